/*
 * Drives the mounted consumption windows against a fake CRM: the record list, one record's detail
 * and the add form inside it. A test registers answers on the fake platform, mounts windows by
 * name, acts on their elements and then checks both the page and the parameters of the requests
 * sent. The windows pass their choice on through LocalStore: the list writes cost_id for the
 * detail, and the detail writes consumeType, costsunid and effid for the effect record. Answers
 * therefore have to be registered, and store keys set, before the step that makes a window ask for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { LocalStore } from '@/core/store';
import { PullEdge } from '@/core/framework/components';
import { installFakePlatform, crmOk, crmRefused, NETWORK_DOWN, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { act, answer, detail, refuse, sentOf } from '../customer/fixtures';
import { consumptionSignedIn, PRODUCTS, PROJECTS, record } from './fixtures';

// A customer's consumption records and one record with its add form, for customer 7.

let fp: FakePlatform;
// The answer is registered on the platform just installed, so fp has to be replaced first. Every
// test starts signed in with customer 7, whose id the list requests carry as cid.
beforeEach(() => {
  fp = installFakePlatform();
  consumptionSignedIn();
  answer(fp, 'getCustomerDetail', detail());
});
// Some tests fake the date, so the real clock is put back after each one; otherwise the add button
// of a later test would be judged by the faked day.
afterEach(() => {
  vi.useRealTimers();
  resetUi();
});

/**
 * Several windows can be in the document at once, so each query starts from a named one. If that
 * window is missing, q and qa throw instead of returning nothing.
 */
const win = (name: string) => document.querySelector(`[data-win="${name}"]`)!;
const q = <T extends Element = HTMLElement>(name: string, sel: string) => win(name).querySelector<T>(sel);
const qa = <T extends Element = HTMLElement>(name: string, sel: string) => [...win(name).querySelectorAll<T>(sel)];
const texts = (name: string, sel: string) => qa(name, sel).map((e) => e.textContent?.trim() ?? '');

/**
 * Ids continue from the offset: start 20 gives 21 and up. The day wraps after 28 so that each date
 * exists in March, and the first amount is 1234.5, shown as 1,234.50.
 */
