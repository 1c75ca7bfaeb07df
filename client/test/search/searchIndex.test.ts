/*
 * Checks the functions behind the keyword search directly, without a window. A reply is parsed
 * into entries, the entries are indexed with blank initials, and addInitials then fills those in
 * on the same index with whatever converter it is given. Text is looked up by the plain filter or,
 * for a single character, by a prepared first-letter lookup that must give the same answer. Until
 * the initials are added, both find names and mobile tails alone. The remaining tests cover which
 * typed texts start a search and how a found customer is turned into a row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pinyinInitials } from '@/core/platform/pinyin';
import { DEFAULT_FACE } from '@/core/assets';
import {
  addInitials,
  faceBackground,
  firstLetterIndex,
  forgetInitials,
  indexEntries,
  keystroke,
  maskMobile,
  matches,
  readCustomerList,
  searchRow,
  type SalonCustomerEntry,
} from '@/screens/customer/searchIndex';

/**
 * Fills in a plain customer; extra is spread last, so its fields replace the defaults. The id may
 * be a number or a text because both forms are accepted in a reply.
 */
const entry = (Cid: string | number, Name: string, Mobile: string, extra: Partial<SalonCustomerEntry> = {}): SalonCustomerEntry => ({
  Cid,
  Name,
  Mobile,
  Sex: '女',
  LevelName: '普通客户',
  Img: '',
  ...extra,
});

// A small salon: 张丽 / 赵琳 / 曾玲 collide on ZL, 单芳 (SF) differs from 丁芳 (DF) only by the
// surname reading, and three mobiles end in 6688.
const SALON = [
  entry('1', '张丽', '13812346688'),
  entry('2', '赵琳', '13900001234'),
  entry('3', '曾玲', '15866666688'),
  entry('4', '单芳', '18600005520'),
  entry('5', '丁芳', '13512126688'),
  entry('6', 'Anna', '13600000001'),
  entry('7', '王丽', '1381234'),
];

/**
 * Builds a new index on each call. addInitials works on the index in place, so the same array is
 * returned afterwards.
 */
function salon() {
  const index = indexEntries(SALON);
  addInitials(index, pinyinInitials);
  return index;
}
const names = (l: { name: string }[]) => l.map((e) => e.name);

// Initials are remembered by name across indexes. Left over from another test, they would lower
// the call count below and would give 张丽 her initials in the test whose converter throws.
beforeEach(() => forgetInitials());

describe('reading the salon list', () => {
  // A reply that starts with "error" in any case, even after blanks, is refused, as is whatever
  // does not parse to a JSON list. All of these end in the same result, with no entries member.
  it.each([
    ['an empty reply', ''],
    ['blanks only', '  \n'],
    ['"error" in lower case', 'error'],
    ['"Error: …" as the store-ops interface refuses', 'Error: 签名错误'],
    ['"ERROR" in upper case', 'ERROR 500'],
    ['"eRrOr" after blanks', '  eRrOr something'],
    ['a reply that is no text', 42],
    ['a reply that is no JSON', '<html>bad gateway</html>'],
    ['JSON that is no list', '{"Cid":"1"}'],
  ])('%s is an error', (_label, reply) => {
    expect(readCustomerList(reply)).toEqual({ kind: 'error' });
  });

  it('keeps the entries of a JSON list in reply order, dropping what is no entry', () => {
    // null, the number and the nested array are dropped singly, without spoiling the list. 曾玲
    // stays ahead of 张丽 because the reply order is kept.
    const r = readCustomerList(JSON.stringify([SALON[2], null, 7, SALON[0], [1]]));
    expect(r).toEqual({ kind: 'list', entries: [SALON[2], SALON[0]] });
  });

  it('an empty JSON list is a list without customers', () => {
    // A salon without customers is a successful load and must stay distinct from the error result.
    expect(readCustomerList('[]')).toEqual({ kind: 'list', entries: [] });
  });

  it('reads missing and odd fields as texts, and keeps the id as delivered', () => {
    // The numeric mobile becomes text before it is cut: after the seven characters 1380000 the
    // tail 1234 remains. The id alone keeps its type, 12 as a number and '9' as a text.
    const [a, b] = indexEntries([{ Cid: 12, Name: null, Mobile: 13800001234 }, { Cid: '9' }]);
    expect(a).toMatchObject({ cid: 12, name: '', mobile: '13800001234', tail: '1234', sex: '', levelName: '', img: '', py: '' });
    expect(b).toMatchObject({ cid: '9', name: '', mobile: '', tail: '' });
  });
});

