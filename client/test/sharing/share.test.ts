/*
 * Drives the mounted weixin_share window, and the windows it leads to, against a fake platform.
 * The screen takes its input from LocalStore, so the setup before a test signs the salon in,
 * registers the default server answers and stores a share record, module, object id and preview
 * address. A test that needs other input overwrites those keys or changes the fake, mostly before
 * open mounts the screen. It then taps buttons by label and reads back what reached WeChat, the
 * share log and the rights check from fp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/core/store';
import { stack } from '@/core/framework/windows';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { HUB, isAction, serve, signedIn, TOKEN, WX } from './fixtures';

// Vitest hoists this call above the imports, so the factory loads the fixtures with its own
// dynamic import instead of using a binding that may not be initialised yet.
vi.mock('@/core/api/settings', async (importOriginal) => (await import('./fixtures')).testSettings(importOriginal));

const PREVIEW = 'http://cms.test/cms/index.php?g=portal&m=article&a=index&app=1&id=12&qr=q&wxname=w';
const TITLE = '补水 & 保湿：秋冬 100% 必看';
/**
 * The texts hold characters that encoding changes (&, %, a space, a query in the picture address),
 * so a skipped encoding step shows up in the log. The old page address lets a test tell whether
 * the screen replaced it.
 */
const RECORD = { thumbImg: 'http://cms.test/a.png?x=1&y=2', wedpageUrl: 'http://hub.test/old', scene: 0, title: TITLE, description: '别让干燥 找上门' };

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  serve(fp);
  prepare();
});
afterEach(() => resetUi());

/**
 * Rewrites all four keys on every call: an option left out goes back to its default rather than
 * keeping what an earlier call stored.
 */
function prepare(o: { module?: string; eoid?: string; record?: Record<string, unknown> } = {}): void {
  LocalStore.set('tmp_wx_share_data', o.record ?? RECORD);
  LocalStore.set('tmp_track_module', o.module ?? 'AppShareDoc');
  LocalStore.set('tmp_selected_eoid', o.eoid ?? '12');
  LocalStore.set('tmp_share_preview_url', PREVIEW);
}

const win = (name: string) => document.querySelector(`[data-win="${name}"]`);
/**
 * A button's text is its two spans joined, such as 分享给 and 微信好友, so the label is matched as a part
 * of it.
 */
const foot = (label: string) => [...(win('weixin_share')?.querySelectorAll<HTMLButtonElement>('.qv-wxshare-btn') ?? [])].find((b) => b.textContent!.includes(label))!;
const logs = () => fp.sent.filter(isAction('appShareLog'));
const editButton = () => win('weixin_share')?.querySelector('[aria-label="编辑活动"]');

/**
 * The window appears asynchronously, so this waits for a foot button first and then lets the work
 * started by mounting run before the test looks at anything.
 */
async function open(): Promise<void> {
  await mountApp('weixin_share');
  await waitFor(() => !!win('weixin_share')?.querySelector('.qv-wxshare-btn'));
  await settle();
}

async function tap(label: string): Promise<void> {
  foot(label).click();
  await settle();
}

