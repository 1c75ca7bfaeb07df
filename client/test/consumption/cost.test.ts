/*
 * Mounts windows of the app in the DOM against a fake platform and checks them from both ends:
 * what the rows, menus and dialogs show, and which requests went out with which parameters.
 * Answers are registered before a window is mounted, because mounting already sends the first
 * request. Windows pass the chosen record, customer and sort order to each other through
 * LocalStore, so the tests set or read its keys as well. The platform is installed anew for each
 * test, so request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { LocalStore } from '@/core/store';
import { callWin, openWin, stack } from '@/core/framework/windows';
import { PullEdge } from '@/core/framework/components';
import { installFakePlatform, crmOk, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, answer, detail, sentOf } from '../customer/fixtures';
import { consumptionSignedIn, record } from './fixtures';

// Consumption management across customers, and leaving a customer's records.

let fp: FakePlatform;
// The platform has to exist before answer can register on it. The customer detail is answered here
// for every test because opening a record also asks for its customer.
beforeEach(() => {
  fp = installFakePlatform();
  consumptionSignedIn();
  answer(fp, 'getCustomerDetail', detail());
});
afterEach(() => resetUi());

/**
 * Several windows can be in the document at once, so lookups go through the window's own element.
 * The "!" only satisfies the compiler: with no such window, q and qa throw instead of giving null
 * or an empty list.
 */
const win = (name: string) => document.querySelector(`[data-win="${name}"]`)!;
const q = <T extends Element = HTMLElement>(name: string, sel: string) => win(name).querySelector<T>(sel);
const qa = <T extends Element = HTMLElement>(name: string, sel: string) => [...win(name).querySelectorAll<T>(sel)];

/**
 * Everything derives from id so that expectations can be worked out: id 3 gives cid 103 and no
 * picture, id 2 gives cid 102 and the picture f2.png. Odd ids therefore cover the empty face and
 * even ids a real address.
 */
function managed(id: number, pjList: unknown[]) {
  return { id: String(id), cid: String(100 + id), name: `客户${id}`, img: id % 2 ? '' : `http://crm.test/uploads/2026-01-01/f${id}.png`, level: 1, consumeTime: '2026-06-01 10:00:00', pjList };
}
/**
 * Builds the page from the requested offset: start 20 yields ids 21 to 40. Each page is full at 20
 * rows, so the list never runs out and a test can pull as often as it likes.
 */
function servePages(): void {
  fp.on(act('getManageCuConsumeList'), (r) => {
    const start = Number(r.params()!.start);
    return crmOk({ list: Array.from({ length: 20 }, (_, i) => managed(start + i + 1, [{ type: '2', amount: 1140, name: '深层补水护理' }])) });
  });
}
/**
 * Emits the component's refresh event directly instead of imitating a drag. The closest check
 * picks the edge inside the cost window, since another mounted window may have one too.
 */
async function pull(w: VueWrapper): Promise<void> {
  w.findAllComponents(PullEdge).find((c) => c.element.closest('[data-win="cost"]'))!.vm.$emit('refresh');
  await settle();
}
/**
 * Reads the request log afresh on each call, in sending order, so an index into it says which load
 * is meant.
 */
const sent = () => sentOf(fp, 'getManageCuConsumeList').map((r) => r.params());

