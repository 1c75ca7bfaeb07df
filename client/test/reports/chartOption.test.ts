/*
 * Pins down how a chart spec of kind "pie" or "bar" becomes the plain option object given to
 * ECharts, without drawing anything. The option tests pass a spec through chartOption and read the
 * result; for a pie they also call the label formatter inside it, as ECharts would. The later
 * tables check the helpers on their own: deviceToCss for font sizes, breakLabel for line breaks,
 * estimateWidth for text widths. Widths come from a simple one-em rule, so each expected break can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { breakLabel, chartOption, deviceToCss, estimateWidth } from '@/core/platform/charts';

// What the chart view hands ECharts for the two kinds of chart.

type Formatter = (p: { name: string }) => string;
const pieSeries = (o: unknown) => ((o as Record<string, unknown>).series as Record<string, unknown>[])[0]!;
const formatterOf = (o: unknown) => (pieSeries(o).label as { formatter: Formatter }).formatter;
/** Every character one em wide: a width rule simple enough to count by hand. */
const em = (size: number) => (s: string) => [...s].length * size;

describe('chart option', () => {
  it('pie: one series, radius 60 % of the half-size, centred, bold labels outside, no title, legend or tooltip', () => {
    const o = chartOption({ kind: 'pie', slices: [{ label: '提醒数量(3)', value: 3 }], labelSize: 12 }) as Record<string, unknown>;
    const series = o.series as Record<string, unknown>[];
    expect(series).toHaveLength(1);
    expect(series[0]).toMatchObject({
      type: 'pie',
      radius: '60%',
      center: ['50%', '50%'],
      label: { show: true, position: 'outside', fontWeight: 'bold', fontSize: 12 },
      data: [{ name: '提醒数量(3)', value: 3 }],
    });
    expect(o).not.toHaveProperty('title');
    expect(o).not.toHaveProperty('legend');
    expect(o).not.toHaveProperty('tooltip');
  });

  it('pie: a label is its slice name, broken into lines only where the room beside the pie is too small', () => {
    const spec = { kind: 'pie' as const, slices: [{ label: '消费接待记录数(15)', value: 15 }], labelSize: 15 };
    // 360 × 300: radius 90, so 180 − 90 − 23 = 67 px for a side label; 15-px text, 4 characters a line.
    const narrow = formatterOf(chartOption(spec, undefined, { size: () => ({ width: 360, height: 300 }), measure: (t, s) => em(s)(t) }));
    // The label is 11 characters, 165 px at 15 px, so it cannot stay whole in 67 px. The name
    // alone is 105 px and is split 4 + 3; the last part with its count would be 7 characters,
    // again 105 px, so the count gets a third line.
    expect(narrow({ name: '消费接待记录数(15)' })).toBe('消费接待\n记录数\n(15)');
    expect(narrow({ name: '提醒数量(3)' })).toBe('提醒数量\n(3)');
    // The radius follows the smaller side, so it is still 90, but half of 768 leaves 384 − 90 − 23
    // = 271 px, more than the 165 px of the whole label.
    const wide = formatterOf(chartOption(spec, undefined, { size: () => ({ width: 768, height: 300 }), measure: (t, s) => em(s)(t) }));
    expect(wide({ name: '消费接待记录数(15)' })).toBe('消费接待记录数(15)');
    // Without a size (not drawn yet) the name stands as it is.
    expect(formatterOf(chartOption(spec))({ name: '提醒数量(3)' })).toBe('提醒数量(3)');
  });

  it('pie: six slices of 0 give ECharts no data, so it draws its empty circle instead of six labels at one point', () => {
    const zeros = ['VIP用户(0)', 'A级用户(0)', 'B级用户(0)', 'C级用户(0)', 'D级用户(0)', '普通用户(0)'].map((label) => ({ label, value: 0 }));
    expect(pieSeries(chartOption({ kind: 'pie', slices: zeros, labelSize: 12 }))).toMatchObject({ data: [], showEmptyCircle: true });
    // One slice above 0 is enough to bring back all six, zeros included: the data are dropped for
    // a pie that is empty as a whole, not slice by slice.
    const one = zeros.map((s, i) => (i === 5 ? { label: '普通用户(1)', value: 1 } : s));
    expect((pieSeries(chartOption({ kind: 'pie', slices: one, labelSize: 12 })).data as unknown[]).length).toBe(6);
  });

  it('bar: the centred bold title, the five categories and one series with its figures; sizes through the unit conversion', () => {
    // The halving function stands in for the unit conversion: title 32 becomes 16 and labels 30
    // become 15. The figures and the axis top of 100 are not sizes and must pass through
    // unchanged.
    const o = chartOption(
      { kind: 'bar', title: '情感温度分布', titleSize: 32, categories: ['VIP', 'A', 'B', 'C', 'D'], values: [1, 2, 3, 4, 5], labelSize: 30, max: 100 },
      (n) => n / 2,
    ) as Record<string, Record<string, unknown>>;
    expect(o.title).toMatchObject({ text: '情感温度分布', left: 'center', textStyle: { fontWeight: 'bold', fontSize: 16 } });
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['VIP', 'A', 'B', 'C', 'D'], axisLabel: { fontSize: 15 } });
    expect(o.yAxis).toMatchObject({ type: 'value', min: 0, max: 100, axisLabel: { fontSize: 15 } });
    expect(o.series).toEqual([expect.objectContaining({ type: 'bar', data: [1, 2, 3, 4, 5], label: expect.objectContaining({ show: true, position: 'top', fontSize: 15 }) })]);
    expect(o).not.toHaveProperty('legend');
  });

  it('bar: without a top the value axis ends where the data do', () => {
    // The key itself has to be absent, which leaves ECharts to choose the end of the axis from the
    // value 120.
    const o = chartOption({ kind: 'bar', title: 't', titleSize: 14, categories: ['A'], values: [120], labelSize: 12 }) as Record<string, Record<string, unknown>>;
    expect(o.yAxis).not.toHaveProperty('max');
  });
});

