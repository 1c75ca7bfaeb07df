// Helpers for component tests: mount a window as the app does, read what the user sees.
import { afterAll, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { closeDialog } from 'vant';
import { closeToast, loadDialogs, resetDialogs } from '@/core/framework/dialogs';
import { loadViewRequests } from '@/core/framework/context';
import { resetLayers } from '@/core/framework/layers';
import { overlayState } from '@/core/framework/overlays';
import { flushCalls, stack, openWin } from '@/core/framework/windows';
import WinStack from '@/core/framework/WinStack.vue';
import OverlayHost from '@/core/framework/OverlayHost.vue';
import '@/screens';

// The app loads what draws dialogs and toasts, and what views send requests with, on first use;
// tests have them at once.
await loadDialogs();
await loadViewRequests();

let mounted: VueWrapper | null = null;

/**
 * Unmounts the app of an earlier test (it would otherwise keep rendering the shared window
 * stack) and removes what it left in the page, keeping Vant's dialog and toast hosts: they
 * are singletons that would otherwise go on rendering into detached nodes.
 */
function clearPage(): void {
  closeDialog();
  closeToast();
  // The app's own dialogs, pickers and layers start over unanswered.
  resetDialogs();
  resetLayers();
  for (const k of Object.keys(overlayState) as (keyof typeof overlayState)[]) overlayState[k] = null;
  if (mounted) {
    mounted.unmount();
    mounted = null;
  }
  stack.splice(0, stack.length);
  for (const el of [...document.body.children]) {
    const vantHost = /\bvan-/.test(el.className) || el.children.length === 0;
    if (!vantHost) el.remove();
  }
}

/** Mounts the whole window stack and opens the given windows in order. */
export async function mountApp(...windows: string[]): Promise<VueWrapper> {
  clearPage();
  const Root = defineComponent({ render: () => [h(WinStack), h(OverlayHost)] });
  const w = mount(Root, { attachTo: document.body });
  mounted = w;
  for (const name of windows) {
    openWin(name);
    await waitFor(() => !!document.querySelector(`[data-win="${name}"] .qv-content > *`), 3000).catch(() => undefined);
  }
  await settle();
  return w;
}

/** Settles until the predicate holds; async screens load their code on first open. */
export async function waitFor(pred: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    await settle(1);
    if (pred()) return;
    if (Date.now() > until) throw new Error('waitFor: condition not met in ' + ms + ' ms');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the page shows the text. */
export function waitForText(text: string, ms = 3000): Promise<void> {
  return waitFor(() => (document.body.textContent ?? '').includes(text), ms);
}

/** Lets requests, async components, timers of 0 ms and window calls run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    flushCalls();
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The text of the toast on screen, or "" when none shows. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll('.van-toast')].filter((e) => (e as HTMLElement).style.display !== 'none');
  return toasts.map((t) => t.textContent?.trim() ?? '').join('|');
}

/** The message of the open dialog, or "". */
export function dialogText(): string {
  const ds = [...document.querySelectorAll('.van-dialog')].filter((e) => (e as HTMLElement).style.display !== 'none');
  return ds.map((d) => d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '').join('|');
}

/** Presses the confirm button of the open dialog. */
export async function confirmDialog(): Promise<void> {
  const btn = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog .van-dialog__confirm')].pop();
  btn?.click();
  await settle();
}

/** Presses the cancel button of the open dialog. */
export async function cancelDialog(): Promise<void> {
  const btn = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog .van-dialog__cancel')].pop();
  btn?.click();
  await settle();
}

export function resetUi(): void {
  clearPage();
}

/** The window in front. */
export function topWindow(): string | undefined {
  return stack[stack.length - 1]?.name;
}

// Vant's header measures itself up to 300 ms after it mounts: the last test file's page is
// taken down and those timers run out before the test environment goes.
afterAll(async () => {
  clearPage();
  await new Promise((r) => setTimeout(r, 350));
});

// A Vue warning is a fault of the screen under test: the test that caused it fails.
const vueWarnings: string[] = [];
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) vueWarnings.push(args[0]);
  consoleWarn(...args);
};
afterEach(() => {
  if (vueWarnings.length) {
    const found = vueWarnings.splice(0);
    throw new Error('Vue warned:\n' + found.join('\n'));
  }
});

