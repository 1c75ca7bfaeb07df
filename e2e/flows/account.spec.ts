/*
 * Drives the referral form and the personal centre as a signed-in staff member, from the home
 * window through the side menu to the window under test. Windows are found by name through
 * locators that look the page up afresh at each use, so one locator serves before and after a
 * window is reopened. The flows share their worker's server and its data, so the one that changes
 * the demo password has to set it back before it ends.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO } from '../fixtures';
import { pngFile } from '../files';
import { dialogs, shownDialogs, titleOf, toasts, windowOf } from '../support/kit';

// The side menu's referral form and the personal centre, against the reference servers.

/** A fresh phone: the store number is typed once the form is there. */
async function start(page: Page, user: string = DEMO.user) {
  // signIn looks at the store field once, without waiting, and skips it when it is not visible.
  // Without this wait a slow first paint would lead to a login with no store number.
  await expect(page.getByPlaceholder('门店号')).toBeVisible();
  await signIn(page, { user });
  await expect(windowOf(page, 'index').getByText('新进客户')).toBeVisible();
}

/**
 * Expects home to be the window in use. The personal centre is reached by the block of the
 * signed-in person, found by its class, while other entries are buttons found by their text.
 */
async function openFromMenu(page: Page, entry: string) {
  const home = windowOf(page, 'index');
  await home.getByRole('button', { name: '菜单' }).click();
  const menu = page.getByTestId('index_menu');
  await expect(menu).toBeVisible();
  if (entry === '个人中心') await menu.locator('.qv-side-me').click();
  else await menu.getByRole('button', { name: entry }).click();
}

async function dismiss(page: Page, text: string) {
  const dialog = dialogs(page).filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // toBeHidden also passes once the dialog has left the page, so this holds whether it is hidden
  // or removed.
  await expect(dialog).toBeHidden();
}

/**
 * Needs the password window open already. It ends with the success dialog confirmed, after which
 * the app is at the login window, so callers go on from there.
 */
async function changePassword(page: Page, from: string, to: string) {
  const pwd = windowOf(page, 'member_updpwd');
  await pwd.getByLabel('原密码').fill(from);
  await pwd.getByLabel('新密码').fill(to);
  await pwd.getByLabel('确认密码').fill(to);
  await pwd.getByRole('button', { name: '确定' }).click();
  await dismiss(page, '修改密码成功，请重新登录');
}

