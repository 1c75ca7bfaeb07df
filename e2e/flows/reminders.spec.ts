/*
 * Follows reminders from the home screen's unread line into the centre, a reminder's detail and
 * the screens reached from there. The first test carries one churn-risk reminder's name and
 * subject from screen to screen and finds it again under the read filter, so its steps depend on
 * the state left by earlier ones. The second asks the server directly for a follow-up that has
 * both pictures and clips, then opens that same reminder in the page. Both use chooseStatus to
 * switch the centre's filter.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { crm, crmLogin } from '../support/crm';
import { expectReadable } from '../support/contrast';
import { imagePreviews, titleOf, windowOf } from '../support/kit';

// The reminder centre and a reminder's detail, from the home screen's unread line, against the
// seeded demo salon (reservations today, tomorrow and later; reminders of the last week).

async function chooseStatus(page: Page, label: string): Promise<void> {
  // Needs the centre open with its drop-down closed, because the first click toggles it. The title
  // must equal the label exactly, and the four group headings must be present before the caller
  // goes on to read rows.
  const notice = windowOf(page, 'notice');
  await notice.locator('.qv-title-drop').click();
  await notice.getByRole('menuitem', { name: label }).click();
  await expect(notice.locator('.qv-title-drop')).toHaveText(label);
  await expect(notice.locator('.qv-notice-toggle')).toHaveCount(4);
}

test.describe('reminders', () => {
  test('home unread line → centre → 7日未读 → a churn-risk reminder → 剩余卡项 → back → the customer’s file', async ({ phone: page }) => {
    await signIn(page);
    const home = windowOf(page, 'index');
    const unread = home.locator('.qv-unread');
    await expect(unread).toHaveText(/^您有\d+项未读提醒$/);

    await unread.click();
    const notice = windowOf(page, 'notice');
    await expect(notice.locator('.qv-title-drop')).toHaveText('今日提醒');
    const heads = notice.locator('.qv-notice-toggle .qv-notice-title');
    await expect(heads).toHaveCount(4);
    // The groups are checked by position, so their order matters as well as their names. The
    // number in brackets may be zero.
    await expect(heads.nth(0)).toHaveText(/^预约到店提醒\(\d+\)$/);
    await expect(heads.nth(1)).toHaveText(/^客户关怀提醒\(\d+\)$/);
    await expect(heads.nth(2)).toHaveText(/^流失风险提醒\(\d+\)$/);
    await expect(heads.nth(3)).toHaveText(/^项目回访提醒\(\d+\)$/);
    const reserve = notice.locator('[data-group="reserve"]');
    await expect(reserve.locator('.qv-reserve-date').first()).toHaveText('今日');
    await expect(reserve.locator('.qv-reserve-date', { hasText: '明日' }).first()).toBeVisible();
    // Reservations after tomorrow show a date such as 03月09日, with month and day both padded to
    // two digits.
    await expect(reserve.locator('.qv-reserve-date', { hasText: /^\d{2}月\d{2}日$/ }).first()).toBeVisible();
    await expect(reserve.getByText('房间：未指定').first()).toBeVisible();
    await expect(reserve.locator('.qv-reserve-when span').nth(1)).toHaveText(/^\d{2}:\d{2}$/);

    // The back key closes the open drop-down first, leaving the centre open.
    await notice.locator('.qv-title-drop').click();
    await expect(notice.getByRole('menuitem', { name: '7日未读' })).toBeVisible();
    await page.goBack();
    await expect(notice.getByRole('menuitem', { name: '7日未读' })).toBeHidden();
    await expect(notice.locator('.qv-title-drop')).toHaveText('今日提醒');

    // Collapse the reservations, then switch to the unread reminders of the week: all expanded again.
    await reserve.locator('.qv-notice-toggle').click();
    await expect(reserve.locator('.qv-reserve').first()).toBeHidden();
    await chooseStatus(page, '7日未读');
    await expect(reserve.locator('.qv-reserve').first()).toBeVisible();

    const riskRow = notice.locator('[data-group="cusRiskNoticeList"] .qv-notice-row').first();
    // Name and subject are noted before the click, since the later screens are compared with them.
    // textContent can be null by type, hence the assertion, and trim drops the white space around
    // the text.
    const name = (await riskRow.locator('.qv-notice-name').textContent())!.trim();
    const subject = (await riskRow.locator('.qv-notice-subject').textContent())!.trim();
    await riskRow.click();

    const detail = windowOf(page, 'notice_detail');
    await expect(titleOf(detail)).toHaveText('提醒详情');
    const card = detail.getByTestId('customer-card');
    await expect(card.locator('.qv-card-name-text')).toHaveText(name);
    await expect(detail.locator('.qv-notice-body')).toContainText('提醒事项：' + subject);
    await expect(detail.locator('.qv-notice-body')).toContainText('最进一次到店时间：');

    await card.getByRole('button', { name: '剩余卡项' }).click();
    const remain = windowOf(page, 'remainitems');
    await expect(titleOf(remain)).toHaveText('剩余卡项');
    await expect(remain.getByTestId('customer-card')).toContainText(name);
    await remain.getByRole('button', { name: '返回' }).click();
    // Count zero asks for the window to be gone from the document, not merely hidden. The detail
    // underneath must still be there, because the next step uses its card.
    await expect(remain).toHaveCount(0);
    await expect(detail).toBeVisible();

    await card.getByRole('button', { name: '客户档案' }).click();
    const file = windowOf(page, 'userinfo');
    await expect(file.getByTestId('customer-card')).toContainText(name);
    await expect(file.locator('.qv-lines')).toBeVisible();
    // getItem gives null for a key that isn't stored, so this checks that neither key is left
    // behind once the customer's file is open.
    expect(await page.evaluate(() => [localStorage.getItem('notice_type'), localStorage.getItem('notice_id')])).toEqual([null, null]);

    // Reading it marked it read: back in the centre, it is among the week's read reminders.
    await file.getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '返回' }).click();
    // The reminder was picked under 7日未读 and is now looked for under 7日已读. Both windows above the
    // centre have to be closed first, as chooseStatus works on the centre itself.
    await chooseStatus(page, '7日已读');
    await expect(notice.locator('[data-group="cusRiskNoticeList"] .qv-notice-subject', { hasText: subject })).toBeVisible();
    await notice.getByRole('button', { name: '返回' }).click();
    // The filter chosen last is kept for the next opening.
    await home.locator('.qv-unread').click();
    await expect(notice.locator('.qv-title-drop')).toHaveText('7日已读');
  });

  test('a follow-up with pictures and voice clips: the picture browser and the player', async ({ phone: page, server }) => {
    // A follow-up of the week whose first project has both pictures and clips, found as the phone would.
    const key = await crmLogin(server);
    let wanted: { subject: string; status: string } | null = null;
    // The three status values are tried in turn and the search stops at the first match. The one
    // that matched is kept, because it decides which filter the page needs later.
    for (const status of ['-1', '0', '1']) {
      const lists = (await crm(server, 'noticeService', 'getNoticeList', { statuser: status }, key)) as Record<string, { id: string; contentTitle: string }[]>;
      // A reply without this group counts as an empty list, and the search moves on to the next
      // status.
      for (const n of lists.cusProjectNoticeList ?? []) {
        const d = (await crm(server, 'noticeService', 'getNoticeDetailForCusProject', { id: n.id }, key)) as {
          consumeDetail: { consumeDetailList: { effContentImgs: string[]; effContentWavs: string[] }[] };
        };
        // Only the first project counts, because the page part below works on the first item of
        // the detail. The list may be empty, so first can be undefined and the reminder is then
        // passed over.
        const first = d.consumeDetail.consumeDetailList[0];
        if (first && first.effContentImgs.length > 0 && first.effContentWavs.length > 0) {
          wanted = { subject: n.contentTitle, status };
          break;
        }
      }
      // The inner break leaves only the loop over one list; this one ends the search over statuses
      // too, so a later match can't replace the first.
      if (wanted) break;
    }
    // Stops here with a clear failure if the data holds no such follow-up, rather than timing out
    // later on a missing row.
    expect(wanted).not.toBeNull();
    // The look-up above read it, so it is in 7日已读 unless it is one of today's.
    const label = wanted!.status === '-1' ? '今日提醒' : '7日已读';

    await signIn(page);
    await windowOf(page, 'index').locator('.qv-unread').click();
    const notice = windowOf(page, 'notice');
    await expect(notice.locator('.qv-notice-toggle')).toHaveCount(4);
    // The centre opens on 今日提醒 in a new session, so a reminder found with status -1 needs no
    // switch. One found with 0 or 1 is looked up under 7日已读.
    if (label !== '今日提醒') await chooseStatus(page, label);
    await notice.locator('[data-group="cusProjectNoticeList"] .qv-notice-row', { hasText: wanted!.subject }).first().click();

    const detail = windowOf(page, 'notice_detail');
    const item = detail.locator('.qv-nd-item').first();
    await expect(item).toContainText('所做项目：');
    const thumb = item.locator('.qv-nd-thumb img').first();
    await expect(thumb).toBeVisible();
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await item.locator('.qv-nd-thumb').first().click();
    const browser = imagePreviews(page);
    await expect(browser).toBeVisible();
    // The back key must close only the picture browser. The detail stays open, and the voice clip
    // below is played from it.
    await page.goBack();
    await expect(browser).toBeHidden();
    await expect(detail).toBeVisible();

    await item.locator('.qv-nd-voice').first().click();
    await expectReadable(item.getByText('正在播放...'));
    // The seeded clips last a few seconds; the text goes when playback ends.
    await expect(item.getByText('正在播放...')).toBeHidden({ timeout: 15_000 });
  });
});
