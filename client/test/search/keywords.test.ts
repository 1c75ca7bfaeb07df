/*
 * Drives the mounted search window against a fake platform and reads the outcome back from the
 * page: rows, count, toasts, stored keys and sent requests. Mounting the window sends
 * GetCustomerList, so a test registers its reply first; once the list is indexed, typed text is
 * looked up on the client without another request. Rows outlive the text that found them, and a
 * longer text may narrow them, so the tests depend on the order of typing as much as on the text
 * itself. Converted initials outlive a window too, which is why they are forgotten before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/core/store';
import { pinyinInitials } from '@/core/platform/pinyin';
import { forgetInitials } from '@/screens/customer/searchIndex';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { kwState, salonReply, shownNames, shownRows, signedIn, SALON, type, type Salon } from './fixtures';

/**
 * Holds the platform installed for the running test. Handlers and a replaced loadPinyin have to be
 * put on it before the window is mounted, because loading starts with the mount.
 */
let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  // Converted names are kept between list loads. Without this call the test that counts
  // conversions would find names already converted by earlier tests and count fewer than
  // SALON.length.
  forgetInitials();
});
afterEach(() => resetUi());

/**
 * Registers the reply, then mounts. A string becomes a constant handler; a function is passed on
 * as it is, so it can answer differently on a later request or return NETWORK_DOWN. It does not
 * wait for the list, so a caller awaits ready(), or the failure toast, before relying on the
 * index.
 */
async function openSearch(reply: string | (() => unknown) = salonReply()) {
  fp.on('GetCustomerList', typeof reply === 'string' ? () => reply : (reply as () => string));
  const w = await mountApp('search');
  return w;
}
/**
 * Resolves only for a list that loaded. A bad reply ends in the state 'failed', so the failure
 * tests wait for a toast or for that state instead.
 */
const ready = () => waitFor(() => kwState() === 'ready');

