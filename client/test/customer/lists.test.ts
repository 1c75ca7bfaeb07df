/*
 * Exercises the three customer lists (userlist, sleeplist and customer) through paging, refusals,
 * failures and taps on rows. A fake server answers by the start offset, a pull is simulated on the
 * mounted component, and the offsets requested reveal how each list moves its counter. The lists
 * differ in exactly that point: userlist stays put on an empty page, sleeplist goes by the
 * server's count, and customer advances even on an empty page. The level stored by signedIn before
 * mounting goes with the list under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullEdge } from '@/core/framework/components';
import { LocalStore } from '@/core/store';
import { crmOk, crmRefused, installFakePlatform, NETWORK_DOWN, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { act, sentOf, signedIn } from './fixtures';
import type { VueWrapper } from '@vue/test-utils';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  resetUi();
});

/**
 * Builds n rows with consecutive ids starting at from, so entries(21, 20) covers 客户21 to 客户40.
 * unComeDays cycles through 0, 1 and 2.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `客户${from + i}`, img: '', level: 5, feelingTemp: 50, unComeDays: i % 3 }));

/** A server of `total` entries answering by `start`. */
function pages(total: number, extra: (start: number) => Record<string, unknown> = () => ({})) {
  // Pages hold at most 20 rows. With a total of 45, start 0 and 20 give 20 rows each, 40 gives the
  // last 5, and 60 gives none, since the outer max stops the length from going negative. The extra
  // callback adds reply fields such as count.
  return (r: SentRequest) => {
    // Parameters arrive as text, so the offset must become a number before start + 1 is computed;
    // otherwise '20' + 1 would be '201'.
    const start = Number(r.params()!.start);
    return crmOk({ ...extra(start), list: entries(start + 1, Math.max(0, Math.min(20, total - start))) });
  };
}

const rowNames = (win: string) => [...document.querySelectorAll(`[data-win="${win}"] .qv-cusrow-name`)].map((e) => e.textContent);
/**
 * The offsets in the order sent are the evidence for the paging rules: a repeated offset means the
 * counter did not move.
 */
const starts = (action: string) => sentOf(fp, action).map((r) => r.params()!.start);

/**
 * Emits the component's refresh event instead of imitating a touch gesture. Several windows can be
 * mounted at once, hence the search for the edge inside the named one. It returns only after
 * settling, so successive pulls do not overlap.
 */
async function pull(w: VueWrapper, win: string) {
  const edge = w.findAllComponents(PullEdge).find((c) => c.element.closest(`[data-win="${win}"]`));
  edge!.vm.$emit('refresh');
  await settle();
}

