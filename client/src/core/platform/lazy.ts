// Device facilities that single screens use (the QR scanner, the voice recorder) load with their
// first use, not with the first screen: the app's first code stays the same size as they grow.
import type { QrScan, QrScanner, VoiceRecorder } from './types';

/** A QR scanner whose code is loaded by the first scan. */
export function lazyQrScanner(load: () => Promise<QrScanner>): QrScanner {
  return {
    scan(host: HTMLElement): QrScan {
      let inner: QrScan | null = null;
      let stopped = false;
      const result = load().then((q) => {
        // Stopped while loading: like a stopped scan, the result never settles.
        if (stopped) return new Promise<never>(() => undefined);
        inner = q.scan(host);
        return inner.result;
      });
      return {
        result,
        stop() {
          stopped = true;
          inner?.stop();
        },
      };
    },
    fromAlbum: () => load().then((q) => q.fromAlbum()),
  };
}

/** A voice recorder whose code is loaded when recording first starts. */
export function lazyRecorder(load: () => Promise<VoiceRecorder>): VoiceRecorder {
  let rec: VoiceRecorder | null = null;
  let loading: Promise<VoiceRecorder> | null = null;
  const get = (): Promise<VoiceRecorder> =>
    rec
      ? Promise.resolve(rec)
      : (loading ??= load().then(
          (r) => (rec = r),
          (e: unknown) => {
            loading = null;
            throw e;
          },
        ));
  return {
    start: () => get().then((r) => r.start()),
    stop: () => get().then((r) => r.stop()),
    cancel: () => rec?.cancel(),
  };
}
