/* eslint-disable vue/one-component-per-file -- small test windows, defined beside the tests that open them */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { installFakePlatform, crmOk, type FakePlatform } from '../support/fakePlatform';
import { MenuHost } from '../support/menuHost';
import { cancelDialog, confirmDialog, dialogText, mountApp, resetUi, settle, toastText, waitFor, waitForText } from '../support/ui';
import {
  actionSheet,
  calendar,
  closeWin,
  datePicker,
  defineScreens,
  installBackKey,
  openLayers,
  openPopover,
  openWin,
  overlayState,
  p,
  plainAlert,
  stack,
  toast,
} from '@/core/framework';
import { MenuEntries, QDialog } from '@/core/framework/components';
import { K, store } from '@/core/store';

// A window whose content opens each kind of layer and logs what each answered.
const log: string[] = [];
/**
 * Held at module level, outside the component, so a test can read the flag the dialog wrote back
 * and the setup before each test can reset it.
 */
const dialogShown = ref(false);

/**
 * Each button that opens a promise-based layer logs only after that promise settles, so an empty
 * log means the layer is still waiting. A cancelled date picker logs "date:null" through
 * JSON.stringify, a cancelled sheet logs "sheet:-1", and a cancelled calendar logs "cal:null"
 * through String.
 */
const LayerContent = defineComponent({
  setup() {
    const btn = (label: string, onClick: () => unknown) => h('button', { class: label, onClick }, label);
    return () =>
      h('div', { class: 'lc' }, [
        btn('date', async () => log.push('date:' + JSON.stringify(await datePicker(2026, 3, 5)))),
        btn('sheet', async () => log.push('sheet:' + (await actionSheet('选择', '取消', ['一', '二'])))),
        btn('cal', async () => log.push('cal:' + String(await calendar(new Date(2026, 2, 5))))),
        btn('alert', async () => {
          // The push must come after the await: "alert done" in the log then proves that
          // dismissing the alert resolved the promise, not merely that the alert was raised.
          await p('提示一下');
          log.push('alert done');
        }),
        btn('own', () => (dialogShown.value = true)),
        btn('pop', () => openPopover('qvl_a', 'tip', TipPopover)),
        h(
          QDialog,
          { show: dialogShown.value, 'onUpdate:show': (v: boolean) => (dialogShown.value = v), title: '自己的对话框', onCancel: () => log.push('own cancelled') },
          { default: () => h('p', { class: 'own-body' }, '表单') },
        ),
      ]);
  },
});
const TipPopover = defineComponent({ setup: () => () => h('div', { 'data-popover': 'tip' }, '小提示') });

const LayerMenu = defineComponent({ setup: () => () => h(MenuEntries, { entries: [{ label: '去B', win: 'qvl_b' }] }) });

/**
 * Wraps a component as an async loader resolving to a module-shaped object with a default export,
 * the shape a dynamic import would give. The cast to never lets one helper fit the differently
 * typed host, content and menu fields.
 */
const load = <T,>(c: T) => async () => ({ __esModule: true, default: c }) as never;
// Registered once, when the module loads, because the definitions do not change between tests.
// Only qvl_a has a menu host and a menu, so the drop-down cases work in that window. Both windows
// share the same content, and therefore the same button classes.
defineScreens([
  { name: 'qvl_a', title: '层A', subsystem: 'signin', host: load(MenuHost), content: load(LayerContent), menu: load(LayerMenu) },
  { name: 'qvl_b', title: '层B', subsystem: 'signin', content: load(LayerContent) },
]);

let fp: FakePlatform;
// The platform is installed first, since the store values and the canned reply set afterwards
// belong to it. The unread count of 2 produces the "您有2项未读提醒" text that the home tests wait for.
// The log is emptied in place because the component's handlers push to that same array.
beforeEach(() => {
  fp = installFakePlatform();
  store.set(K.domainUrl, 'http://crm.test/c');
  store.set(K.mryid, '888001');
  fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 2, cusCountLevList: [{ level: 1, levelCount: 3 }] }));
  log.length = 0;
  dialogShown.value = false;
  installBackKey();
});
afterEach(() => resetUi());

/**
 * Window names from bottom to top: after mountApp('qvl_b', 'qvl_a') this gives ['qvl_b', 'qvl_a'],
 * with qvl_a the window a back press would close.
 */
const names = () => stack.map((w) => w.name);
const win = (name: string) => document.querySelector<HTMLElement>(`[data-win="${name}"]`)!;
/** The phone's back key, as the browser reports it: a history change. */
async function back(): Promise<void> {
  // Only the event is dispatched and the history itself does not move, so a test can press back as
  // often as it likes. Settling afterwards lets the handlers and the rendering finish before
  // anything is asserted.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  await settle();
}
/**
 * The search stays inside one window because both test windows carry the same button classes. The
 * click goes straight to the element, so a button still responds while another layer covers it,
 * which the stacked-layers test relies on.
 */
