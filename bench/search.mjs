// Keyword-search figures on the 20,000-customer seed, in headless Chromium at the slowed-down CPU
// driving the built client: from the salon list's reply to the list being indexed (initials
// included) and the longest task meanwhile, one keystroke's search and render, and the longest
// interaction to the next paint over the whole session (sign-in, opening, typing).
// Prints the figures; judges nothing.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { RUNS, figure, kb, launchBrowser, median, percentile, phonePage, signIn } from './lib.mjs';

// Words typed key by key; each prefix that the search runs on is one keystroke measured.
const WORDS = ['zl', 'wly', 'chj', 'sf', 'lj', 'xxw', 'zhm', 'ly', '6688', '1234', 'q', 'oy', 'hyt', 'gjm', 'y', '8888', 'dx', 'tlj'];

// Runs in the page before its own scripts: long tasks and interactions, as the browser reports them.
function observeTasks() {
  const w = window;
  w.__qvTasks = [];
  w.__qvEvents = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__qvTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.interactionId) w.__qvEvents.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    /* not reported by this browser */
  }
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
    performance.clearResourceTimings();
    w.__qvOpenAt = performance.now();
  });
  await page.locator('[data-win="index"]').getByRole('button', { name: '筛选' }).click();
  await page.waitForFunction(() => window.__qvReady > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window;
    const res = performance.getEntriesByType('resource');
    const r = res.filter((e) => e.name.includes('op=GetCustomerList')).pop();
    const during = (from) => w.__qvTasks.filter((t) => t.start + t.duration > from && t.start < w.__qvReady);
    return {
      afterReply: w.__qvReady - r.responseEnd,
      longestAfterReply: Math.max(0, ...during(r.responseEnd).map((t) => t.duration)),
      longestOpening: Math.max(0, ...during(w.__qvOpenAt).map((t) => t.duration)),
      decoded: r.decodedBodySize,
      transferred: r.transferSize,
      code: res.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname),
    };
  });
}

/**
 * Types the words key by key, as a user feels it: from the keydown (its hardware time stamp, so
 * a wait for the main thread counts) to the end of the next frame after it (a message posted from
 * that frame's animation callback runs once the frame is produced). Event Timing's own figure
 * for each keydown is kept beside it where the browser reports one (it reports 16 ms and more).
 */
async function keystrokes(page) {
  await page.evaluate(() => {
    const w = window;
    w.__qvKeys = [];
    w.__qvKeyTimings = [];
    window.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        const box = e.target;
        const entry = { before: box.value, ms: 0 };
        w.__qvKeys.push(entry);
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            entry.ms = performance.now() - start;
            entry.value = box.value;
          };
          ch.port2.postMessage(0);
        });
      },
      { capture: true },
    );
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'keydown') w.__qvKeyTimings.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16 });
    } catch {
      /* not reported by this browser */
    }
  });
  const box = page.getByRole('searchbox', { name: '搜索顾客' });
  // The box is tapped first, as a user does: a keystroke is measured from a focused box.
  await box.tap();
  await page.waitForTimeout(200);
  let widest = 0;
  for (const word of WORDS) {
    await box.fill('');
    await page.waitForTimeout(50);
    for (const c of word) {
      await box.press(c);
      await page.waitForFunction(() => window.__qvKeys.at(-1).ms > 0);
      widest = Math.max(widest, await page.locator('[data-win="search"] .qv-srow').count());
    }
  }
  const { keys, timings } = await page.evaluate(() => ({ keys: window.__qvKeys, timings: window.__qvKeyTimings }));
  // Only keystrokes the search runs on: not the empty box, not a number shorter than four.
  const searched = keys.filter((k) => k.value !== '' && !(/^\s*[+-]?\d/.test(k.value) && k.value.length < 4));
  return {
    times: searched.map((k) => k.ms),
    // The first letter typed into an empty box (the widest search, over the whole list).
    firsts: searched.filter((k) => k.before === '').map((k) => k.ms),
    firstOfSession: searched[0]?.ms ?? NaN,
    eventTimings: timings,
    widest,
  };
}

/** The longest interaction of the session (its slowest event, to the next paint). */
async function longestInteraction(page) {
  return page.evaluate(() => {
    const by = new Map();
    for (const e of window.__qvEvents) by.set(e.id, Math.max(by.get(e.id) ?? 0, e.duration));
    let worst = { ms: 0, name: '' };
    for (const e of window.__qvEvents) if (e.duration >= worst.ms) worst = { ms: e.duration, name: e.name };
    return { ms: Math.max(0, ...by.values()), name: worst.name, count: by.size };
  });
}

export async function benchSearch({ url, dist }, say) {
  const browser = await launchBrowser();
  const afterReply = [];
  const longest = [];
  const opening = [];
  const allKeys = [];
  const firstKeys = [];
  const firstLetters = [];
  const eventTimings = [];
  const inp = [];
  let first;
  let widest = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const { ctx, page } = await phonePage(browser);
      await page.addInitScript(observeTasks);
      await signIn(page, url);
      const open = await openSearch(page);
      afterReply.push(open.afterReply);
      longest.push(open.longestAfterReply);
      opening.push(open.longestOpening);
      if (i === 0) first = open;
      const keys = await keystrokes(page);
      allKeys.push(...keys.times);
      firstKeys.push(keys.firstOfSession);
      firstLetters.push(...keys.firsts);
      eventTimings.push(...keys.eventTimings);
      widest = Math.max(widest, keys.widest);
      inp.push(await longestInteraction(page));
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  let code = 0;
  for (const f of new Set(first.code)) {
    const file = join(dist, f.replace(/^\//, ''));
    if (existsSync(file)) code += gzipSync(readFileSync(file)).length;
  }
  figure(say, 'keyword search: reply to index ready', median(afterReply), 'ms', 300, {
    note: `(reply ${(first.decoded / 1024 / 1024).toFixed(1)} MB, ${kb(first.transferred)} on the wire; code loaded on opening ${kb(code)} gzip)`,
  });
  figure(say, 'keyword search: longest task from the reply to index ready', median(longest), 'ms', 50, {
    note: `(max ${Math.max(...longest).toFixed(0)} ms; over the whole opening ${median(opening).toFixed(0)} ms)`,
  });
  figure(say, 'keystroke, keydown to the next frame, p95', percentile(allKeys, 95), 'ms', 50, {
    digits: 1,
    note: `(median ${median(allKeys).toFixed(1)} ms, ${allKeys.length} keystrokes, at most ${widest} rows in the page; Event Timing: ${eventTimings.length} keydowns of 16 ms or more, p95 of those ${percentile(eventTimings, 95) || 0} ms)`,
  });
  figure(say, 'first letter into an empty box, keydown to the next frame, p95', percentile(firstLetters, 95), 'ms', 60, {
    digits: 1,
    note: `(median ${median(firstLetters).toFixed(1)} ms over ${firstLetters.length}; the session's very first ${median(firstKeys).toFixed(1)} ms median / ${Math.max(...firstKeys).toFixed(1)} max)`,
  });
  const worst = inp.reduce((a, b) => (b.ms > a.ms ? b : a));
  figure(say, 'longest interaction to next paint in a session', median(inp.map((x) => x.ms)), 'ms', 100, {
    note: `(worst ${worst.ms.toFixed(0)} ms, a "${worst.name}"; sign-in, opening the search, ${median(inp.map((x) => x.count))} interactions a session)`,
  });
}
