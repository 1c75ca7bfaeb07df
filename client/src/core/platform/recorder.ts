// The voice recorder: the microphone through MediaRecorder, then the clip decoded and encoded as
// MP3 (mono, 16 kHz), named after the moment recording started. The encoder is loaded when a
// recording starts, never with the first screen.
import type { PickedFile, VoiceRecorder } from './types';

/** Sample rate of the clips: plenty for speech, and small files. */
export const VOICE_RATE = 16000;
const VOICE_KBPS = 32;
/** Shorter clips are taken for a slip of the finger. */
export const MIN_VOICE_MS = 1000;

export const RECORDER_ERRORS = {
  unsupported: '此设备不支持录音',
  denied: '无法使用麦克风，请允许录音后再试',
  tooShort: '说话时间太短',
  failed: '录音失败',
} as const;

type Lame = typeof import('@breezystack/lamejs');
let lame: Promise<Lame> | null = null;
/** Loads the encoder once; a failed load may be tried again. */
function loadEncoder(): Promise<Lame> {
  if (!lame) lame = import('@breezystack/lamejs').catch((e: unknown) => ((lame = null), Promise.reject(e)));
  return lame;
}

/** Float samples (−1…1) to 16-bit PCM, clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

/** Encodes mono PCM as MP3 (constant bit rate). */
export async function encodeMp3(pcm: Int16Array, sampleRate: number, kbps = VOICE_KBPS): Promise<Uint8Array> {
  const { Mp3Encoder } = await loadEncoder();
  const enc = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  // lamejs takes whole frames best: 1152 samples per MPEG-1 frame.
  for (let i = 0; i < pcm.length; i += 1152) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (out.length) parts.push(out.slice());
  }
  const end = enc.flush();
  if (end.length) parts.push(end.slice());
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

/** Decodes a recorded clip (WebM/Opus, MP4/AAC…) to mono samples at the voice rate. */
async function decodeToMono(clip: Blob): Promise<Float32Array> {
  const data = await clip.arrayBuffer();
  // An offline context decodes and resamples to its own rate in one step.
  const ctx = new OfflineAudioContext(1, 1, VOICE_RATE);
  const buf = await ctx.decodeAudioData(data);
  if (buf.numberOfChannels === 1) return buf.getChannelData(0);
  const mono = new Float32Array(buf.length);
  for (let c = 0; c < buf.numberOfChannels; c++) {
    const ch = buf.getChannelData(c);
    for (let i = 0; i < ch.length; i++) mono[i]! += ch[i]! / buf.numberOfChannels;
  }
  return mono;
}

interface Session {
  started: Promise<MediaRecorder | { error: string }>;
  name: string;
  at: number;
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The web recorder: one recording at a time. */
export function mediaRecorderVoice(): VoiceRecorder {
  let session: Session | null = null;

  async function open(): Promise<MediaRecorder | { error: string }> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { error: RECORDER_ERRORS.unsupported };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      return { error: name === 'NotFoundError' ? RECORDER_ERRORS.unsupported : RECORDER_ERRORS.denied };
    }
    try {
      const rec = new MediaRecorder(stream);
      rec.start();
      return rec;
    } catch {
      stopTracks(stream);
      return { error: RECORDER_ERRORS.failed };
    }
  }

  /** Stops the recorder and hands back what it recorded. */
  function finish(rec: MediaRecorder): Promise<Blob> {
    return new Promise((resolve) => {
      const chunks: Blob[] = [];
      rec.addEventListener('dataavailable', (e) => {
        if (e.data.size) chunks.push(e.data);
      });
      rec.addEventListener('stop', () => {
        stopTracks(rec.stream);
        resolve(new Blob(chunks, { type: rec.mimeType }));
      });
      if (rec.state === 'inactive') {
        stopTracks(rec.stream);
        resolve(new Blob(chunks, { type: rec.mimeType }));
      } else rec.stop();
    });
  }

  return {
    async start() {
      if (session) return { error: RECORDER_ERRORS.failed };
      const at = Date.now();
      const started = open();
      session = { started, name: `${at}.mp3`, at };
      // The encoder loads while the staff member speaks.
      void loadEncoder().catch(() => undefined);
      const r = await started;
      if ('error' in r) session = null;
      return 'error' in r ? r : { ok: true as const };
    },
    async stop(): Promise<PickedFile | { error: string }> {
      const s = session;
      if (!s) return { error: RECORDER_ERRORS.failed };
      session = null;
      const held = Date.now() - s.at;
      const rec = await s.started;
      if ('error' in rec) return rec;
      const clip = await finish(rec);
      if (held < MIN_VOICE_MS || clip.size === 0) return { error: RECORDER_ERRORS.tooShort };
      try {
        const mp3 = await encodeMp3(toPcm16(await decodeToMono(clip)), VOICE_RATE);
        return { file: new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }), name: s.name };
      } catch {
        return { error: RECORDER_ERRORS.failed };
      }
    },
    cancel() {
      const s = session;
      session = null;
      if (!s) return;
      void s.started.then((rec) => {
        if (!('error' in rec)) void finish(rec);
      });
    },
  };
}
