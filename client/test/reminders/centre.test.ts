/*
 * Exercises the `notice` window from the outside: replies are registered on a fake platform, the
 * window is mounted, and the tests then read its DOM, the requests the platform recorded and the
 * values left in `LocalStore`. Loading runs in two steps, reservations first and reminders after
 * them, and many cases check what happens when one step fails, is refused or never ends. Replies
 * have to be registered before `open()`, because mounting already starts the loading. The platform
 * in `fp` is installed anew before each test and the UI is reset after it, so a test arranges its
 * own replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FACE } from '@/core/assets';
import { LocalStore } from '@/core/store';
import { installFakePlatform, crmOk, crmRefused, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { closeWin } from '@/core/framework';
import { act, sentOf } from '../customer/fixtures';
import { dayFromToday, isReserve, notice, reservation, serveReservations, signedInStaff, STAFF_MOBILE } from './fixtures';

let fp: FakePlatform;

/**
 * The kinds differ in size (2, 1 and 1), so a count under the wrong heading shows up. Notice 2 has
 * no picture and notice 3 has another level and a low warmth, which the row test needs for the
 * default face, the second level label and the bar width.
 */
const LISTS = {
  cusCareNoticeList: [notice(1), notice(2, { cusImg: '' })],
  cusRiskNoticeList: [notice(3, { cusLevel: 5, feelingTemp: 12 })],
  cusProjectNoticeList: [notice(4)],
};

/**
 * Answers both requests of the centre. The defaults are filled in with `??`, so an empty array
 * passed by a test is kept and gives a count of 0; it does not fall back to the single default
 * reservation.
 */
function serve(opts: { reservations?: unknown; lists?: unknown } = {}): void {
  serveReservations(fp, opts.reservations ?? [reservation()]);
  fp.on(act('getNoticeList'), () => crmOk(opts.lists ?? LISTS));
}

beforeEach(() => {
  fp = installFakePlatform();
  signedInStaff();
});
afterEach(() => resetUi());

const win = () => document.querySelector('[data-win="notice"]');
const title = () => win()?.querySelector('.van-nav-bar__title')?.textContent?.trim() ?? '';
/**
 * Gives an empty array when the window or its groups are absent, which is what the failure tests
 * compare against.
 */
const heads = () => [...(win()?.querySelectorAll('.qv-notice-toggle .qv-notice-title') ?? [])].map((e) => e.textContent?.trim());
const group = (key: string) => win()?.querySelector<HTMLElement>(`[data-group="${key}"]`);
/**
 * A list hidden with `display: none` counts as 0 even while its items are still in the DOM, so
 * counting children alone would not notice a collapsed group. A missing group or list also gives
 * 0.
 */
const rowsShown = (key: string) => {
  const ul = group(key)?.querySelector<HTMLElement>('.qv-notice-rows');
  return ul && ul.style.display !== 'none' ? ul.children.length : 0;
};
/**
 * Flattens each reservation into its texts in document order, whatever the order of the selectors.
 * The `.qv-reserve-who` wrapper is left out because its inner spans are matched on their own;
 * including it would list customer and mobile twice.
 */
const reserveRows = () =>
  [...(group('reserve')?.querySelectorAll('.qv-reserve') ?? [])].map((li) => [...li.querySelectorAll('.qv-reserve-when > span, .qv-reserve-what > span:not(.qv-reserve-who), .qv-reserve-who > span')].map((e) => e.textContent?.trim()));

/**
 * Waits for either outcome, four headings or the failed state, so successful and failing tests can
 * share it. It does not suit a request that never answers, as neither condition would come true;
 * such tests call `mountApp` themselves.
 */
async function open(): Promise<void> {
  await mountApp('notice');
  await waitFor(() => heads().length === 4 || !!win()?.querySelector('.qv-state-failed'));
  await settle();
}

