// The login page's load: the JS and CSS it loads (gzip), the bytes actually sent for it, its first
// contentful paint against the static form page's, and when the form is visible and painted.
// Cold loads in fresh contexts at the slowed-down CPU; medians. Prints the figures; judges nothing.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, STATIC_FORM, figure, kb, launchBrowser, median, phonePage } from './lib.mjs';

// Runs in the page before its own scripts: when the sign-in form is first in the page and painted
// (two frames after it appears), and when the app itself shows it (inside #app).
function watchForm() {
  const w = window;
  w.__qvForm = 0;
  w.__qvLcp = 0;
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__qvLcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    /* not reported by this browser */
  }
  w.__qvLive = 0;
  const painted = (key) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w[key] = performance.now();
      }),
    );
  let formSeen = false;
  let liveSeen = false;
  const check = () => {
    if (!formSeen && document.querySelector('.qv-login-btn') && document.querySelector('input[placeholder="用户名"]')) {
      formSeen = true;
      painted('__qvForm');
    }
    if (!liveSeen && document.querySelector('#app [data-win="login"] .qv-login-btn')) {
      liveSeen = true;
      painted('__qvLive');
    }
    if (formSeen && liveSeen) obs.disconnect();
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { childList: true, subtree: true });
}

/** One cold load: paint times, and every response with its size on the wire. */
async function coldLoad(browser, url, { live }) {
  const { ctx, page, cdp } = await phonePage(browser);
  await page.addInitScript(watchForm);
  await cdp.send('Network.enable');
  const wire = new Map();
  cdp.on('Network.responseReceived', (e) => wire.set(e.requestId, { url: e.response.url, bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = wire.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.goto(url);
  await page.waitForFunction((k) => window[k] > 0, live ? '__qvLive' : '__qvForm', { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const t = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__qvLcp || NaN,
    form: window.__qvForm,
    live: window.__qvLive,
  }));
  await ctx.close();
  return { ...t, responses: [...wire.values()] };
}

export async function benchLoad({ url, dist }, say) {
  const browser = await launchBrowser();
  try {
    const app = [];
    const statics = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so that both pages meet the machine in the same state.
      app.push(await coldLoad(browser, url + '/', { live: true }));
      statics.push(await coldLoad(browser, url + '/' + STATIC_FORM, { live: false }));
    }

    // JS and CSS of the first load, gzip-compressed from the built files.
    let js = 0;
    let css = 0;
    const files = app[0].responses.map((r) => new URL(r.url).pathname).filter((p) => /\.(js|css)$/.test(p) && !p.endsWith('/sw.js'));
    for (const f of new Set(files)) {
      const file = join(dist, f.replace(/^\//, ''));
      if (!existsSync(file)) continue;
      const n = gzipSync(readFileSync(file)).length;
      if (f.endsWith('.css')) css += n;
      else js += n;
    }
    figure(say, 'login screen JS+CSS, gzip', (js + css) / 1024, 'KB', 45, { digits: 1, note: `(JS ${kb(js)}, CSS ${kb(css)}, ${new Set(files).size} files)` });
    const sent = app.map((a) => a.responses.reduce((s, r) => s + r.bytes, 0));
    figure(say, 'bytes sent for the login page', median(sent) / 1024, 'KB', 60, { digits: 1, note: `(${app[0].responses.length} responses, headers included)` });
    const fcpApp = median(app.map((a) => a.fcp));
    const fcpStatic = median(statics.map((a) => a.fcp));
    say(
      `first contentful paint: ${fcpApp.toFixed(0)} ms, static form page ${fcpStatic.toFixed(0)} ms: ` +
        `${(fcpApp / fcpStatic).toFixed(2)} × the static page  (target ≤ 1.5 ×; ratio ${(fcpApp / fcpStatic / 1.5).toFixed(2)})`,
    );
    figure(say, 'largest contentful paint', median(app.map((a) => a.lcp)), 'ms', 300, {
    note: `(first contentful paint ${fcpApp.toFixed(0)} ms; static form page ${median(statics.map((a) => a.lcp)).toFixed(0)} ms)`,
  });
  figure(say, 'login form visible and painted', median(app.map((a) => a.form)), 'ms', 300, {
      note: `(the app itself shows it at ${median(app.map((a) => a.live)).toFixed(0)} ms; static page ${median(statics.map((a) => a.form)).toFixed(0)} ms)`,
    });
  } finally {
    await browser.close();
  }
}
