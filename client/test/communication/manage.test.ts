/*
 * Opens the communicate window against a fake list that is cut into pages of at most 20 rows, and
 * checks titles, requests and rows. The period lives in the stored gtstatus: it decides the title
 * and the statuser of the request, and a choice in the menu writes it back and starts again from
 * offset 0. The rows follow from their position in the page, so the expected values can be worked
 * out from managed().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { K, LocalStore, store } from '@/core/store';
import { PullEdge } from '@/core/framework/components';
import { backKey } from '@/core/framework/backKey';
import { crmOk, installFakePlatform, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, answer, detail, sentOf } from '../customer/fixtures';
import { signedInForCommunication } from './fixtures';

// Communication management: the period in the title, the period menu, the list and its rows.

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedInForCommunication();
  // Storage must hold no period, since the case of an absent one and the tests that set none start
  // from it.
  LocalStore.del('gtstatus');
});
afterEach(() => resetUi());

const el = () => document.querySelector('[data-win="communicate"]')!;
const title = () => el().querySelector('.van-nav-bar__title')!.textContent.trim();
const rows = () => [...el().querySelectorAll<HTMLButtonElement>('.qv-row')];
const sentParams = () => sentOf(fp, 'getCommunicateManageList').map((r) => r.params());

/**
 * Positions alternate: an even one has a face, level 101 and isSleep 0, an odd one no face, level
 * 3 and isSleep 1. Identifiers run on over the pages: the first row from offset 20 has id 320 and
 * cid 60.
 */
function managed(start: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(300 + start + i),
    cid: String(40 + start + i),
    name: `客户${start + i + 1}`,
    img: i % 2 ? '' : `http://crm.test/uploads/faces/${i}.svg`,
    level: i % 2 ? 3 : 101,
    feelingTemp: 60 + i,
    isSleep: i % 2 ? 1 : 0,
    type: (i % 5) + 1,
    statuser: i % 3 ? 0 : 1,
  }));
}
function serve(total: number): void {
  fp.on(act('getCommunicateManageList'), (r: SentRequest) => {
    const start = Number(r.params()!.start);
    // With a total of 45 the offsets 0, 20 and 40 give 20, 20 and 5 rows; an offset past the end
    // gives an empty list, as the negative difference is raised to 0.
    return crmOk({ list: managed(start, Math.max(0, Math.min(20, total - start))) });
  });
}
/**
 * Waits for the request rather than for rows, so it also serves the empty period.
 */
async function open(): Promise<VueWrapper> {
  const w = await mountApp('communicate');
  await waitFor(() => sentOf(fp, 'getCommunicateManageList').length >= 1);
  await settle();
  return w;
}
async function pull(w: VueWrapper): Promise<void> {
  // Emits the refresh event directly, without a pull gesture. The search by data-win picks this
  // window's component should others hold one too.
  w.findAllComponents(PullEdge).find((c) => c.element.closest('[data-win="communicate"]'))!.vm.$emit('refresh');
  await settle();
}

