/*
 * Drives the advanced filter of the `search` window and the `searchlist` window that shows its
 * results. The form is filled through real inputs and confirmed; the condition is stored as JSON
 * text under `condition`, and the results then request pages of customers with it, changing only
 * `start`. The helpers follow that path: open the form, tick or choose, confirm, pull for more.
 * The simulated server answers by `start`, so the recorded requests reveal how paging moves on,
 * stops or repeats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PullEdge } from '@/core/framework/components';
import { LocalStore } from '@/core/store';
import { CONDITION_LISTS } from '@/screens/customer/condition';
import { crmOk, crmRefused, installFakePlatform, type FakePlatform, type Responder, type SentRequest } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { salonReply, signedIn } from './fixtures';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  fp.on('GetCustomerList', () => salonReply());
});
afterEach(() => resetUi());

/**
 * Built from `CONDITION_LISTS`, so the expected condition follows the lists the screen itself
 * uses. Tests override just the lists they fill.
 */
const ALL_EMPTY = Object.fromEntries(CONDITION_LISTS.map((m) => [m, []]));
const isFilter = (r: SentRequest) => r.url.endsWith('action=getCusListByProperty');
const sentFilters = () => fp.sent.filter(isFilter);

/**
 * Ids run on from `from`, which lets a row be traced to its page. `unComeDays` alternates between
 * 0 and 12, so customer 1 has 0 and its row is expected to read "未消费过".
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: `客户${from + i}`, img: '', level: 5, feelingTemp: 40, unComeDays: i % 2 ? 12 : 0 }));
/** A server with `total` matching customers, answering by `start`. */
const pages = (total: number) => (r: SentRequest) => {
  // With 45 customers, `start` 0 and 20 give 20 entries each, 40 gives 5, and 60 gives none
  // because the negative remainder is raised to 0.
  const start = Number(r.params()!.start);
  return crmOk({ list: entries(start + 1, Math.max(0, Math.min(20, total - start))) });
};

