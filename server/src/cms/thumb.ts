// The default share thumbnail as a real GIF: a rose square with a white share mark. GIF keeps
// it readable by every WeChat client; LZW is used in its plain form (a clear code every few
// pixels keeps the codes 9 bits wide), which suits a picture this small.

const SIZE = 120;
const LEVELS = 16;

/** Palette: LEVELS steps from the rose background to white, padded to 256 entries. */
function palette(): Buffer {
  const from = [224, 98, 143];
  const p = Buffer.alloc(256 * 3);
  for (let i = 0; i < LEVELS; i++) {
    const t = i / (LEVELS - 1);
    for (let c = 0; c < 3; c++) p[i * 3 + c] = Math.round(from[c]! + (255 - from[c]!) * t);
  }
  return p;
}

/** Coverage of the share mark at a pixel (0 background … 1 white): three dots and two links. */
function mark(x: number, y: number): number {
  const dots: [number, number][] = [[40, 60], [80, 36], [80, 84]];
  const seg = (ax: number, ay: number, bx: number, by: number) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
  };
  let d = Math.min(...dots.map(([cx, cy]) => Math.hypot(x - cx, y - cy) - 11));
  d = Math.min(d, seg(40, 60, 80, 36) - 3.5, seg(40, 60, 80, 84) - 3.5);
  return Math.max(0, Math.min(1, 0.5 - d));
}

function lzw(indices: Uint8Array): Buffer {
  const clear = 256;
  const end = 257;
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i++) {
    if (i % 250 === 0) codes.push(clear);
    codes.push(indices[i]!);
  }
  codes.push(end);
  // Pack 9-bit codes, least significant bit first.
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of codes) {
    acc |= c << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) bytes.push(acc & 0xff);
  // Sub-blocks of at most 255 bytes, then the terminator.
  const out: number[] = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return Buffer.from(out);
}

export function shareThumbGif(): Buffer {
  const px = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) px[y * SIZE + x] = Math.round(mark(x + 0.5, y + 0.5) * (LEVELS - 1));
  }
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(SIZE, 0);
  screen.writeUInt16LE(SIZE, 2);
  screen[4] = 0xf7; // global palette of 256 entries
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(SIZE, 5);
  image.writeUInt16LE(SIZE, 7);
  return Buffer.concat([Buffer.from('GIF89a', 'ascii'), screen, palette(), image, lzw(px), Buffer.from([0x3b])]);
}