describe('keyword search', () => {
  it('asks the store-ops interface for every customer of the salon, under the loading notice', async () => {
    // The promise keeps the reply open until the test lets it go. The real resolver is stored when
    // the handler runs, so calling release before the request has arrived would reach the empty
    // starting function and leave the window loading.
    let release: (t: string) => void = () => undefined;
    fp.on('GetCustomerList', () => new Promise<string>((r) => (release = r)));
    await mountApp('search');
    expect(LocalStore.get('tmp_customer_select_mode')).toBe('search');
    await waitFor(() => fp.requests('op=GetCustomerList').length > 0);
    const sent = fp.requests('op=GetCustomerList');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.q('MryID')).toBe('888001');
    // Both filter fields go out blank: the server is asked for the whole list and the narrowing is
    // left to the client. The comparison fixes their order and their place at the end of the
    // query.
    expect(sent[0]!.query.slice(-2)).toEqual([
      ['Name', ''],
      ['Mobile', ''],
    ]);
    // The reply is still held here, so the notice must be up; after release it has to disappear.
    expect(toastText()).toContain('数据加载中...');
    expect(document.querySelector('[data-win="search"] [role="tab"][aria-selected="true"]')!.textContent.trim()).toBe('关键字搜索');
    expect(document.querySelector<HTMLInputElement>('[data-win="search"] input')!.placeholder).toBe('顾客姓名/拼音首字母/手机后四位');
    release(salonReply());
    await ready();
    await waitFor(() => !toastText().includes('数据加载中'));
  });

  it('finds customers by lower-case initials and shows level, sex and the masked mobile', async () => {
    await openSearch();
    await ready();
    expect(shownRows()).toEqual([]);
    await type('zl');
    // The lower-case text has to meet initials kept in upper case. In the note the mobile keeps
    // three digits and what follows the seventh, so 13812346688 reads 138****6688.
    expect(shownRows()).toEqual([
      ['张丽', '钻石客户', '女 138****6688'],
      ['赵琳', '普通客户', '女 139****1234'],
      ['曾玲', '金卡客户', '女 158****6688'],
      ['张磊', '潜在客户', '男 135****6688'],
    ]);
    expect(document.querySelector('[data-win="search"] .qv-kw-count')!.textContent).toBe('找到 4 位顾客');
    // The full mobile number is never on the screen.
    expect(document.querySelector('[data-win="search"]')!.textContent).not.toContain('13812346688');
  });

  it('keeps the rows for short numbers and an empty box; four digits find the mobile tails', async () => {
    await openSearch();
    await ready();
    await type('王');
    expect(shownNames()).toEqual(['王丽']);
    // Short texts that begin like a number count as an unfinished mobile tail. None of them starts
    // a search, so the row found by 王 must survive all five, the blank text included.
    for (const t of ['1', '13', '-12', ' 1', '']) {
      await type(t);
      expect(shownNames(), t).toEqual(['王丽']);
    }
    await type('6688');
    expect(shownNames()).toEqual(['张丽', '曾玲', '张磊']);
    await type('1234');
    expect(shownNames()).toEqual(['赵琳']);
    // The kept row is now the one found by 1234, not the first result of the test: an emptied box
    // holds on to the latest search.
    await type('');
    expect(shownNames()).toEqual(['赵琳']);
  });

  it('the clear button empties the box and keeps the rows', async () => {
    await openSearch();
    await ready();
    expect(document.querySelector('[data-win="search"] [aria-label="清除"]')).toBeNull();
    await type('曾');
    document.querySelector<HTMLButtonElement>('[data-win="search"] [aria-label="清除"]')!.click();
    await settle();
    expect(document.querySelector<HTMLInputElement>('[data-win="search"] input')!.value).toBe('');
    expect(shownNames()).toEqual(['曾玲']);
    // The row kept by the clear button must not become the base of the next search. Narrowing 曾玲
    // by z would give one row, while the whole list gives four.
    await type('z');
    expect(shownNames()).toEqual(['张丽', '赵琳', '曾玲', '张磊']);
  });

  it('typing on narrows the last results, and a shorter text searches the whole list again', async () => {
    await openSearch();
    await ready();
    // The steps run in one window, so each starts from the rows of the one before. After zll has
    // found nothing, zl must go back to the whole list, or it would stay empty; 张 after zl and Z
    // after 张丽 are no continuations either and also start afresh.
    const steps: [string, string[]][] = [
      ['z', ['张丽', '赵琳', '曾玲', '张磊']],
      ['zl', ['张丽', '赵琳', '曾玲', '张磊']],
      ['zll', []],
      ['zl', ['张丽', '赵琳', '曾玲', '张磊']],
      ['张', ['张丽', '张磊']],
      ['张丽', ['张丽']],
      ['Z', ['张丽', '赵琳', '曾玲', '张磊']],
      ['w', ['王丽']],
    ];
    for (const [t, names] of steps) {
      await type(t);
      expect(shownNames(), t).toEqual(names);
    }
  });

  it('searches on the key release alone, as on a phone keyboard', async () => {
    await openSearch();
    await ready();
    // Just keyup is sent, so the search must not depend on an input event arriving as well.
    await type('sf', 'search', ['keyup']);
    expect(shownNames()).toEqual(['单芳']);
  });

  it('says when nothing matches', async () => {
    await openSearch();
    await ready();
    await type('qqq');
    expect(shownRows()).toEqual([]);
    expect(document.querySelector('[data-win="search"]')!.textContent).toContain('没有找到匹配的顾客');
  });

  // These replies arrive as ordinary answers, so it is their content that must be recognised as a
  // failure. The last one does not begin with "error" and is refused because it is no JSON list.
  it.each([
    ['an empty reply', ''],
    ['"error"', 'error'],
    ['"Error: 签名错误"', 'Error: 签名错误'],
    ['"ERROR" in capitals', 'ERROR'],
    ['a reply that is no JSON list', 'Service Unavailable'],
  ])('%s: "初始化搜索时出现错误", then typing finds nothing', async (_label, reply) => {
    await openSearch(reply);
    await waitFor(() => toastText().includes('初始化搜索时出现错误'));
    expect(toastText()).not.toContain('数据加载中');
    // Typing after the failure must neither throw nor bring up rows, and the state has to remain
    // 'failed' rather than turn into an empty result.
    await type('zl');
    await type('6688');
    expect(shownRows()).toEqual([]);
    expect(kwState()).toBe('failed');
  });

  it('a failed request leaves the network toast and finds nothing', async () => {
    await openSearch(() => NETWORK_DOWN);
    await waitFor(() => toastText().includes('网络连接失败'));
    await type('zl');
    expect(shownRows()).toEqual([]);
  });

  it('typing before the list has loaded finds nothing; the text is searched once the list is in', async () => {
    let release: (t: string) => void = () => undefined;
    fp.on('GetCustomerList', () => new Promise<string>((r) => (release = r)));
    await mountApp('search');
    await type('zl');
    expect(shownRows()).toEqual([]);
    // No list has been searched yet, so the no-match text would be untrue at this point.
    expect(document.querySelector('[data-win="search"]')!.textContent).not.toContain('没有找到');
    release(salonReply());
    await ready();
    await settle();
    // No key is pressed after the release: the text waiting in the box is searched by the arrival
    // of the list itself.
    expect(shownNames()).toEqual(['张丽', '赵琳', '曾玲', '张磊']);
  });

  it('what was typed while the list loaded does not narrow later searches', async () => {
    let release: (t: string) => void = () => undefined;
    fp.on('GetCustomerList', () => new Promise<string>((r) => (release = r)));
    await mountApp('search');
    // If z were remembered as a finished search with no rows, zl would count as its continuation
    // and narrow an empty result. The four rows below show that text typed during loading leaves
    // no such base.
    await type('z');
    await type('');
    release(salonReply());
    await ready();
    await type('zl');
    expect(shownNames()).toEqual(['张丽', '赵琳', '曾玲', '张磊']);
  });

  it('converts the names once per load, never per keystroke', async () => {
    // The spy wraps the real converter, so matching still works while calls are counted. It has to
    // be in place before the window opens, because the names are converted during loading.
    const initials = vi.fn(pinyinInitials);
    fp.loadPinyin = async () => ({ initials });
    await openSearch();
    await ready();
    expect(initials).toHaveBeenCalledTimes(SALON.length);
    for (const t of ['z', 'zl', 'z', 's', 'sf', '6688']) await type(t);
    expect(initials).toHaveBeenCalledTimes(SALON.length);
  });

  it('without the pinyin tables, names and mobiles are still found', async () => {
    // A rejected load of the tables must not fail the customer list: ready() is still reached, zl
    // finds nothing for want of initials, and 曾 is found by name.
    fp.loadPinyin = () => Promise.reject(new Error('chunk failed'));
    await openSearch();
    await ready();
    await type('zl');
    expect(shownRows()).toEqual([]);
    await type('曾');
    expect(shownNames()).toEqual(['曾玲']);
  });

  it('shows only a window of rows when thousands match', async () => {
    // Every name begins with 张, so one character matches all 5000. The padding gives eleven-digit
    // mobiles: i = 42 becomes 13800000042.
    const many: Salon[] = Array.from({ length: 5000 }, (_, i) => ({
      Cid: String(i + 1),
      Name: '张' + String(i),
      Mobile: '138' + String(i).padStart(8, '0'),
      Sex: '女',
      LevelName: '普通客户',
      Img: '',
    }));
    await openSearch(salonReply(many));
    await ready();
    await type('张');
    expect(document.querySelector('[data-win="search"] .qv-kw-count')!.textContent).toBe('找到 5000 位顾客');
    const rows = shownNames();
    // The bounds are loose on purpose of the check: what matters is that some rows are in the page
    // and far fewer than the matches. The spacer below still has the height of the full list, 5000
    // * 72 = 360000 px, so scrolling covers all of it.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]).toBe('张0');
    const space = document.querySelector<HTMLElement>('[data-win="search"] .qv-srows-space')!;
    expect(space.style.height).toBe(5000 * 72 + 'px');
  });

  it('shows names as text', async () => {
    // Name and level carry markup that must come out as literal characters. The absence of an img
    // element in the row proves that the name was not parsed as HTML.
    await openSearch(salonReply([{ Cid: '9', Name: '<img src=x onerror=alert(1)>王', Mobile: '13800000000', Sex: '女', LevelName: '<b>VIP</b>', Img: '' }]));
    await ready();
    await type('<img');
    expect(shownRows()).toEqual([['<img src=x onerror=alert(1)>王', '<b>VIP</b>', '女 138****0000']]);
    expect(document.querySelectorAll('[data-win="search"] .qv-srow img')).toHaveLength(0);
  });

  it('a tap writes the customer to user_id, clears the picked customer and opens the file', async () => {
    // Stored beforehand so that the null below shows a removal and not merely a key that was never
    // set.
    LocalStore.set('tmp_picked_customer', { key: '1', value: 'x' });
    await openSearch();
    await ready();
    await type('曾');
    document.querySelector<HTMLButtonElement>('[data-win="search"] .qv-srow')!.click();
    await settle();
    expect(LocalStore.get('user_id')).toBe('103');
    expect(LocalStore.get('tmp_picked_customer')).toBeNull();
    expect(topWindow()).toBe('userinfo');
  });
});

