// A file's type by its own first bytes, never by its name: what an upload may be kept as, and
// what a stored file is served as.

const ascii = (b: Buffer, from: number, to: number): string => b.subarray(from, to).toString('latin1');

/** The stored extension of a picture or audio file by its content; undefined for anything else. */
export function sniffType(b: Buffer): string | undefined {
  if (b.length < 12) return undefined;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return 'wav';
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12);
    if (['heic', 'heix', 'mif1', 'msf1', 'heis', 'hevc'].includes(brand)) return 'heic';
    if (['M4A ', 'M4B '].includes(brand)) return 'm4a';
    return undefined;
  }
  if (ascii(b, 0, 3) === 'ID3') return 'mp3';
  if (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) {
    // MPEG audio frame (layer bits set) or ADTS AAC (layer bits zero)
    return (b[1]! & 0x06) === 0 ? 'aac' : 'mp3';
  }
  if (ascii(b, 0, 5) === '#!AMR') return 'amr';
  if (ascii(b, 0, 4) === 'OggS') return 'ogg';
  return undefined;
}

// Markup a browser could recognise near the start of a file (it sniffs about the first 1.5 KB).
const MARKUP = /<(?:!doctype|html|head|body|script|svg|iframe|object|embed|style|title|meta|link|img|form|\?xml|!--)/;

/** True when the file's first bytes also read as HTML, SVG or XML (a picture head in front of a page). */
export function readsAsMarkup(b: Buffer): boolean {
  return MARKUP.test(b.subarray(0, 2048).toString('latin1').toLowerCase());
}

/** The served type of a file by its first bytes: a picture/audio extension, 'svg', or undefined. */
export function servedType(head: Buffer): string | undefined {
  const t = sniffType(head);
  if (t) return t;
  const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (/^<svg[\s>]/i.test(text) || (/^<\?xml[\s>]/i.test(text) && /<svg[\s>]/i.test(text))) return 'svg';
  return undefined;
}
