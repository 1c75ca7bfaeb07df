/*
 * Plays two journeys through customer communications on the phone screens. The first creates a
 * communication, fills its thread with three kinds of entry and closes it; the creation time read
 * from the form is what finds its row in the list again, before and after the closing. The second
 * switches the management screen to another period, opens a row and returns to see that the choice
 * was kept. Message dialogs are confirmed through one helper that also waits for them to go, and
 * the talk button is held with raw touch events, which need a Chromium browser.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { pngFile } from '../files';
import { expectReadable } from '../support/contrast';
import { dialogs, imagePreviews, titleOf, windowOf } from '../support/kit';

// Communications end to end: a new communication grows a thread of a text, a picture and a voice
// clip recorded from the (fake) microphone, and is closed with its effect; then communication
// management by period. Chromium gets a fake microphone that needs no permission prompt.

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

/**
 * Waits for the dialog to be gone as well as confirmed, so that it can't cover the next click or
 * be taken for a later dialog with the same text.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = dialogs(page).filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/** A real touch held on the element for `ms`, through the browser's input pipeline. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  // The box is null when the element isn't visible, and then there is no point to touch.
  const box = await target.boundingBox();
  if (!box) throw new Error('no box to hold');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The touch goes through the DevTools protocol, since Playwright's own tap presses and releases
  // at once and can't keep the finger down for a given time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol requires an empty list of points at touchEnd; the finger is lifted from wherever
  // it was.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** "2026-3-5 9:7:3" as the server keeps it: "2026-03-05 09:07:03". */
const padded = (t: string) => t.replace(/\d+/g, (n) => (n.length >= 4 ? n : n.padStart(2, '0')));

