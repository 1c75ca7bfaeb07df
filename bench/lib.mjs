// Shared pieces of the benchmarks: the client built into a folder of its own, a reference server
// over a seeded temp data folder, a phone-sized browser with its CPU slowed down, and statistics.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The checkout measured: this one, or another (an older commit unpacked elsewhere) to compare. */
export const TREE = resolve(process.env.QRVL_BENCH_TREE || ROOT);
export const SECRET = 'BenchSec42';
export const DEMO = { store: '888001', user: 'lina', password: '123456' };
/** How much slower than this machine the phone is (CDP Emulation.setCPUThrottlingRate). */
export const CPU_SLOWDOWN = 4;
/** Cold loads per figure. */
export const RUNS = 7;
/** The reference page of the first-paint ratio: the sign-in form as plain HTML, no script. */
export const STATIC_FORM = 'bench-static-form.html';

/** Builds the client into a temp folder of its own (never client/dist) and adds the static form page. */
export function buildClient() {
  const out = mkdtempSync(join(tmpdir(), 'qv-bench-dist-'));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: join(TREE, 'client'),
    stdio: 'inherit',
    env: { ...process.env, QRVL_BUILD_OUT: out, QRVL_APP_SECRET: SECRET },
  });
  if (r.status !== 0) throw new Error('client build failed');
  copyFileSync(join(ROOT, 'bench', 'static-form.html'), join(out, STATIC_FORM));
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) };
}

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

/** A reference server on a free port over a fresh data folder, serving the given client build. */
export async function startServer({ customers = 20000, dist, port } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-data-'));
  const p = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', join(TREE, 'server', 'src', 'main.ts')], {
    cwd: join(TREE, 'server'),
    env: {
      ...process.env,
      PORT: String(p),
      HOST: '127.0.0.1',
      QRVL_DATA_DIR: dataDir,
      QRVL_APP_SECRET: SECRET,
      QRVL_SEED_CUSTOMERS: String(customers),
      ...(dist ? { QRVL_CLIENT_DIST: dist } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${p}`;
  const until = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited');
    try {
      const r = await fetch(url + '/vestra/mobile/domainService?action=getDomainUrl&vestraId=0');
      if (r.status < 500) break;
    } catch {
      /* starting */
    }
    if (Date.now() > until) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    pid: child.pid,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath() {
  return process.env.CHROME_PATH || '/usr/lib/chromium/chromium';
}

export async function launchBrowser() {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/chromium.mjs');
  return chromium.launch({
    executablePath: findChromium() ?? chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Pixel 7 (Playwright's profile), in Chinese. */
export const PHONE = {
  viewport: { width: 412, height: 839 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // A phone in the salon's zone: the servers read request times on the salon's clock.
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

/** A fresh context and page, the CPU slowed down before anything loads. */
export async function phonePage(browser, { slowdown = CPU_SLOWDOWN } = {}) {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { ctx, page, cdp };
}

/** Fills the sign-in form of the page (the store number only when its field shows). */
export async function fillSignIn(page) {
  const store = page.getByPlaceholder('门店号');
  if (await store.count()) await store.fill(DEMO.store);
  await page.getByPlaceholder('用户名').fill(DEMO.user);
  await page.getByPlaceholder('密码').fill(DEMO.password);
}

/** Signs in through the form and waits for the level list. */
export async function signIn(page, url) {
  await page.goto(url + '/');
  await waitForApp(page);
  await fillSignIn(page);
  await page.getByRole('button', { name: '登\u3000录' }).click();
  await page.locator('[data-win="index"] .qv-row').first().waitFor({ timeout: 60_000 });
}

/** Waits until the app itself (not a painted copy of the form) shows the sign-in window. */
export async function waitForApp(page) {
  await page.locator('#app [data-win="login"] .qv-login-btn').waitFor({ timeout: 60_000 });
}

/**
 * A touch at the middle of what the locator finds, dispatched as the phone does: Playwright's own
 * checks in the page (a locator's tap) would run inside the measured tap.
 */
export async function touch(page, locator) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export function median(xs) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(xs, p) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';

/**
 * One printed figure: the value, its target and their ratio (value ÷ target; for a figure that
 * should be at least its target, target ÷ value), so that 1 or less meets it. Judges nothing.
 */
export function figure(say, label, value, unit, target, { atLeast = false, digits = 0, note = '' } = {}) {
  const v = Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
  const ratio = !Number.isFinite(value) || (atLeast && value <= 0) ? 'n/a' : (atLeast ? target / value : value / target).toFixed(2);
  say(`${label}: ${v} ${unit}  (target ${atLeast ? '≥' : '≤'} ${target} ${unit}; ratio ${ratio})${note ? '  ' + note : ''}`);
}

/** Signs in over HTTP as the client does; returns the CRM base URL and a login key. */
export async function httpSignIn(url) {
  const dir = await (await fetch(`${url}/vestra/mobile/domainService?action=getDomainUrl&vestraId=${DEMO.store}&mobileType=test&deviceType=web`)).json();
  const commonParams = JSON.stringify({ deviceId: '212', deviceType: '1', loginKey: '', from: '1', appVersion: '1.0001' });
  const body = new URLSearchParams({ commonParams, params: JSON.stringify({ userId: DEMO.user, userPwd: createHash('md5').update(DEMO.password).digest('hex') }), encry: 'false' });
  const r = await (await fetch(`${dir.domainUrl}/mobile/userService?action=login`, { method: 'POST', body })).json();
  return { domainUrl: dir.domainUrl, loginKey: JSON.parse(r.rtnValues).loginKey };
}
