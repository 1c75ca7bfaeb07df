/*
 * Tests what the assembled application does around its request families: serving uploads and the
 * client build, shaping failures, and answering cross-origin preflights. Most tests inject
 * requests into one shared server that has no client build. The static-file test builds a second
 * application over the same database with a temporary folder, and closes it again. Each family
 * words its failures in its own form, so the expected bodies differ by path prefix.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { crm, md5, rtn, SECRET, startTestServer, tempDir, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 10 });
});
afterAll(() => s.close());

describe('uploads', () => {
  it('serves the staff face picture named in the sign-in reply', async () => {
    const res = await crm(s.app, { module: 'userService', action: 'login', params: { userId: 'lina', userPwd: md5('123456') } });
    const { img } = rtn<{ centerVO: { img: string } }>(res.body).centerVO;
    // The reply holds a full address; its path is enough for an injected request.
    const pic = await s.app.inject({ method: 'GET', url: new URL(img).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/^image\/png/);
  });

  it('serves every picture path stored for customers', async () => {
    const paths = s.db.prepare("SELECT DISTINCT img FROM customers WHERE img <> ''").pluck().all() as string[];
    // Guards the loop below, which would pass without checking anything if the query found no
    // paths.
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) expect((await s.app.inject({ method: 'GET', url: p })).statusCode).toBe(200);
  });

  // The attempts climb out of the folder with plain dots, encoded dots and an encoded slash,
  // because decoding can happen before or after the path is split. The last two are the bare
  // folder and a file that does not exist.
  it.each([
    '/uploads/../quorvel.sqlite',
    '/uploads/%2e%2e/quorvel.sqlite',
    '/uploads/..%2fapp-secret',
    '/uploads/%2e%2e%2fapp-secret',
    '/uploads/',
    '/uploads/missing.svg',
  ])('does not serve %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    // Any error status will do, since these paths may be turned down at different stages. What
    // counts is that no content comes back: a SQLite database file begins with the text "SQLite
    // format".
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('SQLite format');
    expect(res.headers['content-type']).not.toMatch(/html/);
  });

  it('is read-only', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/uploads/x.svg', payload: 'x' });
    // No route takes a POST here, so the answer is 404 and not 405.
    expect(res.statusCode).toBe(404);
  });
});

describe('failures in each family’s form', () => {
  it.each([
    ['/nothing', 'GET'],
    ['/vestra/other', 'GET'],
    ['/', 'GET'],
    ['/vestra/mobile/domainService', 'POST'],
  ])('%s (%s) answers JSON {code:1, msg}', async (url, method) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // An exact comparison: the fallback reply has no `rtnValues`, unlike those of the CRM and hub
    // families.
    expect(res.json()).toEqual({ code: 1, msg: '未知的请求' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('undecodable paths', () => {
  // The last escape, %A, lacks its second hex digit, so the path cannot be decoded. The failure
  // still has to follow the prefix: the CRM sends an empty text in `rtnValues`, the hub sends
  // null, and uploads leaves the field out.
  it.each([
    ['/crm/%E0%A4%A/mobile/userService?action=login', 'POST', { code: 1, msg: '请求格式错误', rtnValues: '' }],
    ['/hub/%E0%A4%A', 'GET', { code: 1, msg: '请求格式错误', rtnValues: null }],
    ['/uploads/%E0%A4%A', 'GET', { code: 1, msg: '请求格式错误' }],
  ])('%s answers 400 in its family’s form', async (url, method, body) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(body);
  });

  it('answers an undecodable store-ops path with an Error text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/storeops/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    // Store-ops replies are plain text, and a failure is recognised by the word Error at the
    // start.
    expect(res.body).toBe('Error: 请求格式错误');
  });
});

describe('CORS', () => {
  it.each([
    ['the Vite dev server', 'http://localhost:5173', true],
    ['the Vite dev server by address', 'http://127.0.0.1:5173', true],
    ['another site', 'https://evil.example', false],
  ])('%s: allowed %s', async (_case, origin, allowed) => {
    // A browser sends this OPTIONS request before a cross-origin POST. Without the allow-origin
    // header in the answer it blocks the call, so leaving the header out is the refusal.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/crm/888001/mobile/userService?action=login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    if (allowed) expect(res.headers['access-control-allow-origin']).toBe(origin);
    else expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('client build', () => {
  it('is served at "/" with index.html when the folder exists', async () => {
    const dist = tempDir('qrvl-dist-');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The shared server answers "/" with the JSON 404 tested above, so an application of its own
    // is needed here. It reuses the shared database, which has to stay open afterwards.
    const app = await buildApp({ db: s.db, dataDir: s.dataDir, appSecret: SECRET, clientDist: dist });
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Quorvel</title>');
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
      // API routes stay in their families beside the static files
      expect((await app.inject({ method: 'GET', url: '/crm/888001/mobile/userService' })).json()).toMatchObject({ code: 1, rtnValues: '' });
      const missing = await app.inject({ method: 'GET', url: '/missing.js' });
      expect(missing.statusCode).toBe(404);
      // A missing file gets the JSON failure, not index.html, so a broken script address shows up
      // as an error instead of as a page.
      expect(missing.json()).toEqual({ code: 1, msg: '未知的请求' });
    } finally {
      // Runs even when an expectation fails, and closes the application before the folder it
      // serves is removed.
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('refuses an application secret of the wrong form', async () => {
    // The secret is checked while the application is being built, so a bad one stops the start
    // instead of failing at the first request.
    await expect(buildApp({ db: s.db, dataDir: s.dataDir, appSecret: 'short' })).rejects.toThrow(/secret/);
  });
});
