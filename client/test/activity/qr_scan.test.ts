/*
 * Tests the window that scans a voucher's QR code and redeems it at the hub. Mounting the window
 * starts a scan on the fake platform; a test then feeds it a code or an error, or sets what the
 * album will give, and reads the voucher lines, toasts and dialogs. Confirming sends
 * redeemActivity, whose reply either closes the window or leaves the voucher there for another
 * try. The last group replaces the scanner's functions, to cover a scanner that fails to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/api';
import { stack } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { NETWORK_DOWN, hubOk, installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { signedIn } from '../customer/fixtures';
import { VOUCHER, voucherCode } from './fixtures';

let fp: FakePlatform;
beforeEach(() => {
  // The voucher fixtures' pictures are the hub's own.
  vi.stubEnv('QRVL_HUB_URL', 'http://hub.test/index.php');
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('username', 'lina');
});
afterEach(() => {
  resetUi();
  // Takes back the hub address stubbed before each test, so it does not reach tests that run
  // later.
  vi.unstubAllEnvs();
});

const win = () => document.querySelector('[data-win="qr_scan"]')!;
/**
 * Filters by hub address as well as by action, so requests to other services are not counted.
 */
const redeems = () => fp.sent.filter((r) => r.url.startsWith(settings.hubUrl) && r.q('a') === 'redeemActivity');
/**
 * Gives undefined while no voucher is shown; the tests use that both to wait for one and to show
 * that there is none.
 */
const confirmBtn = () => [...win().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '确认兑换');
const lines = () => [...win().querySelectorAll('.qv-voucher-lines > div')].map((d) => d.textContent);

async function open(): Promise<void> {
  await mountApp('qr_scan');
  // A code can be fed only to a scan that has begun, so the tests go on once the platform has
  // counted it.
  await waitFor(() => fp.qr.scans === 1);
}

