import zlib from 'node:zlib';

// Compressed copies of replies that repeat (the home counts, a list page asked again): the same
// bytes get the same compressed bytes, so a copy is kept by the reply's exact text and reused
// instead of compressing again. Bounded by the bytes held; the least recently used go first.

type Compress = (buf: Buffer, options?: zlib.BrotliOptions | zlib.ZlibOptions) => Buffer;

/** Replies above this are not kept (they are rare and would crowd out the rest). */
export const MAX_KEPT_REPLY = 64 * 1024;

export class CompressedCopies {
  private readonly copies = new Map<string, Buffer>();
  private held = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  /** `compress`, reusing the copy of an earlier call with the same bytes. */
  wrap(compress: Compress): Compress {
    return (buf, options) => {
      if (buf.length > MAX_KEPT_REPLY) return compress(buf, options);
      const key = buf.toString('latin1');
      const kept = this.copies.get(key);
      if (kept) {
        this.copies.delete(key);
        this.copies.set(key, kept);
        return kept;
      }
      const out = compress(buf, options);
      this.copies.set(key, out);
      this.held += key.length + out.length;
      for (const [k, v] of this.copies) {
        if (this.held <= this.maxBytes) break;
        this.copies.delete(k);
        this.held -= k.length + v.length;
      }
      return out;
    };
  }

  get size(): number {
    return this.copies.size;
  }
}

/** zlib for @fastify/compress: its one-call compressors keep copies (one store per encoding). */
export function zlibWithCopies(maxBytes?: number) {
  const per = (f: Compress) => new CompressedCopies(maxBytes).wrap(f);
  return {
    createBrotliCompress: zlib.createBrotliCompress,
    createGzip: zlib.createGzip,
    createDeflate: zlib.createDeflate,
    brotliCompressSync: per(zlib.brotliCompressSync as Compress),
    gzipSync: per(zlib.gzipSync as Compress),
    deflateSync: per(zlib.deflateSync as Compress),
  };
}
