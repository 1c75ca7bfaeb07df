/*
 * Checks three rules behind sign-in and the home page: when a published version counts as newer,
 * how a customer level entry becomes a home row, and which list window a level opens. The version
 * and window cases depend on their arguments alone, while the row cases also read a level
 * dictionary from the store, which is filled again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../support/fakePlatform';
import { hasNewVersion } from '@/screens/signin/version';
import { levelRow } from '@/screens/signin/homeRows';
import { listWindowFor } from '@/screens/shared/leave';
import { levelPicture } from '@/core/assets';
import { K, store } from '@/core/store';

describe('hasNewVersion', () => {
  // The order is that of text: "110" against "19" is false because the second characters decide,
  // "1" before "9". An empty or absent published version is never newer.
  it.each([
    ['02.02.0071', '02.02.0070', true],
    ['02.02.0070', '02.02.0070', false],
    ['02.02.0069', '02.02.0070', false],
    ['02.03.0000', '02.02.0070', true],
    ['03.00.0000', '02.99.9999', true],
    ['110', '19', false],
    ['19', '110', true],
    ['', '02.02.0070', false],
    [undefined, '02.02.0070', false],
  ])('published %j against %j: %s', (published, current, newer) => {
    expect(hasNewVersion(published, current)).toBe(newer);
  });

  it('compares as text, not as numbers', () => {
    // As text "20202" beats "02.02.0070" on its first character; compared as numbers, the dotted
    // text would be NaN and the answer false.
    expect(hasNewVersion(20202, '02.02.0070')).toBe(true);
  });
});

describe('home level rows', () => {
  beforeEach(() => {
    installFakePlatform();
    // The names for 101 and 102 differ on purpose from the titles expected below, so a row that
    // took them from the dictionary would fail.
    store.set(K.initdata, {
      cusLevelList: [
        { key: 1, value: '钻石客户' },
        { key: 101, value: '字典里的睡眠' },
        { key: 102, value: '字典里的新客' },
      ],
    });
  });

  it.each([
    ['level 101 has its own title', { level: 101, levelCount: 4 }, { title: '睡眠客户', subTitle: '4人', id: '101' }],
    ['level 102 has its own title', { level: '102', levelCount: 9 }, { title: '新进客户', subTitle: '9人', id: '102' }],
    ['other levels take their dictionary name', { level: 1, levelCount: 12 }, { title: '钻石客户', subTitle: '12人', id: '1' }],
    ['a level the dictionary lacks has an empty title', { level: 5, levelCount: 2 }, { title: '', subTitle: '2人', id: '5' }],
    ['a count of 0', { level: 1, levelCount: 0 }, { title: '钻石客户', subTitle: '0人', id: '1' }],
    ['a count given as text', { level: 1, levelCount: '7' }, { title: '钻石客户', subTitle: '7人', id: '1' }],
  ])('%s', (_n, entry, row) => {
    expect(levelRow(entry)).toEqual({ ...row, icon: levelPicture(row.id) });
  });

  it('a level without a picture of its own has no icon', () => {
    expect(levelRow({ level: 9, levelCount: 1 }).icon).toBe('');
  });

  it.each([
    ['101', 'sleeplist'],
    ['102', 'customer'],
    ['1', 'userlist'],
    ['6', 'userlist'],
    ['0', 'userlist'],
  ])('level %s opens %s', (level, win) => {
    expect(listWindowFor(level)).toBe(win);
  });
});