describe('pinyin initials', () => {
  it('gives every name its upper-case initials, surnames in their surname reading', () => {
    const py = Object.fromEntries(salon().map((e) => [e.name, e.py]));
    expect(py).toMatchObject({ 张丽: 'ZL', 赵琳: 'ZL', 曾玲: 'ZL', 单芳: 'SF', 丁芳: 'DF', Anna: 'ANNA' });
  });

  it('converts each name once, also when the list is indexed again', () => {
    const initials = vi.fn((n: string) => pinyinInitials(n));
    // Eight entries hold seven different names, since 张丽 occurs twice. Two passes over them must
    // still make seven calls, not sixteen.
    const twice = [...SALON, entry('8', '张丽', '13000000000')];
    addInitials(indexEntries(twice), initials);
    addInitials(indexEntries(twice), initials);
    expect(initials).toHaveBeenCalledTimes(SALON.length);
  });

  it('a conversion that fails leaves the name without initials', () => {
    const index = indexEntries([entry('1', '张丽', '13800000000')]);
    // The exception must stay inside addInitials. The name is left with blank initials and can
    // still be found by its characters.
    addInitials(index, () => {
      throw new Error('no table');
    });
    expect(index[0]!.py).toBe('');
    expect(names(matches(index, '张'))).toEqual(['张丽']);
  });
});

describe('a key release', () => {
  // The cases fit one rule: under four characters, a text that begins as a number is kept waiting,
  // and so is an empty one. Hence 1a waits while a1 searches, two blanks before 12 make four
  // characters and search, and a lone blank is no number and searches too.
  it.each([
    ['', 'keep'],
    ['1', 'keep'],
    ['13', 'keep'],
    ['138', 'keep'],
    ['-12', 'keep'],
    ['+12', 'keep'],
    [' 1', 'keep'],
    ['  12', 'search'],
    ['6688', 'search'],
    ['12345', 'search'],
    ['z', 'search'],
    ['张', 'search'],
    ['1a', 'keep'],
    ['a1', 'search'],
    [' ', 'search'],
  ] as const)('with %j in the box: %s', (typed, outcome) => {
    expect(keystroke(typed)).toBe(outcome);
  });
});

describe('matching', () => {
  // Digits are compared with the tail alone. 1234 also stands inside 13812346688 and ends the
  // short 1381234, yet only 赵琳 has it after the seventh character.
  it.each([
    ['four digits: the mobile after its seventh character', '6688', ['张丽', '曾玲', '丁芳']],
    ['digits beyond the tail', '66881', []],
    ['digits inside the number, not after the seventh character', '1234', ['赵琳']],
    ['a name prefix', '张', ['张丽']],
    ['a name prefix of two characters', '单芳', ['单芳']],
    ['upper-case initials', 'ZL', ['张丽', '赵琳', '曾玲']],
    ['lower-case initials', 'zl', ['张丽', '赵琳', '曾玲']],
    ['mixed case', 'zL', ['张丽', '赵琳', '曾玲']],
    ['a surname read as surname', 'sf', ['单芳']],
    ['the other reading finds the other customer', 'df', ['丁芳']],
    ['one initial', 'z', ['张丽', '赵琳', '曾玲']],
    ['a latin name by its letters', 'ann', ['Anna']],
    ['nothing', 'qq', []],
  ])('%s (%s)', (_label, typed, expected) => {
    expect(names(matches(salon(), typed))).toEqual(expected);
  });

  it('a short mobile has no tail to match, but its name still does', () => {
    const index = salon();
    expect(names(matches(index, '王'))).toEqual(['王丽']);
    // 1381234 is exactly seven characters long, so nothing is left for a tail.
    expect(index.find((e) => e.name === '王丽')!.tail).toBe('');
  });

  it('an index still without initials matches names and mobiles only', () => {
    const index = indexEntries(SALON);
    expect(names(matches(index, 'zl'))).toEqual([]);
    expect(names(matches(index, '曾'))).toEqual(['曾玲']);
    expect(names(matches(index, '5520'))).toEqual(['单芳']);
  });

  it('an empty index finds nothing', () => {
    expect(matches([], '张')).toEqual([]);
  });
});