describe('reminder centre', () => {
  it('asks for the reservations, then the reminders, and shows the four groups with their counts', async () => {
    serve();
    await open();
    expect(title()).toBe('今日提醒');
    expect(heads()).toEqual(['预约到店提醒(1)', '客户关怀提醒(2)', '流失风险提醒(1)', '项目回访提醒(1)']);
    const reserve = fp.sent.filter(isReserve);
    expect(reserve).toHaveLength(1);
    // Comparing the pairs as an array pins the order of the query as well as its values. The
    // mobile is the one `signedInStaff` put in the store.
    expect(reserve[0]!.query).toEqual([
      ['g', 'Reserve'],
      ['m', 'Public'],
      ['a', 'staffReserve'],
      ['mid', '888001'],
      ['mobile', STAFF_MOBILE],
    ]);
    expect(reserve[0]!.path.endsWith('/reserve/index.php')).toBe(true);
    // The reminders go out only after the reservations came back.
    expect(fp.sent.indexOf(reserve[0]!)).toBeLessThan(fp.sent.findIndex(act('getNoticeList')));
    // No filter was stored by this test, and the request then carries `-1`, the value that goes
    // with the title "今日提醒".
    expect(sentOf(fp, 'getNoticeList')[0]!.params()).toEqual({ statuser: '-1' });
  });

  it('labels reservations of today, tomorrow and later by day, cuts the times, and names an empty room', async () => {
    // Offsets 0, 1 and 2 reach the three ways of labelling a day. The middle reservation also has
    // an empty room, and its `09:05:00` must come out as `09:05` with the leading zero kept.
    serve({
      reservations: [
        reservation(),
        reservation({ dateline: dayFromToday(1), begin_time: '09:05:00', end_time: '10:35:00', resource_name: '' }),
        reservation({ dateline: dayFromToday(2), begin_time: '14:00:00', end_time: '15:30:00', customer_name: '陈静', mobile: '13900002222', project_name: '眼部抗衰护理', staff_name: '周婷', resource_name: '3号护理间' }),
      ],
    });
    await open();
    // Month and day keep their zeros: `2025-03-07` splits into `2025`, `03` and `07` and is
    // expected as `03月07日`.
    const later = dayFromToday(2).split('-');
    expect(reserveRows()).toEqual([
      ['今日', '10:30', '12:00', '客户：王丽(13800001111)', '项目：深层补水护理', '技师：赵敏', '房间：VIP1号房'],
      ['明日', '09:05', '10:35', '客户：王丽(13800001111)', '项目：深层补水护理', '技师：赵敏', '房间：未指定'],
      [`${later[1]}月${later[2]}日`, '14:00', '15:30', '客户：陈静(13900002222)', '项目：眼部抗衰护理', '技师：周婷', '房间：3号护理间'],
    ]);
    // A reservation row is not a button: tapping it does nothing.
    expect(group('reserve')!.querySelectorAll('.qv-reserve button')).toHaveLength(0);
  });

  it('shows every group with 0 when there is nothing, and a kind missing from the reply as empty', async () => {
    // The reply holds one of the three kinds; the other two keys are absent, not empty arrays, and
    // must still produce headings with 0.
    serve({ reservations: [], lists: { cusCareNoticeList: [notice(1)] } });
    await open();
    expect(heads()).toEqual(['预约到店提醒(0)', '客户关怀提醒(1)', '流失风险提醒(0)', '项目回访提醒(0)']);
  });

  it('draws a reminder row with its face (the default one when none), name, subject, level and warmth', async () => {
    serve();
    await open();
    const rows = [...group('cusCareNoticeList')!.querySelectorAll('.qv-notice-row')];
    expect(rows[0]!.querySelector('.qv-notice-name')?.textContent).toBe('顾客1');
    expect(rows[0]!.querySelector('.qv-notice-subject')?.textContent).toBe('提醒1');
    expect(rows[0]!.querySelector('.qv-notice-level')?.textContent).toBe('钻石客户');
    // The fixture sets the warmth to 60 plus the id, so notice 1 shows 61.
    expect(rows[0]!.querySelector('.qv-warmth-num')?.textContent).toBe('61。');
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('http://crm.test/uploads/2025-03-02/f1.svg');
    expect(rows[1]!.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_FACE);
    const risk = group('cusRiskNoticeList')!.querySelector('.qv-notice-row')!;
    expect(risk.querySelector('.qv-notice-level')?.textContent).toBe('普通客户');
    // The warmth is used directly as a percentage: 12 gives a bar 12% wide.
    expect((risk.querySelector('.qv-warmth-fill') as HTMLElement).style.width).toBe('12%');
  });

  it('a tapped reminder hands over its kind, id, level and customer, and opens the detail', async () => {
    serve();
    // Replies for the detail window that the tap opens. The fixture makes the customer id 100 plus
    // the reminder id, so reminder 3 belongs to customer 103 and the two ids cannot be mixed up
    // unnoticed.
    fp.on(act('getCustomerDetail'), () => crmOk({ id: '103', name: '顾客3', level: 5, feelingTemp: 12, amount: '0.00' }));
    fp.on(act('getUsrNoticeDetailForCusRisk'), () => crmOk({ contentTitle: '提醒3' }));
    await open();
    (group('cusRiskNoticeList')!.querySelector('.qv-notice-row') as HTMLButtonElement).click();
    await waitFor(() => topWindow() === 'notice_detail');
    // The kind handed over is the key of the list in the reply. Id and level are read back as
    // text, although the fixture gives the level as the number 5.
    expect(LocalStore.get('notice_type')).toBe('cusRiskNoticeList');
    expect(LocalStore.get('notice_id')).toBe('3');
    expect(LocalStore.get('cuslevel')).toBe('5');
    expect(LocalStore.get('user_id')).toBe('103');
  });

  it('collapses and expands a group by its arrow, keeping its header and count', async () => {
    serve();
    await open();
    const toggle = group('cusCareNoticeList')!.querySelector<HTMLButtonElement>('.qv-notice-toggle')!;
    expect(rowsShown('cusCareNoticeList')).toBe(2);
    toggle.click();
    await settle(2);
    expect(rowsShown('cusCareNoticeList')).toBe(0);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(heads()[1]).toBe('客户关怀提醒(2)');
    group('reserve')!.querySelector<HTMLButtonElement>('.qv-notice-toggle')!.click();
    await settle(2);
    expect(rowsShown('reserve')).toBe(0);
    toggle.click();
    await settle(2);
    expect(rowsShown('cusCareNoticeList')).toBe(2);
  });

  it('a filter chosen in the title’s drop-down is stored, renames the title, reloads both lists and expands every group', async () => {
    serve();
    await open();
    // One group is collapsed beforehand, so that the row count at the end proves that choosing a
    // filter expands it again.
    group('cusCareNoticeList')!.querySelector<HTMLButtonElement>('.qv-notice-toggle')!.click();
    await settle(2);
    expect(rowsShown('cusCareNoticeList')).toBe(0);

    win()!.querySelector<HTMLButtonElement>('.qv-title-drop')!.click();
    await waitFor(() => !!win()?.querySelector('[data-testid="notice_menu"] [role="menuitem"]'));
    const entries = [...win()!.querySelectorAll<HTMLButtonElement>('[data-testid="notice_menu"] [role="menuitem"]')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['今日提醒', '7日未读', '7日已读']);
    entries[1]!.click();
    // The request count is awaited first because the four old headings could satisfy the next wait
    // before the reload has begun.
    await waitFor(() => sentOf(fp, 'getNoticeList').length === 2);
    await waitFor(() => heads().length === 4);
    expect(LocalStore.get('noticestatus')).toBe('0');
    expect(title()).toBe('7日未读');
    expect(win()!.querySelector('[data-popover="menu"]')).toBeNull();
    // The filter value travels only in the reminder request, yet the reservations are fetched a
    // second time too.
    expect(fp.sent.filter(isReserve)).toHaveLength(2);
    expect(sentOf(fp, 'getNoticeList')[1]!.params()).toEqual({ statuser: '0' });
    expect(rowsShown('cusCareNoticeList')).toBe(2);
  });

  it('the filter already active still reloads both lists; the title toggles the drop-down', async () => {
    // Stored before mounting, so the window has to start from it: `1` gives the title "7日已读" and
    // `statuser` 1.
    LocalStore.set('noticestatus', '1');
    serve();
    await open();
    expect(title()).toBe('7日已读');
    const drop = win()!.querySelector<HTMLButtonElement>('.qv-title-drop')!;
    drop.click();
    await waitFor(() => !!win()?.querySelector('[data-popover="menu"] [role="menuitem"]'));
    drop.click();
    await settle();
    expect(win()!.querySelector('[data-popover="menu"]')).toBeNull();
    drop.click();
    await waitFor(() => !!win()?.querySelector('[data-popover="menu"] [role="menuitem"]'));
    const active = win()!.querySelector<HTMLButtonElement>('[data-popover="menu"] [role="menuitem"].active')!;
    expect(active.textContent?.trim()).toBe('7日已读');
    // Choosing the entry that is already active must not be skipped as "no change"; it serves as a
    // reload.
    active.click();
    await waitFor(() => sentOf(fp, 'getNoticeList').length === 2);
    expect(sentOf(fp, 'getNoticeList')[1]!.params()).toEqual({ statuser: '1' });
    expect(fp.sent.filter(isReserve)).toHaveLength(2);
  });

  it.each([
    ['no connection', () => NETWORK_DOWN],
    ['a reply that is not JSON', () => '<html>502 Bad Gateway</html>'],
  ])('a transport failure of the reservations (%s): the network toast, no alert, no reminders asked, "重试" loads again', async (_n, reply) => {
    // One handler covers both attempts: the first request gets the failing reply, and later ones
    // succeed with an empty list, so the retry needs no new registration.
    let n = 0;
    fp.on(isReserve, () => (++n === 1 ? reply() : { code: 0, msg: '', rtnValues: [] }));
    fp.on(act('getNoticeList'), () => crmOk(LISTS));
    await open();
    await waitFor(() => toastText() === '网络连接失败，请稍后重试');
    expect(dialogText()).toBe('');
    expect(sentOf(fp, 'getNoticeList')).toHaveLength(0);
    expect(heads()).toEqual([]);
    const failed = win()!.querySelector('.qv-state-failed')!;
    expect(failed.textContent).toContain('加载失败');
    failed.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => sentOf(fp, 'getNoticeList').length === 1);
    await waitFor(() => heads().length > 0);
  });

  it('a refused reservation request shows its message in the standard alert and asks for no reminders; "重试" loads again', async () => {
    // The transport works here, but a `code` other than 0 marks a refusal. That is why `msg`
    // appears in an alert instead of the network toast.
    fp.on(isReserve, () => ({ code: 1, msg: '员工不存在', rtnValues: null }));
    fp.on(act('getNoticeList'), () => crmOk(LISTS));
    await open();
    expect(dialogText()).toBe('员工不存在');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(sentOf(fp, 'getNoticeList')).toHaveLength(0);
    await confirmDialog();
    // Registers the same matcher again; the retry depends on this later reply taking the place of
    // the refusal.
    serveReservations(fp, []);
    win()!.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => heads().length === 4);
    expect(heads()[0]).toBe('预约到店提醒(0)');
  });

  it('a refused reminder request shows no message and leaves the list empty', async () => {
    // The reservations arrive and only the second step is refused. Even so no heading appears, so
    // the reservation group is not shown on its own.
    serveReservations(fp, [reservation()]);
    fp.on(act('getNoticeList'), () => crmRefused('登录已失效，请重新登录'));
    await open();
    expect(dialogText()).toBe('');
    expect(heads()).toEqual([]);
  });
  // Promises that never settle hold the window in one loading step. To reach the second step the
  // reservations must be answered, here with an empty list, before the reminders hang.
  it.each([
    ['the reservations', '预约数据加载中...', () => fp.on(isReserve, () => new Promise(() => undefined))],
    ['the reminders', '提醒数据加载中...', () => (serveReservations(fp, []), fp.on(act('getNoticeList'), () => new Promise(() => undefined)))],
  ])('leaving the centre while %s are on the way takes the loading notice along', async (_case, text, arrange) => {
    arrange();
    await mountApp('notice');
    await waitFor(() => toastText() === text);
    // The pending request never finishes, so nothing but the closing itself can remove the notice.
    closeWin('notice');
    await settle();
    expect(toastText()).toBe('');
  });
});
