import { describe, expect, it, vi } from 'vitest';
import { lazyQrScanner, lazyRecorder } from '@/core/platform/lazy';
import type { QrScanOutcome, QrScanner, VoiceRecorder } from '@/core/platform';

// Parts the first screen does without load on first use and then behave as if they had been
// there all along: calls made meanwhile run in their order, a stop before the load is kept.

vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>();
  return { ...real, showLoadingToast: vi.fn(), showToast: vi.fn(), closeToast: vi.fn() };
});

describe('dialogs and toasts before their code is in', () => {
  it('shows, replaces and closes toasts in the order they were asked for', async () => {
    const vant = await import('vant');
    const { closeToast, loadDialogs, progressToast, toast } = await import('@/core/framework/dialogs');
    const order: string[] = [];
    vi.mocked(vant.showLoadingToast).mockImplementation(((o: { message: string }) => void order.push('progress ' + o.message)) as never);
    vi.mocked(vant.showToast).mockImplementation(((o: { message: string }) => void order.push('toast ' + o.message)) as never);
    vi.mocked(vant.closeToast).mockImplementation((() => void order.push('close')));
    progressToast('登录中...10%');
    closeToast();
    toast('门店号不能为空');
    expect(order).toEqual([]);
    await loadDialogs();
    expect(order).toEqual(['progress 登录中...10%', 'close', 'toast 门店号不能为空']);
    // Once in, a toast shows at once.
    toast('网络连接失败，请稍后重试');
    expect(order.at(-1)).toBe('toast 网络连接失败，请稍后重试');
  });
});

function fakeScanner() {
  const stop = vi.fn();
  let answer: (code: string) => void = () => undefined;
  const scanner: QrScanner = {
    scan: vi.fn(() => ({ result: new Promise<QrScanOutcome>((r) => (answer = (code) => r({ code }))), stop })),
    fromAlbum: vi.fn(async () => ({ code: 'album' })),
  };
  return { scanner, stop, answer: (c: string) => answer(c) };
}

describe('the QR scanner loaded with the first scan', () => {
  it('scans once its code is in and hands the result on', async () => {
    const f = fakeScanner();
    const load = vi.fn(async () => f.scanner);
    const qr = lazyQrScanner(load);
    const scan = qr.scan(document.body);
    await vi.waitFor(() => expect(f.scanner.scan).toHaveBeenCalledWith(document.body));
    f.answer('MyCoupon:1');
    await expect(scan.result).resolves.toEqual({ code: 'MyCoupon:1' });
    await expect(qr.fromAlbum()).resolves.toEqual({ code: 'album' });
  });

  it('never starts the camera for a scan stopped while loading', async () => {
    const f = fakeScanner();
    const qr = lazyQrScanner(async () => f.scanner);
    const scan = qr.scan(document.body);
    scan.stop();
    let settled = false;
    void scan.result.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(f.scanner.scan).not.toHaveBeenCalled();
    expect(settled).toBe(false);
  });

  it('stops the running scan', async () => {
    const f = fakeScanner();
    const scan = lazyQrScanner(async () => f.scanner).scan(document.body);
    await vi.waitFor(() => expect(f.scanner.scan).toHaveBeenCalled());
    scan.stop();
    expect(f.stop).toHaveBeenCalledTimes(1);
  });
});

describe('the voice recorder loaded when recording first starts', () => {
  const fakeRecorder = (): VoiceRecorder => ({
    start: vi.fn(async () => ({ ok: true as const })),
    stop: vi.fn(async () => ({ error: '说话时间太短' })),
    cancel: vi.fn(),
  });

  it('loads once and passes every call on', async () => {
    const inner = fakeRecorder();
    const load = vi.fn(async () => inner);
    const rec = lazyRecorder(load);
    rec.cancel(); // nothing recorded, nothing loaded
    expect(load).not.toHaveBeenCalled();
    await expect(rec.start()).resolves.toEqual({ ok: true });
    await expect(rec.stop()).resolves.toEqual({ error: '说话时间太短' });
    rec.cancel();
    expect(inner.cancel).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const inner = fakeRecorder();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    const rec = lazyRecorder(load);
    await expect(rec.start()).rejects.toThrow('offline');
    await expect(rec.start()).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
