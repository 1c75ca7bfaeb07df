/*
 * Checks a store that wraps a compressor so that a repeated reply is answered with the bytes made
 * the first time. A counting compressor tells a stored answer from a fresh one, since its count
 * rises only on real work. The last test goes through the zlib-shaped object and checks only that
 * its output unpacks to the input.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { CompressedCopies, MAX_KEPT_REPLY, zlibWithCopies } from '../../src/web/compressedCopies.ts';

describe('compressed copies of repeating replies', () => {
  const counting = () => {
    let calls = 0;
    const f = (b: Buffer) => {
      calls++;
      return zlib.gzipSync(b);
    };
    return { f, calls: () => calls };
  };

  it('compresses a reply once and sends the same bytes again; another reply gets its own', () => {
    const c = counting();
    const gz = new CompressedCopies().wrap(c.f);
    const a = gz(Buffer.from('{"list":[1,2,3]}'));
    // toBe compares identity: the second call must return the very same Buffer, not an equal one.
    expect(gz(Buffer.from('{"list":[1,2,3]}'))).toBe(a);
    const b = gz(Buffer.from('{"list":[1,2,4]}'));
    expect(zlib.gunzipSync(b).toString()).toBe('{"list":[1,2,4]}');
    expect(c.calls()).toBe(2);
  });

  it('tells replies apart by every byte (texts that differ only beyond Latin-1)', () => {
    const gz = new CompressedCopies().wrap(zlib.gzipSync);
    const one = gz(Buffer.from('{"name":"张丽"}'));
    const two = gz(Buffer.from('{"name":"赵琳"}'));
    expect(zlib.gunzipSync(one).toString()).toBe('{"name":"张丽"}');
    expect(zlib.gunzipSync(two).toString()).toBe('{"name":"赵琳"}');
  });

  it('holds at most its bytes, dropping the least recently used, and keeps no large reply', () => {
    const c = counting();
    const store = new CompressedCopies(600);
    const gz = store.wrap(c.f);
    // With a one-digit n a reply is 216 bytes: two make 432, within the bound of 600, while three
    // make 648 and force one out.
    const reply = (n: number) => Buffer.from(`{"n":${n},"pad":"${'x'.repeat(200)}"}`);
    gz(reply(1));
    gz(reply(2));
    gz(reply(1)); // 1 is now the most recent
    gz(reply(3)); // over the bound: 2 goes
    expect(store.size).toBe(2);
    const before = c.calls();
    gz(reply(1));
    expect(c.calls()).toBe(before);
    gz(reply(2));
    expect(c.calls()).toBe(before + 1);
    const big = Buffer.alloc(MAX_KEPT_REPLY + 1, 'a');
    gz(big);
    gz(big);
    // One run for reply 2, which had been dropped, and two for the large reply, which is
    // compressed afresh both times.
    expect(c.calls()).toBe(before + 3);
  });

  it('gives @fastify/compress one-call compressors that decompress to the reply', () => {
    const z = zlibWithCopies();
    const text = JSON.stringify({ code: 0, rtnValues: 'x'.repeat(3000) });
    expect(zlib.brotliDecompressSync(z.brotliCompressSync(Buffer.from(text))).toString()).toBe(text);
    expect(zlib.gunzipSync(z.gzipSync(Buffer.from(text))).toString()).toBe(text);
  });
});
