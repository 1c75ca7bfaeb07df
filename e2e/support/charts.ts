import type { Locator } from '@playwright/test';

// What a chart drew, read from its pixels: the chart's SVG drawn into a canvas at the screen's
// density, so a blank chart and a label cut at the edge show as they would on the phone.

export interface ChartPaint {
  /** Share of the chart's area that carries paint (0 for a blank chart). */
  share: number;
  /** Nothing is drawn in the outer 4 px on either side (where a cut label would reach). */
  sidesBare: boolean;
}

export async function chartPaint(chart: Locator): Promise<ChartPaint> {
  return chart.locator('svg').first().evaluate(async (svg: SVGSVGElement) => {
    const box = svg.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (width === 0 || height === 0) return { share: 0, sidesBare: true };
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    copy.setAttribute('width', String(box.width));
    copy.setAttribute('height', String(box.height));
    const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(copy)], { type: 'image/svg+xml' }));
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, width, height);
      const { data } = ctx.getImageData(0, 0, width, height);
      const side = Math.round(4 * ratio);
      let painted = 0;
      let atSides = 0;
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] === 0) continue;
        painted++;
        const x = ((i - 3) / 4) % width;
        if (x < side || x >= width - side) atSides++;
      }
      return { share: painted / (width * height), sidesBare: atSides === 0 };
    } finally {
      URL.revokeObjectURL(url);
    }
  });
}
