// Keyword-search figures on the 20,000-customer seed, in headless Chromium driving the built
// client: the time from the salon list's reply to the list being indexed (initials included),
// and the time of one keystroke's search and render. Prints the figures; judges nothing.
//
// Called by `npm run bench` with a running server; `node bench/search.mjs` starts its own
// (QRVL_SEED_CUSTOMERS=20000 in a temp data folder) over the client already built in client/dist
// with the bench secret (`QRVL_APP_SECRET=BenchSec42 npm run build -w client`).
import { fileURLToPath } from 'node:url';
import { DEMO, PHONE, launchBrowser, median, startServer } from './lib.mjs';

const RUNS = 5;
// Words typed key by key; each prefix that the search runs on is one keystroke measured.
const WORDS = ['zl', 'wly', 'chj', 'sf', 'lj', 'xxw', 'zhm', 'ly', '6688', '1234', 'q', 'oy', 'hyt', 'gjm', 'y', '8888', 'dx', 'tlj'];

async function signedInPage(browser, url) {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await page.getByPlaceholder('门店号').fill(DEMO.store);
  await page.getByPlaceholder('用户名').fill(DEMO.user);
  await page.getByPlaceholder('密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登\u3000录' }).click();
  await page.locator('[data-win="index"] .qv-row').first().waitFor({ timeout: 30_000 });
  return { ctx, page };
}

/** Opens the keyword search; the moment it is indexed (data-state "ready") is taken in the page. */
async function openSearch(page) {
  await page.evaluate(() => {
    const w = window;
    w.__qvReady = 0;
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="search_keywords_content"][data-state="ready"]')) {
        w.__qvReady = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await page.evaluate(() => performance.clearResourceTimings());
  await page.locator('[data-win="index"]').getByRole('button', { name: '筛选' }).click();
  await page.waitForFunction(() => window.__qvReady > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('op=GetCustomerList'));
    const r = entries[entries.length - 1];
    return {
      afterReply: window.__qvReady - r.responseEnd,
      transfer: r.responseEnd - r.requestStart,
      bytes: r.decodedBodySize || r.encodedBodySize || 0,
    };
  });
}

/**
 * Types the words key by key. Per input event: from the event to the rows patched by Vue (its
 * flush is a microtask queued by the search's handler) and laid out by the browser.
 */
async function keystrokes(page) {
  await page.evaluate(() => {
    const w = window;
    w.__qvKeys = [];
    let t0 = 0;
    window.addEventListener('input', () => (t0 = performance.now()), { capture: true });
    window.addEventListener('input', (e) => {
      const value = e.target.value;
      const start = t0;
      void Promise.resolve()
        .then(() => undefined)
        .then(() => {
          // A layout value makes the browser lay the new rows out now.
          void document.querySelector('[data-testid="search_keywords_content"]')?.scrollHeight;
          w.__qvKeys.push({ value, ms: performance.now() - start });
        });
    });
  });
  const box = page.getByRole('searchbox', { name: '搜索顾客' });
  let widest = 0;
  for (const word of WORDS) {
    await box.fill('');
    for (const c of word) {
      await box.press(c);
      widest = Math.max(widest, await page.locator('[data-win="search"] .qv-srow').count());
    }
  }
  const keys = await page.evaluate(() => window.__qvKeys);
  // Only keystrokes the search runs on: not the empty box, not a number shorter than four.
  const searched = keys.filter((k) => k.value !== '' && !(/^\s*[+-]?\d/.test(k.value) && k.value.length < 4));
  return { times: searched.map((k) => k.ms), widest };
}

export async function bench(server, say) {
  const browser = await launchBrowser();
  try {
    const cold = [];
    let first;
    let keys;
    for (let i = 0; i < RUNS; i++) {
      const { ctx, page } = await signedInPage(browser, server.url);
      const open = await openSearch(page);
      cold.push(open.afterReply);
      if (i === 0) {
        first = open;
        keys = await keystrokes(page);
      }
      await ctx.close();
    }
    say(
      `search list load + index after the reply: median ${median(cold).toFixed(0)} ms over ${cold.length} fresh openings ` +
        `(reply ${(first.bytes / 1024 / 1024).toFixed(1)} MB, transfer ${first.transfer.toFixed(0)} ms; target ≤ 300 ms)`,
    );
    say(
      `keystroke search + render: median ${median(keys.times).toFixed(2)} ms, max ${Math.max(...keys.times).toFixed(2)} ms ` +
        `over ${keys.times.length} keystrokes (at most ${keys.widest} rows in the page; target ≤ 8 ms)`,
    );
  } finally {
    await browser.close();
  }
}

// Standalone: its own server on the 20,000-customer seed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startServer({ customers: 20000, port: 18950 });
  try {
    console.log('Keyword search (20,000-customer seed)');
    await bench(server, (s) => console.log('  ' + s));
  } finally {
    server.stop();
  }
}
