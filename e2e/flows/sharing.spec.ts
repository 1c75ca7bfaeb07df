/*
 * Signs in on a phone page, shares an article from the catalogue and checks each share twice: in
 * the page, and in the hub's own list, which the test process reads over HTTP. The title read from
 * the first article row is what later windows are compared with, and the eoid of the first log
 * entry ties the re-share to it. A second test narrows the title search, then empties it.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO } from '../fixtures';
import { dialogs, titleOf, toasts, windowOf } from '../support/kit';

// Article sharing against the reference servers: an article from a curated list is shared, the
// hub logs the share, "我的分享" lists it, and sharing it again from there logs it again.

const MOBILE = '13916682501';
// A build without a WeChat application ID cannot register; one with it finds no share sheet here.
const NO_SHARE = /微信初始化时出现错误，该功能暂时无法使用|请先安装微信/;

/**
 * Leaves the page on the catalogue with a row shown. Each wait comes before the tap that needs it.
 */
async function start(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('门店号')).toBeVisible();
  await signIn(page);
  const home = windowOf(page, 'index');
  await expect(home.getByText('新进客户')).toBeVisible();
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '文章分享' }).click();
  await expect(windowOf(page, 'share_doc').locator('.qv-doccat-row').first()).toBeVisible();
}

async function dismiss(page: Page, text: RegExp | string): Promise<void> {
  const dialog = dialogs(page).filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * type tells the share buttons apart: 0 is logged for 微信好友 and 1 for 微信朋友圈.
 */
interface Entry {
  eoid: string;
  title: string;
  url: string;
  type: number;
}

/**
 * Takes two requests: the store number gives a token, and the token with the mobile number gives
 * the shares. Callers rely on the newest share being at index 0, and call this only after
 * shareWith has seen the log response.
 */
async function history(baseUrl: string): Promise<Entry[]> {
  const wx = await (await fetch(`${baseUrl}/hub/index.php?g=Home&m=Qrvl&a=getWxByMryId&mid=${DEMO.store}`)).json();
  const token = (wx.rtnValues as { token: string }).token;
  const r = await (await fetch(`${baseUrl}/hub/index.php?g=Home&m=Qrvl&a=myShare&token=${token}&module=AppShareDoc&mobile=${MOBILE}`)).json();
  expect(r.code).toBe(0);
  return r.rtnValues as Entry[];
}

/** Taps a share button and waits for the hub to have logged it. */
async function shareWith(page: Page, button: string): Promise<void> {
  // Listening starts before the tap, because a response that arrived ahead of the wait would be
  // missed.
  const logged = page.waitForResponse((r) => r.url().includes('a=appShareLog'));
  await windowOf(page, 'weixin_share').locator('.qv-wxshare-btn').filter({ hasText: button }).click();
  const res = await logged;
  expect((await res.json()).code).toBe(0);
  await dismiss(page, NO_SHARE);
}

test.describe('article sharing', () => {
  test('article → share → share log stored → 我的分享 → re-share', async ({ phone: page, server }) => {
    await start(page);
    await windowOf(page, 'share_doc').locator('.qv-doccat-row').filter({ hasText: '每日推荐' }).click();
    const list = windowOf(page, 'share_doc_list');
    await expect(titleOf(list)).toHaveText('每日推荐');
    const first = list.locator('.qv-artrow').first();
    const title = (await first.locator('.qv-artrow-title').textContent())!;
    await first.click();

    const share = windowOf(page, 'weixin_share');
    await expect(titleOf(share)).toHaveText(title);
    // The preview page runs in its sandboxed frame.
    await expect(share.frameLocator('iframe').locator('h1')).toHaveText(title);
    await shareWith(page, '微信好友');

    const logged = await history(server.url);
    expect(logged[0]).toMatchObject({ title, type: 0 });
    const eoid = logged[0]!.eoid;
    // The $ pins the id to the end of the URL: with eoid 57, &id=57 matches and &id=570 does not.
    expect(logged[0]!.url).toMatch(new RegExp(`[?&]g=Wap&m=AppShareDoc&a=doc&token=\\w+&id=${eoid}$`));

    await share.getByRole('button', { name: /分享效果/ }).click();
    const track = windowOf(page, 'share_track').frameLocator('iframe');
    await expect(track.locator('.shares li').first()).toContainText('李娜');
    await expect(track.locator('.shares li').first()).toContainText('微信好友');
    // No internal ids for staff to read, and the loading notice gone with the page shown.
    await expect(track.locator('body')).not.toContainText(/888001|AppShareDoc/);
    await expect(toasts(page).filter({ hasText: '数据加载中...' })).toBeHidden({ timeout: 1500 });
    // The windows are stacked, so they are closed from the top down until the catalogue is in
    // front again.
    await windowOf(page, 'share_track').getByRole('button', { name: '返回' }).click();
    await share.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '返回' }).click();

    await windowOf(page, 'share_doc').locator('.qv-doccat-row').filter({ hasText: '我的分享' }).click();
    const mine = windowOf(page, 'my_share').locator('.qv-artrow').first();
    await expect(mine.locator('.qv-artrow-title')).toHaveText(title);
    await expect(mine.locator('.qv-myshare-kind')).toHaveText('微信好友');
    await mine.click();
    // A locator is looked up anew at each use, so share now finds the window opened from 我的分享.
    await expect(titleOf(share)).toHaveText(title);
    await shareWith(page, '微信朋友圈');

    const again = await history(server.url);
    // Only the two newest entries are compared, so earlier shares do not matter. With eoid 57 the
    // pairs are [57, 1], then [57, 0]: the re-share comes first and keeps the eoid.
    expect(again.slice(0, 2).map((e) => [e.eoid, e.type])).toEqual([
      [eoid, 1],
      [eoid, 0],
    ]);
  });

  test('the title search lists the matching articles of every catalogue', async ({ phone: page }) => {
    await start(page);
    await windowOf(page, 'share_doc').getByRole('button', { name: '搜索文章' }).click();
    const search = windowOf(page, 'share_doc_search');
    await expect(search.locator('.qv-artrow').first()).toBeVisible();
    const all = await search.locator('.qv-artrow').count();
    await search.getByPlaceholder('请输入标题关键字').fill('面膜');
    await search.getByPlaceholder('请输入标题关键字').press('Enter');
    // count() does not wait, and the old rows may still stand right after Enter. With 12 articles
    // at first, a count of 12 is polled again and 5 passes.
    await expect.poll(() => search.locator('.qv-artrow').count()).toBeLessThan(all);
    for (const t of await search.locator('.qv-artrow-title').allTextContents()) expect(t).toContain('面膜');
    await search.getByPlaceholder('请输入标题关键字').fill('没有这样的标题');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByText('没有相关的文章')).toBeVisible();
  });
});
