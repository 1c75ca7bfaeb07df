// The chart view: ECharts with only the pie and bar charts, the title and grid components and
// the canvas renderer. Loaded on demand (platform().loadCharts()), so only the report screens
// carry it.
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, TitleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartSpec, Charts, ChartView } from './types';

use([PieChart, BarChart, TitleComponent, GridComponent, CanvasRenderer]);

const PALETTE = ['#e0628f', '#f5a04d', '#5b8ff9', '#5ad8a6', '#9270ca', '#6dc8ec', '#ff9d4d'];

/** The ECharts option of a chart; `px` turns its sizes into CSS pixels. */
export function chartOption(spec: ChartSpec, px: (size: number) => number = (n) => n): EChartsCoreOption {
  if (spec.kind === 'pie') {
    return {
      color: PALETTE,
      animationDuration: 400,
      series: [
        {
          type: 'pie',
          // A percentage radius is taken of half the smaller side of the area.
          radius: '60%',
          center: ['50%', '50%'],
          avoidLabelOverlap: true,
          // With nothing to share, no slice is drawn rather than six equal ones.
          stillShowZeroSum: false,
          // Labels stand at the sides of the area, each beside its slice; a label too long for
          // the room left breaks into lines rather than being cut.
          label: {
            show: true,
            position: 'outside',
            alignTo: 'edge',
            edgeDistance: 6,
            overflow: 'break',
            fontWeight: 'bold',
            fontSize: px(spec.labelSize),
            lineHeight: Math.round(px(spec.labelSize) * 1.3),
            formatter: '{b}',
          },
          labelLine: { show: true, length: 10, length2: 0 },
          emphasis: { disabled: true },
          data: spec.slices.map((s) => ({ name: s.label, value: s.value })),
        },
      ],
    };
  }
  const size = px(spec.labelSize);
  return {
    color: PALETTE,
    animationDuration: 400,
    title: { text: spec.title, left: 'center', top: 4, textStyle: { fontWeight: 'bold', fontSize: px(spec.titleSize) } },
    grid: { left: 8, right: 12, bottom: 8, top: px(spec.titleSize) + 28, containLabel: true },
    xAxis: { type: 'category', data: spec.categories, axisLabel: { fontSize: size }, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value', axisLabel: { fontSize: size } },
    series: [{ type: 'bar', data: spec.values, barMaxWidth: 36, itemStyle: { borderRadius: [4, 4, 0, 0] }, emphasis: { disabled: true } }],
  };
}

function view(el: HTMLElement, devicePixels: boolean): ChartView {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  const ratio = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  const px = (n: number) => (devicePixels ? Math.round((n / ratio()) * 10) / 10 : n);
  // The chart follows its element's size (rotation, a window growing after its header).
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => chart.resize()) : null;
  observer?.observe(el);
  return {
    draw(spec) {
      return new Promise<void>((resolve) => {
        chart.off('finished');
        chart.on('finished', () => resolve());
        chart.setOption(chartOption(spec, px), { notMerge: true });
      });
    },
    dispose() {
      observer?.disconnect();
      chart.dispose();
    },
  };
}

export const echartsCharts: Charts = {
  create: (el, opts) => view(el, opts.devicePixels),
};
