/*
 * Checks the section windows of the customer file: body indicators, service preferences and
 * family, each with a view and an editor. A view reads its list from the server and stores it
 * under a LocalStore key; the editor builds its form from that key, so a test may either open the
 * view first or fill the key itself. Saving sends the whole list, and a success closes the editor
 * and reloads the view after its message. The last group calls familySaveList directly to fix
 * which rows are sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callFrame, openWin, overlayState } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { crmOk, crmRefused, installFakePlatform, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor, waitForText } from '../support/ui';
import { act, answer, basic, detail, sentOf, signedIn } from './fixtures';
import { familySaveList } from '@/screens/customer/sections';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  answer(fp, 'getCustomerDetail', detail());
  answer(fp, 'getCustomerDetailMain', basic());
});
afterEach(() => resetUi());

/**
 * Takes the window's name because a view and its editor can be mounted at the same time.
 */
const lines = (win: string) =>
  [...document.querySelectorAll(`[data-win="${win}"] .qv-line`)].map((l) => [l.querySelector('dt')!.textContent, l.querySelector('dd')!.textContent]);
/**
 * Gives each form row as its label and what the user sees: the text of the selected option, not
 * its key, or the content of the text box.
 */
const rowsOf = (win: string) =>
  [...document.querySelectorAll(`[data-win="${win}"] .qv-form-row`)].map((r) => {
    const sel = r.querySelector('select');
    return [r.querySelector('label')!.textContent, sel ? sel.selectedOptions[0]!.textContent : r.querySelector('textarea')!.value];
  });

// Body: 肤质 (choice), 身高 (text), 睡眠质量 (choice); preferences: 按摩力度 (choice), 其他要求 (text).
const BODY = [
  { defId: 1, dicId: 12, content: '' },
  { defId: 4, dicId: 0, content: '162' },
  { defId: 7, dicId: 0, content: '' },
];
/**
 * The text comes before the choice on purpose of the checks below: the view has to keep this
 * order, while a save has to put the choice first. The markup must come through as plain text.
 */
const FAVOUR = [
  { defId: 25, dicId: 0, content: '<b>房间暖一些</b>' },
  { defId: 20, dicId: 0, content: '' },
];

