// `MyAppUpdate`: downloads a newer Android package and hands it to the system; on other
// platforms opens the download address instead.
import { platform } from '../platform';
import { LocalStore } from '../store';
import { closeToast, progressToast, toast } from '../framework/dialogs';

const state = {
  url: '',
  platform: 0 as 0 | 1,
  folder: '/sdcard/',
  fileName: 'Quorvel.apk',
  downloader: '14',
  ready: false,
};

export const MyAppUpdate = {
  /** Registers the download handlers; the login screen calls it when it opens. */
  ready(): void {
    state.ready = true;
  },

  async check(updateUrl: string, platformName: string): Promise<void> {
    state.fileName = 'Quorvel.apk';
    state.url = updateUrl;
    state.platform = platformName === 'android' ? 1 : 0;
    const shell = platform().shell;
    if (state.platform === 0) {
      shell.openUrl(updateUrl);
      return;
    }
    progressToast('启动下载...');
    // The browser's fetch is the downloader: created at once.
    closeToast();
    await shell.download(state.url, async (r) => {
      if (r.status === 'progress') progressToast('下载进度：' + r.percent + '%');
      else if (r.status === 'finished' && r.data) {
        closeToast();
        await shell.clearCache();
        await LocalStore.clearAll();
        // Loaded on use: this module is part of the first screen, the kept copies' code is not.
        await (await import('../offline/session')).dropKeptCopies();
        shell.install(r.data, state.fileName);
      } else {
        // Stays up: the app has to be restarted.
        toast('下载出错[Status=' + (r.error ?? 'failed') + ',url=' + state.url + ']，请关闭软件再次运行.', 0);
      }
    });
  },
};
