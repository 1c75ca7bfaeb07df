/*
 * Reads a QR code either from live camera frames or from one picked picture, and reports failures
 * as outcome values rather than by throwing. Both paths wait for the same decoder and pass their
 * pixels through the same downscaling step. A live scan runs as a chain: load the decoder, open
 * the camera, attach the video to the host, then decode a frame per timer tick until a code is
 * found or the scan is stopped. The stopped flag links these steps, so it is checked again after
 * the camera opens and on each tick.
 */
import type { QrScan, QrScanOutcome, QrScanner } from './types';
import { fileInputCamera } from './camera';

// The QR scanner: the camera through getUserMedia, frames read by a JS decoder (jsqr), which is
// loaded only when a scan starts; or a picture of the code picked from the album.

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null;

/**
 * Holds the promise, not the function, so scans that overlap share one load.
 */
let decoder: Promise<Decode> | null = null;
function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then(
    (m) => (data: Uint8ClampedArray, w: number, h: number) => m.default(data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null,
  );
  // A failed load (offline) is tried again on the next scan.
  decoder.catch(() => (decoder = null));
  return decoder;
}

/** Draws the source at most `max` pixels on its long side and decodes the frame. */
function decodeFrame(decode: Decode, ctx: CanvasRenderingContext2D, source: CanvasImageSource, w: number, h: number, max: number): string | null {
  // Never enlarges: with max 960 a 1280×720 frame becomes 960×540, while a 640×480 one keeps its
  // size. The floor of 1 below matters for very thin pictures, since getImageData throws on a zero
  // side.
  const scale = Math.min(1, max / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  ctx.canvas.width = cw;
  ctx.canvas.height = ch;
  ctx.drawImage(source, 0, 0, cw, ch);
  const img = ctx.getImageData(0, 0, cw, ch);
  return decode(img.data, img.width, img.height);
}

function cameraError(e: unknown): QrScanOutcome {
  const name = e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e).name) : '';
  const message = e instanceof Error ? e.message : String(e);
  return { error: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable', message };
}

const FRAME_MS = 120;

function scan(host: HTMLElement): QrScan {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', '摄像头取景');
  video.muted = true;
  video.autoplay = true;

  // Releases the camera without settling the result: a caller that stops a scan gets no outcome.
  // Calling it again is harmless.
  const stop = (): void => {
    stopped = true;
    clearTimeout(timer);
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
    video.remove();
  };

  const result = new Promise<QrScanOutcome>((resolve) => {
    // The first outcome wins, and the camera is already released when the caller receives it.
    const finish = (o: QrScanOutcome): void => {
      if (stopped) return;
      stop();
      resolve(o);
    };
    void (async () => {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) return finish({ error: 'unavailable', message: 'no camera access in this browser' });
      const decode = await loadDecoder().catch(() => null);
      if (!decode) return finish({ error: 'unavailable', message: 'the decoder did not load' });
      let s: MediaStream;
      try {
        s = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
      } catch (e) {
        return finish(cameraError(e));
      }
      // Stopped while the permission prompt was open: stop() had no stream to end yet, so the
      // tracks are ended here or the camera would stay on.
      if (stopped) {
        s.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = s;
      video.srcObject = s;
      host.appendChild(video);
      await video.play().catch(() => undefined);
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!ctx) return finish({ error: 'unavailable', message: 'no canvas' });
      const tick = (): void => {
        if (stopped) return;
        if (video.videoWidth > 0 && video.videoHeight > 0) {
          const code = decodeFrame(decode, ctx, video, video.videoWidth, video.videoHeight, 960);
          if (code !== null) return finish({ code });
        }
        // Set only after a decode has ended, so slow decodes never pile up; the 120 ms come on top
        // of the decoding time.
        timer = setTimeout(tick, FRAME_MS);
      };
      tick();
    })();
  });
  return { result, stop };
}

async function fromAlbum(): Promise<QrScanOutcome> {
  const picked = await fileInputCamera.take('album', 'image/*');
  if ('error' in picked) return { error: 'cancelled', message: picked.error };
  const decode = await loadDecoder().catch(() => null);
  if (!decode) return { error: 'unavailable', message: 'the decoder did not load' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picked.file);
  } catch (e) {
    return { error: 'unreadable', message: e instanceof Error ? e.message : String(e) };
  }
  const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!ctx) return { error: 'unavailable', message: 'no canvas' };
  // A photo is large: a code filling little of it reads better at full size, a close-up when smaller.
  for (const max of [1600, 800]) {
    // A 4000×3000 photo is tried at 1600×1200, then at 800×600.
    const code = decodeFrame(decode, ctx, bitmap, bitmap.width, bitmap.height, max);
    if (code !== null) {
      bitmap.close();
      return { code };
    }
  }
  bitmap.close();
  return { error: 'unreadable' };
}

export const webQrScanner: QrScanner = { scan, fromAlbum };