function rowsFrom(start: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: String(start + i + 1), consumeTime: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 14:20:00`, amount: 1234.5 + i, ways: '微信', userName: '李娜' }));
}

describe('record list', () => {
  async function pull(w: VueWrapper) {
    // The refresh event is emitted straight from the pull component instead of acting out a touch.
    // Choosing it by its enclosing window keeps the pull off other windows.
    w.findAllComponents(PullEdge).find((c) => c.element.closest('[data-win="person_cost"]'))!.vm.$emit('refresh');
    await settle();
  }

  it('moves on after an empty page: the pull after it asks for the next offset', async () => {
    // Parameters arrive as text, so the offset is compared with '0'. Every page after the first is
    // empty.
    fp.on(act('getCuConsumeList'), (r) => crmOk({ list: r.params()!.start === '0' ? rowsFrom(0, 20) : [] }));
    const w = await mountApp('person_cost');
    await waitFor(() => qa('person_cost', '.qv-cost-row').length === 20);
    await pull(w);
    await pull(w);
    // The offset grows by 20 per pull whatever came back: after the empty page at 20 the next
    // request asks for 40, not for 20 again.
    expect(sentOf(fp, 'getCuConsumeList').map((r) => r.params()!.start)).toEqual(['0', '20', '40']);
    expect(qa('person_cost', '.qv-cost-row')).toHaveLength(20);
  });

  it('shows the heading and each row in the money format, pages by pulls, and opens a tapped record', async () => {
    fp.on(act('getCuConsumeList'), (r) => {
      const start = Number(r.params()!.start);
      // Offsets 0 and 20 give full pages and 40 gives three rows, which makes the 43 rows counted
      // below.
      return crmOk({ list: rowsFrom(start, start < 40 ? 20 : 3) });
    });
    const w = await mountApp('person_cost');
    await waitFor(() => qa('person_cost', '.qv-cost-row').length === 20);
    expect(texts('person_cost', '.qv-cost-head span')).toEqual(['时间', '消费金额', '消费方式', '接待人']);
    // textContent joins the four cells without a separator, so the expected text is joined the
    // same way.
    expect(texts('person_cost', '.qv-cost-row')[0]).toBe('2026-03-01 14:20:00' + '1,234.50' + '微信' + '李娜');
    await pull(w);
    await pull(w);
    expect(sentOf(fp, 'getCuConsumeList').map((r) => r.params())).toEqual([
      { cid: '7', start: '0' },
      { cid: '7', start: '20' },
      { cid: '7', start: '40' },
    ]);
    expect(qa('person_cost', '.qv-cost-row')).toHaveLength(43);

    answer(fp, 'getCuConsumeDetail', record('2026-03-05 14:20:00'));
    // Index 1 is the second row, whose id is '2'. The tap has to store that id as cost_id, and the
    // detail window then asks for the record with it.
    qa('person_cost', '.qv-cost-row')[1]!.click();
    await waitFor(() => topWindow() === 'person_cost_detail' && !!q('person_cost_detail', '.qv-cost-when'));
    expect(LocalStore.get('cost_id')).toBe('2');
    expect(sentOf(fp, 'getCuConsumeDetail')[0]!.params()).toEqual({ id: '2' });
  });

  it.each([
    ['a refusal', () => crmRefused('登录已失效，请重新登录')],
    ['a network failure', () => NETWORK_DOWN],
  ])('after %s of the first page offers 重试, which asks again', async (_n, reply) => {
    let calls = 0;
    // The counter is raised before it is compared, so only the first request fails and the one
    // sent by 重试 gets two rows.
    fp.on(act('getCuConsumeList'), () => (++calls === 1 ? reply() : crmOk({ list: rowsFrom(0, 2) })));
    await mountApp('person_cost');
    await waitFor(() => !!q('person_cost', '.qv-retry'));
    q('person_cost', '.qv-retry')!.click();
    await waitFor(() => qa('person_cost', '.qv-cost-row').length === 2);
  });

  it('says so when the customer has no records', async () => {
    answer(fp, 'getCuConsumeList', { list: [] });
    await mountApp('person_cost');
    await waitFor(() => (win('person_cost').textContent ?? '').includes('暂无消费记录'));
  });
});

describe('record detail', () => {
  async function openDetail(consumeTime = '2026-03-05 14:20:00', over: Record<string, unknown> = {}) {
    // The detail window takes its record id from cost_id, so the key is set before mounting.
    LocalStore.set('cost_id', '55');
    answer(fp, 'getCuConsumeDetail', record(consumeTime, over));
    await mountApp('person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-cost-when'));
  }
  // One array of label and value texts per line, which lets the tests compare whole lines and
  // notice an extra or missing field.
  const lineTexts = () => qa('person_cost_detail', '.qv-cost-line').map((s) => [...s.querySelectorAll('dl > div')].map((d) => d.textContent?.trim()));

  it('shows the time and each kind’s labelled values; 储值 has no 类型 or 名称', async () => {
    // The overrides replace whole lists of the fixture, so three empty ones leave the top-up as
    // the only line. It has no giveamount, hence the gift of 0.
    await openDetail('2026-03-05 14:20:00', { pjBuyList: [], pdBuyList: [], pjPlayList: [], saveList: [{ id: '101', eid: '', userName: '李娜', amount: '500.00' }] });
    expect(q('person_cost_detail', '.qv-cost-when')!.textContent).toBe('时间：2026-03-05 14:20:00');
    expect(lineTexts()).toEqual([['接待人：李娜', '储值金额：500.00', '赠送金额：0']]);
    expect(win('person_cost_detail').textContent).not.toContain('类型：');
  });

  it('shows a project purchase with the category’s name and the payment way', async () => {
    await openDetail();
    // The lines follow the order of the fixture's lists: 0 is the top-up, 1 the project purchase,
    // 2 the product purchase, 3 the project use.
    expect(lineTexts()[1]).toEqual(['接待人：李娜', '类型：面部护理', '名称：深层补水护理', '数量：10', '赠送数量：1', '金额：3420.00', '消费方式：现金购买']);
    expect(lineTexts()[2]).toContain('消费方式：储值卡购买');
  });

  it('hands the line over to its effect record: list key, line id and effect id', async () => {
    await openDetail();
    const buttons = qa<HTMLButtonElement>('person_cost_detail', '.qv-cost-effect');
    expect(buttons.map((b) => b.textContent)).toEqual(['效果记录', '效果记录', '效果记录', '效果记录']);
    // The effect window asks for its record as it opens, so the answer must be in place before the
    // tap.
    fp.on(act('getCuConsumeEff'), () => crmOk({ contentWord: '', contentImgs: [], contentWavs: [] }));
    buttons[1]!.click();
    await waitFor(() => topWindow() === 'cost_effrecord');
    expect([LocalStore.get('consumeType'), LocalStore.get('costsunid'), LocalStore.get('effid')]).toEqual(['pjBuyList', '201', '31']);
    win('person_cost_detail');
    // a line without an effect record hands over the empty text
    qa<HTMLButtonElement>('person_cost_detail', '.qv-cost-effect')[0]!.click();
    await settle();
    // The first tap left '31' in the store. The empty text shows that the key is overwritten for
    // each line; a leftover id would tie this line to the effect record of another, since effid is
    // sent as the id when saving.
    expect(LocalStore.get('effid')).toBe('');
  });

  it.each([
    ['today', '2026-06-05 09:30:00', true],
    ['the same day of an earlier month', '2026-05-05 15:20:00', true],
    ['another day', '2026-06-04 15:20:00', false],
    ['an unreadable time', '五月五日', false],
  ])('the add button on a record of %s: %s', async (_n, t, shown) => {
    // Only Date is faked. Timeouts keep running in real time, so waiting for the page still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The date is set before the window is mounted, because the record's day is compared with
    // today when the button is drawn.
    vi.setSystemTime(new Date(2026, 5, 5, 11, 0, 0));
    await openDetail(t);
    expect(!!q('person_cost_detail', '.qv-cost-add')).toBe(shown);
  });

  it('a refused record shows its message with 重试', async () => {
    LocalStore.set('cost_id', '55');
    refuse(fp, 'getCuConsumeDetail', '消费记录不存在');
    await mountApp('person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-retry'));
    expect(win('person_cost_detail').textContent).toContain('消费记录不存在');
  });
});

describe('add form', () => {
  // Today is the 5th, like the record dated 5 May that openForm uses; on another day of the month
  // there would be no add button to tap. Both name lists are answered up front, as choosing an
  // option requests them.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 5, 11, 0, 0));
    answer(fp, 'getProjectListByType', PROJECTS);
    answer(fp, 'getProductListByType', PRODUCTS);
  });

  async function openForm() {
    LocalStore.set('cost_id', '55');
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00'));
    await mountApp('person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-cost-add'));
    q('person_cost_detail', '.qv-cost-add')!.click();
    await settle();
  }
  const el = <T extends HTMLElement>(id: string) => q<T>('person_cost_detail', '#' + id)!;
  // Setting a select's value from a script fires no event, so the change has to be dispatched for
  // the form to notice it.
  async function choose(option: string) {
    const s = el<HTMLSelectElement>('qv-cost-kind');
    s.value = option;
    s.dispatchEvent(new Event('change'));
    await settle();
  }
  // Text fields report through the input event, unlike the drop-downs above, which use change.
  async function type(id: string, value: string) {
    const i = el<HTMLInputElement>(id);
    i.value = value;
    i.dispatchEvent(new Event('input'));
    await settle();
  }
  async function pick(id: string, value: string) {
    const s = el<HTMLSelectElement>(id);
    s.value = value;
    s.dispatchEvent(new Event('change'));
    await settle();
  }
  const options = (id: string) => [...el<HTMLSelectElement>(id).options].map((o) => `${o.textContent}=${o.value}`);
  // Saving goes through a click on the real button rather than a submit event, so a disabled
  // button blocks it as it would for a user.
  async function save() {
    q<HTMLButtonElement>('person_cost_detail', '.qv-cost-form button[type="submit"]')!.click();
    await settle();
  }

  // Runs once per reply shape in SAVED_REPLIES, so each of them has to count as a success.
  it.each(SAVED_REPLIES)('starts on 储值 and sends the top-up; success (%s) reloads the record without the form', async (_shape, reply) => {
    await openForm();
    expect(el<HTMLSelectElement>('qv-cost-kind').value).toBe('1');
    expect(options('qv-cost-kind')).toEqual(['储值=1', '项目购买=2', '产品购买=3', '项目消费=4']);
    expect(el<HTMLInputElement>('qv-cost-save-amount').placeholder).toBe('0.00');
    fp.on(act('addCuConsumeSave'), () => reply);
    await type('qv-cost-save-amount', '1000');
    await save();
    expect(sentOf(fp, 'addCuConsumeSave')[0]!.params()).toEqual({ rid: '55', amount: '1000', giveAmount: '' });
    // Two detail requests are expected: one from opening the window, one from reading the record
    // back after the save.
    await waitFor(() => sentOf(fp, 'getCuConsumeDetail').length === 2 && !q('person_cost_detail', '.qv-cost-form'));
  });

  it('a saved line is confirmed and read back in place: the page keeps its place, the card and the record list below ask again', async () => {
    LocalStore.set('cost_id', '55');
    let total = 3608.5;
    // total is read when a request arrives, so raising it later changes what the next refresh of
    // the list returns. The record's lines are handed out the same way.
    fp.on(act('getCuConsumeList'), (r) => crmOk({ list: Number(r.params()!.start) === 0 ? [{ id: '55', consumeTime: '2026-05-05 15:20:00', amount: total, ways: '现金', userName: '李娜' }] : [] }));
    let lines = record('2026-05-05 15:20:00');
    fp.on(act('getCuConsumeDetail'), () => crmOk(lines));
    await mountApp('person_cost', 'person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-cost-add'));
    const page = q('person_cost_detail', '[data-testid="person_cost_detail_content"]')!;
    const scroller = page.closest('.qv-content') ?? page;
    q('person_cost_detail', '.qv-cost-add')!.click();
    await settle();
    scroller.scrollTop = 480;
    answer(fp, 'addCuConsumeSave', null);
    await type('qv-cost-save-amount', '500');
    // The server's side is changed before saving, because the record is read back as soon as the
    // save succeeds.
    lines = record('2026-05-05 15:20:00', { saveList: [...(lines.saveList as object[]), { id: '102', eid: '', userName: '李娜', amount: '500.00' }] });
    total += 500;
    await save();
    await waitFor(() => toastText() === '保存成功');
    await waitFor(() => sentOf(fp, 'getCuConsumeDetail').length === 2 && !q('person_cost_detail', '.qv-cost-form'));
    await settle();
    // toBe compares the element itself: the page must be the same node as before. A page built
    // anew could show the same lines but would lose the scroll position of 480.
    expect(q('person_cost_detail', '[data-testid="person_cost_detail_content"]')).toBe(page);
    expect(scroller.scrollTop).toBe(480);
    expect(qa('person_cost_detail', '[data-kind="saveList"]')).toHaveLength(2);
    // Two windows are open, so a third request for the customer cannot be explained by each asking
    // once on opening. It is a lower bound and leaves room for further refreshes.
    expect(sentOf(fp, 'getCustomerDetail').length).toBeGreaterThanOrEqual(3);
    await waitFor(() => sentOf(fp, 'getCuConsumeList').length === 2);
    await settle();
    // 3608.5 + 500 is 4108.5. A single amount also shows that the refreshed page replaced the old
    // row instead of being added below it.
    expect(texts('person_cost', '.qv-cost-amount')).toEqual(['4,108.50']);
  });

  it('a record list keeps its rows when a refreshed page does not come', async () => {
    LocalStore.set('cost_id', '55');
    let down = false;
    // Only the list request depends on the flag. The save and the detail still succeed, so the
    // failure falls on the refresh of the list underneath.
    fp.on(act('getCuConsumeList'), (r) => (down ? NETWORK_DOWN : crmOk({ list: Number(r.params()!.start) === 0 ? rowsFrom(0, 1) : [] })));
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00'));
    await mountApp('person_cost', 'person_cost_detail');
    await waitFor(() => !!q('person_cost_detail', '.qv-cost-add'));
    q('person_cost_detail', '.qv-cost-add')!.click();
    await settle();
    answer(fp, 'addCuConsumeSave', null);
    down = true;
    await save();
    await waitFor(() => sentOf(fp, 'getCuConsumeList').length === 2);
    await settle();
    // The old row has to remain: a failed refresh must not clear what is already shown.
    expect(texts('person_cost', '.qv-cost-amount')).toEqual(['1,234.50']);
  });

  it('switching 2 → 3 → 2 refills both drop-downs afresh with one copy of each entry', async () => {
    await openForm();
    await choose('2');
    await choose('3');
    expect(options('qv-cost-pd-cat')).toEqual(['请选择=', '洁面=1', '爽肤水=2']);
    expect(options('qv-cost-pd-name')).toEqual(['氨基酸洁面乳=128', '玻尿酸保湿水=168']);
    await choose('2');
    expect(options('qv-cost-pb-cat')).toEqual(['请选择=', '面部护理=1', '身体护理=2', '养生调理=4']);
    expect(options('qv-cost-pb-name')).toEqual(['深层补水护理=380', '头皮养护=20', '全身精油SPA=150']);
    // After refilling, the first entry is selected, so its price of 380 applies even if the user
    // picks no name.
    expect(el<HTMLSelectElement>('qv-cost-pb-name').value).toBe('380');
    // Option 2 was chosen twice and asked twice: the list is fetched on every choice and not kept
    // from the first.
    expect(sentOf(fp, 'getProjectListByType').map((r) => r.params())).toEqual([{ type: '' }, { type: '' }]);
    expect(sentOf(fp, 'getProductListByType')).toHaveLength(1);
  });

  it('a late reply of an earlier choice does not fill the drop-down of the later one', async () => {
    // Starts as a function that does nothing and is replaced once the request arrives. The request
    // then stays open until the test calls release.
    let release: () => void = () => undefined;
    fp.on(act('getProjectListByType'), () => new Promise((r) => (release = () => r(crmOk(PROJECTS)))));
    await openForm();
    await choose('2');
    await choose('3');
    // The project list arrives while option 3 is showing. Its entries must be dropped, or project
    // prices would appear under the product names.
    release();
    await settle();
    expect(options('qv-cost-pd-name')).toEqual(['氨基酸洁面乳=128', '玻尿酸保湿水=168']);
  });

  it('amount help: uses 3 with price 20 gives 60; a typed amount is sent as typed', async () => {
    await openForm();
    await choose('2');
    expect(el<HTMLInputElement>('qv-cost-pb-give').value).toBe('0');
    await pick('qv-cost-pb-name', '20');
    await type('qv-cost-pb-time', '3');
    expect(el<HTMLInputElement>('qv-cost-pb-amount').value).toBe('60');
    // choosing another name recomputes from the uses
    await pick('qv-cost-pb-name', '150');
    // The three uses typed earlier are kept, so the new price gives 3 × 150 = 450.
    expect(el<HTMLInputElement>('qv-cost-pb-amount').value).toBe('450');
    // Typing an amount overrides the computed 450. The payment way and the category change after
    // this, and neither may compute it again, so 400 is what gets sent.
    await type('qv-cost-pb-amount', '400');
    const pay = qa<HTMLInputElement>('person_cost_detail', 'input[name="qv-cost-pb-pay"]');
    expect(pay.map((r) => `${r.parentElement!.textContent}=${r.value}:${r.checked}`)).toEqual(['现金购买=0:true', '从储值卡扣钱=1:false']);
    pay[1]!.click();
    await pick('qv-cost-pb-cat', '2');
    answer(fp, 'addCuConsumeProjectBuy', null);
    await save();
    expect(sentOf(fp, 'addCuConsumeProjectBuy')[0]!.params()).toEqual({ rid: '55', projectId: '2', price: '150', amount: '400', type: '1', time: '3', giveTime: '0' });
  });

  it('option 3: typing the quantity fills the amount from the chosen price', async () => {
    await openForm();
    await choose('3');
    await type('qv-cost-pd-count', '2');
    // No name was picked: the first product is already selected at 128, and 2 × 128 is 256.
    expect(el<HTMLInputElement>('qv-cost-pd-amount').value).toBe('256');
    answer(fp, 'addCuConsumeProductBuy', null);
    await save();
    expect(sentOf(fp, 'addCuConsumeProductBuy')[0]!.params()).toEqual({ rid: '55', productId: '', price: '128', type: '0', amount: '256', count: '2' });
  });

  it('option 4 computes the amount at saving: uses 2 × price 150 sends 300', async () => {
    await openForm();
    // This option shows no amount field, so the product of price and uses first appears in the
    // request checked at the end.
    await choose('4');
    expect(win('person_cost_detail').textContent).toContain('剩余次数：0');
    await pick('qv-cost-pp-name', '150');
    await type('qv-cost-pp-uses', '2');
    await pick('qv-cost-pp-cat', '4');
    answer(fp, 'addCuConsumeProjectPlay', null);
    await save();
    expect(sentOf(fp, 'addCuConsumeProjectPlay')[0]!.params()).toEqual({ rid: '55', projectId: '4', amount: '300', payTime: '2' });
  });

  it('a refused name list leaves the name drop-down empty: option 2 sends an empty price, option 4 amount 0', async () => {
    refuse(fp, 'getProjectListByType', '系统繁忙');
    await openForm();
    await choose('2');
    expect(options('qv-cost-pb-name')).toEqual([]);
    // refused in turn, so the form stays as it is
    refuse(fp, 'addCuConsumeProjectBuy', '请选择项目名称');
    refuse(fp, 'addCuConsumeProjectPlay', '请选择项目名称');
    await save();
    expect(sentOf(fp, 'addCuConsumeProjectBuy')[0]!.params()).toMatchObject({ price: '' });
    // The refused save opened a dialog with the message, which is closed before the test goes on
    // to option 4.
    await confirmDialog();
    await choose('4');
    expect(options('qv-cost-pp-name')).toEqual([]);
    await type('qv-cost-pp-uses', '2');
    await save();
    // With no name there is no price, so two uses still give '0', and the server is left to refuse
    // the request.
    expect(sentOf(fp, 'addCuConsumeProjectPlay')[0]!.params()).toMatchObject({ amount: '0', payTime: '2' });
  });

  it('a refused save shows the message and keeps the inputs', async () => {
    await openForm();
    refuse(fp, 'addCuConsumeSave', '请输入储值金额');
    await save();
    await waitFor(() => dialogText() === '请输入储值金额');
    await confirmDialog();
    // Typing after the refusal shows that the form still takes input and has not merely stayed on
    // the page.
    await type('qv-cost-save-give', '50');
    expect(q('person_cost_detail', '.qv-cost-form')).not.toBeNull();
    expect(el<HTMLInputElement>('qv-cost-save-give').value).toBe('50');
    // Only the request from opening is counted: a refused save must not read the record back,
    // which would close the form.
    expect(sentOf(fp, 'getCuConsumeDetail')).toHaveLength(1);
  });

  it('a second tap while saving sends nothing more', async () => {
    let release: () => void = () => undefined;
    fp.on(act('addCuConsumeSave'), () => new Promise((r) => (release = () => r(crmOk(null)))));
    await openForm();
    await type('qv-cost-save-amount', '100');
    await save();
    // While the reply is outstanding the button is disabled, so the second save below clicks
    // without effect.
    expect(q<HTMLButtonElement>('person_cost_detail', '.qv-cost-form button[type="submit"]')!.disabled).toBe(true);
    await save();
    // The first save is allowed to finish before counting, so a second request held back until
    // then would be noticed as well.
    release();
    await settle();
    expect(sentOf(fp, 'addCuConsumeSave')).toHaveLength(1);
  });
});
