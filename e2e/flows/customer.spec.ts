/*
 * Runs one long browser journey over a single customer: level list, customer file, mark and
 * revoke, basic information, face picture, family table, then back to the list. The customer is
 * picked beforehand by direct CRM calls, and its list index and name are used to find and check
 * the same person on screen. The steps share one page and reuse the same window locators, and
 * later steps start from the window an earlier one left open, so their order matters. Small
 * helpers close the success dialog and the date picker and wait until each is gone.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, touchDrag, type Server } from '../fixtures';
import { pngFile } from '../files';
import { crm, crmLogin } from '../support/crm';
import { dialogs, pickers, shownToast, titleOf, windowOf } from '../support/kit';

// A level-5 customer on the second page who has a mark record of type 0 (so the star opens the
// set form), looked up through the CRM as the phone would.
async function customerOnPage2(server: Server): Promise<{ index: number; name: string }> {
  const loginKey = await crmLogin(server);
  // The start value is a zero-based offset sent as a string, so the first entry returned here is
  // the 21st customer of the level.
  const { list } = (await crm(server, 'cusService', 'getCusListByLevel', { level: '5', start: '20' }, loginKey)) as { list: { id: string; name: string }[] };
  for (const [i, e] of list.entries()) {
    const d = (await crm(server, 'cusService', 'getCustomerDetail', { id: e.id }, loginKey)) as { markVO?: { type: number } | null };
    // A customer with a null or absent mark record is passed over. The index counts from the top
    // of the whole list: the fourth entry here (i = 3) gives 23, which is the position used once
    // both pages are on screen.
    if (d.markVO && d.markVO.type === 0) return { index: 20 + i, name: e.name };
  }
  // Failing here names the cause at once, instead of a puzzling locator timeout later in the
  // journey.
  throw new Error('no customer with an unmarked mark record on page 2');
}

/**
 * The same local day in the two spellings the screens use: for the fifth of March the loose form
 * ends in 3-5 and the padded one in 03-05. getMonth counts from zero, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return { loose: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, padded: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` };
};

async function confirmEdited(page: Page) {
  const dialog = dialogs(page).filter({ hasText: '编辑成功' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for the dialog to go matters because several saves show the same text: a leftover
  // dialog would satisfy the next call before its own save had finished.
  await expect(dialog).toBeHidden();
}

/**
 * Confirms without turning any wheel, so it relies on the picker opening on the current day, which
 * the callers then compare with today().
 */
