import { describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import { pinyinInitials } from '@/core/platform/pinyin';

// The first-letter conversion that the keyword search indexes whole salon lists with: tables made
// at build time (a letter per character, the surname readings, the two-character surnames). They
// must agree with the full conversion of the pinyin library they are made from (words and
// surname readings), which the app no longer ships.
const pinyinInitialsInFull = (name: string): string =>
  name ? pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' }).join('').toUpperCase() : '';

describe('first-letter conversion', () => {
  it.each([
    ['曾丽', 'ZL'],
    ['单芳', 'SF'],
    ['丁芳', 'DF'],
    ['解晓雯', 'XXW'],
    ['仇敏', 'QM'],
    ['区欣怡', 'OXY'],
    ['查静', 'ZJ'],
    ['欧阳娜', 'OYN'],
    ['长孙雪', 'ZSX'],
    ['张丽', 'ZL'],
    ['Anna李', 'ANNAL'],
    ['王1', 'W1'],
    ['', ''],
  ])('%s gives %s', (name, initials) => {
    expect(pinyinInitials(name)).toBe(initials);
  });

  it('agrees with the full conversion for every common Chinese character as a name', () => {
    const differ: string[] = [];
    for (let cp = 0x4e00; cp <= 0x9fff; cp++) {
      const ch = String.fromCodePoint(cp);
      if (pinyinInitials(ch) !== pinyinInitialsInFull(ch)) differ.push(ch);
    }
    expect(differ).toEqual([]);
  });

  it('agrees with the full conversion for names of common surnames and given names', () => {
    const surnames = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何曾单解仇区查朴覃尉缪乐长万', '欧阳', '上官', '司马', '诸葛', '尉迟', '长孙', '单于', '澹台'];
    const given = [...'婷静敏丽娟芳玲慧雪琳颖倩欣怡佳雯晓思雨嘉乐行长重朝华红平建国文德海强伟俊'];
    const differ: string[] = [];
    for (const s of surnames)
      for (const a of given) {
        for (const n of [s + a, ...given.map((b) => s + a + b)]) if (pinyinInitials(n) !== pinyinInitialsInFull(n)) differ.push(n);
      }
    expect(differ).toEqual([]);
  });
});
