/*
 * Checks the voice recorder in two halves. The first encodes generated samples to MP3 and parses
 * the resulting bytes frame by frame, so length, rate and channel count are read from the stream
 * itself. The second runs the browser adapter against fake globals set up before each test: a
 * hand-moved clock decides how long a press lasted, a counter shows whether the microphone was
 * released, and a replaceable list of channels stands for the decoded audio. What was "recorded"
 * and how long the button was held are therefore independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { encodeMp3, mediaRecorderVoice, RECORDER_ERRORS, toPcm16, VOICE_RATE } from '@/core/platform/recorder';

// MPEG audio frames of a clip: each header read as the decoder would, walking frame by frame.
interface Frame {
  version: 'mpeg1' | 'mpeg2' | 'mpeg2.5';
  layer: number;
  kbps: number;
  rate: number;
  mono: boolean;
  length: number;
}
/**
 * Indexed by the four-bit bitrate field of the header, so index 4 means 32 kbps.
 */
const KBPS_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V2 = [22050, 24000, 16000];

/**
 * Each header's computed length gives the position of the next header, so one wrong length lands
 * off a sync pattern and throws. An empty array gives no frames.
 */
function frames(b: Uint8Array): Frame[] {
  const out: Frame[] = [];
  let at = 0;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) throw new Error('no frame sync at ' + at);
    const v = (b[at + 1]! >> 3) & 3;
    const layerBits = (b[at + 1]! >> 1) & 3;
    const bitrateIndex = b[at + 2]! >> 4;
    const rateIndex = (b[at + 2]! >> 2) & 3;
    const padding = (b[at + 2]! >> 1) & 1;
    const mode = b[at + 3]! >> 6;
    if (v !== 2 || layerBits !== 1) throw new Error('not an MPEG-2 layer III frame at ' + at);
    const kbps = KBPS_V2_L3[bitrateIndex]!;
    const rate = RATES_V2[rateIndex]!;
    // A frame holds 576 samples, hence 72 bytes per unit of bitrate over rate: 72 * 32000 / 16000
    // = 144 bytes, plus one when the padding bit is set.
    const length = Math.floor((72 * kbps * 1000) / rate) + padding;
    out.push({ version: 'mpeg2', layer: 3, kbps, rate, mono: mode === 3, length });
    at += length;
  }
  // Fails on one to three stray bytes at the end, which stop the loop, and on a cut last frame,
  // which pushes the position past the end.
  expect(at).toBe(b.length);
  return out;
}

