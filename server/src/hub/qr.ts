import { createRng } from '../lib/rng.ts';

/**
 * A QR-code-like picture for a salon's WeChat account: three finder squares and a fixed
 * pattern derived from the text. It stands in for the account's real QR code.
 */
export function qrLikeSvg(seedText: string): string {
  const n = 25;
  const cell = 8;
  const rng = createRng(`qr:${seedText}`);
  const finder = (x: number, y: number): boolean => {
    const inBox = (ox: number, oy: number): boolean => x >= ox && x < ox + 7 && y >= oy && y < oy + 7;
    return inBox(0, 0) || inBox(n - 7, 0) || inBox(0, n - 7);
  };
  const finderOn = (x: number, y: number): boolean => {
    const local = (ox: number, oy: number): boolean => {
      const lx = x - ox;
      const ly = y - oy;
      if (lx < 0 || ly < 0 || lx > 6 || ly > 6) return false;
      return lx === 0 || ly === 0 || lx === 6 || ly === 6 || (lx >= 2 && lx <= 4 && ly >= 2 && ly <= 4);
    };
    return local(0, 0) || local(n - 7, 0) || local(0, n - 7);
  };
  const rects: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const on = finder(x, y) ? finderOn(x, y) : rng.chance(0.48);
      if (on) rects.push(`<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${cell}" height="${cell}"/>`);
    }
  }
  const size = (n + 4) * cell;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="#fff"/><g fill="#111">${rects.join('')}</g></svg>\n`;
}