describe('share screen', () => {
  it('shows the record’s title, the preview page in a sandboxed frame and the three foot buttons', async () => {
    await open();
    expect(win('weixin_share')!.querySelector('.van-nav-bar__title')!.textContent).toBe(TITLE);
    const frame = win('weixin_share')!.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(PREVIEW);
    // Without allow-same-origin the framed page gets an opaque origin, so its scripts cannot reach
    // this app's storage or document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect([...win('weixin_share')!.querySelectorAll('.qv-wxshare-btn')].map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['分享给', '微信好友'],
      ['分享到', '微信朋友圈'],
      ['查看', '分享效果'],
    ]);
    // No button has been tapped yet: registration belongs to opening the screen, and happens once.
    expect(fp.wechat.registeredWith).toEqual(['wx0123456789abcdef']);
  });

  it('shares to a friend and then to Moments, logging each with its type and doubly encoded texts', async () => {
    await open();
    await tap('微信好友');
    await tap('微信朋友圈');
    // The token comes from the stored WeChat account and the id from tmp_selected_eoid; together
    // they replace the page address held in the record.
    const shareUrl = `${HUB}?g=Wap&m=AppShareDoc&a=doc&token=${TOKEN}&id=12`;
    expect(fp.wechat.shared).toEqual([
      { thumbImg: RECORD.thumbImg, wedpageUrl: shareUrl, title: TITLE, description: RECORD.description, scene: 0 },
      { thumbImg: RECORD.thumbImg, wedpageUrl: shareUrl, title: TITLE, description: RECORD.description, scene: 1 },
    ]);
    expect(logs()).toHaveLength(2);
    const [first, second] = logs();
    // Names are compared before the pairs, so a missing or misplaced parameter fails with a short,
    // readable list.
    expect(first!.query.map(([k]) => k)).toEqual(['g', 'm', 'a', 'eoid', 'module', 'token', 'mobile', 'mid', 'title', 'thumb', 'url', 'description', 'type']);
    expect(first!.query).toEqual([
      ['g', 'Home'], ['m', 'Qrvl'], ['a', 'appShareLog'], ['eoid', '12'], ['module', 'AppShareDoc'], ['token', TOKEN], ['mobile', '13916682501'], ['mid', '888001'],
      // once decoded by the query, each text is still a URI component
      ['title', encodeURIComponent(TITLE)], ['thumb', encodeURIComponent(RECORD.thumbImg)], ['url', encodeURIComponent(shareUrl)],
      ['description', encodeURIComponent(RECORD.description)], ['type', '0'],
    ]);
    // In the raw address the title's & has become %26 and then %2526, so one decoding by the
    // server still leaves an encoded text.
    expect(first!.url).toContain('&title=' + encodeURIComponent(encodeURIComponent(TITLE)) + '&');
    // The log's type follows the scene: 0 for a friend, 1 for Moments.
    expect(second!.q('type')).toBe('1');
    expect(dialogText()).toBe('');
  });

  it('keeps the page the caller built when the salon has no WeChat account', async () => {
    // Overwrites the account stored by the setup. Status and token change together, so this case
    // does not tell which of them the screen goes by.
    signedIn({ status: 0, msg: '该门店尚未绑定微信公众号', token: '' });
    await open();
    await tap('微信好友');
    expect(fp.wechat.shared[0]!.wedpageUrl).toBe('http://hub.test/old');
    expect(logs()[0]!.q('url')).toBe(encodeURIComponent('http://hub.test/old'));
  });

  it('keeps the page of an activity: only articles get the hub’s article page', async () => {
    // The WeChat account is still valid here, so the module alone decides that the page address
    // stays.
    prepare({ module: 'MyCoupon', eoid: '5' });
    await open();
    await tap('微信好友');
    expect(fp.wechat.shared[0]!.wedpageUrl).toBe('http://hub.test/old');
    expect(logs()[0]!.q('module')).toBe('MyCoupon');
  });

  it.each([
    ['registration has not answered yet', (f: FakePlatform) => void (f.wechat.held = true), '微信初始化时出现错误，该功能暂时无法使用'],
    ['registration failed', (f: FakePlatform) => void (f.wechat.registerCode = -1), '微信初始化时出现错误，该功能暂时无法使用'],
    ['WeChat is not installed', (f: FakePlatform) => void (f.wechat.installed = false), '请先安装微信'],
  ])('shares nothing when %s, but logs the tap', async (_case, setUp, alert) => {
    // The fake has to be changed before open, because the screen registers with WeChat while it
    // opens.
    setUp(fp);
    await open();
    await tap('微信好友');
    expect(dialogText()).toBe(alert);
    expect(fp.wechat.shared).toEqual([]);
    expect(logs()).toHaveLength(1);
    // The record was not touched: the log carries the caller's page and no scene was set.
    expect(logs()[0]!.q('url')).toBe(encodeURIComponent('http://hub.test/old'));
  });

  it('shares once registration has answered, though installation is still unknown', async () => {
    fp.wechat.held = true;
    await open();
    fp.wechat.installed = false;
    // Only the registration is answered here; the installed answer is released with it.
    fp.wechat.release();
    await settle();
    await tap('微信好友');
    expect(dialogText()).toBe('请先安装微信');
  });

  it('ignores a failed share log', async () => {
    // Takes the place of the answer from serve. The share itself must still go out, with neither a
    // dialog nor a toast about the log.
    fp.on(isAction('appShareLog'), () => NETWORK_DOWN);
    LocalStore.set('mryid', '888001');
    await open();
    await tap('微信好友');
    expect(fp.wechat.shared).toHaveLength(1);
    expect(dialogText()).toBe('');
    expect(toastText()).toBe('');
  });

  it('closes the loading notice when WeChat reports the outcome', async () => {
    await open();
    const { progressToast } = await import('@/core/framework/dialogs');
    // Put up by hand once the screen is open, so there is a notice for the outcome of the share to
    // clear.
    progressToast('数据加载中...');
    await tap('微信好友');
    await waitFor(() => toastText() === '');
  });
});

