/*
 * Mounts the index window against a fake platform and checks its level counts, pull to reload,
 * side menu and the way to other windows. The setup writes a signed-in state straight into the
 * store, which supplies the server address, login key, staff record and level dictionary. openHome
 * then registers the reply to getHomeCusLevList and mounts the window, so store changes a test
 * wants on the first display come before it. Taps are followed through the window stack, where
 * expectOpened accepts either a built screen or the notice for one not built yet. The last test
 * goes through the login window itself to replace one sign-in with another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakePlatform, crmOk, crmRefused, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { isBuilt, screenDef, stack } from '@/core/framework';
import { DEFAULT_FACE, levelPicture } from '@/core/assets';
import { K, store } from '@/core/store';

const CENTER = { id: 7, name: '李娜', img: 'http://img.test/2024-01-02/lina.png', mobile: '13800000000', shopId: 3, shopName: '徐汇店', description: '' };
/**
 * The levels are out of numeric order, one has a count of 0, and level 5 is missing from the
 * dictionary stored by signedIn. The row tests rely on all three.
 */
const HOME = {
  noticeUnReadCount: 3,
  cusCountLevList: [
    { level: 1, levelCount: 12 },
    { level: 101, levelCount: 4 },
    { level: 102, levelCount: 0 },
    { level: 5, levelCount: 2 },
  ],
};

let fp: FakePlatform;
function signedIn(): void {
  store.set(K.domainUrl, 'http://crm.test/crm/888001');
  store.set(K.mryid, '888001');
  store.set(K.username, 'lina');
  store.set(K.loginKey, 'K1');
  store.set(K.rtnValues, { loginKey: 'K1', centerVO: CENTER });
  // The names for 101 and 102 differ on purpose from what the screen shows, 睡眠客户 and 新进客户, so a
  // test can tell that those two do not come from the dictionary.
  store.set(K.initdata, { cusLevelList: [{ key: 1, value: '钻石客户' }, { key: 101, value: '字典的睡眠' }, { key: 102, value: '字典的新客' }] });
}
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
});
afterEach(() => resetUi());

/**
 * Queries start from the home window's own element, so content of other open windows is not picked
 * up.
 */
const homeEl = () => document.querySelector<HTMLElement>('[data-win="index"]')!;
const rowEls = () => [...homeEl().querySelectorAll<HTMLElement>('.qv-row')];
// A closed toast fades out before it leaves the page, so "no toast" is waited for.
const rowTexts = () =>
  rowEls().map((r) => [r.querySelector('.qv-row-title')?.textContent ?? '', r.querySelector('.qv-row-right')?.textContent ?? '']);

// Screens that have landed: these must open, never the "not built yet" notice. Add a screen
// here when it lands; once every screen the home screen reaches is here, drop the notice branch.
const LANDED = ['userlist', 'sleeplist', 'customer', 'search'];

/** A window was opened: in front when built, else the "not built yet" notice. */
async function expectOpened(name: string): Promise<void> {
  // Looks the name up in the screen table first, so a misspelt name fails here with its own
  // message and not as a timeout.
  const def = screenDef(name);
  expect(def, name + ' is in the screen table').toBeDefined();
  // Without this line a landed screen that stopped being built would quietly pass through the
  // notice branch below.
  if (LANDED.includes(name)) expect(isBuilt(def!), name + ' is built').toBe(true);
  if (isBuilt(def!)) {
    await waitFor(() => topWindow() === name);
    expect(dialogText()).not.toBe('功能开发中');
  } else {
    await waitFor(() => dialogText() === '功能开发中');
    expect(topWindow()).toBe('index');
    // The notice must not leave a half-opened window behind: home stays the only one on the stack.
    expect(stack.map((w) => w.name)).toEqual(['index']);
  }
}

/**
 * A plain object is sent for every request. A function is called anew for each one, which lets a
 * test count the calls and answer the first load and a reload differently.
 */
async function openHome(reply: object | (() => object) = crmOk(HOME)): Promise<VueWrapper> {
  fp.on('getHomeCusLevList', typeof reply === 'function' ? (reply as () => object) : () => reply);
  const w = await mountApp('index');
  await settle();
  return w;
}

