// Sign-in figures: the touch on the sign-in button to the level list painted (less the fixed 500 ms pause), at the
// slowed-down CPU in fresh contexts (the server's throughput is the part "server").
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, figure, fillSignIn, kb, launchBrowser, median, phonePage, touch, waitForApp } from './lib.mjs';

/**
 * Taken off each run's time, so it must match the pause the client makes: 720 ms measured is
 * reported as 220 ms.
 */
const PAUSE_MS = 500;

export async function benchSignIn({ url, dist }, say) {
  const browser = await launchBrowser();
  const times = [];
  const clickTasks = [];
  let formBytes = 0;
  let tapFiles = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const { ctx, page } = await phonePage(browser);
      await page.goto(url + '/');
      await waitForApp(page);
      await page.waitForLoadState('networkidle');
      // What filling in the form makes the page fetch (code it warms for the tap).
      const formFiles = new Set();
      const afterTap = new Set();
      let phase = 'form';
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname;
        if (!/\.(js|css)$/.test(p)) return;
        (phase === 'form' ? formFiles : afterTap).add(p);
      });
      await fillSignIn(page);
      await page.waitForLoadState('networkidle');
      phase = 'tap';
      await page.evaluate(() => {
        const w = window;
        w.__qvT0 = 0;
        w.__qvT1 = 0;
        w.__qvClick = 0;
        const btn = document.querySelector('#app .qv-login-btn');
        // From the touch (its hardware time stamp) as a user feels it.
        btn.addEventListener('touchstart', (e) => (w.__qvT0 = e.timeStamp), { capture: true });
        // The click's own task: from the event to the end of its handlers' synchronous work.
        btn.addEventListener('click', (e) => {
          const at = e.timeStamp;
          setTimeout(() => (w.__qvClick = performance.now() - at), 0);
        });
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-win="index"] .qv-row')) {
            obs.disconnect();
            // The end of the frame that shows the rows: a message posted from its animation callback.
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => (w.__qvT1 = performance.now());
              ch.port2.postMessage(0);
            });
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await touch(page, page.getByRole('button', { name: '登\u3000录' }));
      await page.waitForFunction(() => window.__qvT1 > 0, null, { timeout: 60_000 });
      const r = await page.evaluate(() => ({ ms: window.__qvT1 - window.__qvT0, click: window.__qvClick }));
      times.push(r.ms - PAUSE_MS);
      clickTasks.push(r.click);
      if (i === 0) {
        tapFiles = afterTap.size;
        for (const f of formFiles) {
          const file = join(dist, f.replace(/^\//, ''));
          if (existsSync(file)) formBytes += gzipSync(readFileSync(file)).length;
        }
      }
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  figure(say, `touch on "登\u3000录" to the level list painted, less the ${PAUSE_MS} ms pause`, median(times), 'ms', 200, {
    note: `(click task ${median(clickTasks).toFixed(0)} ms; filling in the form fetched ${kb(formBytes)} gzip of code; ${tapFiles} files fetched after the tap)`,
  });
}
