import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientCacheControl, IMMUTABLE, REVALIDATE } from '../../src/web/clientFiles.ts';
import { crm, signIn, startTestServer, tempDir, type TestServer } from '../helpers.ts';

// The built client is served compressed by what the browser accepts and cached by whether its
// name carries a content hash; the servers' own replies are compressed above about 1 KB.

const PAGE = '<!doctype html><title>Quorvel</title>' + '<p>登录</p>'.repeat(200);
/**
 * Repetition makes the body 4000 bytes that shrink well, so a compressed answer clearly differs
 * from the plain one.
 */
const SCRIPT = 'console.log("main");'.repeat(200);

let s: TestServer;
let dist: string;
beforeAll(async () => {
  dist = tempDir('qrvl-dist-');
  mkdirSync(join(dist, 'assets'));
  // Writes the file and, unless told otherwise, its `.br` and `.gz` copies beside it. The copies
  // hold the same body, so a decoded answer can be compared with the original text whichever one
  // was sent.
  const put = (name: string, body: string, copies = true) => {
    writeFileSync(join(dist, name), body);
    if (copies) {
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(body));
      writeFileSync(join(dist, name + '.gz'), gzipSync(body));
    }
  };
  put('index.html', PAGE);
  put('assets/main-AbC12_x9.js', SCRIPT);
  put('sw.js', SCRIPT);
  // The one file without copies, for the case where the browser accepts compression but nothing
  // was prepared.
  put('assets/level-1-Dk3mQ0aa.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
  s = await startTestServer({ clientDist: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the accept-encoding header is left out altogether, which is a different
 * request from one that says `identity`; the table below covers both.
 */
const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
/**
 * Undoes the named encoding; with none the bytes are taken as plain text.
 */
const decode = (enc: string | undefined, raw: Buffer) => (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString();

// Brotli wins when the browser accepts both, whatever the order: 'gzip, deflate, br' still gets
// br, while 'gzip, deflate' gets gzip. The cache rule follows the file and not the encoding, so
// all rows for the page expect the same header.
describe('the built client', () => {
  it.each([
    ['/', 'br, gzip', 'br', PAGE, REVALIDATE],
    ['/', 'gzip, deflate', 'gzip', PAGE, REVALIDATE],
    ['/', undefined, undefined, PAGE, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', PAGE, REVALIDATE],
    ['/assets/main-AbC12_x9.js', 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/main-AbC12_x9.js', 'identity', undefined, SCRIPT, IMMUTABLE],
    ['/sw.js', 'gzip', 'gzip', SCRIPT, REVALIDATE],
  ])('GET %s accepting %s is sent as %s', async (url, accept, encoding, body, cache) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.rawPayload)).toBe(body);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on uncompressed answers too: without Vary a shared cache could hand a stored answer
    // to a browser that accepts another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it('serves a file without compressed copies as it is', async () => {
    const res = await get('/assets/level-1-Dk3mQ0aa.svg', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // The encoding is left open here, so the body is decoded by whatever header came back.
    expect(decode(res.headers['content-encoding'], res.rawPayload)).toContain('<svg');
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await get('/', 'gzip');
    // The ETag is sent back with the same accept-encoding it was received under, so both requests
    // ask for the same form of the page.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

// A `.br` or `.gz` ending does not change the answer, and the hash may itself hold `-` or `_`, as
// in `Cq-9kLmZ`. A hashed name counts only directly under assets: the same file one folder deeper
// is revalidated.
describe('Cache-Control of a built file', () => {
  it.each([
    ['assets/main-TXDvoPmc.js', IMMUTABLE],
    ['assets/main-TXDvoPmc.js.br', IMMUTABLE],
    ['assets/login_content-D5B_Jeow.css.gz', IMMUTABLE],
    ['assets/level-101-Cq-9kLmZ.svg', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['_redirect.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['icon-192.png', REVALIDATE],
    ['assets/nohash.js', REVALIDATE],
    ['assets/sub/main-TXDvoPmc.js', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(clientCacheControl(path)).toBe(expected);
  });
});

describe('server replies', () => {
  it('compresses a large reply and keeps it out of caches', async () => {
    const key = await signIn(s.app);
    // Shows first that the action succeeds for this key; the request after it is built by hand to
    // set accept-encoding and to keep the raw bytes.
    const res = await crm(s.app, { module: 'initService', action: 'initDicData', loginKey: key });
    expect(res.body.code).toBe(0);
    const raw = await s.app.inject({
      method: 'POST',
      url: '/crm/888001/mobile/initService?action=initDicData',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: new URLSearchParams({ commonParams: JSON.stringify({ deviceId: '212', deviceType: '1', loginKey: key, from: '1', appVersion: '1.0001' }), encry: 'false' }).toString(),
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(raw.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(gunzipSync(raw.rawPayload).toString()).code).toBe(0);
    // The left side is the size as sent, the right side the size after unpacking.
    expect(raw.rawPayload.length).toBeLessThan(Buffer.byteLength(gunzipSync(raw.rawPayload)));
  });

  it('sends a small reply as it is', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    // The request accepts both encodings, so the missing header comes from the size of the reply
    // and not from the browser's side.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().crmName).toBeTruthy();
  });
});
