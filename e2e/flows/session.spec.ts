/*
 * Compares what two staff members see on one phone with what the server holds for each of them.
 * serverSide fetches both records first; the page then signs lina in and out, tries the back key,
 * and signs wangfang in. The expected values are taken before the page is used, so they hold only
 * while nothing in the flow changes those counts or texts. The two users share a page, and
 * anything kept from the first session would show up in the second.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO, type Server } from '../fixtures';
import { crm } from '../support/crm';
import { dialogs, windowOf } from '../support/kit';

// A phone that several staff share: lina signs out, the back key brings nothing of hers back,
// wangfang signs in and every screen that shows staff data shows hers.

interface Me {
  name: string;
  shopName: string;
  description: string;
  img: string;
}

/** What the servers hold for `user`: the staff record, the home counts and the month's figures. */
async function serverSide(server: Server, user: string) {
  // The login call takes the password as an MD5 digest in hex, so it is hashed here before it is
  // sent.
  const userPwd = createHash('md5').update(DEMO.password).digest('hex');
  // The key from the login reply goes with the next two calls, which is how they return this
  // user's figures.
  const { loginKey: key, centerVO } = (await crm(server, 'userService', 'login', { userId: user, userPwd })) as { loginKey: string; centerVO: Me };
  const home = (await crm(server, 'cusService', 'getHomeCusLevList', { description: '' }, key)) as { noticeUnReadCount: number; cusCountLevList: { level: number; levelCount: number }[] };
  const month = (await crm(server, 'reportService', 'getReportUsrMonthSummary', '', key)) as { oldUsrCount: number; newUsrCount: number };
  return { me: centerVO, home, month };
}

async function openMenu(page: Page) {
  // Needs the home window in reach, so any window above it must be closed first. The menu is
  // returned visible, ready for the caller to click in.
  await windowOf(page, 'index').getByRole('button', { name: '菜单' }).click();
  const menu = page.getByTestId('index_menu');
  await expect(menu).toBeVisible();
  return menu;
}

test('退出登录, the back key, then another staff member: every screen shows her own data', async ({ phone: page, server, a11y }) => {
  const lina = await serverSide(server, 'lina');
  const wang = await serverSide(server, 'wangfang');
  // If both had the same name, finding it in the member centre later would not tell one user from
  // the other.
  expect(wang.me.name).not.toBe(lina.me.name);

  await signIn(page);
  await expect(windowOf(page, 'index').getByText(/您有\d+项未读提醒/)).toBeVisible();
  await (await openMenu(page)).locator('.qv-side-me').click();
  const centre = windowOf(page, 'member');
  await expect(centre.locator('.qv-member-rows')).toContainText(lina.me.name);
  // Her motto form, prefilled with her text.
  await centre.getByRole('button', { name: /修改个性宣言/ }).click();
  await expect(windowOf(page, 'member_signature').locator('textarea')).toHaveValue(lina.me.description);
  await windowOf(page, 'member_signature').getByRole('button', { name: '返回' }).click();

  await centre.getByRole('button', { name: '退出登录' }).click();
  await dialogs(page).filter({ hasText: '确定退出登录？' }).getByRole('button', { name: '确定' }).click();
  const login = windowOf(page, 'login');
  await expect(login.getByTestId('salon-block')).toContainText(DEMO.store);
  // One window in the whole document means that the home screen and the member centre are gone,
  // not just covered by the login form.
  await expect(page.locator('[data-win]')).toHaveCount(1);

  // The back key on the form leaves the app; nothing of lina's session comes back.
  await page.goBack();
  // A check for absence passes at once, so the pause gives a window that comes back late the time
  // to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-win="index"], [data-win="member"], [data-win="member_signature"]')).toHaveCount(0);
  // The back key may have led to a page outside the app. In that case it is opened again from its
  // root; otherwise the page is left as it is.
  if (!page.url().startsWith(server.url)) await page.goto(server.url + '/');
  await expect(login.getByTestId('salon-block')).toContainText(DEMO.store);
  await expect(login.getByPlaceholder('用户名')).toHaveValue('');
  await expect(page.locator('[data-win]')).toHaveCount(1);

  await signIn(page, { user: 'wangfang' });
  const home = windowOf(page, 'index');
  await expect(home.getByText(`您有${wang.home.noticeUnReadCount}项未读提醒`)).toBeVisible();
  // Each level's count becomes the text of a row: a levelCount of 12 is looked for as 12人. The
  // rows are compared by index, so the home screen must keep the server's order.
  const counts = wang.home.cusCountLevList.map((l) => `${l.levelCount}人`);
  await expect(home.locator('.qv-row')).toHaveCount(counts.length);
  for (const [i, c] of counts.entries()) await expect(home.locator('.qv-row').nth(i)).toContainText(c);

  const menu = await openMenu(page);
  // The side menu shows the login name, while the member centre below shows the name from the
  // staff record.
  await expect(menu.locator('.qv-side-name')).toHaveText('wangfang');
  await expect(menu.locator('.qv-side-face')).toHaveAttribute('src', wang.me.img);
  await menu.locator('.qv-side-me').click();
  // centre was made during lina's session, but a locator is looked up anew at each use, so here it
  // finds the window just opened for wangfang.
  await expect(centre.locator('.qv-member-rows')).toContainText(wang.me.name);
  await expect(centre.locator('.qv-member-rows')).toContainText(wang.me.shopName);
  // An empty motto is shown as 未填写 in the centre, while the form opened below must hold the stored
  // text itself, even when that is empty.
  await expect(centre.locator('.qv-member-motto-text')).toHaveText(wang.me.description || '未填写');
  await expect(centre.locator('.qv-member-face img')).toHaveAttribute('src', wang.me.img);
  await a11y(page, { include: '[data-win="member"]' });
  await centre.getByRole('button', { name: /修改个性宣言/ }).click();
  await expect(windowOf(page, 'member_signature').locator('textarea')).toHaveValue(wang.me.description);
  await windowOf(page, 'member_signature').getByRole('button', { name: '返回' }).click();
  await centre.locator('.qv-member-face').click();
  await expect(windowOf(page, 'member_face').locator('img').first()).toHaveAttribute('src', wang.me.img);
  await windowOf(page, 'member_face').getByRole('button', { name: '返回' }).click();
  await centre.getByRole('button', { name: '返回' }).click();

  // Her own month.
  await (await openMenu(page)).getByRole('button', { name: '我的报表' }).click();
  await windowOf(page, 'reportform').getByRole('button', { name: '本月汇总' }).click();
  const month = windowOf(page, 'reportform_month');
  // Both lines must match exactly and in this order: counts of 30 and 4 give 老客：30人 and then
  // 新客：4人.
  await expect(month.locator('.qv-month-col').last().locator('li')).toHaveText([`老客：${wang.month.oldUsrCount}人`, `新客：${wang.month.newUsrCount}人`]);
});