describe('body indicators and service preferences', () => {
  it('the view shows names, texts and "未选择" for a choice with dicId 0, and stores the list', async () => {
    answer(fp, 'getCusBodyPropty', BODY);
    await mountApp('userinfo', 'person_body');
    await waitFor(() => lines('person_body').length === 3);
    // A choice takes its name from dicId, so 12 shows "油性" and 0 shows "未选择"; a text takes its
    // content.
    expect(lines('person_body')).toEqual([['肤质', '油性'], ['身高(cm)', '162'], ['睡眠质量', '未选择']]);
    expect(LocalStore.get('bodyinfo')).toEqual(BODY);
    expect(sentOf(fp, 'getCusBodyPropty')[0]!.params()).toEqual({ id: '7' });
    expect(document.querySelector('[data-win="person_body"] .van-nav-bar__title')!.textContent).toBe('客户身体指标');
  });

  it('the editor builds its form from the stored list: "请选择" for an open choice', async () => {
    answer(fp, 'getCusBodyPropty', BODY);
    await mountApp('userinfo', 'person_body');
    await waitFor(() => lines('person_body').length === 3);
    openWin('person_body_edit');
    await waitFor(() => rowsOf('person_body_edit').length === 3);
    expect(rowsOf('person_body_edit')).toEqual([['肤质', '油性'], ['身高(cm)', '162'], ['睡眠质量', '请选择']]);
    // Still the one read made by the view, so the editor's rows came from the stored list.
    expect(sentOf(fp, 'getCusBodyPropty')).toHaveLength(1);
  });

  // The body list is stored as 1, 4, 7 and sent as 1, 7, 4, because 4 is the text. A choice left
  // open goes out with dicId "0", while a text has dicId "" since it has no option at all. The
  // server's numbers become texts on the way.
  it.each([
    ['body', 'person_body_edit', 'savebody', 'updateCusBodyPropty', 'bodyinfo', BODY, [
      { defId: '1', dicId: '12', content: '' },
      { defId: '7', dicId: '0', content: '' },
      { defId: '4', dicId: '', content: '162' },
    ]],
    ['preferences', 'person_favour_edit', 'savefavour', 'updateCusSrvPropty', 'favourinfo', FAVOUR, [
      { defId: '20', dicId: '', content: '' },
      { defId: '25', dicId: '', content: '<b>房间暖一些</b>' },
    ]],
  ])('%s: an untouched save sends selectors first, then texts, "请选择" as its own value', async (_k, win, fn, action, key, stored, expected) => {
    // Fills the key that the view would have stored, so the editor can be mounted alone.
    LocalStore.set(key, stored);
    fp.on(act(action), () => crmOk(''));
    await mountApp(win);
    await waitFor(() => rowsOf(win).length === stored.length);
    callFrame(win, 'content', fn);
    await settle();
    expect(sentOf(fp, action)[0]!.params()).toEqual({ cid: '7', list: expected });
  });

  it.each(SAVED_REPLIES)('a changed choice and text are sent; success (%s) says "编辑成功" on the view, which reloads, and the editor closes', async (_shape, reply) => {
    answer(fp, 'getCusSrvPropty', FAVOUR);
    fp.on(act('updateCusSrvPropty'), () => reply);
    await mountApp('userinfo', 'person_favour');
    await waitFor(() => lines('person_favour').length === 2);
    // The text is the first line here, as in the stored list; the choice-first order belongs to
    // the save.
    expect(lines('person_favour')[0]).toEqual(['其他要求', '<b>房间暖一些</b>']);
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="person_favour"] .qv-file-btn')].find((b) => b.textContent === '编辑')!.click();
    await waitFor(() => rowsOf('person_favour_edit').length === 2);
    const sel = document.querySelector<HTMLSelectElement>('[data-win="person_favour_edit"] select')!;
    // An option's value is its key, and the same "202" is expected as dicId in the request below.
    sel.value = '202';
    sel.dispatchEvent(new Event('change'));
    const ta = document.querySelector<HTMLTextAreaElement>('[data-win="person_favour_edit"] textarea')!;
    ta.value = '不要推销';
    ta.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="person_favour_edit"] .qv-file-btn')].find((b) => b.textContent === '保存')!.click();
    await waitForText('编辑成功');
    expect(sentOf(fp, 'updateCusSrvPropty')[0]!.params()!.list).toEqual([
      { defId: '20', dicId: '202', content: '' },
      { defId: '25', dicId: '', content: '不要推销' },
    ]);
    expect(topWindow()).toBe('person_favour');
    await confirmDialog();
    // One read came from opening the view, the second from the reload after the message.
    await waitFor(() => sentOf(fp, 'getCusSrvPropty').length === 2);
  });

  it('a refusal shows the message in the standard alert and keeps the editor', async () => {
    LocalStore.set('bodyinfo', BODY);
    fp.on(act('updateCusBodyPropty'), () => crmRefused('“肤质”的选项无效'));
    await mountApp('person_body_edit');
    await waitFor(() => rowsOf('person_body_edit').length === 3);
    callFrame('person_body_edit', 'content', 'savebody');
    await waitFor(() => dialogText() === '“肤质”的选项无效');
    // These editors give a refusal the title "提示", unlike the basic-info editor, whose refusal has
    // no header.
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect(topWindow()).toBe('person_body_edit');
  });

  // An empty list is a valid state and not a failed load: the form opens without rows, and saving
  // it still sends a request with an empty list.
  it('no values: an empty view and an empty form, whose save sends an empty list', async () => {
    answer(fp, 'getCusBodyPropty', []);
    fp.on(act('updateCusBodyPropty'), () => crmOk(''));
    await mountApp('userinfo', 'person_body');
    await waitForText('暂无记录');
    openWin('person_body_edit');
    await waitFor(() => !!document.querySelector('[data-win="person_body_edit"] .qv-empty'));
    callFrame('person_body_edit', 'content', 'savebody');
    await settle();
    expect(sentOf(fp, 'updateCusBodyPropty')[0]!.params()).toEqual({ cid: '7', list: [] });
  });

  it('a refused read leaves the view empty and the stored list as it was', async () => {
    // Put in before the refused read, so that clearing or overwriting the key would be noticed.
    LocalStore.set('bodyinfo', BODY);
    fp.on(act('getCusBodyPropty'), () => crmRefused('客户不存在'));
    await mountApp('person_body');
    await settle();
    expect(lines('person_body')).toEqual([]);
    expect(LocalStore.get('bodyinfo')).toEqual(BODY);
  });

  it('a double tap on "保存" sends one update', async () => {
    LocalStore.set('bodyinfo', BODY);
    let release!: () => void;
    // Keeps the first save pending while the second tap arrives. Release is assigned inside the
    // handler, so it may be called only after the request has gone out.
    fp.on(act('updateCusBodyPropty'), () => new Promise((r) => (release = () => r(crmOk('')))));
    await mountApp('person_body_edit');
    await waitFor(() => rowsOf('person_body_edit').length === 3);
    const btn = [...document.querySelectorAll<HTMLButtonElement>('[data-win="person_body_edit"] .qv-file-btn')].find((b) => b.textContent === '保存')!;
    btn.click();
    btn.click();
    await settle();
    release();
    await settle();
    expect(sentOf(fp, 'updateCusBodyPropty')).toHaveLength(1);
  });

  it('the edit window’s back button closes it without saving', async () => {
    answer(fp, 'getCusBodyPropty', BODY);
    await mountApp('userinfo', 'person_body', 'person_body_edit');
    document.querySelector<HTMLButtonElement>('[data-win="person_body_edit"] [aria-label="返回"]')!.click();
    await settle();
    expect(topWindow()).toBe('person_body');
    expect(sentOf(fp, 'updateCusBodyPropty')).toHaveLength(0);
  });
});

