/*
 * Checks the lookups that turn stored dictionary codes into names and into option lists for select
 * fields, and the pictures that go with customer levels. The dictionary functions take no data as
 * an argument: they read the lists kept in the store under `K.initdata`, so a fixture is stored
 * before each test. Most expectations turn on two points: whether a number and a text code count
 * as the same, and what comes back when the key is empty, zero or unknown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../support/fakePlatform';
import { appendoption, appendselect, getValue, getbodyListname, getsrvListname } from '@/core/dict';
import { levelPicture, DEFAULT_FACE } from '@/core/assets';
import { K, store } from '@/core/store';

/**
 * Codes, ids and group types are deliberately a mix of numbers and texts, such as key `'2'` among
 * number keys and type `'0'` beside type 0, so a strict comparison anywhere would fail a test. The
 * groups of type 0 have no entries and become text fields; types 1 and 2 become selects.
 */
const INITDATA = {
  cusLevelList: [
    { key: 0, value: '未分级' },
    { key: 1, value: '钻石客户' },
    { key: '2', value: '金卡客户' },
    { key: 3, value: '普通客户' },
  ],
  falimiyNumberTitleList: [
    { key: 1, value: '丈夫' },
    { key: 2, value: '女儿' },
  ],
  bodyList: [
    { id: 10, name: '肤质', type: 1, dicList: [{ id: 1, name: '干性' }, { id: 2, name: '油性' }] },
    { id: '11', name: '过敏史', type: 0, dicList: [] },
  ],
  srvList: [
    { id: 20, name: '偏好时段', type: 2, dicList: [{ id: 5, name: '上午' }, { id: 6, name: '晚上' }] },
    { id: 21, name: '其他要求', type: '0', dicList: [] },
  ],
};

beforeEach(() => {
  installFakePlatform();
  // Stored afresh for each test because one of them replaces the dictionaries.
  store.set(K.initdata, INITDATA);
});

describe('getValue', () => {
  it('type 1 hands back the whole key list', () => {
    expect(getValue('cusLevelList', 1)).toEqual(INITDATA.cusLevelList);
  });

  // The number 0 means no key and gives the empty text, although code 0 is in the list; only the
  // text "0" finds it. A plain test for a falsy key gives just this split, since "0" is a truthy
  // text.
  it.each([
    ['a number key', 1, '钻石客户'],
    ['a text key matching a number code', '1', '钻石客户'],
    ['a number key matching a text code', 2, '金卡客户'],
    ['the text "0" matching code 0', '0', '未分级'],
    ['the number 0, even though code 0 exists', 0, ''],
    ['the empty text', '', ''],
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['a key the list lacks', 9, ''],
  ])('type 2 with %s', (_n, key, value) => {
    expect(getValue('cusLevelList', 2, key)).toBe(value);
  });

  it('reads the stored dictionaries on every call', () => {
    expect(getValue('cusLevelList', 2, 3)).toBe('普通客户');
    // The second lookup uses the same arguments as the first, so a result remembered between calls
    // would still say 普通客户 here.
    store.set(K.initdata, { cusLevelList: [{ key: 3, value: '银卡客户' }] });
    expect(getValue('cusLevelList', 2, 3)).toBe('银卡客户');
  });

  it('a list the dictionaries do not hold gives nothing to show', () => {
    expect(getValue('noSuchList', 2, 1)).toBe('');
    expect(getValue('noSuchList', 1)).toEqual([]);
  });
});

describe('appendoption', () => {
  // Option values are texts even where the dictionary's keys are numbers, so key 3 preselects
  // `'3'`.
  const entries = [
    { value: '', label: '请选择' },
    { value: '0', label: '未分级' },
    { value: '1', label: '钻石客户' },
    { value: '2', label: '金卡客户' },
    { value: '3', label: '普通客户' },
  ];
  it.each([
    ['a matching number key', 3, '3', '普通客户'],
    ['a matching text key', '2', '2', '金卡客户'],
    ['the text "0"', '0', '0', '未分级'],
    ['the number 0', 0, '', '请选择'],
    ['the empty text', '', '', '请选择'],
    ['undefined', undefined, '', '请选择'],
    ['a key no item has', 42, '', '请选择'],
  ])('placeholder first, items in order; preselects for %s', (_n, key, selected, label) => {
    expect(appendoption('cusLevelList', key)).toEqual({ options: entries, selected, label });
  });
});

