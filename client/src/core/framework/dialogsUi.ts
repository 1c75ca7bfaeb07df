// What draws the dialogs and toasts: Vant's toasts and the dialog host, with their styles.
// Loaded on first use (dialogs.ts), so the first screen paints without it.
import { createApp } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant';
// Styles piece by piece: the components' bundled style entries also pull in the icon font,
// which the first screen does not need.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
// Toasts never take a tap: the one under a finger belongs to the screen.
import './toast.css';
import DialogHost from './DialogHost.vue';

export { showToast, showLoadingToast, closeToast };

// The dialogs' host is an app of its own, made on the first dialog, so a dialog shows from
// anywhere (before the window stack is up, or in a test without it).
let hostMade = false;
export function mountDialogHost(): void {
  if (hostMade || typeof document === 'undefined') return;
  hostMade = true;
  const el = document.createElement('div');
  el.className = 'qv-dialog-host';
  document.body.appendChild(el);
  createApp(DialogHost).mount(el);
}
