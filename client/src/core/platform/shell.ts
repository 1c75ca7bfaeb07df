import type { AppShell, DownloadReport } from './types';

const APP_VERSION = '02.02.0070';

function isAndroid(ua: string): boolean {
  return /Android/i.test(ua);
}

export const webShell: AppShell = {
  version: () => APP_VERSION,
  platformName: () => {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    if (isAndroid(ua)) return 'android';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
    return 'web';
  },
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  exit: () => {
    // A page cannot end the browser; leave the app's history and close the tab where allowed.
    window.close();
    history.go(-(history.length - 1) || -1);
  },
  clearCache: async () => {
    if (typeof caches === 'undefined') return;
    try {
      for (const key of await caches.keys()) await caches.delete(key);
    } catch {
      /* nothing cached */
    }
  },
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  download: async (url, onReport: (r: DownloadReport) => void) => {
    try {
      const res = await fetch(url, { cache: 'no-store' });
      if (!res.ok || !res.body) {
        onReport({ status: 'failed', percent: 0, error: String(res.status) });
        return;
      }
      const total = Number(res.headers.get('Content-Length') ?? 0);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        onReport({ status: 'progress', percent: total ? Math.min(100, Math.floor((got * 100) / total)) : 0 });
      }
      onReport({ status: 'finished', percent: 100, data: new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' }) });
    } catch (e) {
      onReport({ status: 'failed', percent: 0, error: e instanceof Error ? e.message : String(e) });
    }
  },
  install: (data, fileName) => {
    const href = URL.createObjectURL(data);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};
