/*
 * Checks the copies of server replies that the app keeps for use without a network: who may read
 * them, how long they last, how much room they take and when they are removed. The first group
 * calls keepCopy and readCopy directly with fixed times, and the later ones go through real
 * screens on a fake platform. All tests share a memory backend and an online switch, both renewed
 * before each test by the outer hook, which runs before the hooks of the groups. Screen tests
 * first open a file online so that a copy exists, then cut the network and open it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { callFrame } from '@/core/framework';
import { keepCopy, memoryBackend, noteReply, readCopy, useKeptBackend, sessionStarted } from '@/core/offline';
import { crmOk, installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { act, answer, basic, detail, sentOf, signedIn } from '../customer/fixtures';

/**
 * The owner of a copy. The part after the bar is the username that later tests put into the store,
 * so copies kept under this key belong to the staff member signed in there.
 */
const LINA = '888001|lina';
/**
 * Built from local time, because a copy's day ends at local midnight; the results hold in any time
 * zone. at(0, 1, 3) is one minute past midnight on the day after the default one.
 */
const at = (h: number, m = 0, day = 2) => new Date(2027, 0, day, h, m).getTime();

let mem: ReturnType<typeof memoryBackend>;
/**
 * Stands behind navigator.onLine. Assigning it changes what the app reads next, but fires no
 * event; a test that needs the online event dispatches it itself.
 */
