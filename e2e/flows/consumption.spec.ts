/*
 * Follows a customer's consumption from the record list into one record, adds a purchase line to
 * it, gives that line an effect record with an uploaded picture, and then checks that the list
 * shows the raised amount. The path is one chain: the line count and the amount are read before
 * saving and compared afterwards, so those reads must stay ahead of the save. A second test plays
 * a clip of an effect record that already exists, and a third checks the two sort orders of the
 * management screen. Dates are worked out from the local clock, because the record that is opened
 * depends on today's day of the month.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { pngFile } from '../files';
import { openFirstFile } from '../support/screens';
import { expectReadable } from '../support/contrast';
import { imagePreviews, titleOf, toasts, windowOf } from '../support/kit';

// A customer's consumption records, a record's lines and its add form, effect records with a
// real picture upload, and consumption management. The demo staff member's first top-level
// customer has a record on today's day of an earlier month (so the add button shows).

const pad = (n: number) => String(n).padStart(2, '0');
/** Today's day of the month in the latest earlier month that has it, as yyyy-MM-dd. */
function sameDayEarlierMonth(): string {
  const t = new Date();
  for (let back = 1; ; back++) {
    // Date rolls a day that the month lacks into the next month. On 31 March, back = 1 asks for 31
    // February and gets a day in early March, so the day differs and the loop goes on; back = 2
    // gives 31 January and matches. In January the month index becomes -1, which is December of
    // the year before. Two neighbouring months are never both too short, so the loop ends by the
    // second step.
    const d = new Date(t.getFullYear(), t.getMonth() - back, t.getDate());
    if (d.getDate() === t.getDate()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
}
const todayPadded = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function openRecords(page: Page): Promise<Locator> {
  const file = await openFirstFile(page);
  await file.getByRole('button', { name: '更多' }).click();
  await file.getByRole('menuitem', { name: '消费记录' }).click();
  const records = windowOf(page, 'person_cost');
  await expect(titleOf(records)).toHaveText('客户消费记录');
  // A full list of 20 rows shows that the records have loaded, so callers can filter them right
  // away.
  await expect(records.locator('.qv-cost-row')).toHaveCount(20);
  return records;
}

/** A line of the record detail by kind, the last one of that kind by default. */
const lastLine = (detail: Locator, kind: string) => detail.locator(`.qv-cost-line[data-kind="${kind}"]`).last();

test.describe('consumption records', () => {
  test('file → 消费记录 → detail → add a project purchase → effect record with an uploaded picture → reload shows it', async ({ phone: page }) => {
    await signIn(page);
    const records = await openRecords(page);
    await expect(records.locator('.qv-cost-head [role="columnheader"]')).toHaveText(['时间', '消费金额', '消费方式', '接待人']);
    await expect(records.locator('.qv-cost-amount').first()).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    await page.screenshot({ path: test.info().outputPath('person_cost.png') });

    const day = sameDayEarlierMonth();
    await records.locator('.qv-cost-row').filter({ hasText: day }).first().click();
    const detail = windowOf(page, 'person_cost_detail');
    await expect(detail.locator('.qv-cost-when')).toContainText(`时间：${day}`);
    for (const kind of ['saveList', 'pjBuyList', 'pdBuyList', 'pjPlayList']) await expect(detail.locator(`.qv-cost-line[data-kind="${kind}"]`).first()).toBeVisible();
    await expect(detail.locator('.qv-cost-line[data-kind="saveList"]').first()).not.toContainText('类型：');
    // count() doesn't wait, but the loop above has already seen a line of this kind.
    const before = await detail.locator('.qv-cost-line[data-kind="pjBuyList"]').count();

    // The add form: 项目购买 with 头皮养护 (260) × 3 uses fills the amount.
    await detail.getByRole('button', { name: '添加消费明细' }).click();
    const form = detail.getByTestId('add-line-form');
    await form.getByLabel('消费方式：').selectOption({ label: '项目购买' });
    // Waits until the names are filled in, before the choice of a category narrows them down.
    await expect(form.getByLabel('项目名称：').locator('option').first()).toHaveText('深层补水护理');
    await form.getByLabel('项目分类：').selectOption({ label: '养生调理' });
    await form.getByLabel('项目名称：').selectOption({ label: '头皮养护' });
    await form.getByLabel('次数：', { exact: true }).fill('3');
    // 260 × 3 = 780. The field has no decimals, while the saved line further down shows 780.00.
    await expect(form.getByLabel('金额：')).toHaveValue('780');
    await page.screenshot({ path: test.info().outputPath('add_form.png') });
    // Taken from the list behind the open detail, before the save changes it; the last check of
    // this test adds 780 to it.
    const amountBefore = await records.locator('.qv-cost-row').filter({ hasText: day }).first().locator('.qv-cost-amount').textContent();
    // The first child of the content is the element that scrolls. Its scrollTop must be above 0
    // after the save, while a screen built anew would start at 0.
    const scroller = detail.locator('.qv-content > *').first();
    await form.getByRole('button', { name: '保存' }).click();
    // Confirmed, read back in place: no jump to the top, the new line in view.
    await expect(toasts(page).filter({ hasText: '保存成功' })).toBeVisible();
    await expect(detail.locator('.qv-cost-line[data-kind="pjBuyList"]')).toHaveCount(before + 1);
    await expect(detail.getByTestId('add-line-form')).toHaveCount(0);
    const added = lastLine(detail, 'pjBuyList');
    await expect(added).toBeInViewport();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('line_saved.png') });
    await expect(added).toContainText('名称：头皮养护');
    await expect(added).toContainText('类型：养生调理');
    await expect(added).toContainText('数量：3');
    await expect(added).toContainText('金额：780.00');
    await expect(added).toContainText('消费方式：现金购买');

    // Its effect record: none yet; the editor adds a picture from the album and saves.
    await added.getByRole('button', { name: '效果记录' }).click();
    const effect = windowOf(page, 'cost_effrecord');
    await expect(effect.getByText('未做过效果记录')).toBeVisible();
    await effect.getByRole('button', { name: '编辑' }).click();
    const editor = windowOf(page, 'cost_effrecord_edit');
    await expect(editor.getByLabel('文字描述：')).toHaveValue('');
    await editor.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).click();
    await (await chooser).setFiles(pngFile(test.info().outputPath('effect.png'), 64));
    const thumb = editor.locator('.qv-eff-edit img');
    await expect(thumb).toHaveCount(1);
    // The picture is already uploaded before the record is saved: its address has a folder named
    // after today, a name of 24 hex digits and a png or jpg ending.
    await expect(thumb).toHaveAttribute('src', new RegExp(`/uploads/${todayPadded()}/[0-9a-f]{24}\\.(png|jpg)$`));
    await editor.getByLabel('文字描述：').fill('头皮出油减少，\n顾客说"很舒服"。');
    await page.screenshot({ path: test.info().outputPath('effect_edit.png') });
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);

    // The showing screen shows the record just made, the picture served for real.
    await expect(effect.locator('.qv-eff-word')).toHaveText('头皮出油减少，\n顾客说"很舒服"。');
    const shown = effect.locator('.qv-eff-thumb img');
    await expect(shown).toHaveCount(1);
    // An img element is there before its data, so this polls until the picture has been decoded
    // and has a width.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // The full-screen browser closes with the back key, leaving the window.
    await effect.locator('.qv-eff-thumb').click();
    await expect(imagePreviews(page)).toBeVisible();
    await page.goBack();
    await expect(imagePreviews(page)).toBeHidden();
    await expect(effect).toBeVisible();

    // Back on the record, opened afresh, the line leads to its record.
    await effect.getByRole('button', { name: '返回' }).click();
    // The window must be gone before it is opened again; otherwise the checks below could read the
    // old one and prove nothing about the stored record.
    await expect(effect).toHaveCount(0);
    await lastLine(detail, 'pjBuyList').getByRole('button', { name: '效果记录' }).click();
    await expect(effect.locator('.qv-eff-word')).toContainText('头皮出油减少');
    await expect(effect.locator('.qv-eff-thumb img')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('effect.png') });

    // Back on the record list, the record's amount is the new one (780 more).
    await effect.getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '返回' }).click();
    // Number can't read grouped digits, so 1,234.50 becomes 1234.50 first. A missing text counts
    // as 0.
    const toYuan = (t: string | null) => Number((t ?? '').replace(/,/g, ''));
    // The list is refreshed behind the closed windows, so the amount is polled. With 1,560.00
    // before, 2340 is expected; toBeCloseTo with 2 digits accepts a float error below half a fen.
    await expect
      .poll(async () => toYuan(await records.locator('.qv-cost-row').filter({ hasText: day }).first().locator('.qv-cost-amount').textContent()))
      .toBeCloseTo(toYuan(amountBefore) + 780, 2);
  });

  test('a seeded effect record: pictures, and a voice clip played once', async ({ phone: page }) => {
    await signIn(page);
    const records = await openRecords(page);
    await records.locator('.qv-cost-row').filter({ hasText: sameDayEarlierMonth() }).first().click();
    const detail = windowOf(page, 'person_cost_detail');
    // The first purchase line is the one with the existing effect record; the test above works on
    // the last one.
    await detail.locator('.qv-cost-line[data-kind="pjBuyList"]').first().getByRole('button', { name: '效果记录' }).click();
    const effect = windowOf(page, 'cost_effrecord');
    await expect(effect.locator('h3')).toHaveText(['文字描述：', '图像描述：', '语音描述：']);
    await expect(effect.locator('.qv-eff-thumb')).toHaveCount(3);
    // The button's number counts from 1, nth from 0, so clip 2 belongs to the status at index 1.
    await effect.getByRole('button', { name: '播放语音2' }).click();
    const status = effect.locator('.qv-eff-playing').nth(1);
    await expect(status).toHaveText('正在播放...');
    // Has to run while the clip is playing, as the status is empty again afterwards.
    await expectReadable(status);
    // the two-second clip ends by itself
    await expect(status).toHaveText('', { timeout: 15_000 });
  });

  test('消费管理 → sort by customer → detail', async ({ phone: page }) => {
    await signIn(page);
    const home = windowOf(page, 'index');
    await home.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('index_menu').getByRole('button', { name: '消费管理' }).click();
    const cost = windowOf(page, 'cost');
    await expect(cost.locator('.qv-costm-row')).toHaveCount(20);
    const times = await cost.locator('.qv-costm-row .qv-costm-line:first-child').allTextContents();
    // Newest first. sort() works in place, so a copy is sorted; sorting times itself would compare
    // the array with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse());

    await cost.getByRole('button', { name: '消费管理' }).click();
    await page.getByRole('menuitem', { name: '客户排序' }).click();
    await expect(page.getByTestId('cost_menu')).toHaveCount(0);
    await expect(titleOf(cost)).toHaveText('消费管理');
    // the rows are grouped by customer in name order
    await expect.poll(async () => {
      // The name is the first node of the title; whatever follows it there must not take part in
      // the sorting.
      const names = await cost.locator('.qv-costm-title').evaluateAll((els) => els.map((e) => e.firstChild?.textContent ?? ''));
      return names.join(',') === [...names].sort(new Intl.Collator('zh-Hans-CN').compare).join(',') && names.length === 20;
    }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('cost.png') });

    const first = cost.locator('.qv-costm-row').first();
    const name = (await first.locator('.qv-costm-title').evaluate((e) => e.firstChild?.textContent ?? '')).trim();
    // Cuts off the list's label so that the bare time can be compared with the detail, which puts
    // a shorter label before it.
    const time = (await first.locator('.qv-costm-line').first().textContent())!.replace('消费时间：', '');
    await first.click();
    const detail = windowOf(page, 'person_cost_detail');
    await expect(detail.getByTestId('customer-card')).toContainText(name);
    await expect(detail.locator('.qv-cost-when')).toHaveText(`时间：${time}`);
    await expect(detail.locator('.qv-cost-line').first()).toBeVisible();
  });
});