describe('appendselect', () => {
  // Here the placeholder is "0" instead of the empty text, so a missing or unknown key selects
  // "0". The third argument, 3, comes back untouched as `row`.
  it.each([
    ['a matching key', 2, '2', '女儿'],
    ['no key', '', '0', '请选择'],
    ['a key no item has', 7, '0', '请选择'],
  ])('placeholder value "0"; %s', (_n, key, selected, label) => {
    expect(appendselect('falimiyNumberTitleList', key, 3)).toEqual({
      row: 3,
      options: [
        { value: '0', label: '请选择' },
        { value: '1', label: '丈夫' },
        { value: '2', label: '女儿' },
      ],
      selected,
      label,
    });
  });
});

describe('body indicators and service preferences', () => {
  // Level 1 names the group and ignores the entry; level 2 names the entry inside it. In a known
  // group, an entry that is empty, 0 or unknown gives the empty text, not undefined.
  it.each([
    ['group name (level 1)', 10, 2, 1, '肤质'],
    ['group id as text', '10', null, 1, '肤质'],
    ['entry name (level 2)', 10, 2, 2, '油性'],
    ['entry id as text', 10, '1', 2, '干性'],
    ['entry id empty', 10, '', 2, ''],
    ['entry id the number 0', 10, 0, 2, ''],
    ['entry id no entry has', 10, 9, 2, ''],
  ])('getbodyListname: %s', (_n, group, entry, level, name) => {
    expect(getbodyListname(group, entry, level as 1 | 2)).toBe(name);
  });

  // An unknown group gives undefined at each level, which a caller can tell apart from the empty
  // text of an unknown entry.
  it.each([
    ['an empty group id', ''],
    ['undefined', undefined],
    ['a group id no group has', 99],
  ])('%s gives no result', (_n, group) => {
    for (const level of [1, 2, 3] as const) {
      expect(getbodyListname(group, 1, level)).toBeUndefined();
      expect(getsrvListname(group, 1, level)).toBeUndefined();
    }
  });

  // Group 11 has type 0 as a number and group 21 as a text; both must count as free text. The id
  // comes back as a text in either case.
  it('level 3 of a free-text group is a text field holding the given text', () => {
    expect(getbodyListname(11, '', 3, '青霉素过敏')).toEqual({ kind: 'text', id: '11', text: '青霉素过敏' });
    expect(getsrvListname(21, '', 3, '安静')).toEqual({ kind: 'text', id: '21', text: '安静' });
  });

  it('levels 1 and 2 ignore the text', () => {
    expect(getbodyListname(11, '', 1, 'x')).toBe('过敏史');
  });

  it('level 3 of a choice group over body indicators: placeholder "0", entry preselected', () => {
    expect(getbodyListname(10, 2, 3)).toEqual({
      kind: 'select',
      id: '10',
      options: [
        { value: '0', label: '请选择' },
        { value: '1', label: '干性' },
        { value: '2', label: '油性' },
      ],
      selected: '2',
      label: '油性',
    });
  });

  // With no entry given, the selected value is the empty placeholder, where the body indicators
  // would use "0".
  it('level 3 of a choice group over service preferences: placeholder the empty value', () => {
    expect(getsrvListname(20, '', 3)).toEqual({
      kind: 'select',
      id: '20',
      options: [
        { value: '', label: '请选择' },
        { value: '5', label: '上午' },
        { value: '6', label: '晚上' },
      ],
      selected: '',
      label: '请选择',
    });
    expect(getsrvListname(20, 6, 3)).toMatchObject({ selected: '6', label: '晚上' });
  });

  it('the two read their own lists', () => {
    // Ids 10 and 20 each exist in one list only, so a lookup in the wrong list would return a name
    // instead of undefined.
    expect(getsrvListname(10, 1, 1)).toBeUndefined();
    expect(getbodyListname(20, 5, 1)).toBeUndefined();
    expect(getsrvListname(20, 5, 2)).toBe('上午');
  });
});

describe('level pictures', () => {
  it.each(['1', '2', '3', '4', '5', '6', '101', '102'])('level %s has a picture', (level) => {
    expect(levelPicture(level)).not.toBe('');
    expect(levelPicture(Number(level))).toBe(levelPicture(level));
  });
  it('the pictures differ per level', () => {
    const pics = ['1', '2', '3', '4', '5', '6', '101', '102'].map(levelPicture);
    // Eight levels and a set of eight: no two levels share a picture.
    expect(new Set(pics).size).toBe(8);
  });
  it.each([7, 0, '', '103', undefined])('level %j has none', (level) => {
    expect(levelPicture(level)).toBe('');
  });
  it('a default face exists, and is a picture of its own', () => {
    // An imported SVG may arrive inlined as a data URI or as a path to the file, so both forms
    // pass.
    expect(DEFAULT_FACE).toMatch(/^(data:image\/svg\+xml|.*\.svg$)/);
    expect(['1', '2', '3', '4', '5', '6', '101', '102'].map(levelPicture)).not.toContain(DEFAULT_FACE);
  });
});
