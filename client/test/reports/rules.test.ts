/*
 * Checks the pure functions that turn report replies into what the screens show: chart specs,
 * ranking rows, formatted figures and sentences. Each test passes a reply object straight in and
 * compares the whole result, so no window or request is involved. The replies mix numbers, numeric
 * texts, nulls and absent members, since the functions have to accept them all. The last group
 * feeds the specs built here into chartDescription, which puts a chart into words.
 */
import { describe, expect, it } from 'vitest';
import { chartDescription, dayPie, daySlices, dayRanking, labelSize, monthFigures, monthRanking, sharesSentence, structPie, titleSize, wan, warmthBars } from '@/screens/reports/reports';

/**
 * The overrides are spread last, so a test names just the counts that matter to it and the others
 * stay 0.
 */
const day = (over: Record<string, unknown> = {}) => ({ noticeUsrCount: 0, communicationCount: 0, newCusCount: 0, consumeCount: 0, ...over });

describe('the day’s pie', () => {
  // Slices of 0 are left out here, and a missing or unreadable count is treated as 0. The order
  // comes from the function, not from the reply: the third case gives its members in another order
  // on purpose.
  it.each([
    ['all four counts 0', day(), []],
    ['only new customers', day({ newCusCount: 2 }), [{ label: '新客人数(2)', value: 2 }]],
    [
      'every count, in the fixed order',
      day({ consumeCount: 4, noticeUsrCount: 3, newCusCount: 1, communicationCount: 2 }),
      [
        { label: '提醒数量(3)', value: 3 },
        { label: '沟通数量(2)', value: 2 },
        { label: '新客人数(1)', value: 1 },
        { label: '消费接待记录数(4)', value: 4 },
      ],
    ],
    ['counts sent as texts', day({ noticeUsrCount: '5', communicationCount: '0' }), [{ label: '提醒数量(5)', value: 5 }]],
    ['missing or unreadable counts', { noticeUsrCount: 'x' }, []],
  ])('%s', (_case, summary, slices) => expect(daySlices(summary)).toEqual(slices));

  it('labels at 30 on Android and 12 elsewhere', () => {
    expect(dayPie(day({ noticeUsrCount: 1 }), true)).toEqual({ kind: 'pie', slices: [{ label: '提醒数量(1)', value: 1 }], labelSize: 30 });
    expect(dayPie(day(), false)).toMatchObject({ labelSize: 12 });
    expect([labelSize(true), labelSize(false), titleSize(true), titleSize(false)]).toEqual([30, 12, 32, 14]);
  });

  it('gives the ranking as delivered, in reply order; no list gives no rows', () => {
    // Rank 2 comes first in the reply and must stay first, so nothing is sorted. Cells are texts:
    // null becomes an empty cell, but a real 0 shows as "0".
    expect(dayRanking({ userRankingList: [{ dayComRanking: 2, name: '王芳', effortsValue: 85, saveAmount: '1200.5' }, { dayComRanking: 1, name: '李娜', effortsValue: null, saveAmount: 0 }] })).toEqual([
      ['2', '王芳', '85', '1200.5'],
      ['1', '李娜', '', '0'],
    ]);
    expect(dayRanking({})).toEqual([]);
  });
});

describe('the month’s figures', () => {
  it('shows the amounts in the money format and the customers in persons', () => {
    expect(monthFigures({ effortsValue: 86.5, productAmount: 20000.5, saveAmount: 0, consumeCardAmount: '1234567.891', oldUsrCount: 12, newUsrCount: 0 })).toEqual({
      effort: '平均日努力值：86.5',
      left: ['产品：20,000.50元', '储值：0.00元', '消卡：1,234,567.89元'],
      right: ['老客：12人', '新客：0人'],
    });
  });

  // Only whole ten-thousands are shown, cut towards zero and not rounded: 129999.99 gives 12, and
  // -15000 gives -1 where rounding down would give -2. A text that is no number passes through
  // unchanged.
  it.each([
    [20000, '2'],
    [9999, '0'],
    [129999.99, '12'],
    ['35000', '3'],
    [-15000, '-1'],
    ['暂无', '暂无'],
  ])('%j in ten-thousands is %s', (v, shown) => expect(wan(v)).toBe(shown));

  it('gives the ranking with the three amounts in ten-thousands', () => {
    expect(monthRanking({ userRankingList: [{ monthComRanking: 1, name: '李娜', effortsValue: 90, productAmount: 20000, saveAmount: 9999, consumeCardAmount: 'n/a' }] })).toEqual([['1', '李娜', '90', '2', '0', 'n/a']]);
  });
});

