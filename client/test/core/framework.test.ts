/* eslint-disable vue/one-component-per-file -- small test windows, defined beside the tests that open them */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { installFakePlatform, crmOk, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { MenuHost } from '../support/menuHost';
import { cancelDialog, confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { alert_, backKey, callFrame, callWin, closeWin, defineScreens, endSession, installBackKey, markReload, onSessionEnd, openLayers, openPopover, openWin, reloadContent, stack, useView, useWin } from '@/core/framework';
import { MenuEntries, WinContent, WinShell } from '@/core/framework/components';
import { K, store, isAbsent, type Key } from '@/core/store';

// Test windows: a host that offers `ping`, a content view that offers `ping`, counts its
// mounts, keeps a typed note, and can send a request whose reply the test holds back.
const log: string[] = [];
/**
 * Setup runs once per component instance, so these counts tell a surviving view from a rebuilt
 * one: 1 after an action means the same instance is still there, 2 means it was mounted again.
 */
const mounts: Record<string, number> = {};
/**
 * Kept apart from the content counts because the content can be remounted while its host stays,
 * and the tests check both.
 */
const hostMounts: Record<string, number> = {};

const TestContent = defineComponent({
  setup() {
    const view = useView();
    const name = view.win!.name;
    mounts[name] = (mounts[name] ?? 0) + 1;
    // The `.content.` part of the logged text tells this `ping` from the host's function of the
    // same name.
    view.offer({ ping: (x: unknown) => log.push(`${name}.content.ping:${String(x)}`) });
    const note = ref('');
    async function load() {
      // Nothing after this await checks whether the view still exists. The tests for closed views
      // rely on the await not resuming for them, so neither the store write nor the log entry
      // happens.
      const r = await view.crm<{ v: string }>('testService', 'slow');
      if (r.kind === 'ok') {
        store.set(K.gtid, r.data.v);
        log.push(`${name}.reply`);
      }
    }
    // The pause has the same dependency as the request: the log entry appears only if the view's
    // own timer lets the function continue.
    async function wait() {
      await view.after(30);
      log.push(`${name}.after`);
    }
    // The typed note lives in this instance's ref, so it survives as long as the instance does and
    // is empty again after a remount.
    return () =>
      h('div', { class: 'tc' }, [
        h('input', { 'aria-label': 'note', value: note.value, onInput: (e: Event) => (note.value = (e.target as HTMLInputElement).value) }),
        h('button', { class: 'load', onClick: load }, 'load'),
        h('button', { class: 'wait', onClick: wait }, 'wait'),
      ]);
  },
});

/**
 * The host draws the shell and places the content inside it as a separate component, which is what
 * lets a content reload leave the host mounted.
 */
const TestHost = defineComponent({
  setup() {
    const w = useWin();
    hostMounts[w.name] = (hostMounts[w.name] ?? 0) + 1;
    w.offer({ ping: (x: unknown) => log.push(`${w.name}.ping:${String(x)}`) });
    return () => h(WinShell, null, { default: () => h(WinContent) });
  },
});

const TestMenu = defineComponent({
  setup() {
    return () =>
      h(MenuEntries, {
        entries: [
          { label: '选一', action: () => log.push('chose') },
          { label: '去B', win: 'qvt_b' },
        ],
      });
  },
});

// Shaped like an imported module, which is what the screen table's loaders hand back.
const load = <T,>(c: T) => async () => ({ __esModule: true, default: c }) as never;
// The rows differ on purpose: `qvt_c` has no host, `qvt_menu` adds a drop-down, and `qvt_unbuilt`
// has a title but nothing to load. Registration happens once, when the module loads, and serves
// every test here.
defineScreens([
  { name: 'qvt_a', title: '窗口A', subsystem: 'signin', host: load(TestHost), content: load(TestContent) },
  { name: 'qvt_b', title: '窗口B', subsystem: 'signin', host: load(TestHost), content: load(TestContent) },
  { name: 'qvt_c', title: '窗口C', subsystem: 'signin', content: load(TestContent) },
  { name: 'qvt_menu', title: '菜单窗', subsystem: 'signin', host: load(MenuHost), content: load(TestContent), menu: load(TestMenu) },
  { name: 'qvt_unbuilt', title: '未做', subsystem: 'signin' },
]);

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  store.set(K.domainUrl, 'http://crm.test/c');
  store.set(K.mryid, '888001');
  // The log and both count tables are emptied in place, since the components hold references to
  // these same objects. Without this, counts would carry over and a first mount could already read
  // 2.
  log.length = 0;
  for (const k of Object.keys(mounts)) delete mounts[k];
  for (const k of Object.keys(hostMounts)) delete hostMounts[k];
});
afterEach(() => resetUi());

