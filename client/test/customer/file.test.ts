/*
 * Checks the customer file window: its lines, drop-down menu, mark popover and the way back to a
 * list. The shared hook installs a fake platform, signs in and answers the card's read; the main
 * record is left to each test or group, because its content or refusal is often the point. Replies
 * are registered before the window is mounted, since mounting starts the reads. Tests then click
 * real elements and compare the DOM, the LocalStore keys handed to other windows and the recorded
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { crmOk, crmRefused, installFakePlatform, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor, waitForText } from '../support/ui';
import { act, answer, basic, detail, refuse, sentOf, signedIn, textIn } from './fixtures';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  answer(fp, 'getCustomerDetail', detail());
});
afterEach(() => resetUi());

/**
 * Gives label and value pairs in screen order. It reads the DOM anew on each call, so it can be
 * polled inside waitFor while the record is still loading.
 */
const lines = () =>
  [...document.querySelectorAll('[data-win="userinfo"] .qv-line')].map((l) => [l.querySelector('dt')!.textContent, l.querySelector('dd')!.textContent]);

describe('customer file', () => {
  it('shows the 24 labelled lines, stores basicinfo and shows dictionary names and dates', async () => {
    answer(fp, 'getCustomerDetailMain', basic());
    await mountApp('userinfo');
    // The lines appear together with the record, so the count doubles as the sign that loading is
    // done.
    await waitFor(() => lines().length === 24);
    // Fields without a value keep their line with an empty text, as for "宅电:", so the count and
    // the positions do not depend on the record. Later tests rely on this when they pick a line by
    // index.
    expect(lines()).toEqual([
      ['会员卡号:', 'YMH100007'],
      ['新客类型:', '路过进店'],
      ['会员姓名:', '王丽'],
      ['入会时间:', '2023-04-05'],
      ['电话:', '13800001111'],
      ['宅电:', ''],
      ['邮箱:', 'wl@qq.com'],
      ['地址:', '上海市徐汇区漕溪北路88号'],
      ['籍贯:', '上海'],
      ['性格:', '外向开朗'],
      ['生日:', '1990-06-15'],
      ['星座:', '双子座'],
      ['血型:', 'O型'],
      ['婚否:', '已婚'],
      ['性别:', '女'],
      ['爱好:', '瑜伽、烘焙'],
      ['禁忌:', '对酒精过敏'],
      ['学历:', '本科'],
      ['例假日期:', ''],
      ['结婚日期:', '2016-10-01'],
      ['公司名称:', '汇丰银行'],
      ['公司电话:', '021-55550000'],
      ['职业:', '金融从业'],
      ['职位:', '经理'],
    ]);
    // The whole record is kept for the editor, which starts from this key.
    expect(LocalStore.get('basicinfo')).toMatchObject({ id: '7', cardNumber: 'YMH100007' });
    expect(sentOf(fp, 'getCustomerDetailMain')[0]!.params()).toEqual({ id: '7' });
    expect(document.querySelector('[data-win="userinfo"] .van-nav-bar__title')!.textContent).toBe('客户基本信息');
  });

  // 0 counts as female both as a number and as a text, while a missing gender is shown like 1. A
  // plain truthiness test would get "0" wrong, since a non-empty text is truthy.
  it.each([
    [undefined, '男'],
    [1, '男'],
    [0, '女'],
    ['0', '女'],
  ])('gender %j shows %s', async (gender, shown) => {
    const b = basic({ gender });
    // Removes the key itself, so the record has no gender at all instead of one set to undefined.
    if (gender === undefined) delete b.gender;
    answer(fp, 'getCustomerDetailMain', b);
    await mountApp('userinfo');
    await waitFor(() => lines().length === 24);
    // Index 14 is the fifteenth line, counted from 0.
    expect(lines()[14]).toEqual(['性别:', shown]);
  });

  it('shows hobbies and remarks with markup as text', async () => {
    answer(fp, 'getCustomerDetailMain', basic({ hobbies: '<img src=x onerror=alert(1)>' }));
    await mountApp('userinfo');
    await waitFor(() => lines().length === 24);
    expect(lines()[15]![1]).toBe('<img src=x onerror=alert(1)>');
    // The search is limited to the lines because the card in the same window has a real img for
    // the face.
    expect(document.querySelectorAll('[data-win="userinfo"] .qv-lines img')).toHaveLength(0);
  });

  it('a refused record leaves the lines empty and basicinfo unchanged', async () => {
    // An older record is put in first, so a refused read that cleared or overwrote the key would
    // show.
    LocalStore.set('basicinfo', { id: '3', cardNumber: 'OLD' });
    refuse(fp, 'getCustomerDetailMain', '客户不存在');
    await mountApp('userinfo');
    // Nothing is expected to appear, so there is no condition to wait for; the test lets the work
    // finish and then looks.
    await settle();
    expect(lines()).toEqual([]);
    expect(LocalStore.get('basicinfo')).toEqual({ id: '3', cardNumber: 'OLD' });
  });

  it('"编辑" opens the editor', async () => {
    answer(fp, 'getCustomerDetailMain', basic());
    await mountApp('userinfo');
    await waitFor(() => lines().length === 24);
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="userinfo"] .qv-file-btn')].find((b) => b.textContent === '编辑')!.click();
    await waitFor(() => topWindow() === 'useredit');
  });
});