describe('consumption management', () => {
  it('a line saved in a record opened from it: both loaded pages are asked again, the rows stay where they were', async () => {
    servePages();
    const w = await mountApp('cost');
    await waitFor(() => qa('cost', '.qv-costm-row').length === 20);
    await pull(w);
    await waitFor(() => qa('cost', '.qv-costm-row').length === 40);
    // Keeps the DOM node itself, not its text, so that a rebuilt list with equal content would
    // still be noticed at the end.
    const firstRow = qa('cost', '.qv-costm-row')[0];
    LocalStore.set('cost_id', '55');
    // Combines a fixed January with today's day of the month, for example 2026-01-07 on the 7th of
    // any month. January has 31 days, so the date is valid whatever today is, and padStart keeps
    // the day at two digits.
    answer(fp, 'getCuConsumeDetail', record(`2026-01-${String(new Date().getDate()).padStart(2, '0')} 10:00:00`));
    answer(fp, 'addCuConsumeSave', null);
    openWin('person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-cost-add'));
    q('person_cost_detail', '.qv-cost-add')!.click();
    await settle();
    q<HTMLButtonElement>('person_cost_detail', '.qv-cost-form button[type="submit"]')!.click();
    // Two requests came from the first load and the pull; the save adds one for each loaded page,
    // which makes four.
    await waitFor(() => sent().length === 4);
    await settle();
    // Skipping the first two leaves just the repeat: offsets 0 and 20 with the sort order
    // unchanged.
    expect(sent().slice(2)).toEqual([{ start: '0', sort: '0' }, { start: '20', sort: '0' }]);
    expect(qa('cost', '.qv-costm-row')).toHaveLength(40);
    // The same list, not a new one: it keeps its place.
    expect(document.contains(firstRow!)).toBe(true);
  });

  it('first use asks by time; each row shows the face, name and level, the time and its items', async () => {
    answer(fp, 'getManageCuConsumeList', {
      list: [
        managed(1, [
          { type: '4', amount: 760, name: '深层补水护理' },
          { type: '1', amount: 10000, name: '储值卡' },
        ]),
        managed(2, []),
      ],
    });
    await mountApp('cost');
    await waitFor(() => qa('cost', '.qv-costm-row').length === 2);
    expect(sent()).toEqual([{ start: '0', sort: '0' }]);
    const [first, second] = qa('cost', '.qv-costm-row');
    expect(first!.querySelector('.qv-costm-title')!.textContent).toBe('客户1钻石客户');
    // textContent joins label, amount and item name without spaces. The type picks the label, 4
    // for 项目消耗 and 1 for 储值, and amounts get two decimals and thousands separators, so 10000
    // becomes 10,000.00.
    expect([...first!.querySelectorAll('.qv-costm-line')].map((l) => l.textContent)).toEqual(['消费时间：2026-06-01 10:00:00', '项目消耗760.00深层补水护理', '储值10,000.00储值卡']);
    // an empty face is the built-in one; an empty pjList leaves the time line only
    expect(first!.querySelector('img')!.getAttribute('src')).not.toBe('');
    expect(second!.querySelector('img')!.getAttribute('src')).toBe('http://crm.test/uploads/2026-01-01/f2.png');
    expect([...second!.querySelectorAll('.qv-costm-line')].map((l) => l.textContent)).toEqual(['消费时间：2026-06-01 10:00:00']);
    expect(q('cost', '.qv-costm-arrow')).not.toBeNull();
  });

  it('a tapped row hands over the record and its customer and opens the detail', async () => {
    answer(fp, 'getManageCuConsumeList', { list: [managed(3, [])] });
    answer(fp, 'getCuConsumeDetail', record('2026-06-01 10:00:00'));
    await mountApp('cost');
    await waitFor(() => qa('cost', '.qv-costm-row').length === 1);
    qa('cost', '.qv-costm-row')[0]!.click();
    // Waits for the content as well as the window, because the window can be on top before its
    // record has been answered.
    await waitFor(() => topWindow() === 'person_cost_detail' && !!q('person_cost_detail', '.qv-cost-when'));
    // Row 3 carries cid 103, so record and customer ids differ and a mix-up of the two keys would
    // show.
    expect([LocalStore.get('cost_id'), LocalStore.get('user_id')]).toEqual(['3', '103']);
    expect(sentOf(fp, 'getCustomerDetail').at(-1)!.params()).toEqual({ id: '103' });
  });

  it('choosing an order after two pulls stores it and starts over at 0; the title stays and the order is kept', async () => {
    servePages();
    const w = await mountApp('cost');
    await waitFor(() => qa('cost', '.qv-costm-row').length === 20);
    await pull(w);
    await pull(w);
    // Each pull asks from the number of rows already loaded, so 60 rows are on screen before the
    // order changes.
    expect(sent().map((p) => p!.start)).toEqual(['0', '20', '40']);

    const title = q<HTMLButtonElement>('cost', '.qv-title-drop')!;
    title.click();
    await waitFor(() => !!document.querySelector('[data-testid="cost_menu"]'));
    const entries = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="cost_menu"] [role="menuitem"]')];
    // Marks the active entry with an asterisk, so that a single comparison covers texts, order and
    // selection.
    expect(entries.map((e) => `${e.textContent}${e.classList.contains('active') ? '*' : ''}`)).toEqual(['时间排序*', '客户排序', '项目排序']);
    entries[1]!.click();
    await waitFor(() => sent().length === 4);
    // The entry's position is the value sent: index 1 gives sort "1". The offset drops from 40
    // back to 0.
    expect(sent()[3]).toEqual({ start: '0', sort: '1' });
    expect(LocalStore.get('costsort')).toBe('1');
    expect(document.querySelector('[data-testid="cost_menu"]')).toBeNull();
    expect(q('cost', '.qv-title-drop')!.textContent).toBe('消费管理');
    // Going from 60 rows to 20 proves the new page replaced the old rows and was not appended to
    // them.
    await waitFor(() => qa('cost', '.qv-costm-row').length === 20);

    // the next opening asks in the stored order
    await mountApp('cost');
    await waitFor(() => sent().length === 5);
    // Nothing set the order between the two mounts, so the "1" can only come from what the menu
    // choice stored.
    expect(sent()[4]).toEqual({ start: '0', sort: '1' });
  });

  it('tapping the title again closes the drop-down', async () => {
    answer(fp, 'getManageCuConsumeList', { list: [] });
    await mountApp('cost');
    q<HTMLButtonElement>('cost', '.qv-title-drop')!.click();
    await waitFor(() => !!document.querySelector('[data-testid="cost_menu"]'));
    q<HTMLButtonElement>('cost', '.qv-title-drop')!.click();
    await settle();
    expect(document.querySelector('[data-testid="cost_menu"]')).toBeNull();
    expect(win('cost').textContent).toContain('暂无消费记录');
  });
});

