/*
 * Takes activities through listing, sharing, creating and redeeming, checking both what the phone
 * shows and what it sends. Both redemption flows first have issueVoucher write a fresh code into
 * the running server's data, then show it to the scanner, once as a camera feed made by writeQrY4m
 * and once as a picture file. Redeeming uses a voucher up, so each of those flows issues its own.
 * openActivities is the common way in and leaves the activity window open with its rows loaded.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, signIn, DEMO, type Server } from '../fixtures';
import { dialogs, titleOf, toasts, windowOf } from '../support/kit';

// WeChat activities against the reference servers: a module's activities and their share
// screen, a new activity from the template gallery to the hub's preview, and the redemption of
// a customer's voucher read by the camera (a fake camera feed showing the voucher's QR code).

const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * Outside WeChat a share ends in one of these two messages, and the flow accepts either.
 */
const NO_SHARE = /微信初始化时出现错误，该功能暂时无法使用|请先安装微信/;

async function openActivities(page: Page, user = DEMO.user): Promise<void> {
  // signIn checks for the store field without waiting, so the form has to be on screen first.
  await expect(page.getByPlaceholder('门店号')).toBeVisible();
  await signIn(page, { user });
  const home = windowOf(page, 'index');
  await expect(home.getByText('新进客户')).toBeVisible();
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '活动管理' }).click();
  // Waiting for a known row means callers can tap in the list at once.
  await expect(windowOf(page, 'activity').locator('.qv-row').filter({ hasText: '微信红包' })).toBeVisible();
}

/**
 * Takes a pattern as well as a plain string, for messages that carry a changing part such as a
 * time, or that come in two wordings.
 */
async function dismiss(page: Page, text: RegExp | string): Promise<void> {
  const dialog = dialogs(page).filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** A horizontal finger swipe on the element, through the browser's touch input. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // The box is null for an element that is not visible, so callers must have the gallery on screen
  // before they swipe.
  const box = (await page.locator(selector).boundingBox())!;
  // The path is centred on the element. With its middle at x = 195, a dx of 120 runs from 135 to
  // 255 and a dx of -120 from 255 to 135, so both directions stay equally far from the edges.
  const x0 = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight even moves, 15 px apart for a dx of 120, so the page sees a finger travelling and not a
  // jump from start to end.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  // A touchEnd names no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The part of the command's JSON that the flows read. The cast below checks nothing at run time,
 * so a renamed field would show up as undefined in the comparisons.
 */
interface Issued {
  voucherId: number;
  text: string;
  voucher: { customer: string; qrname: string; module: string; money: number };
}

/** Issues a fresh code for the salon's oldest open voucher with the project's own command. */
function issueVoucher(server: Server, png?: string): Issued {
  // The code is issued for this server's own address, which carries a port picked at run time. The
  // picture is written just when a path is given.
  const args = ['--import', 'tsx', 'src/tools/voucherQr.ts', '--json', '--origin', server.url, ...(png ? ['--png', png] : [])];
  // Blocks until the command ends and throws if it exits with an error. The data folder is the
  // running server's, so the voucher issued here is one that server can find. The script path in
  // the arguments is relative to cwd.
  const out = execFileSync(process.execPath, args, { cwd: join(ROOT, 'server'), env: { ...process.env, QRVL_DATA_DIR: server.dataDir }, encoding: 'utf8' });
  return JSON.parse(out) as Issued;
}

/**
 * A camera feed for Chromium's fake capture device: YUV4MPEG2, 4:2:0, a few frames of the QR
 * code of `text`, black modules on white with its quiet zone, in the middle of a grey frame.
 */
function writeQrY4m(file: string, text: string, width = 640, height = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. For a code of 33 modules in 640 × 480 that is
  // floor(480 / 41) = 11, so the side is 451 and the code starts at x = 94, y = 14.
  const cell = Math.floor(Math.min(width, height) / (n + 2 * quiet));
  const side = cell * (n + 2 * quiet);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  // One brightness byte per pixel, row after row, filled with grey first; the loop then overwrites
  // just the square of the code.
  const luma = Buffer.alloc(width * height, 110);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Pixel to module, counted from the code's own corner. With 11 px cells, px 0 to 43 give -4
      // to -1, the quiet zone, and px 44 gives module 0.
      const mx = Math.floor(px / cell) - quiet;
      const my = Math.floor(py / cell) - quiet;
      // The range is tested before the lookup, so the quiet zone comes out white without reading
      // outside the matrix. The lookup takes the row first, then the column.
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      // 16 and 235 are black and white in the limited brightness range of video.
      luma[(y0 + py) * width + x0 + px] = dark ? 16 : 235;
    }
  }
  // Two colour planes at half the width and half the height, 2 × 320 × 240 = 153600 bytes for the
  // default size; 128 means no colour. Width and height must be even for the sizes to come out
  // whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Three identical frames, each with its own marker line, then brightness, then colour. That
  // order and the byte counts must agree with the header below, as nothing else tells the reader
  // where a frame ends.
  const frames = [0, 1, 2].flatMap(() => [Buffer.from('FRAME\n'), luma, chroma]);
  // The header gives the size, ten frames a second, progressive scan, square pixels and the 4:2:0
  // layout.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