describe('family', () => {
  // Covers the uneven cases: a birthday with and without a time part, an empty one, relation 0 for
  // none chosen, and a remark with markup.
  const MEMBERS = [
    { id: '31', numberTitle: 1, numberType: '', birthDay: '1986-05-02 00:00:00', description: '喜欢运动' },
    { id: '32', numberTitle: 0, numberType: '', birthDay: '', description: '<i>朋友</i>' },
    { id: '33', numberTitle: 3, numberType: '', birthDay: '2012-09-01', description: '' },
  ];
  const tableRows = (win: string) => [...document.querySelectorAll(`[data-win="${win}"] tbody tr`)];

  it('the view shows relation, birthday and remark, "请选择" for no relation, and stores the list', async () => {
    answer(fp, 'getCustomerDetailFamilies', MEMBERS);
    await mountApp('userinfo', 'person_family');
    await waitFor(() => tableRows('person_family').length === 3);
    expect([...document.querySelectorAll('[data-win="person_family"] th')].map((t) => t.textContent)).toEqual(['称谓', '生日时间', '备注']);
    expect(tableRows('person_family').map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))).toEqual([
      ['丈夫', '1986-05-02', '喜欢运动'],
      ['请选择', '', '<i>朋友</i>'],
      ['女儿', '2012-09-01', ''],
    ]);
    // Stored as received, time part included; the shortening to a date is for display and for the
    // save.
    expect(LocalStore.get('familyinfo')).toEqual(MEMBERS);
  });

  it('the view shows only the first ten of twelve members', async () => {
    answer(fp, 'getCustomerDetailFamilies', Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), numberTitle: 2, birthDay: '', description: `孩子${i + 1}` })));
    await mountApp('person_family');
    // Waits for exactly ten rows, the same number as the editor offers.
    await waitFor(() => tableRows('person_family').length === 10);
  });

  // The three members fill the first rows and seven blank ones follow. All ten are sent, because
  // an untouched relation is "0" and not "", which is enough for familySaveList to keep a row.
  it('the editor always has ten rows; saving sends ten entries, untouched ones with relation "0"', async () => {
    LocalStore.set('familyinfo', MEMBERS);
    fp.on(act('updateCustomerDetailFamilies'), () => crmOk(''));
    await mountApp('person_family_edit');
    await waitFor(() => tableRows('person_family_edit').length === 10);
    callFrame('person_family_edit', 'content', 'savefamily');
    await settle();
    // One object is repeated seven times in the expected list; that is fine because toEqual
    // compares by content and not by identity.
    const blank = { id: '', numberType: '', numberTitle: '0', birthDay: '', description: '' };
    expect(sentOf(fp, 'updateCustomerDetailFamilies')[0]!.params()).toEqual({
      cid: '7',
      list: [
        { id: '31', numberType: '', numberTitle: '1', birthDay: '1986-05-02', description: '喜欢运动' },
        { id: '32', numberType: '', numberTitle: '0', birthDay: '', description: '<i>朋友</i>' },
        { id: '33', numberType: '', numberTitle: '3', birthDay: '2012-09-01', description: '' },
        ...Array(7).fill(blank),
      ],
    });
  });

  it('a new member in a blank row: relation, a picked birthday without leading zeros, a remark', async () => {
    LocalStore.set('familyinfo', MEMBERS);
    fp.on(act('updateCustomerDetailFamilies'), () => crmOk(''));
    await mountApp('person_family_edit');
    await waitFor(() => tableRows('person_family_edit').length === 10);
    // Index 3 is the fourth row, the first blank one after the three members; its labels count
    // from 1 and say "第4行".
    const row = tableRows('person_family_edit')[3]!;
    const sel = row.querySelector('select')!;
    sel.value = '2';
    sel.dispatchEvent(new Event('change'));
    row.querySelector<HTMLInputElement>('[aria-label="第4行生日"]')!.click();
    await waitFor(() => !!overlayState.datePicker);
    // Stands in for the picker: the row's handler gets the date first, then the overlay is
    // cleared. Month 3 and day 7 stay without leading zeros in the request.
    overlayState.datePicker!.resolve({ year: 2018, month: 3, day: 7 });
    overlayState.datePicker = null;
    const remark = row.querySelector<HTMLInputElement>('[aria-label="第4行备注"]')!;
    remark.value = '上幼儿园';
    remark.dispatchEvent(new Event('input'));
    await settle();
    callFrame('person_family_edit', 'content', 'savefamily');
    await settle();
    expect(sentOf(fp, 'updateCustomerDetailFamilies')[0]!.params()!.list).toHaveLength(10);
    // The id stays empty for a new member, and the list is still ten long, so the row was filled
    // in place and not added.
    expect((sentOf(fp, 'updateCustomerDetailFamilies')[0]!.params()!.list as unknown[])[3]).toEqual({ id: '', numberType: '', numberTitle: '2', birthDay: '2018-3-7', description: '上幼儿园' });
  });

  it.each(SAVED_REPLIES)('success (%s) reloads the view after "编辑成功"; a refusal keeps the editor with the message', async (_shape, reply) => {
    answer(fp, 'getCustomerDetailFamilies', MEMBERS);
    let refuse = true;
    // Reads the flag at each save, so one handler first refuses and then accepts. This shows that
    // a refusal does not block the next attempt.
    fp.on(act('updateCustomerDetailFamilies'), () => (refuse ? crmRefused('第2行的称谓无效') : reply));
    await mountApp('userinfo', 'person_family', 'person_family_edit');
    await waitFor(() => tableRows('person_family_edit').length === 10);
    callFrame('person_family_edit', 'content', 'savefamily');
    await waitFor(() => dialogText() === '第2行的称谓无效');
    await confirmDialog();
    expect(topWindow()).toBe('person_family_edit');
    refuse = false;
    callFrame('person_family_edit', 'content', 'savefamily');
    await waitForText('编辑成功');
    expect(topWindow()).toBe('person_family');
    await confirmDialog();
    // The first read came from mounting the view, so two means one reload; the refused save caused
    // none before the editor closed.
    await waitFor(() => sentOf(fp, 'getCustomerDetailFamilies').length === 2);
  });
});