describe('Android sizes in device pixels', () => {
  // The density is held between 2 and 2.75 before dividing, and the result is rounded to one
  // decimal: 30 / 2.625 = 11.43 gives 11.4, while density 4 counts as 2.75 and gives 10.9. A
  // density of 0 is raised to 2 as well, so there is no division by zero.
  it.each([
    [30, 2, 15],
    [30, 2.625, 11.4],
    [30, 1.5, 15], // a coarse screen: no larger than at density 2, or six labels no longer fit at 360 px
    [30, 1, 15],
    [30, 3, 10.9], // a dense screen: no smaller than at density 2.75, or the labels are hard to read
    [30, 4, 10.9],
    [32, 2, 16],
    [30, 0, 15],
  ])('%d device px at density %d are %d CSS px', (size, ratio, css) => expect(deviceToCss(size, ratio)).toBe(css));
});

describe('label lines', () => {
  // At 10 px a character, a line exactly as wide as the room still fits: "记录数(5)" is 6 characters,
  // 60 px in a room of 60. With 35 px the seven-character name needs three parts, 3 + 2 + 2, the
  // longer one first.
  it.each([
    ['fits whole', '提醒数量(3)', 200, '提醒数量(3)'],
    ['the count under its name', '提醒数量(12)', 60, '提醒数量\n(12)'],
    ['the name in even parts, the count with the last', '消费接待记录数(5)', 60, '消费接待\n记录数(5)'],
    ['the count on a line of its own when it does not fit beside', '消费接待记录数(15)', 40, '消费接待\n记录数\n(15)'],
    ['three parts when two are too wide', '消费接待记录数(1)', 35, '消费接\n待记\n录数\n(1)'],
    ['a label without a count', '消费接待记录数', 40, '消费接待\n记录数'],
    ['VIP kept with its word', 'VIP用户(14)', 50, 'VIP用户\n(14)'],
  ])('%s', (_case, label, room, lines) => expect(breakLabel(label, room, em(10))).toBe(lines));

  it('estimates CJK at one em and other characters narrower', () => {
    expect(estimateWidth('提醒', 10)).toBe(20);
    // Four narrow characters come to 24.8, an average of 0.62 em. The comparison is approximate
    // because the width is a sum of floating-point numbers.
    expect(estimateWidth('(12)', 10)).toBeCloseTo(24.8);
  });
});
