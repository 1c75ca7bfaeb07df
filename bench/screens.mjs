// Phone-sized screenshots for the README: `node bench/screens.mjs` (after a client build).
import { join } from 'node:path';
import { ROOT, DEMO, PHONE, launchBrowser, startServer } from './lib.mjs';

/**
 * No dist is passed, so startServer sets no QRVL_CLIENT_DIST of its own here.
 */
const server = await startServer({ customers: 300, port: 18950 });
const browser = await launchBrowser();
try {
  // The context is made straight from PHONE, not through phonePage, so the CPU is not slowed down.
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(server.url + '/');
  await page.getByPlaceholder('用户名').waitFor();
  await page.screenshot({ path: join(ROOT, 'docs', 'login.png') });
  await page.getByPlaceholder('门店号').fill(DEMO.store);
  await page.getByPlaceholder('用户名').fill(DEMO.user);
  await page.getByPlaceholder('密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登\u3000录' }).click();
  await page.locator('[data-win="index"] .qv-row').first().waitFor();
  // The row wait only proves that the list has begun to show; the pause gives it time to settle
  // before the capture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ROOT, 'docs', 'home.png') });
  await page.getByRole('button', { name: '菜单' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ROOT, 'docs', 'menu.png') });
} finally {
  await browser.close();
  // Stopping also deletes the temp data folder.
  server.stop();
}