describe('the filter window', () => {
  const tab = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="search"] [role="tab"]')].find((t) => t.textContent.trim() === label)!;
  // Gives undefined when the header has no such button, which is what the keyword tab is expected
  // to show.
  const confirmButton = () => [...document.querySelectorAll('[data-win="search"] .van-nav-bar__right button')].find((b) => b.textContent === '确定');

  it('has the title "筛选"; the filter tab puts "确定" in the header, the keyword tab takes it away', async () => {
    await openSearch();
    await ready();
    expect(document.querySelector('[data-win="search"] .van-nav-bar__title')!.textContent).toBe('筛选');
    expect(confirmButton()).toBeUndefined();
    tab('高级筛选').click();
    await waitFor(() => !!document.querySelector('[data-testid="search_content"]'));
    expect(confirmButton()).toBeInstanceOf(HTMLButtonElement);
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(false);
    // The keyword panel is removed from the page, not just hidden. Coming back therefore mounts it
    // anew, which is why the next test sees a second request and no rows.
    expect(document.querySelector('[data-testid="search_keywords_content"]')).toBeNull();
    tab('关键字搜索').click();
    await ready();
    expect(confirmButton()).toBeUndefined();
  });

  it('switching tabs loads the customer list afresh', async () => {
    await openSearch();
    await ready();
    await type('zl');
    tab('高级筛选').click();
    await settle();
    tab('关键字搜索').click();
    await ready();
    expect(fp.requests('op=GetCustomerList')).toHaveLength(2);
    expect(shownRows()).toEqual([]);
  });

  it('the back button closes the window', async () => {
    await openSearch();
    await ready();
    document.querySelector<HTMLButtonElement>('[data-win="search"] [aria-label="返回"]')!.click();
    await settle();
    expect(topWindow()).toBeUndefined();
  });
});

