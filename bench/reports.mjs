// Report figures: the size of the chart chunk (ECharts with the pie and bar charts only), which
// only the report screens load, and, at the slowed-down CPU, the time from tapping
// "客户构成分析" to both of its charts drawn, in a fresh context (the chunk not yet cached), and the
// longest task meanwhile.
// Prints the figures; judges nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, figure, launchBrowser, median, phonePage, signIn, touch } from './lib.mjs';

/** The built chunk that holds the chart library. */
function chartChunk(dist) {
  const dir = join(dist, 'assets');
  const name = readdirSync(dir).find((f) => /^charts-[\w-]+\.js$/.test(f));
  if (!name) return null;
  const bytes = readFileSync(join(dir, name));
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

// Runs in the page before its own scripts: long tasks as the browser reports them.
function observeTasks() {
  window.__qvTasks = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__qvTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* not reported by this browser */
  }
}

/**
 * From the touch on the hub entry to the frame in which both charts of the structure are drawn
 * (their first frame painted, `data-shown`), and to their animations' end (`data-drawn`), in the
 * page's clock; with the longest task meanwhile.
 */
async function openStructure(page) {
  await page.locator('[data-win="index"]').getByRole('button', { name: '菜单' }).tap();
  await page.getByTestId('index_menu').getByRole('button', { name: '我的报表' }).tap();
  const entry = page.locator('[data-win="reportform"]').getByRole('button', { name: '客户构成分析' });
  await entry.waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window;
    w.__qvShown = 0;
    w.__qvDrawn = 0;
    const charts = (attr) => document.querySelectorAll(`[data-win="reportform_struct"] .qv-chart[${attr}="true"]`).length === 2;
    new MutationObserver((_m, obs) => {
      if (!w.__qvShown && charts('data-shown')) {
        // The end of the frame that shows them: a message posted from its animation callback.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => (w.__qvShown = performance.now());
          ch.port2.postMessage(0);
        });
      }
      if (charts('data-drawn')) {
        w.__qvDrawn = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn', 'data-shown'] });
    document.addEventListener('touchstart', (e) => (w.__qvTapAt = e.timeStamp), { capture: true, once: true });
  });
  await touch(page, entry);
  await page.waitForFunction(() => window.__qvDrawn > 0 && window.__qvShown > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window;
    const tasks = w.__qvTasks.filter((t) => t.start + t.duration > w.__qvTapAt && t.start < w.__qvShown);
    return { shown: w.__qvShown - w.__qvTapAt, drawn: w.__qvDrawn - w.__qvTapAt, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  });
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
        await page.addInitScript(observeTasks);
        await signIn(page, url);
        times.push(await openStructure(page));
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
  }
  figure(say, '客户构成 opened cold: touch to both charts drawn', median(times.map((t) => t.shown)), 'ms', 300, {
    note: `(runs ${times.map((t) => t.shown.toFixed(0)).join(', ')}; their 400 ms animations end at ${median(times.map((t) => t.drawn)).toFixed(0)} ms)`,
  });
  figure(say, '客户构成 opened cold: longest task from the touch to both charts drawn', median(times.map((t) => t.longest)), 'ms', 100, {
    note: `(max ${Math.max(...times.map((t) => t.longest)).toFixed(0)} ms)`,
  });
}
