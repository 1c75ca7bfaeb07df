import { test, expect, signIn } from '../fixtures';
import { openFirstFile } from '../support/screens';
import { windowOf } from '../support/kit';

// A page loaded before a rebuild asks for code chunks that are gone. The app says so and
// reloads once into the new version, keeping the local store.
// Requests that the service worker makes never reach page.route: this flow runs without it.
test.use({ serviceWorkers: 'block' });

test('a chunk gone after a deploy: the app says so and reloads into the new version', async ({ phone: page }) => {
  await signIn(page);
  const file = await openFirstFile(page);

  // The editor's chunks are gone from the server (the build was replaced).
  const gone = /\/assets\/useredit[^/]*\.js$/;
  await page.route(gone, (r) => r.fulfill({ status: 404, body: '' }));
  const reloaded = page.waitForEvent('framenavigated');
  await file.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('应用已更新，正在重新加载…')).toBeVisible();
  // The new version is there by the time the page comes back.
  await page.unroute(gone);
  await reloaded;

  // The store survived: the login form comes back prefilled, and signing in works again.
  await expect(page.getByPlaceholder('用户名')).not.toHaveValue('');
  await expect(page.getByPlaceholder('门店号')).toHaveCount(0);
  await signIn(page);
  await windowOf(page, 'index').getByRole('button', { name: /钻石客户/ }).click();
  await windowOf(page, 'userlist').locator('.qv-row').first().click();
  await windowOf(page, 'userinfo').getByRole('button', { name: '编辑' }).click();
  await expect(windowOf(page, 'useredit').locator('.qv-header')).toBeVisible();
  await expect(windowOf(page, 'useredit').getByLabel('会员卡号：')).toBeVisible();
});