async function pickToday(page: Page) {
  const picker = pickers(page);
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

test.describe('customer records', () => {
  test('level list with paging, the file, mark and revoke, basic info, face upload, family, back to the list', async ({ phone: page, server, a11y }) => {
    const target = await customerOnPage2(server);
    await signIn(page);
    const home = windowOf(page, 'index');
    await home.getByRole('button', { name: /普通客户/ }).click();

    // The level's list: 20 rows, then a pull at the bottom for page 2.
    const list = windowOf(page, 'userlist');
    await expect(titleOf(list)).toHaveText('普通客户');
    const rows = list.locator('.qv-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText(/未到店天数：\d+天|未消费过/);
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('userlist.png') });
    await a11y(page);
    const content = '[data-testid="userlist_content"]';
    // The list has to stand at its very end before the drag, so that the gesture counts as a pull
    // for more rows and not as plain scrolling.
    await page.locator(content).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The wait is set up before the drag and awaited after it, or a quick request could slip by.
    // The encoded text is "start":"20" as it appears in a URL-encoded body; a request without a
    // body is treated as empty text.
    const page2 = page.waitForRequest((r) => r.url().includes('getCusListByLevel') && (r.postData() ?? '').includes('%22start%22%3A%2220%22'));
    await touchDrag(page, content, -300);
    await page2;
    // The second page is appended to the first, so indexes 20 to 39 now exist and the target's row
    // can be reached.
    await expect(rows).toHaveCount(40);

    // The file of a customer of page 2.
    await rows.nth(target.index).scrollIntoViewIfNeeded();
    await rows.nth(target.index).click();
    const file = windowOf(page, 'userinfo');
    await expect(titleOf(file)).toHaveText('客户基本信息');
    const card = file.getByTestId('customer-card');
    await expect(card).toContainText(target.name);
    await expect(card).toContainText(/卡内余额:[\d.]+元/);
    await expect(file.locator('.qv-line')).toHaveCount(24);
    await expect(file.getByTestId('telbar')).toContainText(/Tel:1\d{10}/);
    await page.screenshot({ path: test.info().outputPath('userinfo.png') });
    await a11y(page);

    // Mark as a hot customer, then revoke.
    await card.getByRole('button', { name: '未标注' }).click();
    const mark = page.locator('[data-popover="usermark"]');
    await mark.getByText('热点用户').click();
    await mark.getByPlaceholder('请输入理由').fill('想办年卡 / 周末来');
    await page.screenshot({ path: test.info().outputPath('usermark.png') });
    await a11y(page);
    await mark.getByRole('button', { name: '提交' }).click();
    await confirmEdited(page);
    await expect(card.getByRole('button', { name: '已标注' })).toBeVisible();
    await card.getByRole('button', { name: '已标注' }).click();
    // Reopening the form shows that the type and the reason came back as saved, with the slash and
    // spaces in the text intact.
    await expect(mark).toContainText('热点用户');
    await expect(mark.getByPlaceholder('请输入理由')).toHaveValue('想办年卡 / 周末来');
    await mark.getByPlaceholder('请输入理由').fill('已回访');
    await mark.getByRole('button', { name: '撤销标注' }).click();
    await confirmEdited(page);
    await expect(card.getByRole('button', { name: '未标注' })).toBeVisible();

    // Edit and save the basic information.
    await file.getByRole('button', { name: '编辑' }).click();
    const edit = windowOf(page, 'useredit');
    // This retries until the card number is filled in, so the edits below start on a form that
    // already holds the customer's data.
    await expect(edit.getByLabel('会员卡号：')).not.toHaveValue('');
    await edit.getByLabel('地址：').fill('上海市静安区南京西路1266号');
    await edit.getByLabel('婚否：').selectOption({ label: '已婚' });
    // Label lookup matches substrings by default; exact keeps other labels that contain these
    // words out of the match.
    await edit.getByLabel('例假日期', { exact: true }).click();
    await pickToday(page);
    await expect(edit.getByLabel('例假日期', { exact: true })).toHaveValue(today().loose);
    await page.screenshot({ path: test.info().outputPath('useredit.png') });
    await a11y(page);
    await edit.getByRole('button', { name: '保存' }).click();
    await confirmEdited(page);
    await expect(edit).toHaveCount(0);
    await expect(file.locator('.qv-line').filter({ hasText: '地址:' })).toContainText('上海市静安区南京西路1266号');
    await expect(file.locator('.qv-line').filter({ hasText: '婚否:' })).toContainText('已婚');
    // The editor showed the loose date, while the file shows the saved one with zeros padded.
    await expect(file.locator('.qv-line').filter({ hasText: '例假日期:' })).toContainText(today().padded);

    // A new face picture from the album: uploaded, set at once, shown on the editor's card.
    await file.getByRole('button', { name: '编辑' }).click();
    await edit.getByRole('button', { name: '更换头像' }).click();
    // The chooser event is awaited from before the click that causes it, since it would be missed
    // if the wait began afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).click();
    await (await chooser).setFiles(pngFile(test.info().outputPath('face.png')));
    const face = edit.getByTestId('customer-card').getByRole('img', { name: '头像' });
    await expect(face).toHaveAttribute('src', new RegExp(`/uploads/${today().padded}/[0-9a-f]{24}\\.png$`));
    // An image still loading yields false and a broken one yields 0, so 48 shows that the uploaded
    // picture was really fetched and decoded.
    expect(await face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
    // The editor is left without pressing save, as the picture was already stored by the upload.
    await edit.getByRole('button', { name: '返回' }).click();
    await expect(edit).toHaveCount(0);

    // Family from the drop-down: view, edit the first blank row, save.
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '家庭情况' }).click();
    const family = windowOf(page, 'person_family');
    await expect(titleOf(family)).toHaveText('客户家庭信息');
    await expect(family.locator('th')).toHaveText(['称谓', '生日时间', '备注']);
    await expect(family.getByTestId('customer-card')).toContainText(target.name);
    // Rows containing an empty-row marker are left out, so this counts only the family members
    // already recorded.
    const members = await family.locator('tbody tr').filter({ hasNot: page.locator('.qv-empty') }).count();
    await family.getByRole('button', { name: '编辑' }).click();
    const fedit = windowOf(page, 'person_family_edit');
    await expect(fedit.locator('tbody tr')).toHaveCount(10);
    // The row number counts from one. With no members it is 1, with three it is 4, and with ten or
    // more it stays at 10, the last row of the form, whose content is then replaced.
    const n = Math.min(members, 9) + 1;
    await fedit.getByLabel(`第${n}行称谓`).selectOption({ label: '女儿' });
    await fedit.getByLabel(`第${n}行生日`, { exact: true }).click();
    await pickToday(page);
    // The tags are deliberate: the table must later show them as literal text, which fails if the
    // remark is rendered as HTML.
    await fedit.getByLabel(`第${n}行备注`).fill('学舞蹈 <b>周六</b>');
    // The picker's backdrop has to be gone before the screenshot and the accessibility check, or
    // it would cover the form in both.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('family_edit.png') });
    await a11y(page);
    await fedit.getByRole('button', { name: '保存' }).click();
    await confirmEdited(page);
    await expect(fedit).toHaveCount(0);
    // The row number counts from one but nth counts from zero, so row 4 is nth(3).
    await expect(family.locator('tbody tr').nth(n - 1)).toContainText('女儿');
    await expect(family.locator('tbody tr').nth(n - 1)).toContainText(today().padded);
    await expect(family.locator('tbody tr').nth(n - 1)).toContainText('学舞蹈 <b>周六</b>');
    await page.screenshot({ path: test.info().outputPath('family.png') });
    await a11y(page);

    // The section's back button leaves the file for the level's list, from its first page.
    await family.getByRole('button', { name: '返回' }).click();
    await expect(family).toHaveCount(0);
    await expect(file).toHaveCount(0);
    await expect(titleOf(list)).toHaveText('普通客户');
    await expect(rows).toHaveCount(20);
  });
});
