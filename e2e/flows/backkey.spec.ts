/*
 * Presses back with layers of different kinds open and checks that one press takes away one layer,
 * leaving the window beneath in place. back sends the press and top tells which window is
 * uncovered afterwards, so a press that closed too much shows at once. The file flow first asks
 * the server directly for a customer with the data it needs, then opens that customer through
 * openFile. The last flow stands apart and checks where a touch lands while a toast is showing.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO, type Server } from '../fixtures';
import { crm, crmLogin } from '../support/crm';
import { calendars, pickers, shownDialogs, shownToast, windowOf } from '../support/kit';

// The phone's back key (the browser's history back) closes whatever lies on top before the
// window: the exit question on home every time, the side menu, the editor's date picker, the
// file's drop-down, the mark popover, the consume dialog. And a toast never takes a tap.

const home = (page: Page) => windowOf(page, 'index');
/**
 * Windows beneath stay in the page, marked as covered. An attribute check on this locator needs
 * exactly one match, so it also fails when two windows are uncovered at once.
 */
const top = (page: Page) => page.locator('.qv-win:not(.qv-covered)');

async function back(page: Page): Promise<void> {
  // Returns without waiting for the app to react, so a press is followed by a check that waits, or
  // by a step that does.
  await page.evaluate(() => history.back());
}

/** A customer of the first page of some level who has a mark record, so the star opens the popover. */
async function markedCustomer(server: Server): Promise<{ levelName: string; name: string }> {
  // Its own login, apart from the one the page makes later.
  const loginKey = await crmLogin(server);
  const dict = (await crm(server, 'initService', 'initDicData', {}, loginKey)) as { cusLevelList: { key: number; value: string }[] };
  // Asks level by level and customer by customer and stops at the first match. The mark is read
  // from the customer's detail, so this costs one request for each customer tried. The level's
  // name is returned as well, since openFile needs it to find the list on home.
  for (const { key, value } of dict.cusLevelList.filter((l) => l.key <= 6)) {
    const { list } = (await crm(server, 'cusService', 'getCusListByLevel', { level: String(key), start: '0' }, loginKey)) as { list: { id: string; name: string }[] };
    for (const e of list) {
      const d = (await crm(server, 'cusService', 'getCustomerDetail', { id: e.id }, loginKey)) as { markVO?: unknown };
      if (d.markVO) return { levelName: value, name: e.name };
    }
  }
  // Fails here with a clear reason rather than later at a popover that does not open.
  throw new Error('no customer with a mark record');
}

/**
 * The level name is used as a pattern, so it matches a button that has more text around it, and it
 * should hold no characters with a special meaning there. Without a customer name the first row is
 * opened.
 */
async function openFile(page: Page, levelName: string, name?: string) {
  await home(page).getByRole('button', { name: new RegExp(levelName) }).click();
  const rows = windowOf(page, 'userlist').locator('.qv-row');
  await (name ? rows.filter({ hasText: name }).first() : rows.first()).click();
  const file = windowOf(page, 'userinfo');
  // The card shows that the customer's data has arrived, so callers can use the file's buttons
  // straight away.
  await expect(file.getByTestId('customer-card')).toBeVisible();
  return file;
}

