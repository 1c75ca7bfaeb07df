/*
 * Feeds readText with replies cut at awkward places and compares the result with what the
 * platform's own Response gives for the uncut bytes. Text is encoded by utf8, divided by cut and
 * wrapped by streamed into a Response whose body hands over those pieces in order.
 */
import { describe, expect, it } from 'vitest';
import { readText } from '@/core/platform/http';

// Replies are decoded as they arrive, a piece at a time; the text must be what Response.text()
// gives for the same bytes, however the bytes are cut.

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * The last piece may be shorter, and empty input gives no pieces at all. The size must be above
 * zero, or the loop would not move on.
 */
function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}
const streamed = (chunks: Uint8Array[]) =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const ch of chunks) c.enqueue(ch);
        c.close();
      },
    }),
  );

/**
 * The Chinese characters take three bytes and the emoji four, so cuts at every seventh byte often
 * fall inside one.
 */
const TEXT = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ Cid: String(i), Name: '欧阳娜娜' + i, Sex: '女', LevelName: '钻石客户😀' })));

describe('reading a reply as it arrives', () => {
  it.each([
    ['in one piece', TEXT, 1_000_000],
    ['cut inside multi-byte characters', TEXT, 7],
    ['byte by byte', '曾玲 单芳 𠀀', 1],
    ['with a byte-order mark', '\uFEFF[1,2]', 2],
    ['empty', '', 4],
  ])('gives Response.text()\u2019s text for a reply %s', async (_what, text, size) => {
    const bytes = utf8(text);
    expect(await readText(streamed(cut(bytes, size)))).toBe(await new Response(bytes).text());
  });

  it('replaces bytes that are no UTF-8 as Response.text() does', async () => {
    // Cut in twos this gives 5b ff, e6 9b and 5d. The second piece ends in an unfinished
    // character, so the decoder must hold it until the next byte shows that it is broken.
    const bytes = new Uint8Array([0x5b, 0xff, 0xe6, 0x9b, 0x5d]);
    expect(await readText(streamed(cut(bytes, 2)))).toBe(await new Response(bytes).text());
  });

  it('fails when the reply breaks off', async () => {
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(utf8('[1,'));
          c.error(new Error('connection reset'));
        },
      }),
    );
    // The error must come through, since returning the text read so far would pass off half a
    // reply as whole.
    await expect(readText(broken)).rejects.toThrow('connection reset');
  });
});
