// Dialogs and toasts. Every text is shown as text, never as HTML.
import { reactive } from 'vue';
import { platform } from '../platform';
import { pushLayer } from './layers';
import { diagnosticText, OFFLINE_WRITE, RELOADED_WRITE, setFailureView, UNANSWERED_WRITE } from '../api/failure';

// What draws them (Vant's toasts, the dialog host and their styles) loads on first use, so the
// first screen paints without it; calls made meanwhile run in order once it is in.
type Ui = typeof import('./dialogsUi');
let ui: Ui | null = null;
let loading: Promise<Ui> | null = null;
const waiting: Array<(u: Ui) => void> = [];

/** Loads what draws dialogs and toasts (the sign-in form asks for it as soon as it is used). */
export function loadDialogs(): Promise<void> {
  loading ??= import('./dialogsUi').then(
    (m) => {
      ui = m;
      for (const f of waiting.splice(0)) f(m);
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading.then(() => undefined);
}

function withUi(f: (u: Ui) => void): void {
  if (ui) f(ui);
  else {
    waiting.push(f);
    loadDialogs().catch(() => undefined);
  }
}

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

// The dialogs' host is an app of its own, made on the first dialog (dialogsUi.ts).
function mountDialogHost(): void {
  withUi((u) => u.mountDialogHost());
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

// A toast is a status line for screen readers, not a dialog (the attributes reach its popup).
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>;

// Toasts asked for so far: a toast drawn unseen (warmToast) never closes one asked for meanwhile.
let toastsAsked = 0;

// The window that put the progress toast up: a loading notice goes with its window, since the
// reply that would close it is dropped once the window has closed.
let ownerSource: () => number | undefined = () => undefined;
let progressBy: number | undefined;
/** The window stack names who is in front (set once by the window stack). */
export function setToastOwnerSource(source: () => number | undefined): void {
  ownerSource = source;
}
/** The window (its uid) whose progress toast is up; undefined when none is. */
export function progressToastOwner(): number | undefined {
  return progressBy;
}

/**
 * Draws the toast once, unseen, so that the first real one only has to show: the sign-in form
 * asks for it while it is being filled in, and its button's tap answers sooner.
 */
export function warmToast(): void {
  withUi((u) => {
    if (toastsAsked > 0 || typeof requestAnimationFrame === 'undefined') return;
    u.showLoadingToast({ message: '', duration: 0, forbidClick: false, className: 'qv-toast-unseen' });
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // Closed, not forgotten (closeToast(true)): the first real toast reuses this one instead of
        // mounting its own in the tap's task.
        if (toastsAsked === 0) u.closeToast();
      }),
    );
  });
}

/** Progress toast: stays until closed or replaced. */
export function progressToast(text: string): void {
  toastsAsked++;
  progressBy = ownerSource();
  withUi((u) => u.showLoadingToast({ message: text, duration: 0, forbidClick: false, loadingType: 'spinner', ...STATUS }));
}

/** Timed toast of `ms` milliseconds (2000 by default). */
export function toast(text: string, ms = 2000): void {
  toastsAsked++;
  progressBy = undefined;
  withUi((u) => u.showToast({ message: String(text ?? ''), duration: ms, wordBreak: 'break-word', ...STATUS }));
}

export function closeToast(): void {
  progressBy = undefined;
  // Not closeToast(true): that forgets the one toast without taking it off the page, and the
  // next toast then mounts another, so every close would leave a toast app behind.
  withUi((u) => u.closeToast());
}

/** The loading toast that screens show while their first reply is under way. */
export function loadingToast(): void {
  progressToast('数据加载中...');
}

/** Closes any toast; elsewhere than Android then shows the busy toast for 20 s. */
export function ios_bounce(): void {
  closeToast();
  if (platform().shell.platformName() !== 'android') {
    toastsAsked++;
    progressBy = ownerSource();
    withUi((u) => u.showLoadingToast({ message: '加载中，请稍等', duration: 20000, forbidClick: false, ...STATUS }));
  }
}

/** Transport failures never leave a loading toast up: it is replaced by this one. */
export function networkFailureToast(): void {
  toast('网络连接失败，请稍后重试', 2000);
}

// A transport failure no caller took: the detailed alert where it applies, else the network
// toast in place of any loading toast.
setFailureView((f, detailed) => {
  closeToast();
  // A write's own words: what was typed stays on the screen, so it can be saved once back online.
  if (f.offline) return toast(OFFLINE_WRITE, 3000);
  if (f.unanswered) return void plainAlert(UNANSWERED_WRITE);
  if (f.reloaded) return toast(RELOADED_WRITE, 3000);
  if (detailed) void plainAlert(diagnosticText(f));
  else networkFailureToast();
});