/** A 440 Hz tone, as a microphone would give it. */
function tone(seconds: number, rate = VOICE_RATE): Float32Array {
  const s = new Float32Array(Math.round(seconds * rate));
  // A peak of 0.4 stays well inside the range -1 to 1, so conversion to 16 bits never clips the
  // tone.
  for (let i = 0; i < s.length; i++) s[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return s;
}

describe('MP3 encoding', () => {
  it('turns a PCM clip into MP3 frames: mono, 16 kHz, 32 kbps, as long as the clip', async () => {
    const mp3 = await encodeMp3(toPcm16(tone(1.5)), VOICE_RATE);
    expect([...mp3.subarray(0, 2)]).toEqual([0xff, 0xf3]); // sync, MPEG-2, layer III, no CRC
    const all = frames(mp3);
    expect(new Set(all.map((f) => `${f.kbps}/${f.rate}/${f.mono}`))).toEqual(new Set(['32/16000/true']));
    // At 16 kHz, 1.5 s is 24000 samples, which needs at least 42 frames of 576; the upper bound of
    // 1.7 s allows 47, leaving room for encoder padding.
    const seconds = (all.length * 576) / VOICE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(1.5);
    expect(seconds).toBeLessThan(1.5 + 0.2);
  });

  it('gives a silent clip of the same length for silence', async () => {
    const mp3 = await encodeMp3(new Int16Array(VOICE_RATE), VOICE_RATE);
    expect(frames(mp3).length * 576).toBeGreaterThanOrEqual(VOICE_RATE);
  });

  // Int16 reaches -32768 but not 32768, so 1 must end at 32767. The values 3.2 and -7 prove
  // clamping, since a bare store into an Int16Array would wrap around.
  it.each([
    [0, 0],
    [0.5, 16384],
    [1, 32767],
    [-1, -32768],
    [3.2, 32767],
    [-7, -32768],
  ])('sample %f becomes %i', (f, i) => {
    expect(toPcm16(new Float32Array([f]))[0]).toBe(i);
  });
});

// The adapter over stand-ins of the browser: getUserMedia, MediaRecorder and the decoder.
class FakeMediaRecorder extends EventTarget {
  static last: FakeMediaRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  constructor(readonly stream: { getTracks(): { stop(): void }[] }) {
    super();
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Both events fire synchronously inside this call, data before stop as in the real API, so
   * listeners must be attached before it is called.
   */
  stop() {
    this.state = 'inactive';
    const e = new Event('dataavailable') as Event & { data: Blob };
    // The bytes are filler: the stubbed decoder ignores its input and answers from the test's own
    // channels.
    e.data = new Blob([new Uint8Array(300)], { type: this.mimeType });
    this.dispatchEvent(e);
    this.dispatchEvent(new Event('stop'));
  }
}

describe('the web recorder', () => {
  let clock = 1_767_000_000_000;
  let trackStops = 0;
  let getUserMedia: Mock<(c?: MediaStreamConstraints) => Promise<unknown>>;
  let decoded: Float32Array[];

  beforeEach(() => {
    trackStops = 0;
    clock = 1_767_000_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    // Every grant has one track whose stop is counted, so a count of 1 means the microphone was
    // released exactly once.
    getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => void trackStops++ }] }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    decoded = [tone(2)];
    vi.stubGlobal(
      'OfflineAudioContext',
      class {
        constructor(
          readonly channels: number,
          readonly length: number,
          readonly sampleRate: number,
        ) {}
        /**
         * Reads the channel list when called, so a test can replace it after the setup. Length
         * comes from the first channel, so channels must be equally long.
         */
        async decodeAudioData() {
          return { numberOfChannels: decoded.length, length: decoded[0]!.length, getChannelData: (c: number) => decoded[c]! };
        }
      },
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks brings back Date.now but leaves stubbed globals in place, so those need
    // their own call.
    vi.unstubAllGlobals();
  });

  it('records, and hands back an MP3 clip named after the moment recording started; the microphone is let go', async () => {
    const rec = mediaRecorderVoice();
    expect(await rec.start()).toEqual({ ok: true });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    clock += 2400;
    const clip = await rec.stop();
    if (!('file' in clip)) throw new Error('no clip: ' + clip.error);
    // The clock stood 2400 ms later at the stop, so a name taken then would be 1767000002400.mp3.
    expect(clip.name).toBe('1767000000000.mp3');
    expect(clip.file.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await clip.file.arrayBuffer());
    expect(frames(bytes).length * 576).toBeGreaterThanOrEqual(2 * VOICE_RATE);
    expect(trackStops).toBe(1);
  });

  it('mixes a stereo recording down to one channel', async () => {
    decoded = [tone(1.2), new Float32Array(tone(1.2).length)];
    const rec = mediaRecorderVoice();
    await rec.start();
    clock += 1500;
    const clip = await rec.stop();
    expect('file' in clip && frames(new Uint8Array(await clip.file.arrayBuffer())).every((f) => f.mono)).toBe(true);
  });

  it('takes a press shorter than a second for a slip: no clip', async () => {
    const rec = mediaRecorderVoice();
    await rec.start();
    clock += 600;
    expect(await rec.stop()).toEqual({ error: RECORDER_ERRORS.tooShort });
    expect(trackStops).toBe(1);
  });

  it.each([
    ['the microphone is refused', () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), RECORDER_ERRORS.denied],
    ['there is no microphone', () => Promise.reject(Object.assign(new Error('x'), { name: 'NotFoundError' })), RECORDER_ERRORS.unsupported],
  ])('says so when %s, and a later stop hands back nothing', async (_c, answer, error) => {
    // Both errors carry the same message, so the adapter has to tell them apart by name.
    getUserMedia.mockImplementation(answer);
    const rec = mediaRecorderVoice();
    expect(await rec.start()).toEqual({ error });
    expect(await rec.stop()).toEqual({ error: RECORDER_ERRORS.failed });
  });

  it('says so on a browser without recording', async () => {
    // The microphone request still works here, so the absent MediaRecorder alone must lead to the
    // refusal.
    vi.stubGlobal('MediaRecorder', undefined);
    expect(await mediaRecorderVoice().start()).toEqual({ error: RECORDER_ERRORS.unsupported });
  });

  it('a release while the microphone is still being asked for waits for it, then lets it go', async () => {
    let grant: (s: unknown) => void = () => undefined;
    // The resolver is captured when the microphone is requested. Nothing is awaited before the
    // grant below, so start() must make that request synchronously; otherwise the grant would be a
    // no-op and the test would hang.
    getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
    const rec = mediaRecorderVoice();
    const started = rec.start();
    clock += 300;
    const stopped = rec.stop();
    grant({ getTracks: () => [{ stop: () => void trackStops++ }] });
    expect(await started).toEqual({ ok: true });
    expect(await stopped).toEqual({ error: RECORDER_ERRORS.tooShort });
    expect(trackStops).toBe(1);
    expect(FakeMediaRecorder.last?.state).toBe('inactive');
  });

  it('a cancelled recording gives no clip and frees the microphone for the next one', async () => {
    const rec = mediaRecorderVoice();
    await rec.start();
    rec.cancel();
    // Nothing awaitable is used from cancel(), so two microtask turns let its pending promise
    // callbacks run before the count is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(trackStops).toBe(1);
    expect(await rec.start()).toEqual({ ok: true });
  });
});