describe('home content', () => {
  it('asks for the counts with the loading toast up, and closes it when they are shown', async () => {
    let release!: () => void;
    // release is assigned only when the request arrives and this handler runs. That is why the
    // test waits for the request before calling it.
    fp.on('getHomeCusLevList', () => new Promise((r) => (release = () => r(crmOk(HOME)))));
    await mountApp('index');
    await waitFor(() => fp.requests('getHomeCusLevList').length === 1);
    expect(toastText()).toBe('数据加载中...');
    release();
    await waitForText('您有3项未读提醒');
    await waitFor(() => toastText() === '');
  });

  it('sends the form post with the stored key and a description', async () => {
    await openHome();
    const r = fp.requests('getHomeCusLevList')[0]!;
    expect(r.method).toBe('POST');
    // The stored domainUrl followed by the service path.
    expect(r.path).toBe('http://crm.test/crm/888001/mobile/cusService');
    expect(r.q('action')).toBe('getHomeCusLevList');
    // Checks the field names and their order; the value of encry is not looked at here.
    expect(r.fields.map(([k]) => k)).toEqual(['commonParams', 'params', 'encry']);
    expect(r.params()).toEqual({ description: '' });
    expect(JSON.parse(r.field('commonParams')!).loginKey).toBe('K1');
  });

  it('shows the header: menu button, title "Quorvel", filter button', async () => {
    await openHome();
    const header = homeEl().querySelector('.qv-header')!;
    expect(header.textContent).toContain('Quorvel');
    expect([...header.querySelectorAll('button[aria-label]')].map((b) => b.getAttribute('aria-label'))).toEqual(['菜单', '筛选']);
    expect(header.querySelector('[aria-label="返回"]')).toBeNull();
  });

  it('shows the unread line and one row per level in the order received', async () => {
    await openHome();
    expect(homeEl().textContent).toContain('您有3项未读提醒');
    // Rows keep the order of the reply, and a count of 0 still gets its row. Level 1 is named by
    // the dictionary, 101 and 102 have names of their own, and 5 has none.
    expect(rowTexts()).toEqual([
      ['钻石客户', '12人'],
      ['睡眠客户', '4人'],
      ['新进客户', '0人'],
      ['', '2人'],
    ]);
  });

  it('a reply without levels says there are no customers; nothing of the kind shows while it is on its way', async () => {
    let release!: () => void;
    fp.on('getHomeCusLevList', () => new Promise((r) => (release = () => r(crmOk({ noticeUnReadCount: 0, cusCountLevList: [] })))));
    await mountApp('index');
    await waitFor(() => fp.requests('getHomeCusLevList').length === 1);
    // The reply is still held back, so an empty list here means "not known yet" and must not be
    // reported as having no customers.
    expect(homeEl().textContent).not.toContain('暂无客户');
    release();
    await waitForText('您有0项未读提醒');
    expect(homeEl().querySelector('.qv-list-empty')?.textContent).toBe('暂无客户');
    expect(rowEls()).toHaveLength(0);
  });

  it('a level the dictionary lacks still has its count, picture and arrow', async () => {
    await openHome();
    // Index 3 is level 5, the one the dictionary has no entry for.
    const row = rowEls()[3]!;
    expect(row.querySelector('.qv-row-title')?.textContent).toBe('');
    expect(row.querySelector('.qv-row-right')?.textContent).toBe('2人');
    expect(row.querySelector('.qv-row-arrow')).not.toBeNull();
    expect(row.querySelector('img')?.getAttribute('src')).toBe(levelPicture(5));
  });

  it('every row has its level picture and an arrow', async () => {
    await openHome();
    const srcs = rowEls().map((r) => r.querySelector('img')?.getAttribute('src'));
    expect(srcs).toEqual([levelPicture(1), levelPicture(101), levelPicture(102), levelPicture(5)]);
    expect(rowEls().every((r) => r.querySelector('.qv-row-arrow'))).toBe(true);
  });

  // The first column is the position in HOME. Level 101 leads to sleeplist and 102 to customer,
  // while the other two levels share userlist. The reply has the level as a number, but it is
  // stored as a string.
  it.each([
    [0, '钻石客户', '1', 'userlist'],
    [1, '睡眠客户', '101', 'sleeplist'],
    [2, '新进客户', '102', 'customer'],
    [3, 'a level without a name', '5', 'userlist'],
  ])('tapping row %i (%s) stores cuslevel %s and opens %s', async (i, _title, level, win) => {
    await openHome();
    rowEls()[i]!.click();
    await settle();
    expect(store.get(K.cuslevel)).toBe(level);
    await expectOpened(win);
  });

  it('tapping the unread line opens the reminders', async () => {
    await openHome();
    homeEl().querySelector<HTMLElement>('.qv-unread')!.click();
    await settle();
    await expectOpened('notice');
  });

  it('the filter button opens the search', async () => {
    await openHome();
    homeEl().querySelector<HTMLElement>('[aria-label="筛选"]')!.click();
    await settle();
    await expectOpened('search');
  });

  // Both look the element up again on each call, because the failed state comes and goes with the
  // load.
  const failedState = () => homeEl().querySelector('.qv-state-failed');
  const retryButton = () => failedState()?.querySelector<HTMLButtonElement>('.qv-retry') ?? null;

  it('a refused request shows msg in the standard alert and the failed state with "重试"', async () => {
    await openHome(crmRefused('登录已失效，请重新登录'));
    expect(dialogText()).toBe('登录已失效，请重新登录');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定');
    expect(rowEls()).toHaveLength(0);
    // No counts have ever arrived, so the unread line is left out instead of showing a number.
    expect(homeEl().textContent).not.toContain('未读提醒');
    expect(retryButton()?.textContent).toBe('重试');
    await waitFor(() => toastText() === '');
  });

  it('a transport failure replaces the loading toast with the network toast; "重试" asks again and shows the counts', async () => {
    let n = 0;
    // The first request fails and the next one succeeds, so the counts can only come from the
    // retry.
    await openHome(() => (++n === 1 ? NETWORK_DOWN : crmOk(HOME)));
    // A transport failure is told by a toast alone; the alert is for a refusal that carries a
    // message from the server.
    expect(toastText()).toBe('网络连接失败，请稍后重试');
    expect(dialogText()).toBe('');
    expect(rowEls()).toHaveLength(0);
    expect(failedState()?.textContent).toContain('加载失败');
    expect(homeEl().querySelector('.qv-unread')).toBeNull();
    retryButton()!.click();
    await waitForText('您有3项未读提醒');
    expect(rowEls().length).toBeGreaterThan(0);
    expect(failedState()).toBeNull();
  });

  it('a reply that cannot be read shows no alert, only the failed state', async () => {
    // A web page where a reply object is expected, as a gateway in between might send. There is no
    // server message to show, so only the failed state and its retry button remain.
    await openHome(() => '<html>502 Bad Gateway</html>');
    await waitFor(() => toastText() === '');
    expect(dialogText()).toBe('');
    expect(rowEls()).toHaveLength(0);
    expect(retryButton()).not.toBeNull();
  });
});

