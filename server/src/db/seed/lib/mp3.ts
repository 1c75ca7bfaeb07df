import { Mp3Encoder } from '@breezystack/lamejs';

// Short real MP3 clips for seeded voice messages: a soft two-tone "voice" at 16 kHz mono.

export function toneMp3(seconds: number, hz: number): Buffer {
  const rate = 16000;
  const n = Math.max(1, Math.round(seconds * rate));
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // a gentle rise and fall, so a clip sounds like a short phrase and not a beep
    const env = Math.sin((Math.PI * i) / n) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    pcm[i] = Math.round(9000 * env * (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(2 * Math.PI * hz * 2 * t)));
  }
  const enc = new Mp3Encoder(1, rate, 32);
  const parts: Buffer[] = [];
  for (let i = 0; i < n; i += 1152) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const end = enc.flush();
  if (end.length) parts.push(Buffer.from(end.buffer, end.byteOffset, end.length));
  return Buffer.concat(parts);
}