describe('the record windows of the file', () => {
  it('the back button of the records leaves the file for the list of the level', async () => {
    answer(fp, 'getCuConsumeList', { list: [] });
    answer(fp, 'getCusListByLevel', { list: [] });
    await mountApp('person_cost');
    [...win('person_cost').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === '返回')!.click();
    await settle();
    // Compares the whole stack, not just its top, so a person_cost window left underneath would
    // fail the test.
    expect(stack.map((w) => w.name)).toEqual(['userlist']);
  });

  it('mark_reload with a tip shows it, then opens the records afresh', async () => {
    answer(fp, 'getCuConsumeList', { list: [] });
    await mountApp('person_cost');
    await waitFor(() => sentOf(fp, 'getCuConsumeList').length === 1);
    callWin('person_cost', 'mark_reload', '消费记录删除成功');
    await waitFor(() => dialogText() === '消费记录删除成功');
    // Still one request while the tip is up: the reload must wait until the dialog is confirmed.
    expect(sentOf(fp, 'getCuConsumeList')).toHaveLength(1);
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getCuConsumeList').length === 2);
  });

  it('the file’s drop-down opens on the record windows', async () => {
    answer(fp, 'getCuConsumeList', { list: [] });
    await mountApp('person_cost');
    [...win('person_cost').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === '更多')!.click();
    await waitFor(() => !!document.querySelector('[data-win="person_cost"] [role="menuitem"]'));
    expect([...document.querySelectorAll('[data-win="person_cost"] [role="menuitem"]')].map((e) => e.textContent)).toContain('消费记录');
  });
});