/**
 * Names run from the back to the front, so the last entry is the window in front.
 */
const names = () => stack.map((w) => w.name);
/**
 * The `!` only quiets the type checker; a window that is not in the document still gives null, so
 * a check made while one is still opening needs `?.`.
 */
const win = (name: string) => document.querySelector<HTMLElement>(`[data-win="${name}"]`)!;
/**
 * A null element throws here, so a selector that finds nothing fails the test instead of passing
 * as a tap without effect.
 */
async function click(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await settle();
}

describe('calls into other windows', () => {
  it('run after the calling handler, in the order made', async () => {
    await mountApp('qvt_a', 'qvt_b');
    callWin('qvt_b', 'ping', 1);
    callFrame('qvt_a', 'content', 'ping', 2);
    callWin('qvt_a', 'ping', 3);
    log.push('handler done');
    // Checked before anything is awaited, which shows that none of the three calls ran
    // synchronously.
    expect(log).toEqual(['handler done']);
    await settle();
    // Window calls and sub-view calls share one order: had each kind its own queue, the content
    // ping could not be relied on to land between the two window pings.
    expect(log).toEqual(['handler done', 'qvt_b.ping:1', 'qvt_a.content.ping:2', 'qvt_a.ping:3']);
  });

  it('a call made by a called function runs after it', async () => {
    await mountApp('qvt_a');
    // Put straight into the window's function table, so a called function can itself make a call.
    // The queue starts as chain, outer; running chain appends inner, leaving outer, inner.
    stack[0].fns.chain = () => {
      callWin('qvt_a', 'ping', 'inner');
      log.push('chain');
    };
    callWin('qvt_a', 'chain');
    callWin('qvt_a', 'ping', 'outer');
    await settle();
    expect(log).toEqual(['chain', 'qvt_a.ping:outer', 'qvt_a.ping:inner']);
  });

  it.each([
    ['a window that is not open', () => callWin('qvt_b', 'ping', 1)],
    ['a function the window does not offer', () => callWin('qvt_a', 'nothing')],
    ['a sub-view that does not exist', () => callFrame('qvt_a', 'other', 'ping', 1)],
    ['a function the sub-view does not offer', () => callFrame('qvt_a', 'content', 'nothing')],
    ['a window closed before the call runs', () => (callWin('qvt_a', 'ping', 1), closeWin('qvt_a'))],
  ])('do nothing for %s', async (_n, call) => {
    await mountApp('qvt_a');
    // The expectation itself makes the call, so this line both triggers it and checks the
    // synchronous part. The log checked after settling covers the deferred part.
    expect(call).not.toThrow();
    await settle();
    expect(log).toEqual([]);
  });

  it('a reloaded content sub-view offers its functions again', async () => {
    await mountApp('qvt_a');
    reloadContent('qvt_a');
    // Waiting for the second mount makes sure the new instance's setup has offered its functions
    // before the call below is queued.
    await waitFor(() => mounts.qvt_a === 2);
    callFrame('qvt_a', 'content', 'ping', 'again');
    await settle();
    // A single entry also shows that the replaced instance's `ping` did not run alongside the new
    // one.
    expect(log).toEqual(['qvt_a.content.ping:again']);
  });
});

