/*
 * Drives the activity windows through their DOM, from the module list over the activity list,
 * gallery and form to the preview and share screens. A fake platform answers the hub and rights
 * requests and records what was sent. The windows pass data to each other through LocalStore keys,
 * so a test seeds the keys, mounts a window, acts on it and reads the keys back. Replies have to
 * be registered before the window that needs them opens, because it sends its requests while
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/api';
import { closeWin, overlayState, stack } from '@/core/framework';
import { LocalStore, isAbsent } from '@/core/store';
import { activityPreviewUrl } from '@/screens/marketing/activity/activity';
import { NETWORK_DOWN, hubOk, installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { signedIn } from '../customer/fixtures';
import { activity, template } from './fixtures';

/**
 * Replaced before each test. The helpers below read it when they are called, so they always work
 * on the current platform.
 */
let fp: FakePlatform;
/**
 * Status 1 with a token stands for a salon that can ask the hub for its activities; the case with
 * status 0 further down replaces this record.
 */
const TOKEN_DATA = { status: 1, msg: '', token: 'TOK', wxname: '伊美荟美容会所', qr: 'http://hub.test/qr.svg' };

// The windows read these values while opening, so they must be in place before mountApp. The
// mobile number comes back in the rights check, and the token in the hub requests.
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('crmName', '伊美荟美容会所');
  LocalStore.set('loc_user_mobile', '13916682501');
  LocalStore.set('wx_token_data', TOKEN_DATA);
});
afterEach(() => resetUi());

/**
 * One matcher serves two purposes: fp.on uses it to choose a reply, and sentHub to filter the
 * recorded requests. It checks the address as well as the action, so a request to another server
 * does not match.
 */
const hubAction = (a: string) => (r: { url: string; q(n: string): string | undefined }) => r.url.startsWith(settings.hubUrl) && r.q('a') === a;
const sentHub = (a: string) => fp.sent.filter(hubAction(a));
/**
 * The ! just silences the compiler. For a window that is not mounted this returns null and the
 * next access throws, so wait for the window first.
 */
const win = (name: string) => document.querySelector(`[data-win="${name}"]`)!;
/**
 * '1' grants the right and '0' refuses it. A plain text answers at once; a function can return a
 * promise that the test settles when it chooses.
 */
const rightCheck = (answer: string | (() => Promise<string>)) => fp.on('op=UserRightCheck', typeof answer === 'string' ? () => answer : answer);
/**
 * Runs of white space are collapsed, so the expected texts do not depend on the markup's layout.
 */
