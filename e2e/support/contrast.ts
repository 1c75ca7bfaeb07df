import { expect, type Locator } from '@playwright/test';

// Contrast of what a floating message says against what it is drawn on, measured in the page:
// every element under it that holds text, its colour against its own backgrounds and those of
// its ancestors, laid over the page's white (the worst case for light text on a translucent box).

export interface TextContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/** The lowest-contrast texts under the element, one entry each. */
function contrasts(root: Element): TextContrast[] {
  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba => {
    const n = (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    return [n[0]!, n[1]!, n[2]!, n.length > 3 ? n[3]! : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    const mix = (i: number) => (a === 0 ? 0 : (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a);
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const backdrop = (el: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) layers.push(parse(getComputedStyle(e).backgroundColor));
    return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const out: TextContrast[] = [];
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (!own || el.getBoundingClientRect().width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    const bg = backdrop(el);
    const fg = over(parse(getComputedStyle(el).color), bg);
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
    const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    out.push({ text: el.textContent!.trim().slice(0, 30), color: rgb(fg), background: rgb(bg), ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 });
  }
  return out;
}

/** Every text of the element, once shown in full (faded in), reads at 4.5:1 or better. */
export async function expectReadable(el: Locator, min = 4.5): Promise<void> {
  await expect(el).toBeVisible();
  // Its own fade (a spinner inside turns for ever, so the page as a whole never rests).
  await el.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  const opacity = await el.evaluate((e) => {
    let o = 1;
    for (let x: Element | null = e; x; x = x.parentElement) o *= Number(getComputedStyle(x).opacity);
    return o;
  });
  expect(opacity, 'shown in full').toBe(1);
  const found = await el.evaluate(contrasts);
  expect(found.length, 'texts measured').toBeGreaterThan(0);
  expect(found.filter((c) => c.ratio < min), `contrast below ${min}:1`).toEqual([]);
}