describe('the customer structure', () => {
  it('always has six slices, also those of 0, labelled with the count', () => {
    // Unlike the day's pie, slices of 0 stay. The C and D counts are absent from this reply: the
    // value falls back to 0 while the parentheses stay empty, so a missing count can be told from
    // a real 0.
    const spec = structPie({ levvipCount: 3, levaCount: 0, levbCount: '2', levnCount: 10 }, false);
    expect(spec).toEqual({
      kind: 'pie',
      labelSize: 12,
      slices: [
        { label: 'VIP用户(3)', value: 3 },
        { label: 'A级用户(0)', value: 0 },
        { label: 'B级用户(2)', value: 2 },
        { label: 'C级用户()', value: 0 },
        { label: 'D级用户()', value: 0 },
        { label: '普通用户(10)', value: 10 },
      ],
    });
  });

  it('always has five bars, whatever the ordinary customers’ warmth', () => {
    // B and D are absent and become 0, so the bars stay lined up with their five categories. The
    // 99 of levnFeelingTemp must not appear anywhere.
    const spec = warmthBars({ levvipFeelingTemp: 88.5, levaFeelingTemp: 70, levcFeelingTemp: '45', levnFeelingTemp: 99 }, true);
    expect(spec).toEqual({ kind: 'bar', title: '情感温度分布', titleSize: 32, categories: ['VIP', 'A', 'B', 'C', 'D'], values: [88.5, 70, 0, 45, 0], labelSize: 30, max: 100 });
  });

  it('shows the whole warmth scale up to 100; a figure beyond it is not cut off', () => {
    expect(warmthBars({}, false)).toMatchObject({ values: [0, 0, 0, 0, 0], max: 100 });
    expect(warmthBars({ levaFeelingTemp: 100 }, false)).toMatchObject({ max: 100 });
    // A single value above 100 removes the fixed top; with it kept, the bar of 130 would be
    // clipped at 100. Exactly 100 still keeps it.
    expect(warmthBars({ levaFeelingTemp: 130 }, false)).not.toHaveProperty('max');
  });

  it('joins the shares into the sentence; its fixed words stand without figures', () => {
    // The shares arrive as texts with their percent sign and are inserted as they are.
    expect(sharesSentence({ sleepCountPer: '9.1%', cusumeCountPer: '27.3%', uncomeDaysCountPer: '63.6%' })).toBe('9.1%睡眠用户 ,本月有27.3%客户消费 ,63.6%有一个月未到店');
    expect(sharesSentence(null)).toBe('睡眠用户 ,本月有客户消费 ,有一个月未到店');
  });
});

describe('chart description', () => {
  it('names every slice or bar with its figure', () => {
    // Pie labels already carry their count, so they are joined as they stand, while a bar needs
    // its category and value put together. With no slices the title stands alone, without the
    // colon.
    expect(chartDescription('今日工作构成', dayPie(day({ noticeUsrCount: 3, consumeCount: 1 }), false))).toBe('今日工作构成：提醒数量(3)，消费接待记录数(1)');
    expect(chartDescription('今日工作构成', dayPie(day(), false))).toBe('今日工作构成');
    expect(chartDescription('情感温度分布', warmthBars({ levvipFeelingTemp: 88 }, false))).toBe('情感温度分布：VIP 88，A 0，B 0，C 0，D 0');
    expect(chartDescription('x', null)).toBe('x');
  });
});