describe('family save: which rows are left out', () => {
  // Builds an editor row with the three fields that matter first; the id comes last and is empty
  // unless a case needs one.
  const row = (numberTitle: string, birthDay: string, description: string, id = '') => ({ id, numberTitle, options: [], birthDay, description });
  // A row is left out only when relation, birthday and remark are all empty texts. "0" and a
  // single blank both count as content, because nothing is trimmed or read as a number. The id
  // does not count: a member whose three fields were emptied is left out in spite of it.
  it.each([
    ['all three empty texts', row('', '', ''), false],
    ['an untouched relation "0"', row('0', '', ''), true],
    ['only a birthday', row('', '2026-1-5', ''), true],
    ['only a remark', row('', '', '爱喝花茶'), true],
    ['a remark of one blank', row('', '', ' '), true],
    ['only a relation', row('2', '', ''), true],
    ['a member emptied in the editor (its id kept)', row('', '', '', '31'), false],
  ])('%s: sent %s', (_c, r, sent) => {
    // The options list stays behind in the form, and numberType is added as an empty text.
    expect(familySaveList([r])).toEqual(sent ? [{ id: r.id, numberType: '', numberTitle: r.numberTitle, birthDay: r.birthDay, description: r.description }] : []);
  });

  it('keeps the order of the rows it sends', () => {
    const rows = [row('1', '', 'a'), row('', '', ''), row('0', '', ''), row('', '', 'b')];
    // The second of the four rows is dropped and the rest close up in order; the "" in the middle
    // is the third row, kept for its relation "0".
    expect(familySaveList(rows).map((r) => r.description)).toEqual(['a', '', 'b']);
  });
});
