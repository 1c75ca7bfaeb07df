import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoadingToast, showToast } from 'vant';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { resetUi, settle, toastText, waitFor } from '../support/ui';
import type { DownloadReport } from '@/core/platform';
import { MyAppUpdate } from '@/core/update';
import { UPDATE_TOASTS } from '@/screens/signin/loginSequence';
import { K, store, password } from '@/core/store';

// Records every toast text while still showing it.
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>();
  return { ...real, showLoadingToast: vi.fn(real.showLoadingToast), showToast: vi.fn(real.showToast) };
});
const shownTexts = () =>
  [...vi.mocked(showLoadingToast).mock.calls, ...vi.mocked(showToast).mock.calls].map((c) => (typeof c[0] === 'object' ? c[0].message : c[0]));

const URL_APK = 'http://dl.test/Quorvel-02.02.0071.apk';
let fp: FakePlatform;
let report: (r: DownloadReport) => Promise<void> | void;
let finishDownload: () => void;
const events: string[] = [];

beforeEach(async () => {
  vi.mocked(showLoadingToast).mockClear();
  vi.mocked(showToast).mockClear();
  events.length = 0;
  fp = installFakePlatform();
  fp.shell.download = (url, onReport) => {
    events.push('download ' + url);
    report = onReport;
    return new Promise<void>((r) => (finishDownload = r));
  };
  fp.shell.clearCache = async () => void events.push('clear cache');
  fp.shell.install = (data, name) => {
    events.push(`install ${name} keys=${fp.memory.size} pwd=${String(fp.savedPassword)} bytes=${data.size}`);
  };
  store.set(K.crmName, '伊美荟');
  store.set(K.domainUrl, 'http://crm.test');
  store.set(K.mryid, '888001');
  await password.save('lina', '123456');
  MyAppUpdate.ready();
});
afterEach(() => {
  finishDownload?.();
  resetUi();
});

describe('app update on Android', () => {
  it('shows the starting toast, then downloads the address', async () => {
    void MyAppUpdate.check(URL_APK, 'android', UPDATE_TOASTS);
    await settle();
    expect(shownTexts()[0]).toBe('启动下载...');
    expect(events).toEqual(['download ' + URL_APK]);
  });

  it('shows the progress on every report, replacing the last one', async () => {
    void MyAppUpdate.check(URL_APK, 'android', UPDATE_TOASTS);
    await settle();
    await report({ status: 'progress', percent: 5 });
    await settle();
    expect(toastText()).toBe('下载进度：5%');
    await report({ status: 'progress', percent: 42 });
    await settle();
    expect(toastText()).toBe('下载进度：42%');
  });

  it('a finished download clears the cache and the whole store before the installer gets the package', async () => {
    void MyAppUpdate.check(URL_APK, 'android', UPDATE_TOASTS);
    await settle();
    await report({ status: 'progress', percent: 99 });
    await report({ status: 'finished', percent: 100, data: new Blob(['apk-bytes']) });
    await settle();
    expect(events).toEqual(['download ' + URL_APK, 'clear cache', 'install Quorvel.apk keys=0 pwd=null bytes=9']);
    await waitFor(() => toastText() === '');
  });

  it.each([
    ['a failed download', { status: 'failed', percent: 0, error: '404' } satisfies DownloadReport, '下载出错[Status=404,url=' + URL_APK + ']，请关闭软件再次运行.'],
    ['a download that ended without a package', { status: 'finished', percent: 100 } satisfies DownloadReport, '下载出错[Status=failed,url=' + URL_APK + ']，请关闭软件再次运行.'],
  ])('%s shows the error toast and clears nothing', async (_n, r, text) => {
    void MyAppUpdate.check(URL_APK, 'android', UPDATE_TOASTS);
    await settle();
    await report(r);
    await settle();
    expect(toastText()).toBe(text);
    // It stays until the user restarts the app.
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({ message: text, duration: 0 });
    expect(store.get(K.mryid)).toBe('888001');
    expect(fp.savedPassword).toBe('123456');
    expect(events.some((e) => e.startsWith('install'))).toBe(false);
  });
});

describe('app update elsewhere', () => {
  it.each(['ios', 'web', 'Android'])('on %s opens the address with the system and downloads nothing', async (name) => {
    await MyAppUpdate.check(URL_APK, name, UPDATE_TOASTS);
    await settle();
    expect(fp.opened).toEqual([URL_APK]);
    expect(events).toEqual([]);
    expect(shownTexts()).toEqual([]);
    expect(store.get(K.mryid)).toBe('888001');
  });
});
