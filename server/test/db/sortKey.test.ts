import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sortKey } from '../../src/db/sortKey.ts';

// The stored key must order texts exactly as the collator the lists were once sorted with.

const collator = new Intl.Collator('zh-Hans-CN');
const sign = (n: number) => Math.sign(n);
// SQLite compares texts as their UTF-8 bytes.
const binary = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

describe('sortKey', () => {
  it.each([
    ['张三', '张三丰'],
    ['阿娇', '艾灸暖宫调理'],
    ['曾玲', '张丽'],
    ['李娜', 'Lina'],
    ['lina', 'Lina'],
    ['王芳', '王芳 '],
    ['欧阳娜', '欧娜'],
    ['', '啊'],
    ['阿依古丽·买买提', '阿依古丽'],
    ['2号', '12号'],
    ['𠮷野', '吉野'],
    ['Émile', 'Emile'],
    ['lina', 'linb'],
    ['Lina', 'linb'],
  ])('%s against %s', (a, b) => {
    expect(sign(binary(sortKey(a), sortKey(b)))).toBe(sign(collator.compare(a, b)));
  });

  it('orders texts of Han, Latin, digits and marks as the collator does', () => {
    const pool = [...'张李王赵曾单解仇区查朴欧阳上官阿啊艾婷静丽娜芳伟强头皮养护足部aAbBzZ019 ·-（）é'];
    const word = fc.array(fc.constantFrom(...pool), { maxLength: 6 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(word, word, (a, b) => {
        const c = sign(collator.compare(a, b));
        // Equal for the collator (only reached by texts that differ in what it ignores) needs no order.
        if (c !== 0) expect(sign(binary(sortKey(a), sortKey(b)))).toBe(c);
      }),
      { numRuns: 3000 },
    );
  });
});
