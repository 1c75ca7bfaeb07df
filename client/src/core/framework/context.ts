// What a window and its content sub-view see of the framework.
import { getCurrentInstance, inject, isRef, onBeforeUnmount, onUnmounted, watch, type InjectionKey, type Ref, type WatchSource } from 'vue';
import { callAnyFrame, callAnyWin, closeWin, reloadContent, type WinInstance } from './windows';
import type { AnyFrame, AnyFrameFn, AnyWinFn } from './calls';
import type { CrmResult, Family, HubResult, JsonResult, TextResult, TransportFailure } from '../api/transport';
import type { Pair } from '../api/wire';
import { pushLayer } from './layers';
import { closeToast, networkFailureToast } from './dialogs';

type Fn = (...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

export const WIN_KEY: InjectionKey<WinInstance> = Symbol('qv-win');
export const FRAME_KEY: InjectionKey<string> = Symbol('qv-frame');

/** The host window's handle: offer functions, set the title, reload the content, close. */
export function useWin() {
  const win = inject(WIN_KEY);
  if (!win) throw new Error('useWin outside a window');
  return {
    win,
    name: win.name,
    offer(fns: Record<string, Fn>): void {
      Object.assign(win.fns, fns);
    },
    setTitle(title: string): void {
      win.title = title;
    },
    /** Takes the phone's back key for this window. */
    takeBackKey(handler: () => void): void {
      win.backKey = handler;
    },
    reloadContent: () => reloadContent(win.name),
    close: () => closeWin(win.name),
    /** Calls a function of one of this window's views. */
    callFrame: (frame: AnyFrame, fn: AnyFrameFn, ...args: unknown[]) => callAnyFrame(win.name, frame, fn, ...args),
  };
}

// The transport loads with the first request a view sends; from then on requests go out at once.
type Requests = typeof import('./viewRequests');
let requests: Requests | null = null;
let loadingRequests: Promise<Requests> | null = null;
/** Loads what views send their requests with (the sign-in asks for it while its steps run). */
export function loadViewRequests(): Promise<void> {
  loadingRequests ??= import('./viewRequests').then(
    (m) => (requests = m),
    (e: unknown) => {
      loadingRequests = null;
      throw e;
    },
  );
  return loadingRequests.then(() => undefined);
}
function send<R>(f: (q: Requests) => Promise<R>): Promise<R> {
  if (requests) return f(requests);
  return loadViewRequests().then(() => f(requests!));
}
/**
 * A request that could not even be sent (its code failed to load: offline, or the chunk gone after
 * a deploy) is a transport failure like any other, told with the network toast.
 */
function unsent(family: Family, apiKey: string): (e: unknown) => TransportFailure {
  return (e) => {
    closeToast();
    networkFailureToast();
    const error = e instanceof Error ? e.name : 'Error';
    const message = e instanceof Error ? e.message : String(e);
    return { kind: 'failure', family, apiKey, errorType: 'error', error, message, state: { url: '', status: 0, method: family === 'crm' ? 'POST' : 'GET' } };
  };
}
function reported<R extends { kind: string }>(r: R, diagnostic: boolean): R {
  if (r.kind === 'failure') requests?.reportTransportFailure(r as unknown as TransportFailure, diagnostic);
  return r;
}


/**
 * Binds a promise to the view's lifetime: while the view is open its outcome comes through, a
 * rejection as a rejection; once the view is gone it never settles (replies for closed views are
 * dropped) and a rejection is swallowed.
 */
function bound<T>(alive: () => boolean, pr: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pr.then(
      (v) => {
        if (alive()) resolve(v);
      },
      (e: unknown) => {
        if (alive()) reject(e);
      },
    );
  });
}

/**
 * A content sub-view's handle. Its requests are bound to its lifetime; a transport failure is
 * reported once (network toast or, where it applies, the diagnostic alert) and then handed back.
 */
