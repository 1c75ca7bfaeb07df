import type { Page } from '@playwright/test';
import { test, expect, signIn, touchDrag, DEMO } from '../fixtures';
import { dialogs, toasts, windowOf } from '../support/kit';

// A day with bad Wi-Fi: what was opened online today reads offline with the offline line, a save
// offline says so and keeps the text, back online it saves once; another staff member signing in
// afterwards finds none of the first one's copies.

const offlineLine = (page: Page, win: string) => page.locator(`[data-win="${win}"] .qv-offline`);
const LINE = /^离线 · 显示 \d{2}:\d{2} 的数据\s*重试$/;

async function back(page: Page, win: string): Promise<void> {
  await page.locator(`[data-win="${win}"]`).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(`[data-win="${win}"]`)).toBeHidden();
}

/** The keys of the kept copies in the browser's IndexedDB. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('qrvl-kept');
        open.onupgradeneeded = () => open.result.createObjectStore('copies');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) return resolve([]);
          const req = db.transaction('copies').objectStore('copies').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map(String));
          };
        };
      }),
  );
}

test.describe('offline', () => {
  test('home, a list, two files, the reminder centre and a thread read offline; a save waits for the network; sign-out leaves nothing', async ({ phone: page, a11y }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const home = windowOf(page, 'index');
    await expect(home.getByText('新进客户')).toBeVisible();
    const counts = await home.locator('.qv-row').allTextContents();

    // Online: a level list, two files.
    await home.getByRole('button', { name: /普通客户/ }).click();
    const list = windowOf(page, 'userlist');
    await expect(list.locator('.qv-row')).toHaveCount(20);
    const file = windowOf(page, 'userinfo');
    const names: string[] = [];
    for (const i of [0, 1]) {
      await list.locator('.qv-row').nth(i).click();
      await expect(file.locator('.qv-line').first()).toBeVisible();
      names.push((await file.locator('.qv-card-name-text').textContent())!.trim());
      if (i === 0) await back(page, 'userinfo');
    }

    // The second customer gets a communication; its thread is opened online.
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();
    const msgs = windowOf(page, 'person_msg');
    await msgs.getByRole('button', { name: '+新沟通' }).click();
    const form = windowOf(page, 'person_newmsg');
    await form.getByLabel('沟通类型：').selectOption({ label: '微信' });
    await form.getByRole('button', { name: '保存' }).click();
    await dialogs(page).filter({ hasText: '成功' }).getByRole('button', { name: '确定' }).click();
    await msgs.locator('.qv-comm-row').first().click();
    const thread = windowOf(page, 'person_msg_detail');
    await expect(thread.getByText('沟通类别：')).toBeVisible();
    await back(page, 'person_msg_detail');
    // Leaving the records leaves the file too.
    await back(page, 'person_msg');
    await back(page, 'userlist');

    // The reminder centre (it keeps the reminded customers' files ahead as well).
    await home.locator('.qv-unread').click();
    const notice = windowOf(page, 'notice');
    await expect(notice.locator('.qv-notice-toggle')).toHaveCount(4);
    const heads = await notice.locator('.qv-notice-title').allTextContents();
    await back(page, 'notice');
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.includes('getCustomerDetailMain')).length).toBeGreaterThan(2);

    // Offline: each reads from its kept copy, saying so.
    await page.context().setOffline(true);
    await touchDrag(page, '[data-testid="index_content"]', 220);
    await expect(offlineLine(page, 'index')).toHaveText(LINE);
    await expect(home.locator('.qv-row')).toHaveText(counts);
    await a11y(page, { include: '[data-win="index"]' });

    await home.getByRole('button', { name: /普通客户/ }).click();
    await expect(list.locator('.qv-row')).toHaveCount(20);
    await expect(offlineLine(page, 'userlist')).toHaveText(LINE);
    for (const i of [0, 1]) {
      await list.locator('.qv-row').nth(i).click();
      await expect(file.locator('.qv-card-name-text')).toHaveText(names[i]!);
      await expect(file.locator('.qv-line').first()).toBeVisible();
      await expect(offlineLine(page, 'userinfo')).toHaveText(LINE);
      if (i === 0) {
        await page.screenshot({ path: test.info().outputPath('file-offline.png') });
        await a11y(page, { include: '[data-win="userinfo"]' });
        await back(page, 'userinfo');
      }
    }
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();
    await expect(msgs.locator('.qv-comm-row').first()).toBeVisible();
    await expect(offlineLine(page, 'person_msg')).toHaveText(LINE);
    await msgs.locator('.qv-comm-row').first().click();
    await expect(thread.getByText('沟通类别：')).toBeVisible();
    await expect(offlineLine(page, 'person_msg_detail')).toHaveText(LINE);

    // A save offline is not sent: it says so and keeps the text.
    const typed = '下周二下午复诊，记得带上次的单子';
    const box = thread.getByTestId('chatbar').getByLabel('沟通内容');
    await box.fill(typed);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('addCusCommunicateDetail')) sent++;
    });
    await thread.getByTestId('chatbar').getByRole('button', { name: '发送' }).click();
    await expect(toasts(page).filter({ hasText: '当前无网络，未保存' })).toBeVisible();
    await expect(box).toHaveValue(typed);
    expect(sent).toBe(0);

    // Back online the thread reloads by itself; the save then goes out once.
    // (The browser may not say it is back: the app finds out by asking the server now and then.)
    await page.context().setOffline(false);
    await expect(offlineLine(page, 'person_msg_detail')).toBeHidden({ timeout: 20_000 });
    await expect(box).toHaveValue(typed);
    await thread.getByTestId('chatbar').getByRole('button', { name: '发送' }).click();
    await expect(thread.locator('.qv-thread-text')).toHaveCount(1);
    await expect(thread.locator('.qv-thread-text')).toHaveText(typed);
    expect(sent).toBe(1);
    for (const w of ['person_msg_detail', 'person_msg', 'userlist']) await back(page, w);

    // The reminder centre offline too.
    await page.context().setOffline(true);
    await home.locator('.qv-unread').click();
    await expect(notice.locator('.qv-notice-toggle')).toHaveCount(4);
    await expect(notice.locator('.qv-notice-title')).toHaveText(heads);
    await expect(offlineLine(page, 'notice')).toHaveText(LINE);
    await page.context().setOffline(false);
    await expect(offlineLine(page, 'notice')).toBeHidden({ timeout: 20_000 });
    await back(page, 'notice');

    // Sign-out removes every copy; the next staff member reads none of them.
    await home.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('index_menu').locator('.qv-side-me').click();
    await windowOf(page, 'member').getByRole('button', { name: '退出登录' }).click();
    await dialogs(page).filter({ hasText: '确定退出登录？' }).getByRole('button', { name: '确定' }).click();
    await expect(windowOf(page, 'login').getByPlaceholder('用户名')).toHaveValue('');
    expect(await keptKeys(page)).toEqual([]);
    await signIn(page, { user: 'wangfang', password: DEMO.password });
    await expect(home.getByText('新进客户')).toBeVisible();
    await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThan(0);
    const keys = await keptKeys(page);
    expect(keys.filter((k) => k.includes('|lina'))).toEqual([]);
    expect(keys.filter((k) => k !== '#index').every((k) => k.startsWith('888001|wangfang\n'))).toBe(true);
  });
});