describe('replies for closed views', () => {
  // `release` is assigned when the request reaches the fake platform, so the returned function
  // looks it up when called. Calling it before the request was sent would throw.
  function holdBack(reply: object): () => void {
    let release!: () => void;
    fp.on('action=slow', () => new Promise<object>((r) => (release = () => r(reply))));
    return () => release();
  }

  it('a reply that arrives after its window closed changes nothing', async () => {
    const release = holdBack(crmOk({ v: 'late' }));
    await mountApp('qvt_a', 'qvt_b');
    await click(win('qvt_b').querySelector('.load'));
    // Proves the request really went out; otherwise the empty log at the end would say nothing
    // about late replies.
    expect(fp.requests('action=slow')).toHaveLength(1);
    closeWin('qvt_b');
    release();
    await settle();
    expect(log).toEqual([]);
    expect(isAbsent(store.get(K.gtid))).toBe(true);
  });

  // The counterpart to the dropped replies: the same held-back request does write the store and
  // the log when its view is still there.
  it('the same reply reaches a view that is still open', async () => {
    const release = holdBack(crmOk({ v: 'on time' }));
    await mountApp('qvt_a');
    await click(win('qvt_a').querySelector('.load'));
    release();
    await settle();
    expect(log).toEqual(['qvt_a.reply']);
    expect(store.get(K.gtid)).toBe('on time');
  });

  // The window stays open here and only its content is replaced, so the reply has to be tied to
  // the view that asked, not to the window's name.
  it('a reply for a content sub-view that was reopened is dropped', async () => {
    const release = holdBack(crmOk({ v: 'stale' }));
    await mountApp('qvt_a');
    await click(win('qvt_a').querySelector('.load'));
    reloadContent('qvt_a');
    await waitFor(() => mounts.qvt_a === 2);
    release();
    await settle();
    expect(isAbsent(store.get(K.gtid))).toBe(true);
  });

  it('a transport failure after the window closed shows nothing', async () => {
    let release!: () => void;
    // The failure is handed over as the resolved value, not as a rejection, and it is held back
    // until after the window has closed.
    fp.on('action=slow', () => new Promise((r) => (release = () => r(NETWORK_DOWN))));
    await mountApp('qvt_a', 'qvt_b');
    await click(win('qvt_b').querySelector('.load'));
    closeWin('qvt_b');
    release();
    await settle();
    expect(toastText()).toBe('');
    expect(dialogText()).toBe('');
  });

  // The test view has no branch for a failed request, so the toast has to come from the framework.
  it('a transport failure of an open view shows the network toast', async () => {
    fp.on('action=slow', () => NETWORK_DOWN);
    await mountApp('qvt_a');
    await click(win('qvt_a').querySelector('.load'));
    expect(toastText()).toBe('网络连接失败，请稍后重试');
  });

  it('a pause of a closed view never ends', async () => {
    await mountApp('qvt_a', 'qvt_b');
    await click(win('qvt_b').querySelector('.wait'));
    closeWin('qvt_b');
    // Real time passes here: 60 ms is twice the view's 30 ms pause, so an entry from a pause that
    // was still running would be in the log by now.
    await new Promise((r) => setTimeout(r, 60));
    await settle();
    expect(log).toEqual([]);
  });
});