describe('pull at the top', () => {
  // Presses at 100 and moves by dy without letting go. Each call starts a new press, so distances
  // do not add up: pull(200) after pull(40) is a pull of 200.
  async function pull(dy: number): Promise<void> {
    const el = homeEl().querySelector<HTMLElement>('.qv-pull')!;
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, buttons: 1, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + dy, buttons: 1, bubbles: true }));
    await settle();
  }
  const release = () => homeEl().querySelector('.qv-pull')!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));

  it('shows the pull texts and, released past the threshold, reloads the unread line and the counts', async () => {
    let n = 0;
    // The second reply differs in both the unread count and the level count, so old content cannot
    // pass for reloaded content.
    await openHome(() => (++n === 1 ? crmOk(HOME) : crmOk({ noticeUnReadCount: 8, cusCountLevList: [{ level: 1, levelCount: 13 }] })));
    await pull(40);
    expect(homeEl().textContent).toContain('拖动刷新');
    await pull(200);
    expect(homeEl().textContent).toContain('释放刷新');
    release();
    await settle();
    expect(homeEl().textContent).toContain('加载中，请稍等');
    // The busy text is already up but no second request has gone out: the reload starts some time
    // after the release.
    expect(fp.requests('getHomeCusLevList')).toHaveLength(1);
    await waitForText('您有8项未读提醒', 3000);
    expect(fp.requests('getHomeCusLevList')).toHaveLength(2);
    expect(rowTexts()).toEqual([['钻石客户', '13人']]);
    expect(homeEl().textContent).not.toContain('加载中，请稍等');
    await waitFor(() => toastText() === '');
  });

  it('released short of the threshold reloads nothing', async () => {
    await openHome();
    await pull(40);
    release();
    // Nothing is expected to happen, so there is no event to wait for. The pause must stay longer
    // than the delay between a release and its reload, or the test would pass without proving
    // anything.
    await new Promise((r) => setTimeout(r, 1200));
    await settle();
    expect(fp.requests('getHomeCusLevList')).toHaveLength(1);
  });

  it('a refused reload keeps the unread line and ends the pull', async () => {
    let n = 0;
    // Unlike a refused first load, a refused reload has older counts to fall back on, and these
    // stay on the screen.
    await openHome(() => (++n === 1 ? crmOk(HOME) : crmRefused('服务器繁忙')));
    await pull(200);
    release();
    await waitFor(() => dialogText() === '服务器繁忙', 3000);
    expect(homeEl().textContent).toContain('您有3项未读提醒');
    expect(homeEl().textContent).not.toContain('加载中，请稍等');
  });

  it('elsewhere than Android the busy toast shows while it waits', async () => {
    // Set before the window is mounted, so the screen sees this platform from the start.
    fp.platformNameValue = 'ios';
    await openHome();
    await pull(200);
    release();
    await settle();
    expect(toastText()).toBe('加载中，请稍等');
    await waitFor(() => fp.requests('getHomeCusLevList').length === 2, 3000);
    await settle();
    await waitFor(() => toastText() === '');
  });
});

