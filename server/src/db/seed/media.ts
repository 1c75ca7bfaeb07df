import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './lib/png.ts';
import { toneMp3 } from './lib/mp3.ts';
import type { Rng } from '../../lib/rng.ts';
import type { SeedContext } from './context.ts';

// Seeded pictures and voice clips, stored like uploads: under uploads/<yyyy-MM-dd>/, and the
// stored path is what `fileUrl` of an upload gives ("2026-03-01/name.png").

function write(ctx: SeedContext, day: string, name: string, bytes: Buffer): string {
  const dir = join(ctx.dataDir, 'uploads', day);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  return `${day}/${name}`;
}

/** A short real MP3 clip; returns the stored path. */
export function seedVoiceClip(ctx: SeedContext, day: string, name: string, seconds = 2, hz = 220): string {
  return write(ctx, day, name.endsWith('.mp3') ? name : `${name}.mp3`, toneMp3(seconds, hz));
}

const TINTS: [number, number, number][] = [
  [246, 206, 214], [214, 232, 226], [222, 226, 247], [252, 232, 214], [236, 226, 244], [230, 238, 210],
];

/**
 * A soft picture (a skin-care "before/after" stand-in: a tinted field with a round highlight);
 * returns the stored path.
 */
export function seedPicture(ctx: SeedContext, rng: Rng, day: string, name: string, width = 320, height = 240): string {
  const [r, g, b] = rng.pick(TINTS);
  const cx = rng.int(width / 4, (3 * width) / 4);
  const cy = rng.int(height / 4, (3 * height) / 4);
  const rad = rng.int(height / 5, height / 3);
  const png = encodePng(width, height, (x, y) => {
    const d = Math.hypot(x - cx, y - cy) / rad;
    const lift = d < 1 ? (1 - d) * 40 : 0;
    const shade = (y / height) * 24;
    return [Math.min(255, r + lift - shade), Math.min(255, g + lift - shade), Math.min(255, b + lift - shade)].map((v) => Math.max(0, Math.round(v))) as [number, number, number];
  });
  return write(ctx, day, name.endsWith('.png') ? name : `${name}.png`, png);
}
