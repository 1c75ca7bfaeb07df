/*
 * Walks the app in three tests that each sign in for themselves, start collecting console output
 * before that, and compare it with an empty list at the end. The steps repeat one pattern: open a
 * window, wait for something that shows its content has come, scan it, then close it. Windows
 * stack, so they are left in the reverse order of opening, and fromMenu works only once the home
 * window is in front again. Layers are closed with the back key, windows with leave.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type A11y } from '../fixtures';
import { backKey, checkScreen, watchConsole } from '../support/screens';
import { actionSheets, dialogs, toasts, windowOf } from '../support/kit';

// The communication, marketing and personal-centre screens on a small phone (360 × 640), as lina
// sees them: every screen and every layer over it (drop-down, date picker, emoji panel, share
// menu, close flow, picture sheet, dialogs) has no serious or critical accessibility fault, no
// control under 44 × 44 px and no text cut off; the back key closes the layer before the
// window; and nothing is written to the console. The fixtures fail the flow on a blocked load.
test.use({ viewport: { width: 360, height: 640 } });


/** checkScreen, with texts inside a swipe or an embedded page left unmeasured. */
const check = (a11y: A11y, page: Page, win: string, layer?: string): Promise<void> => checkScreen(a11y, page, win, layer, '.van-swipe, iframe');

/** The header's back button of the window, which must then be gone. */
async function leave(page: Page, name: string): Promise<void> {
  // The search is kept to the header, so a 返回 button in the window's content cannot be hit
  // instead. The count of 0 then asks for the window to be out of the DOM, which a merely hidden
  // one would not meet.
  await windowOf(page, name).locator('.qv-header').getByRole('button', { name: '返回' }).click();
  await expect(windowOf(page, name)).toHaveCount(0);
}

/**
 * Needs the home window in front, since its menu button is the way in. The personal centre is
 * reached through the block with the user's own details, not through a menu button, hence the
 * separate branch.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await windowOf(page, 'index').getByRole('button', { name: '菜单' }).click();
  const menu = page.getByTestId('index_menu');
  await expect(menu).toBeVisible();
  if (entry === '个人中心') await menu.locator('.qv-side-me').click();
  else await menu.getByRole('button', { name: entry }).click();
}

/**
 * The scan has to run between the dialog's opening and the tap on 确定, as the dialog is gone
 * afterwards. It is limited to the dialog, leaving the window behind it out.
 */