describe('opening windows', () => {
  it('opens in front with its title, the header above the content', async () => {
    await mountApp('qvt_a', 'qvt_b');
    expect(names()).toEqual(['qvt_a', 'qvt_b']);
    expect(topWindow()).toBe('qvt_b');
    expect(win('qvt_b').querySelector('.qv-header')?.textContent).toContain('窗口B');
    expect(win('qvt_a').getAttribute('aria-hidden')).toBe('true');
    // A window in front has no `aria-hidden` attribute at all, rather than one set to "false".
    expect(win('qvt_b').getAttribute('aria-hidden')).toBeNull();
  });

  it('a window without a host of its own gets the standard header', async () => {
    await mountApp('qvt_c');
    expect(win('qvt_c').querySelector('.qv-header')?.textContent).toContain('窗口C');
    expect(win('qvt_c').querySelector('.qv-content .tc')).not.toBeNull();
  });

  it('an open window comes to the front as it was', async () => {
    await mountApp('qvt_a', 'qvt_b');
    const input = win('qvt_a').querySelector('input')!;
    input.value = '备注一';
    // Setting `value` from script does not inform Vue; the event is what copies the text into the
    // view's ref.
    input.dispatchEvent(new Event('input'));
    openWin('qvt_a');
    await settle();
    // The window moves within the stack and is not added a second time.
    expect(names()).toEqual(['qvt_b', 'qvt_a']);
    expect(mounts.qvt_a).toBe(1);
    expect(hostMounts.qvt_a).toBe(1);
    expect(win('qvt_a').querySelector('input')!.value).toBe('备注一');
  });

  it('with a fresh load it comes to the front remounted', async () => {
    await mountApp('qvt_a', 'qvt_b');
    const input = win('qvt_a').querySelector('input')!;
    input.value = '备注一';
    input.dispatchEvent(new Event('input'));
    openWin('qvt_a', { reload: true });
    await waitFor(() => mounts.qvt_a === 2);
    expect(names()).toEqual(['qvt_b', 'qvt_a']);
    // A fresh load rebuilds the host as well, unlike `reloadContent`, which leaves this count at
    // 1.
    expect(hostMounts.qvt_a).toBe(2);
    expect(win('qvt_a').querySelector('input')!.value).toBe('');
  });

  it('reopening the content sub-view starts the page over, the header stays', async () => {
    await mountApp('qvt_a');
    reloadContent('qvt_a');
    await waitFor(() => mounts.qvt_a === 2);
    expect(hostMounts.qvt_a).toBe(1);
  });

  // One name is registered without anything to load, the other is not registered at all; both must
  // end in the same dialog with the stack unchanged.
  it.each(['qvt_unbuilt', 'no_such_window'])('%s is not built yet: says so and opens nothing', async (name) => {
    await mountApp('qvt_a');
    openWin(name);
    await settle();
    expect(dialogText()).toBe('功能开发中');
    expect(names()).toEqual(['qvt_a']);
  });

  it('the back button closes the window and uncovers the one under it unchanged', async () => {
    await mountApp('qvt_a', 'qvt_b');
    await click(win('qvt_b').querySelector('[aria-label="返回"]'));
    expect(names()).toEqual(['qvt_a']);
    expect(mounts.qvt_a).toBe(1);
  });
});

describe('drop-down', () => {
  const layer = () => win('qvt_menu').querySelector('[data-popover="menu"]');
  const menuBtn = () => win('qvt_menu').querySelector('.menu-btn');

  it('tapping the menu button twice opens and closes it', async () => {
    await mountApp('qvt_menu');
    await click(menuBtn());
    // The menu component comes from an async loader, so its entries can appear later than the tap
    // that opened the layer.
    await waitForText('选一');
    expect(layer()).not.toBeNull();
    await click(menuBtn());
    expect(layer()).toBeNull();
    // The third tap shows that closing also reset the open state, not just the visible layer.
    await click(menuBtn());
    await waitForText('选一');
    expect(layer()).not.toBeNull();
  });

  it('choosing an entry closes it, so the next tap opens it again', async () => {
    await mountApp('qvt_menu');
    await click(menuBtn());
    await waitForText('选一');
    const entry = [...win('qvt_menu').querySelectorAll('[role=menuitem]')].find((b) => b.textContent === '选一')!;
    await click(entry);
    expect(log).toEqual(['chose']);
    expect(layer()).toBeNull();
    // If choosing an entry removed the layer but left the menu counted as open, this tap would
    // close it and the text would not appear.
    await click(menuBtn());
    await waitForText('选一');
    expect(layer()).not.toBeNull();
  });

  it('an entry naming a window closes the drop-down and opens it', async () => {
    await mountApp('qvt_menu');
    await click(menuBtn());
    await waitForText('去B');
    const entry = [...win('qvt_menu').querySelectorAll('[role=menuitem]')].find((b) => b.textContent === '去B')!;
    await click(entry);
    await waitFor(() => mounts.qvt_b === 1);
    expect(topWindow()).toBe('qvt_b');
    expect(layer()).toBeNull();
  });

  it.each([
    ['outside the panel', () => layer()],
    ['on the panel beside the entries', () => win('qvt_menu').querySelector('.qv-menu-entries')],
  ])('a tap %s closes it', async (_n, target) => {
    await mountApp('qvt_menu');
    await click(menuBtn());
    await waitForText('选一');
    await click(target());
    expect(layer()).toBeNull();
    expect(log).toEqual([]);
    await click(menuBtn());
    await waitForText('选一');
    expect(layer()).not.toBeNull();
  });
});

