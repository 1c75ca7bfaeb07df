/*
 * Builds a face as one SVG string: the caller's `rng` picks the colours and the depth of the
 * smile, while `female` selects the hair outlines, lip colour source, clothing colour and blush.
 */
import type { Rng } from './rng.ts';

// Simple generated face pictures (SVG) for the demo salon's staff and customers.

const SKIN = ['#f6d7c3', '#f1c7a8', '#e8b48f', '#f9e0cf', '#dba27c'];
const HAIR = ['#2b1d16', '#3b2a20', '#4a3324', '#1c1c1c', '#6b4a2f', '#8a5a3b'];
const BACK = ['#fde2e4', '#e2ece9', '#dfe7fd', '#fff1e6', '#f0efeb', '#e9edc9', '#f8edeb'];
const LIPS = ['#d9777f', '#c75b63', '#e38b8f', '#b9545c'];

export interface FaceOptions {
  female: boolean;
}

/**
 * The order of the draws decides which face a given `rng` sequence yields. A female face takes
 * five draws and a male one four, as his lip colour is fixed.
 */
export function faceSvg(rng: Rng, opts: FaceOptions): string {
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const back = rng.pick(BACK);
  const lips = opts.female ? rng.pick(LIPS) : '#b77a6a';
  // Depth of the curve's control point below the mouth corners; the curve itself sinks half as
  // far: 6 puts the control point at y 101 and the lowest lip point at 98.
  const smile = rng.int(4, 9);
  const longHair = opts.female
    ? `<path d="M38 70 Q36 22 80 20 Q124 22 122 70 L126 128 Q112 136 104 120 L104 70 L56 70 L56 120 Q48 136 34 128 Z" fill="${hair}"/>`
    : '';
  const fringe = opts.female
    ? `<path d="M48 62 Q60 30 84 30 Q112 32 114 64 Q96 46 70 52 Q58 56 48 62 Z" fill="${hair}"/>`
    : `<path d="M46 64 Q46 26 80 26 Q116 26 114 64 Q104 44 80 44 Q58 44 46 64 Z" fill="${hair}"/>`;
  // SVG paints in list order, so long hair falls behind the shoulders and face, and the fringe
  // lies over the forehead.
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
