/*
 * Walks the phone screens from a customer's file to the remaining card items and on to the
 * consumption of a count card, comparing what is shown with answers asked of the CRM directly. The
 * CRM lookup comes first, so that the navigation can confirm it reached the same customer before a
 * table is read. The first test books uses, and its later counts (3, then 4, then 6 used boxes)
 * build on the earlier ones, so its steps can't be reordered. The other two tests book nothing:
 * one signs in as a user without consume buttons, the other measures the use detail in a narrow
 * viewport.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, DEMO, type Server } from '../fixtures';
import { crm, crmLogin } from '../support/crm';
import { calendars, dialogs, shownToast, titleOf, windowOf } from '../support/kit';

// The remaining card items and the consumption of a count card, from the customer file.
// The demo staff member's first top-level customer holds 深层补水护理 (10 uses, 7 left, a
// history of its 3 uses), 肩颈舒缓理疗 (used up), 眼部抗衰护理 (fresh) and 背部经络疏通 (3 left).

interface CusCard {
  /**
   * 0 marks the cards that are summed into the stored-value balance; other types are left out of
   * it.
   */
  type: number;
  amount: string;
}

/** The customer's stored-value balance as the phone must show it, asked of the CRM. */
async function firstTopCustomer(server: Server, user = DEMO.user): Promise<{ name: string; storedValue: string }> {
  // Callers must pass the user they sign in with: the first customer found here has to be the one
  // at the top of the list that openRemainItems opens.
  const loginKey = await crmLogin(server, user);
  const { list } = (await crm(server, 'cusService', 'getCusListByLevel', { level: '1', start: '0' }, loginKey)) as { list: { id: string; name: string }[] };
  const first = list[0]!;
  const cards = (await crm(server, 'cusService', 'getCusCard', { id: first.id }, loginKey)) as CusCard[];
  // Adds whole fen because sums of fractional yuan drift: 0.1 + 0.2 isn't exactly 0.3, but 10 + 20
  // is 30. Math.round removes the error of the multiplication itself, as in 1.1 * 100 =
  // 110.00000000000001. Without a card of type 0 the sum is 0, giving 0.00.
  const fen = cards.filter((c) => c.type === 0).reduce((n, c) => n + Math.round(Number(c.amount) * 100), 0);
  // Puts a comma where the digits left before the point are a multiple of three: 123450 fen become
  // 1234.50 and then 1,234.50. The two decimals are too few to match, and \B keeps a comma from
  // landing in front of 123.00.
  const storedValue = (fen / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return { name: first.name, storedValue };
}

/**
 * Both strings are unpadded and follow the local clock of the test process: 5 March 2026 gives
 * 2026-3-5 for the form's date field and 3-5 for a used box.
 */
const todayShort = () => {
  const d = new Date();
  return { date: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, short: `${d.getMonth() + 1}-${d.getDate()}` };
};

/**
 * Checks the name on the file and again on the remaining items, so a list whose first row isn't
 * the expected customer fails here and not later as a puzzling balance.
 */
async function openRemainItems(page: Page, name: string): Promise<Locator> {
  await windowOf(page, 'index').getByRole('button', { name: /钻石客户/ }).click();
  const list = windowOf(page, 'userlist');
  await list.locator('.qv-row').first().click();
  const file = windowOf(page, 'userinfo');
  await expect(file.getByTestId('customer-card')).toContainText(name);
  await file.getByRole('button', { name: '更多' }).click();
  await file.getByRole('menuitem', { name: '剩余卡项' }).click();
  const remain = windowOf(page, 'remainitems');
  await expect(titleOf(remain)).toHaveText('剩余卡项');
  await expect(remain.getByTestId('customer-card')).toContainText(name);
  return remain;
}

/**
 * Reads the table once, without waiting, so callers first wait for its rows. Blank cells stay as
 * '' and keep the column positions, so index 2 is the third column in any full row.
 */
const cells = (table: Locator) =>
  table.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())));

