/* eslint-disable vue/one-component-per-file -- small test windows, defined beside the tests that open them */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { installFakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, waitFor } from '../support/ui';
import { defineScreens, openWin, preloadWin, stack, useDropDown } from '@/core/framework';
import { WinContent, WinShell } from '@/core/framework/components';
import { chunkReload, isChunkError, resetChunkState, RELOAD_TEXT } from '@/core/framework/chunks';
import { K, store } from '@/core/store';

// After a deploy an open page asks for chunks that are gone: the import rejects like this.
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/useredit-3f9a.js'));
/**
 * Imitates the module a dynamic import resolves to, with the component as its default export. The
 * cast lets one helper serve as host, content and menu loader.
 */
const load = <T,>(c: T) => async () => ({ __esModule: true, default: c }) as never;

const Plain = defineComponent({ setup: () => () => h('p', { class: 'plain' }, '内容') });
/**
 * A window frame whose header button toggles the drop-down; WinContent marks the place where the
 * screen's content is drawn.
 */
const MenuHost = defineComponent({
  setup() {
    const menu = useDropDown();
    return () => h(WinShell, null, { right: () => h('button', { class: 'menu-btn', onClick: menu.toggle }, '≡'), default: () => h(WinContent) });
  },
});

// The failing screens each miss just one part: the frame, the content or the drop-down menu. That
// way a test can tell what remains on screen for each kind of loss.
defineScreens([
  { name: 'qvc_home', title: '首', subsystem: 'signin', content: load(Plain) },
  { name: 'qvc_host_gone', title: '编辑', subsystem: 'signin', host: gone, content: load(Plain) },
  { name: 'qvc_content_gone', title: '内容没了', subsystem: 'signin', content: gone },
  { name: 'qvc_menu_gone', title: '菜单没了', subsystem: 'signin', host: load(MenuHost), content: load(Plain), menu: gone },
  { name: 'qvc_ahead', title: '先取', subsystem: 'signin', host: load(MenuHost), content: load(Plain) },
  { name: 'qvc_ahead_gone', title: '先取没了', subsystem: 'signin', host: load(MenuHost), content: gone },
]);

let reloads = 0;
/**
 * Stands in for the time in milliseconds. Tests move it forward by hand and it is not set back
 * between them, so it only grows.
 */
let clock = 1_000_000;
beforeEach(() => {
  installFakePlatform();
  resetChunkState();
  reloads = 0;
  // The reload is counted instead of carried out, as a real one would end the test page. Clock and
  // reachability are replaced as well, and a test can override them after this point.
  chunkReload.reload = () => reloads++;
  chunkReload.now = () => clock;
  chunkReload.reachable = () => Promise.resolve(true);
});
afterEach(() => resetUi());

const names = () => stack.map((w) => w.name);

describe('which failures are a missing chunk', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a preloaded style', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a fault in the code', new TypeError('x.map is not a function'), false],
    ['no error at all', undefined, false],
  ])('%s', (_n, e, want) => {
    // The kind of error does not decide: a TypeError stands on both sides of the table and a plain
    // Error counts too. The message has to be recognised, and its wording differs between
    // browsers.
    expect(isChunkError(e)).toBe(want);
  });
});

describe('a chunk gone after a deploy', () => {
  it("a window's own chunk: the app says so and reloads once, keeping the store", async () => {
    store.set(K.mryid, '888001');
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => toastText() === RELOAD_TEXT);
    // The toast comes first and the reload later, so the user can read why the page restarts;
    // hence the separate wait of up to two seconds.
    await waitFor(() => reloads === 1, 2000);
    expect(store.text(K.mryid)).toBe('888001');
    // Another missing chunk while the reload is under way asks for no second one.
    openWin('qvc_content_gone');
    await settle();
    // Waits long enough for a delayed second reload to show up, since the first one did not follow
    // at once either.
    await new Promise((r) => setTimeout(r, 700));
    expect(reloads).toBe(1);
  });

  it('missing again right after the reload: no second reload, the blank window goes, the network toast shows', async () => {
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => reloads === 1, 2000);
    // The reloaded page: the once-only mark survives in the session.
    resetUiKeepingSession();
    // Five seconds on, the mark of the last reload still holds and blocks another. The next test
    // moves 60 seconds on and gets a reload, so the limit lies between the two.
    clock += 5_000;
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => toastText() === '网络连接失败，请稍后重试');
    // The window whose frame never loaded is taken off the stack, leaving the user on the home
    // window.
    expect(names()).toEqual(['qvc_home']);
    await new Promise((r) => setTimeout(r, 700));
    expect(reloads).toBe(1);
  });

  it('a reload long after the last one is tried again', async () => {
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => reloads === 1, 2000);
    resetUiKeepingSession();
    clock += 60_000;
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => reloads === 2, 2000);
  });

  it("a content's chunk: the header and its back button stay while the app reloads", async () => {
    await mountApp('qvc_home', 'qvc_content_gone');
    await waitFor(() => reloads === 1, 2000);
    const win = document.querySelector('[data-win="qvc_content_gone"]')!;
    // Only the content is missing here. The frame is there and shows the title, so the user can
    // still go back.
    expect(win.querySelector('.qv-header')?.textContent).toContain('内容没了');
    expect(win.querySelector('[aria-label="返回"]')).not.toBeNull();
  });

  it("a drop-down's chunk: the drop-down closes again", async () => {
    await mountApp('qvc_menu_gone');
    document.querySelector<HTMLElement>('[data-win="qvc_menu_gone"] .menu-btn')!.click();
    await waitFor(() => reloads === 1, 2000);
    // The drop-down opened before its chunk failed, so it has to be closed again or an empty one
    // would stay over the page.
    expect(document.querySelector('[data-popover="menu"]')).toBeNull();
  });
});

