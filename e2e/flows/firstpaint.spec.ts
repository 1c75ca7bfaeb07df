/*
 * Checks what the first load delivers, in three separate tests. One holds back the app's main
 * script so the page's own sign-in form can be used first, then lets the app take over; one
 * records response headers and looks for fonts while signing in and opening the menu; one reads
 * the viewport tag. Routes, listeners and page hooks are put in place before the page is opened,
 * because they see nothing that happened earlier.
 */
import { test, expect, signIn } from '../fixtures';
import { windowOf } from '../support/kit';

// The page paints the sign-in form itself, before any script; the app takes it over keeping what
// was typed; its files come compressed and cached; home never loads the icon font; nothing is
// refused by the page's Content-Security-Policy.

test.describe('first paint and transfer', () => {
  test('the form shows before the app and keeps what is typed into it', async ({ page, server }) => {
    const violations: string[] = [];
    // Gives the page a function that writes into this test's array. The init script below runs
    // before the page's own scripts, so violations during the earliest loading are caught too.
    await page.exposeFunction('qvCsp', (v: string) => violations.push(v));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { qvCsp: (v: string) => void }).qvCsp(e.violatedDirective + ' ' + e.blockedURI));
    });
    // The app's code is held back until the form has been used.
    let release: () => void = () => undefined;
    // The promise constructor runs its callback at once, so release is already the real resolver
    // by the time the route is set up.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait is for the load event, which the held script would delay until release()
    // further down, so goto would time out. Commit returns as soon as the response starts
    // arriving.
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const copy = page.locator('#qv-first');
    await expect(copy.getByPlaceholder('门店号')).toBeVisible();
    await expect(copy.getByText('V02.02.0070')).toBeVisible();
    await expect(page.locator('#app [data-win="login"]')).toHaveCount(0);

    await copy.getByPlaceholder('门店号').fill('888001');
    await copy.getByPlaceholder('用户名').fill('lina');
    await copy.getByPlaceholder('密码').fill('12');
    // Enter on the copy sends nothing anywhere: the password never lands in the address.
    await copy.getByPlaceholder('密码').press('Enter');
    // An ordinary GET submit of the form would have added the fields to the address as a query.
    expect(page.url()).toBe(server.url + '/');

    release();
    const live = page.locator('#app [data-win="login"]');
    await expect(live.locator('.qv-login-btn')).toBeVisible();
    await expect(copy).toHaveCount(0);
    await expect(live.getByPlaceholder('门店号')).toHaveValue('888001');
    await expect(live.getByPlaceholder('用户名')).toHaveValue('lina');
    await expect(live.getByPlaceholder('密码')).toHaveValue('12');
    // The focus moved over with the text: typing goes on in the app's own field.
    await page.keyboard.type('3456');
    await expect(live.getByPlaceholder('密码')).toHaveValue('123456');
    // The button's label has a full-width space between its two characters, written as an escape
    // so it stays visible here.
    await live.getByRole('button', { name: '登\u3000录' }).click();
    await expect(windowOf(page, 'index').locator('.qv-row').first()).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('files come compressed and cached by their names; home never loads the icon font', async ({ page, server }) => {
    const seen: { url: string; encoding?: string; cache?: string; type?: string }[] = [];
    const fonts: string[] = [];
    page.on('response', async (r) => {
      const h = r.headers();
      seen.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'] });
      // The pathname is tested so that a query string cannot hide the .css ending. A stylesheet
      // counts as a font hit if it merely declares a font face; a body that cannot be read counts
      // as empty.
      if (/\.css$/.test(new URL(r.url()).pathname)) {
        const text = await r.text().catch(() => '');
        if (/@font-face/.test(text)) fonts.push(r.url());
      }
      if (/\.(woff2?|ttf)$/.test(r.url())) fonts.push(r.url());
    });
    await page.goto(server.url + '/');
    await expect(page.locator('#app .qv-login-btn')).toBeVisible();
    await signIn(page);
    const home = windowOf(page, 'index');
    await expect(home.locator('.qv-row').first()).toBeVisible();
    await home.getByRole('button', { name: '菜单' }).click();
    await expect(page.getByTestId('index_menu')).toBeVisible();
    await expect(page.getByTestId('index_menu').locator('svg.qv-icon').first()).toBeVisible();
    expect(fonts).toEqual([]);

    const doc = seen.find((s) => new URL(s.url).pathname === '/')!;
    expect(doc.encoding).toMatch(/^(gzip|br)$/);
    expect(doc.cache).toBe('no-cache');
    const scripts = seen.filter((s) => /\/assets\/.+\.js$/.test(s.url));
    // Without this the loop below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(3);
    for (const s of scripts) {
      expect(s.encoding, s.url).toMatch(/^(gzip|br)$/);
      // These names change with their content, so a copy may be kept for a year (31536000 seconds)
      // without asking again. The document and the service worker use no-cache instead, so they
      // are revalidated and can point to new files.
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
    }
    const sw = await page.request.get(server.url + '/sw.js');
    expect(sw.headers()['cache-control']).toBe('no-cache');
    const counts = seen.find((s) => s.url.includes('getHomeCusLevList'))!;
    // Customer counts must not be stored by the browser's HTTP cache at all.
    expect(counts.cache).toBe('no-store');
  });

  test('the viewport lets the user zoom', async ({ page, server }) => {
    await page.goto(server.url + '/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // The last group ends the number: maximum-scale=1 and 1.0 are refused, while 10 or 5 passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);
  });
});