const rowTexts = (name: string) => [...win(name).querySelectorAll('.qv-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

describe('活动管理', () => {
  const MODULES = [
    { module: 'MyRedPacket', name: '微信红包', desc: '发放红包', thumb: 'http://hub.test/r.png' },
    { module: 'MyCoupon', name: '优惠券', desc: '发放优惠券', thumb: 'http://hub.test/c.png' },
  ];

  it('lists the modules in the order received; a tap writes the module and opens it', async () => {
    rightCheck('1');
    fp.on(hubAction('activityList4App'), () => hubOk(MODULES));
    // The tap at the end of the test opens activity_module, which sends this request straight
    // away.
    fp.on(hubAction('appShareActivityList'), () => hubOk([]));
    await mountApp('activity');
    await waitForText('优惠券');
    expect(sentHub('activityList4App')[0]!.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'activityList4App']]);
    expect(rowTexts('activity')).toEqual(['微信红包发放红包', '优惠券发放优惠券']);
    expect([...win('activity').querySelectorAll<HTMLImageElement>('.qv-row-icon')].map((i) => i.getAttribute('src'))).toEqual(['http://hub.test/r.png', 'http://hub.test/c.png']);
    // Taps the second row, so that a window which always took the first module would fail below.
    win('activity').querySelectorAll<HTMLButtonElement>('.qv-row')[1]!.click();
    await waitFor(() => topWindow() === 'activity_module');
    expect(LocalStore.get('tmp_selected_activity')).toBe('MyCoupon');
    expect(LocalStore.get('tmp_activity_name')).toBe('优惠券');
    // The title is filled from the name the tap stored, and may be rendered a little after the
    // window opens.
    await waitFor(() => win('activity_module').querySelector('.van-nav-bar__title')?.textContent === '优惠券');
  });

  // The two failures look different: a refusal by the hub shows the empty-list text, while a
  // failed connection offers 重试. Neither may open a dialog.
  it.each([
    ['a refusal', () => ({ code: 1, msg: '系统维护', rtnValues: null }), '暂无活动模块'],
    ['a transport failure', () => NETWORK_DOWN, '重试'],
  ])('%s leaves the list empty', async (_c, reply, shown) => {
    rightCheck('1');
    fp.on(hubAction('activityList4App'), reply);
    await mountApp('activity');
    await waitForText(shown);
    expect(dialogText()).toBe('');
  });

  it('offers 重试 after a failed load, which asks again', async () => {
    rightCheck('1');
    fp.on(hubAction('activityList4App'), () => NETWORK_DOWN);
    await mountApp('activity');
    await waitForText('重试');
    // The later registration has to win over the failing one for the same action.
    fp.on(hubAction('activityList4App'), () => hubOk(MODULES));
    win('activity').querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitForText('微信红包');
    // One request from opening and one from the button.
    expect(sentHub('activityList4App')).toHaveLength(2);
  });

  const scanButton = () => [...win('activity').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '扫码兑换')!;

  it('扫码兑换 without the right says so and opens nothing', async () => {
    rightCheck('0');
    fp.on(hubAction('activityList4App'), () => hubOk(MODULES));
    await mountApp('activity');
    scanButton().click();
    await waitFor(() => dialogText() === '您没有扫码兑换的权限');
    expect(topWindow()).toBe('activity');
    const [check] = fp.requests('op=UserRightCheck');
    // The first five pairs are left unchecked here. The rest name the right being asked for, with
    // the mobile number seeded above.
    expect(check!.query.slice(5)).toEqual([['Mobile', '13916682501'], ['PrgName', 'Quorvelapp'], ['RightType', '营销功能'], ['RightName', '微信活动'], ['RightItem', '添加']]);
  });

  it('扫码兑换 does nothing until the check has answered, then opens the scanner with the right', async () => {
    // Starts as an empty function and becomes the promise's resolver once the request arrives, so
    // calling it earlier would have no effect.
    let answer: (t: string) => void = () => undefined;
    rightCheck(() => new Promise<string>((r) => (answer = r)));
    fp.on(hubAction('activityList4App'), () => hubOk(MODULES));
    await mountApp('activity');
    scanButton().click();
    await settle();
    // With the answer still open, the tap must neither open the scanner nor claim that the right
    // is missing.
    expect(topWindow()).toBe('activity');
    expect(dialogText()).toBe('');
    answer('1');
    await settle();
    // The first tap is not relied on; a new one is made now that the answer is in.
    scanButton().click();
    await waitFor(() => topWindow() === 'qr_scan');
  });
});