test.describe('back key', () => {
  test('home asks every time; the side menu closes first', async ({ phone: page }) => {
    await signIn(page);
    // Waits for the reminder line, so the first press does not fall into home's loading.
    await expect(home(page).getByText(/您有\d+项未读提醒/)).toBeVisible();
    const question = shownDialogs(page).filter({ hasText: '确定退出应用程序？' });
    // Three rounds, because a guard that holds for one press would pass the first and let the
    // second leave the app.
    for (let i = 0; i < 3; i++) {
      await back(page);
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: '取消' }).click();
      await expect(question).toHaveCount(0);
    }
    // Three presses in a row: ask, take the question away, ask again.
    await back(page);
    await expect(question).toBeVisible();
    // With the question open, back acts as its cancel: it goes away and no new one follows until
    // the next press.
    await back(page);
    await expect(question).toHaveCount(0);
    await back(page);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();

    await home(page).getByRole('button', { name: '菜单' }).click();
    const menu = page.getByTestId('index_menu');
    await expect(menu).toBeVisible();
    await back(page);
    await expect(menu).toBeHidden();
    // The press was spent on the menu and must not bring up the exit question as well.
    await expect(shownDialogs(page)).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: '菜单' })).toHaveAttribute('aria-expanded', 'false');
    await back(page);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(home(page)).toBeVisible();
  });

  test('the file: drop-down, mark popover and the editor picker close before their window', async ({ phone: page, server }) => {
    // Looked up before the sign-in, as a file without a mark record would not give the popover
    // this flow needs.
    const target = await markedCustomer(server);
    await signIn(page);
    const file = await openFile(page, target.levelName, target.name);

    await file.getByRole('button', { name: '更多' }).click();
    const menu = file.locator('[data-popover="menu"]');
    await expect(menu).toBeVisible();
    await back(page);
    await expect(menu).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-win', 'userinfo');
    // Opened and closed a second time, to show that the first back press did not leave the
    // drop-down stuck.
    await file.getByRole('button', { name: '更多' }).click();
    await expect(menu).toBeVisible();
    await back(page);

    await file.getByTestId('customer-card').getByRole('button', { name: /标注/ }).click();
    const mark = file.locator('[data-popover="usermark"]');
    await expect(mark).toBeVisible();
    await back(page);
    await expect(mark).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-win', 'userinfo');

    await file.getByRole('button', { name: '编辑' }).click();
    const edit = windowOf(page, 'useredit');
    await expect(edit.getByLabel('会员卡号：')).toBeVisible();
    // The exact match keeps out longer labels that contain the same words.
    const mens = edit.getByLabel('例假日期', { exact: true });
    const before = await mens.inputValue();
    await mens.click();
    const picker = pickers(page);
    await expect(picker).toBeVisible();
    await back(page);
    await expect(picker).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-win', 'useredit');
    // Closing the picker with back is a cancel: the field keeps the value read before it was
    // opened.
    await expect(mens).toHaveValue(before);
    // The picker answers again after a back press.
    await mens.click();
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(picker).toBeHidden();
    const d = new Date();
    // Confirmed without turning the wheels, the picker gives today, written without leading zeros.
    await expect(mens).toHaveValue(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
    // One press closes the editor even though the date was just changed.
    await back(page);
    await expect(edit).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-win', 'userinfo');
    // Vant's overlays and popups are looked for on the whole page, since one left behind could lie
    // over the file and catch its taps.
    await expect(page.locator('.van-overlay:visible, .van-popup:visible')).toHaveCount(0);
  });

  test('the consume dialog closes before the consumption window', async ({ phone: page }) => {
    await signIn(page);
    // No name is given, so the first customer of this level is used; that customer must have the
    // card item looked for below.
    const file = await openFile(page, '钻石客户');
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '剩余卡项' }).click();
    const remain = windowOf(page, 'remainitems');
    await remain.getByRole('row', { name: /深层补水护理/ }).getByRole('button', { name: '消卡' }).click();
    const consume = windowOf(page, 'consume_card');
    await expect(consume.locator('.qv-cc-free').first()).toBeVisible();
    await consume.locator('.qv-cc-free').first().click();
    const dialog = page.getByTestId('consume-dialog');
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toBeHidden();
    await expect(top(page)).toHaveAttribute('data-win', 'consume_card');
    // The calendar of the dialog, then the dialog, then the window.
    await consume.locator('.qv-cc-free').first().click();
    await expect(dialog).toBeVisible();
    await dialog.locator('input[name="date"]').click();
    const cal = calendars(page);
    await expect(cal).toBeVisible();
    // Three layers, three presses: the calendar, the dialog, the window. The dialog is checked
    // after the first press to show that it outlived its calendar.
    await back(page);
    await expect(cal).toBeHidden();
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toBeHidden();
    await back(page);
    await expect(windowOf(page, 'remainitems')).toBeVisible();
    await expect(consume).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-win', 'remainitems');
  });
});

// Signs in without a store number on purpose, since that brings up the toast right away.
test('a tap right after a toast reaches the button under it', async ({ phone: page }) => {
  await page.getByPlaceholder('用户名').fill(DEMO.user);
  await page.getByPlaceholder('密码').fill(DEMO.password);
  const button = page.getByRole('button', { name: '登\u3000录' });
  await button.click();
  const toast = shownToast(page);
  await expect(toast).toHaveText('门店号不能为空');
  await page.getByPlaceholder('门店号').fill(DEMO.store);
  // Both boxes are measured once, so the toast must be on screen already; the text check above
  // sees to that.
  const b = (await button.boundingBox())!;
  const t = (await toast.boundingBox())!;
  // A real touch on the button, where the toast lies over it when they meet.
  const x0 = Math.max(b.x, t.x), x1 = Math.min(b.x + b.width, t.x + t.width);
  // The overlap runs from the larger start to the smaller end on both axes. A button from x = 20
  // to 370 and a toast from 115 to 275 share 115 to 275, and the tap goes to 195. Without an
  // overlap the middle of the button is used.
  const y0 = Math.max(b.y, t.y), y1 = Math.min(b.y + b.height, t.y + t.height);
  const meet = x0 < x1 && y0 < y1;
  // Set up before the tap. The request is the sign of a login that got past the check for the
  // store number, so it shows that the button received the touch.
  const asked = page.waitForRequest((r) => r.url().includes('getDomainUrl'), { timeout: 1500 });
  // A touch at bare coordinates goes to whatever lies there. A locator's tap would first wait
  // until the button is free, and so could simply outlast the toast.
  await page.touchscreen.tap(meet ? (x0 + x1) / 2 : b.x + b.width / 2, meet ? (y0 + y1) / 2 : b.y + b.height / 2);
  await asked; // within the toast's 2 s: the tap went through it
});