async function tap(name: string, winName = 'qvl_a'): Promise<void> {
  win(winName).querySelector<HTMLElement>('.' + name)!.click();
  await settle();
}
/**
 * Looks at the inline display style because a closed dialog may stay in the document merely
 * hidden, so finding the element would not prove that it shows.
 */
const shows = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.style.display !== 'none');

describe('the back key on home', () => {
  it('asks every time: three presses in a row, each cancelled', async () => {
    await mountApp('index');
    await waitForText('您有2项未读提醒');
    for (let i = 0; i < 3; i++) {
      await back();
      expect(dialogText()).toBe('确定退出应用程序？');
      await cancelDialog();
      expect(dialogText()).toBe('');
    }
    // Three cancelled questions must leave both the window stack and the exit count untouched;
    // only the confirmed fourth press raises the count to 1.
    expect(names()).toEqual(['index']);
    expect(fp.exited).toBe(0);
    await back();
    await confirmDialog();
    expect(fp.exited).toBe(1);
  });

  // The first press raises the question, the second closes it as the topmost layer, and the third
  // must ask again. That last step shows the question is not still recorded as open after being
  // dismissed by the key.
  it('a second press while the question shows only takes the question away', async () => {
    await mountApp('index');
    await waitForText('您有2项未读提醒');
    await back();
    await back();
    expect(dialogText()).toBe('');
    expect(fp.exited).toBe(0);
    await back();
    expect(dialogText()).toBe('确定退出应用程序？');
  });

  it('still asks after an alert was dismissed', async () => {
    await mountApp('index');
    await waitForText('您有2项未读提醒');
    // Not awaited, because the alert is dismissed only further down, by confirmDialog.
    void plainAlert('功能开发中');
    await settle();
    await confirmDialog();
    await back();
    expect(dialogText()).toBe('确定退出应用程序？');
  });

  it('with the side menu open closes the menu, not the app', async () => {
    await mountApp('index');
    await waitForText('您有2项未读提醒');
    win('index').querySelector<HTMLElement>('[aria-label="菜单"]')!.click();
    await waitFor(() => !!document.querySelector('[data-testid="index_menu"]'));
    await back();
    expect(document.querySelector('[data-testid="index_menu"]')).toBeNull();
    expect(dialogText()).toBe('');
    // The button's own state is checked besides the missing menu element, so a menu removed
    // without resetting its flag would fail here.
    expect(win('index').querySelector('[aria-label="菜单"]')!.getAttribute('aria-expanded')).toBe('false');
    await back();
    expect(dialogText()).toBe('确定退出应用程序？');
  });
});

describe('the back key closes what lies on top first', () => {
  // The third column holds functions so that overlayState is read while the test runs, before and
  // after the press, and not once when the table is built.
  it.each([
    ['the date picker', 'date', () => !!overlayState.datePicker, 'date:null'],
    ['the action sheet', 'sheet', () => !!overlayState.actionSheet, 'sheet:-1'],
    ['the calendar', 'cal', () => !!overlayState.calendar, 'cal:null'],
  ])('%s: answered as cancelled, the window stays; the next press closes the window', async (_n, button, isUp, answer) => {
    // qvl_b is mounted underneath so that the second back press has a window to return to and can
    // be told apart from leaving the app.
    await mountApp('qvl_b', 'qvl_a');
    await tap(button);
    expect(isUp()).toBe(true);
    await back();
    expect(isUp()).toBe(false);
    expect(log).toEqual([answer]);
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
    expect(openLayers()).toHaveLength(0);
    await back();
    expect(names()).toEqual(['qvl_b']);
  });

  it('an alert: dismissed, and what waited on it goes on', async () => {
    await mountApp('qvl_b', 'qvl_a');
    await tap('alert');
    expect(dialogText()).toBe('提示一下');
    await back();
    expect(dialogText()).toBe('');
    expect(log).toEqual(['alert done']);
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
  });

  // Two things are checked: the flag went back to false through the update event, and the cancel
  // handler ran exactly once, since the log must equal a single entry.
  it("a screen's own dialog: closed as its cancel, the window stays", async () => {
    await mountApp('qvl_b', 'qvl_a');
    await tap('own');
    await waitFor(() => shows('.van-dialog'));
    expect(document.querySelector('.own-body')?.textContent).toBe('表单');
    await back();
    expect(dialogShown.value).toBe(false);
    expect(log).toEqual(['own cancelled']);
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
  });

  it('the drop-down: closed with its flag, so the next tap opens it again', async () => {
    await mountApp('qvl_b', 'qvl_a');
    const layer = () => win('qvl_a').querySelector('[data-popover="menu"]');
    win('qvl_a').querySelector<HTMLElement>('.menu-btn')!.click();
    await waitForText('去B');
    await back();
    expect(layer()).toBeNull();
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
    // Tapping again is the real check. If the flag had stayed on after the layer was removed, this
    // tap could switch it off instead of opening the menu, and the wait below would fail.
    win('qvl_a').querySelector<HTMLElement>('.menu-btn')!.click();
    await waitForText('去B');
    expect(layer()).not.toBeNull();
  });

  it('a popover', async () => {
    await mountApp('qvl_b', 'qvl_a');
    await tap('pop');
    expect(win('qvl_a').querySelector('[data-popover="tip"]')).not.toBeNull();
    await back();
    expect(win('qvl_a').querySelector('[data-popover="tip"]')).toBeNull();
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
  });

  // The layers open as drop-down, picker, alert and must close in reverse. Press one logs "alert
  // done" with the picker still up, press two adds "date:null" with the drop-down still up, press
  // three removes the drop-down, and only press four closes qvl_a.
  it('topmost first: an alert over a picker over a drop-down, then the window', async () => {
    await mountApp('qvl_b', 'qvl_a');
    win('qvl_a').querySelector<HTMLElement>('.menu-btn')!.click();
    await waitForText('去B');
    await tap('date');
    await tap('alert');
    await back();
    expect(log).toEqual(['alert done']);
    expect(overlayState.datePicker).not.toBeNull();
    await back();
    expect(log).toEqual(['alert done', 'date:null']);
    expect(win('qvl_a').querySelector('[data-popover="menu"]')).not.toBeNull();
    await back();
    expect(win('qvl_a').querySelector('[data-popover="menu"]')).toBeNull();
    expect(names()).toEqual(['qvl_b', 'qvl_a']);
    await back();
    expect(names()).toEqual(['qvl_b']);
  });

  // A toast must not count as a layer; otherwise this press would be spent on it and qvl_a would
  // stay open.
  it('a toast is not in the way: the back key closes the window', async () => {
    await mountApp('qvl_b', 'qvl_a');
    toast('已保存');
    await settle();
    expect(toastText()).toBe('已保存');
    await back();
    expect(names()).toEqual(['qvl_b']);
  });
});

