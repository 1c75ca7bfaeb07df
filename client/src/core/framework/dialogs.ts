// Dialogs and toasts. Every text is shown as text, never as HTML.
import { showDialog, showConfirmDialog, showToast, showLoadingToast, closeToast as vantCloseToast } from 'vant';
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
import { platform } from '../platform';

/** The standard alert: title "提示", one button "确定". Resolves when dismissed. */
export function p(text: string): Promise<void> {
  return showDialog({ title: '提示', message: String(text ?? ''), confirmButtonText: '确定', allowHtml: false, messageAlign: 'center' })
    .then(() => undefined)
    .catch(() => undefined);
}

/** Plain alert: the text only, with the default button. */
export function plainAlert(text: string): Promise<void> {
  return showDialog({ message: String(text ?? ''), confirmButtonText: '确定', allowHtml: false, messageAlign: 'left', className: 'qv-plain-alert' })
    .then(() => undefined)
    .catch(() => undefined);
}

/** Confirm with OK and Cancel; resolves true on OK. */
export function confirm(text: string): Promise<boolean> {
  return showConfirmDialog({ message: String(text ?? ''), confirmButtonText: '确定', cancelButtonText: '取消', allowHtml: false })
    .then(() => true)
    .catch(() => false);
}

/** Progress toast: stays until closed or replaced. */
export function progressToast(text: string): void {
  showLoadingToast({ message: text, duration: 0, forbidClick: false, loadingType: 'spinner' });
}

/** Timed toast of `ms` milliseconds (2000 by default). */
export function toast(text: string, ms = 2000): void {
  showToast({ message: String(text ?? ''), duration: ms, wordBreak: 'break-word' });
}

export function closeToast(): void {
  vantCloseToast(true);
}

/** The loading toast that screens show while their first reply is under way. */
export function loadingToast(): void {
  progressToast('数据加载中...');
}

/** Closes any toast; elsewhere than Android then shows the busy toast for 20 s. */
export function ios_bounce(): void {
  closeToast();
  if (platform().shell.platformName() !== 'android') {
    showLoadingToast({ message: '加载中，请稍等', duration: 20000, forbidClick: false });
  }
}

/** Transport failures never leave a loading toast up: it is replaced by this one. */
export function networkFailureToast(): void {
  toast('网络连接失败，请稍后重试', 2000);
}