/** Values of the use detail that its stamp lies over, and ratings whose stars it pushes under their label. */
function stampCovers(detail: Locator): Promise<string[]> {
  // Returns the offending texts instead of a flag, so that a failed comparison with [] names them.
  return detail.evaluate((d) => {
    const stamp = d.querySelector('.qv-cc-detail-stamp')!.getBoundingClientRect();
    // The comparisons are strict: a value whose right edge is at 200 doesn't hit a stamp whose
    // left edge is at 200.
    const hit = (r: DOMRect) => r.left < stamp.right && r.right > stamp.left && r.top < stamp.bottom && r.bottom > stamp.top;
    const values = [...d.querySelectorAll('.qv-cc-line')].flatMap((line) => [...line.childNodes].filter((n) => !(n instanceof Element && n.classList.contains('qv-cc-label'))));
    const under = values.flatMap((n) => {
      // A value can be a bare text node, which has no rectangle of its own, so a range around it
      // is measured. getClientRects keeps wrapped pieces apart; one bounding box would also span
      // the empty space beside a short line.
      const range = document.createRange();
      range.selectNodeContents(n);
      return [...range.getClientRects()].some(hit) ? [n.textContent ?? ''] : [];
    });
    // Stars that start at or below the bottom of their label have wrapped to the next line. The 1
    // px allowance absorbs rounding: with a label bottom of 100, a top of 99 already counts as
    // pushed.
    const pushed = [...d.querySelectorAll('.qv-stars')].filter((st) => st.getBoundingClientRect().top >= st.parentElement!.querySelector('.qv-cc-label')!.getBoundingClientRect().bottom - 1);
    return [...under, ...pushed.map((st) => 'stars of ' + (st.parentElement!.textContent ?? ''))];
  });
}

