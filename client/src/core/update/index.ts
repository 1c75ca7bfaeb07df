// `MyAppUpdate`: downloads a newer Android package and hands it to the system; on other
// platforms opens the download address instead. What the user sees of the download is the
// caller's (`UpdateNotices`): this layer draws nothing.
import { platform } from '../platform';
import type { DownloadReport } from '../platform/types';
import { LocalStore } from '../store';

export interface UpdateNotices {
  /** a progress notice that stays until replaced or closed */
  progress(text: string): void;
  close(): void;
  /** the download failed: a notice that stays, the app has to be restarted */
  failed(text: string): void;
}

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

  async check(updateUrl: string, platformName: string, notices: UpdateNotices): Promise<void> {
    state.fileName = 'Quorvel.apk';
    state.url = updateUrl;
    state.platform = platformName === 'android' ? 1 : 0;
    const shell = platform().shell;
    if (state.platform === 0) {
      shell.openUrl(updateUrl);
      return;
    }
    notices.progress('启动下载...');
    // The browser's fetch is the downloader: created at once.
    notices.close();
    const install = async (data: NonNullable<DownloadReport['data']>) => {
      notices.close();
      await shell.clearCache();
      await LocalStore.clearAll();
      // Loaded on use: this module is part of the first screen, the kept copies' code is not.
      await (await import('../offline/session')).dropKeptCopies();
      shell.install(data, state.fileName);
    };
    await shell.download(state.url, (r) => {
      if (r.status === 'progress') notices.progress('下载进度：' + r.percent + '%');
      else if (r.status === 'finished' && r.data) void install(r.data);
      else {
        notices.failed('下载出错[Status=' + (r.error ?? 'failed') + ',url=' + state.url + ']，请关闭软件再次运行.');
      }
    });
  },
};
