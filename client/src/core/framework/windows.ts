// The window stack: named windows, each with a header and a content sub-view, popovers over
// them, and calls into another window's functions. Screens hand values over only through
// the local store; results come back by calling a named function in another open window.
import { markRaw, reactive, shallowRef, type Component } from 'vue';
import { isBuilt, loadDeferredScreens, screenDef, screensPending } from './screens';
import { closeToast, p, plainAlert, progressToastOwner, setToastOwnerSource } from './dialogs';
import { closeLayersOf, pushLayer, setFrontWindow } from './layers';
import type { FrameArgs, FrameFn, FrameName, FrameWin, WinArgs, WinFn, WinName } from './calls';

type Fn = (...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface PopoverInstance {
  name: string;
  component: Component;
  props: Record<string, unknown>;
}

export interface WinInstance {
  name: string;
  uid: number;
  /** Raised to remount the whole window (a fresh load). */
  hostKey: number;
  /** Raised to remount the content sub-view (how a screen refreshes itself). */
  contentKey: number;
  /** When the oldest kept copy the window shows came (it shows no current data); unset when current. */
  keptAt?: number;
  title: string;
  fns: Record<string, Fn>;
  frames: Record<string, Record<string, Fn>>;
  popovers: PopoverInstance[];
  /** The window takes the phone's back key itself. */
  backKey?: () => void;
}

let uid = 0;
export const stack = reactive<WinInstance[]>([]);

export function topWin(): WinInstance | undefined {
  return stack[stack.length - 1];
}
setToastOwnerSource(() => topWin()?.uid);

export function findWin(name: string): WinInstance | undefined {
  return stack.find((w) => w.name === name);
}
setFrontWindow(() => topWin()?.name ?? null);

/**
 * Opens a window by name, in front. A window already open comes to the front as it was,
 * unless a fresh load is asked for. A window whose screen is not built yet says so.
 */
export function openWin(name: string, opts: { reload?: boolean } = {}): void {
  const def = screenDef(name);
  if (!def || !isBuilt(def)) {
    // A window of a table not loaded yet opens once its table is in.
    if (!def && screensPending()) {
      loadDeferredScreens().then(
        () => openWin(name, opts),
        () => undefined,
      );
      return;
    }
    void plainAlert('功能开发中');
    return;
  }
  const before = topWin();
  const open = findWin(name);
  // What lay over the window that is now covered goes with it (a picker, a dialog, a popover).
  if (before && before !== open) closeLayersOf(before.name);
  if (open) {
    const i = stack.indexOf(open);
    stack.splice(i, 1);
    if (opts.reload) {
      closeLayersOf(name);
      open.hostKey++;
      open.contentKey++;
      open.fns = {};
      open.frames = {};
      open.popovers = [];
      open.title = def.title;
      open.backKey = undefined;
    }
    stack.push(open);
    return;
  }
  stack.push({ name, uid: ++uid, hostKey: 0, contentKey: 0, title: def.title, fns: {}, frames: {}, popovers: [] });
}

/** Closes the named window, or the one in front; the window under it shows again unchanged. */
export function closeWin(name?: string): void {
  const w = name === undefined ? topWin() : findWin(name);
  if (!w) return;
  closeLayersOf(w.name);
  // Its loading notice would otherwise stay over the window beneath: the reply is dropped.
  if (progressToastOwner() === w.uid) closeToast();
  const i = stack.indexOf(w);
  if (i >= 0) stack.splice(i, 1);
}

/**
 * Closes every window but `keep` (when open), topmost first, with their layers and the calls
 * queued for them: nothing of them is left to come back.
 */
export function closeAllWindows(keep?: string): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const w = stack[i]!;
    if (w.name === keep) continue;
    closeLayersOf(w.name);
    for (const key of [...popoverLayers.keys()]) if (key.startsWith(w.uid + ':')) popoverLayers.delete(key);
    stack.splice(i, 1);
  }
  closeToast();
  queue.length = 0;
}