test.describe('count cards', () => {
  test('file → 剩余卡项 → 消卡 → consume twice → back → the counts are reloaded', async ({ phone: page, server, a11y }) => {
    const target = await firstTopCustomer(server);
    await signIn(page);
    const remain = await openRemainItems(page, target.name);

    const table = remain.locator('table.qv-remain');
    await expect(table.locator('tr')).toHaveCount(8);
    const rows = await cells(table);
    expect(rows.slice(0, 2)).toEqual([
      ['类型', '', '余额'],
      ['储值卡', '', target.storedValue],
    ]);
    // A balance under 1,000 has no comma and would leave the grouping untested, so the demo data
    // must stay above that.
    expect(target.storedValue).toContain(',');
    expect(rows[2]![0]).toBe('项目卡');
    expect(rows[2]![2]).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    expect(rows.slice(3)).toEqual([
      ['项目名称', '剩余次数', '消卡'],
      ['深层补水护理', '7', '消卡'],
      ['肩颈舒缓理疗', '0', ''],
      ['眼部抗衰护理', '8', '消卡'],
      ['背部经络疏通', '3', '消卡'],
    ]);
    await expect(remain.getByRole('button', { name: '消卡' })).toHaveCount(3);
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('remainitems.png') });
    await a11y(page);

    // The card of 10 uses: two dated boxes, one blank used box, seven free, four to a row.
    await table.getByRole('row', { name: /深层补水护理/ }).getByRole('button', { name: '消卡' }).click();
    const consume = windowOf(page, 'consume_card');
    await expect(titleOf(consume)).toHaveText('消卡');
    await expect(remain).toHaveCount(0); // closed a second after the hand-over
    await expect(consume.getByTestId('customer-card')).toContainText(target.name);
    await expect(consume.locator('.qv-cc-name')).toHaveText('深层补水护理');
    const pic = consume.getByRole('img', { name: '项目卡图片' });
    await expect(pic).toBeVisible();
    // complete is also true for a picture that failed to load; the natural width above 0 is what
    // shows that it was decoded.
    expect(await pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const boxes = consume.locator('.qv-cc-box');
    await expect(boxes).toHaveCount(10);
    await expect(consume.locator('.qv-cc-used')).toHaveCount(3);
    await expect(consume.locator('.qv-cc-free')).toHaveCount(7);
    const dates = await consume.locator('.qv-cc-used .qv-cc-box-date').allTextContents();
    // Every used box has its date: the history holds one record per use.
    expect(dates).toHaveLength(3);
    expect(dates.every((d) => /^\d{1,2}-\d{1,2}$/.test(d))).toBe(true);
    // Tops are rounded so that fractions of a pixel don't split a row. Boxes 0 to 3 share one top,
    // 4 to 7 a lower one, and box 8 starts a third row: 4 + 4 + 2.
    const ys = await boxes.evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)));
    expect(new Set(ys.slice(0, 4)).size).toBe(1);
    expect(ys[4]).toBeGreaterThan(ys[3]!);
    expect(new Set(ys.slice(4, 8)).size).toBe(1);
    expect(ys[8]).toBeGreaterThan(ys[7]!);
    await page.screenshot({ path: test.info().outputPath('consume_card.png') });
    await a11y(page);

    // A used box: its use detail with five stars per rating.
    await boxes.nth(0).click();
    const detail = dialogs(page).filter({ hasText: '消卡明细' });
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('日\u3000期：');
    await expect(detail).toContainText('状\u3000态：已使用');
    await expect(detail).toContainText('次\u3000数：1次');
    await expect(detail.locator('.qv-stars')).toHaveCount(3);
    for (const s of await detail.locator('.qv-stars').all()) await expect(s.locator('i')).toHaveCount(5);
    await expect(detail).toContainText(/评\u3000价：/);
    await expect(detail).toHaveCSS('opacity', '1'); // faded in
    // The stamp covers no value (a 360 px phone: below).
    expect(await stampCovers(detail)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('use_detail.png') });
    await a11y(page);
    await detail.getByRole('button', { name: '确定' }).click();
    await expect(detail).toBeHidden();

    // First consumption: today's date as preset, one technician, count 1.
    const { date, short } = todayShort();
    await boxes.nth(5).click();
    const dialog = dialogs(page).filter({ has: page.getByTestId('consume-dialog') });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('日期：')).toHaveValue(date);
    await expect(dialog.getByLabel('次数：')).toHaveValue('1');
    const techs = dialog.getByLabel('技师：');
    await expect(techs).toHaveCount(2);
    await expect(techs.first().locator('option')).toHaveText(['请选择', '李娜', '王芳', '赵敏', '陈静']);
    await expect(dialog).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('consume_dialog.png') });
    await a11y(page);

    // Checks before anything is sent: no technician, then too many uses.
    await dialog.getByRole('button', { name: '消卡' }).click();
    await expect(shownToast(page)).toHaveText('未选择技师！');
    await techs.first().selectOption({ label: '赵敏' });
    // One more than the 7 uses left, the smallest count that has to be refused.
    await dialog.getByLabel('次数：').fill('8');
    await dialog.getByRole('button', { name: '消卡' }).click();
    await expect(shownToast(page)).toHaveText('消卡次数不能超过剩余次数');
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('次数：').fill('1');
    // The body is read as soon as the reply comes: the window reloads its contents right after.
    const booked = page.waitForResponse((r) => r.url().includes('op=CustomerProjectPlay')).then((r) => r.text());
    await dialog.getByRole('button', { name: '消卡' }).click();
    await expect(dialog).toBeHidden();
    expect(await booked).toBe('1');
    await expect(shownToast(page)).toHaveText('消卡成功！');
    await expect(consume.locator('.qv-cc-used')).toHaveCount(4);
    // The use goes to the first free box, not to the one tapped: box 5 was clicked, yet the date
    // appears in box 3, right after the earlier uses in boxes 0 to 2.
    await expect(boxes.nth(3).locator('.qv-cc-box-date')).toHaveText(short);

    // Second consumption: the date from the calendar, two technicians, count 2.
    await boxes.nth(9).click();
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('日期：').click();
    const cal = calendars(page);
    await expect(cal).toBeVisible();
    // Picks the day that is already selected, so the field must come back as exactly the same
    // unpadded string as the preset.
    await cal.locator('.van-calendar__selected-day').click();
    await expect(cal).toBeHidden();
    await expect(dialog.getByLabel('日期：')).toHaveValue(date);
    await techs.first().selectOption({ label: '陈静' });
    await techs.nth(1).selectOption({ label: '赵敏' });
    await dialog.getByLabel('次数：').fill('2');
    await dialog.getByRole('button', { name: '消卡' }).click();
    await expect(shownToast(page)).toHaveText('消卡成功！');
    // 4 + 2 = 6: a count of 2 fills two boxes, 4 and 5, and leaves box 6 free.
    await expect(consume.locator('.qv-cc-used')).toHaveCount(6);
    await expect(boxes.nth(4).locator('.qv-cc-box-date')).toHaveText(short);
    await expect(boxes.nth(5).locator('.qv-cc-box-date')).toHaveText(short);
    await expect(boxes.nth(6)).toHaveText('消卡');
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('consume_card_after.png') });
    await a11y(page);

    // Back: a freshly loaded remaining-items screen with the lower count; the consumption closes.
    await consume.getByRole('button', { name: '返回' }).click();
    const again = windowOf(page, 'remainitems');
    // Waits for the reloaded row before cells takes its snapshot. The exact row is compared below:
    // 7 - 1 - 2 = 4 uses left.
    await expect(again.getByRole('row', { name: /深层补水护理/ })).toContainText('4');
    await expect(consume).toHaveCount(0);
    const after = await cells(again.locator('table.qv-remain'));
    expect(after[4]).toEqual(['深层补水护理', '4', '消卡']);
    expect(after[2]![2]).not.toBe(rows[2]![2]); // the project-card balance went down with the uses
    await page.screenshot({ path: test.info().outputPath('remainitems_after.png') });
    await a11y(page);
  });

  test('a staff member without the consume-card right sees the uses left and no buttons', async ({ phone: page, server, a11y }) => {
    const target = await firstTopCustomer(server, 'wangfang');
    await signIn(page, { user: 'wangfang' });
    const remain = await openRemainItems(page, target.name);
    const table = remain.locator('table.qv-remain');
    // Row 3 is the header of the items, so once it shows, the balance rows before it can be read
    // too.
    await expect(table.locator('tr').nth(3)).toBeVisible();
    const rows = await cells(table);
    expect(rows[1]).toEqual(['储值卡', '', target.storedValue]);
    expect(rows[3]).toEqual(['项目名称', '', '剩余次数']);
    // Without an item row the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(4);
    for (const r of rows.slice(4)) expect(r[2]).toMatch(/^\d+$/);
    await expect(remain.getByRole('button', { name: '消卡' })).toHaveCount(0);
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('remainitems_noright.png') });
    await a11y(page);
  });
});

test.describe('the use detail on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('its stamp covers no value and leaves the stars on their line', async ({ phone: page, server }) => {
    const target = await firstTopCustomer(server);
    await signIn(page);
    const remain = await openRemainItems(page, target.name);
    await remain.locator('table.qv-remain').getByRole('row', { name: /深层补水护理/ }).getByRole('button', { name: '消卡' }).click();
    const consume = windowOf(page, 'consume_card');
    // Found by its class and not by a position, so the number of uses already booked doesn't
    // matter here.
    await consume.locator('.qv-cc-used').first().click();
    const detail = dialogs(page).filter({ hasText: '消卡明细' });
    await expect(detail).toHaveCSS('opacity', '1');
    expect(await stampCovers(detail)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('use_detail_360.png') });
  });
});