describe('edit button', () => {
  it.each([
    ['an article', 'AppShareDoc', '1', false, 0],
    ['a red packet with the right', 'MyRedPacket', '1', true, 1],
    ['a coupon with the right', 'MyCoupon', ' 1', true, 1],
    ['a coupon without the right', 'MyCoupon', '0', false, 1],
    ['an activity of another module', 'MyLottery', '1', false, 0],
  ])('for %s (%s, right reply %j): shown %s', async (_case, module, reply, shown, checks) => {
    // The article and MyLottery rows also get the granting reply '1' yet stay without a button,
    // which shows that the module is looked at first. A granting reply may carry white space, as '
    // 1' does.
    fp.on('op=UserRightCheck', () => reply);
    prepare({ module });
    await open();
    expect(!!editButton()).toBe(shown);
    const sent = fp.requests('op=UserRightCheck');
    // For modules that cannot be edited from here no rights request may be sent at all, hence the
    // expected count of 0.
    expect(sent).toHaveLength(checks);
    if (checks) expect(sent[0]!.q('RightItem')).toBe('编辑');
  });

  it('stays hidden when the rights check fails', async () => {
    // A check that gets no answer counts as a missing right.
    fp.on('op=UserRightCheck', () => NETWORK_DOWN);
    prepare({ module: 'MyRedPacket' });
    await open();
    expect(editButton()).toBeFalsy();
  });

  it('opens the activity form for the activity left by the list, and closes the share screen', async () => {
    prepare({ module: 'MyRedPacket', eoid: '5' });
    // A template left over from an earlier choice; the edit button must clear it before the form
    // opens.
    LocalStore.set('tmp_selected_tpl', { tpl_key: 'old' });
    await open();
    (editButton() as HTMLButtonElement).click();
    await settle();
    expect(LocalStore.get('tmp_selected_tpl')).toBeNull();
    expect(stack.map((w) => w.name)).not.toContain('weixin_share');
    // The form is its own window (or says it is still being built).
    if (dialogText()) await confirmDialog();
    else expect(topWindow()).toBe('activity_add');
  });
});

describe('share tracking', () => {
  it('opens the hub’s tracking page for the shared object and the salon, with the notice for 3 seconds', async () => {
    prepare({ module: 'My&Module', eoid: '12' });
    await open();
    // Faked only after the screen is open, so that mounting it runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      foot('分享效果').click();
      // Only the 0 ms steps run while the window loads: the clock stands still (Date is real, so
      // a slow machine gets its seconds to load the window).
      const until = Date.now() + 10_000;
      while (Date.now() < until && !win('share_track')?.querySelector('iframe')) {
        await vi.advanceTimersByTimeAsync(0);
        // setImmediate is not faked, so this hands control to the real event loop, where loading
        // can make progress.
        await new Promise((r) => setImmediate(r));
      }
      // The tap passes the object on to the tracking window through these two keys.
      expect([LocalStore.get('tmp_share_track_eoid'), LocalStore.get('tmp_share_track_module')]).toEqual(['12', 'My&Module']);
      const frame = win('share_track')!.querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('http://hub.test/_qrvl/track/action.view.php?module=My%26Module&mid=888001&eoid=12');
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(win('share_track')!.querySelector('.van-nav-bar__title')!.textContent).toBe('分享效果跟踪');
      expect(toastText()).toContain('数据加载中...');
      // The two steps bracket the limit: at 2990 ms the notice must still be up, and at 3010 ms
      // its timer has fired.
      await vi.advanceTimersByTimeAsync(2990);
      expect(toastText()).toContain('数据加载中...');
      await vi.advanceTimersByTimeAsync(20);
    } finally {
      // Restored even when an expectation fails, or the faked setTimeout would carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
    // Closed at 3 seconds; what remains is the toast's fade.
    await waitFor(() => toastText() === '', 1000);
  });

  it('closes the notice as soon as the page is shown', async () => {
    prepare({ module: 'My&Module', eoid: '12' });
    await open();
    foot('分享效果').click();
    await waitFor(() => !!win('share_track')?.querySelector('iframe'));
    await waitFor(() => toastText().includes('数据加载中...'));
    // The load event is sent by hand. The wait after it is shorter than the 3 second timer, so a
    // notice that ignored the event would normally still be up.
    win('share_track')!.querySelector('iframe')!.dispatchEvent(new Event('load'));
    await waitFor(() => toastText() === '', 1000);
  });
});

describe('share record', () => {
  it('reads a missing record as empty, so the screen still opens', async () => {
    LocalStore.del('tmp_wx_share_data');
    await open();
    await tap('微信好友');
    // The page address is left out of the match, since only the texts and the picture are expected
    // to be empty.
    expect(fp.wechat.shared[0]).toMatchObject({ title: '', description: '', thumbImg: '' });
    expect(logs()[0]!.q('title')).toBe('');
  });

  it('sends a title with half an emoji without breaking the log', async () => {
    prepare({ record: { ...RECORD, title: '补水\uD83D' } });
    await open();
    await tap('微信好友');
    expect(logs()[0]!.q('title')).toBe(encodeURIComponent('补水\uFFFD'));
  });
});

describe('the token record', () => {
  it('is read for every share, so a re-share uses the current token', async () => {
    await open();
    // Changed after the screen has opened and before the tap, so a token remembered from opening
    // would fail here.
    LocalStore.set('wx_token_data', { ...WX, token: 'NEWTOKEN' });
    await tap('微信好友');
    expect(fp.wechat.shared[0]!.wedpageUrl).toBe(`${HUB}?g=Wap&m=AppShareDoc&a=doc&token=NEWTOKEN&id=12`);
  });
});
