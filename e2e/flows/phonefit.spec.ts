/*
 * Walks two journeys through the app and measures the layout as each screen appears. The first
 * test moves from the login form to the remaining items in one session, and each screen is opened
 * from the one before, so the steps can't be reordered. At each stop it waits for a landmark and
 * then expects an empty list from smallTargets. The second test compares box edges and widths in
 * the family editor's table before and after a date is set.
 */
import { test, expect, settled, signIn, smallTargets } from '../fixtures';
import { openFirstFile } from '../support/screens';
import { pickers, windowOf } from '../support/kit';

// A small phone (360 × 640): every control the finger meets is at least 44 × 44 px, and the
// family editor keeps its columns whole.
test.use({ viewport: { width: 360, height: 640 } });

test('touch targets of 44 × 44 px on the sign-in, home, filter, file, editors, mark and card screens', async ({ phone: page }) => {
  const login = windowOf(page, 'login');
  await expect(login.getByPlaceholder('用户名')).toBeVisible();
  expect(await smallTargets(login)).toEqual([]);

  await signIn(page);
  const home = windowOf(page, 'index');
  await expect(home.getByText(/您有\d+项未读提醒/)).toBeVisible();
  expect(await smallTargets(home)).toEqual([]);
  await home.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByTestId('index_menu')).toBeVisible();
  expect(await smallTargets(home)).toEqual([]);
  // The position counts from the layer's own top-left corner, so this lands near the right edge;
  // without it Playwright would click the centre. The menu has to be out of the way before 筛选 is
  // pressed.
  await page.locator('[data-popover="menu"]').click({ position: { x: 340, y: 400 } });

  await home.getByRole('button', { name: '筛选' }).click();
  const search = windowOf(page, 'search');
  await expect(search.getByRole('tab', { name: '关键字搜索' })).toBeVisible();
  expect(await smallTargets(search)).toEqual([]);
  await search.getByRole('tab', { name: /筛选|高级/ }).click();
  await expect(search.getByRole('button', { name: /确\s*定/ })).toBeVisible();
  expect(await smallTargets(search)).toEqual([]);
  await search.getByRole('button', { name: '返回' }).click();

  const file = await openFirstFile(page);
  expect(await smallTargets(file)).toEqual([]);
  // The star opens the mark popover when the customer has a mark record.
  await file.getByTestId('customer-card').getByRole('button', { name: /标注/ }).click();
  const mark = file.locator('[data-popover="usermark"]');
  // The popover is optional, so a timeout becomes false instead of failing the test. waitFor gives
  // it up to two seconds to appear, where isVisible would answer at once.
  if (await mark.waitFor({ state: 'visible', timeout: 2000 }).then(() => true, () => false)) {
    expect(await smallTargets(mark)).toEqual([]);
    await mark.getByRole('button', { name: '关闭' }).click();
  }

  await file.getByRole('button', { name: '编辑' }).click();
  const edit = windowOf(page, 'useredit');
  await expect(edit.getByLabel('会员卡号：')).toBeVisible();
  expect(await smallTargets(edit)).toEqual([]);
  // Scrolls the form to its end, so the second measurement is taken with the lower fields in view.
  await edit.locator('.qv-content > *').first().evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(await smallTargets(edit)).toEqual([]);
  await edit.getByRole('button', { name: '返回' }).click();

  await file.getByRole('button', { name: '更多' }).click();
  await file.getByRole('menuitem', { name: '剩余卡项' }).click();
  const remain = windowOf(page, 'remainitems');
  // Waiting for a 消卡 button means the rows are there when the targets are measured; a list still
  // empty would prove nothing about them.
  await expect(remain.getByRole('button', { name: '消卡' }).first()).toBeVisible();
  expect(await smallTargets(remain)).toEqual([]);
});

test('the family editor at 360 px: 备注 stays whole, the birthday column keeps its width', async ({ phone: page }) => {
  await signIn(page);
  const file = await openFirstFile(page);
  await file.getByRole('button', { name: '更多' }).click();
  await file.getByRole('menuitem', { name: '家庭情况' }).click();
  const family = windowOf(page, 'person_family');
  await family.getByRole('button', { name: '编辑' }).click();
  const edit = windowOf(page, 'person_family_edit');
  await expect(edit.locator('tbody tr')).toHaveCount(10);
  // boundingBox reads once and doesn't retry, so the rows must be present and the page settled
  // before any geometry is taken.
  await settled(page);

  const table = edit.locator('table');
  const head = edit.locator('th');
  const tableBox = (await table.boundingBox())!;
  for (const th of await head.all()) {
    const b = (await th.boundingBox())!;
    // The nearer of the table's right edge and the screen's is the limit, plus half a pixel for
    // rounding. A table ending at 350 allows 350.5; one spilling out to 380 still allows only
    // 360.5. The heading's text is the failure message, so it names the column.
    expect(b.x + b.width, await th.textContent() ?? '').toBeLessThanOrEqual(Math.min(tableBox.x + tableBox.width, 360) + 0.5);
  }
  const remarkHead = head.filter({ hasText: '备注' });
  await expect(remarkHead).toBeVisible();
  const remarkBox = (await remarkHead.boundingBox())!;
  expect(remarkBox.x + remarkBox.width).toBeLessThanOrEqual(360.5);
  // A scrollWidth larger than the clientWidth means the heading's text is cut off or spills over;
  // one pixel is allowed for rounding.
  expect(await remarkHead.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);

  // An empty row's birthday, then the same row with a date and its "×".
  const row = edit.locator('tbody tr').last();
  const cell = row.locator('td').nth(1);
  const box = row.locator('input[readonly]');
  const before = { cell: (await cell.boundingBox())!.width, box: (await box.boundingBox())!.width };
  await box.click();
  const picker = pickers(page);
  // No date is chosen here: confirming takes the one the picker already proposes, which is enough
  // to fill the row.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(row.getByRole('button', { name: /清除/ })).toBeVisible();
  expect(Math.abs((await cell.boundingBox())!.width - before.cell)).toBeLessThan(1);
  expect(Math.abs((await box.boundingBox())!.width - before.box)).toBeLessThan(1);
  // The date stays readable beside its "×".
  expect(await box.evaluate((e: HTMLInputElement) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
  expect(await smallTargets(edit)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('family-edit-360.png') });
});