test.describe('referral and my account', () => {
  test('a referral with a picture and an introducer is saved and shows in the new customers', async ({ phone: page }) => {
    await start(page);
    await openFromMenu(page, '新客转介绍');
    const win = windowOf(page, 'referrals');
    await expect(titleOf(win)).toHaveText('新客转介绍');
    await expect(win.getByLabel('出生日期')).toHaveValue('1980-6-6');
    await expect(win.getByLabel('介绍人')).toHaveValue('无介绍人');

    // The face picture from the album, with the upload's toasts.
    await win.getByRole('button', { name: '选择头像' }).click();
    // The wait is set up before the tap that opens the chooser and awaited after it; set up later,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).click();
    await (await chooser).setFiles(pngFile(test.info().outputPath('referral.png')));
    await expect(toasts(page).filter({ hasText: '上传成功' })).toBeVisible();

    await win.getByLabel('姓名').fill('夏语桐');
    await win.getByLabel('电话').fill('13855550123');
    await win.getByLabel('新客类型').selectOption({ label: '老客转介绍' });

    // The introducer through the customer selector's keyword search.
    await win.getByLabel('介绍人').click();
    const selector = windowOf(page, 'customer_selector');
    await expect(titleOf(selector)).toHaveText('选择介绍人');
    // Typing starts once the selector reports that its content is ready; keys sent earlier could
    // meet a list that is not loaded.
    await expect(page.getByTestId('search_keywords_content')).toHaveAttribute('data-state', 'ready');
    // Sends real key presses one by one, as a phone's keyboard would. The keyword is the pinyin
    // initials of 曾玲, so the search has to match more than the written name.
    await selector.getByRole('searchbox', { name: '搜索顾客' }).pressSequentially('zl');
    await selector.locator('.qv-srow').filter({ hasText: '曾玲' }).first().click();
    await expect(selector).toHaveCount(0);
    await expect(win.getByLabel('介绍人')).toHaveValue('曾玲');
    await page.screenshot({ path: test.info().outputPath('referral-form.png') });

    // A quick double tap on "保存" adds the customer once.
    await win.getByRole('button', { name: '保存' }).dblclick();
    await dismiss(page, '操作成功');
    // A saved form goes back to its starting values, the introducer included. With no dialog left
    // below, the second tap has brought no message of its own.
    await expect(win.getByLabel('姓名')).toHaveValue('');
    await expect(win.getByLabel('介绍人')).toHaveValue('无介绍人');
    await expect(shownDialogs(page)).toHaveCount(0);

    await win.getByRole('button', { name: '返回' }).click();
    await windowOf(page, 'index').getByRole('button', { name: /新进客户/ }).click();
    const list = windowOf(page, 'customer');
    // A count of exactly one fails both when the customer was not stored and when the double tap
    // stored the name twice.
    await expect(list.getByText('夏语桐')).toHaveCount(1);
  });

  test('motto, then a password change that signs out, then the new password', async ({ phone: page }) => {
    await start(page);
    await openFromMenu(page, '个人中心');
    const centre = windowOf(page, 'member');
    await expect(titleOf(centre)).toHaveText('个人中心');
    await expect(centre.getByText('服务规范和标准')).toBeVisible();

    await centre.getByRole('button', { name: '修改个性宣言' }).click();
    const motto = windowOf(page, 'member_signature');
    // Quotes and a line break are in the text because they are the characters most easily lost on
    // the way to the server and back.
    await motto.getByPlaceholder('请输入个性宣言').fill('用心对待每一位顾客 "微笑"\n第二行');
    await motto.getByRole('button', { name: '确定' }).click();
    await dismiss(page, '修改宣言成功');
    await expect(centre.locator('.qv-member-motto-text')).toHaveText('用心对待每一位顾客 "微笑"\n第二行');

    await centre.getByRole('button', { name: '服务规范和标准' }).click();
    const rules = windowOf(page, 'member_servicerule');
    await expect(rules.getByText('语言规范：')).toBeVisible();
    // The numbered rules show their numbers.
    await expect(rules.locator('ol').first()).toHaveCSS('list-style-type', 'decimal');
    // Browsers by default draw list numbers to the left of the item's box, so the item must start
    // more than 20 px inside the article for them to have room. The measurement is taken once,
    // which is why the waiting checks come first.
    expect(await rules.locator('ol li').first().evaluate((li) => li.getBoundingClientRect().left - li.closest('article')!.getBoundingClientRect().left)).toBeGreaterThan(20);
    await rules.getByRole('button', { name: '返回' }).click();

    await centre.getByRole('button', { name: '修改密码' }).click();
    await changePassword(page, DEMO.password, '778899');

    const login = windowOf(page, 'login');
    // After a password change the salon is forgotten too, unlike the plain sign-out in the last
    // flow, which keeps it.
    await expect(login.getByPlaceholder('门店号')).toHaveValue('');
    // The session's windows are gone with it.
    await expect(page.locator('[data-win]')).toHaveCount(1);
    await expect(login.getByPlaceholder('用户名')).toHaveValue('');
    await expect(login.getByPlaceholder('密码')).toHaveValue('');
    await signIn(page, { password: '778899' });
    await expect(windowOf(page, 'index').getByText('新进客户')).toBeVisible();

    // Flows of one worker share a server: the demo password comes back for the flows after this one.
    await openFromMenu(page, '个人中心');
    await windowOf(page, 'member').getByRole('button', { name: '修改密码' }).click();
    // The same steps with the two passwords swapped. Should the flow fail before this point,
    // Playwright ends the worker, and its server and data folder go with it, so the changed
    // password does not reach later flows.
    await changePassword(page, '778899', DEMO.password);
    await expect(login.getByPlaceholder('门店号')).toBeVisible();
  });

  test('退出登录 keeps the salon and asks only for user id and password', async ({ phone: page }) => {
    await start(page);
    await openFromMenu(page, '个人中心');
    await windowOf(page, 'member').getByRole('button', { name: '退出登录' }).click();
    await dialogs(page).filter({ hasText: '确定退出登录？' }).getByRole('button', { name: '确定' }).click();
    const login = windowOf(page, 'login');
    await expect(login.getByTestId('salon-block')).toContainText(DEMO.store);
    await expect(login.getByPlaceholder('用户名')).toHaveValue('');
    // The same helper fits this shorter form: with no store field in view it fills in the user and
    // the password and leaves the store alone.
    await signIn(page);
    await expect(windowOf(page, 'index').getByText('新进客户')).toBeVisible();
  });
});