describe('alert_', () => {
  it('with -1 closes the current window once the alert is dismissed', async () => {
    await mountApp('qvt_a', 'qvt_b');
    // Not awaited, because the dialog is dismissed further down in this same test.
    void alert_('保存成功', -1);
    await settle();
    expect(dialogText()).toBe('保存成功');
    expect(names()).toEqual(['qvt_a', 'qvt_b']);
    await confirmDialog();
    expect(names()).toEqual(['qvt_a']);
    expect(mounts.qvt_a).toBe(1);
  });

  it('with a name opens that window afresh, also when it is already open', async () => {
    await mountApp('qvt_a', 'qvt_b');
    void alert_('密码已修改', 'qvt_a');
    await settle();
    expect(names()).toEqual(['qvt_a', 'qvt_b']);
    await confirmDialog();
    await waitFor(() => mounts.qvt_a === 2);
    expect(names()).toEqual(['qvt_b', 'qvt_a']);
    // The host count of 2 shows that the named window was rebuilt, not merely brought forward.
    expect(hostMounts.qvt_a).toBe(2);
  });

  it('with a name that is not open opens it', async () => {
    await mountApp('qvt_a');
    void alert_('完成', 'qvt_b');
    await settle();
    await confirmDialog();
    await waitFor(() => mounts.qvt_b === 1);
    expect(names()).toEqual(['qvt_a', 'qvt_b']);
  });
});

describe('back key', () => {
  beforeEach(() => {
    // The home window asks for this when it opens; the zero count gives the reminder text that the
    // tests below wait for before pressing back.
    fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 0, cusCountLevList: [] }));
  });

  it('closes the window in front', async () => {
    await mountApp('qvt_a', 'qvt_b');
    backKey();
    await settle();
    expect(names()).toEqual(['qvt_a']);
  });

  it('on the last window ends the app', async () => {
    await mountApp('qvt_a');
    backKey();
    await settle();
    expect(fp.exited).toBe(1);
  });

  it('the browser back closes the window in front', async () => {
    await mountApp('qvt_a', 'qvt_b');
    installBackKey();
    // Dispatching the event by hand reaches the installed listener without any real navigation.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(names()).toEqual(['qvt_a']);
  });

  it('on the home window asks before ending the app; Cancel keeps everything', async () => {
    // Another window lies under home, so the question depends on home being in front, not on it
    // being the last window.
    await mountApp('qvt_a', 'index');
    await waitForText('您有0项未读提醒');
    backKey();
    await settle();
    expect(dialogText()).toBe('确定退出应用程序？');
    await cancelDialog();
    expect(names()).toEqual(['qvt_a', 'index']);
    expect(fp.exited).toBe(0);
    expect(dialogText()).toBe('');
  });

  it('on the home window OK ends the app', async () => {
    await mountApp('index');
    await waitForText('您有0项未读提醒');
    backKey();
    await settle();
    await confirmDialog();
    expect(fp.exited).toBe(1);
  });

  it('a window above home takes the key itself: it closes', async () => {
    await mountApp('index', 'qvt_a');
    backKey();
    await settle();
    expect(dialogText()).toBe('');
    expect(names()).toEqual(['index']);
  });
});