describe('扫描二维码', () => {
  it('opens the camera once with "正在开启摄像头...", inside the viewfinder', async () => {
    await open();
    expect(toastText()).toBe('正在开启摄像头...');
    expect(fp.qr.hosts[0]!.classList.contains('qv-scan-finder')).toBe(true);
    expect(win().querySelector('.van-nav-bar__title')!.textContent).toBe('扫描二维码');
  });

  // The module decides the label of the amount, 金额 or 价值. The two characters are set apart by two
  // full-width spaces, which the comparison includes.
  it.each([
    ['MyRedPacket', '金\u3000\u3000额：5 元'],
    ['MyCoupon', '价\u3000\u3000值：5 元'],
  ])('a %s voucher shows its picture, customer, item and %s', async (module, moneyLine) => {
    await open();
    fp.qr.feed({ code: voucherCode({ ...VOUCHER, module }) });
    await waitFor(() => !!confirmBtn());
    // A closed toast fades first: wait for it rather than read it at once.
    await waitFor(() => toastText() === '');
    expect(lines()).toEqual(['顾客昵称：小雨点', '兑换内容：新春红包大派送', moneyLine]);
    expect(win().querySelector('.qv-voucher-pic')!.getAttribute('src')).toBe('http://hub.test/p.png');
    // One code is enough: the camera is stopped once the voucher has been read.
    expect(fp.qr.stopped).toBe(1);
  });

  it('anything else shows only "未识别的操作"', async () => {
    await open();
    // This is well-formed JSON in URL encoding, so it is refused for what it says and not because
    // it cannot be read.
    fp.qr.feed({ code: encodeURIComponent(JSON.stringify({ qrtype: 'login', customer: 'x' })) });
    await waitForText('未识别的操作');
    expect(confirmBtn()).toBeUndefined();
    expect(win().querySelector('video, .qv-scan-finder')).toBeNull();
  });

  it('确认兑换 sends the voucher’s fields in order with the operator; success says so and closes the window', async () => {
    fp.on((r) => r.q('a') === 'redeemActivity', () => hubOk({}));
    await open();
    fp.qr.feed({ code: voucherCode(VOUCHER) });
    await waitFor(() => !!confirmBtn());
    confirmBtn()!.click();
    await waitFor(() => dialogText() === '兑换成功');
    // Compared as pairs, so the order counts too. The secret contains an ampersand on purpose:
    // left bare in the URL it would end the value at s3cr. The operator is the username stored
    // before the test.
    expect(redeems()[0]!.query).toEqual([
      ['g', 'Home'], ['m', 'Qrvl'], ['a', 'redeemActivity'], ['eoid', '3'], ['module', 'MyRedPacket'], ['token', 'TOK'], ['openid', 'oABC'], ['secret', 's3cr&t'], ['operator', 'lina'],
    ]);
    expect(stack.map((w) => w.name)).not.toContain('qr_scan');
  });

  it('a refusal shows "兑换失败：" with the hub’s message (no code); the voucher stays and a second tap sends the same request', async () => {
    fp.on((r) => r.q('a') === 'redeemActivity', () => ({ code: 1, msg: '该兑换券已于2026-12-24 10:00:00兑换', rtnValues: null }));
    await open();
    fp.qr.feed({ code: voucherCode(VOUCHER) });
    await waitFor(() => !!confirmBtn());
    confirmBtn()!.click();
    // An exact comparison, so a dialog that also showed the code 1 would fail.
    await waitFor(() => dialogText() === '兑换失败：该兑换券已于2026-12-24 10:00:00兑换');
    expect(topWindow()).toBe('qr_scan');
    expect(lines()[0]).toBe('顾客昵称：小雨点');
    confirmBtn()!.click();
    await waitFor(() => redeems().length === 2);
    // The second try must be the same request to the letter; anything that changed from tap to
    // tap, such as a time, would show here.
    expect(redeems()[1]!.url).toBe(redeems()[0]!.url);
  });

  it('a tap while the request is out sends nothing more; a lost connection keeps the voucher', async () => {
    let release: (v: typeof NETWORK_DOWN) => void = () => undefined;
    // Holds the request open so the second tap falls while it is out; release then ends it as a
    // lost connection.
    fp.on((r) => r.q('a') === 'redeemActivity', () => new Promise<typeof NETWORK_DOWN>((r) => (release = r)));
    await open();
    fp.qr.feed({ code: voucherCode(VOUCHER) });
    await waitFor(() => !!confirmBtn());
    confirmBtn()!.click();
    await settle();
    confirmBtn()!.click();
    await settle();
    expect(redeems()).toHaveLength(1);
    release(NETWORK_DOWN);
    await waitFor(() => dialogText().includes('可能未保存'));
    // The button must work again after the failure, or the voucher left on the screen could not be
    // tried a second time.
    expect(confirmBtn()!.disabled).toBe(false);
    expect(topWindow()).toBe('qr_scan');
  });

  it.each([
    ['denied', '没有使用摄像头的权限，请在系统设置中允许后重试'],
    ['unavailable', '无法开启摄像头'],
  ] as const)('a camera that is %s is told, with 重试 and the album', async (error, text) => {
    await open();
    fp.qr.feed({ error });
    await waitForText(text);
    // A closed toast fades first: wait for it rather than read it at once.
    await waitFor(() => toastText() === '');
    win().querySelector<HTMLButtonElement>('.qv-retry')!.click();
    // The retry starts a new scan, the second one counted, instead of going on with the failed
    // one.
    await waitFor(() => fp.qr.scans === 2);
  });

  it('a picture from the album is read like the camera; one without a code says so', async () => {
    await open();
    fp.qr.album = { error: 'unreadable' };
    const album = () => [...win().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '从相册选择二维码')!;
    album().click();
    await waitFor(() => toastText() === '未能识别图片中的二维码');
    // The failed picture leaves the screen usable: the same button is tapped again, now with a
    // code to find.
    fp.qr.album = { code: voucherCode({ ...VOUCHER, module: 'MyCoupon' }) };
    album().click();
    await waitFor(() => !!confirmBtn());
    expect(lines()[2]).toBe('价\u3000\u3000值：5 元');
    // A voucher read from the album also stops the camera that was started on opening, and does so
    // once.
    expect(fp.qr.stopped).toBe(1);
  });

  it('closing the screen stops the camera', async () => {
    await open();
    win().querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click();
    await waitFor(() => fp.qr.stopped === 1);
  });

  it('a voucher picture that is not a web address is not shown', async () => {
    await open();
    // The address has a scheme that is not a web one. The voucher is still offered for
    // confirmation; just its picture is left out.
    fp.qr.feed({ code: voucherCode({ ...VOUCHER, pic: 'javascript:alert(1)' }) });
    await waitFor(() => !!confirmBtn());
    expect(win().querySelector('.qv-voucher-pic')).toBeNull();
  });
});

describe('a scanner whose code cannot be loaded', () => {
  it('offers "重试" instead of waiting for ever; a picture from the album cannot be read either', async () => {
    // A function and not one ready promise: each call makes its own rejection, and none exists
    // before there is someone to handle it.
    const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    fp.qr.scan = () => ({ result: gone(), stop: () => undefined });
    fp.qr.fromAlbum = gone;
    // Mounts directly instead of through open, which waits for a scan count that the replaced scan
    // function does not raise.
    await mountApp('qr_scan');
    await waitForText('无法开启摄像头');
    // A closed toast fades first: wait for it rather than read it at once.
    await waitFor(() => toastText() === '');
    expect([...win().querySelectorAll('button')].map((b) => b.textContent)).toContain('重试');
    [...win().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '从相册选择二维码')!.click();
    // Waits for whatever toast comes and compares it afterwards, so a wrong wording fails with
    // both texts shown and not as a timeout.
    await waitFor(() => toastText() !== '');
    expect(toastText()).toBe('无法读取图片');
  });
});
