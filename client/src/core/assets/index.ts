import l1 from './level-1.svg';
import l2 from './level-2.svg';
import l3 from './level-3.svg';
import l4 from './level-4.svg';
import l5 from './level-5.svg';
import l6 from './level-6.svg';
import l101 from './level-101.svg';
import l102 from './level-102.svg';
import faceDefault from './face-default.svg';

const LEVEL_PICTURES: Record<string, string> = { '1': l1, '2': l2, '3': l3, '4': l4, '5': l5, '6': l6, '101': l101, '102': l102 };

/** The app's picture for a customer level; empty for levels it carries none for. */
export function levelPicture(level: unknown): string {
  return LEVEL_PICTURES[String(level)] ?? '';
}

/** The built-in face picture. */
export const DEFAULT_FACE = faceDefault;

/** An image's load-error handler: a face that failed shows the built-in one (once, so its own failure stops there). */
export function showDefaultFace(e: Event): void {
  const t = e.target;
  if (t instanceof HTMLImageElement && !t.src.endsWith(DEFAULT_FACE)) t.src = DEFAULT_FACE;
}