describe('drop-down', () => {
  // Both helpers query on each call, because the entries exist in the DOM only while the drop-down
  // is open.
  const menuButton = () => document.querySelector<HTMLButtonElement>('[data-win="userinfo"] [aria-label="更多"]')!;
  const entries = () => [...document.querySelectorAll<HTMLButtonElement>('[data-win="userinfo"] [role="menuitem"]')];

  // Runs after the hook at the top of the file, which it needs: fp must already be this test's
  // platform.
  beforeEach(() => answer(fp, 'getCustomerDetailMain', basic()));

  it('toggles with the menu button and lists the seven entries', async () => {
    await mountApp('userinfo');
    menuButton().click();
    await waitFor(() => entries().length === 7);
    expect(entries().map((e) => e.textContent)).toEqual(['基本情况', '家庭情况', '身体指标', '服务偏好', '沟通记录', '消费记录', '剩余卡项']);
    menuButton().click();
    // Closing is checked after settling, and the entries must be gone from the DOM, not merely
    // hidden.
    await settle();
    expect(entries()).toHaveLength(0);
  });

  it.each([
    ['家庭情况', 'person_family'],
    ['身体指标', 'person_body'],
    ['服务偏好', 'person_favour'],
  ])('"%s" closes the drop-down, then opens %s', async (label, win) => {
    // All three section reads get an empty list, so the same body serves each row whichever window
    // it opens.
    answer(fp, 'getCustomerDetailFamilies', []);
    answer(fp, 'getCusBodyPropty', []);
    answer(fp, 'getCusSrvPropty', []);
    await mountApp('userinfo');
    menuButton().click();
    await waitFor(() => entries().length === 7);
    entries().find((e) => e.textContent === label)!.click();
    await settle();
    expect(topWindow()).toBe(win);
    expect(entries()).toHaveLength(0);
    // The state told to assistive technology has to follow the entries, which are checked on their
    // own above.
    expect(menuButton().getAttribute('aria-expanded')).toBe('false');
  });

  it('"剩余卡项" also closes the drop-down first', async () => {
    await mountApp('userinfo');
    menuButton().click();
    await waitFor(() => entries().length === 7);
    entries().find((e) => e.textContent === '剩余卡项')!.click();
    await settle();
    expect(entries()).toHaveLength(0);
  });

  it('a tap beside the entries only closes it', async () => {
    await mountApp('userinfo');
    menuButton().click();
    await waitFor(() => entries().length === 7);
    // The layer lies in the file window itself, so the tap must close the menu and leave the top
    // window as it is.
    document.querySelector<HTMLElement>('[data-win="userinfo"] .qv-menu-layer')!.click();
    await settle();
    expect(entries()).toHaveLength(0);
    expect(topWindow()).toBe('userinfo');
  });
});