describe('markReload: mark_reload(tip) of the windows that offer it', () => {
  // The last column is the expected alert: null means no dialog may appear, while an empty string
  // means a dialog must appear with no text in it.
  it.each([
    ['a tip: the alert first, the reload once it is dismissed', '成功', {}, '成功'],
    ['no tip: the reload at once, no alert', undefined, {}, null],
    ['a tip that is no text: the reload at once', 3, {}, null],
    ['always alerting (the personal centre), even without a tip', undefined, { alwaysAlert: true }, ''],
  ] as [string, unknown, { alwaysAlert?: boolean }, string | null][])('%s', async (_n, tip, opts, alert) => {
    await mountApp();
    let reloads = 0;
    const mark_reload = markReload(() => void reloads++, opts);
    if (tip === undefined) mark_reload();
    else mark_reload(tip);
    await settle();
    if (alert === null) {
      expect(reloads).toBe(1);
      expect(document.querySelector('.van-dialog')).toBeNull();
      return;
    }
    // The element itself is awaited because `dialogText()` is also empty when no dialog is open,
    // which would make the empty alert look the same as none.
    await waitFor(() => !!document.querySelector('.van-dialog'));
    expect(dialogText()).toBe(alert);
    // With an alert showing, the reload must still be pending; it runs after the confirmation
    // below.
    expect(reloads).toBe(0);
    await confirmDialog();
    await waitFor(() => reloads === 1);
  });
});

describe('the end of a session', () => {
  it('closes every window with its layers and queued calls, keeps only the salon keys, and runs what was registered', async () => {
    await mountApp('qvt_a', 'qvt_menu', 'qvt_b');
    openPopover('qvt_b', 'pop', TestMenu);
    store.set(K.crmName, '伊美荟');
    store.set(K.signed_out, 1);
    store.set(K.username, 'lina');
    store.set(K.user_id, '17');
    store.set(K.rtnValues, { loginKey: 'K1', centerVO: { name: '李娜' } } as never);
    store.set(K.tmp_activity_formdata, { name: '红包' });
    store.set(K.costsort, '1');
    const dropped: string[] = [];
    const off = onSessionEnd(() => dropped.push('copies'));
    // The throwing callback is registered between two working ones, so the last entry in `dropped`
    // shows that one failure does not stop the rest.
    const offs = [
      onSessionEnd(() => {
        throw new Error('broken');
      }),
      onSessionEnd(() => dropped.push('after a broken one')),
    ];
    // Queued but not yet run when the session ends, so the empty log below shows that the queue
    // was discarded.
    callWin('qvt_a', 'ping', 'late');

    endSession();
    await settle();

    expect(names()).toEqual([]);
    expect(openLayers()).toEqual([]);
    expect(document.querySelector('[data-win]')).toBeNull();
    expect(log).toEqual([]);
    expect(dropped).toEqual(['copies', 'after a broken one']);
    for (const k of [K.username, K.user_id, K.rtnValues, K.tmp_activity_formdata, K.costsort] as Key<unknown>[]) expect(isAbsent(store.get(k)), k.name).toBe(true);
    // The login key reads as an empty string after the session, whereas the keys in the loop above
    // read as absent.
    expect(store.get(K.loginKey)).toBe('');
    // `signed_out` was stored as the number 1 and comes back as the text "1".
    expect([store.get(K.crmName), store.get(K.domainUrl), store.get(K.mryid), store.get(K.signed_out)]).toEqual(['伊美荟', 'http://crm.test/c', '888001', '1']);

    // Windows opened afterwards start afresh; a removed registration no longer runs.
    off();
    openWin('qvt_a');
    await waitFor(() => !!win('qvt_a')?.querySelector('.tc'));
    // The count is 2 because `endSession` does not touch the test's own tables: one mount from the
    // start of the test, one from this reopening.
    expect(mounts.qvt_a).toBe(2);
    endSession({ keep: 'qvt_a' });
    expect(names()).toEqual(['qvt_a']);
    // The first end logged both texts; after `off()` the second end adds only the one still
    // registered, which makes three entries.
    expect(dropped).toEqual(['copies', 'after a broken one', 'after a broken one']);
    // Registrations outlive a session end, so they are removed here to keep them from running in
    // the next test.
    for (const o of offs) o();
  });

  it('the back key on the window shown after it ends the app instead of reopening one', async () => {
    await mountApp('qvt_a', 'qvt_b');
    endSession();
    openWin('qvt_c');
    await settle();
    backKey();
    await settle();
    // The last window stays in the stack: the key ended the app without closing it, and neither
    // earlier window came back.
    expect(names()).toEqual(['qvt_c']);
    expect(fp.exited).toBe(1);
  });
});