let online = true;
beforeEach(() => {
  mem = memoryBackend();
  useKeptBackend(mem);
  online = true;
  // The getter reads the variable at each access. configurable is needed because this hook defines
  // the property again before every test, which would otherwise throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});
afterEach(() => useKeptBackend(null));

describe('kept copies', () => {
  it('a copy is read back by its owner on its day only', async () => {
    await keepCopy(LINA, 'crm a', 'A', at(9, 30));
    // The last minute of the same day still counts. The returned time is when the copy was made,
    // 9:30, and not when it was read.
    expect(await readCopy(LINA, 'crm a', at(23, 59))).toEqual({ text: 'A', at: at(9, 30) });
    expect(await readCopy('888001|wangfang', 'crm a', at(10))).toBeNull();
    // The same username under another number is a different owner, so both parts of the key must
    // match.
    expect(await readCopy('888002|lina', 'crm a', at(10))).toBeNull();
    expect(await readCopy(LINA, 'crm b', at(10))).toBeNull();
    expect(await readCopy('', 'crm a', at(10))).toBeNull();
  });

  it('expires at the end of the day: after midnight nothing is read and everything is removed', async () => {
    await keepCopy(LINA, 'crm a', 'A', at(23, 50));
    await keepCopy(LINA, 'crm b', 'B', at(23, 55));
    expect(await readCopy(LINA, 'crm a', at(0, 1, 3))).toBeNull();
    // The read asked for 'crm a' alone, yet 'crm b' is gone too: the first read on a new day
    // clears everything.
    expect(mem.map.size).toBe(0);
  });

  it("another staff member's first copy removes the earlier owner's", async () => {
    await keepCopy(LINA, 'crm a', 'A', at(9));
    await keepCopy('888001|wangfang', 'crm a', 'W', at(10));
    expect(await readCopy('888001|wangfang', 'crm a', at(11))).toMatchObject({ text: 'W' });
    expect(await readCopy(LINA, 'crm a', at(11))).toBeNull();
  });

  it('stays within its size: the oldest copies go first, a newer read keeps its place', async () => {
    // Room for three copies of 10 bytes. Writing 'crm 1' again replaces its 10 bytes, so the total
    // stays 30, and makes it the newest. 'crm 4' would bring the total to 40, so the oldest, now
    // 'crm 2', goes, leaving 3, 1 and 4.
    useKeptBackend(mem, 30);
    await keepCopy(LINA, 'crm 1', 'x'.repeat(10), at(9, 1));
    await keepCopy(LINA, 'crm 2', 'y'.repeat(10), at(9, 2));
    await keepCopy(LINA, 'crm 3', 'z'.repeat(10), at(9, 3));
    // A fresh reply of the first request makes it the newest.
    await keepCopy(LINA, 'crm 1', 'X'.repeat(10), at(9, 4));
    await keepCopy(LINA, 'crm 4', 'w'.repeat(10), at(9, 5));
    expect(await readCopy(LINA, 'crm 2', at(10))).toBeNull();
    expect(await readCopy(LINA, 'crm 3', at(10))).toMatchObject({ text: 'z'.repeat(10) });
    expect(await readCopy(LINA, 'crm 1', at(10))).toMatchObject({ text: 'X'.repeat(10) });
    expect(await readCopy(LINA, 'crm 4', at(10))).not.toBeNull();
  });

  it('counts bytes, not characters, and never keeps a reply larger than the whole bound', async () => {
    useKeptBackend(mem, 30);
    await keepCopy(LINA, 'crm small', '张'.repeat(5), at(9)); // 15 bytes
    await keepCopy(LINA, 'crm other', '李'.repeat(5), at(9, 1)); // 15 more: still within
    expect(await readCopy(LINA, 'crm small', at(10))).not.toBeNull();
    // 31 bytes can never fit into 30, so the copy is refused before anything is removed for it:
    // the small one is still there afterwards.
    await keepCopy(LINA, 'crm huge', 'x'.repeat(31), at(9, 2));
    expect(await readCopy(LINA, 'crm huge', at(10))).toBeNull();
    expect(await readCopy(LINA, 'crm small', at(10))).not.toBeNull();
    // One more character is 3 bytes: 15 + 15 + 3 = 33 is over 30, so the oldest copy goes and 18
    // bytes remain. Counted in characters, the total would be 11 and nothing would be removed.
    await keepCopy(LINA, 'crm third', '王', at(9, 3));
    expect(await readCopy(LINA, 'crm small', at(10))).toBeNull();
  });

  it('a storage that fails loses the copy, never the reply', async () => {
    // Reading and writing both reject. keepCopy must still resolve and readCopy must give null, so
    // that a caller holding a good reply is not stopped by the storage.
    useKeptBackend({ get: () => Promise.reject(new Error('quota')), set: () => Promise.reject(new Error('quota')), del: () => Promise.resolve(), clear: () => Promise.resolve() });
    await expect(keepCopy(LINA, 'crm a', 'A')).resolves.toBeUndefined();
    await expect(readCopy(LINA, 'crm a')).resolves.toBeNull();
  });
});

describe('a customer file offline', () => {
  let fp: FakePlatform;
  beforeEach(() => {
    fp = installFakePlatform();
    signedIn();
    LocalStore.set('username', 'lina');
    answer(fp, 'getCustomerDetail', detail());
    answer(fp, 'getCustomerDetailMain', basic());
  });
  afterEach(() => resetUi());

  // Looks the line up anew at each call, since resetUi and mountApp replace the page between
  // steps.
  const line = () => document.querySelector('[data-win="userinfo"] .qv-offline');
  // Finds the row by its label and gives undefined until that row is drawn, so waitFor can poll it
  // from the start.
  const shownName = () => [...document.querySelectorAll('[data-win="userinfo"] .qv-line')].find((l) => l.querySelector('dt')!.textContent === '会员姓名:')?.querySelector('dd')!.textContent;

  async function openedOnline(): Promise<void> {
    await mountApp('userinfo');
    await waitFor(() => shownName() === '王丽');
    expect(line()).toBeNull();
    // Gives the copy time to be written after the name is already on screen; the tests cut the
    // network right after this.
    await settle();
  }

  // Two ways to lose the network: the phone reports offline, or it reports online and the request
  // fails. The second takes fp as an argument because this table is built before beforeEach has
  // assigned the outer variable.
  it.each([
    ['offline', () => (online = false)],
    ['when the request fails', (fp: FakePlatform) => fp.on(act('getCustomerDetailMain'), () => NETWORK_DOWN)],
  ])('%s shows its kept copy with the offline line; back online it reloads itself', async (_c, lose) => {
    await openedOnline();
    const sent = sentOf(fp, 'getCustomerDetailMain').length;
    lose(fp);
    // Clears the page but not the backend, so the name that appears next cannot be left over from
    // the online opening.
    resetUi();
    await mountApp('userinfo');
    await waitFor(() => shownName() === '王丽');
    await waitFor(() => !!line());
    const d = new Date();
    // Compares the hour and leaves out the minutes, which may have moved on since the copy was
    // made.
    expect(line()!.textContent).toContain('离线 · 显示 ' + String(d.getHours()).padStart(2, '0') + ':');
    expect(line()!.textContent).toContain('重试');
    // A kept copy is told quietly: no network toast over it.
    expect(toastText()).not.toContain('网络连接失败');
    fp.on(act('getCustomerDetailMain'), () => crmOk(basic()));
    online = true;
    // Counted just before the event, so the wait below is met by a request that the event caused
    // and not by an earlier one.
    const before = sentOf(fp, 'getCustomerDetailMain').length;
    window.dispatchEvent(new Event('online'));
    await waitFor(() => sentOf(fp, 'getCustomerDetailMain').length > before);
    await waitFor(() => line() === null);
    expect(shownName()).toBe('王丽');
    expect(sent).toBeGreaterThan(0);
  });

  it('offline with nothing kept, the file fails as before', async () => {
    online = false;
    fp.on(act('getCustomerDetailMain'), () => NETWORK_DOWN);
    fp.on(act('getCustomerDetail'), () => NETWORK_DOWN);
    await mountApp('userinfo');
    await waitFor(() => toastText() === '网络连接失败，请稍后重试');
    expect(line()).toBeNull();
  });

  it('a write offline is not sent, says so and keeps the form', async () => {
    await openedOnline();
    resetUi();
    await mountApp('userinfo', 'useredit');
    await waitFor(() => !!document.querySelector('[data-win="useredit"] input'));
    const addr = document.querySelector<HTMLInputElement>('[data-win="useredit"] #ue-addr')!;
    // Set after the form has loaded, so that what is tested is the save and not the opening.
    online = false;
    addr.value = '新地址';
    // Setting value from a script fires no input event, so it is sent by hand for the form to
    // notice the change.
    addr.dispatchEvent(new Event('input'));
    callFrame('useredit', 'content', 'saveuserinfo');
    await waitFor(() => toastText() === '当前无网络，未保存');
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(0);
    expect(topWindow()).toBe('useredit');
    expect(addr.value).toBe('新地址');
    // Back online the same form saves, once.
    online = true;
    fp.on(act('updateCustomerDetailMain'), () => crmOk(''));
    callFrame('useredit', 'content', 'saveuserinfo');
    await waitFor(() => sentOf(fp, 'updateCustomerDetailMain').length === 1);
    expect(sentOf(fp, 'updateCustomerDetailMain')[0]!.params()).toMatchObject({ addr: '新地址' });
  });
});

describe('a Wi-Fi without a way out (the phone says it is online)', () => {
  let fp: FakePlatform;
  beforeEach(() => {
    fp = installFakePlatform();
    signedIn();
    LocalStore.set('username', 'lina');
    answer(fp, 'getCustomerDetail', detail());
  });
  afterEach(() => {
    // What noteReply records lives in the module and outlasts a test; without this, the next one
    // would start with the server taken as out of reach.
    noteReply(true);
    resetUi();
  });

  it('after a request without a reply, a save first asks the server; no answer: not sent, the form kept', async () => {
    let reachable = true;
    fp.on(act('getCustomerDetailMain'), () => (reachable ? crmOk(basic()) : NETWORK_DOWN));
    fp.on(act('getHomeCusLevList'), () => (reachable ? crmOk({}) : NETWORK_DOWN));
    // Answers even while the rest is down. A count of 0 below therefore shows that the save was
    // held back, not that it was sent and failed.
    fp.on(act('updateCustomerDetailMain'), () => crmOk(''));
    await mountApp('userinfo', 'useredit');
    await waitFor(() => !!document.querySelector('[data-win="useredit"] #ue-addr'));
    reachable = false;
    // Reports a request without a reply while navigator.onLine stays true. This is what makes the
    // next save ask the server first.
    noteReply(false);
    const addr = document.querySelector<HTMLInputElement>('[data-win="useredit"] #ue-addr')!;
    addr.value = '新地址';
    addr.dispatchEvent(new Event('input'));
    callFrame('useredit', 'content', 'saveuserinfo');
    await waitFor(() => toastText() === '当前无网络，未保存');
    // The question put to the server is this read, sent once; as it gets no answer, the update is
    // not sent.
    expect(sentOf(fp, 'getHomeCusLevList')).toHaveLength(1);
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(0);
    expect(addr.value).toBe('新地址');
    reachable = true;
    // Listens before the save is started, because the event comes while that save is asking the
    // server. The same save then goes through without a further tap.
    const back = new Promise<void>((r) => addEventListener('qv-online', () => r(), { once: true }));
    callFrame('useredit', 'content', 'saveuserinfo');
    await back;
    await waitFor(() => sentOf(fp, 'updateCustomerDetailMain').length === 1);
    expect(sentOf(fp, 'updateCustomerDetailMain')[0]!.params()).toMatchObject({ addr: '新地址' });
  });
});

describe('the end of a session removes the kept copies', () => {
  let fp: FakePlatform;
  beforeEach(async () => {
    fp = installFakePlatform();
    signedIn();
    LocalStore.set('username', 'lina');
    LocalStore.set('rtnValues', { loginKey: 'K1', centerVO: { name: '李娜' } });
    await keepCopy(LINA, 'crm a', 'A');
    // Without a copy in place, finding none at the end would prove nothing.
    expect(mem.map.size).toBeGreaterThan(0);
  });
  afterEach(() => resetUi());

  it('退出登录', async () => {
    // login lies at the bottom of the stack so that signing out has a window to come back to.
    await mountApp('login', 'index', 'member');
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="member"] button')].find((b) => b.textContent === '退出登录')!.click();
    await waitForText('确定退出登录？');
    await confirmDialog();
    await waitFor(() => topWindow() === 'login');
    expect(mem.map.size).toBe(0);
  });

  it('a password change', async () => {
    fp.on(act('updateUserPwd'), () => crmOk(''));
    await mountApp('login', 'index', 'member', 'member_updpwd');
    const inputs = document.querySelectorAll<HTMLInputElement>('[data-win="member_updpwd"] input');
    // The inputs are filled in page order; the second and third get the same new password.
    ['123456', '654321', '654321'].forEach((v, i) => {
      inputs[i]!.value = v;
      inputs[i]!.dispatchEvent(new Event('input'));
    });
    document.querySelector<HTMLButtonElement>('[data-win="member_updpwd"] .qv-header-text')!.click();
    await waitForText('修改密码成功，请重新登录');
    expect(mem.map.size).toBe(0);
  });

  it('a sign-in as someone else; the same staff member signing in again keeps them', async () => {
    // The username is unchanged, so the copy survives this call. The next one finds another name
    // in the store and empties the backend.
    await sessionStarted();
    expect(await readCopy(LINA, 'crm a')).not.toBeNull();
    LocalStore.set('username', 'wangfang');
    await sessionStarted();
    expect(mem.map.size).toBe(0);
  });
});