describe('nothing is left over another window', () => {
  // Here the window is closed directly, without the back key. The picker's promise must still
  // resolve, to null, or the handler awaiting it would hang.
  it('a window that closes takes its picker with it, answered as cancelled', async () => {
    await mountApp('qvl_b', 'qvl_a');
    await tap('date');
    closeWin('qvl_a');
    await settle();
    expect(overlayState.datePicker).toBeNull();
    expect(log).toEqual(['date:null']);
    expect(openLayers()).toHaveLength(0);
  });

  it('a window that is covered takes its picker and popover with it; an alert stays', async () => {
    await mountApp('qvl_b', 'qvl_a');
    await tap('pop');
    await tap('sheet');
    // Left unawaited because the alert has to remain open while qvl_b comes to the front; the back
    // press below answers it.
    void p('保存成功');
    openWin('qvl_b');
    await settle();
    expect(overlayState.actionSheet).toBeNull();
    expect(log).toEqual(['sheet:-1']);
    expect(stack.find((w) => w.name === 'qvl_a')!.popovers).toEqual([]);
    expect(dialogText()).toBe('保存成功');
    await back();
    expect(dialogText()).toBe('');
    // The press removed only the alert. The order is now qvl_a, qvl_b because opening qvl_b, which
    // was already at the bottom, moved it to the top and added no second copy.
    expect(names()).toEqual(['qvl_a', 'qvl_b']);
  });

  it("a drop-down entry that opens a window leaves the drop-down closed", async () => {
    await mountApp('qvl_a');
    win('qvl_a').querySelector<HTMLElement>('.menu-btn')!.click();
    await waitForText('去B');
    const entry = [...win('qvl_a').querySelectorAll<HTMLElement>('[role=menuitem]')].find((b) => b.textContent === '去B')!;
    entry.click();
    await waitFor(() => names().join() === 'qvl_a,qvl_b');
    // A drop-down still registered under the new window would swallow the next back press, and
    // qvl_b would not close.
    expect(openLayers()).toHaveLength(0);
    await back();
    expect(names()).toEqual(['qvl_a']);
    expect(win('qvl_a').querySelector('[data-popover="menu"]')).toBeNull();
  });

  // There is one slot per kind of picker, so the second request replaces the first. The first must
  // be answered with null, leaving a single open layer.
  it('a second picker of the same kind answers the first as cancelled', async () => {
    await mountApp('qvl_a');
    await tap('date');
    await tap('date');
    expect(log).toEqual(['date:null']);
    expect(openLayers()).toHaveLength(1);
  });

  // Alerts, unlike pickers, do not replace each other. Both texts show, joined by "|"; back
  // answers the newer "第二" while "第一" keeps waiting, and confirming then answers that one.
  it('two alerts stack and each answers on its own', async () => {
    await mountApp('qvl_a');
    const done: string[] = [];
    void p('第一').then(() => done.push('第一'));
    void p('第二').then(() => done.push('第二'));
    await settle();
    expect(dialogText()).toBe('第一|第二');
    await back();
    expect(done).toEqual(['第二']);
    await confirmDialog();
    expect(done).toEqual(['第二', '第一']);
    expect(names()).toEqual(['qvl_a']);
  });
});
