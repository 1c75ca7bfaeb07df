/*
 * Drives the communication list and the new communication form as mounted windows over a fake
 * platform. Each test registers replies, mounts the windows, acts through buttons, fields or
 * emitted events, then compares the screen with the requests that were sent. The two windows meet
 * in the store, where gtid carries a communication's id, and in the list's reload function, which
 * shows a tip first. Replies have to be registered before the step that triggers their request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { K, LocalStore, store } from '@/core/store';
import { overlayState } from '@/core/framework';
import { PullEdge } from '@/core/framework/components';
import { stack } from '@/core/framework/windows';
import { backKey } from '@/core/framework/backKey';
import { crmOk, crmRefused, installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, answer, basic, detail, sentOf } from '../customer/fixtures';
import { communicationPages, signedInForCommunication } from './fixtures';

// Customer 7's communications (person_msg) and a new communication (person_newmsg).

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedInForCommunication();
  LocalStore.set('basicinfo', basic());
  answer(fp, 'getCustomerDetail', detail());
});
afterEach(() => resetUi());

/**
 * Several windows can be in the document at once, so lookups are scoped to one of them. The window
 * must already be mounted, or the next query on the result throws.
 */
const el = (win: string) => document.querySelector(`[data-win="${win}"]`)!;
const rows = () => [...el('person_msg').querySelectorAll<HTMLButtonElement>('.qv-comm-row')];
/**
 * A cell without text falls back to the aria-label of an icon inside it, which is how the
 * completion state becomes readable; with neither, the cell is an empty string.
 */
