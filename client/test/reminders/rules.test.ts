/*
 * Checks the reminder rules directly, without mounting a window: the stored filter, the
 * reservation labels and rows, the grouping of lists and the layout of a detail. They are called
 * with plain records, and those that depend on the day take the fixed `NOW`, so results do not
 * vary with the date of the run. Just the filter reads stored state, for which a fake platform is
 * installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { buildGroups, dateLabel, detailAction, detailLines, reservationRow, statusTitle, storedStatus } from '@/screens/reminders/notices';
import { installFakePlatform } from '../support/fakePlatform';

// Noon of 9 March: the next days cross no month end, the last days of the month do.
const NOW = new Date(2026, 2, 9, 12, 0, 0);

// A value stored by one filter case must not reach the next; the case without a stored value
// relies on finding none.
beforeEach(() => {
  installFakePlatform();
});

describe('status filter', () => {
  it.each([
    [undefined, '-1', '今日提醒'],
    ['-1', '-1', '今日提醒'],
    ['0', '0', '7日未读'],
    ['1', '1', '7日已读'],
    ['5', '-1', '今日提醒'],
  ])('stored %j is sent as %s and titled %s', (stored, sent, title) => {
    // The undefined case leaves the key unset instead of storing something. An unknown value such
    // as '5' is then treated like an unset one and becomes `-1`.
    if (stored !== undefined) LocalStore.set('noticestatus', stored);
    expect(storedStatus()).toBe(sent);
    expect(statusTitle(storedStatus())).toBe(title);
  });
});

describe('reservation date label', () => {
  // The year takes part in the comparison but not in the label: 2027-03-09 is not 今日, yet reads
  // 03月09日. The unpadded 2026-3-9 does not count as today either; its parts are kept as written.
  it.each([
    ['2026-03-09', '今日'],
    ['2026-03-10', '明日'],
    ['2026-03-11', '03月11日'],
    ['2026-03-08', '03月08日'],
    ['2027-03-09', '03月09日'],
    ['2026-3-9', '3月9日'],
    ['', ''],
  ])('%j reads %s', (dateline, label) => expect(dateLabel(dateline, NOW)).toBe(label));

  // Elapsed hours would mislead: from 23:59 on 30 March the next day is one minute away, from
  // 00:01 on 31 March almost 24 hours, and both must read 明日. Months in `Date` count from 0, so 2
  // is March.
  it('counts calendar days, whatever the time of day, and across the month end', () => {
    expect(dateLabel('2026-03-31', new Date(2026, 2, 30, 23, 59))).toBe('明日');
    expect(dateLabel('2026-04-01', new Date(2026, 2, 31, 0, 1))).toBe('明日');
    expect(dateLabel('2026-03-31', new Date(2026, 2, 31, 0, 0))).toBe('今日');
  });
});

describe('reservation row', () => {
  // Seconds are cut off, not rounded: 11:00:59 becomes 11:00.
  it('cuts the times to hours and minutes and names an empty room "未指定"', () => {
    expect(
      reservationRow(
        { dateline: '2026-03-11', begin_time: '09:30:00', end_time: '11:00:59', customer_name: '王丽', mobile: '13800001111', project_name: '深层补水护理', staff_name: '赵敏', resource_name: '' },
        NOW,
      ),
    ).toEqual({ date: '03月11日', begin: '09:30', end: '11:00', customer: '客户：王丽(13800001111)', project: '项目：深层补水护理', technician: '技师：赵敏', room: '房间：未指定' });
  });

  // Most fields are left out here, so `toMatchObject` compares just the two times.
  it('keeps a time without ":" as it stands', () => {
    expect(reservationRow({ begin_time: '上午', end_time: '' }, NOW)).toMatchObject({ begin: '上午', end: '' });
  });
});

describe('groups', () => {
  it('always gives the four groups in order; a missing kind and a reply without lists count as empty', () => {
    const g = buildGroups([], { cusRiskNoticeList: [{ id: '1' }] }, NOW);
    expect(g.map((x) => [x.title, x.rows.length])).toEqual([
      ['预约到店提醒', 0],
      ['客户关怀提醒', 0],
      ['流失风险提醒', 1],
      ['项目回访提醒', 0],
    ]);
    // Null for both arguments must still yield all four groups, since the screen draws its headers
    // from this result.
    expect(buildGroups(null, null, NOW).map((x) => x.rows.length)).toEqual([0, 0, 0, 0]);
  });

  it('ignores the kinds the centre does not list', () => {
    const g = buildGroups([], { taskNoticeList: [{ id: '9' }], sellpgrNoticeList: [{ id: '8' }] }, NOW);
    expect(g.map((x) => x.rows.length)).toEqual([0, 0, 0, 0]);
  });
});

describe('detail', () => {
  // `toString` guards the lookup against names inherited from `Object.prototype`: a bare property
  // read on a plain object would find a function there and skip the fallback.
  it.each([
    ['cusProjectNoticeList', 'getNoticeDetailForCusProject'],
    ['cusCareNoticeList', 'getUsrNoticeDetailForCusCare'],
    ['cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk'],
    ['taskNoticeList', 'getUsrNoticeDetailForTask'],
    ['sellpgrNoticeList', 'getUsrNoticeDetailForSellpgr'],
    ['somethingElse', 'getNoticeDetailForCusProject'],
    ['', 'getNoticeDetailForCusProject'],
    ['toString', 'getNoticeDetailForCusProject'],
  ])('kind %j is fetched with %s', (kind, action) => expect(detailAction(kind)).toBe(action));

  // Reduces lines to pairs for comparison. Items keep just their project name, so checks of an
  // item's text or media must use `detailLines` itself.
  const labels = (kind: string, rec: Record<string, unknown>) =>
    detailLines(kind, rec).map((l) => (l.kind === 'item' ? ['item', l.project] : [l.label, l.value]));

  it('a custom reminder of a type other than 1 or 2 shows neither feedback nor forwarded content', () => {
    const rec = { contentTitle: 'T', createTime: '2026-03-08 09:00:00', type: 3, contentImgs: ['http://a/1.png', 'http://a/2.png'], contentWavs: [], contentBack: 'B', contentForward: 'F' };
    expect(labels('taskNoticeList', rec)).toEqual([
      ['提醒事项：', 'T'],
      ['提醒创建时间：', '2026-03-08 09:00:00'],
      ['提醒内容：', 'T'],
      ['提醒类型：', '3'],
      ['提醒图片：', 'http://a/1.png\nhttp://a/2.png'],
      ['提醒语音：', ''],
    ]);
    // The type is accepted as a number or as a string: 1 and '2' both add their closing line,
    // although `rec` holds both texts throughout.
    expect(labels('taskNoticeList', { ...rec, type: 1 }).at(-1)).toEqual(['已阅反馈信息内容：', 'B']);
    expect(labels('taskNoticeList', { ...rec, type: '2' }).at(-1)).toEqual(['转发信息内容：', 'F']);
  });

  it('an empty or missing item list gives no items; items without lists give empty ones', () => {
    expect(labels('cusProjectNoticeList', { contentTitle: 'T', consumeDetail: { consumeTime: 'X' } })).toEqual([
      ['提醒事项：', 'T'],
      ['消费时间：', 'X'],
    ]);
    expect(labels('cusRiskNoticeList', { contentTitle: 'T' })).toEqual([
      ['提醒事项：', 'T'],
      ['最进一次到店时间：', ''],
    ]);
    // Index 2 is the first item, after the subject and the time line. Absent text and lists come
    // out as '' and [], so the screen can loop over them without checks.
    expect(detailLines('cusProjectNoticeList', { consumeDetail: { consumeDetailList: [{ projectName: 'P' }] } })[2]).toEqual({ kind: 'item', project: 'P', word: '', imgs: [], wavs: [] });
  });

  // The fallback for fetching does not extend to the layout: an unknown kind gets no time line,
  // and its `content` is ignored.
  it('an unknown kind shows only the subject', () => {
    expect(labels('whatever', { contentTitle: 'T', content: 'C' })).toEqual([['提醒事项：', 'T']]);
  });
});