describe('a module’s activities', () => {
  // The second activity differs in what a row shows: a range of amounts, no limit on the count,
  // another deadline and another picture.
  const LIST = [
    activity({ id: '12' }),
    activity({ id: '11', title: '会员回馈随机红包', min_money: 5, max_money: 20, max_count: 0, deadline: '2027-02-07', msg_pic: 'http://hub.test/b.png' }),
  ];
  // The share record and the id 99 are leftovers from an earlier activity, seeded so that a test
  // can see the window clear them on opening.
  beforeEach(() => {
    LocalStore.set('tmp_selected_activity', 'MyRedPacket');
    LocalStore.set('tmp_activity_name', '微信红包');
    LocalStore.set('tmp_wx_share_data', { title: 'old' });
    LocalStore.set('tmp_selected_eoid', '99');
  });

  it('asks for the module’s activities with the salon’s token and shows money, count and deadline', async () => {
    rightCheck('1');
    fp.on(hubAction('appShareActivityList'), () => hubOk(LIST));
    await mountApp('activity_module');
    await waitForText('会员回馈随机红包');
    expect(sentHub('appShareActivityList')[0]!.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'appShareActivityList'], ['module', 'MyRedPacket'], ['token', 'TOK']]);
    expect(LocalStore.get('tmp_wx_share_data')).toBeNull();
    expect(LocalStore.get('tmp_selected_eoid')).toBeNull();
    const notes = [...win('activity_module').querySelectorAll('.qv-row-note')].map((n) => n.textContent);
    expect(notes).toEqual(['金额：10元  数量:200\n截止时间：2027-01-13', '金额：5-20元  数量:无限\n截止时间：2027-02-07']);
    expect(win('activity_module').querySelector('[aria-label="新建活动"]')).not.toBeNull();
  });

  it('without the right there is no add button', async () => {
    rightCheck('0');
    fp.on(hubAction('appShareActivityList'), () => hubOk(LIST));
    await mountApp('activity_module');
    await waitForText('新春红包大派送');
    // The button could still appear when the rights answer arrives, so its absence proves
    // something only after things have settled.
    await settle();
    expect(win('activity_module').querySelector('[aria-label="新建活动"]')).toBeNull();
  });

  it('the add button clears the activity and opens the template gallery', async () => {
    rightCheck('1');
    // Without this record the check for null below would pass even if the button cleared nothing.
    LocalStore.set('tmp_selected_eo', activity());
    fp.on(hubAction('appShareActivityList'), () => hubOk(LIST));
    // The gallery asks for its templates as soon as it opens.
    fp.on(hubAction('activityTplList'), () => hubOk([template()]));
    await mountApp('activity_module');
    await waitFor(() => !!win('activity_module').querySelector('[aria-label="新建活动"]'));
    win('activity_module').querySelector<HTMLButtonElement>('[aria-label="新建活动"]')!.click();
    await waitFor(() => topWindow() === 'activity_add1');
    expect(LocalStore.get('tmp_selected_eo')).toBeNull();
    expect(LocalStore.get('tmp_selected_eoid')).toBeNull();
  });

  it('a salon without a WeChat account: the hub’s message, and no request', async () => {
    rightCheck('1');
    // Overrides the token record from the outer beforeEach. Status 0 has to stop the window before
    // it sends the request, and the hub's own message is shown.
    LocalStore.set('wx_token_data', { status: 0, msg: '该门店尚未绑定微信公众号', token: '' });
    await mountApp('activity_module');
    await waitFor(() => dialogText() === '该门店尚未绑定微信公众号');
    expect(sentHub('appShareActivityList')).toHaveLength(0);
    expect(win('activity_module').querySelectorAll('.qv-row')).toHaveLength(0);
  });

  it('a tap prepares the share screen and opens it', async () => {
    rightCheck('1');
    fp.on(hubAction('appShareActivityList'), () => hubOk(LIST));
    await mountApp('activity_module');
    await waitForText('会员回馈随机红包');
    // The second row is LIST[1], so the stored record, id and picture must all be those of
    // activity 11.
    win('activity_module').querySelectorAll<HTMLButtonElement>('.qv-row')[1]!.click();
    await waitFor(() => topWindow() === 'weixin_share');
    expect(LocalStore.get('tmp_wx_share_data')).toEqual({
      thumbImg: 'http://hub.test/b.png',
      wedpageUrl: `${settings.hubUrl}?g=Wap&m=MyRedPacket&a=index&id=11&token=TOK`,
      scene: '0',
      title: '会员回馈随机红包',
      description: '到店领红包',
    });
    expect(LocalStore.get('tmp_selected_eo')).toEqual(LIST[1]);
    expect(LocalStore.get('tmp_selected_eoid')).toBe('11');
    expect(LocalStore.get('tmp_track_module')).toBe('MyRedPacket');
    // The limits are 5 and 20, so the amount in the expected address is "5-20"; equal limits would
    // give a single number.
    const preview = activityPreviewUrl('MyRedPacket', { ...LIST[1]!, money: LIST[1]!.min_money === LIST[1]!.max_money ? String(LIST[1]!.min_money) : `${String(LIST[1]!.min_money)}-${String(LIST[1]!.max_money)}` });
    expect(LocalStore.get('tmp_share_preview_url')).toBe(preview);
    // The iframe has to load the very address that was stored, not one built a second time.
    await waitFor(() => win('weixin_share').querySelector('iframe')?.getAttribute('src') === preview);
  });
});

