// Sign-in figures: the tap on the sign-in button to the level list (less the fixed 500 ms pause), at the
// slowed-down CPU in fresh contexts, and the server's throughput for the home counts.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, figure, fillSignIn, httpSignIn, kb, launchBrowser, median, phonePage, waitForApp } from './lib.mjs';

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
      // The page's own load must be over before the listener below is added, or its files would
      // count as fetched by the form.
      await page.waitForLoadState('networkidle');
      // What filling in the form makes the page fetch (code it warms for the tap).
      const formFiles = new Set();
      const afterTap = new Set();
      // The request listener reads this at each request, so it is switched only once the network
      // is idle after filling in.
      let phase = 'form';
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname;
        if (!/\.(js|css)$/.test(p)) return;
        (phase === 'form' ? formFiles : afterTap).add(p);
      });
      await fillSignIn(page);
      await page.waitForLoadState('networkidle');
      phase = 'tap';
      // Both times are taken by the page's own clock, which keeps the driver's round trips out of
      // the figure.
      await page.evaluate(() => {
        const w = window;
        w.__qvT0 = 0;
        w.__qvT1 = 0;
        w.__qvClick = 0;
        const btn = document.querySelector('#app .qv-login-btn');
        // Capture makes this run before the button's bubbling handlers, so their work falls inside
        // the measured time.
        btn.addEventListener('click', () => (w.__qvT0 = performance.now()), { capture: true });
        // The click's own task: from the event to the end of its handlers' synchronous work.
        btn.addEventListener('click', () => setTimeout(() => (w.__qvClick = performance.now() - w.__qvT0), 0));
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-win="index"] .qv-row')) {
            w.__qvT1 = performance.now();
            obs.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.getByRole('button', { name: '登\u3000录' }).click();
      await page.waitForFunction(() => window.__qvT1 > 0, null, { timeout: 60_000 });
      const r = await page.evaluate(() => ({ ms: window.__qvT1 - window.__qvT0, click: window.__qvClick }));
      times.push(r.ms - PAUSE_MS);
      clickTasks.push(r.click);
      // File counts come from the first run only; the timings come from all runs.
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
    // Closed before the throughput part, so Chromium does not compete with the server for the CPU.
    await browser.close();
  }
  figure(say, `tap on "登\u3000录" to the level list, less the ${PAUSE_MS} ms pause`, median(times), 'ms', 250, {
    note: `(click task ${median(clickTasks).toFixed(0)} ms; filling in the form fetched ${kb(formBytes)} gzip of code; ${tapFiles} files fetched after the tap)`,
  });

  // Server throughput for the home counts, bounded in time and count.
  const { domainUrl, loginKey } = await httpSignIn(url);
  const commonParams = JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' });
  const body = new URLSearchParams({ commonParams, params: JSON.stringify({ description: '' }), encry: 'false' }).toString();
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Eight loops share the counters and check the limits before each request, so a run can end
  // slightly over them: with done at 499,999 and eight requests in flight it stops at 500,007. The
  // seconds are measured to the last reply, so the overrun does not inflate the rate.
  const run = async (ms) => {
    const until = Date.now() + ms;
    let done = 0;
    let bad = 0;
    const t0 = Date.now();
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < until && done < 500_000) {
          const res = await fetch(`${domainUrl}/mobile/cusService?action=getHomeCusLevList`, { method: 'POST', body, headers });
          const j = await res.json();
          // A refused reply still counts in done; a failed fetch or unreadable JSON rejects the
          // whole run instead.
          if (j.code !== 0) bad++;
          done++;
        }
      }),
    );
    return { done, bad, secs: (Date.now() - t0) / 1000 };
  };
  await run(1000); // warm-up
  const m = await run(5000);
  // With atLeast the ratio is target ÷ value: 30,000 requests in 5 s make 6,000 req/s and a ratio
  // of 0.83.
  figure(say, 'getHomeCusLevList on the 20,000-customer seed', m.done / m.secs, 'req/s', 5000, {
    atLeast: true,
    note: `(8 concurrent, ${m.done} requests, ${m.bad} refused)`,
  });
}