describe('the first letter, looked up', () => {
  // Beside the small salon: a latin name in either case (name and initial find it both ways),
  // names and tails that begin with the same character, a customer without a name or mobile,
  // and names whose upper case is longer than one character.
  const MORE = [
    entry('8', 'anna', '13700004444'),
    entry('9', '7号', '13800007001'),
    entry('10', '', ''),
    entry('11', 'ßabine', '13900009999'),
    entry('12', 'Zoe', '13100002222'),
  ];
  function wide() {
    const index = indexEntries([...SALON, ...MORE]);
    addInitials(index, pinyinInitials);
    return index;
  }

  it.each(['z', 'Z', 'l', 'a', 'A', 'n', 's', 'S', 'd', '7', '9', '张', '单', '王', '号', 'q', ' ', '*'])(
    'finds what the plain filter finds for %j, in list order',
    (typed) => {
      const index = wide();
      // The plain filter serves as the reference: the lookup must return the same customers in the
      // same order. null is ruled out first, because it means the text is left to the filter.
      const found = firstLetterIndex(index).find(typed);
      expect(found).not.toBeNull();
      expect(found).toEqual(matches(index, typed));
    },
  );

  it.each([
    ['lower-case initial', 'z', ['张丽', '赵琳', '曾玲', 'Zoe']],
    ['a name and its initial begin alike: listed once', 'A', ['Anna', 'anna']],
    ['a tail and a name begin alike: listed once', '7', ['7号']],
  ])('%s (%s)', (_label, typed, expected) => {
    // A customer can qualify twice: 7号 has the tail 7001, and Anna begins with A in both name and
    // initials. Each must still appear once.
    expect(names(firstLetterIndex(wide()).find(typed)!)).toEqual(expected);
  });

  it('leaves longer texts, and a letter whose upper case is longer, to the plain filter', () => {
    const letters = firstLetterIndex(wide());
    expect(letters.find('zl')).toBeNull();
    expect(letters.find('')).toBeNull();
    // ß becomes SS in upper case, two characters, so no single-letter entry can stand for it.
    expect(letters.find('ß')).toBeNull();
  });

  it('gives a fresh list each time: narrowing on it changes nothing kept', () => {
    const letters = firstLetterIndex(wide());
    const first = letters.find('z')!;
    // Emptying the returned array stands for a caller that narrows it in place. If the lookup
    // handed out its own array, the second call would find nothing instead of four.
    first.length = 0;
    expect(names(letters.find('z')!)).toHaveLength(4);
  });

  it('an index still without initials finds names and mobiles only', () => {
    const index = indexEntries(SALON);
    // An empty list, not null: the lookup has answered, and the plain filter need not be asked.
    expect(firstLetterIndex(index).find('z')).toEqual([]);
    expect(names(firstLetterIndex(index).find('曾')!)).toEqual(['曾玲']);
  });
});

describe('the result row', () => {
  // The mask keeps the first three characters and everything after the seventh, with four
  // asterisks between whatever the length. 138123456789 therefore ends in five digits, and a blank
  // mobile gets no asterisks.
  it.each([
    ['13812341234', '138****1234'],
    ['1381234', '138****'],
    ['138123456789', '138****56789'],
    ['13', '13****'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('shows the face, name, level, sex and masked mobile', () => {
    const [e] = indexEntries([entry('31', '曾玲', '15866666688', { Sex: '女', LevelName: '钻石客户', Img: 'http://x/f.svg' })]);
    expect(searchRow(e!)).toEqual({ title: '曾玲', describe: '钻石客户', note: '女 158****6688', icon: 'http://x/f.svg', id: '31' });
  });

  it('falls back to the default face, and shows the sex alone without a mobile', () => {
    // The numeric id 5 comes out as text, and without a mobile the note ends after the sex, with
    // no blank behind it.
    const [e] = indexEntries([entry(5, '王丽', '', { Sex: '男' })]);
    expect(searchRow(e!)).toMatchObject({ note: '男', icon: DEFAULT_FACE, id: '5' });
  });
});

describe('the face of a row', () => {
  it('draws the picture over the default face', () => {
    // CSS paints the first background on top, so the default face shows wherever the picture does
    // not load.
    expect(faceBackground('http://x/uploads/f.svg')).toBe(`url("http://x/uploads/f.svg"), url("${DEFAULT_FACE}")`);
  });
  it.each(['', DEFAULT_FACE])('shows the default face alone for %j', (icon) => {
    expect(faceBackground(icon)).toBe(`url("${DEFAULT_FACE}")`);
  });
  it('keeps a picture address from leaving its CSS text', () => {
    // A raw quotation mark would end the url text and let the rest act as a second picture.
    // Written as %22 it stays part of one address; backslash and line break are encoded for the
    // same reason.
    const css = faceBackground('http://x/a.svg"), url("http://evil/b.svg');
    expect(css.startsWith('url("http://x/a.svg%22), url(%22http://evil/b.svg"), ')).toBe(true);
    expect(faceBackground('http://x/a\\b\nc.svg')).toContain('a%5Cb%0Ac.svg');
  });
});
