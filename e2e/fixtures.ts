import { test as base, expect, type Page, type CDPSession } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export interface Server {
  url: string;
  dataDir: string;
}

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('server exited with ' + child.exitCode);
    try {
      const r = await fetch(url + '/vestra/mobile/domainService?action=getDomainUrl&vestraId=0');
      if (r.status < 500) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

/** A port that nothing listens on now (several test runs may share the machine). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** One reference server per worker, on its own port and data folder. */
export const test = base.extend<{ phone: Page }, { server: Server }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
        cwd: join(ROOT, 'server'),
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QRVL_DATA_DIR: dataDir, QRVL_APP_SECRET: process.env.QRVL_APP_SECRET ?? 'E2eTest042' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitUp(url, child);
        await use({ url, dataDir });
      } finally {
        child.kill('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  phone: async ({ page, server }, use) => {
    await page.goto(server.url + '/');
    await use(page);
  },
});
export { expect };

export const DEMO = { store: '888001', user: 'lina', password: '123456' };

/** Signs in from the login screen with the demo staff member. */
export async function signIn(page: Page, opts: { store?: string; user?: string; password?: string } = {}): Promise<void> {
  const store = page.getByPlaceholder('门店号');
  if (await store.isVisible()) await store.fill(opts.store ?? DEMO.store);
  await page.getByPlaceholder('用户名').fill(opts.user ?? DEMO.user);
  await page.getByPlaceholder('密码').fill(opts.password ?? DEMO.password);
  await page.getByRole('button', { name: '登\u3000录' }).click();
}

/** A real touch drag on the element, through the browser's input pipeline. */
export async function touchDrag(page: Page, selector: string, dy: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('no box for ' + selector);
  const x = box.x + box.width / 2;
  const y0 = dy > 0 ? box.y + 40 : box.y + box.height - 40;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
