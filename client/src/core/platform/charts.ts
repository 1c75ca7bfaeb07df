// The chart view: ECharts with only the pie and bar charts, the title and grid components and
// the SVG renderer. Loaded on demand (platform().loadCharts()), so only the report screens
// carry it. SVG rather than canvas: a chart's first draw on a slow phone takes a fifth less
// (the browser rasterises the shapes off the main thread, at the screen's own density).
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, TitleComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartSpec, Charts, ChartView } from './types';
import { afterNextFrame } from './frames';

use([PieChart, BarChart, TitleComponent, GridComponent, SVGRenderer]);

const PALETTE = ['#e0628f', '#f5a04d', '#5b8ff9', '#5ad8a6', '#9270ca', '#6dc8ec', '#ff9d4d'];
const TEXT = '#333';

// Pie label geometry (CSS px): the first part of the label line, the gap between line and text,
// and the text's distance from the chart's edge.
const LINE_LENGTH = 10;
const LINE_GAP = 5;
const EDGE_DISTANCE = 6;

/**
 * A size given in device pixels, in CSS pixels. Read at a density between 2 and 2.75 whatever
 * the phone's own: on a dense screen 30 device pixels would be too small to read, on a coarse
 * one too large for six labels beside a pie on a 360-px screen.
 */
export function deviceToCss(size: number, ratio: number): number {
  const r = Math.min(2.75, Math.max(2, ratio > 0 ? ratio : 2));
  return Math.round((size / r) * 10) / 10;
}

/** Width of a bold text at `size` px, estimated: CJK one em, everything else 0.62 em. */
export function estimateWidth(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? size : size * 0.62;
  return w;
}

/**
 * A pie label broken into lines no wider than `room`: whole when it fits, else the name above
 * its count ("提醒数量" / "(3)"), else the name in even parts with the count kept whole.
 */
export function breakLabel(label: string, room: number, width: (s: string) => number): string {
  if (width(label) <= room) return label;
  const m = /^(.*?)(\([^()]*\))$/.exec(label);
  const name = m ? m[1]! : label;
  const count = m ? m[2]! : '';
  if (name !== '' && width(name) <= room && width(count) <= room) return count ? `${name}\n${count}` : name;
  const chars = [...name];
  for (let parts = 2; parts <= chars.length; parts++) {
    // Parts differ by one character at most, the longer ones first (消费接待 / 记录数).
    const base = Math.floor(chars.length / parts);
    const lines: string[] = [];
    for (let k = 0, at = 0; k < parts; k++) {
      const n = base + (k < chars.length % parts ? 1 : 0);
      lines.push(chars.slice(at, at + n).join(''));
      at += n;
    }
    if (!lines.every((l) => width(l) <= room) && parts < chars.length) continue;
    const last = lines[lines.length - 1]!;
    if (count && width(last + count) <= room) lines[lines.length - 1] = last + count;
    else if (count) lines.push(count);
    return lines.join('\n');
  }
  return label;
}

export interface ChartLayout {
  /** The chart area's size in CSS px now (it changes with the screen). */
  size: () => { width: number; height: number };
  /** Width of a bold text at a size; estimated where no canvas measures it. */
  measure?: (text: string, size: number) => number;
}

