import { test, expect, signIn, touchDrag, DEMO } from '../fixtures';
import { windowOf } from '../support/kit';

test.describe('sign-in and home', () => {
  test('first start, a refused sign-in, then home with menu, pull and back key', async ({ phone: page, a11y }) => {
    await expect(page.getByText('V02.02.0070')).toBeVisible();
    await expect(page.getByPlaceholder('门店号')).toBeVisible();
    await a11y(page);

    // Unknown store number, then a wrong password.
    await signIn(page, { store: '999999' });
    await expect(page.getByText('门店号获取错误，请重新输入')).toBeVisible();
    await signIn(page, { password: 'wrong-password' });
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    await expect(page.getByPlaceholder('门店号')).toBeVisible();

    await page.getByPlaceholder('门店号').fill(DEMO.store);
    await signIn(page);
    const home = windowOf(page, 'index');
    await expect(home.getByText(/您有\d+项未读提醒/)).toBeVisible();
    await expect(home.getByText('睡眠客户')).toBeVisible();
    await expect(home.getByText('新进客户')).toBeVisible();
    await expect(home.locator('.qv-row-right').first()).toHaveText(/^\d+人$/);

    // Side menu: face and name, then closes on a tap outside.
    await home.getByRole('button', { name: '菜单' }).click();
    const menu = page.getByTestId('index_menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByText(DEMO.user)).toBeVisible();
    await expect(menu.getByRole('img', { name: '头像' })).toBeVisible();
    await a11y(page);
    await page.locator('[data-popover="menu"]').click({ position: { x: 370, y: 400 } });
    await expect(menu).toBeHidden();

    // Pull down at the top edge reloads the counts.
    const before = page.waitForRequest((r) => r.url().includes('getHomeCusLevList'));
    await touchDrag(page, '[data-testid="index_content"]', 260);
    await before;
    await expect(home.getByText(/您有\d+项未读提醒/)).toBeVisible();

    // The back key asks before leaving; Cancel keeps the home screen.
    await page.goBack();
    await expect(page.getByText('确定退出应用程序？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(home.getByText('睡眠客户')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });
    await a11y(page);
  });

  test('a second start prefills the form; the reset page empties everything', async ({ phone: page, server, a11y }) => {
    await page.getByPlaceholder('门店号').fill(DEMO.store);
    await page.getByRole('checkbox').check();
    await signIn(page);
    await expect(windowOf(page, 'index').getByText(/您有\d+项未读提醒/)).toBeVisible();

    await page.goto(server.url + '/');
    const block = page.getByTestId('salon-block');
    await expect(block).toContainText(DEMO.store);
    await expect(page.getByPlaceholder('门店号')).toHaveCount(0);
    await expect(page.getByPlaceholder('用户名')).toHaveValue(DEMO.user);
    // The prefilled form, with the salon block in place of the store-number field.
    await a11y(page);
    // The browser may or may not hand the stored password back silently; the box is ticked
    // only when it did (a password kept for this user).
    const kept = (await page.getByPlaceholder('密码').inputValue()) !== '';
    if (kept) await expect(page.getByRole('checkbox')).toBeChecked();
    else {
      await expect(page.getByRole('checkbox')).not.toBeChecked();
      await page.getByPlaceholder('密码').fill(DEMO.password);
    }
    await page.getByRole('button', { name: '登\u3000录' }).click();
    await expect(windowOf(page, 'index').getByText(/您有\d+项未读提醒/)).toBeVisible();

    await page.goto(server.url + '/_redirect.html');
    await expect(page.getByPlaceholder('门店号')).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await expect(page.getByPlaceholder('用户名')).toHaveValue('');
  });
});
