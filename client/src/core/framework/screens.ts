import type { Component } from 'vue';
import { guardLoader } from './chunks';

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
