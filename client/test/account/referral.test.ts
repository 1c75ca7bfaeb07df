/*
 * Tests the form that registers a new customer at two levels. The mobile pattern, the save checks,
 * the request pairs and the reply reader are called directly, without a screen or platform. The
 * mounted screen is then driven against a fake platform, to show that those parts act together: a
 * save passes the checks, sends one AddNewCustomer request, and either empties the form or keeps
 * it, depending on the reply. The introducer, the dates and the picture come in from outside the
 * form, so their tests play the other side by answering through the store or overlayState.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayState, callFrame, flushCalls } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { MOBILE_RULE, addNewCustomerPairs, readAddReply, saveChecks, startForm } from '@/screens/marketing/referral/referral';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { dialogText, confirmDialog, mountApp, resetUi, settle, toastText, waitFor, waitForText } from '../support/ui';
import { signedIn } from '../customer/fixtures';

describe('the mobile rule', () => {
  // One leading 0 is allowed, so 013812345678 passes with twelve digits while 138123456789 does
  // not. The pattern has to cover the whole string, or +8613812345678 would pass. All rows share
  // one RegExp, which must not have the g flag: test would then start from the lastIndex left by
  // the row before.
  it.each([
    ['13812345678', true], ['14812345678', true], ['15812345678', true], ['17812345678', true], ['18812345678', true],
    ['013812345678', true], ['018812345678', true],
    ['12812345678', false], ['16812345678', false], ['19812345678', false],
    ['1381234567', false], ['138123456789', false], ['1381234567x', false], ['138-1234567', false], ['+8613812345678', false], ['', false],
  ])('%s → %s', (m, ok) => expect(MOBILE_RULE.test(m)).toBe(ok));
});

describe('the save checks, in their order', () => {
  // A form that passes the checks, made anew at each call, so a row's override is the one thing
  // that can produce a step.
  const filled = () => ({ ...startForm(), img: '2026-12-24/a.jpg', name: '周晓雯', mobile: '13812345678', newType: '1' });
  // The list ends at the first step with stop: true. With img and name both empty, the picture
  // toast comes first with stop: false, then the name toast with stop: true, and nothing after it.
  // An empty mobile likewise hides the missing type.
  it.each([
    ['a complete form', {}, []],
    ['no picture: the toast, and the save goes on', { img: '' }, [{ kind: 'toast', text: '未设置头像', ms: 1000, stop: false }]],
    ['no name', { name: ' ' }, [{ kind: 'toast', text: '请填写姓名', ms: 2000, stop: true }]],
    ['no picture and no name: both toasts in order', { img: '', name: '' }, [{ kind: 'toast', text: '未设置头像', ms: 1000, stop: false }, { kind: 'toast', text: '请填写姓名', ms: 2000, stop: true }]],
    ['a bad mobile', { mobile: '1961234567' }, [{ kind: 'toast', text: '电话格式不正确', ms: 2000, stop: true }]],
    ['no type', { newType: '' }, [{ kind: 'alert', text: '请选新客类型' }]],
    ['a bad mobile stops before the type is looked at', { mobile: '', newType: '' }, [{ kind: 'toast', text: '电话格式不正确', ms: 2000, stop: true }]],
  ])('%s', (_c, over, steps) => expect(saveChecks({ ...filled(), ...over })).toEqual(steps));
});

describe('AddNewCustomer pairs and reply', () => {
  it('sends the twelve pairs in the signed order, an empty introducer and Type 0', () => {
    // Months count from 0 in Date, so 11 is December and CardTime comes out as 2026-12-4, without
    // a leading zero. The blanks around the name are there to be trimmed.
    const f = { ...startForm(new Date(2026, 11, 4)), name: ' 周晓雯 ', mobile: '13812345678', newType: '3' };
    // Compared as an array of pairs because the order matters: an object comparison would accept
    // the same twelve in another order.
    expect(addNewCustomerPairs(f, 'lina').map((p) => [p.key, p.value])).toEqual([
      ['OwnerUid', 'lina'], ['Img', ''], ['Name', '周晓雯'], ['NickName', ''], ['Mobile', '13812345678'], ['Birthday', '1980-6-6'],
      ['Gender', '0'], ['NewType', '3'], ['Introducer', ''], ['Type', '0'], ['CardNumber', ''], ['CardTime', '2026-12-4'],
    ]);
  });
  // The code counts as success both as the number 0 and as the text "0"; a missing code does not.
  // Text that is not JSON must not throw: it comes back whole as the message.
  it.each([
    ['{"code":0,"msg":"操作成功"}', true, '操作成功'],
    ['{"code":"0","msg":""}', true, ''],
    ['{"code":1,"msg":"该电话号码已是本店顾客"}', false, '该电话号码已是本店顾客'],
    ['{"msg":"no code"}', false, 'no code'],
    ['Error: 签名错误', false, 'Error: 签名错误'],
  ])('%s → ok %s', (text, ok, msg) => expect(readAddReply(text)).toEqual({ ok, msg }));
});

describe('referral screen', () => {
  let fp: FakePlatform;
  beforeEach(() => {
    fp = installFakePlatform();
    signedIn();
    LocalStore.set('username', 'lina');
  });
  afterEach(() => resetUi());

  // Looked up again at each call, so a form redrawn after a save does not leave the helpers
  // holding an element that is no longer in the document.
  const win = () => document.querySelector('[data-win="referrals"]')!;
  const input = (label: string) => win().querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
  const type = (label: string, v: string) => {
    const el = input(label);
    el.value = v;
    el.dispatchEvent(new Event('input'));
  };
  // The select is told through change, where the text fields above use input; setting the value
  // alone would fire neither.
  const choose = (v: string) => {
    const s = win().querySelector<HTMLSelectElement>('select')!;
    s.value = v;
    s.dispatchEvent(new Event('change'));
  };
  const adds = () => fp.requests('op=AddNewCustomer');
  // Drops the fields that belong to the request as a whole and leaves the customer's own. Turning
  // them into an object loses their order, which the test of the pairs covers.
  const pairsOf = (i = 0) => Object.fromEntries(adds()[i]!.query.filter(([k]) => !['op', 'Secret', 'AppName', 'MryID', 'Time'].includes(k)));
  const saveBtn = () => win().querySelector<HTMLButtonElement>('.qv-referral-save')!;
  /** Fills name and mobile, picks the new-customer type when given, and taps save. */
  async function fillAndSave(name: string, mobile: string, kind?: string): Promise<void> {
    type('姓名', name);
    type('电话', mobile);
    // Without a kind the select keeps its start entry "请选择", which is how the test for the missing
    // type gets its case.
    if (kind) choose(kind);
    saveBtn().click();
    await settle();
  }

  async function open() {
    await mountApp('referrals');
    await waitFor(() => !!win().querySelector('[data-testid="referrals_content"]'));
  }

  it('shows its start values: birthday 1980-6-6, card time today, female, no type, no introducer', async () => {
    await open();
    const now = new Date();
    expect(input('出生日期').value).toBe('1980-6-6');
    // Built like the form's own dates, with one added to the month and no padding: 4 December 2026
    // reads 2026-12-4.
    expect(input('入会时间').value).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);
    expect(win().querySelector<HTMLInputElement>('input[value="0"]')!.checked).toBe(true);
    expect(win().querySelector<HTMLSelectElement>('select')!.selectedOptions[0]!.textContent).toBe('请选择');
    expect([...win().querySelectorAll('option')].map((o) => o.textContent)).toEqual(['请选择', '朋友介绍', '路过进店']);
    expect(input('介绍人').value).toBe('无介绍人');
  });

  it('saves without a picture after "未设置头像", then the success alert gives an empty form again', async () => {
    fp.on('op=AddNewCustomer', () => '{"code":0,"msg":"操作成功"}');
    await open();
    await fillAndSave('周晓雯', '013812345678', '2');
    // toMatchObject looks at the named keys and lets the others be. The mobile keeps its leading 0
    // on the way out.
    expect(pairsOf()).toMatchObject({ OwnerUid: 'lina', Img: '', Name: '周晓雯', Mobile: '013812345678', NewType: '2', Introducer: '', Type: '0', Gender: '0' });
    await waitForText('操作成功');
    expect(dialogText()).toContain('操作成功');
    await confirmDialog();
    // The optional chaining lets the wait go on if the field is missing for a moment while the
    // empty form is drawn.
    await waitFor(() => input('姓名')?.value === '');
    expect(input('电话').value).toBe('');
    expect(input('出生日期').value).toBe('1980-6-6');
  });

  it.each([
    ['no name', () => undefined, '请填写姓名'],
    ['a bad mobile', (t: typeof type) => { t('姓名', '周晓雯'); t('电话', '16812345678'); }, '电话格式不正确'],
  ])('stops on %s with its toast; nothing is sent', async (_c, fill, text) => {
    await open();
    // Hands the type helper to the row's function. The first row leaves the form untouched; the
    // second enters eleven digits that fail on their second digit, 6.
    fill(type);
    saveBtn().click();
    await settle();
    expect(toastText()).toBe(text);
    expect(adds()).toHaveLength(0);
  });

  it('stops without a type with the alert "请选新客类型"', async () => {
    await open();
    await fillAndSave('周晓雯', '13812345678');
    expect(dialogText()).toContain('请选新客类型');
    expect(adds()).toHaveLength(0);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    fp.on('op=AddNewCustomer', () => '{"code":1,"msg":"该电话号码已是本店顾客"}');
    await open();
    await fillAndSave('周晓雯', '13812345678', '1');
    expect(dialogText()).toContain('该电话号码已是本店顾客');
    expect(input('姓名').value).toBe('周晓雯');
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    let release: (v: string) => void = () => undefined;
    // The reply stays open until release is called, which holds the save under way while the
    // second tap is made. release gets its real function when the request reaches this handler.
    fp.on('op=AddNewCustomer', () => new Promise<string>((r) => (release = r)));
    await open();
    await fillAndSave('周晓雯', '13812345678', '1');
    saveBtn().click();
    await settle();
    expect(adds()).toHaveLength(1);
    // Lets the held request finish, so the test does not end with a save still pending.
    release('{"code":0,"msg":""}');
    await settle();
  });

  it('the introducer comes from the selector and can be emptied again', async () => {
    fp.on('op=AddNewCustomer', () => '{"code":0,"msg":""}');
    await open();
    input('介绍人').click();
    await settle();
    // The form leaves word of whom to call back: the window and frame named here are the ones
    // addressed below.
    expect(LocalStore.get('tmp_customer_select_caller')).toEqual({ title: '选择介绍人', winName: 'referrals', frameName: 'referrals_content' });
    // The choice has to be in the store before the callback runs, because the call itself carries
    // no data.
    LocalStore.set('tmp_customer_select_data', { key: '103', value: '曾玲' });
    callFrame('referrals', 'referrals_content', 'onCustomerSelectCallback');
    flushCalls();
    await settle();
    expect(input('介绍人').value).toBe('曾玲');
    // A null choice means that no introducer was picked; the field must fall back to "无介绍人" and
    // not keep 曾玲.
    LocalStore.set('tmp_customer_select_data', null);
    callFrame('referrals', 'referrals_content', 'onCustomerSelectCallback');
    flushCalls();
    await settle();
    expect(input('介绍人').value).toBe('无介绍人');
  });

  it('a picked date goes in without leading zeros', async () => {
    await open();
    input('出生日期').click();
    await waitFor(() => !!overlayState.datePicker);
    const s = overlayState.datePicker!;
    // The test takes the place of the picker: it removes the request from overlayState and then
    // answers it.
    overlayState.datePicker = null;
    // The month counts from 1 here, unlike in Date: 3 comes out as 3.
    s.resolve({ year: 1992, month: 3, day: 7 });
    await settle();
    expect(input('出生日期').value).toBe('1992-3-7');
  });

  it('uploads the picture with progress, keeps fileUrl for the save and says "上传成功"', async () => {
    fp.camera.next = { file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' }), name: 'IMG_0002.JPG' };
    fp.on('op=UploadOneFile', () => JSON.stringify({ fileUrl: '2026-12-24/abc.jpg', fileHttpUrl: 'http://h/uploads/2026-12-24/abc.jpg' }));
    fp.on('op=AddNewCustomer', () => '{"code":0,"msg":""}');
    await open();
    win().querySelector<HTMLButtonElement>('[aria-label^="选择头像"]')!.click();
    await waitFor(() => !!overlayState.actionSheet);
    const s = overlayState.actionSheet!;
    overlayState.actionSheet = null;
    s.resolve(1);
    // The save has to wait for this toast, as the form cannot hold the picture's fileUrl before
    // the upload has been answered.
    await waitFor(() => toastText() === '上传成功');
    await fillAndSave('周晓雯', '13812345678', '1');
    expect(pairsOf().Img).toBe('2026-12-24/abc.jpg');
  });
});