const rowCells = () => rows().map((r) => [...r.children].map((c) => (c.textContent ?? '').trim() || (c.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '')));
const button = (win: string, text: string) => [...el(win).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
const starts = () => sentOf(fp, 'getCusCommunicateList').map((r) => r.params()!.start);

/**
 * Emits the component's refresh event directly instead of imitating a touch gesture, and picks the
 * edge inside the list window because other windows may have their own.
 */
async function pull(w: VueWrapper): Promise<void> {
  const edge = w.findAllComponents(PullEdge).find((c) => c.element.closest('[data-win="person_msg"]'));
  edge!.vm.$emit('refresh');
  await settle();
}

describe('a customer’s communications', () => {
  it('shows the heading and one row per communication: way, time as sent, creator, and the completed or open icon', async () => {
    // The types come both as number and as text, and both must match a way; 9 matches none and
    // leaves the cell blank. Of the states 1, 0 and '2', just 1 counts as completed. Times are
    // shown unpadded, exactly as sent.
    fp.on(act('getCusCommunicateList'), () =>
      crmOk({
        list: [
          { id: '12', type: 1, startTime: '2026-3-5 9:7:3', userName: '李娜', statuser: 1 },
          { id: '11', type: '4', startTime: '2026-03-04', userName: '王芳', statuser: 0 },
          { id: '10', type: 9, startTime: '2026-03-01 10:00:00', userName: '李娜', statuser: '2' },
        ],
      }),
    );
    await mountApp('person_msg');
    await waitFor(() => rows().length === 3);
    expect([...el('person_msg').querySelectorAll('.qv-comm-head span')].map((s) => s.textContent)).toEqual(['沟通方式', '时间', '创始人', '完成情况']);
    expect(rowCells()).toEqual([
      ['电话', '2026-3-5 9:7:3', '李娜', '已完成'],
      ['到店面谈', '2026-03-04', '王芳', '未完成'],
      ['', '2026-03-01 10:00:00', '李娜', '未完成'],
    ]);
    expect(sentOf(fp, 'getCusCommunicateList')[0]!.params()).toEqual({ cid: '7', start: '0' });
    expect(el('person_msg').querySelector('.van-nav-bar__title')!.textContent).toBe('客户沟通记录');
    expect(el('person_msg').querySelector('[data-testid="telbar"]')!.textContent).toContain('13800001111');
  });

  it('pulling twice asks for offsets 20 and 40 and appends the pages', async () => {
    fp.on(act('getCusCommunicateList'), communicationPages(45));
    const w = await mountApp('person_msg');
    await waitFor(() => rows().length === 20);
    await pull(w);
    await pull(w);
    // With 45 records and offsets growing by 20, the third page holds the last 5.
    expect(starts()).toEqual(['0', '20', '40']);
    expect(rows()).toHaveLength(45);
  });

  it('moves on after an empty page: the pull after it asks for the next offset', async () => {
    fp.on(act('getCusCommunicateList'), communicationPages(20));
    const w = await mountApp('person_msg');
    await waitFor(() => rows().length === 20);
    await pull(w);
    await pull(w);
    // The offset grows by the page size and not by the rows received: the page at 20 was empty,
    // yet the next request asks for 40 while 20 rows stay on screen.
    expect(starts()).toEqual(['0', '20', '40']);
    expect(rows()).toHaveLength(20);
  });

  it('says so when there are none, and offers "重试" when the first page did not come', async () => {
    fp.on(act('getCusCommunicateList'), () => NETWORK_DOWN);
    await mountApp('person_msg');
    await waitFor(() => !!button('person_msg', '重试'));
    // Replaces the failing reply before the retry button is pressed, so the same action now
    // succeeds with an empty list.
    fp.on(act('getCusCommunicateList'), () => crmOk({ list: [] }));
    button('person_msg', '重试')!.click();
    await waitFor(() => (el('person_msg').textContent ?? '').includes('暂无沟通记录'));
  });

  it('a tapped row keeps its id under gtid and opens the detail', async () => {
    fp.on(act('getCusCommunicateList'), communicationPages(3));
    fp.on(act('getCusCommunicateDetail'), () => crmOk({ statuser: 1, type: 1, startTime: '2026-03-02 10:00:00', detailList: [] }));
    await mountApp('person_msg');
    await waitFor(() => rows().length === 3);
    rows()[1]!.click();
    await waitFor(() => topWindow() === 'person_msg_detail');
    expect(store.text(K.gtid)).toBe('999');
    // The detail window can be in front before its request has gone out, so the request is waited
    // for separately.
    await waitFor(() => sentOf(fp, 'getCusCommunicateDetail').length === 1);
    expect(sentOf(fp, 'getCusCommunicateDetail')[0]!.params()).toEqual({ id: '999' });
  });

  it('"+新沟通" opens the new communication; the back button leaves the file for the list of the level', async () => {
    fp.on(act('getCusCommunicateList'), communicationPages(1));
    // The header's back button opens the customer list, which asks for this data as soon as it is
    // shown.
    fp.on(act('getCusListByLevel'), () => crmOk({ list: [] }));
    await mountApp('person_msg');
    button('person_msg', '+新沟通')!.click();
    await waitFor(() => topWindow() === 'person_newmsg');
    // The phone's key closes just the form in front, whereas the header button further down
    // replaces the whole customer file, leaving one window on the stack.
    backKey();
    await settle();
    expect(topWindow()).toBe('person_msg');
    el('person_msg').querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click();
    await waitFor(() => topWindow() === 'userlist');
    expect(stack.map((w) => w.name)).toEqual(['userlist']);
  });

  it('mark_reload(tip) shows the tip, and only once it is dismissed reloads the list from its first page', async () => {
    fp.on(act('getCusCommunicateList'), communicationPages(45));
    const w = await mountApp('person_msg');
    await waitFor(() => rows().length === 20);
    await pull(w);
    // Calls the function through the window's stack entry, the way code outside that window can
    // reach it.
    stack.find((x) => x.name === 'person_msg')!.fns.mark_reload!('成功');
    await waitFor(() => dialogText() === '成功');
    // Gives a premature reload time to show up; without this pause the check below could pass
    // before a wrong request was sent.
    await settle();
    // The alert stands over the content as it was.
    expect(starts()).toEqual(['0', '20']);
    await confirmDialog();
    await waitFor(() => starts().length === 3);
    expect(starts()).toEqual(['0', '20', '0']);
    // Two pages were loaded before, so falling back to 20 rows shows that the reload replaces the
    // list instead of appending to it.
    await waitFor(() => rows().length === 20);
  });
});

describe('a new communication', () => {
  const form = () => el('person_newmsg');
  const dateField = () => form().querySelector<HTMLInputElement>('#qv-newmsg-date')!;
  const waySelect = () => form().querySelector<HTMLSelectElement>('#qv-newmsg-way')!;
  // Setting a select's value by script fires no event, so the change event is sent by hand for the
  // form to notice the choice.
  const choose = (v: string) => {
    waySelect().value = v;
    waySelect().dispatchEvent(new Event('change'));
  };
  // Mounts the list beneath the form, so a successful save has a window to return to and reload.
  // The customer card marks the form as ready.
  async function openForm(): Promise<void> {
    fp.on(act('getCusCommunicateList'), () => crmOk({ list: [] }));
    await mountApp('person_msg', 'person_newmsg');
    await waitFor(() => !!form().querySelector('[data-testid="customer-card"]'));
  }
  // Settles without waiting for an outcome, which lets a test look at the form while a reply is
  // still pending.
  const save = async () => {
    button('person_newmsg', '保存')!.click();
    await settle();
  };

  it('offers "请选择" and every way; the date is now, with hours, minutes and seconds without leading zeros', async () => {
    await openForm();
    expect([...waySelect().options].map((o) => [o.value, o.text])).toEqual([
      ['', '请选择'],
      ['1', '电话'],
      ['2', '短信'],
      ['3', '微信'],
      ['4', '到店面谈'],
      ['5', '上门拜访'],
    ]);
    expect(dateField().readOnly).toBe(true);
    // Accepts 2026-3-7 9:5:0 and rejects 2026-03-07 09:05:00: month and day cannot start with 0,
    // and a time part may be 0 itself but not 05.
    expect(dateField().value).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? ([1-9]?\d):([1-9]?\d):([1-9]?\d)$/);
    expect(form().textContent).toContain('生成沟通日期：');
    expect(form().textContent).toContain('沟通类型：');
  });

  it('without a way: "请选择沟通类型" and nothing is sent', async () => {
    await openForm();
    await save();
    expect(dialogText()).toBe('请选择沟通类型');
    expect(sentOf(fp, 'addCusCommunicate')).toHaveLength(0);
  });

  it.each([
    ['untouched, the creation time with hours, minutes and seconds', null, /^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/],
    ['after a picked day, only year, month and day', { year: 2026, month: 3, day: 7 }, /^2026-3-7$/],
  ])('the date sent: %s', async (_c, picked, shape) => {
    fp.on(act('addCusCommunicate'), () => crmOk({ id: '501' }));
    await openForm();
    if (picked) {
      dateField().click();
      await waitFor(() => !!overlayState.datePicker);
      const now = new Date();
      // The picker counts months from 1 while getMonth counts from 0, hence the added 1.
      expect([overlayState.datePicker!.year, overlayState.datePicker!.month, overlayState.datePicker!.day]).toEqual([now.getFullYear(), now.getMonth() + 1, now.getDate()]);
      // The test plays the picker's part: it hands over the chosen day and then clears the overlay
      // state itself.
      overlayState.datePicker!.resolve(picked);
      overlayState.datePicker = null;
      await settle(2);
      expect(dateField().value).toBe('2026-3-7');
    }
    choose('2');
    await save();
    const params = sentOf(fp, 'addCusCommunicate')[0]!.params()!;
    expect(params).toMatchObject({ cid: '7', type: '2' });
    // The untouched form sends a time of day; after a pick the value is 2026-3-7 with no time
    // behind it.
    expect(params.startTime).toMatch(shape);
  });

  it('on success: the new id under gtid, "成功" over the reloaded list, and the form closes', async () => {
    fp.on(act('addCusCommunicate'), () => crmOk({ id: '501' }));
    await openForm();
    // Counted before saving, so the test can ask for exactly one more load without assuming how
    // many the opening took.
    const listLoads = sentOf(fp, 'getCusCommunicateList').length;
    choose('5');
    await save();
    await waitFor(() => dialogText() === '成功');
    expect(store.text(K.gtid)).toBe('501');
    expect(topWindow()).toBe('person_msg');
    // The list reloads after the tip is dismissed, so the extra request cannot be expected before
    // this.
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getCusCommunicateList').length === listLoads + 1);
  });

  // All three replies have code 0 and differ in rtnValues alone, so success must depend on the
  // code, and text that is not JSON must not turn it into a failure.
  it.each([
    ['rtnValues the empty text', { code: 0, msg: '', rtnValues: '' }],
    ['no rtnValues', { code: 0, msg: '' }],
    ['rtnValues not JSON', { code: 0, msg: '', rtnValues: 'OK' }],
  ])('a server that sends no id (%s): still a success; no older id stays under gtid', async (_n, reply) => {
    // Plants an older id, so the empty value checked later proves that saving cleared it;
    // otherwise the older communication would still be the one referred to.
    LocalStore.set('gtid', '12');
    fp.on(act('addCusCommunicate'), () => reply);
    await openForm();
    const listLoads = sentOf(fp, 'getCusCommunicateList').length;
    choose('5');
    await save();
    await waitFor(() => dialogText() === '成功');
    expect(topWindow()).toBe('person_msg');
    expect(store.text(K.gtid)).toBe('');
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getCusCommunicateList').length === listLoads + 1);
    // An unreadable id must not cause the save to be repeated, which would record the
    // communication twice.
    expect(sentOf(fp, 'addCusCommunicate')).toHaveLength(1);
  });

  it('a second tap while saving sends it once', async () => {
    let reply: (v: object) => void = () => undefined;
    // The promise stays open until the test resolves it, so the second tap falls while the first
    // request is still under way.
    fp.on(act('addCusCommunicate'), () => new Promise<object>((r) => (reply = r)));
    await openForm();
    choose('1');
    await save();
    await save();
    expect(sentOf(fp, 'addCusCommunicate')).toHaveLength(1);
    reply(crmOk({ id: '9' }));
    await waitFor(() => topWindow() === 'person_msg');
  });

  it('a refusal shows the server’s reason and keeps the form as it was', async () => {
    fp.on(act('addCusCommunicate'), () => crmRefused('客户不存在'));
    await openForm();
    choose('3');
    await save();
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('客户不存在');
    await confirmDialog();
    expect(topWindow()).toBe('person_newmsg');
    expect(waySelect().value).toBe('3');
    expect(store.text(K.gtid)).toBe('');
    // The way chosen earlier is still selected, so the second save needs no new choice. It must go
    // out, which shows that the block on double taps is lifted after a refusal.
    fp.on(act('addCusCommunicate'), () => crmOk({ id: '77' }));
    await save();
    await waitFor(() => topWindow() === 'person_msg');
    expect(sentOf(fp, 'addCusCommunicate')).toHaveLength(2);
  });
});
