// The sign-in steps load when the form is first used (a tap, a key, a field taken), not with the
// form: the first screen paints without them, and they are in long before the button is pressed.
// From their own files, not the framework's index: this comes with the first screen.
import { loadDialogs, warmToast } from '@/core/framework/dialogs';
import { loadDeferredScreens, preloadWin } from '@/core/framework/screens';
import { loadViewRequests } from '@/core/framework/context';
import type { LoginForm } from './loginSequence';

let sequence: Promise<typeof import('./loginSequence')> | null = null;
function loadSequence(): Promise<typeof import('./loginSequence')> {
  sequence ??= import('./loginSequence').catch((e: unknown) => {
    sequence = null;
    throw e;
  });
  return sequence;
}

/** Fetches what the sign-in needs: its steps, the dialogs and toasts, the other screen tables, the views' requests, home. */
export function warmSignIn(): void {
  loadSequence().catch(() => undefined);
  // The first toast (the tap's own) is drawn once beforehand, unseen, when the page is idle.
  loadDialogs().then(() => idle(warmToast), () => undefined);
  loadDeferredScreens().catch(() => undefined);
  loadViewRequests().catch(() => undefined);
  // Home's code too, once the page is idle: fetching it (and adding its preload links) during the
  // steps held the sign-in's first reply for tens of milliseconds on a slow phone.
  idle(() => preloadWin('index'));
}

/** Runs the six steps (loadSequence's module); resolves when they have ended, whichever way. */
export async function runLogin(form: LoginForm): Promise<'done' | 'stopped' | 'update'> {
  warmSignIn();
  const { runLogin: run } = await loadSequence();
  return run(form);
}

function idle(f: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(f, { timeout: 1000 });
  else setTimeout(f, 50);
}