describe('what the keyword search says', () => {
  const count = () => document.querySelector('[data-win="search"] .qv-kw-count')?.textContent ?? '';
  const hint = () => document.querySelector('[data-win="search"] .qv-kw-hint')?.textContent ?? '';

  it('before the first search: what can be typed', async () => {
    await openSearch();
    await ready();
    expect(hint()).toBe('输入顾客姓名、拼音首字母或手机后四位查找');
    expect(count()).toBe('');
  });

  // In both cases the box no longer holds the text behind the rows, so the count has to quote 张. A
  // real search with 6688 makes box and rows agree again, and the quotation goes.
  it.each([
    ['a number still short of four digits', '726'],
    ['an emptied box', ''],
  ])('the count of kept rows says which text found them: %s', async (_n, later) => {
    await openSearch();
    await ready();
    await type('张');
    expect(count()).toBe('找到 2 位顾客');
    await type(later);
    expect(shownNames()).toEqual(['张丽', '张磊']);
    expect(count()).toBe('“张”：找到 2 位顾客');
    await type('6688');
    expect(count()).toBe('找到 3 位顾客');
    expect(shownNames()).toHaveLength(3);
  });

  it('a list that failed to load offers "重试", which loads it again', async () => {
    // The handler reads this flag on every request, so clearing it before the click is enough to
    // let the second request succeed.
    let fail = true;
    await openSearch(() => (fail ? NETWORK_DOWN : salonReply()));
    await waitFor(() => kwState() === 'failed');
    const retry = [...document.querySelectorAll<HTMLButtonElement>('[data-win="search"] button')].find((b) => b.textContent === '重试')!;
    expect(document.querySelector('[data-win="search"] .qv-state-failed')?.textContent).toContain('客户列表未能加载');
    fail = false;
    retry.click();
    await ready();
    expect(fp.requests('op=GetCustomerList')).toHaveLength(2);
    await type('zl');
    expect(shownNames()).toHaveLength(4);
  });
});
