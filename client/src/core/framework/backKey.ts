// The phone's back key and the browser's history: one history entry above the app's start
// catches both, and a press closes what lies on top, or the window in front, or ends the app.
import { confirm } from './dialogs';
import { platform } from '../platform';
import { closeTopLayer } from './layers';
import { closeWin, stack, topWin } from './windows';

let historyReady = false;
export function installBackKey(): void {
  if (historyReady || typeof window === 'undefined') return;
  historyReady = true;
  history.replaceState({ qrvl: 'base' }, '');
  history.pushState({ qrvl: 'top' }, '');
  // First of all listeners, and the only one: the dialog library's own "close on history
  // change" would otherwise close the very dialog this back press opens.
  window.addEventListener(
    'popstate',
    (e) => {
      e.stopImmediatePropagation();
      history.pushState({ qrvl: 'top' }, '');
      backKey();
    },
    { capture: true },
  );
}

/** What the phone's back key does: closes what lies on top, else the window in front. */
export function backKey(): void {
  if (closeTopLayer()) return;
  const w = topWin();
  if (!w) return;
  if (w.backKey) {
    w.backKey();
    return;
  }
  if (stack.length <= 1) {
    platform().shell.exit();
    return;
  }
  closeWin(w.name);
}

/** The home window asks before the app ends. */
export async function confirmExit(): Promise<void> {
  if (await confirm('确定退出应用程序？')) platform().shell.exit();
}