describe('userlist', () => {
  beforeEach(() => signedIn({ level: '5' }));

  // Three loads add 20, 20 and 5 rows. Index 20 being 客户21 shows that the second page was appended
  // after the first and did not replace it.
  it('asks for the level at offset 0, shows the rows, titles the window by the level and grows by pulls', async () => {
    fp.on(act('getCusListByLevel'), pages(45));
    const w = await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 20);
    expect(document.querySelector('[data-win="userlist"] .van-nav-bar__title')!.textContent).toBe('普通客户');
    expect(sentOf(fp, 'getCusListByLevel')[0]!.params()).toEqual({ level: '5', start: '0' });
    await pull(w, 'userlist');
    await pull(w, 'userlist');
    expect(rowNames('userlist')).toHaveLength(45);
    expect(rowNames('userlist')[20]).toBe('客户21');
    expect(starts('getCusListByLevel')).toEqual(['0', '20', '40']);
  });

  // The counter moves only when rows arrive: after the first 20 it stands at 20, the empty reply
  // leaves it there, and customers added later could still be picked up by another pull.
  it('an empty page changes nothing: the next pull asks for the same offset again', async () => {
    fp.on(act('getCusListByLevel'), pages(20));
    const w = await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 20);
    await pull(w, 'userlist');
    await pull(w, 'userlist');
    expect(rowNames('userlist')).toHaveLength(20);
    expect(starts('getCusListByLevel')).toEqual(['0', '20', '20']);
  });

  it('a level without customers shows an empty list and closes the loading notice', async () => {
    fp.on(act('getCusListByLevel'), pages(0));
    await mountApp('userlist');
    await settle();
    expect(rowNames('userlist')).toEqual([]);
    expect(document.querySelector('[data-win="userlist"]')!.textContent).toContain('暂无客户');
  });

  // unComeDays 0 is shown as 未消费过 and not as zero days, and feelingTemp is used directly as the
  // gauge's width in percent.
  it('shows days, level and the warmth gauge per row, and the name as text', async () => {
    fp.on(act('getCusListByLevel'), () =>
      crmOk({ list: [{ id: '3', name: '<b>周</b>', img: '', level: 1, feelingTemp: 70, unComeDays: 9 }, { id: '4', name: '吴', img: 'http://x/f.png', level: 5, feelingTemp: 0, unComeDays: 0 }] }),
    );
    await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 2);
    const rows = [...document.querySelectorAll('[data-win="userlist"] .qv-row')];
    expect(rows[0]!.textContent).toContain('未到店天数：9天');
    expect(rows[0]!.textContent).toContain('钻石客户');
    expect(rows[0]!.querySelector('.qv-warmth-fill')!.getAttribute('style')).toContain('width: 70%');
    // innerHTML gives the brackets back escaped, which shows that the name is a text node and that
    // no b element was created.
    expect(rows[0]!.querySelector('.qv-cusrow-name')!.innerHTML).toBe('&lt;b&gt;周&lt;/b&gt;');
    expect(rows[1]!.textContent).toContain('未消费过');
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe('http://x/f.png');
  });

  it('a refused page keeps rows and counter', async () => {
    let refuse = false;
    // One handler serves both phases; the flag is read at each request, so flipping it between
    // pulls changes the next reply.
    fp.on(act('getCusListByLevel'), (r) => (refuse ? { code: 1, msg: '登录已失效，请重新登录', rtnValues: '' } : pages(60)(r)));
    const w = await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 20);
    refuse = true;
    await pull(w, 'userlist');
    refuse = false;
    await pull(w, 'userlist');
    // The refused request for 20 is repeated by the next pull, so no page is skipped and the rows
    // end at 40.
    expect(starts('getCusListByLevel')).toEqual(['0', '20', '20']);
    expect(rowNames('userlist')).toHaveLength(40);
  });

  it('a tapped row becomes the current customer and opens the file', async () => {
    fp.on(act('getCusListByLevel'), pages(3));
    await mountApp('index', 'userlist');
    await waitFor(() => rowNames('userlist').length === 3);
    // Index 1 is the second row, whose id is '2'; that id must be in user_id for the file to load
    // the right customer.
    document.querySelectorAll<HTMLButtonElement>('[data-win="userlist"] .qv-row')[1]!.click();
    await settle();
    expect(LocalStore.get('user_id')).toBe('2');
    expect(topWindow()).toBe('userinfo');
  });

  it('the back button closes the list and shows the home window', async () => {
    fp.on(act('getCusListByLevel'), pages(3));
    // The home window lies beneath the list and has its own request, so it gets an answer too.
    fp.on(act('getHomeCusLevList'), () => crmOk({ noticeUnReadCount: 0, cusCountLevList: [] }));
    await mountApp('index', 'userlist');
    document.querySelector<HTMLButtonElement>('[data-win="userlist"] [aria-label="返回"]')!.click();
    await settle();
    expect(topWindow()).toBe('index');
    expect(document.querySelector('[data-win="userlist"]')).toBeNull();
  });
});

describe('sleeplist', () => {
  beforeEach(() => signedIn({ level: '101' }));

  // The comparison is strict: a count of 20 is beyond offset 0, so the first page is shown, but it
  // is not beyond offset 20.
  it('renders a page only while count is beyond the offset', async () => {
    fp.on(act('getSleepCusList'), pages(20, () => ({ count: 20 })));
    const w = await mountApp('sleeplist');
    await waitFor(() => rowNames('sleeplist').length === 20);
    expect(document.querySelector('[data-win="sleeplist"] .van-nav-bar__title')!.textContent).toBe('睡眠客户');
    await pull(w, 'sleeplist');
    await pull(w, 'sleeplist');
    expect(rowNames('sleeplist')).toHaveLength(20);
    // The page at 20 was not rendered, so the counter stayed: the next pull asks for 20 again.
    expect(starts('getSleepCusList')).toEqual(['0', '20', '20']);
  });

  it('a count beyond the rows sent still renders (and advances) the page', async () => {
    // The server says 30 but sends 20 and then an empty page: the counter still moves on.
    fp.on(act('getSleepCusList'), pages(20, () => ({ count: 30 })));
    const w = await mountApp('sleeplist');
    await waitFor(() => rowNames('sleeplist').length === 20);
    await pull(w, 'sleeplist');
    await pull(w, 'sleeplist');
    // 30 is beyond offset 20, so the empty page counts as rendered and the counter goes to 40.
    // This is where sleeplist departs from userlist, which would ask for 20 again.
    expect(starts('getSleepCusList')).toEqual(['0', '20', '40']);
  });

  it('no sleeping customers: an empty list and the notice closed', async () => {
    fp.on(act('getSleepCusList'), () => crmOk({ count: 0, list: [] }));
    await mountApp('sleeplist');
    await settle();
    expect(rowNames('sleeplist')).toEqual([]);
    // A closed toast may remain in the DOM with display: none, so the selector looks only for a
    // loading toast that is still visible.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull();
  });
});

