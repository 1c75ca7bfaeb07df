/*
 * Checks the opening bytes of generated media: MP3 data must start with the set bits of a frame
 * sync, and PNG data must carry its name in bytes 1 to 3.
 */
import { describe, expect, it } from 'vitest';
import { toneMp3 } from '../src/db/seed/lib/mp3.ts';
import { encodePng } from '../src/db/seed/lib/png.ts';
describe('seed media', () => {
  it('mp3 head', () => { const b = toneMp3(1, 220); expect(b.length).toBeGreaterThan(500); expect(b[0]).toBe(0xff); expect(b[1]! & 0xe0).toBe(0xe0); });
  it('png head', () => { const b = encodePng(4, 4, () => [1, 2, 3]); expect(b.subarray(1, 4).toString()).toBe('PNG'); });
});
