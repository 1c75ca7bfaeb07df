// Dialogs and toasts. Every text is shown as text, never as HTML.
import { createApp, reactive } from 'vue';
import { showToast, showLoadingToast, closeToast as vantCloseToast } from 'vant';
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
import { platform } from '../platform';
import { pushLayer } from './layers';
import DialogHost from './DialogHost.vue';

export interface DialogOptions {
  title?: string;
  message: string;
  confirmText?: string;
  /** A cancel button with this text (a confirm); none for an alert. */
  cancelText?: string;
  align?: 'center' | 'left';
  className?: string;
}

/** A dialog on screen (or fading out); drawn by the dialog host. */
export interface OpenDialog extends Required<Omit<DialogOptions, 'title' | 'cancelText'>> {
  id: number;
  title?: string;
  cancelText?: string;
  shown: boolean;
  /** OK (true) or Cancel, the back key and any other way out (false). */
  answer(ok: boolean): void;
}

/** The dialogs on screen, bottom to top; several may stack, each answering on its own. */
export const dialogState = reactive<{ list: OpenDialog[] }>({ list: [] });
let dialogId = 0;

/**
 * Any dialog of the app. Resolves true on OK, false on Cancel or the back key. The dialog is
 * a layer of the app, not of a window: an alert outlives the window that raised it.
 */
export function openDialog(opts: DialogOptions): Promise<boolean> {
  mountDialogHost();
  return new Promise<boolean>((resolve) => {
    let done = false;
    const id = ++dialogId;
    const remove = pushLayer(() => answer(false), { owner: null, kind: 'dialog' });
    function answer(ok: boolean): void {
      if (done) return;
      done = true;
      remove();
      const d = dialogState.list.find((x) => x.id === id);
      if (d) d.shown = false;
      // Kept a moment for the closing animation, then gone from the page.
      setTimeout(() => forgetDialog(id), 400);
      resolve(ok);
    }
    dialogState.list.push({
      id,
      title: opts.title,
      message: String(opts.message ?? ''),
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText,
      align: opts.align ?? 'center',
      className: opts.className ?? '',
      shown: true,
      answer,
    });
  });
}

// The dialogs' host is an app of its own, made on the first dialog, so a dialog shows from
// anywhere (before the window stack is up, or in a test without it).
let hostMade = false;
function mountDialogHost(): void {
  if (hostMade || typeof document === 'undefined') return;
  hostMade = true;
  const el = document.createElement('div');
  el.className = 'qv-dialog-host';
  document.body.appendChild(el);
  createApp(DialogHost).mount(el);
}

/** Removes a closed dialog from the page (the host calls it once its closing animation ends). */
export function forgetDialog(id: number): void {
  const i = dialogState.list.findIndex((x) => x.id === id && !x.shown);
  if (i >= 0) dialogState.list.splice(i, 1);
}

/** Takes every dialog off the page unanswered (tests start over with an empty page). */
export function resetDialogs(): void {
  dialogState.list.splice(0, dialogState.list.length);
}

/** The standard alert: title "提示", one button "确定". Resolves when dismissed. */
export function p(text: string): Promise<void> {
  return openDialog({ title: '提示', message: String(text ?? ''), align: 'center' }).then(() => undefined);
}

/** Plain alert: the text only, with the default button. */
export function plainAlert(text: string): Promise<void> {
  return openDialog({ message: String(text ?? ''), align: 'left', className: 'qv-plain-alert' }).then(() => undefined);
}

/** Confirm with OK and Cancel; resolves true on OK. */
export function confirm(text: string): Promise<boolean> {
  return openDialog({ message: String(text ?? ''), cancelText: '取消' });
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
