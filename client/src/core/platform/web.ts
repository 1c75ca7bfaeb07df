/*
 * Assembles the browser's implementation of every device facility. The recorder, scanner, pinyin
 * tables and charts sit behind dynamic imports, so their code is fetched on first use.
 */
import type { Platform } from './types';
import { fetchHttp } from './http';
import { browserCredentials } from './credentials';
import { webShell } from './shell';
import { fileInputCamera } from './camera';
import { htmlAudioPlayer, overlayImageBrowser } from './media';
import { webWeChat } from './wechat';
import { lazyQrScanner, lazyRecorder } from './lazy';

export function webPlatform(): Platform {
  return {
    storage: window.localStorage,
    credentials: browserCredentials(),
    http: fetchHttp,
    shell: webShell,
    dialer: {
      call: (tel) => {
        // Encoding keeps a # in the number from being cut off as a fragment: *21# becomes *21%23.
        window.location.href = 'tel:' + encodeURIComponent(tel);
      },
      sms: (tel) => {
        window.location.href = 'sms:' + encodeURIComponent(tel);
      },
    },
    camera: fileInputCamera,
    images: overlayImageBrowser,
    audio: htmlAudioPlayer(),
    recorder: lazyRecorder(() => import('./recorder').then((m) => m.mediaRecorderVoice())),
    // Repeated calls are cheap, as the module loader keeps a loaded module.
    loadPinyin: async () => {
      const { pinyinInitials } = await import('./pinyin');
      return { initials: pinyinInitials };
    },
    loadCharts: async () => (await import('./charts')).echartsCharts,
    wechat: webWeChat,
    qr: lazyQrScanner(() => import('./qr').then((m) => m.webQrScanner)),
  };
}
