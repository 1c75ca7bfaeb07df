/*
 * Draws a portrait in two forms from shared colour palettes: an SVG string put together from fixed
 * shapes, and a PNG raster computed point by point. Both take their colours and smile depth from
 * the passed generator before drawing, so a picture depends on the generator's state and the
 * `female` flag. For the raster, one inner function gives the colour at a point, and the pixel
 * callback passed to `encodePng` averages its results. Each form keeps its own coordinates, so
 * moving a feature in one leaves the other unchanged.
 */
import { encodePng } from './png.ts';
import type { Rng } from '../../../lib/rng.ts';

// Simple generated face pictures for the demo salon's staff and customers.

const SKIN = ['#f6d7c3', '#f1c7a8', '#e8b48f', '#f9e0cf', '#dba27c'];
const HAIR = ['#2b1d16', '#3b2a20', '#4a3324', '#1c1c1c', '#6b4a2f', '#8a5a3b'];
const BACK = ['#fde2e4', '#e2ece9', '#dfe7fd', '#fff1e6', '#f0efeb', '#e9edc9', '#f8edeb'];
const LIPS = ['#d9777f', '#c75b63', '#e38b8f', '#b9545c'];

export interface FaceOptions {
  female: boolean;
}

export function faceSvg(rng: Rng, opts: FaceOptions): string {
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const back = rng.pick(BACK);
  // Men's lips are a constant, so a man's face makes one generator call fewer than a woman's.
  const lips = opts.female ? rng.pick(LIPS) : '#b77a6a';
  const smile = rng.int(4, 9);
  const longHair = opts.female
    ? `<path d="M38 70 Q36 22 80 20 Q124 22 122 70 L126 128 Q112 136 104 120 L104 70 L56 70 L56 120 Q48 136 34 128 Z" fill="${hair}"/>`
    : '';
  const fringe = opts.female
    ? `<path d="M48 62 Q60 30 84 30 Q112 32 114 64 Q96 46 70 52 Q58 56 48 62 Z" fill="${hair}"/>`
    : `<path d="M46 64 Q46 26 80 26 Q116 26 114 64 Q104 44 80 44 Q58 44 46 64 Z" fill="${hair}"/>`;
  // SVG paints in document order: long hair goes behind clothes and neck, the fringe over the face
  // but under the eyes.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<rect width="160" height="160" fill="${back}"/>`,
    longHair,
    `<path d="M30 160 Q34 124 80 120 Q126 124 130 160 Z" fill="${opts.female ? '#f4a6b7' : '#8fa9c9'}"/>`,
    `<rect x="70" y="98" width="20" height="26" fill="${skin}"/>`,
    `<ellipse cx="80" cy="72" rx="33" ry="38" fill="${skin}"/>`,
    fringe,
    `<ellipse cx="67" cy="74" rx="3.5" ry="4.5" fill="#2b2b2b"/>`,
    `<ellipse cx="93" cy="74" rx="3.5" ry="4.5" fill="#2b2b2b"/>`,
    `<path d="M74 ${95} Q80 ${95 + smile} 86 ${95}" stroke="${lips}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    opts.female ? `<ellipse cx="60" cy="88" rx="6" ry="3" fill="#f3a3a3" opacity="0.5"/><ellipse cx="100" cy="88" rx="6" ry="3" fill="#f3a3a3" opacity="0.5"/>` : '',
    '</svg>',
    '',
  ].join('');
}

type Rgb = [number, number, number];
/**
 * Needs the full six digits: '#f6d7c3' gives [246, 215, 195], while a three-digit colour would end
 * in NaN.
 */
const rgb = (hex: string): Rgb => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const SHIRTS_F = ['#f4a6b7', '#e9a1c4', '#f7b7a3', '#c9b6e4'];
const SHIRTS_M = ['#8fa9c9', '#7f9bb3', '#9aa7b8', '#6f8fa8'];

/**
 * The same face as a picture file (PNG, 160 × 160): a raster drawing with soft edges, so seeded
 * faces are served and recognised like the photos a phone uploads. Women wear long hair and a
 * blush; men short hair.
 */
export function facePng(rng: Rng, opts: FaceOptions): Buffer {
  // Every random choice is made before sampling starts, because all points must agree on the same
  // colours and smile.
  const skin = rgb(rng.pick(SKIN));
  const hair = rgb(rng.pick(HAIR));
  const back = rgb(rng.pick(BACK));
  const lips = rgb(opts.female ? rng.pick(LIPS) : '#b77a6a');
  const shirt = rgb(rng.pick(opts.female ? SHIRTS_F : SHIRTS_M));
  const smile = rng.int(3, 7);
  const eye: Rgb = [43, 43, 43];
  const blush: Rgb = [243, 163, 163];
  const female = opts.female;

  // What lies at one point, painted back to front.
  const at = (x: number, y: number): Rgb => {
    let c: Rgb = back;
    if (female && (inEllipse(x, y, 80, 66, 44, 46) || (x >= 36 && x <= 124 && y >= 66 && y <= 122) || inEllipse(x, y, 80, 122, 44, 12))) c = hair;
    // The ellipse is centred below the picture's edge, so only its top shows, as shoulders
    // starting at y = 118.
    if (y >= 118 && inEllipse(x, y, 80, 174, 58, 56)) c = shirt;
    if (x >= 70 && x <= 90 && y >= 96 && y <= 126) c = skin;
    // Ears reach out to x = 42 and x = 118; the face ellipse, 48 to 112 wide, covers their inner
    // part.
    if (!female && (inEllipse(x, y, 47, 78, 5, 8) || inEllipse(x, y, 113, 78, 5, 8))) c = skin;
    if (inEllipse(x, y, 80, 74, 32, 37)) c = skin;
    if (female) {
      // The fringe's lower edge slants: y = 58 at x = 46, about 48 at x = 80, then level at 42
      // from about x = 99.
      if (inEllipse(x, y, 80, 64, 36, 40) && (y < 42 || y < 58 - 0.3 * (x - 46))) c = hair;
    } else if (inEllipse(x, y, 80, 62, 35, 38) && y < 47 + (x - 80) ** 2 / 85) c = hair;
    if (inEllipse(x, y, 67, 76, 3.5, 4.5) || inEllipse(x, y, 93, 76, 3.5, 4.5)) c = eye;
    if (y >= 65.5 && y <= 68 && ((x >= 61 && x <= 73) || (x >= 87 && x <= 99))) c = female ? c.map((v, i) => (v + hair[i]!) / 2) as Rgb : hair;
    // Runs from -1 to 1 across the mouth, so the curve is deepest in the middle: with smile 5, y
    // is 94 at the corners and 99 at x = 80.
    const dx = (x - 80) / 7;
    if (Math.abs(dx) <= 1 && Math.abs(y - (94 + smile * (1 - dx * dx))) < 1.6) c = lips;
    if (female && (inEllipse(x, y, 60, 88, 6, 3) || inEllipse(x, y, 100, 88, 6, 3))) c = c.map((v, i) => (v + blush[i]!) / 2) as Rgb;
    return c;
  };
  // Four samples a pixel for soft edges.
  return encodePng(160, 160, (px, py) => {
    let r = 0, g = 0, b = 0;
    for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
      const [cr, cg, cb] = at(px + ox, py + oy);
      r += cr;
      g += cg;
      b += cb;
    }
    // Rounded only here, since blended brows and blush can give half values.
    return [Math.round(r / 4), Math.round(g / 4), Math.round(b / 4)];
  });
}