/** The ECharts option of a chart; `px` turns its sizes into CSS pixels. */
export function chartOption(spec: ChartSpec, px: (size: number) => number = (n) => n, layout?: ChartLayout): EChartsCoreOption {
  if (spec.kind === 'pie') {
    const size = px(spec.labelSize);
    const measure = layout?.measure ?? estimateWidth;
    // With nothing to share the pie is an empty grey circle: ECharts draws that for no data,
    // where zero slices would all draw their labels at one point.
    const shared = spec.slices.some((s) => s.value > 0);
    // Side labels have the least room: from the chart's edge to the end of their label line.
    const formatter = (p: { name: string }): string => {
      const area = layout?.size();
      if (!area || area.width <= 0) return p.name;
      const radius = (0.6 * Math.min(area.width, area.height)) / 2;
      const room = area.width / 2 - radius - LINE_LENGTH - LINE_GAP - EDGE_DISTANCE - 2;
      return breakLabel(p.name, room, (s) => measure(s, size));
    };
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
          stillShowZeroSum: false,
          showEmptyCircle: true,
          emptyCircleStyle: { color: '#ececf0' },
          // Labels stand at the sides of the area, each beside its slice, broken into lines
          // that fit the room left (ECharts breaks any line still too long rather than cut it).
          label: {
            show: true,
            position: 'outside',
            alignTo: 'edge',
            edgeDistance: EDGE_DISTANCE,
            distanceToLabelLine: LINE_GAP,
            overflow: 'break',
            color: TEXT,
            fontWeight: 'bold',
            fontSize: size,
            lineHeight: Math.round(size * 1.3),
            formatter,
          },
          labelLine: { show: true, length: LINE_LENGTH, length2: 0 },
          emphasis: { disabled: true },
          data: shared ? spec.slices.map((s) => ({ name: s.label, value: s.value })) : [],
        },
      ],
    };
  }
  const size = px(spec.labelSize);
  const title = px(spec.titleSize);
  return {
    color: PALETTE,
    animationDuration: 400,
    title: { text: spec.title, left: 'center', top: 4, textStyle: { fontWeight: 'bold', fontSize: title, color: TEXT } },
    // Room above the plot for the title and for the figure over the highest bar.
    grid: { left: 8, right: 12, bottom: 8, top: Math.round(title + size * 1.3 + 24), containLabel: true },
    // Every category keeps its label (five short ones): a fixed interval spares the label-overlap estimate.
    xAxis: { type: 'category', data: spec.categories, axisLabel: { fontSize: size, color: TEXT, interval: 0 }, axisTick: { alignWithLabel: true, interval: 0 } },
    yAxis: { type: 'value', min: 0, ...(spec.max != null ? { max: spec.max } : {}), axisLabel: { fontSize: size } },
    series: [
      {
        type: 'bar',
        data: spec.values,
        barMaxWidth: 36,
        itemStyle: { borderRadius: [4, 4, 0, 0] },
        // Each bar carries its figure: an average is not read off the grid lines.
        label: { show: true, position: 'top', fontSize: size, color: TEXT },
        emphasis: { disabled: true },
      },
    ],
  };
}

let canvas: CanvasRenderingContext2D | null | undefined;
// A label's width is asked for on every layout of a chart, for each way of breaking it: measured
// once per text and size.
const widths = new Map<string, number>();
/** Text width as the canvas draws it (ECharts' default font), or the estimate without a canvas. */
function measureText(text: string, size: number): number {
  const key = `${size}|${text}`;
  let w = widths.get(key);
  if (w !== undefined) return w;
  if (canvas === undefined) canvas = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!canvas) w = estimateWidth(text, size);
  else {
    canvas.font = `bold ${size}px sans-serif`;
    w = Math.max(...text.split('\n').map((l) => canvas!.measureText(l).width));
  }
  if (widths.size > 2000) widths.clear();
  widths.set(key, w);
  return w;
}

// Charts are drawn one at a time, each in a task of its own after a frame: setting a chart up,
// drawing it and drawing the next one never make one long task together.
let lane: Promise<void> = Promise.resolve();

function view(el: HTMLElement, devicePixels: boolean): ChartView {
  const chart: ECharts = init(el, undefined, { renderer: 'svg' });
  let disposed = false;
  const ratio = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  const px = (n: number) => (devicePixels ? deviceToCss(n, ratio()) : n);
  const layout: ChartLayout = { size: () => ({ width: chart.getWidth(), height: chart.getHeight() }), measure: measureText };
  // The chart follows its element's size (rotation, a window growing after its header); the
  // observer's first call, and any that finds the size the chart already has, redraw nothing.
  const observer =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver((entries) => {
          const box = entries[entries.length - 1]?.contentRect;
          if (!box || disposed) return;
          // The chart keeps whole pixels of a size that may have fractions.
          if (Math.abs(box.width - chart.getWidth()) < 1 && Math.abs(box.height - chart.getHeight()) < 1) return;
          chart.resize();
        })
      : null;
  observer?.observe(el);
  return {
    draw(spec) {
      return new Promise<void>((resolve) => {
        lane = lane
          .then(afterNextFrame)
          .then(() => {
            if (disposed) return resolve();
            chart.off('finished');
            chart.on('finished', () => resolve());
            // `data-shown`: the first frame of the chart is drawn (its animation may still run).
            chart.off('rendered');
            chart.on('rendered', () => {
              chart.off('rendered');
              el.dataset.shown = 'true';
            });
            chart.setOption(chartOption(spec, px, layout), { notMerge: true });
          })
          .catch(() => resolve());
      });
    },
    dispose() {
      disposed = true;
      observer?.disconnect();
      chart.dispose();
    },
  };
}

export const echartsCharts: Charts = {
  create: (el, opts) => view(el, opts.devicePixels),
};