describe('the period', () => {
  // A stored 5 has no title of its own and falls back to 今日沟通, yet the request still carries 5;
  // with nothing stored the request carries 0.
  it.each([
    ['absent', undefined, '今日沟通', '0'],
    ['"0"', '0', '今日沟通', '0'],
    ['"1"', '1', '本周沟通', '1'],
    ['"2"', '2', '下周沟通', '2'],
    ['"3"', '3', '上周沟通', '3'],
    ['"5"', '5', '今日沟通', '5'],
  ])('stored %s: the title is %s and the request carries statuser %j from offset 0', async (_c, stored, shown, sent) => {
    if (stored !== undefined) LocalStore.set('gtstatus', stored);
    serve(3);
    await open();
    expect(title()).toBe(shown);
    expect(sentParams()).toEqual([{ start: '0', statuser: sent }]);
  });

  it('the title opens the menu of the four periods; a choice is stored, titles the window and loads its first page again', async () => {
    serve(45);
    const w = await open();
    await pull(w);
    await pull(w);
    expect(sentParams().map((p) => p!.start)).toEqual(['0', '20', '40']);
    const drop = el().querySelector<HTMLButtonElement>('.qv-title-drop')!;
    expect(drop.getAttribute('aria-expanded')).toBe('false');
    drop.click();
    await waitFor(() => !!el().querySelector('[data-popover="menu"] [role="menuitem"]'));
    const entries = [...el().querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    expect(entries.map((b) => b.textContent)).toEqual(['今日沟通', '本周沟通', '下周沟通', '上周沟通']);
    expect(entries[0]!.classList.contains('active')).toBe(true);
    entries[3]!.click();
    await waitFor(() => sentParams().length === 4);
    expect(sentParams()[3]).toEqual({ start: '0', statuser: '3' });
    expect(store.text(K.gtstatus)).toBe('3');
    expect(title()).toBe('上周沟通');
    expect(el().querySelector('[data-popover="menu"]')).toBeNull();
    // The 45 rows loaded before are replaced, not added to: the first page of the new period
    // leaves 20.
    await waitFor(() => rows().length === 20);
  });

  it('the back key closes the open menu first, then the window; the period stays for the next visit', async () => {
    LocalStore.set('gtstatus', '2');
    serve(2);
    // index lies below, so the second back key has a window to return to.
    await mountApp('index', 'communicate');
    await waitFor(() => rows().length === 2);
    el().querySelector<HTMLButtonElement>('.qv-title-drop')!.click();
    await waitFor(() => !!el().querySelector('[data-popover="menu"]'));
    backKey();
    await settle(2);
    expect(el().querySelector('[data-popover="menu"]')).toBeNull();
    expect(topWindow()).toBe('communicate');
    backKey();
    await settle(2);
    expect(topWindow()).toBe('index');
    expect(store.text(K.gtstatus)).toBe('2');
  });
});

describe('the list', () => {
  it('rows: face, name with the sleeping marker for isSleep 0 only, level, warmth, way and its state icon, an arrow', async () => {
    serve(2);
    await open();
    await waitFor(() => rows().length === 2);
    const [a, b] = rows();
    expect(a!.querySelector('.qv-row-title')!.textContent.trim()).toBe('客户1【休眠客户】');
    expect(b!.querySelector('.qv-row-title')!.textContent.trim()).toBe('客户2');
    expect(a!.querySelector('img.qv-row-icon')!.getAttribute('src')).toBe('http://crm.test/uploads/faces/0.svg');
    // This row came with an empty img, so some other picture has to stand in for the face.
    expect(b!.querySelector('img.qv-row-icon')!.getAttribute('src')).not.toBe('');
    expect(b!.querySelector('.qv-row-describe')!.textContent).toContain('金卡客户');
    expect(a!.querySelector('.qv-warmth')!.getAttribute('aria-label')).toBe('温度60');
    expect(a!.querySelector('.qv-row-note')!.textContent).toContain('沟通方式：电话');
    expect(b!.querySelector('.qv-row-note')!.textContent).toContain('沟通方式：短信');
    expect(a!.querySelector('[aria-label="已完成"]')).toBeTruthy();
    expect(b!.querySelector('[aria-label="未完成"]')).toBeTruthy();
    expect(a!.querySelector('.qv-row-arrow')).toBeTruthy();
  });

  it('a tapped row keeps the customer under user_id and the communication under gtid, and opens the detail', async () => {
    serve(2);
    answer(fp, 'getCustomerDetail', detail({ id: '41' }));
    fp.on(act('getCusCommunicateDetail'), () => crmOk({ statuser: 0, type: 2, startTime: '2026-03-02 10:00:00', detailList: [] }));
    await open();
    await waitFor(() => rows().length === 2);
    // Row 1 of the first page has cid 40 + 0 + 1 = 41 and id 300 + 0 + 1 = 301, the values
    // expected in storage and in the customer request.
    rows()[1]!.click();
    await waitFor(() => topWindow() === 'person_msg_detail');
    expect(store.text(K.user_id)).toBe('41');
    expect(store.text(K.gtid)).toBe('301');
    await waitFor(() => sentOf(fp, 'getCustomerDetail').length === 1);
    expect(sentOf(fp, 'getCustomerDetail')[0]!.params()).toEqual({ id: '41' });
  });

  it('an empty period says so', async () => {
    serve(0);
    await open();
    await waitFor(() => (el().textContent ?? '').includes('这段时间没有沟通安排'));
  });
});