test.describe('WeChat activities', () => {
  test('activity → share screen with its preview, share log, share page, edit', async ({ phone: page }) => {
    await openActivities(page);
    await windowOf(page, 'activity').locator('.qv-row').filter({ hasText: '微信红包' }).click();
    const module = windowOf(page, 'activity_module');
    await expect(titleOf(module)).toHaveText('微信红包');
    const row = module.locator('.qv-row').filter({ hasText: '会员回馈随机红包' });
    // A pattern is matched against the text as it stands, so the two blanks and the line break
    // count here. The plain string in the next check is compared with runs of blanks collapsed.
    await expect(row.locator('.qv-row-note')).toHaveText(/^金额：5-20元 {2}数量:无限\n截止时间：\d{4}-\d{2}-\d{2}$/);
    await expect(module.locator('.qv-row').filter({ hasText: '关注有礼红包大派送' }).locator('.qv-row-note')).toContainText('金额：10元  数量:200');
    // A count of zero would also pass on a list that is still empty; the two rows checked before
    // it show that the list has loaded.
    await expect(module.locator('.qv-row').filter({ hasText: '店庆红包' })).toHaveCount(0);
    await row.click();

    const share = windowOf(page, 'weixin_share');
    await expect(titleOf(share)).toHaveText('会员回馈随机红包');
    const frame = share.frameLocator('iframe');
    // The activity's own name and amount, not its template's name.
    await expect(frame.locator('h1')).toHaveText('会员回馈随机红包');
    await expect(frame.locator('.money')).toHaveText('红包金额5-20元');
    await expect(frame.getByText('领取地址：上海市徐汇区衡山路188号2楼（伊美荟徐汇店前台）')).toBeVisible();

    // Set up before the tap, or a quick answer could arrive before anyone listens for it.
    const logged = page.waitForResponse((r) => r.url().includes('a=appShareLog'));
    await share.locator('.qv-wxshare-btn').filter({ hasText: '微信好友' }).click();
    const log = new URL((await logged).url()).searchParams;
    // Reading the parameter already decodes it once, and the title is still encoded after that:
    // the app sends it encoded twice.
    expect([log.get('module'), log.get('title')]).toEqual(['MyRedPacket', encodeURIComponent('会员回馈随机红包')]);
    await dismiss(page, NO_SHARE);

    // The link handed to WeChat is the hub's real page of the activity.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('tmp_wx_share_data')!.slice(4)) as { wedpageUrl: string });
    // The page link and the share log must name the same activity: the id in the one equals the
    // eoid in the other.
    expect(new URL(record.wedpageUrl).searchParams.get('id')).toBe(log.get('eoid'));
    // Fetched outside the page, so the content type and the raw HTML can be checked without
    // leaving the app.
    const res = await page.request.get(record.wedpageUrl);
    expect(res.headers()['content-type']).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<h1>会员回馈随机红包</h1>');

    await share.getByRole('button', { name: '编辑活动' }).click();
    const form = windowOf(page, 'activity_add');
    await expect(form.getByLabel('活动名称')).toHaveValue('会员回馈随机红包');
    // The amount field holds the lower end of the 5-20元 range.
    await expect(form.getByLabel('红包金额')).toHaveValue('5');
    // Editing takes the share window's place, so it must be gone from the page and not merely
    // covered.
    await expect(windowOf(page, 'weixin_share')).toHaveCount(0);
  });

  test('create an activity from a template → preview', async ({ phone: page }) => {
    await openActivities(page);
    await windowOf(page, 'activity').locator('.qv-row').filter({ hasText: '微信红包' }).click();
    await windowOf(page, 'activity_module').getByRole('button', { name: '新建活动' }).click();
    const gallery = windowOf(page, 'activity_add1');
    const name = gallery.getByTestId('tpl-name');
    await expect(name).toHaveText('喜庆红包');
    // A swipe that ends to the right shows the previous one (the gallery goes round); a tap the next.
    await swipe(page, '[data-win="activity_add1"] [data-testid="gallery"]', 120);
    // The template before the first is the last one, which shows that the gallery wraps round.
    await expect(name).toHaveText('花漾春日');
    // The name can change before the gallery has come to rest, so the next touch waits a little.
    await page.waitForTimeout(400);
    await gallery.getByTestId('gallery').tap();
    await expect(name).toHaveText('喜庆红包');
    await page.waitForTimeout(400);
    await swipe(page, '[data-win="activity_add1"] [data-testid="gallery"]', -120);
    await expect(name).toHaveText('鎏金红包');
    await gallery.getByRole('button', { name: '下一步' }).click();

    const form = windowOf(page, 'activity_add');
    await expect(form.getByLabel('活动名称')).toHaveValue('红包大派送');
    const due = new Date();
    // A day past the month's end rolls over: 20 January plus 30 is day 50, which becomes 19
    // February. The field shows month and day without leading zeros, hence the plain numbers in
    // the check.
    due.setDate(due.getDate() + 30);
    await expect(form.getByLabel('活动截止日期')).toHaveValue(`${due.getFullYear()}-${due.getMonth() + 1}-${due.getDate()}`);
    // A refused amount must leave the form open with its content, as the next steps go on filling
    // it in.
    await form.getByLabel('红包金额').fill('-1');
    await form.getByRole('button', { name: '预览' }).click();
    await expect(toasts(page).filter({ hasText: '请输入有效的金额' })).toBeVisible();
    await form.getByLabel('红包金额').fill('8.8');
    // Markup typed on purpose: the preview has to show these signs as text, and the last check of
    // the flow finds no bold element made from them.
    await form.getByLabel('门店地址').fill('衡山路188号 <b>2楼</b> & 前台');
    await form.getByLabel('联系电话').fill('021-64378801');
    await form.getByLabel('活动说明').fill('');
    await form.getByRole('button', { name: '预览' }).click();

    const preview = windowOf(page, 'activity_preview');
    await expect(titleOf(preview)).toHaveText('预览');
    const frame = preview.frameLocator('iframe');
    // What was typed: the activity's name and its amount, not the template's name.
    await expect(frame.locator('h1')).toHaveText('红包大派送');
    await expect(frame.locator('.money')).toHaveText('红包金额8.8元');
    await expect(frame.getByText('领取地址：衡山路188号 <b>2楼</b> & 前台')).toBeVisible();
    // The description was left empty, and the activity's name stands in for it.
    await expect(frame.locator('.desc')).toHaveText('红包大派送');
    await expect(frame.locator('b', { hasText: '2楼' })).toHaveCount(0);
  });

  test('without the right: no add button, and 扫码兑换 says so', async ({ phone: page }) => {
    await openActivities(page, 'wangfang');
    const scan = windowOf(page, 'activity').getByRole('button', { name: '扫码兑换' });
    // Tap and check are repeated together until the dialog shows, so a tap that comes too early is
    // made good by the next. The short inner timeout keeps one failed round from using up the
    // flow's time.
    await expect(async () => {
      await scan.click();
      await expect(dialogs(page).filter({ hasText: '您没有扫码兑换的权限' })).toBeVisible({ timeout: 500 });
    }).toPass();
    await dismiss(page, '您没有扫码兑换的权限');
    await windowOf(page, 'activity').locator('.qv-row').filter({ hasText: '优惠券' }).click();
    // A row has to be there first; otherwise the missing button could just mean that the window is
    // not drawn yet.
    await expect(windowOf(page, 'activity_module').locator('.qv-row').first()).toBeVisible();
    await expect(windowOf(page, 'activity_module').getByRole('button', { name: '新建活动' })).toHaveCount(0);
  });

  // Runs in a browser of its own, because the camera feed is set by a launch argument. The
  // fixtures' page stays blank here, so their closing accessibility scan, which wants an http
  // address, does not run.
  test('redeem a voucher from a fake camera feed showing its QR code; a second redemption is refused', async ({ server }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-qr-'));
    const issued = issueVoucher(server);
    const feed = join(dir, 'voucher.y4m');
    // The feed is written before the launch that names it.
    writeQrY4m(feed, issued.text);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium',
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await openActivities(page);
      const scanButton = windowOf(page, 'activity').getByRole('button', { name: '扫码兑换' });

      await scanButton.click();
      const scan = windowOf(page, 'qr_scan');
      await expect(titleOf(scan)).toHaveText('扫描二维码');
      const voucher = scan.getByTestId('voucher');
      // The camera has to start, the code has to be read and the voucher fetched before this
      // shows, hence the longer limit.
      await expect(voucher).toBeVisible({ timeout: 15_000 });
      const label = issued.voucher.module === 'MyRedPacket' ? '金\u3000\u3000额：' : '价\u3000\u3000值：';
      // An array asks for exactly these lines in this order, so an extra or missing line fails.
      // The label of the third depends on the module: an amount for a red packet, a value for the
      // rest.
      await expect(voucher.locator('.qv-voucher-lines > div')).toHaveText([
        `顾客昵称：${issued.voucher.customer}`,
        `兑换内容：${issued.voucher.qrname}`,
        `${label}${issued.voucher.money} 元`,
      ]);
      const redeemed = page.waitForResponse((r) => r.url().includes('a=redeemActivity'));
      await voucher.getByRole('button', { name: '确认兑换' }).click();
      const sent = new URL((await redeemed).url()).searchParams;
      // The redemption is booked under the staff member who is signed in.
      expect(sent.get('operator')).toBe(DEMO.user);
      await dismiss(page, '兑换成功');
      await expect(windowOf(page, 'qr_scan')).toHaveCount(0);

      // The same code once more: the hub refuses, the voucher stays on screen.
      await scanButton.click();
      // The scanner was closed and opened again; the locator finds the new window by itself.
      await expect(scan.getByTestId('voucher')).toBeVisible({ timeout: 15_000 });
      await scan.getByRole('button', { name: '确认兑换' }).click();
      // The time is that of the first redemption, unknown beforehand, so its shape alone is
      // checked.
      await dismiss(page, /兑换失败：该兑换券已于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}兑换/);
      await expect(scan.getByTestId('voucher')).toBeVisible();
    } finally {
      // The browser goes first, as it may still be reading the feed from the folder removed next.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('no camera here: the scanner says so, and a picture of the code from the album is redeemed', async ({ phone: page, server }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-qr-'));
    try {
      const png = join(dir, 'voucher.png');
      const issued = issueVoucher(server, png);
      await openActivities(page);
      await windowOf(page, 'activity').getByRole('button', { name: '扫码兑换' }).click();
      const scan = windowOf(page, 'qr_scan');
      // Either wording will do, as the reason for having no camera depends on the machine. The
      // album button must work in both cases.
      await expect(scan.getByRole('alert')).toHaveText(/无法开启摄像头|没有使用摄像头的权限/);
      const chooser = page.waitForEvent('filechooser');
      await scan.getByRole('button', { name: '从相册选择二维码' }).click();
      await (await chooser).setFiles(png);
      await expect(scan.getByTestId('voucher').locator('.qv-voucher-lines > div').first()).toHaveText(`顾客昵称：${issued.voucher.customer}`);
      await scan.getByRole('button', { name: '确认兑换' }).click();
      await dismiss(page, '兑换成功');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
