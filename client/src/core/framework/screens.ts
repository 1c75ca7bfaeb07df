import type { Component } from 'vue';
import { guardLoader, preloadComponent } from './chunks';

export type Subsystem = 'signin' | 'customer' | 'consumption' | 'communication' | 'reminders' | 'reports' | 'marketing';

type Loader = () => Promise<{ default: Component }>;

/** One window of the app: its title, subsystem and the views it is built from. */
export interface ScreenDef {
  name: string;
  /** Header title; for titles that depend on data the window sets its own. */
  title: string;
  subsystem: Subsystem;
  /** The window's own component (header and content placement). */
  host?: Loader;
  /** The content sub-view; windows without a host of their own get the standard header. */
  content?: Loader;
  /** Name of the content sub-view ("content" unless the window says otherwise). */
  frameName?: string;
  /** The drop-down popover "menu". */
  menu?: Loader;
}

const table = new Map<string, ScreenDef>();

/** Each subsystem contributes its windows; a window not yet built has neither host nor content. */
export function defineScreens(defs: ScreenDef[]): void {
  // A chunk gone after a deploy makes the app reload into the new version.
  const guard = (l?: Loader) => (l ? guardLoader(l) : undefined);
  for (const d of defs) table.set(d.name, { ...d, host: guard(d.host), content: guard(d.content), menu: guard(d.menu) });
}

export function screenDef(name: string): ScreenDef | undefined {
  return table.get(name);
}

export function allScreens(): ScreenDef[] {
  return [...table.values()];
}

export function isBuilt(def: ScreenDef): boolean {
  return !!(def.host || def.content);
}

// Tables kept out of the first screen's code: loaded once, before any window they hold opens.
let deferred: (() => Promise<unknown>) | null = null;
let deferredLoad: Promise<void> | null = null;

/** Hands over how to load the screen tables that the first screen does without. */
export function deferScreens(load: () => Promise<unknown>): void {
  deferred = load;
  deferredLoad = null;
}

/** Whether some screen tables are still to be loaded. */
export function screensPending(): boolean {
  return deferred !== null;
}

/** Loads the deferred screen tables, once; resolves at once when there are none. */
export function loadDeferredScreens(): Promise<void> {
  const load = deferred;
  if (!load) return Promise.resolve();
  deferredLoad ??= load().then(
    () => {
      if (deferred === load) deferred = null;
    },
    (e: unknown) => {
      deferredLoad = null;
      throw e;
    },
  );
  return deferredLoad;
}

/** Fetches a window's code before it opens (the sign-in knows that home comes next). */
export function preloadWin(name: string): void {
  const d = table.get(name);
  for (const load of [d?.host, d?.content]) if (load) preloadComponent(load);
}
