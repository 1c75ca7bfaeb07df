import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './lib/png.ts';
import type { SeedContext } from './context.ts';

// Pictures of the WeChat activities: red-packet envelopes and coupon tickets in a template's
// colours, as real PNG files stored like uploads (uploads/<day>/<name>.png).

type Rgb = [number, number, number];

export interface Palette {
  /** background top and bottom */
  bg: [Rgb, Rgb];
  /** the envelope's flap, or the coupon's ticket */
  body: Rgb;
  /** coin, seal or stripe */
  accent: Rgb;
}

export const PALETTES = {
  festive: { bg: [[214, 36, 44], [160, 14, 24]], body: [186, 20, 30], accent: [255, 205, 92] },
  gold: { bg: [[245, 214, 150], [212, 160, 78]], body: [196, 38, 46], accent: [255, 240, 200] },
  blossom: { bg: [[250, 196, 206], [232, 120, 150]], body: [214, 62, 96], accent: [255, 246, 214] },
  fresh: { bg: [[196, 232, 222], [120, 196, 180]], body: [255, 255, 255], accent: [36, 150, 130] },
  vip: { bg: [[58, 48, 82], [28, 22, 44]], body: [250, 244, 230], accent: [206, 160, 82] },
  sunny: { bg: [[255, 226, 176], [247, 170, 92]], body: [255, 255, 255], accent: [232, 100, 40] },
} satisfies Record<string, Palette>;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/** A red-packet envelope: a curved flap, a round seal with a ring, a few sparkles. */
export function redPacketPixels(w: number, h: number, p: Palette): (x: number, y: number) => Rgb {
  const cx = w / 2;
  const flapDepth = h * 0.38;
  const sealY = flapDepth;
  const sealR = Math.min(w, h) * 0.14;
  const sparkles = [[0.18, 0.62], [0.8, 0.7], [0.3, 0.84], [0.7, 0.9], [0.86, 0.56]].map(([sx, sy]) => [sx! * w, sy! * h] as const);
  return (x, y) => {
    const base = mix(p.bg[0], p.bg[1], y / h);
    // flap: an ellipse hanging from the top edge
    const fx = (x - cx) / (w * 0.62);
    const fy = y / flapDepth;
    let c: Rgb = fx * fx + fy * fy < 1 ? mix(p.body, [0, 0, 0], 0.08 + 0.1 * fy) : base;
    const d = Math.hypot(x - cx, y - sealY);
    if (d < sealR) c = d > sealR * 0.78 ? mix(p.accent, [120, 60, 0], 0.25) : mix(p.accent, [255, 255, 255], 0.15 * (1 - d / sealR));
    for (const [sx, sy] of sparkles) {
      const dx = Math.abs(x - sx);
      const dy = Math.abs(y - sy);
      if ((dx < 1.5 && dy < h * 0.02) || (dy < 1.5 && dx < h * 0.02)) c = p.accent;
    }
    return c;
  };
}

/** A coupon: a ticket with round notches on both sides, a dashed tear line and a stripe. */
export function couponPixels(w: number, h: number, p: Palette): (x: number, y: number) => Rgb {
  const left = w * 0.1;
  const right = w * 0.9;
  const top = h * 0.22;
  const bottom = h * 0.78;
  const tearY = top + (bottom - top) * 0.62;
  const notch = w * 0.06;
  return (x, y) => {
    let c = mix(p.bg[0], p.bg[1], y / h);
    const inTicket = x >= left && x <= right && y >= top && y <= bottom;
    const notched = Math.hypot(x - left, y - tearY) < notch || Math.hypot(x - right, y - tearY) < notch;
    if (inTicket && !notched) {
      c = p.body;
      if (y > top + (bottom - top) * 0.12 && y < top + (bottom - top) * 0.34 && x > left + w * 0.08 && x < right - w * 0.08) c = p.accent;
      if (Math.abs(y - tearY) < 1.5 && Math.floor((x - left) / (w * 0.03)) % 2 === 0) c = mix(p.accent, p.body, 0.4);
      const d = Math.hypot(x - w / 2, y - (tearY + (bottom - tearY) / 2));
      if (d < (bottom - tearY) * 0.22) c = mix(p.accent, p.body, 0.2);
    }
    return c;
  };
}

export type Kind = 'redPacket' | 'coupon';

/** Writes the picture and returns its root-relative address ("/uploads/<day>/<name>.png"). */
export function writeActivityPicture(ctx: SeedContext, day: string, name: string, kind: Kind, palette: Palette, w: number, h: number): string {
  const pixels = kind === 'redPacket' ? redPacketPixels(w, h, palette) : couponPixels(w, h, palette);
  const dir = join(ctx.dataDir, 'uploads', day);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), encodePng(w, h, pixels));
  return `/uploads/${day}/${name}.png`;
}
