/*
 * Checks the calculations behind the remaining-items screen as plain functions, without a mounted
 * app or a platform. Amounts and counts may come as numbers or texts, so the tables mix both and
 * add unusable values. The reply reader turns a text into cards, an error or "unreadable", and the
 * table builder turns card records into rows.
 */
import { describe, expect, it } from 'vitest';
import { decimal, projectCardBalance, projectTable, readCardList, restUses, storedValueBalance } from '@/screens/shared/remainitems';

describe('balances', () => {
  // Only entries of type 0, number or text, are added up: 3000 + 12680.5 gives "15,680.50". The
  // sum is rounded when shown, so 0.1 + 0.2 reads "0.30", and an unusable amount adds 0 instead of
  // spoiling the total.
  it.each([
    ['no cards', [], '0.00'],
    ['one stored-value card', [{ type: 0, amount: '12680.50' }], '12,680.50'],
    ['stored-value cards only, as numbers and texts', [{ type: 0, amount: 3000 }, { type: '0', amount: '12680.5' }], '15,680.50'],
    ['other types left out', [{ type: 0, amount: '100' }, { type: 1, amount: '5000' }, { type: 2, amount: 300 }], '100.00'],
    ['no float noise', [{ type: 0, amount: 0.1 }, { type: 0, amount: 0.2 }], '0.30'],
    ['an amount that is no number counts 0', [{ type: 0, amount: 'abc' }, { type: 0, amount: null }, { type: 0, amount: '20' }], '20.00'],
    ['a card without a type is no stored-value card', [{ amount: '88' }], '0.00'],
    ['a balance in the millions', [{ type: 0, amount: '1234567.891' }], '1,234,567.89'],
  ])('stored-value: %s', (_n, entries, shown) => {
    expect(storedValueBalance(entries)).toBe(shown);
  });

  // No type filter here, and the field is Amount with a capital: 2736 + 0 + 1866.67 gives
  // "4,602.67".
  it.each([
    ['no cards', [], '0.00'],
    ['every card counts, used-up ones too', [{ Amount: 2736 }, { Amount: '0' }, { Amount: '1866.67' }], '4,602.67'],
    ['a missing Amount counts 0', [{ ProjectName: 'x' }, { Amount: 12.5 }], '12.50'],
  ])('project cards: %s', (_n, records, shown) => {
    expect(projectCardBalance(records)).toBe(shown);
  });

  // Blanks around a number are accepted, but a thousands comma makes the text unusable, so "1,000"
  // counts 0 and not 1.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['1,000', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('decimal(%j) = %j', (v, n) => expect(decimal(v)).toBe(n));
});

describe('the store-ops reply', () => {
  // The search for "Error" comes before the list is accepted, so even valid JSON with a project of
  // that name is read as an error. In a real list, entries that are not plain records are dropped,
  // nested arrays included.
  it.each([
    ['a list', '[{"ProjectName":"补水","RestTime":3}]', { kind: 'cards', records: [{ ProjectName: '补水', RestTime: 3 }] }],
    ['an empty list', '[]', { kind: 'cards', records: [] }],
    ['entries that are no records are dropped', '[1,null,{"ProjectName":"a"},[2]]', { kind: 'cards', records: [{ ProjectName: 'a' }] }],
    ['an error text', 'Error: 客户不存在', { kind: 'error', text: 'Error: 客户不存在' }],
    ['"Error" anywhere', '[{"ProjectName":"Error"}]', { kind: 'error', text: '[{"ProjectName":"Error"}]' }],
    ['an object', '{"a":1}', { kind: 'unreadable' }],
    ['no JSON', '<html>', { kind: 'unreadable' }],
    ['empty', '', { kind: 'unreadable' }],
  ])('%s', (_n, text, reading) => expect(readCardList(text)).toEqual(reading));
});

describe('project rows', () => {
  const records = [
    { ProjectName: '深层补水护理', RestTime: 7 },
    { ProjectName: '肩颈舒缓理疗', RestTime: 0 },
    { ProjectName: '眼部抗衰护理', RestTime: '8' },
  ];

  it('with the right: uses left in the middle and a button where uses are left', () => {
    // The second row has 0 uses left and so gets no button, while the text "8" counts like a
    // number.
    expect(projectTable(records, true)).toEqual({
      heading: ['项目名称', '剩余次数', '消卡'],
      rows: [
        { name: '深层补水护理', middle: '7', last: '', consume: true },
        { name: '肩颈舒缓理疗', middle: '0', last: '', consume: false },
        { name: '眼部抗衰护理', middle: '8', last: '', consume: true },
      ],
    });
  });

  it('without the right: uses left in the last column, no button', () => {
    // Without the right the count moves to the last column, and consume is false even where uses
    // are left.
    expect(projectTable(records, false)).toEqual({
      heading: ['项目名称', '', '剩余次数'],
      rows: [
        { name: '深层补水护理', middle: '', last: '7', consume: false },
        { name: '肩颈舒缓理疗', middle: '', last: '0', consume: false },
        { name: '眼部抗衰护理', middle: '', last: '8', consume: false },
      ],
    });
  });

  // Consumable means a number above 0; negative, empty, missing and unreadable counts all fail.
  it.each([
    [3, true],
    ['1', true],
    [0, false],
    ['0', false],
    [-2, false],
    ['', false],
    [undefined, false],
    ['x', false],
  ])('RestTime %j consumable: %j', (rest, ok) => expect(restUses({ RestTime: rest }).consumable).toBe(ok));
});