test.describe('communications', () => {
  test('new communication → text → picture → voice clip → closed with an effect → read-only', async ({ phone: page }) => {
    await signIn(page);
    const home = windowOf(page, 'index');
    await home.getByRole('button', { name: /普通客户/ }).click();
    await windowOf(page, 'userlist').locator('.qv-row').nth(3).click();
    const file = windowOf(page, 'userinfo');
    await expect(file.getByTestId('customer-card')).toBeVisible();
    const name = (await file.locator('.qv-card-name-text').textContent())!.trim();
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();

    const list = windowOf(page, 'person_msg');
    await expect(titleOf(list)).toHaveText('客户沟通记录');
    await expect(list.getByTestId('customer-card')).toContainText(name);
    await expect(list.locator('.qv-comm-head')).toHaveText(/沟通方式\s*时间\s*创始人\s*完成情况/);

    // The new communication: a way is required.
    await list.getByRole('button', { name: '+新沟通' }).click();
    const form = windowOf(page, 'person_newmsg');
    await expect(form.getByTestId('customer-card')).toContainText(name);
    await form.getByRole('button', { name: '保存' }).click();
    await dismiss(page, '请选择沟通类型');
    // Read before saving, because the form closes afterwards and this time is the key by which the
    // new row is found. The parts may have one digit here, while the list shows them padded.
    const created = await form.getByLabel('生成沟通日期：').inputValue();
    expect(created).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    await form.getByLabel('沟通类型：').selectOption({ label: '微信' });
    await form.getByRole('button', { name: '保存' }).click();
    await dismiss(page, '成功');
    await expect(form).toBeHidden();

    // The time is exact to the second, so one row must match. The locator is looked up afresh
    // whenever it is used and therefore finds the row again after the list has been reloaded.
    const row = list.locator('.qv-comm-row').filter({ hasText: padded(created) });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('微信');
    await expect(row).toContainText('李娜');
    await expect(row.getByRole('img', { name: '未完成' })).toBeVisible();
    await row.click();

    const detail = windowOf(page, 'person_msg_detail');
    await expect(detail.locator('.qv-comm-status')).toContainText('未完成');
    await expect(detail.getByText('沟通类别：')).toBeVisible();
    const bar = detail.getByTestId('chatbar');
    await expect(bar).toBeVisible();

    // The emoji panel is a layer: the back key closes it before the window.
    await bar.getByRole('button', { name: '表情' }).click();
    await expect(bar.locator('.qv-chat-emoji')).toBeVisible();
    await page.goBack();
    await expect(bar.locator('.qv-chat-emoji')).toBeHidden();
    await expect(detail).toBeVisible();

    // A text with quotation marks and a line break.
    const typed = '她说:"周六下午两点来做补水"\n记得提前一天提醒';
    await bar.getByLabel('沟通内容').fill(typed);
    await bar.getByRole('button', { name: '发送' }).click();
    const texts = detail.locator('.qv-thread-text');
    await expect(texts).toHaveCount(1);
    // Compares the raw textContent, because toHaveText folds white space in its string comparison
    // and would accept a line break that had turned into a space.
    expect(await texts.first().evaluate((e) => e.textContent)).toBe(typed);
    await expect(bar.getByLabel('沟通内容')).toHaveValue('');

    // A real picture from the album.
    const chooser = page.waitForEvent('filechooser');
    await bar.getByRole('button', { name: '图片和拍照' }).click();
    await bar.getByRole('menuitem', { name: '图片' }).click();
    await (await chooser).setFiles(pngFile(test.info().outputPath('skin.png'), 64));
    const pic = detail.locator('.qv-thread-pic img');
    await expect(pic).toHaveCount(1);
    // The element exists before its picture has loaded, hence the poll. 64 is the size given to
    // pngFile, so a placeholder of another width doesn't pass.
    await expect.poll(() => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    await detail.locator('.qv-thread-pic').click();
    await expect(imagePreviews(page)).toBeVisible();
    await page.goBack();
    await expect(imagePreviews(page)).toBeHidden();

    // A voice clip: hold the talk button, then let go.
    await bar.getByRole('button', { name: '语音输入' }).click();
    const talk = bar.getByRole('button', { name: '按住 说话' });
    await hold(page, talk, 1800);
    const voice = detail.locator('.qv-voice-btn');
    await expect(voice).toHaveCount(1, { timeout: 15_000 });
    // Read once without waiting, which works because the voice entry, the last of the three, has
    // been waited for above. The order must be the order of sending.
    const kinds = await detail.locator('.qv-thread-entry').evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.kind));
    expect(kinds).toEqual(['text', 'pictures', 'voice']);
    await voice.click();
    // Has to follow the click directly, while the clip is playing. The label then goes away by
    // itself at the end of the clip, with no second click.
    await expectReadable(detail.getByText('正在播放...'));
    await expect(detail.getByText('正在播放...')).toBeHidden({ timeout: 15_000 });

    // Closed with its effect: read-only from then on.
    await detail.getByRole('button', { name: '关闭', exact: true }).click();
    const flow = detail.locator('[data-popover="closemsg"]');
    await expect(flow).toContainText('关闭后将不能继续为本沟通添加内容，继续吗?');
    await flow.getByRole('button', { name: '继续关闭' }).click();
    // Tried without an effect first: the refusal must leave the popover open, since the choice and
    // the second attempt are made in the same one.
    await flow.getByRole('button', { name: '现在关闭' }).click();
    await dismiss(page, '请选择沟通效果');
    await flow.getByLabel('本次沟通的效果如何?').selectOption({ label: '满意' });
    await flow.getByRole('button', { name: '现在关闭' }).click();
    await dismiss(page, '完成沟通');
    await expect(flow).toBeHidden();
    await expect(detail.locator('.qv-comm-status')).toContainText('已完成');
    await expect(detail.getByText('沟通效果：')).toBeVisible();
    await expect(detail.getByText('满意')).toBeVisible();
    await expect(detail.getByRole('button', { name: '关闭', exact: true })).toHaveCount(0);
    await expect(detail.getByTestId('chatbar')).toHaveCount(0);
    await expect(detail.locator('.qv-thread-entry')).toHaveCount(3);

    // The customer's list was reloaded behind it.
    await detail.getByRole('button', { name: '返回' }).click();
    // The same row that showed 未完成 after creation, now with the other picture, without the list
    // being opened again by hand.
    await expect(row.getByRole('img', { name: '已完成' })).toBeVisible();
  });

  test('沟通管理 → 本周沟通 → a communication’s detail', async ({ phone: page }) => {
    await signIn(page);
    const home = windowOf(page, 'index');
    await expect(home.getByText('新进客户')).toBeVisible();
    await home.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('index_menu').getByRole('button', { name: '沟通管理' }).click();

    const manage = windowOf(page, 'communicate');
    const title = manage.locator('.qv-title-drop');
    await expect(title).toHaveText('今日沟通');
    await expect(manage.locator('.qv-row').first()).toBeVisible();
    await title.click();
    const menu = manage.locator('[data-popover="menu"]');
    // An array compares the number of items and their order, so an additional period would fail
    // here too.
    await expect(menu.getByRole('menuitem')).toHaveText(['今日沟通', '本周沟通', '下周沟通', '上周沟通']);
    await menu.getByRole('menuitem', { name: '本周沟通' }).click();
    await expect(title).toHaveText('本周沟通');
    await expect(menu).toBeHidden();

    const rows = manage.locator('.qv-row');
    await expect(rows.first()).toBeVisible();
    // count() doesn't wait, so the first row has to be visible before this.
    expect(await rows.count()).toBeGreaterThan(3);
    const first = rows.first();
    await expect(first).toContainText('沟通方式：');
    const name = (await first.locator('.qv-managed-name').textContent())!.trim();
    await first.click();

    const detail = windowOf(page, 'person_msg_detail');
    await expect(detail.getByTestId('customer-card')).toContainText(name);
    // Either state will do, as the first row of the week may be open or closed.
    await expect(detail.locator('.qv-comm-status')).toContainText(/已完成|未完成/);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(title).toHaveText('本周沟通');

    // The period stays chosen for the next visit.
    await manage.getByRole('button', { name: '返回' }).click();
    await home.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('index_menu').getByRole('button', { name: '沟通管理' }).click();
    // The window was left with 返回 and is opened again from the menu, where a first visit showed
    // 今日沟通.
    await expect(windowOf(page, 'communicate').locator('.qv-title-drop')).toHaveText('本周沟通');
  });
});
