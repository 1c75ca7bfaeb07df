// Sign-in figures: what the login screen loads, tap-to-home time, home-count throughput.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { ROOT, DEMO, PHONE, launchBrowser, median, httpSignIn } from './lib.mjs';

export async function benchSignIn(server, say) {
  const browser = await launchBrowser();
  try {
    // 1. Gzip size of the JS and CSS the login screen loads.
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const files = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname);
    });
    await page.goto(server.url + '/');
    await page.getByPlaceholder('用户名').waitFor();
    await page.waitForLoadState('networkidle');
    let js = 0;
    let css = 0;
    for (const f of files) {
      const bytes = gzipSync(readFileSync(join(ROOT, 'client', 'dist', f.replace(/^\//, '')))).length;
      if (f.endsWith('.css')) css += bytes;
      else js += bytes;
    }
    say(`login screen JS+CSS gzip: ${((js + css) / 1024).toFixed(1)} KB (JS ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB; target ≤ 100 KB)`);
    await ctx.close();

    // 2. Tap on the sign-in button to the level list shown, less the fixed 500 ms pause.
    const times = [];
    for (let i = 0; i < 7; i++) {
      const c = await browser.newContext(PHONE);
      const p = await c.newPage();
      await p.goto(server.url + '/');
      await p.getByPlaceholder('门店号').fill(DEMO.store);
      await p.getByPlaceholder('用户名').fill(DEMO.user);
      await p.getByPlaceholder('密码').fill(DEMO.password);
      await p.evaluate(() => {
        const w = window;
        w.__qvT0 = 0;
        w.__qvT1 = 0;
        document.querySelector('.qv-login-btn').addEventListener('click', () => (w.__qvT0 = performance.now()), { capture: true });
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-win="index"] .qv-row')) {
            w.__qvT1 = performance.now();
            obs.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await p.getByRole('button', { name: '登\u3000录' }).click();
      await p.waitForFunction(() => window.__qvT1 > 0, null, { timeout: 30_000 });
      const ms = await p.evaluate(() => window.__qvT1 - window.__qvT0);
      times.push(ms - 500);
      await c.close();
    }
    say(`tap to level list (less 500 ms): median ${median(times).toFixed(0)} ms over ${times.length} runs (target ≤ 400 ms)`);
  } finally {
    await browser.close();
  }

  // 3. Server throughput for the home counts, bounded in time and count.
  const { domainUrl, loginKey } = await httpSignIn(server.url);
  const commonParams = JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' });
  const body = new URLSearchParams({ commonParams, params: JSON.stringify({ description: '' }), encry: 'false' }).toString();
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const until = Date.now() + 5000;
  let done = 0;
  let bad = 0;
  const t0 = Date.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < until && done < 200_000) {
        const r = await fetch(`${domainUrl}/mobile/cusService?action=getHomeCusLevList`, { method: 'POST', body, headers });
        const j = await r.json();
        if (j.code !== 0) bad++;
        done++;
      }
    }),
  );
  const secs = (Date.now() - t0) / 1000;
  say(`getHomeCusLevList on the 20,000-customer seed: ${(done / secs).toFixed(0)} req/s (8 concurrent, ${done} requests, ${bad} refused)`);
}
