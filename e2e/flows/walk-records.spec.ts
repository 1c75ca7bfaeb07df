import { test, expect, signIn } from '../fixtures';
import { backKey, checkScreen, openFirstFile, watchConsole } from '../support/screens';
import { windowOf } from '../support/kit';

// The consumption and reminder screens on a small phone (360 × 640), as lina sees them: each
// screen, with its drop-down, add form, picture sheet and failed state, has no serious or
// critical accessibility fault and no control under 44 × 44 px, and nothing is written to the
// console (no errors, no Vue warnings); the fixtures fail the flow on any blocked load.
test.use({ viewport: { width: 360, height: 640 } });

test('consumption and reminder screens at 360 × 640: accessible, 44 px targets, a quiet console', async ({ phone: page, a11y }) => {
  const seen = watchConsole(page);
  await signIn(page);
  const home = windowOf(page, 'index');

  // A customer's consumption records, from the file's drop-down.
  const file = await openFirstFile(page);
  await file.getByRole('button', { name: '更多' }).click();
  await file.getByRole('menuitem', { name: '消费记录' }).click();
  const records = windowOf(page, 'person_cost');
  await expect(records.locator('.qv-cost-row')).toHaveCount(20);
  await checkScreen(a11y, page, 'person_cost');
  await records.getByRole('button', { name: '更多' }).click();
  await expect(records.getByRole('menuitem').first()).toBeVisible();
  await checkScreen(a11y, page, 'person_cost');
  await backKey(page);
  await expect(records.getByRole('menuitem')).toHaveCount(0);

  // A record of today's day of the month, with its add form in each of its four kinds.
  const day = String(new Date().getDate()).padStart(2, '0');
  await records.locator('.qv-cost-row').filter({ has: page.locator('.qv-cost-time', { hasText: new RegExp(`^\\d{4}-\\d{2}-${day}`) }) }).first().click();
  const detail = windowOf(page, 'person_cost_detail');
  await expect(detail.locator('.qv-cost-line').first()).toBeVisible();
  await checkScreen(a11y, page, 'person_cost_detail');
  await detail.getByRole('button', { name: '添加消费明细' }).click();
  const form = detail.getByTestId('add-line-form');
  for (const [kind, field] of [['储值', '储值金额：'], ['项目购买', '项目名称：'], ['产品购买', '产品名称：'], ['项目消费', '消耗次数：']] as const) {
    await form.getByLabel('消费方式：').selectOption({ label: kind });
    await expect(form.getByLabel(field)).toBeVisible();
    await form.getByLabel(field).scrollIntoViewIfNeeded();
    await checkScreen(a11y, page, 'person_cost_detail');
  }

  // The effect record of a line, its editor and the editor's picture sheet.
  await detail.locator('.qv-cost-line[data-kind="pjBuyList"]').first().getByRole('button', { name: '效果记录' }).click();
  const effect = windowOf(page, 'cost_effrecord');
  await expect(effect.locator('h3')).toHaveText(['文字描述：', '图像描述：', '语音描述：']);
  await checkScreen(a11y, page, 'cost_effrecord');
  await effect.getByRole('button', { name: '编辑' }).click();
  const editor = windowOf(page, 'cost_effrecord_edit');
  await expect(editor.getByLabel('文字描述：')).toBeVisible();
  await checkScreen(a11y, page, 'cost_effrecord_edit');
  await editor.getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByRole('button', { name: '选择相册' })).toBeVisible();
  await checkScreen(a11y, page, 'cost_effrecord_edit', '.van-action-sheet');
  await backKey(page);
  await expect(page.getByRole('button', { name: '选择相册' })).toBeHidden();
  await expect(editor).toBeVisible();
  for (let i = 0; i < 5; i++) await backKey(page);
  await expect(home).toBeVisible();

  // Consumption management with its sort drop-down.
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '消费管理' }).click();
  const cost = windowOf(page, 'cost');
  await expect(cost.locator('.qv-costm-row')).toHaveCount(20);
  await checkScreen(a11y, page, 'cost');
  await cost.getByRole('button', { name: '消费管理' }).click();
  await expect(page.getByTestId('cost_menu')).toBeVisible();
  await checkScreen(a11y, page, 'cost');
  await backKey(page);
  await expect(page.getByTestId('cost_menu')).toHaveCount(0);
  await backKey(page);

  // The reminder centre with its status drop-down, and a reminder of each kind listed.
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '提醒中心' }).click();
  const notice = windowOf(page, 'notice');
  await expect(notice.locator('.qv-notice-toggle')).toHaveCount(4);
  await checkScreen(a11y, page, 'notice');
  await notice.locator('.qv-title-drop').click();
  await notice.getByRole('menuitem', { name: '7日未读' }).click();
  await expect(notice.locator('.qv-title-drop')).toHaveText('7日未读');
  await expect(notice.locator('.qv-notice-row').first()).toBeVisible();
  await notice.locator('.qv-title-drop').click();
  await checkScreen(a11y, page, 'notice');
  await backKey(page);
  const detailWin = windowOf(page, 'notice_detail');
  let opened = 0;
  const openedSubjects: string[] = [];
  for (const kind of ['cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList']) {
    const row = notice.locator(`[data-group="${kind}"] .qv-notice-row`).first();
    if ((await row.count()) === 0) continue;
    openedSubjects.push((await row.locator('.qv-notice-subject').innerText()).trim());
    await row.click();
    await expect(detailWin.locator('.qv-notice-body')).toBeVisible();
    await expect(detailWin.getByTestId('customer-card')).toBeVisible();
    await checkScreen(a11y, page, 'notice_detail');
    await backKey(page);
    await expect(detailWin).toHaveCount(0);
    opened++;
  }
  expect(opened).toBeGreaterThan(0);

  expect(seen).toEqual([]);

  // A reminder that does not come: its area says so and offers "重试", which loads it.
  let lost = true;
  await page.route(/\/mobile\/noticeService\?action=get(Usr)?NoticeDetailFor/, (route) => (lost ? route.abort() : route.continue()));
  // One not opened above: an opened reminder is kept for reading offline, and its copy would show
  // instead (the list may not have dropped the reminders just read yet).
  let unopened = notice.locator('.qv-notice-row');
  for (const subject of openedSubjects) unopened = unopened.filter({ hasNotText: subject });
  await unopened.first().click();
  const retry = detailWin.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await checkScreen(a11y, page, 'notice_detail');
  lost = false;
  await retry.click();
  await expect(detailWin.locator('.qv-notice-body')).toBeVisible();
  // The browser notes the load it was told to drop; nothing else is written.
  expect(seen.filter((s) => !/Failed to load resource: net::ERR_FAILED/.test(s))).toEqual([]);
});
