/*
 * Checks the rules of the project card screen as plain functions, with no platform, store or
 * window involved. One part turns received texts into what is shown: short dates, stars, comments
 * and the grid of uses. The other part follows a booking, from the dialog's checks through the
 * ordered request pairs to reading the reply. Received values are often malformed here, and the
 * cases fix which fallback each one gets.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConsume,
  commentText,
  employeeRequest,
  leadingInt,
  markBooked,
  MSG_BAD_COUNT,
  MSG_NO_DATE,
  MSG_NO_TECH,
  MSG_TOO_MANY,
  playPairs,
  playSucceeded,
  readEmployees,
  readHistory,
  shortDate,
  stars,
  useGrid,
} from '@/screens/consumption/consume_card';

describe('short date', () => {
  // Slashes become dashes, but digits stay as written: 2026/3/5 gives 3-5 and 2026-03-05 gives
  // 03-05. Without a month and a day there is nothing to show.
  it.each([
    ['2026/3/5 14:20:00', '3-5'],
    ['2026-03-05 14:20:00', '03-05'],
    ['2026-03-05', '03-05'],
    ['2026/12/25', '12-25'],
    ['2026-3-5', '3-5'],
    ['2026/03-05 9:00', '03-05'],
    ['  2026-1-9 8:00', '1-9'],
    ['2026', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (t, d) => expect(shortDate(t)).toBe(d));
});

describe('stars and comment', () => {
  // stars gives one flag per star, so counting the true ones gives the rating after it has been
  // cut to a whole number and kept within 0 to 5.
  const filled = (v: unknown) => stars(v).filter(Boolean).length;
  it.each([
    ['4', 4],
    ['7', 5],
    ['x', 0],
    [3, 3],
    ['0', 0],
    ['-2', 0],
    ['2.9', 2],
    ['', 0],
    [null, 0],
  ])('%j fills %j of five', (v, n) => {
    expect(stars(v)).toHaveLength(5);
    expect(filled(v)).toBe(n);
    // The count alone would accept gaps. This makes sure the filled stars come first; for n = 0
    // the slice is empty and every holds trivially.
    expect(stars(v).slice(0, n).every(Boolean)).toBe(true);
  });

  it.each([
    ['', '未评价'],
    ['  ', '未评价'],
    [undefined, '未评价'],
    [null, '未评价'],
    ['很满意', '很满意'],
  ])('comment %j → %j', (c, t) => expect(commentText(c)).toBe(t));
});

describe('leading whole number', () => {
  // The readings match parseInt, with null where that gives NaN. Reading stops at the first
  // character that does not fit, so 2.9 gives 2 and x3 gives nothing.
  it.each([
    ['1', 1],
    ['2.9', 2],
    ['3x', 3],
    [' 4', 4],
    ['-1', -1],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['x3', null],
    [undefined, null],
  ])('%j → %j', (v, n) => expect(leadingInt(v)).toBe(n));
});

describe('use grid', () => {
  const use = (t: string) => ({ ConsumeTime: t });
  const card = { Time: 10, RestTime: 7 };

  it('Time 10 / RestTime 7 with three records: boxes 0–2 used and dated, 3–9 free', () => {
    // The empty map stands for no bookings made so far. Used boxes are 10 − 7 = 3, and record i
    // belongs to box i.
    const grid = useGrid(card, [use('2026-01-05 10:00:00'), use('2026/2/7 11:00:00'), use('2026-03-09 12:00:00')], new Map());
    expect(grid).toHaveLength(10);
    expect(grid.map((b) => (b.used ? b.date : '消卡'))).toEqual(['01-05', '2-7', '03-09', '消卡', '消卡', '消卡', '消卡', '消卡', '消卡', '消卡']);
    expect(grid.slice(0, 3).every((b) => b.use !== null)).toBe(true);
  });

  // The card's numbers decide how many boxes are used, not the length of the history. The third
  // box is therefore used although it has neither a date nor a record.
  it('a shorter history leaves the extra used boxes blank, without a record to open', () => {
    const grid = useGrid(card, [use('2026-01-05'), use('2026/2/7')], new Map());
    expect(grid.slice(0, 3).map((b) => [b.used, b.date, b.use !== null])).toEqual([
      [true, '01-05', true],
      [true, '2-7', true],
      [true, '', false],
    ]);
    expect(grid[3]!.used).toBe(false);
  });

  // Time − RestTime is held between 0 and Time: 4 − 6 gives 0 instead of −2, and 4 − (−2) gives 4
  // instead of 6. Numbers sent as text are subtracted as numbers.
  it.each([
    ['RestTime above Time', { Time: 4, RestTime: 6 }, 0],
    ['a negative RestTime', { Time: 4, RestTime: -2 }, 4],
    ['texts', { Time: '5', RestTime: '2' }, 3],
  ])('keeps the used count within the grid: %s', (_n, c, used) => {
    const grid = useGrid(c, [], new Map());
    expect(grid.filter((b) => b.used)).toHaveLength(used);
  });

  it('marks booked boxes from the used count, only those that exist', () => {
    const booked = new Map<number, string>();
    // 5 − 2 = 3 boxes are used, so four bookings would fill boxes 3 to 6. The grid ends at box 4,
    // so only two entries are written into the map.
    markBooked({ Time: 5, RestTime: 2 }, 4, '2026-3-5', booked);
    expect([...booked]).toEqual([
      [3, '3-5'],
      [4, '3-5'],
    ]);
  });
});

describe('consume dialog checks', () => {
  // The base form passes all checks. The overrides are spread last, so each case breaks just the
  // fields it names.
  const form = (over: Partial<{ date: string; tech1: string; tech2: string; count: string }> = {}) => ({
    date: '2026-3-5',
    tech1: '15821567703',
    tech2: '',
    count: '1',
    ...over,
  });

  // With 7 uses left, the checks run in a fixed order: readable count, uses left, date,
  // technician. The last three cases have two or more faults at once and expect the message of the
  // first.
  it.each([
    ['count 0', form({ count: '0' }), MSG_BAD_COUNT],
    ['count -1', form({ count: '-1' }), MSG_BAD_COUNT],
    ['a word', form({ count: '两次' }), MSG_BAD_COUNT],
    ['an empty count', form({ count: '' }), MSG_BAD_COUNT],
    ['more than the uses left', form({ count: '8' }), MSG_TOO_MANY],
    ['no date', form({ date: '' }), MSG_NO_DATE],
    ['no technician', form({ tech1: '' }), MSG_NO_TECH],
    ['the count before the date', form({ count: '0', date: '', tech1: '' }), MSG_BAD_COUNT],
    ['the date before the technician', form({ date: '', tech1: '' }), MSG_NO_DATE],
    ['the uses left before the date', form({ count: '9', date: '' }), MSG_TOO_MANY],
  ])('%s', (_n, f, msg) => expect(checkConsume(f, 7)).toEqual({ ok: false, toast: msg }));

  // The count is read by its leading whole number, so 3x books 3. Taking exactly the 7 uses left
  // is allowed.
  it.each([
    ['1', 1],
    ['2.9', 2],
    ['3x', 3],
    ['7', 7],
  ])('count %j books %j', (count, n) => expect(checkConsume(form({ count }), 7)).toEqual({ ok: true, count: n }));

  it('the second technician may stay empty', () => expect(checkConsume(form({ tech2: '' }), 1).ok).toBe(true));
});

describe('booking', () => {
  it('sends the pairs in the signed order, an empty second technician in its place', () => {
    const pairs = playPairs({ customerMobile: '139', projectId: '1001', count: 2, date: '2026-3-5', loginMobile: '138', tech1: '158', tech2: '' });
    // Pairs are compared as a list because their order matters for signing. The empty second
    // technician keeps its place; leaving it out would change the sequence.
    expect(pairs.map((p) => [p.key, p.value])).toEqual([
      ['CustomerMobile', '139'],
      ['ProjectId', '1001'],
      ['PlayTimes', '2'],
      ['ConsumeTime', '2026-3-5'],
      ['LoginMobile', '138'],
      ['Operator1Mobile', '158'],
      ['Operator2Mobile', ''],
    ]);
  });

  // Whitespace around the number and a leading zero are accepted. 10 fails although it starts with
  // 1, so the whole text has to mean one.
  it.each([
    ['1', true],
    ['1\n', true],
    [' 1', true],
    ['\r\n1', true],
    ['01', true],
    ['10', false],
    ['0', false],
    ['', false],
    ['Error: 消卡次数超过剩余次数', false],
    ['true', false],
  ])('reply %j succeeded: %j', (t, ok) => expect(playSucceeded(t)).toBe(ok));
});

describe('employee list', () => {
  it.each([
    ['absent', '', 'GetEmployeeList'],
    ['0', '0', 'GetEmployeeList'],
    ['not a number', 'abc', 'GetEmployeeList'],
    ['negative', '-3', 'GetEmployeeList'],
    ['3', '3', 'GetShopEmployeeList'],
    ['12', '12', 'GetShopEmployeeList'],
  ])('shop id %s → %s', (_n, shopId, op) => {
    // Only a positive shop id selects the shop's own list and is sent along. For anything else the
    // general list is asked for, without parameters.
    const r = employeeRequest(shopId);
    expect(r.op).toBe(op);
    expect(r.data).toEqual(op === 'GetShopEmployeeList' ? [{ key: 'ShopId', value: shopId }] : []);
  });

  // Text that is not JSON and JSON that is not a list both give an empty list instead of an error.
  it.each([
    ['a list', '[{"Mobile":"158","Name":"赵敏"},{"Mobile":"186","Name":"陈静"}]', ['赵敏', '陈静']],
    ['entries without a mobile left out', '[{"Name":"无号"},{"Mobile":"","Name":"空"},{"Mobile":"158","Name":"赵敏"}]', ['赵敏']],
    ['an error text', 'Error: 分店不存在', []],
    ['an object', '{"Mobile":"158"}', []],
  ])('reads %s', (_n, text, names) => expect(readEmployees(text).map((e) => e.Name)).toEqual(names));
});

describe('history reply', () => {
  // The stray 5 becomes an empty record and is not removed, because useGrid matches records to
  // boxes by position. Null marks a reply that is no history at all, which differs from an empty
  // one.
  it.each([
    ['a list keeps every place', '[{"ConsumeTime":"2026-1-1"},5,{"ConsumeTime":"2026-1-2"}]', [{ ConsumeTime: '2026-1-1' }, {}, { ConsumeTime: '2026-1-2' }]],
    ['an error text', 'Error: 该客户没有此项目卡', null],
    ['an object', '{}', null],
  ])('%s', (_n, text, h) => expect(readHistory(text)).toEqual(h));
});