async function dismiss(page: Page, a11y: A11y, text: string): Promise<void> {
  const dialog = dialogs(page).filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await a11y(page, { include: '.van-dialog' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('a small phone walk', () => {
  test('communications: management, a customer’s records, a new one, its thread with the bar and the close flow', async ({ phone: page, a11y }) => {
    // Started before sign-in, so that messages written during sign-in count too. The list goes on
    // filling while the test runs and is read at the end.
    const seen = watchConsole(page);
    await signIn(page);
    const home = windowOf(page, 'index');
    await expect(home.getByText('新进客户')).toBeVisible();

    await fromMenu(page, '沟通管理');
    const manage = windowOf(page, 'communicate');
    // Either a row or the empty state proves that loading has ended, so the walk does not depend
    // on there being communications. first() is needed because several rows may match, and an
    // assertion on one element refuses more than one.
    await expect(manage.getByTestId('communicate_content').locator('.qv-row, .qv-state-empty').first()).toBeVisible();
    await check(a11y, page, 'communicate');
    await manage.locator('.qv-title-drop').click();
    await expect(manage.getByRole('menuitem', { name: '本周沟通' })).toBeVisible();
    // The selector names the window because the home screen's side menu carries the same
    // data-popover value.
    await check(a11y, page, 'communicate', '[data-win="communicate"] [data-popover="menu"]');
    await backKey(page);
    await expect(manage.locator('[data-popover="menu"]')).toHaveCount(0);
    // Together with the line above, this shows that one press of the back key closed the drop-down
    // and nothing else.
    await expect(manage).toBeVisible();
    await leave(page, 'communicate');

    await home.getByRole('button', { name: /普通客户/ }).click();
    // nth counts from 0, so this opens the third customer.
    await windowOf(page, 'userlist').locator('.qv-row').nth(2).click();
    const file = windowOf(page, 'userinfo');
    await expect(file.getByTestId('customer-card')).toBeVisible();
    await file.getByRole('button', { name: '更多' }).click();
    await file.getByRole('menuitem', { name: '沟通记录' }).click();
    const list = windowOf(page, 'person_msg');
    await expect(list.locator('.qv-comm-row, .qv-state-empty').first()).toBeVisible();
    await check(a11y, page, 'person_msg');

    // A new communication: its date picker closes on the back key before the window.
    await list.getByRole('button', { name: '+新沟通' }).click();
    const form = windowOf(page, 'person_newmsg');
    await expect(form.getByTestId('customer-card')).toBeVisible();
    await check(a11y, page, 'person_newmsg');
    await form.getByLabel('生成沟通日期：').click();
    const picker = page.locator('.qv-date-picker');
    await expect(picker.locator('.van-picker')).toBeVisible();
    await a11y(page, { include: '.qv-date-picker' });
    await backKey(page);
    // toBeHidden also accepts a picker that stays in the DOM unseen, where a count of 0 would not.
    await expect(picker).toBeHidden();
    await expect(form).toBeVisible();
    await form.getByLabel('沟通类型：').selectOption({ label: '微信' });
    await form.getByRole('button', { name: '保存' }).click();
    await dismiss(page, a11y, '成功');
    // The form closes by itself once the success dialog is confirmed, which brings the record list
    // back to the front for the next step.
    await expect(form).toHaveCount(0);

    // Its thread: the chat input bar, the emoji panel and the share menu, each closed by the back key.
    await list.locator('.qv-comm-row').filter({ has: page.getByRole('img', { name: '未完成' }) }).first().click();
    const detail = windowOf(page, 'person_msg_detail');
    await expect(detail.getByTestId('chatbar')).toBeVisible();
    await check(a11y, page, 'person_msg_detail');
    // Each pair is a button of the chat bar and the panel it opens. The first panel must be gone
    // before the second button is tapped, so each press of the back key is tested against a single
    // open panel.
    for (const [button, panel] of [['表情', '.qv-chat-emoji'], ['图片和拍照', '.qv-chat-share']] as const) {
      await detail.getByTestId('chatbar').getByRole('button', { name: button, exact: true }).click();
      await expect(detail.locator(panel)).toBeVisible();
      await check(a11y, page, 'person_msg_detail');
      await backKey(page);
      await expect(detail.locator(panel)).toHaveCount(0);
      await expect(detail).toBeVisible();
    }
    await detail.getByRole('button', { name: '语音输入' }).click();
    await expect(detail.getByRole('button', { name: '按住 说话' })).toBeVisible();
    await check(a11y, page, 'person_msg_detail');
    // Puts the bar back to text input after the voice state has been scanned.
    await detail.getByRole('button', { name: '文字输入' }).click();

    // The close flow, both steps; the back key closes it and the communication stays open.
    await detail.getByRole('button', { name: '关闭', exact: true }).click();
    const flow = detail.locator('[data-popover="closemsg"]');
    await expect(flow.getByText('关闭后将不能继续为本沟通添加内容，继续吗?')).toBeVisible();
    await a11y(page, { include: '[data-popover="closemsg"]' });
    // This confirms the warning only and leads to the question about the result; the communication
    // is not closed yet.
    await flow.getByRole('button', { name: '继续关闭' }).click();
    await expect(flow.getByLabel('本次沟通的效果如何?')).toBeVisible();
    await a11y(page, { include: '[data-popover="closemsg"]' });
    // Pressed on the second step, the back key drops the whole flow and does not return to the
    // first step. The 未完成 mark checked below shows that nothing was closed.
    await backKey(page);
    await expect(flow).toHaveCount(0);
    await expect(detail.getByText('未完成')).toBeVisible();
    await leave(page, 'person_msg_detail');
    expect(seen).toEqual([]);
  });

  test('marketing: activities to the preview, the share screen and tracking, the scanner, articles, my shares and the referral form', async ({ phone: page, a11y }) => {
    const seen = watchConsole(page);
    await signIn(page);
    await expect(windowOf(page, 'index').getByText('新进客户')).toBeVisible();

    await fromMenu(page, '活动管理');
    const activity = windowOf(page, 'activity');
    await activity.locator('.qv-row').filter({ hasText: '微信红包' }).click();
    const module = windowOf(page, 'activity_module');
    await expect(module.locator('.qv-row').first()).toBeVisible();
    await check(a11y, page, 'activity_module');
    // Back to the module list, scanned once nothing loads any more.
    await leave(page, 'activity_module');
    await check(a11y, page, 'activity');
    await activity.locator('.qv-row').filter({ hasText: '微信红包' }).click();
    await expect(module.locator('.qv-row').first()).toBeVisible();

    await module.getByRole('button', { name: '新建活动' }).click();
    const gallery = windowOf(page, 'activity_add1');
    // The template's name is filled in after the window opens, so waiting for text here keeps the
    // scan from running on an unfilled gallery.
    await expect(gallery.getByTestId('tpl-name')).not.toBeEmpty();
    await check(a11y, page, 'activity_add1');
    await gallery.getByRole('button', { name: '下一步' }).click();
    const params = windowOf(page, 'activity_add');
    // The form opens with a name already in it, which is why the steps below fill in the amount,
    // address and telephone number but not the name.
    await expect(params.getByLabel('活动名称')).toHaveValue('红包大派送');
    await check(a11y, page, 'activity_add');
    await params.getByLabel('活动截止日期').click();
    await expect(page.locator('.qv-date-picker .van-picker')).toBeVisible();
    await backKey(page);
    await expect(page.locator('.qv-date-picker')).toBeHidden();
    await params.getByLabel('红包金额').fill('8.8');
    await params.getByLabel('门店地址').fill('上海市徐汇区漕溪北路88号');
    await params.getByLabel('联系电话').fill('021-64881234');
    await params.getByRole('button', { name: '预览' }).click();
    const preview = windowOf(page, 'activity_preview');
    await expect(preview.locator('iframe')).toBeVisible();
    // A count of 0 would also pass before the state notice had appeared, so the embedded frame is
    // awaited first.
    await expect(preview.locator('.qv-webpage-state')).toHaveCount(0);
    await check(a11y, page, 'activity_preview');
    await leave(page, 'activity_preview');
    await leave(page, 'activity_add');
    await leave(page, 'activity_add1');

    await module.locator('.qv-row').first().click();
    // Activities and articles are shared through the same window, so this locator serves again for
    // the article further down.
    const share = windowOf(page, 'weixin_share');
    await expect(share.locator('.qv-webpage-state')).toHaveCount(0);
    await check(a11y, page, 'weixin_share');
    // The \s* lets the label break between its two parts: both 查看分享效果 and 查看 分享效果 match.
    await share.getByRole('button', { name: /查看\s*分享效果/ }).click();
    const track = windowOf(page, 'share_track');
    await expect(track.locator('.qv-webpage-state')).toHaveCount(0);
    // Its loading notice stands for 3 seconds.
    await expect(toasts(page).filter({ hasText: '数据加载中...', visible: true })).toHaveCount(0, { timeout: 5000 });
    await check(a11y, page, 'share_track');
    await leave(page, 'share_track');
    await leave(page, 'weixin_share');
    await leave(page, 'activity_module');

    // Without a camera the scanner says so and offers 重试 and the album.
    await activity.getByRole('button', { name: '扫码兑换' }).click();
    const scan = windowOf(page, 'qr_scan');
    await expect(scan.getByRole('button', { name: '从相册选择二维码' })).toBeVisible();
    await expect(scan.getByRole('button', { name: '重试' })).toBeVisible();
    await check(a11y, page, 'qr_scan');
    await leave(page, 'qr_scan');
    await leave(page, 'activity');

    await fromMenu(page, '文章分享');
    const catalogue = windowOf(page, 'share_doc');
    // Row 3 is the one tapped below, so waiting for it means that at least four catalogues are
    // listed.
    await expect(catalogue.locator('.qv-doccat-row').nth(3)).toBeVisible();
    await check(a11y, page, 'share_doc');
    await catalogue.locator('.qv-doccat-row').nth(3).click();
    const articles = windowOf(page, 'share_doc_list');
    await expect(articles.locator('.qv-artrow, .qv-state-empty').first()).toBeVisible();
    await check(a11y, page, 'share_doc_list');
    await leave(page, 'share_doc_list');
    await catalogue.getByRole('button', { name: '每日推荐' }).click();
    await articles.locator('.qv-artrow').first().click();
    // The article's title, long as it may be, is not cut in the header.
    await expect(share.locator('.qv-webpage-state')).toHaveCount(0);
    await check(a11y, page, 'weixin_share');
    await leave(page, 'weixin_share');
    await leave(page, 'share_doc_list');

    await catalogue.getByRole('button', { name: '搜索文章' }).click();
    const search = windowOf(page, 'share_doc_search');
    await expect(search.locator('.qv-artrow').first()).toBeVisible();
    await check(a11y, page, 'share_doc_search');
    // A title that no article has brings up the empty state, which is then scanned as a screen of
    // its own.
    await search.getByLabel('标题关键字').fill('没有这样的标题');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByText('没有相关的文章')).toBeVisible();
    await check(a11y, page, 'share_doc_search');
    await leave(page, 'share_doc_search');

    await catalogue.getByRole('button', { name: '我的分享' }).click();
    const mine = windowOf(page, 'my_share');
    await expect(mine.locator('.qv-artrow, .qv-state-empty').first()).toBeVisible();
    await check(a11y, page, 'my_share');
    await leave(page, 'my_share');
    await leave(page, 'share_doc');

    // The referral form and its picture sheet, closed by the back key before the window.
    await fromMenu(page, '新客转介绍');
    const referral = windowOf(page, 'referrals');
    // The default date is written without leading zeros, 1980-6-6 and not 1980-06-06. Its presence
    // also shows that the form has been set up before the scan.
    await expect(referral.getByLabel('出生日期')).toHaveValue('1980-6-6');
    await check(a11y, page, 'referrals');
    await referral.getByRole('button', { name: /选择头像/ }).click();
    await expect(actionSheets(page).getByRole('button', { name: '选择相册' })).toBeVisible();
    await a11y(page, { include: '.van-action-sheet' });
    await backKey(page);
    await expect(actionSheets(page)).toBeHidden();
    await expect(referral).toBeVisible();
    // Brings the lower fields into view for a second scan. The browser caps the value: a form 900
    // px high in a 500 px view is set to 900 and stops at 400, its end.
    await referral.locator('form').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await check(a11y, page, 'referrals');
    await leave(page, 'referrals');
    expect(seen).toEqual([]);
  });

  test('the personal centre and its four screens; a toast takes no tap', async ({ phone: page, a11y }) => {
    const seen = watchConsole(page);
    await signIn(page);
    await expect(windowOf(page, 'index').getByText('新进客户')).toBeVisible();
    await fromMenu(page, '个人中心');
    const centre = windowOf(page, 'member');
    await expect(centre.getByTestId('member_content')).toBeVisible();
    await check(a11y, page, 'member');

    // Each entry holds the button's name, the window it opens and the test id that proves its
    // content is there. The id differs from the window's name for the service rules alone.
    const screens: [string, string, string][] = [
      ['修改头像', 'member_face', 'member_face'],
      ['服务规范和标准', 'member_servicerule', 'member_servicerule_content'],
      ['修改个性宣言', 'member_signature', 'member_signature'],
    ];
    for (const [button, win, testId] of screens) {
      await centre.getByRole('button', { name: button }).click();
      await expect(windowOf(page, win).getByTestId(testId)).toBeVisible();
      await check(a11y, page, win);
      await leave(page, win);
    }

    // The password screen stays out of the list above because it is also used to raise a toast.
    await centre.getByRole('button', { name: '修改密码' }).click();
    const pwd = windowOf(page, 'member_updpwd');
    await expect(pwd.getByLabel('原密码')).toBeVisible();
    await check(a11y, page, 'member_updpwd');
    // Sent with the fields empty, so the form answers with the toast about the missing old
    // password.
    await pwd.getByRole('button', { name: '确定' }).click();
    const toast = toasts(page).filter({ hasText: '原密码不能为空' });
    await expect(toast).toBeVisible();
    // The back button works through the toast.
    await leave(page, 'member_updpwd');
    // The toast must still be up after the window has closed. Otherwise the tap might have got
    // through only because the toast had already gone.
    await expect(toast).toBeVisible();

    await centre.getByRole('button', { name: '退出登录' }).click();
    const ask = dialogs(page).filter({ hasText: '确定退出登录？' });
    await expect(ask).toBeVisible();
    await a11y(page, { include: '.van-dialog' });
    // Cancelling keeps the user signed in, and the centre must still be there behind the dialog.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    await expect(centre).toBeVisible();
    expect(seen).toEqual([]);
  });
});
