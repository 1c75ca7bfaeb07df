/*
 * Runs the customer editor and its face picture inside the mounted app, against a fake platform
 * that answers requests and records them. The hooks give each test a new platform, a signed-in
 * user and replies for both detail reads; a test that writes adds its own reply before the tap
 * that sends it. Input goes in through DOM events, overlayState or callFrame, and the results are
 * read from the dialogs, the top window and the recorded requests. The saves and the face picture
 * are separate paths: the first sends the whole form, the second uploads a file and then sends its
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayState, callFrame, openWin } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { SAVE_ORDER } from '@/screens/customer/editor';
import { crmOk, crmRefused, installFakePlatform, NETWORK_DOWN, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor, waitForText } from '../support/ui';
import { act, answer, basic, detail, sentOf, signedIn } from './fixtures';

/**
 * Replaced before each test, so the request counts below start at zero and toHaveLength(1) speaks
 * of one test alone.
 */
let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  answer(fp, 'getCustomerDetail', detail());
  // The file stores what it loaded as basicinfo; the editor starts from that record.
  answer(fp, 'getCustomerDetailMain', basic({ nativePlace: 33, birthDay: '1990-06-15 00:00:00' }));
});
afterEach(() => resetUi());

/**
 * The data-win part is needed because the file window stays mounted behind the editor. The "!"
 * only quiets the type checker: a wrong name gives null, and the test fails at the first property
 * it reads. Selects pass their own element type.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string) => document.querySelector<T>(`[data-win="useredit"] #ue-${name}`)!;
/**
 * Calls the editor's function by name instead of clicking its button, then lets pending work
 * finish, so the request is already recorded when a test reads it.
 */
const save = async () => {
  callFrame('useredit', 'content', 'saveuserinfo');
  await settle();
};
/**
 * Mounts the file window with the editor above it, since a successful save closes the editor and
 * reloads the window below. It returns once the editor shows its customer card; filling a field
 * before that could act on a form that is not there yet.
 */
async function openEditor() {
  await mountApp('userinfo', 'useredit');
  await waitFor(() => !!document.querySelector('[data-win="useredit"] [data-testid="customer-card"]'));
}