/** Reopens a window's content sub-view: its page starts over and reads the store again. */
export function reloadContent(name: string): void {
  const w = findWin(name);
  if (w) {
    // A picker or dialog of the old page would answer into nothing; the host's popovers stay.
    closeLayersOf(name, 'popover');
    w.contentKey++;
    w.frames = {};
    w.keptAt = undefined;
  }
}

// Calls into other windows run after the calling handler returns, in the order made.
const queue: Array<() => void> = [];
let scheduled = false;
function schedule(job: () => void): void {
  queue.push(job);
  if (!scheduled) {
    scheduled = true;
    setTimeout(flushCalls, 0);
  }
}
/** Runs the queued calls now (tests call it to settle the queue). */
export function flushCalls(): void {
  scheduled = false;
  while (queue.length) queue.shift()!();
}

// A closed window is no fault (a list that is not open needs no reload); an open one that
// does not offer the function, or a name no screen has, is a call that can never work.
function missed(what: string, win: string, open: boolean): void {
  if (!import.meta.env.DEV) return;
  if (open || !screenDef(win)) console.warn(`[qv] ${what} found nothing: ${open ? 'the window does not offer it' : 'no screen has this name'}`);
}

/**
 * Calls a function that a window offers (`calls.ts` lists them); nothing happens when the
 * window is not open.
 */
export function callWin<W extends WinName, F extends WinFn<W>>(win: W, fn: F, ...args: WinArgs<W, F>): void {
  callAnyWin(win, fn, ...args);
}

/** Calls a function that a window's view offers (`calls.ts` lists them). */
export function callFrame<W extends FrameWin, R extends FrameName<W>, F extends FrameFn<W, R>>(win: W, frame: R, fn: F, ...args: FrameArgs<W, R, F>): void {
  callAnyFrame(win, frame, fn, ...args);
}

/** `callWin` for a name known only at run time (the framework's own calls, a stored caller). */
export function callAnyWin(win: string, fn: string, ...args: unknown[]): void {
  schedule(() => {
    const w = findWin(win);
    const f = w?.fns[fn];
    if (f) f(...args);
    else missed(`callWin('${win}', '${fn}')`, win, !!w);
  });
}

/** `callFrame` for a name known only at run time. */
export function callAnyFrame(win: string, frame: string, fn: string, ...args: unknown[]): void {
  schedule(() => {
    const w = findWin(win);
    const f = w?.frames[frame]?.[fn];
    if (f) f(...args);
    else missed(`callFrame('${win}', '${frame}', '${fn}')`, win, !!w);
  });
}

// The layer of each open popover, by window and popover name.
const popoverLayers = new Map<string, () => void>();

/**
 * Opens a popover over a window. The back key closes it before the window: through
 * `opts.close` when given (a drop-down's `menu_close`), otherwise by closing the popover.
 */
export function openPopover(win: string, name: string, component: Component, props: Record<string, unknown> = {}, opts: { close?: () => void } = {}): void {
  const w = findWin(win);
  if (!w) return;
  w.popovers = w.popovers.filter((pp) => pp.name !== name);
  // Raw: a component handed in the props (a drop-down's view) must not become reactive.
  w.popovers.push({ name, component: markRaw(component), props: markRaw({ ...props }) });
  const key = w.uid + ':' + name;
  popoverLayers.get(key)?.();
  const close = opts.close ?? (() => closePopover(win, name));
  popoverLayers.set(key, pushLayer(close, { owner: win, kind: 'popover' }));
}

export function closePopover(win: string, name: string): void {
  const w = findWin(win);
  if (!w) return;
  w.popovers = w.popovers.filter((pp) => pp.name !== name);
  const key = w.uid + ':' + name;
  popoverLayers.get(key)?.();
  popoverLayers.delete(key);
}

/** The standard alert; once dismissed, -1 closes the current window, a name opens it afresh. */
export async function alert_(text: string, frame: string | -1): Promise<void> {
  const from = topWin()?.name;
  await p(text);
  if (frame === -1) {
    if (from) closeWin(from);
  } else openWin(frame, { reload: true });
}

/** The component loaded for a window, kept once loaded. */
export const loadedHosts = shallowRef<Record<string, Component>>({});
