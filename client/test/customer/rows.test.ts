/*
 * Checks how customer records from the server become the title, texts and icon of a list row. The
 * records carry levels and types as numbers, while the rows show names, so each test starts from a
 * signed-in store. No window is mounted; the functions are called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FACE } from '@/core/assets';
import { customerRow, daysText, newCustomerRow } from '@/screens/customer/rows';
import { installFakePlatform } from '../support/fakePlatform';
import { signedIn } from './fixtures';

beforeEach(() => {
  installFakePlatform();
  signedIn();
});

describe('customer row', () => {
  // Only a positive count, as number or text, gives a day text. Zero, negative, missing and empty
  // values all mean that the customer has never consumed.
  it.each([
    [12, '未到店天数：12天'],
    ['3', '未到店天数：3天'],
    [1, '未到店天数：1天'],
    [0, '未消费过'],
    [-4, '未消费过'],
    [undefined, '未消费过'],
    ['', '未消费过'],
  ])('unComeDays %j gives "%s"', (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  it.each([
    ['', DEFAULT_FACE],
    [null, DEFAULT_FACE],
    [undefined, DEFAULT_FACE],
    ['http://x/uploads/faces/a.svg', 'http://x/uploads/faces/a.svg'],
    ['http://x/uploads/2025-01-02/a.svg', 'http://x/uploads/2025-01-02/a.svg'],
  ])('a face picture %j shows %s (any non-empty address)', (img, icon) => {
    expect(customerRow({ id: 1, name: '李', img, level: 5, feelingTemp: 10, unComeDays: 2 }).icon).toBe(icon);
  });

  // The name passes through unescaped, since escaping is left to rendering. The numeric id 31
  // becomes the text '31'.
  it('keeps the name, names the level, carries the warmth and the id as text', () => {
    expect(customerRow({ id: 31, name: '<img src=x onerror=alert(1)>', img: '', level: 1, feelingTemp: 88, unComeDays: 0 })).toEqual({
      title: '<img src=x onerror=alert(1)>',
      days: '未消费过',
      describe: '钻石客户',
      warmth: 88,
      icon: DEFAULT_FACE,
      id: '31',
    });
  });

  it('gives the lookup of a missing level: empty', () => {
    // Level 42 has no name, and the row must then hold an empty text rather than undefined.
    expect(customerRow({ id: 2, name: 'a', level: 42, feelingTemp: 0, unComeDays: 1 }).describe).toBe('');
  });

  it('a new-customer row names the new-customer type and has no days or warmth', () => {
    const r = newCustomerRow({ id: 9, name: '张敏', img: '', newType: 2 });
    expect(r).toEqual({ title: '张敏', describe: '路过进店', icon: DEFAULT_FACE, id: '9' });
  });
});