// A chunk that fails because the network or the server is gone is no new version: reloading then
// would leave the browser's error page in place of the app.
describe('a chunk missing because the network is gone', () => {
  it('the phone says it is offline: no reload, the window goes and the network toast shows', async () => {
    await mountApp('qvc_home');
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    // onLine is a getter on the prototype; defining it on navigator itself covers it for this test
    // only.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      openWin('qvc_host_gone');
      await waitFor(() => toastText() === '网络连接失败，请稍后重试');
      expect(names()).toEqual(['qvc_home']);
      await new Promise((r) => setTimeout(r, 700));
      expect(reloads).toBe(0);
    } finally {
      // Put back in finally, so that a failed expectation does not leave the later tests offline.
      if (online) Object.defineProperty(navigator, 'onLine', online);
      else delete (navigator as { onLine?: boolean }).onLine;
    }
  });

  it('the page itself does not answer: no reload, the network toast; once it answers, a reload', async () => {
    // navigator still reports being online here, so the check whether the page answers is the only
    // thing that can stop the reload.
    chunkReload.reachable = () => Promise.resolve(false);
    await mountApp('qvc_home');
    openWin('qvc_host_gone');
    await waitFor(() => toastText() === '网络连接失败，请稍后重试', 2000);
    // No blank window is left behind.
    await waitFor(() => names().join() === 'qvc_home');
    await new Promise((r) => setTimeout(r, 200));
    expect(reloads).toBe(0);
    chunkReload.reachable = () => Promise.resolve(true);
    // Moves past the span in which an earlier mark could hold a reload back, so the outcome
    // depends on reachability alone.
    clock += 60_000;
    openWin('qvc_content_gone');
    await waitFor(() => reloads === 1, 2000);
  });
});

/** A page reload as far as this module goes: the in-page state starts over, the session stays. */
function resetUiKeepingSession(): void {
  // The mark is read before the reset and written back after it, so it survives whatever
  // resetChunkState clears, just as session storage survives a real reload.
  const mark = sessionStorage.getItem('qv-chunk-reload');
  resetChunkState();
  if (mark) sessionStorage.setItem('qv-chunk-reload', mark);
  resetUi();
}

describe('a window whose code was fetched ahead', () => {
  it('is drawn whole in the flush that opens it: header and content, no task later', async () => {
    await mountApp('qvc_home');
    preloadWin('qvc_ahead');
    await settle();
    openWin('qvc_ahead');
    // One flush is all the window gets. A part still waiting for its loader would be missing from
    // the checks below, so host and content must both have been fetched by preloadWin.
    await nextTick();
    const win = document.querySelector('[data-win="qvc_ahead"]')!;
    expect(win.querySelector('.menu-btn')).not.toBeNull();
    expect(win.querySelector('.plain')?.textContent).toBe('内容');
  });

  it('whose content chunk is gone is handled as if it had not been fetched: the app reloads once', async () => {
    store.set(K.mryid, '888001');
    await mountApp('qvc_home');
    preloadWin('qvc_ahead_gone');
    // Lets the early fetch fail before the window is opened, so the failure is already known by
    // then.
    await settle();
    openWin('qvc_ahead_gone');
    await waitFor(() => toastText() === RELOAD_TEXT);
    await waitFor(() => reloads === 1, 2000);
    // The window stays on the stack because its frame did load; compare the missing frame above,
    // where the window is removed.
    expect(names()).toContain('qvc_ahead_gone');
  });
});
