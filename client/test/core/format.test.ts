/*
 * Checks the text formatting of amounts, dates, times and long strings. Most cases are tables of
 * input and expected text, weighted towards the edges: rounding, negative values, empty input and
 * values of the wrong kind. The functions that read the current time are tested against a frozen
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateStr, FixReserveTime, cutStr, datefmt, getcurtime, rendererZhMoney, rendererZhMoneyWan } from '@/core/format';

afterEach(() => {
  // Without this, a clock frozen by one test would stay frozen for those after it.
  vi.useRealTimers();
});

describe('rendererZhMoney', () => {
  // Rounding comes before grouping: 999.999 becomes 1000.00 and only then gains its comma. A value
  // that rounds to zero drops its sign, so -0.001 gives 0.00.
  it.each([
    [1234567.891, '1,234,567.89'],
    [5, '5.00'],
    [0.5, '0.50'],
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [-5, '-5.00'],
    [0, '0.00'],
    [999.999, '1,000.00'],
    [0.125, '0.13'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [123456, '123,456.00'],
    [-0.001, '0.00'],
    ['1234.5', '1,234.50'],
    [' 88 ', '88.00'],
    ['', '0.00'],
  ])('%j → %s', (v, text) => {
    expect(rendererZhMoney(v)).toBe(text);
  });

  // 12元 must not be read as 12, which is what `parseFloat` would make of it.
  it.each(['abc', '12元', '--', 'NaN'])('a text that is not a number comes back unchanged: %j', (v) => {
    expect(rendererZhMoney(v)).toBe(v);
  });
});

describe('rendererZhMoneyWan', () => {
  // Whole units of 10,000, cut towards zero and not rounded: 56789 gives 5, and -12345 gives -1
  // where rounding down would give -2. -9999 gives 0 without a minus sign.
  it.each([
    [12345, '1'],
    [9999, '0'],
    [0, '0'],
    [123456789, '12345'],
    [20000, '2'],
    [-12345, '-1'],
    [-9999, '0'],
    ['56789', '5'],
  ])('%j → %s', (v, text) => {
    expect(rendererZhMoneyWan(v)).toBe(text);
  });
  it('a value that is not a number comes back unchanged', () => {
    expect(rendererZhMoneyWan('无')).toBe('无');
  });
});

describe('datefmt', () => {
  it.each([
    ['2015-09-20 16:04:29', '2015-09-20'],
    ['2015-09-20', '2015-09-20'],
    ['2015-09', '2015-09'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (date, text) => {
    expect(datefmt('yyyy-MM-dd', date)).toBe(text);
  });
});

describe('DateStr and getcurtime', () => {
  // `Date` counts months from 0, so month 8 is September and prints as 9. Months and days are not
  // padded.
  it.each([
    [new Date(2015, 8, 2), '2015-9-2'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(2020, 0, 1), '2020-1-1'],
  ])('DateStr(%s) → %s', (d, text) => {
    expect(DateStr(d)).toBe(text);
  });

  it('DateStr without a date is today', () => {
    vi.useFakeTimers({ now: new Date(2023, 6, 8, 10, 0, 0) });
    expect(DateStr()).toBe('2023-7-8');
  });

  it.each([
    [new Date(2015, 8, 2, 8, 5, 3), '2015-9-2 8:5:3'],
    [new Date(2024, 2, 2, 9, 5, 7), '2024-3-2 9:5:7'],
    [new Date(2024, 10, 12, 0, 0, 0), '2024-11-12 0:0:0'],
    [new Date(2024, 10, 12, 23, 59, 59), '2024-11-12 23:59:59'],
  ])('getcurtime at %s → %s', (d, text) => {
    vi.useFakeTimers({ now: d });
    expect(getcurtime()).toBe(text);
  });
});

describe('cutStr', () => {
  // Ten characters three times over: exactly the longest text that is left alone.
  const s30 = '一二三四五六七八九十'.repeat(3);
  it.each([
    ['30 characters, unchanged', s30, s30],
    ['31 characters, cut to 30 and "..."', s30 + '甲', s30 + '...'],
    ['a short text', '护理', '护理'],
    ['the empty text', '', ''],
    ['31 Latin characters', 'a'.repeat(31), 'a'.repeat(30) + '...'],
  ])('%s', (_n, s, out) => {
    expect(cutStr(s)).toBe(out);
  });
  it.each([[42], [null], [undefined], [{ a: 1 }]])('a value that is not a text comes back unchanged: %j', (v) => {
    expect(cutStr(v)).toBe(v);
  });
});

describe('FixReserveTime', () => {
  // Everything from the second colon on is dropped, so 14:05:59:10 loses two parts. With fewer
  // than two colons the text stays as it is, and a date in front is kept.
  it.each([
    ['09:30:00', '09:30'],
    ['9:30', '9:30'],
    ['14:05:59:10', '14:05'],
    ['2024-01-01 09:30:00', '2024-01-01 09:30'],
    ['0930', '0930'],
    ['', ''],
  ])('%j → %j', (t, out) => {
    expect(FixReserveTime(t)).toBe(out);
  });
});