describe('basic-info editor', () => {
  it('fills the form from basicinfo: texts, the date part of dates, choices by key', async () => {
    await openEditor();
    expect(field('cardNumber').value).toBe('YMH100007');
    expect(field('birthDay').value).toBe('1990-06-15');
    expect(field<HTMLSelectElement>('married').selectedOptions[0]!.textContent).toBe('已婚');
    // The record holds nativePlace 33, which matches no option, so the select falls back to its
    // placeholder. The next test shows the same key going out as "".
    expect(field<HTMLSelectElement>('nativePlace').selectedOptions[0]!.textContent).toBe('请选择');
    expect(field('mensDate').value).toBe('');
  });

  it('an untouched form sends every field as loaded, in the update’s order; an unknown key as ""', async () => {
    fp.on(act('updateCustomerDetailMain'), () => crmOk(''));
    await openEditor();
    await save();
    const sent = sentOf(fp, 'updateCustomerDetailMain')[0]!;
    const params = sent.params()!;
    // Object.keys compares the order of the fields; the toEqual on the object below ignores order
    // and checks only the values, so both checks are needed.
    expect(Object.keys(params)).toEqual(['id', ...SAVE_ORDER]);
    // Values go out as texts even where the record holds numbers, and the birthday goes out
    // without the time part it was loaded with, although nobody touched the form.
    expect(params).toEqual({
      id: '7', newType: '2', cardNumber: 'YMH100007', cardName: '王丽', cardTime: '2023-04-05', mobile: '13800001111', phone: '',
      email: 'wl@qq.com', addr: '上海市徐汇区漕溪北路88号', nativePlace: '', personallyType: '1', birthDay: '1990-06-15',
      constellation: '3', bloodType: '4', married: '2', hobbies: '瑜伽、烘焙', taboo: '对酒精过敏', edu: '4', mensDate: '',
      wenddingDate: '2016-10-01', comName: '汇丰银行', comPhone: '021-55550000', job: '金融从业', jobPosition: '经理',
    });
  });

  it('a picked date goes in without leading zeros; the picker opens at today; "请选择" sends ""', async () => {
    fp.on(act('updateCustomerDetailMain'), () => crmOk(''));
    await openEditor();
    field('mensDate').click();
    await waitFor(() => !!overlayState.datePicker);
    const now = new Date();
    // getMonth counts from 0 while the picker counts months from 1, hence the + 1.
    expect([overlayState.datePicker!.year, overlayState.datePicker!.month, overlayState.datePicker!.day]).toEqual([now.getFullYear(), now.getMonth() + 1, now.getDate()]);
    // The test plays the picker here: resolve hands the date to the waiting editor, and clearing
    // the state then closes the overlay. Resolve comes first because it is read from the object
    // that the next line drops.
    overlayState.datePicker!.resolve({ year: 2015, month: 9, day: 3 });
    overlayState.datePicker = null;
    await settle();
    expect(field('mensDate').value).toBe('2015-9-3');
    const edu = field<HTMLSelectElement>('edu');
    edu.value = '';
    // Setting a value from script fires no event, so the form would not notice it. Selects are
    // told with "change", text boxes with "input".
    edu.dispatchEvent(new Event('change'));
    const hobbies = field('hobbies');
    hobbies.value = '插花';
    hobbies.dispatchEvent(new Event('input'));
    await save();
    // The two date forms sit side by side: month 9 and day 3 of the picked date stay "9" and "3",
    // while the loaded birthday keeps its leading zero. The save does not bring them to one form.
    expect(sentOf(fp, 'updateCustomerDetailMain')[0]!.params()).toMatchObject({ mensDate: '2015-9-3', edu: '', hobbies: '插花', birthDay: '1990-06-15' });
  });

  it('a filled date box can be emptied', async () => {
    fp.on(act('updateCustomerDetailMain'), () => crmOk(''));
    await openEditor();
    document.querySelector<HTMLButtonElement>('[data-win="useredit"] [aria-label="清除结婚日期"]')!.click();
    await save();
    // The record was loaded with a wedding date, so "" here shows that clearing reaches the
    // request and the loaded value does not come back.
    expect(sentOf(fp, 'updateCustomerDetailMain')[0]!.params()!.wenddingDate).toBe('');
  });

  // Runs once for each reply in SAVED_REPLIES, so all of those shapes have to count as a success.
  it.each(SAVED_REPLIES)('success (%s): the file says "编辑成功" and reloads, the editor closes', async (_shape, reply) => {
    fp.on(act('updateCustomerDetailMain'), () => reply);
    await openEditor();
    // Opening the windows has already read the record, so the reload is measured against this
    // count and not against zero.
    const loads = sentOf(fp, 'getCustomerDetailMain').length;
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="useredit"] .qv-file-btn')].find((b) => b.textContent === '保存')!.click();
    await waitForText('编辑成功');
    // The editor is already closed while the message is still up, so the dialog belongs to the
    // file window. The reload is awaited after the message is confirmed.
    expect(topWindow()).toBe('userinfo');
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getCustomerDetailMain').length === loads + 1);
  });

  it('a refusal shows the message in a plain alert; the editor keeps the input', async () => {
    fp.on(act('updateCustomerDetailMain'), () => crmRefused('生日不是有效的日期'));
    await openEditor();
    const addr = field('addr');
    addr.value = '新地址';
    addr.dispatchEvent(new Event('input'));
    await save();
    await waitFor(() => dialogText() === '生日不是有效的日期');
    // No header means an alert without a title; the upload alerts further down carry "提示" instead.
    expect(document.querySelector('.van-dialog__header')).toBeNull();
    expect(topWindow()).toBe('useredit');
    expect(field('addr').value).toBe('新地址');
  });

  it('a second tap while the save is under way sends no second update', async () => {
    let release!: () => void;
    // The reply stays pending until release is called, which keeps the first save under way during
    // the second tap. Release gets its value only when the request reaches this handler, so the
    // test must settle before calling it.
    fp.on(act('updateCustomerDetailMain'), () => new Promise((r) => (release = () => r(crmOk('')))));
    await openEditor();
    callFrame('useredit', 'content', 'saveuserinfo');
    callFrame('useredit', 'content', 'saveuserinfo');
    await settle();
    release();
    await settle();
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(1);
  });

  it('after a save without a reply the next tap reloads the form first, the one after sends', async () => {
    let down = true;
    // The flag is read at each request, so flipping it later changes the next reply without
    // registering a new handler.
    fp.on(act('updateCustomerDetailMain'), () => (down ? NETWORK_DOWN : crmOk('')));
    await openEditor();
    await save();
    await waitFor(() => dialogText().includes('可能未保存'));
    await confirmDialog();
    down = false;
    // Counted after the failed save, so that only a read caused by the next tap can satisfy the
    // wait below.
    const reads = sentOf(fp, 'getCustomerDetailMain').length;
    await save();
    // Not a silent second write: the file under the form is read again, so it shows what the
    // server kept; the form keeps what was typed.
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(1);
    await waitFor(() => sentOf(fp, 'getCustomerDetailMain').length > reads);
    expect(topWindow()).toBe('useredit');
    // The tap before this one was spent on the reload, so this one writes again: one update after
    // the first tap, still one after the second, two after the third.
    await save();
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(2);
  });
});

