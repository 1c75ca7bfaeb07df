// Code chunks that cannot be loaded: after a rebuild or deploy an open page asks for chunks that
// are gone. The app says so and reloads once into the new version (the local store stays); a
// second failure soon after is a network fault, and the page stays as it is.
import { defineAsyncComponent, defineComponent, type App, type Component } from 'vue';
import { toast } from './dialogs';
import { isOffline } from '../offline/network';

export const RELOAD_TEXT = '应用已更新，正在重新加载…';
const MARK = 'qv-chunk-reload';
/** A reload for a missing chunk within this time is not tried again. */
const QUIET_MS = 30_000;

type Loader<T> = () => Promise<T>;

/** Whether an error is a failed load of a code chunk (the wording differs per browser). */
export function isChunkError(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/i.test(msg);
}

let reloading = false;
/** What could not be drawn while a reload was on its way: told when the reload is given up. */
let abandoned: (() => void)[] = [];
/** Test seam: how the page reloads, and whether the page itself can be had right now. */
export const chunkReload = {
  reload: (): void => location.reload(),
  now: (): number => Date.now(),
  reachable: (): Promise<boolean> =>
    fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok || r.status === 304,
      () => false,
    ),
};

/**
 * Reloads only when the page answers: a chunk that fails because the network or the server is
 * gone is no new version, and a reload then would leave the browser's error page for the app.
 */
async function reloadWhenReachable(): Promise<void> {
  if (await chunkReload.reachable()) {
    chunkReload.reload();
    return;
  }
  reloading = false;
  const tell = abandoned;
  abandoned = [];
  if (tell.length === 0) toast('网络连接失败，请稍后重试', 2000);
  for (const f of tell) f();
}

/**
 * A chunk could not be loaded: reload once into the new version. Answers whether a reload is on
 * its way (false: one was tried moments ago, so the chunk is missing for another reason).
 */
export function chunkFailed(onAbandoned?: () => void): boolean {
  if (reloading) {
    if (onAbandoned) abandoned.push(onAbandoned);
    return true;
  }
  // No network: nothing new to load; the caller closes what could not be drawn and says so.
  if (isOffline()) return false;
  let last = 0;
  try {
    last = Number(sessionStorage.getItem(MARK) ?? 0);
  } catch {
    /* no session storage: reload anyway */
  }
  const now = chunkReload.now();
  if (last && now - last < QUIET_MS) return false;
  reloading = true;
  if (onAbandoned) abandoned.push(onAbandoned);
  try {
    sessionStorage.setItem(MARK, String(now));
  } catch {
    /* ignored */
  }
  toast(RELOAD_TEXT, 0);
  setTimeout(() => void reloadWhenReachable(), 600);
  return true;
}

/** A loader that reports a missing chunk before it hands the failure on. */
export function guardLoader<T>(loader: Loader<T>): Loader<T> {
  return () =>
    loader().catch((e: unknown) => {
      if (isChunkError(e)) chunkFailed();
      throw e;
    });
}

const Gone = defineComponent({ name: 'QvChunkGone', render: () => null });

// Components whose code is in. A dynamic import of code already loaded still resolves a task
// later, and each lazy layer of a window (its host, its content) then waited a task of its own
// before drawing: a window whose code is in is drawn at once.
const loaded = new WeakMap<Loader<{ default: Component }>, Component>();
/** Code asked for ahead and still on its way. */
const fetching = new WeakSet<Loader<{ default: Component }>>();

/**
 * A component loaded on first use. When its chunk is gone it draws nothing and `onGone` learns
 * whether the app is reloading (false: the chunk could not be had, tell the user).
 */
export function lazyComponent(loader: Loader<{ default: Component }>, onGone: (reloading: boolean) => void): Component {
  const ready = loaded.get(loader);
  if (ready) return ready;
  return defineAsyncComponent(() =>
    loader().then(
      (m) => {
        loaded.set(loader, m.default);
        return m;
      },
      (e: unknown) => {
        if (!isChunkError(e)) throw e;
        // A reload given up (the page does not answer) is told as a chunk that cannot be had.
        onGone(chunkFailed(() => onGone(false)));
        return Gone;
      },
    ),
  );
}

/** Fetches a component's code ahead of its use; once in, `lazyComponent` hands it out as it is. */
export function preloadComponent(loader: Loader<{ default: Component }>): void {
  // Asked again (the sign-in asks for home when the form is used and again at its first step):
  // nothing to do, not even the preload helper's look for its links.
  if (loaded.has(loader) || fetching.has(loader)) return;
  fetching.add(loader);
  loader().then(
    (m) => void loaded.set(loader, m.default),
    () => undefined,
  ).finally(() => fetching.delete(loader));
}

/** A component loaded on first use; a missing chunk reloads the app or shows the network toast. */
export function lazy(loader: Loader<{ default: Component }>): Component {
  return lazyComponent(loader, (reloading) => {
    if (!reloading) toast('网络连接失败，请稍后重试', 2000);
  });
}

/**
 * The built app's error handler: a missing chunk of any other lazy component reloads the app;
 * every other error is logged as Vue would (development keeps Vue's own handling).
 */
export function installChunkErrorHandler(app: App): void {
  if (app.config.errorHandler || !import.meta.env.PROD) return;
  app.config.errorHandler = (err) => {
    if (isChunkError(err)) chunkFailed();
    else console.error(err);
  };
}

/** Resets the once-only state (tests). */
export function resetChunkState(): void {
  reloading = false;
  abandoned = [];
  try {
    sessionStorage.removeItem(MARK);
  } catch {
    /* ignored */
  }
}

// Any other lazy import (a library loaded on its screen) and the build's own preloads.
if (typeof window !== 'undefined') {
  // The failure is not swallowed (no preventDefault): the import still rejects, so its caller
  // learns of it (a window closes when the reload is given up, a screen says its code is missing).
  window.addEventListener('vite:preloadError', () => {
    chunkFailed();
  });
  window.addEventListener('unhandledrejection', (e) => {
    if (isChunkError(e.reason)) chunkFailed();
  });
}
