// Report figures: the size of the chart chunk (ECharts with the pie and bar charts only), which
// only the report screens load, and, at the slowed-down CPU, the time from tapping
// "客户构成分析" to both of its charts drawn, in a fresh context (the chunk not yet cached).
// Prints the figures; judges nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, figure, launchBrowser, median, phonePage, signIn } from './lib.mjs';

/** The built chunk that holds the chart library. */
function chartChunk(dist) {
  const dir = join(dist, 'assets');
  const name = readdirSync(dir).find((f) => /^charts-[\w-]+\.js$/.test(f));
  if (!name) return null;
  const bytes = readFileSync(join(dir, name));
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** From the tap on the hub entry to both charts of the structure drawn (their `data-drawn`), in the page's clock. */
async function openStructure(page) {
  await page.locator('[data-win="index"]').getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '我的报表' }).click();
  const entry = page.locator('[data-win="reportform"]').getByRole('button', { name: '客户构成分析' });
  await entry.waitFor();
  await page.evaluate(() => {
    const w = window;
    w.__qvDrawn = 0;
    new MutationObserver((_m, obs) => {
      if (document.querySelectorAll('[data-win="reportform_struct"] .qv-chart[data-drawn="true"]').length === 2) {
        w.__qvDrawn = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
    document.addEventListener('click', () => (w.__qvTapAt = performance.now()), { capture: true, once: true });
  });
  await entry.click();
  await page.waitForFunction(() => window.__qvDrawn > 0, null, { timeout: 60_000 });
  return page.evaluate(() => window.__qvDrawn - window.__qvTapAt);
}

export async function benchReports({ url, dist }, say) {
  console.log('\n== reports');
  const chunk = chartChunk(dist);
  if (chunk) figure(say, `chart chunk (${chunk.name}, ${(chunk.raw / 1024).toFixed(0)} KB raw) gzip`, chunk.gzip / 1024, 'KB', 170, { digits: 1 });
  else say('chart chunk: not found in the build');

  const browser = await launchBrowser();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { ctx, page } = await phonePage(browser);
      try {
        await signIn(page, url);
        times.push(await openStructure(page));
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
  }
  figure(say, 'reportform_struct: tap to both charts drawn', median(times), 'ms', 1000, { note: `(runs ${times.map((t) => t.toFixed(0)).join(', ')})` });
}