describe('the template gallery', () => {
  const TPLS = [template({ tpl_key: 'hb_festive', tpl_name: '喜庆红包' }), template({ tpl_key: 'hb_gold', tpl_name: '鎏金红包' }), template({ tpl_key: 'hb_blossom', tpl_name: '花漾春日' })];
  // An activity is seeded as if one had just been edited, so that the gallery's clearing of both
  // keys can be seen.
  beforeEach(() => {
    LocalStore.set('tmp_selected_activity', 'MyRedPacket');
    LocalStore.set('tmp_selected_eo', activity());
    LocalStore.set('tmp_selected_eoid', '12');
  });

  const name = () => win('activity_add1').querySelector('[data-testid="tpl-name"]')!.textContent;
  // Presses at x = 200 and releases at 200 + dx, so dx is the distance the rule looks at. The
  // vertical drift of 10 pixels must not matter.
  const touch = async (dx: number) => {
    const g = win('activity_add1').querySelector('[data-testid="gallery"]')!;
    g.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, isPrimary: true, bubbles: true }));
    g.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 310, isPrimary: true, bubbles: true }));
    await settle();
    await new Promise((r) => setTimeout(r, 60));
    await settle();
  };
  const button = (label: string) => win('activity_add1').querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
  // Returns once the first template is shown, so each test that calls it counts its steps from
  // 喜庆红包.
  async function open(): Promise<void> {
    fp.on(hubAction('activityTplList'), () => hubOk(TPLS));
    await mountApp('activity_add1');
    await waitFor(() => name() === '喜庆红包');
  }

  it('asks for the module’s templates, clears the edited activity and shows the first one as chosen', async () => {
    await open();
    // Unlike the list of activities, the list of templates is asked for without the salon's token.
    expect(sentHub('activityTplList')[0]!.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'activityTplList'], ['module', 'MyRedPacket']]);
    expect(LocalStore.get('tmp_selected_eo')).toBeNull();
    expect(LocalStore.get('tmp_selected_eoid')).toBeNull();
    // Three copies in a row, so that the first template has its left neighbour too.
    expect([...win('activity_add1').querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(Array(3).fill(['喜庆红包', '鎏金红包', '花漾春日']).flat());
    expect(win('activity_add1').querySelector('.is-mid img')!.getAttribute('alt')).toBe('喜庆红包');
    // The dots count templates, not images: three dots against nine images.
    expect(win('activity_add1').querySelectorAll('.qv-gallery-dots i')).toHaveLength(3);
  });

  // With the templates numbered 0 to 2, the touches 0, -80, 90, 3 and 8 lead from 0 to 1, 2, 1, 2
  // and back to 0, the last one wrapping around.
  it('a touch that does not move, or moves left, shows the next; one that ends to the right the previous', async () => {
    await open();
    await touch(0);
    await waitFor(() => name() === '鎏金红包');
    await touch(-80);
    await waitFor(() => name() === '花漾春日');
    await touch(90);
    await waitFor(() => name() === '鎏金红包');
    await touch(3);
    await waitFor(() => name() === '花漾春日');
    // exactly 8 px to the right is still a tap
    await touch(8);
    await waitFor(() => name() === '喜庆红包');
  });

  it('the arrows step both ways and wrap around, again and again', async () => {
    await open();
    // Going back from the first template must land on the last one.
    button('上一个模版').click();
    await waitFor(() => name() === '花漾春日');
    button('下一个模版').click();
    await waitFor(() => name() === '喜庆红包');
    // Seven steps over three templates make two full rounds and one more step, more than the
    // copies on one side could cover without starting over. 7 mod 3 is 1, which is 鎏金红包.
    for (const want of ['鎏金红包', '花漾春日', '喜庆红包', '鎏金红包', '花漾春日', '喜庆红包', '鎏金红包']) {
      button('下一个模版').click();
      await waitFor(() => name() === want);
      await new Promise((r) => setTimeout(r, 340));
    }
    // The name and the picture in the middle are separate elements, so both have to be checked for
    // the same template.
    expect(win('activity_add1').querySelector('.is-mid img')!.getAttribute('alt')).toBe('鎏金红包');
  });

  it('下一步 hands the middle template to the form', async () => {
    await open();
    button('下一个模版').click();
    await waitFor(() => name() === '鎏金红包');
    [...win('activity_add1').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '下一步')!.click();
    await waitFor(() => topWindow() === 'activity_add');
    expect(LocalStore.get('tmp_selected_tpl')).toEqual(TPLS[1]);
  });

  // A refusal and an empty list look the same to the user. 下一步 then has nothing to hand over, so
  // it stays in the gallery with a toast.
  it.each([
    ['a refusal', () => ({ code: 1, msg: 'x', rtnValues: null })],
    ['an empty list', () => hubOk([])],
  ])('%s leaves the gallery empty; 下一步 asks for a template', async (_c, reply) => {
    fp.on(hubAction('activityTplList'), reply);
    await mountApp('activity_add1');
    await waitForText('暂无可用的模版');
    [...win('activity_add1').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '下一步')!.click();
    await waitFor(() => toastText() === '请选择一个模版');
    expect(topWindow()).toBe('activity_add1');
    expect(dialogText()).toBe('');
  });
});

