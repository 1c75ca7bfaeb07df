// Shared pieces of the benchmarks: a reference server on a seeded temp folder, a browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SECRET = 'BenchSec42';
export const DEMO = { store: '888001', user: 'lina', password: '123456' };

export async function startServer({ customers = 20000, port = 18900 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QRVL_DATA_DIR: dataDir, QRVL_APP_SECRET: SECRET, QRVL_SEED_CUSTOMERS: String(customers) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 120_000;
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
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/chromium.mjs');
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/lib/chromium/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Signs in over HTTP as the client does; returns the CRM base URL and a login key. */
export async function httpSignIn(url) {
  const dir = await (await fetch(`${url}/vestra/mobile/domainService?action=getDomainUrl&vestraId=${DEMO.store}&mobileType=test&deviceType=web`)).json();
  const commonParams = JSON.stringify({ deviceId: '212', deviceType: '1', loginKey: '', from: '1', appVersion: '1.0001' });
  const body = new URLSearchParams({ commonParams, params: JSON.stringify({ userId: DEMO.user, userPwd: createHash('md5').update(DEMO.password).digest('hex') }), encry: 'false' });
  const r = await (await fetch(`${dir.domainUrl}/mobile/userService?action=login`, { method: 'POST', body })).json();
  return { domainUrl: dir.domainUrl, loginKey: JSON.parse(r.rtnValues).loginKey };
}
