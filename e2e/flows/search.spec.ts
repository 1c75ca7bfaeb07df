/*
 * Searches for customers by keyword and by the advanced form, starting each test from an open
 * search window that beforeEach prepares. The first test types initials and the ends of phone
 * numbers and follows a hit to the customer's file. The second samples the row pictures inside the
 * page, before a frame can be drawn, to tell new faces from ones already seen. The third reads the
 * requests themselves to check the filter values and the paging.
 */
import { test, expect, signIn, touchDrag } from '../fixtures';
import { shownToast, titleOf, windowOf } from '../support/kit';

// The customer search of the demo salon: 张丽, 赵琳 and 曾玲 share the initials ZL (曾 read as a
// surname), 单芳 is SF, and several mobiles end in 6688.

test.describe('customer search', () => {
  test.beforeEach(async ({ phone: page }) => {
    await signIn(page);
    await expect(windowOf(page, 'index').getByText('睡眠客户')).toBeVisible();
    await windowOf(page, 'index').getByRole('button', { name: '筛选' }).click();
    // Each test types or taps straight away, so the setup ends only when the search content
    // reports itself ready.
    await expect(page.getByTestId('search_keywords_content')).toHaveAttribute('data-state', 'ready');
  });

  test('home → filter → keyword by initials → the customer file', async ({ phone: page, a11y }) => {
    const win = windowOf(page, 'search');
    await expect(titleOf(win)).toHaveText('筛选');
    const box = win.getByRole('searchbox', { name: '搜索顾客' });
    await expect(box).toHaveAttribute('placeholder', '顾客姓名/拼音首字母/手机后四位');

    // Lower-case initials, typed key by key.
    await box.pressSequentially('zl');
    const rows = win.locator('.qv-srow');
    for (const name of ['张丽', '赵琳', '曾玲']) await expect(rows.filter({ hasText: name }).first()).toBeVisible();
    // The number is masked to three digits, four stars and four digits, as in 女 138****6688. With
    // no first() here, the name must also match exactly one row.
    await expect(rows.filter({ hasText: '曾玲' }).locator('.qv-row-note')).toHaveText(/^女 1\d\d\*\*\*\*\d{4}$/);
    // Every face is drawn over the default face; seeded pictures come from the uploads.
    const faces = await rows.locator('.qv-srow-face').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
    // Each background must contain the default picture, while an uploaded one is needed on at
    // least one row, since not every customer has to have a photo.
    expect(faces.every((f) => f.includes('data:image/svg+xml'))).toBe(true);
    expect(faces.some((f) => f.includes('/uploads/'))).toBe(true);
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('keyword-initials.png') });
    await a11y(page);

    // A surname read as a surname; a short number changes nothing; four digits find the tails.
    await box.fill('');
    await box.pressSequentially('sf');
    // 单 is read shan as a surname, which gives SF; read as dan it would give DF, the initials of
    // 丁芳. So 丁芳 must stay out of this list.
    await expect(rows.filter({ hasText: '单芳' })).toHaveCount(1);
    await expect(rows.filter({ hasText: '丁芳' })).toHaveCount(0);
    // These are the rows for sf. Clearing the box and typing 66 must leave them as they are; the
    // 88 typed next completes 6688, and only then does the list change.
    const before = await rows.allTextContents();
    await box.fill('');
    await box.pressSequentially('66');
    expect(await rows.allTextContents()).toEqual(before);
    await box.pressSequentially('88');
    await expect(rows.first()).toBeVisible();
    for (const note of await rows.locator('.qv-row-note').allTextContents()) expect(note).toMatch(/\*\*\*\*6688$/);
    // The loop above would pass with no rows at all, so the count makes sure there was something
    // to check.
    expect(await rows.count()).toBeGreaterThanOrEqual(3);

    await box.fill('');
    await box.pressSequentially('zl');
    await rows.filter({ hasText: '曾玲' }).click();
    const file = windowOf(page, 'userinfo');
    await expect(file).toBeVisible();
    await expect(file.getByText('曾玲').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('file.png') });
    await a11y(page);
  });

  test('a face new to the list comes just after the frame that shows its row; one seen before at once', async ({ phone: page }) => {
    const box = windowOf(page, 'search').getByRole('searchbox', { name: '搜索顾客' });
    // Reads the inline style, not the computed one, so that it can be compared directly with what
    // typeNow returns.
    const read = () =>
      page.locator('[data-win="search"] .qv-srow-face').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.backgroundImage));
    // The text put in as one input event; the faces read once the rows are patched, before any frame.
    const typeNow = (text: string) =>
      box.evaluate(async (el: HTMLInputElement, t) => {
        el.value = t;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        // Awaiting a resolved promise yields only to microtasks, which run before the browser can
        // draw. Three turns give the rows time to be patched while still keeping ahead of the next
        // frame.
        for (let i = 0; i < 3; i++) await Promise.resolve();
        return [...document.querySelectorAll<HTMLElement>('[data-win="search"] .qv-srow-face')].map((e) => e.style.backgroundImage);
      }, text);

    const first = await typeNow('z');
    expect(first.length).toBeGreaterThan(3);
    // every is true for an empty list, which is why the length is checked first. At this moment
    // the rows show the default face alone, with no uploaded picture yet.
    expect(first.every((f) => f.includes('data:image/svg+xml') && !f.includes('/uploads/'))).toBe(true);
    await expect.poll(async () => (await read()).filter((f) => f.includes('/uploads/')).length).toBeGreaterThan(0);
    const drawn = await read();
    expect(drawn.every((f) => f.includes('data:image/svg+xml'))).toBe(true);

    await typeNow('w');
    await expect.poll(async () => (await read()).some((f) => f.includes('/uploads/'))).toBe(true);
    // After a detour through w, typing z again must give the same faces in the same order at the
    // first reading, uploaded pictures included, without polling.
    expect(await typeNow('z')).toEqual(drawn);
  });

  test('advanced filter → results → pull for page 2', async ({ phone: page, a11y }) => {
    const win = windowOf(page, 'search');
    await win.getByRole('tab', { name: '高级筛选' }).click();
    const form = page.getByTestId('search_content');
    await expect(form.getByText('客户等级:')).toBeVisible();
    await form.getByRole('checkbox', { name: '普通客户' }).check();
    await form.getByRole('combobox', { name: '性别' }).selectOption({ label: '女' });
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('filter-form.png') });
    await a11y(page);

    // The wait is started before the click and awaited after it, so a request sent at once isn't
    // missed.
    const firstPage = page.waitForRequest((r) => r.url().includes('getCusListByProperty'));
    await win.getByRole('button', { name: '确定' }).click();
    // The body is form-encoded with JSON in its params field. If either is missing, the fallbacks
    // give an empty object and the comparison below fails with a readable difference.
    const sent = JSON.parse(new URLSearchParams((await firstPage).postData() ?? '').get('params') ?? '{}');
    expect(sent).toMatchObject({ start: 0, levelSelects: [5], genderSelects: [0], srvSelects: [] });

    const results = windowOf(page, 'searchlist');
    await expect(titleOf(results)).toHaveText('用户列表');
    const rows = results.locator('.qv-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('普通客户');
    await expect(shownToast(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('results.png') });
    await a11y(page);

    const content = '[data-testid="searchlist_content"]';
    // The list must stand at its end before the upward drag can pull for more. The second page
    // then starts at 20, the number of rows already shown, and brings the total to 40.
    await page.locator(content).evaluate((el) => (el.scrollTop = el.scrollHeight));
    const second = page.waitForRequest((r) => r.url().includes('getCusListByProperty'));
    await touchDrag(page, content, -300);
    const p2 = JSON.parse(new URLSearchParams((await second).postData() ?? '').get('params') ?? '{}');
    expect(p2.start).toBe(20);
    await expect(rows).toHaveCount(40);

    // Back to the form, as it was.
    await results.getByRole('button', { name: '返回' }).click();
    await expect(form.getByRole('checkbox', { name: '普通客户' })).toBeChecked();
  });
});