describe('customer (new customers)', () => {
  beforeEach(() => signedIn({ level: '102' }));

  it('shows the new-customer type, and an empty page still advances the counter', async () => {
    let served = 0;
    // Only the first reply has a row. The later empty ones test the counter without changing what
    // is on screen.
    fp.on(act('getNewCusList'), () => {
      served++;
      return crmOk({ list: served === 1 ? [{ id: '5', name: '陈晨', img: '', newType: 1 }] : [] });
    });
    const w = await mountApp('customer');
    await waitFor(() => rowNames('customer').length === 1);
    expect(document.querySelector('[data-win="customer"] .qv-row')!.textContent).toContain('朋友介绍');
    expect(document.querySelector('[data-win="customer"] .qv-warmth')).toBeNull();
    expect(document.querySelector('[data-win="customer"] .van-nav-bar__title')!.textContent).toBe('新客户');
    await pull(w, 'customer');
    await pull(w, 'customer');
    // Every answered page moves the offset by 20, however few rows it held: one row, then none.
    expect(starts('getNewCusList')).toEqual(['0', '20', '40']);
    expect(rowNames('customer')).toEqual(['陈晨']);
  });
});

describe('a first page that never came', () => {
  beforeEach(() => signedIn({ level: '5' }));
  const failedState = (win: string) => document.querySelector(`[data-win="${win}"] .qv-state-failed`);
  // Undefined when no such button is offered, so a click on it needs the failed state to be
  // awaited first.
  const retry = (win: string) => [...document.querySelectorAll<HTMLButtonElement>(`[data-win="${win}"] button`)].find((b) => b.textContent === '重试');

  // The last column is the toast text: a refusal shows the server's own message, a network failure
  // a fixed one. The answers are functions, so each is produced when the request comes.
  it.each([
    ['userlist', 'getCusListByLevel', 'a network failure', () => NETWORK_DOWN, '网络连接失败，请稍后重试'],
    ['sleeplist', 'getSleepCusList', 'a refusal', () => crmRefused('系统繁忙'), '系统繁忙'],
    ['customer', 'getNewCusList', 'a network failure', () => NETWORK_DOWN, '网络连接失败，请稍后重试'],
  ] as const)('%s after %s: "加载失败" with "重试" under the toast, which asks for page 1 again', async (win, action, _n, answer, shown) => {
    let fail = true;
    // The count matters to sleeplist, which renders a page only while the count is beyond the
    // offset; without it the retry would show no rows there.
    fp.on(act(action), (r) => (fail ? answer() : pages(25, () => ({ count: 25 }))(r)));
    await mountApp(win);
    await waitFor(() => !!failedState(win));
    expect(failedState(win)!.textContent).toContain('加载失败');
    expect(toastText()).toBe(shown);
    fail = false;
    retry(win)!.click();
    await waitFor(() => rowNames(win).length === 20);
    expect(failedState(win)).toBeNull();
    // Two requests for offset 0: the failed first page did not advance the counter, and the retry
    // starts from the beginning.
    expect(starts(action)).toEqual(['0', '0']);
  });

  it('a later page that fails keeps the rows and offers no retry', async () => {
    let n = 0;
    // n++ yields the old value, so only the first request sees 0 and gets a page; those after it
    // fail.
    fp.on(act('getCusListByLevel'), (r) => (n++ === 0 ? pages(45)(r) : NETWORK_DOWN));
    const w = await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 20);
    await pull(w, 'userlist');
    expect(rowNames('userlist')).toHaveLength(20);
    expect(failedState('userlist')).toBeNull();
  });
});

describe('entries that are no record', () => {
  beforeEach(() => signedIn({ level: '5' }));
  it('are left out; the others are shown', async () => {
    // null and 7 stand between two proper rows. Dropping them must neither break the rendering nor
    // disturb the order of the rest.
    fp.on(act('getCusListByLevel'), () => crmOk({ list: [null, entries(1, 2)[0], 7, entries(2, 1)[0]] }));
    await mountApp('userlist');
    await waitFor(() => rowNames('userlist').length === 2);
    expect(rowNames('userlist')).toEqual(['客户1', '客户2']);
  });
});
