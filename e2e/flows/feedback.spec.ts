import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { backKey, openFirstFile } from '../support/screens';
import { expectReadable } from '../support/contrast';
import { dialogs, pickers, toasts, windowOf } from '../support/kit';

// Floating messages stay readable whatever styles load after them: the pickers and sheets bring
// Vant's popup rules again (a toast is a popup too), so the toasts are raised only after such
// screens were opened, and measured while they are up.

const toastOf = (page: Page, text: string) => toasts(page).filter({ hasText: text, visible: true });

test.describe('feedback that can be read', () => {
  test('toasts, the loading notice and alerts read at 4.5:1 after the screens with popups', async ({ phone: page, a11y }) => {
    await signIn(page);
    const file = await openFirstFile(page);
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();
    const list = windowOf(page, 'person_msg');
    await list.getByRole('button', { name: '+新沟通' }).click();
    const form = windowOf(page, 'person_newmsg');

    // The date picker: Vant's popup styles load now, after the toasts' own.
    await form.getByLabel('生成沟通日期：').click();
    const picker = pickers(page);
    await expect(picker).toBeVisible();
    await backKey(page);
    await expect(picker).toBeHidden();
    expect(await page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.startsWith('.van-popup {'))))).toBe(true);

    // An alert.
    await form.getByRole('button', { name: '保存' }).click();
    const alert = dialogs(page).filter({ hasText: '请选择沟通类型' });
    await expectReadable(alert);
    await a11y(page, { include: '.van-dialog' });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toBeHidden();

    // A save whose request gets no reply: the alert that it may not have been saved.
    await form.getByLabel('沟通类型：').selectOption({ label: '电话' });
    await page.route(/action=addCusCommunicate\b/, (r) => r.abort());
    await form.getByRole('button', { name: '保存' }).click();
    const unanswered = dialogs(page).filter({ hasText: '可能未保存' });
    await expectReadable(unanswered);
    await unanswered.getByRole('button', { name: '确定' }).click();
    await expect(unanswered).toBeHidden();
    await page.unroute(/action=addCusCommunicate\b/);
    await backKey(page);

    // A timed toast of the mark form (the communications' back button leaves for the list).
    await backKey(page);
    await windowOf(page, 'userlist').locator('.qv-row').first().click();
    await expect(file.getByTestId('customer-card')).toBeVisible();
    await file.getByRole('button', { name: /^(未标注|已标注)$/ }).click();
    const mark = page.locator('.qv-mark');
    await mark.getByRole('button', { name: '提交' }).click();
    await expectReadable(toastOf(page, '请选择标注类型'));
    await mark.getByRole('button', { name: '关闭' }).click();

    // The loading notice ("数据加载中..." and its spinner), held up by a slow reply.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let fail = false;
    await page.route(/[?&]a=activityList4App\b|[?&]a=appShareActivityList\b|\/hub\/index\.php/, async (route) => {
      await held;
      await (fail ? route.abort() : route.continue());
    });
    for (let i = 0; i < 2; i++) await backKey(page);
    const home = windowOf(page, 'index');
    await expect(home).toBeVisible();
    await home.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('index_menu').getByRole('button', { name: '活动管理' }).click();
    const loading = toastOf(page, '数据加载中...');
    await expectReadable(loading);
    await page.screenshot({ path: test.info().outputPath('loading-notice.png') });
    const spinner = await loading.locator('.van-loading__spinner').evaluate((el) => getComputedStyle(el).color);
    expect(spinner).toBe('rgb(255, 255, 255)');
    // The toast's own box, not the popup's: 88 px wide inside its padding, at the least.
    expect(await loading.evaluate((el) => [getComputedStyle(el).boxSizing, getComputedStyle(el).width])).toEqual(['content-box', '88px']);
    // The widest progress text stays on one line: the box grows for it.
    const lines = await loading.evaluate((toast) => {
      // A copy of the toast, so the app's own stays as Vue drew it.
      const copy = toast.cloneNode(true) as HTMLElement;
      const text = copy.querySelector('.van-toast__text')!;
      text.textContent = '登录中...100%';
      toast.parentElement!.append(copy);
      const range = document.createRange();
      range.selectNodeContents(text);
      const n = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      copy.remove();
      return n;
    });
    expect(lines).toBe(1);
    // The reply never comes: the network toast takes the notice's place.
    fail = true;
    release();
    const network = toastOf(page, '网络连接失败，请稍后重试');
    await expectReadable(network);
    await page.screenshot({ path: test.info().outputPath('network-toast.png') });
    await a11y(page, { include: '.van-toast' });
    await expect(loading).toBeHidden();
    await page.unroute(/[?&]a=activityList4App\b|[?&]a=appShareActivityList\b|\/hub\/index\.php/);
  });

  test('a save tapped once is written once and reads as done (default and lean replies)', async ({ phone: page }) => {
    const writes: string[] = [];
    page.on('request', (r) => {
      const m = /\/mobile\/\w+\?action=((?:update|add|delete|complete)\w+)/.exec(r.url());
      if (m) writes.push(m[1]!);
    });
    await signIn(page);
    const file = await openFirstFile(page);
    const card = file.getByTestId('customer-card');
    const mark = page.locator('[data-popover="usermark"]');
    const edited = dialogs(page).filter({ hasText: '编辑成功' });
    if (await card.getByRole('button', { name: '已标注' }).isVisible()) {
      await card.getByRole('button', { name: '已标注' }).click();
      await mark.getByRole('button', { name: '撤销标注' }).click();
      await edited.getByRole('button', { name: '确定' }).click();
    }
    await card.getByRole('button', { name: '未标注' }).click();
    await mark.getByText('正常用户').click();
    await mark.getByRole('button', { name: '提交' }).click();
    await edited.getByRole('button', { name: '确定' }).click();
    await expect(card.getByRole('button', { name: '已标注' })).toBeVisible();
    const marks = writes.length;

    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();
    const list = windowOf(page, 'person_msg');
    await expect(list.locator('.qv-comm-head')).toBeVisible();
    const before = await list.locator('.qv-comm-row').count();
    await list.getByRole('button', { name: '+新沟通' }).click();
    const form = windowOf(page, 'person_newmsg');
    await form.getByLabel('沟通类型：').selectOption({ label: '电话' });
    await form.getByRole('button', { name: '保存' }).click();
    const done = dialogs(page).filter({ hasText: '成功' });
    await done.getByRole('button', { name: '确定' }).click();
    await expect(list.locator('.qv-comm-row')).toHaveCount(Math.min(before + 1, 20));
    expect(writes.slice(marks)).toEqual(['addCusCommunicate']);
    expect(writes.filter((w) => w === 'updateCusMark').length).toBe(marks);
  });
});
