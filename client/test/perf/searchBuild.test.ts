/*
 * Holds the piecewise index builder to the result of reading the reply in one go. wholeAtOnce
 * supplies that reference, and the same table of lists is run through buildSearchIndex and through
 * listPieces alone. Replies that are not a proper list must end as the same plain error either
 * way. The last tests cover the initials and the breaks, which the caller supplies as a function
 * together with a time allowance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pinyinInitials } from '@/core/platform/pinyin';
import { addInitials, forgetInitials, indexEntries, readCustomerList } from '@/screens/customer/searchIndex';
import { buildSearchIndex, listPieces } from '@/screens/customer/searchBuild';

// The search index is built a piece at a time; whatever the reply, the result must be what
// reading the whole reply at once gives.

const customer = (i: number, extra: Record<string, unknown> = {}) => ({ Cid: String(i), Name: ['张丽', '曾玲', '单芳', '欧阳娜'][i % 4]! + i, Mobile: '138' + String(i).padStart(8, '0'), Sex: '女', LevelName: '普通客户', Img: '', ...extra });
const list = (n: number, extra?: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => customer(i, extra?.(i)));

/**
 * The reference result: read everything, index it, then add the initials in a separate step. An
 * error is returned as it is, so both outcomes can be compared with the builder's.
 */
function wholeAtOnce(text: unknown) {
  const r = readCustomerList(text);
  if (r.kind === 'error') return r;
  const index = indexEntries(r.entries);
  addInitials(index, pinyinInitials);
  return { kind: 'list', index };
}

beforeEach(() => forgetInitials());

/**
 * The rows aim at a cutter that looks for element ends in the raw text: braces, commas and quotes
 * inside strings, escapes, nested lists, and elements that are not records. In the fourth row each
 * seventh customer, from 0 on, has such a name and the others keep their usual one.
 */
const LISTS: [string, string][] = [
  ['a list as the server sends it', JSON.stringify(list(300))],
  ['a list laid out over lines', JSON.stringify(list(120), null, 2)],
  ['blanks around the list', '  \n' + JSON.stringify(list(50)) + '\n  '],
  ['names holding what an element boundary looks like', JSON.stringify(list(200, (i) => (i % 7 ? {} : { Name: `李}, {"x":"},{${i}` })))],
  ['escaped quotes and backslashes', JSON.stringify(list(200, (i) => ({ Name: `王"}\\",{\\${i}` })))],
  ['elements with lists of records inside', JSON.stringify(list(150, (i) => ({ Tags: [{ a: i }, { b: `}{${i}` }] })))],
  ['elements that are no records', JSON.stringify([1, customer(1), null, 'x', [customer(2)], customer(3), true])],
  ['an empty list', '[]'],
  ['an empty list with blanks inside', '[ \n ]'],
  ['one customer', JSON.stringify([customer(9)])],
];

describe('building the search index a piece at a time', () => {
  it.each(LISTS)('gives for %s what reading it whole gives', async (_what, text) => {
    // Small pieces and no time to spare: as many pieces and breaks as the text allows.
    const built = await buildSearchIndex(text, pinyinInitials, () => Promise.resolve(), 0);
    // Initials remembered from the first build are dropped, so the reference works out its own.
    forgetInitials();
    expect(built).toEqual(wholeAtOnce(text));
  });

  it.each(LISTS)('cuts %s into pieces that add up to the whole list', (_what, text) => {
    const pieces = [...listPieces(text, 64)];
    // flat() undoes one level, the pieces themselves. An element that is itself a list, such as
    // [customer(2)], therefore stays whole and still matches the parsed text.
    expect(pieces.flat()).toEqual(JSON.parse(text));
    // Without this, a cutter that returned the whole list as a single piece would pass.
    if (text.length > 4096) expect(pieces.length).toBeGreaterThan(10);
  });

  // A list cut short or followed by more text starts with many good records, so the fault shows
  // only near the end and the entries read until then must be discarded. JSON.parse rejects a
  // leading byte-order mark, whereas trim() strips it, so trimming the reply first would wrongly
  // accept the last row.
  it.each([
    ['an empty reply', ''],
    ['"Error: …" as the store-ops interface refuses', 'Error: 签名错误'],
    ['a reply that is no text', 42],
    ['a reply that is no JSON', '<html>bad gateway</html>'],
    ['JSON that is no list', '{"Cid":"1"}'],
    ['a list cut short', JSON.stringify(list(300)).slice(0, 20_000)],
    ['a list followed by something else', JSON.stringify(list(300)) + ' x'],
    ['a byte-order mark before the list', '\uFEFF' + JSON.stringify(list(10))],
  ])('%s is an error, as read whole', async (_what, reply) => {
    expect(await buildSearchIndex(reply, pinyinInitials, () => Promise.resolve(), 0)).toEqual({ kind: 'error' });
    expect(wholeAtOnce(reply)).toEqual({ kind: 'error' });
  });

  it('gives every name its initials, or none without the tables', async () => {
    const text = JSON.stringify(list(8));
    const withPy = await buildSearchIndex(text, pinyinInitials, () => Promise.resolve(), 0);
    const without = await buildSearchIndex(text, null, () => Promise.resolve(), 0);
    // The four names repeat by i % 4 and their digits are kept, so customer 4 is 张丽4 and gives
    // ZL4. 曾 and 单 have several readings; as surnames they must give Z and S. An error result
    // makes the left side false, which fails the comparison.
    expect(withPy.kind === 'list' && withPy.index.map((e) => e.py)).toEqual(['ZL0', 'ZL1', 'SF2', 'OYN3', 'ZL4', 'ZL5', 'SF6', 'OYN7']);
    expect(without.kind === 'list' && without.index.every((e) => e.py === '')).toBe(true);
  });

  it('takes breaks only when its time is up', async () => {
    const text = JSON.stringify(list(3000));
    let breaks = 0;
    // An allowance of 0 is used up at once, so breaks come often; 60,000 is not used up by 3000
    // customers, so the second build runs through without one.
    await buildSearchIndex(text, pinyinInitials, async () => void breaks++, 0);
    expect(breaks).toBeGreaterThan(5);
    breaks = 0;
    await buildSearchIndex(text, pinyinInitials, async () => void breaks++, 60_000);
    expect(breaks).toBe(0);
  });

  // The builder has to wait for the break it asked for. The promise is not awaited here, as it
  // stays pending and would hang the test.
  it('stops at a break that never ends (the view has closed)', async () => {
    let settled = false;
    void buildSearchIndex(JSON.stringify(list(3000)), pinyinInitials, () => new Promise<void>(() => undefined), 0).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
  });
});