describe('changing the face', () => {
  // Builds a new file on each call. The upper-case extension of the name matters: the upload test
  // expects it again as FileType.
  const picture = () => ({ file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), name: 'IMG_0001.JPG' });
  const faceButton = () => document.querySelector<HTMLButtonElement>('[data-win="useredit"] button.qv-card-face')!;
  // Reads the attribute as written; the src property would give the address resolved against the
  // page.
  const faceSrc = () => document.querySelector('[data-win="useredit"] .qv-card-face img')!.getAttribute('src');
  const uploads = () => fp.requests('op=UploadOneFile');

  // Opens the action sheet, checks its texts and answers in its place. 0 is the camera, 1 the
  // album and -1 a cancelled sheet.
  async function chooseSource(i: number) {
    faceButton().click();
    await waitFor(() => !!overlayState.actionSheet);
    expect(overlayState.actionSheet!.title).toBe('选择图片');
    expect(overlayState.actionSheet!.choices).toEqual(['照相机拍摄', '选择相册']);
    expect(overlayState.actionSheet!.cancelText).toBe('取消');
    // Kept in a variable because the state is cleared before the answer is given; resolve could
    // not be reached through overlayState afterwards.
    const s = overlayState.actionSheet!;
    overlayState.actionSheet = null;
    s.resolve(i);
    await settle();
  }

  it.each(SAVED_REPLIES)('uploads the picture in "files" and sets it with updateCustomerLogo (%s); the card shows the new address', async (_shape, reply) => {
    // The spy still calls the real take, so fp.camera.next goes on supplying the picture while the
    // source argument is recorded.
    const take = vi.spyOn(fp.camera, 'take');
    fp.camera.next = picture();
    // The reply carries two addresses with different uses: fileUrl is sent on as img in
    // updateCustomerLogo, and fileHttpUrl is what the card displays.
    fp.on('op=UploadOneFile', () => JSON.stringify({ fileUrl: '2026-01-05/abc.jpg', fileHttpUrl: 'http://crm.test/uploads/2026-01-05/abc.jpg' }));
    fp.on(act('updateCustomerLogo'), () => reply);
    await openEditor();
    await chooseSource(0);
    await waitFor(() => faceSrc() === 'http://crm.test/uploads/2026-01-05/abc.jpg');
    expect(take.mock.calls[0]![0]).toBe('camera');
    const up = uploads()[0]!;
    expect(up.method).toBe('POST');
    expect(up.query).toEqual([['op', 'UploadOneFile'], ['AppName', 'QuorvelWeiXinYuDing'], ['MryID', '888001'], ['FileHead', 'C010'], ['FileType', 'JPG']]);
    expect([...up.form!.keys()]).toEqual(['files']);
    expect((up.form!.get('files') as File).name).toBe('IMG_0001.JPG');
    expect(sentOf(fp, 'updateCustomerLogo')[0]!.params()).toEqual({ id: '7', img: '2026-01-05/abc.jpg' });
    // The face is stored by its own request; changing it must not send the form, whose fields may
    // be half edited.
    expect(sentOf(fp, 'updateCustomerDetailMain')).toHaveLength(0);
  });

  it('a tap on the real sheet’s "选择相册" opens the album', async () => {
    const take = vi.spyOn(fp.camera, 'take');
    // An empty error ends the flow without a dialog or an upload, which is enough here because
    // only the source is checked.
    fp.camera.next = { error: '' };
    await openEditor();
    faceButton().click();
    await waitFor(() => [...document.querySelectorAll('.van-action-sheet__item')].some((b) => b.textContent === '选择相册'));
    // Clicks the rendered sheet instead of resolving overlayState, so this covers the step that
    // chooseSource skips: from the tapped item to the chosen source.
    [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((b) => b.textContent === '选择相册')!.click();
    await waitFor(() => take.mock.calls.length === 1);
    expect(take.mock.calls[0]![0]).toBe('album');
  });

  it('the album is the second choice; cancelling the sheet takes and uploads nothing', async () => {
    const take = vi.spyOn(fp.camera, 'take');
    await openEditor();
    await chooseSource(-1);
    expect(take).not.toHaveBeenCalled();
    fp.camera.next = { error: 'error' };
    await chooseSource(1);
    // The cancelled sheet made no call, so the first recorded call is the album's.
    expect(take.mock.calls[0]![0]).toBe('album');
    await waitFor(() => dialogText() === 'error');
    // An album error has the title "提示"; the same error from the camera, in the next test, has
    // none.
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect(uploads()).toHaveLength(0);
  });

  it('a camera error shows a plain "error"', async () => {
    fp.camera.next = { error: 'error' };
    await openEditor();
    await chooseSource(0);
    await waitFor(() => dialogText() === 'error');
    expect(document.querySelector('.van-dialog__header')).toBeNull();
  });

  it('a chooser closed without a file shows nothing', async () => {
    fp.camera.next = { error: '' };
    await openEditor();
    await chooseSource(0);
    expect(dialogText()).toBe('');
    expect(uploads()).toHaveLength(0);
  });

  // A lost connection gives the bare text. A reply starting with "Error: " has that prefix
  // replaced by "上传失败：" and keeps the server's reason.
  it.each([
    ['a failed upload', () => NETWORK_DOWN, '上传失败'],
    ['a refused file', () => 'Error: 只能上传图片或音频文件', '上传失败：只能上传图片或音频文件'],
  ])('%s shows its alert and keeps the face', async (_c, reply, text) => {
    fp.camera.next = picture();
    fp.on('op=UploadOneFile', reply);
    await openEditor();
    const before = faceSrc();
    await chooseSource(0);
    await waitFor(() => dialogText() === text);
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    // A failed upload ends the chain: with no stored file there is no path to set as the face.
    expect(sentOf(fp, 'updateCustomerLogo')).toHaveLength(0);
    expect(faceSrc()).toBe(before);
  });

  it('a refused face update shows the message in a plain alert and keeps the old picture', async () => {
    fp.camera.next = picture();
    fp.on('op=UploadOneFile', () => JSON.stringify({ fileUrl: '2026-01-05/abc.jpg', fileHttpUrl: 'http://crm.test/uploads/2026-01-05/abc.jpg' }));
    fp.on(act('updateCustomerLogo'), () => crmRefused('头像图片无效，请重新上传'));
    await openEditor();
    const before = faceSrc();
    await chooseSource(0);
    await waitFor(() => dialogText() === '头像图片无效，请重新上传');
    // The upload itself succeeded here, so the card must wait for the second request to be
    // accepted before it changes the picture.
    expect(faceSrc()).toBe(before);
  });

  it('without a store number the uploader cannot be created: "创建失败"', async () => {
    fp.camera.next = picture();
    await openEditor();
    // Emptied after the editor has opened, so the missing number affects the uploader and not the
    // start of the app.
    LocalStore.set('mryid', '');
    await chooseSource(0);
    await waitFor(() => dialogText() === '创建失败');
    expect(uploads()).toHaveLength(0);
  });

  it('the file window behind keeps the old face until it reloads', async () => {
    fp.camera.next = picture();
    fp.on('op=UploadOneFile', () => JSON.stringify({ fileUrl: '2026-01-05/abc.jpg', fileHttpUrl: 'http://crm.test/uploads/2026-01-05/abc.jpg' }));
    fp.on(act('updateCustomerLogo'), () => crmOk(''));
    await openEditor();
    await chooseSource(0);
    await waitFor(() => faceSrc() === 'http://crm.test/uploads/2026-01-05/abc.jpg');
    // Brings up the file window without a reload, so its card still shows the address from its own
    // earlier read.
    openWin('userinfo');
    await settle();
    expect(document.querySelector('[data-win="userinfo"] .qv-card-face img')!.getAttribute('src')).toBe('http://crm.test/uploads/2025-03-02/face.svg');
  });
});