describe('side menu', () => {
  // Null when the menu is closed, which is what the tests check after a tap.
  const menuLayer = () => homeEl().querySelector('[data-popover="menu"]');
  async function openMenu(): Promise<void> {
    homeEl().querySelector<HTMLElement>('[aria-label="菜单"]')!.click();
    await waitFor(() => !!homeEl().querySelector('[data-testid="index_menu"]'));
  }
  // Compares the whole trimmed label, so an entry that merely contains the text is not taken.
  const entry = (label: string) => [...homeEl().querySelectorAll<HTMLElement>('.qv-side-entry')].find((b) => b.textContent?.trim() === label)!;

  it('shows the face picture and the user name, then the entries in order', async () => {
    await openHome();
    await openMenu();
    expect(homeEl().querySelector('.qv-side-face')?.getAttribute('src')).toBe(CENTER.img);
    // The name is the stored user name and not the staff record's name, which is 李娜 here.
    expect(homeEl().querySelector('.qv-side-name')?.textContent).toBe('lina');
    expect([...homeEl().querySelectorAll('.qv-side-entry')].map((e) => e.textContent?.trim())).toEqual(['首页', '新客转介绍', '沟通管理', '消费管理', '我的报表', '提醒中心', '活动管理', '文章分享']);
  });

  it('shows the default face when the staff record has no picture', async () => {
    // Replaces the whole stored record, so loginKey has to be given again along with the changed
    // staff record.
    store.set(K.rtnValues, { loginKey: 'K1', centerVO: { ...CENTER, img: '' } });
    await openHome();
    await openMenu();
    expect(homeEl().querySelector('.qv-side-face')?.getAttribute('src')).toBe(DEFAULT_FACE);
  });

  it('the menu button opens and closes it', async () => {
    await openHome();
    await openMenu();
    homeEl().querySelector<HTMLElement>('[aria-label="菜单"]')!.click();
    await settle();
    expect(menuLayer()).toBeNull();
  });

  it.each([
    ['新客转介绍', 'referrals'],
    ['沟通管理', 'communicate'],
    ['消费管理', 'cost'],
    ['我的报表', 'reportform'],
    ['提醒中心', 'notice'],
    ['活动管理', 'activity'],
    ['文章分享', 'share_doc'],
  ])('"%s" closes the menu and opens %s', async (label, win) => {
    await openHome();
    await openMenu();
    entry(label).click();
    await settle();
    expect(menuLayer()).toBeNull();
    await expectOpened(win);
  });

  it('the face and name open the account', async () => {
    await openHome();
    await openMenu();
    homeEl().querySelector<HTMLElement>('.qv-side-me')!.click();
    await settle();
    expect(menuLayer()).toBeNull();
    await expectOpened('member');
  });

  it('"首页" closes the menu and leaves home in front as it was', async () => {
    await openHome();
    await openMenu();
    entry('首页').click();
    await settle();
    expect(menuLayer()).toBeNull();
    expect(stack.map((w) => w.name)).toEqual(['index']);
    // Still only the request of the first load: going to 首页 from home does not fetch again.
    expect(fp.requests('getHomeCusLevList')).toHaveLength(1);
  });

  // The targets are functions because these elements exist only once the menu is open, long after
  // the table is built.
  it.each([
    ['outside the panel', () => menuLayer() as HTMLElement],
    ['on the panel between the entries', () => homeEl().querySelector<HTMLElement>('.qv-side')!],
  ])('a tap %s closes it and opens nothing', async (_n, target) => {
    await openHome();
    await openMenu();
    target().click();
    await settle();
    expect(menuLayer()).toBeNull();
    expect(topWindow()).toBe('index');
    expect(dialogText()).toBe('');
  });
});