const inForm = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="search_content"] ${sel}`)];
const text = (els: Element[]) => els.map((e) => e.textContent.trim());
/**
 * Toggles the box, so a second call with the same label clears it again. Setting `checked` from
 * code fires no event, hence the explicit `change`.
 */
function tick(label: string): void {
  const cb = inForm('.qv-filter-tick').find((l) => l.textContent.trim() === label)!.querySelector('input')!;
  cb.checked = !cb.checked;
  cb.dispatchEvent(new Event('change'));
}
/**
 * Picks the option by its visible text and lets the select supply the value, so the tests name
 * choices as a user sees them.
 */
function choose(label: string, option: string): void {
  const sel = document.querySelector<HTMLSelectElement>(`[data-testid="search_content"] select[aria-label="${label}"]`)!;
  sel.value = [...sel.options].find((o) => o.text === option)!.value;
  sel.dispatchEvent(new Event('change'));
}

/**
 * The wrapper is returned because `pull` needs it to reach a component; the other helpers work on
 * the document.
 */
async function openFilter(): Promise<VueWrapper> {
  const w = await mountApp('search');
  [...document.querySelectorAll<HTMLButtonElement>('[data-win="search"] [role="tab"]')].find((t) => t.textContent.includes('高级筛选'))!.click();
  await waitFor(() => !!document.querySelector('[data-testid="search_content"]'));
  return w;
}
async function confirm(): Promise<void> {
  [...document.querySelectorAll<HTMLButtonElement>('[data-win="search"] .van-nav-bar__right button')].find((b) => b.textContent === '确定')!.click();
  await settle();
}
const resultNames = () => [...document.querySelectorAll('[data-win="searchlist"] .qv-cusrow-name')].map((e) => e.textContent);
/**
 * Emits the component's event instead of imitating a touch gesture. The `closest` check selects
 * the edge inside the results, as other windows may be mounted at the same time.
 */
async function pull(w: VueWrapper): Promise<void> {
  w.findAllComponents(PullEdge).find((c) => c.element.closest('[data-win="searchlist"]'))!.vm.$emit('refresh');
  await settle();
}

describe('advanced filter form', () => {
  it('shows its sections in order: ticks three to a line, then the selectors with their first choice', async () => {
    await openFilter();
    expect(text(inForm('legend'))).toEqual(['客户等级:', '客户性格:', '客户分类:', '服务偏好:', '身体指标:']);
    const [levels, characters] = inForm('.qv-filter-ticks');
    expect(text([...levels!.querySelectorAll('label')])).toEqual(['钻石客户', '金卡客户', '普通客户', '潜在客户']);
    expect(text([...characters!.querySelectorAll('label')])).toEqual(['外向开朗', '内向安静']);
    const selects = inForm('select') as unknown as HTMLSelectElement[];
    expect(selects.map((s) => s.getAttribute('aria-label'))).toEqual([
      '新客类型', '性别', '婚否', '血型', '星座', '学历', '省份', '职业', '职务', '按摩力度', '音乐偏好', '肤质',
    ]);
    // Twelve selectors in total: "不限" appears only for the gender in second place, the other
    // eleven start with "全部".
    expect(selects.map((s) => s.options[0]!.text)).toEqual(['全部', '不限', ...Array(10).fill('全部')]);
    expect(selects.map((s) => s.value)).toEqual(Array(12).fill(''));
    // "女" has the value `0`, which is a real choice and must not be confused with the empty value
    // of "不限".
    expect([...selects[1]!.options].map((o) => [o.text, o.value])).toEqual([['不限', ''], ['男', '1'], ['女', '0']]);
    expect([...selects[9]!.options].map((o) => [o.text, o.value])).toEqual([['全部', ''], ['轻柔', '201'], ['偏重', '202']]);
  });

  it('submitted untouched: every list empty, stored as text, and the results ask for them at offset 0', async () => {
    fp.on(isFilter, pages(3));
    await openFilter();
    await confirm();
    await waitFor(() => resultNames().length === 3);
    // Compared as text, so the key order counts too. `start` is stored as the string `0` but goes
    // out as the number 0 in the request.
    expect(LocalStore.get('condition')).toBe(JSON.stringify({ start: '0', ...ALL_EMPTY }));
    expect(topWindow()).toBe('searchlist');
    expect(sentFilters()[0]!.params()).toEqual({ start: 0, ...ALL_EMPTY });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sentFilters()[0]!.params()!)).toEqual(['start', ...CONDITION_LISTS]);
  });

  it('collects ticks in dictionary order and leaves out selectors on "全部" and "不限"', async () => {
    fp.on(isFilter, pages(0));
    await openFilter();
    // Ticked in reverse to show that the click order does not matter: the levels must come out as
    // 1, 6. "外向开朗" is ticked twice and thereby cleared, leaving only 2 for the character.
    tick('潜在客户');
    tick('钻石客户');
    tick('内向安静');
    tick('外向开朗');
    tick('外向开朗');
    choose('性别', '女');
    choose('省份', '江苏');
    // Chosen and then put back to "全部", so no list for it may remain in the condition.
    choose('婚否', '已婚');
    choose('婚否', '全部');
    choose('按摩力度', '偏重');
    choose('音乐偏好', '古典');
    choose('肤质', '油性');
    await confirm();
    expect(JSON.parse(LocalStore.get('condition') as string)).toEqual({
      ...ALL_EMPTY,
      start: '0',
      srvSelects: [202, 211],
      bodySelects: [12],
      levelSelects: [1, 6],
      provinceSelects: [10],
      personalyTypeSelects: [2],
      genderSelects: [0],
    });
  });
});

describe('filter results', () => {
  // Takes either a number of customers or a responder for special cases. It does not wait for
  // rows, because some callers examine the pending or empty state. The ticked level is why later
  // requests carry `levelSelects` 5.
  async function results(total: number | Responder) {
    fp.on(isFilter, typeof total === 'number' ? pages(total) : total);
    const w = await openFilter();
    tick('普通客户');
    await confirm();
    return w;
  }

  it('shows the customer rows under "用户列表" and pages on by pulls, start replaced per page', async () => {
    const w = await results(45);
    await waitFor(() => resultNames().length === 20);
    expect(document.querySelector('[data-win="searchlist"] .van-nav-bar__title')!.textContent).toBe('用户列表');
    const first = document.querySelector('[data-win="searchlist"] .qv-row')!.textContent;
    expect(first).toContain('客户1');
    expect(first).toContain('未消费过');
    expect(first).toContain('普通客户');
    await pull(w);
    await pull(w);
    expect(resultNames()).toHaveLength(45);
    expect(resultNames()[20]).toBe('客户21');
    expect(sentFilters().map((r) => r.params()!.start)).toEqual([0, 20, 40]);
    // Apart from `start`, the condition is sent again unchanged with each page.
    for (const r of sentFilters()) expect(r.params()).toMatchObject({ levelSelects: [5], srvSelects: [] });
    // An empty page after the last adds nothing and keeps the counter.
    await pull(w);
    await pull(w);
    expect(resultNames()).toHaveLength(45);
    // The offset moves by 20 per page received, even after the short page of 5: 40 is followed by
    // 60, not 45. The empty answer at 60 does not move it, so the next pull asks for 60 again.
    expect(sentFilters().map((r) => r.params()!.start)).toEqual([0, 20, 40, 60, 60]);
    expect(document.querySelector('[data-win="searchlist"]')!.textContent).not.toContain('未筛选到结果');
  });

  it('the loading notice shows until the first page is in', async () => {
    // Keeps the promise's resolver so the test decides when the reply arrives. It takes effect
    // only once the request has been made, hence the wait for the notice first.
    let release: (v: object) => void = () => undefined;
    await results(() => new Promise<object>((r) => (release = r)));
    await waitFor(() => toastText().includes('加载中，请稍等'));
    release(crmOk({ list: entries(1, 2) }));
    await waitFor(() => resultNames().length === 2);
    await waitFor(() => !toastText().includes('加载中'));
  });

  it('"未筛选到结果" when the first page is empty', async () => {
    await results(0);
    await waitFor(() => (document.querySelector('[data-win="searchlist"]')?.textContent ?? '').includes('未筛选到结果'));
    expect(resultNames()).toEqual([]);
    expect(document.querySelector('.qv-searchlist-none')).not.toBeNull();
  });

  it('a refused page leaves the list as it was and shows the reason', async () => {
    // Read on each request, so the test can switch between refusal and normal pages without
    // registering a new answer.
    let refuse = false;
    const w = await results((r) => (refuse ? crmRefused('参数错误（levelSelects）') : pages(30)(r)));
    await waitFor(() => resultNames().length === 20);
    refuse = true;
    await pull(w);
    expect(resultNames()).toHaveLength(20);
    expect(toastText()).toContain('参数错误（levelSelects）');
    refuse = false;
    await pull(w);
    expect(resultNames()).toHaveLength(30);
    // The refused offset 20 is asked for again, so a failed page does not advance the counter and
    // no customers are skipped.
    expect(sentFilters().map((r) => r.params()!.start)).toEqual([0, 20, 20]);
  });

  it('a tapped row opens the file of its customer', async () => {
    await results(5);
    await waitFor(() => resultNames().length === 5);
    document.querySelectorAll<HTMLButtonElement>('[data-win="searchlist"] .qv-row')[2]!.click();
    await settle();
    // The third row is customer 3, since ids start at 1.
    expect(LocalStore.get('user_id')).toBe('3');
    expect(topWindow()).toBe('userinfo');
  });

  it('the back button closes the results and leaves the form as it was', async () => {
    await results(5);
    await waitFor(() => resultNames().length === 5);
    document.querySelector<HTMLButtonElement>('[data-win="searchlist"] [aria-label="返回"]')!.click();
    await settle();
    expect(topWindow()).toBe('search');
    // The level was ticked before confirming, so finding it still ticked shows that the form was
    // not rebuilt.
    const ticked = inForm('.qv-filter-tick').filter((l) => l.querySelector('input')!.checked);
    expect(text(ticked)).toEqual(['普通客户']);
  });
});