describe('mark popover', () => {
  // Null while the popover is closed, which the tests use as the sign of closing. The button
  // helper below needs it open.
  const popover = () => document.querySelector<HTMLElement>('[data-popover="usermark"]');
  const button = (text: string) => [...popover()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;

  // Replaces the card reply from the shared hook before mounting, because the mark comes with
  // getCustomerDetail. The star is waited for, as it is not there until the card is drawn. The
  // type of markVO decides the form: 0 gives the one that sets a mark, the other types used here
  // give the one that revokes it.
  async function openMark(markVO: unknown) {
    answer(fp, 'getCustomerDetail', detail({ markVO }));
    answer(fp, 'getCustomerDetailMain', basic());
    await mountApp('userinfo');
    await waitFor(() => !!document.querySelector('[data-win="userinfo"] .qv-card-star'));
    document.querySelector<HTMLButtonElement>('[data-win="userinfo"] .qv-card-star')!.click();
    await waitFor(() => !!popover());
  }

  it.each(SAVED_REPLIES)('set form: the chosen type and the reason are sent; success (%s) shows "编辑成功" and reloads the file', async (_shape, reply) => {
    fp.on(act('updateCusMark'), () => reply);
    await openMark({ type: 0, description: '' });
    expect([...popover()!.querySelectorAll('label')].map((l) => l.textContent!.trim())).toEqual(['正常用户', '热点用户', '问题用户']);
    expect(popover()!.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入理由');
    // The second radio, index 1, is "热点用户" and is sent as type "2": the types start at 1 because 0
    // means no mark.
    popover()!.querySelectorAll<HTMLInputElement>('input[type=radio]')[1]!.click();
    const ta = popover()!.querySelector('textarea')!;
    ta.value = '想办年卡';
    ta.dispatchEvent(new Event('input'));
    // Swapped before the submit, so the reload after the message finds the new mark and the star
    // can turn to "已标注".
    answer(fp, 'getCustomerDetail', detail({ markVO: { type: 2, description: '想办年卡' } }));
    button('提交').click();
    await waitForText('编辑成功');
    expect(sentOf(fp, 'updateCusMark').map((r) => r.params())).toEqual([{ cid: '7', type: '2', description: '想办年卡' }]);
    expect(popover()).toBeNull();
    // Counted while the message is still open; the reload is expected after the confirmation, as
    // exactly one more read.
    const before = sentOf(fp, 'getCustomerDetailMain').length;
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getCustomerDetailMain').length === before + 1);
    await waitFor(() => document.querySelector('[data-win="userinfo"] .qv-card-star')?.getAttribute('aria-label') === '已标注');
  });

  it('set form without a type chosen sends nothing', async () => {
    await openMark({ type: 0, description: '' });
    button('提交').click();
    await settle();
    expect(sentOf(fp, 'updateCusMark')).toHaveLength(0);
    // The popover stays open, so the missing choice can still be made.
    expect(popover()).not.toBeNull();
  });

  it('revoke form: the current type ticked, the reason prefilled; revoking sends type 0 with the edited reason', async () => {
    fp.on(act('updateCusMark'), () => crmOk(''));
    await openMark({ type: 3, description: '投诉过服务态度' });
    expect(popover()!.textContent).toContain('问题用户');
    expect(popover()!.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true);
    const ta = popover()!.querySelector('textarea')!;
    expect(ta.value).toBe('投诉过服务态度');
    ta.value = '已回访解决';
    ta.dispatchEvent(new Event('input'));
    // Revoking is the same update with type 0. The reason is not dropped: the edited text goes
    // along with it.
    button('撤销标注').click();
    await waitForText('编辑成功');
    expect(sentOf(fp, 'updateCusMark')[0]!.params()).toEqual({ cid: '7', type: '0', description: '已回访解决' });
  });

  it('a refusal shows the server’s message and keeps the popover with the input', async () => {
    fp.on(act('updateCusMark'), () => crmRefused('标注类型无效'));
    await openMark({ type: 1, description: '老顾客' });
    button('撤销标注').click();
    await waitFor(() => dialogText() === '标注类型无效');
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    // The reason is still in the box after the refusal, so the user can try again without typing
    // it anew.
    expect(popover()!.querySelector('textarea')!.value).toBe('老顾客');
  });

  it('"×" closes without a request, and a second tap while a request runs sends once', async () => {
    let release!: () => void;
    // Holds the reply back so that both taps fall within one running request. Release is set when
    // the handler runs, hence the settle before it is called.
    fp.on(act('updateCusMark'), () => new Promise((r) => (release = () => r(crmOk('')))));
    await openMark({ type: 2, description: '' });
    button('撤销标注').click();
    button('撤销标注').click();
    await settle();
    release();
    await settle();
    expect(sentOf(fp, 'updateCusMark')).toHaveLength(1);
    await confirmDialog();
    answer(fp, 'getCustomerDetail', detail({ markVO: { type: 1, description: '' } }));
    // Mounts the app again on the same platform, so the recorded requests carry over and the final
    // count of one covers both halves of the test.
    await openMark({ type: 1, description: '' });
    button('×').click();
    await settle();
    expect(popover()).toBeNull();
    expect(sentOf(fp, 'updateCusMark')).toHaveLength(1);
  });
});

describe('sections leave the file for the list of the level', () => {
  it.each([
    ['101', 'sleeplist'],
    ['102', 'customer'],
    ['5', 'userlist'],
  ])('level %s: the back button deletes the hand-over keys, closes the file and opens %s', async (level, list) => {
    // Signs in again over the shared hook's login, because the level decides which list the back
    // button opens.
    signedIn({ level });
    answer(fp, 'getCustomerDetailMain', basic());
    answer(fp, 'getCusBodyPropty', [{ defId: 1, dicId: 11, content: '' }]);
    // Replies for all three list reads are in place, so each row of the table can open its own
    // list with the same setup.
    fp.on(act('getCusListByLevel'), () => crmOk({ list: [] }));
    fp.on(act('getSleepCusList'), () => crmOk({ count: 0, list: [] }));
    fp.on(act('getNewCusList'), () => crmOk({ list: [] }));
    await mountApp('userinfo', 'person_body');
    // Nothing here sets the key "none", so reading it gives whatever the store returns for a
    // missing key. Comparing with it tests presence without fixing that value, and the checks
    // after the back tap use it the same way to test removal.
    await waitFor(() => LocalStore.get('bodyinfo') !== LocalStore.get('none'));
    document.querySelector<HTMLButtonElement>('[data-win="person_body"] [aria-label="返回"]')!.click();
    await settle();
    expect(topWindow()).toBe(list);
    expect(document.querySelector('[data-win="userinfo"]')).toBeNull();
    expect(document.querySelector('[data-win="person_body"]')).toBeNull();
    // The customer's keys must go with the windows; if they stayed, the next customer's file could
    // start from this one's data.
    expect(LocalStore.get('user_id')).toBe(LocalStore.get('none'));
    expect(LocalStore.get('bodyinfo')).toBe(LocalStore.get('none'));
    expect(textIn(list)).not.toContain('王丽');
  });
});
