import { describe, expect, it } from 'vitest';
import { chartOption } from '@/core/platform/charts';

// What the chart view hands ECharts for the two kinds of chart.

describe('chart option', () => {
  it('pie: one series, radius 60 % of the half-size, centred, bold labels outside, no title, legend or tooltip', () => {
    const o = chartOption({ kind: 'pie', slices: [{ label: '提醒数量(3)', value: 3 }], labelSize: 12 }) as Record<string, unknown>;
    const series = o.series as Record<string, unknown>[];
    expect(series).toHaveLength(1);
    expect(series[0]).toMatchObject({
      type: 'pie',
      radius: '60%',
      center: ['50%', '50%'],
      label: { show: true, position: 'outside', fontWeight: 'bold', fontSize: 12, formatter: '{b}' },
      data: [{ name: '提醒数量(3)', value: 3 }],
    });
    expect(o).not.toHaveProperty('title');
    expect(o).not.toHaveProperty('legend');
    expect(o).not.toHaveProperty('tooltip');
  });

  it('bar: the centred bold title, the five categories and one series; sizes through the unit conversion', () => {
    const o = chartOption(
      { kind: 'bar', title: '情感温度分布', titleSize: 32, categories: ['VIP', 'A', 'B', 'C', 'D'], values: [1, 2, 3, 4, 5], labelSize: 30 },
      (n) => n / 2,
    ) as Record<string, Record<string, unknown>>;
    expect(o.title).toMatchObject({ text: '情感温度分布', left: 'center', textStyle: { fontWeight: 'bold', fontSize: 16 } });
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['VIP', 'A', 'B', 'C', 'D'], axisLabel: { fontSize: 15 } });
    expect(o.yAxis).toMatchObject({ type: 'value', axisLabel: { fontSize: 15 } });
    expect(o.series).toEqual([expect.objectContaining({ type: 'bar', data: [1, 2, 3, 4, 5] })]);
    expect(o).not.toHaveProperty('legend');
  });
});
