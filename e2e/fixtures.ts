import { test as base, expect, type Locator, type Page, type CDPSession } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PHONE_TZ, SERVER_MACHINE_TZ } from './zone';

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

/** A Content-Security-Policy violation seen by the page (or one of its frames). */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
}

/** Options of an accessibility scan. */
export interface A11yOptions {
  /** Scan only this part of the page (a CSS selector), e.g. '[data-win="userinfo"]'. */
  include?: string;
  /** axe rule ids to leave out of this scan, each with the reason in a comment at the call. */
  skipRules?: string[];
  /** Touch targets smaller than this (px) fail the scan; 0 leaves them unchecked. */
  minTarget?: number;
}

export type A11y = (page?: Page, opts?: A11yOptions) => Promise<void>;

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The controls in view under `root` smaller than `min` px either way. A field counts with the
 * label around it (the label takes the tap); a control hidden from view counts not at all.
 */
function smallTargetsUnder(root: Element, min: number): string[] {
  const sel = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=menuitem], [role=tab], [role=checkbox], [role=radio]';
  const out: string[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(sel)) {
    const field = el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
    const target = (field && el.closest('label')) || el;
    const r = target.getBoundingClientRect();
    const cs = getComputedStyle(target);
    if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden' || target.closest('[aria-hidden="true"]')) continue;
    if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
    if (r.width < min - 0.5 || r.height < min - 0.5) {
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || (el as HTMLInputElement).placeholder || el.getAttribute('name') || el.tagName;
      out.push(`${name.slice(0, 30)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
  }
  return out;
}

/** Waits until nothing animates any more (boxes are measured where they come to rest). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The controls in view under `scope`, once at rest, smaller than `min` × `min` px. */
export async function smallTargets(scope: Locator, min = 44): Promise<string[]> {
  await settled(scope.page());
  return scope.evaluate(smallTargetsUnder, min);
}

/**
 * Scans what the page shows now: no serious or critical axe violation (icon buttons without a
 * name included) and no touch target under 44 × 44 px. Fails the flow with the list found.
 */
async function scan(page: Page, opts: A11yOptions = {}): Promise<void> {
  await settled(page);
  // The app's policy allows no inline script, so axe comes as a file of the page's own origin,
  // answered by the test itself.
  if (!(await page.evaluate(() => 'axe' in window))) {
    const url = new URL('/__qv-test/axe.min.js', page.url()).href;
    await page.route(url, (route) => route.fulfill({ path: AXE_SOURCE, contentType: 'text/javascript' }));
    await page.addScriptTag({ url });
  }
  const found = await page.evaluate(
    async ({ include, skip }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
      const r = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'], rules });
      return r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
    },
    { include: opts.include ?? '', skip: opts.skipRules ?? [] },
  );
  const min = opts.minTarget ?? 44;
  const root = min > 0 ? ((await page.$(opts.include ?? 'body')) ?? (await page.$('body'))) : null;
  const small = root ? await root.evaluate(smallTargetsUnder, min) : [];
  await root?.dispose();
  expect([...found, ...small.map((t) => `touch target under ${min} px: ${t}`)], 'accessibility of what is shown').toEqual([]);
}

/** How the servers answer writes: as ours do, or as lean salon servers may (QRVL_CRM_REPLIES). */
export type Replies = 'default' | 'lean';

/** One reference server per worker, on its own port and data folder. */
export const test = base.extend<{ phone: Page; a11y: A11y; cspViolations: CspViolation[] }, { server: Server; replies: Replies }>({
  // The "lean" project of playwright.config.ts runs the write flows against lean replies.
  replies: ['default', { option: true, scope: 'worker' }],
  server: [
    async ({ replies }, use) => {
      // The flows drive a client built for them (scripts/test.mjs), never the one `npm start` serves.
      if (!process.env.QRVL_CLIENT_DIST) throw new Error('QRVL_CLIENT_DIST is not set: run the flows with `node scripts/test.mjs e2e [flow]`');
      const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
        cwd: join(ROOT, 'server'),
        // The machine's zone is not the salon's, as on a server kept in UTC: the servers must
        // read the phone's times on the salon's clock all the same.
        env: { ...process.env, TZ: SERVER_MACHINE_TZ, QRVL_SALON_TZ: PHONE_TZ, PORT: String(port), HOST: '127.0.0.1', QRVL_DATA_DIR: dataDir, QRVL_APP_SECRET: process.env.QRVL_APP_SECRET ?? 'E2eTest042', QRVL_CRM_REPLIES: replies },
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
  // Every flow records the page's Content-Security-Policy violations and fails on any.
  cspViolations: [
    async ({ page }, use) => {
      const seen: CspViolation[] = [];
      await page.exposeFunction('__qvCspViolation', (v: CspViolation) => void seen.push(v));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __qvCspViolation?: (v: unknown) => void }).__qvCspViolation;
          report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile, line: e.lineNumber });
        });
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // `await a11y(page)` scans the screen shown (axe: no serious or critical violation; 44 px
  // targets). Every flow that passed is also scanned where it ends.
  a11y: [
    async ({ page }, use, testInfo) => {
      await use((p = page, opts) => scan(p, opts));
      if (testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed' && !page.isClosed() && /^https?:/.test(page.url())) {
        await scan(page);
      }
    },
    { auto: true },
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