describe('the parameter form', () => {
  // Null is a useful result here: several tests use it to show that a field is not on screen.
  const input = (label: string) => win('activity_add').querySelector<HTMLInputElement>(`[aria-label="${label}"]`);
  // Setting value from a script fires no event, so the input event must be sent by hand for the
  // form to notice the change.
  const type = (label: string, v: string) => {
    const el = input(label)!;
    el.value = v;
    el.dispatchEvent(new Event('input'));
  };
  const previewBtn = () => [...win('activity_add').querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '预览')!;
  // The keys are written before mounting because the form chooses its starting values while
  // opening. A null eo means a new activity, built from tpl; with an eo the form shows that
  // activity's values and needs no template.
  async function open(module: string, eo: unknown, tpl: unknown): Promise<void> {
    LocalStore.set('tmp_selected_activity', module);
    LocalStore.set('tmp_selected_eo', eo as never);
    LocalStore.set('tmp_selected_tpl', tpl as never);
    await mountApp('activity_add');
    await waitFor(() => !!win('activity_add').querySelector('[data-testid="activity_add_content"]'));
  }
  // Lets the Date constructor carry surplus days into the next month: from 24 December, day 54
  // becomes 23 January. Month and day are written without leading zeros, as the form does.
  const plus30 = () => {
    const d = new Date();
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 30);
    return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
  };

  it('a new red packet: its defaults, the deadline 30 days ahead, money, address and phone fields', async () => {
    await open('MyRedPacket', null, template({ tpl_key: 'hb_gold', tpl_name: '鎏金红包' }));
    expect(input('活动名称')!.value).toBe('红包大派送');
    expect(win('activity_add').querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('送红包的活动开始了');
    expect(input('活动截止日期')!.value).toBe(plus30());
    expect(input('总数量')!.value).toBe('100');
    expect(input('红包金额')).not.toBeNull();
    expect(input('门店地址')).not.toBeNull();
    expect(input('联系电话')).not.toBeNull();
    // The label tells the user that 0 stands for no limit.
    expect(win('activity_add').textContent).toContain('总数量(输入0表示不限制)：');
  });

  it('a new coupon: no money, address or phone on screen; the template’s money is sent', async () => {
    // The amount 100 exists only in the template, as the coupon form has no field for it. It must
    // still reach the stored record, as the text '100'.
    await open('MyCoupon', null, template({ tpl_key: 'cp_vip100', money: 100 }));
    expect(input('活动名称')!.value).toBe('优惠券大派送');
    expect(input('红包金额')).toBeNull();
    expect(input('门店地址')).toBeNull();
    previewBtn().click();
    await waitFor(() => topWindow() === 'activity_preview');
    expect(LocalStore.get('tmp_activity_formdata')).toMatchObject({ tpl_key: 'cp_vip100', money: '100', address: '', tel: '', shop_name: '伊美荟美容会所' });
  });

  it('an edited activity keeps its own deadline and values', async () => {
    // The minimum is set apart from the fixture's other values, so the 8 in the amount field can
    // only come from min_money.
    await open('MyRedPacket', activity({ min_money: 8, deadline: '2027-01-13' }), null);
    expect(input('活动截止日期')!.value).toBe('2027-01-13');
    expect(input('红包金额')!.value).toBe('8');
    expect(input('门店地址')!.value).toBe('衡山路188号');
    expect(input('总数量')!.value).toBe('200');
  });

  // Each case starts from a saved activity that would pass, then spoils one field, so the toast
  // belongs to that field.
  it.each([
    ['红包金额', '-1', '请输入有效的金额'],
    ['门店地址', '', '请输入有效的领取地址'],
    ['联系电话', '', '请输入有效的联系电话'],
    ['活动名称', '', '请输入活动的标题'],
  ])('%s = "%s" does not open the preview: %s', async (label, value, toast) => {
    await open('MyRedPacket', activity(), null);
    type(label, value);
    previewBtn().click();
    await waitFor(() => toastText() === toast);
    expect(topWindow()).toBe('activity_add');
    // A form that was stopped must leave no record behind, or the preview could later show it.
    expect(isAbsent(LocalStore.get('tmp_activity_formdata'))).toBe(true);
  });

  it('the quantity takes digits only', async () => {
    await open('MyRedPacket', activity(), null);
    // The letters and the hyphen are removed and the digits kept, so '1a2-3' turns into 123 in the
    // field itself and is not refused.
    type('总数量', '1a2-3');
    expect(input('总数量')!.value).toBe('123');
  });

  it('the deadline picker opens at the field’s date and writes the pick without leading zeros', async () => {
    await open('MyRedPacket', activity({ deadline: '2027-01-13' }), null);
    input('活动截止日期')!.click();
    await waitFor(() => !!overlayState.datePicker);
    // The picker counts months from 1, so January is 1 here and not 0.
    expect([overlayState.datePicker!.year, overlayState.datePicker!.month, overlayState.datePicker!.day]).toEqual([2027, 1, 13]);
    // Plays the part of the user confirming a date. The saved text had leading zeros, the picked
    // one has none: 2027-3-8.
    overlayState.datePicker!.resolve({ year: 2027, month: 3, day: 8 });
    await settle();
    expect(input('活动截止日期')!.value).toBe('2027-3-8');
  });

  it('预览 stores the form and the preview shows the hub’s page for it, the title standing in for an empty description', async () => {
    await open('MyRedPacket', null, template({ tpl_key: 'hb_gold', share_pic: 'http://hub.test/s.png', eo_pic: 'http://hub.test/e.png' }));
    type('红包金额', '8.8');
    // The & has to survive the way through the stored record and the address; it is read back from
    // the iframe's address at the end.
    type('门店地址', '衡山路188号 & 2楼');
    type('联系电话', '021-64378801');
    const ta = win('activity_add').querySelector<HTMLTextAreaElement>('textarea')!;
    // The form opened with a default description, so it must be emptied by hand before the title
    // can stand in for it.
    ta.value = '';
    ta.dispatchEvent(new Event('input'));
    previewBtn().click();
    await waitFor(() => topWindow() === 'activity_preview');
    const rec = LocalStore.get('tmp_activity_formdata') as Record<string, unknown>;
    // The template's share_pic arrives as msg_pic, the amount as the number 8.8 and the untouched
    // count as the text '100'.
    expect(rec).toEqual({
      shop_name: '伊美荟美容会所', tpl_key: 'hb_gold', msg_pic: 'http://hub.test/s.png', eo_pic: 'http://hub.test/e.png', max_count: '100',
      title: '红包大派送', description: '红包大派送', deadline: plus30(), money: 8.8, address: '衡山路188号 & 2楼', tel: '021-64378801',
    });
    // A function, because the iframe may not exist yet; each call looks it up again.
    const src = () => win('activity_preview').querySelector('iframe')?.getAttribute('src');
    await waitFor(() => !!src());
    expect(src()).toBe(activityPreviewUrl('MyRedPacket', rec as never));
    expect(new URL(src()!).searchParams.get('a')).toBe('衡山路188号 & 2楼');
    // What was typed, not the template's: the title and the amount.
    expect([new URL(src()!).searchParams.get('n'), new URL(src()!).searchParams.get('m')]).toEqual(['红包大派送', '8.8']);
    // With scripts allowed but not the same origin, the page runs in an origin of its own and
    // cannot reach the app's document or storage.
    expect(win('activity_preview').querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts');
    expect(win('activity_preview').querySelector('.van-nav-bar__title')!.textContent).toBe('预览');
  });
});

describe('editing from the share screen', () => {
  it('the edit button opens the form on the shared activity and closes the share screen', async () => {
    const a = activity({ title: '会员回馈随机红包', deadline: '2027-02-07' });
    LocalStore.set('tmp_selected_activity', 'MyRedPacket');
    // A template left over from an earlier visit. Editing has to clear it, since the shared
    // activity brings its own template key.
    LocalStore.set('tmp_selected_tpl', template());
    rightCheck('1');
    fp.on(hubAction('appShareActivityList'), () => hubOk([a]));
    await mountApp('activity_module');
    await waitForText('会员回馈随机红包');
    win('activity_module').querySelector<HTMLButtonElement>('.qv-row')!.click();
    // Waits for the button itself and not just for the window, because the button may come later
    // than the window that holds it.
    await waitFor(() => !!document.querySelector('[data-win="weixin_share"] [aria-label="编辑活动"]'));
    document.querySelector<HTMLButtonElement>('[data-win="weixin_share"] [aria-label="编辑活动"]')!.click();
    await waitFor(() => topWindow() === 'activity_add' && !!win('activity_add').querySelector('[aria-label="活动名称"]'));
    // The share screen must have left the stack, not merely be covered by the form, so going back
    // does not return to it.
    expect(stack.map((w) => w.name)).not.toContain('weixin_share');
    expect(LocalStore.get('tmp_selected_tpl')).toBeNull();
    expect(win('activity_add').querySelector<HTMLInputElement>('[aria-label="活动名称"]')!.value).toBe('会员回馈随机红包');
    expect(win('activity_add').querySelector<HTMLInputElement>('[aria-label="活动截止日期"]')!.value).toBe('2027-02-07');
  });
});

describe('a rights check answered after its window closed', () => {
  // The key is where each window would keep the answer; weixin_share uses another one than the two
  // lists.
  it.each([
    ['activity', 'power_create_activity'],
    ['activity_module', 'power_create_activity'],
    ['weixin_share', 'power_edit_activity'],
  ])('%s: the late answer is stored nowhere and opens nothing', async (name, key) => {
    LocalStore.set('tmp_selected_activity', 'MyRedPacket');
    LocalStore.set('tmp_track_module', 'MyRedPacket');
    // Answers whatever else the windows ask for with an empty list. The rights check is registered
    // after it and has to take precedence, otherwise no resolver would be collected.
    fp.on(() => true, () => hubOk([]));
    const answers: ((t: string) => void)[] = [];
    rightCheck(() => new Promise<string>((r) => answers.push(r)));
    // Opens the window on top of index, so that index is what remains after closing.
    await mountApp('index', name);
    // The window must be closed after its check was sent and before it is answered; closing
    // earlier would not test a late answer.
    await waitFor(() => answers.length === 1);
    closeWin(name);
    await settle();
    // The right is granted, which is the answer that would show an effect if the closed window
    // still reacted to it.
    answers[0]!('1');
    await settle();
    expect(isAbsent(LocalStore.get(key))).toBe(true);
    expect(topWindow()).toBe('index');
    expect(dialogText()).toBe('');
  });
});