export function useView() {
  const win = inject(WIN_KEY);
  const inContent = inject(FRAME_KEY, null) !== null;
  const frame = inject(FRAME_KEY, 'content');
  let alive = true;
  const isAlive = () => alive;
  let offered: Record<string, Fn> | null = null;
  // What its results told (a kept copy shown, a write without a reply): kept by viewResults.ts.
  const results = { unsure: false, kept: new Set<string>() };
  const seen =
    (key: string) =>
    <R>(r: R): R => {
      requests?.seenResult(results, win, r, key);
      return r;
    };
  function heldBack(write: boolean, family: Family, apiKey: string): Promise<TransportFailure> | null {
    const f = write && results.unsure ? requests?.heldBackWrite(results, win, inContent, family, apiKey) : null;
    return f ? bound(isAlive, Promise.resolve(f)) : null;
  }
  if (getCurrentInstance()) {
    onUnmounted(() => {
      alive = false;
      if (win && offered && win.frames[frame] === offered) delete win.frames[frame];
    });
  }
  return {
    win,
    frame,
    get alive() {
      return alive;
    },
    /** Functions this view offers to others (`callFrame(win, frame, fn)`). */
    offer(fns: Record<string, Fn>): void {
      if (!win) return;
      offered = { ...(win.frames[frame] ?? {}), ...fns };
      win.frames[frame] = offered;
    },
    /** Calls a function of the window that holds this view. */
    callHost(fn: AnyWinFn, ...args: unknown[]): void {
      if (win) callAnyWin(win.name, fn, ...args);
    },
    /**
     * The screen form post to the salon's CRM server; `params` `''` sends it as the empty text. A
     * write's code 0 is success whatever its payload (core/api/writes.ts).
     */
    crm<T = unknown>(module: string, action: string, params?: Record<string, unknown> | ''): Promise<CrmResult<T>> {
      return heldBack(!!requests?.isCrmWrite(action), 'crm', action) ?? bound(isAlive, send((q) => q.postCrm<T>(module, action, params))).then((r) => seen('crm:' + action)(reported(r, false)), unsent('crm', action));
    },
    /** A signed store-ops request. */
    dianwu(op: string, data: Pair[], opts: { mryId?: string } = {}): Promise<TextResult> {
      return heldBack(!!requests?.isStoreOpsWrite(op), 'dianwu', op) ?? bound(isAlive, send((q) => q.sendStoreOps(op, data, opts))).then((r) => seen('dianwu:' + op)(reported(r, true)), unsent('dianwu', op));
    },
    hub<T = unknown>(data: Pair[]): Promise<HubResult<T>> {
      return heldBack(!!requests?.isHubWrite(data), 'wxhub', '') ?? bound(isAlive, send((q) => q.sendHub<T>(data))).then((r) => seen('wxhub')(reported(r, true)), unsent('wxhub', ''));
    },
    cms<T = unknown>(data: Pair[]): Promise<JsonResult<T>> {
      return bound(isAlive, send((q) => q.sendCms<T>(data))).then((r) => reported(r, true), unsent('cms', ''));
    },
    /** A pause that ends with the view. */
    after(ms: number): Promise<void> {
      return bound(isAlive, new Promise<void>((r) => setTimeout(r, ms)));
    },
    /** Any other promise, bound to the view's lifetime (a rejection reaches the view while it is open). */
    bind<T>(pr: Promise<T>): Promise<T> {
      return bound(isAlive, pr).then(seen('bound'));
    },
  };
}
export type ViewHandle = ReturnType<typeof useView>;

/**
 * A component's own overlay (a Vant Popup, Popover or Dialog bound to `v-model:show`): while
 * `shown` is true it is registered as a layer of the window the component lives in, so the back
 * key closes it (sets the ref to false, or calls `close`) before the window; it goes with the
 * component.
 */
export function useLayer(shown: Ref<boolean> | WatchSource<boolean>, close?: () => void, opts: { kind?: string } = {}): void {
  const win = getCurrentInstance() ? inject(WIN_KEY, null) : null;
  let remove: (() => void) | null = null;
  const shut =
    close ??
    (() => {
      if (isRef(shown)) (shown as Ref<boolean>).value = false;
    });
  const stop = watch(
    shown,
    (open) => {
      if (open && !remove) {
        remove = pushLayer(
          () => {
            remove = null;
            shut();
          },
          { owner: win ? win.name : undefined, kind: opts.kind ?? 'overlay' },
        );
      } else if (!open && remove) {
        remove();
        remove = null;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      remove?.();
      remove = null;
    });
  }
}