describe('home after signing in again', () => {
  it('shows the new sign-in, not the home of the one before', async () => {
    // Signed in as lina, then the login window came back in front (as after a password change).
    await openHome();
    // Only the key is emptied. The user name, dictionary and home window of the first sign-in are
    // still there for the new one to replace.
    store.set(K.loginKey, '');
    const { openWin } = await import('@/core/framework');
    openWin('login', { reload: true });
    await waitFor(() => !!document.querySelector('[data-win="login"] input[name=store]'));

    // The answers for the second sign-in have to be in place before the login button is pressed.
    // Address, key, dictionary and counts all differ from the first, so leftovers would show.
    fp.on('getDomainUrl', () => ({ crmName: '伊美荟', domainUrl: 'http://crm.test/crm/888002', version: '02.02.0070' }));
    fp.on('action=login', () => crmOk({ loginKey: 'K2', centerVO: { ...CENTER, img: '' } }));
    fp.on('initDicData', () => crmOk({ cusLevelList: [{ key: 2, value: '金卡客户' }] }));
    fp.on('op=UserRightCheck', () => '0');
    fp.on('getWxByMryId', () => ({ code: 1, msg: '无', rtnValues: null }));
    fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 0, cusCountLevList: [{ level: 2, levelCount: 6 }] }));
    const login = document.querySelector('[data-win="login"]')!;
    // Assigning value from a script fires no event, so the input event is sent by hand for the
    // form to notice the text.
    const set = (name: string, v: string) => {
      const el = login.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
      el.value = v;
      el.dispatchEvent(new Event('input'));
    };
    set('store', '888002');
    set('username', 'wangfang');
    set('password', '123456');
    await settle();
    login.querySelector<HTMLElement>('.qv-login-btn')!.click();
    await waitFor(() => topWindow() === 'index', 4000);
    await waitForText('您有0项未读提醒', 3000);
    // Level 2 exists only in the new dictionary, so its name shows that the old one is no longer
    // used.
    expect(rowTexts()).toEqual([['金卡客户', '6人']]);
    // The earlier home window must be gone or reused, not left beneath a second one.
    expect(stack.filter((w) => w.name === 'index')).toHaveLength(1);
  });
});
