/*
 * Checks the directory service, which turns a salon's store number into the address of its CRM,
 * the published version and the update package. Requests go through `lookup` to a shared
 * in-process server. Some tests follow the returned URLs back into the same server, so the
 * directory and the routes it points to are checked together. The last suite builds a second app
 * over the same database to try other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { md5, SECRET, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 10 });
});
afterAll(() => s.close());

/**
 * `inject` opens no network connection, so the `host` header is what tells the server which
 * address it was reached by. The query is passed as written, which lets a test send repeated or
 * escaped parameters.
 */
const lookup = (query: string, host = '127.0.0.1:8080') =>
  s.app.inject({ method: 'GET', url: `/vestra/mobile/domainService?${query}`, headers: { host } });

describe('salon directory getDomainUrl', () => {
  it('resolves a known store number to its name, CRM base URL and the published version', async () => {
    const res = await lookup('action=getDomainUrl&vestraId=888001&mobileType=test&deviceType=android');
    expect(res.statusCode).toBe(200);
    // Only the start is matched, so a charset after the media type is allowed.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({
      crmName: '伊美荟美容会所',
      domainUrl: 'http://127.0.0.1:8080/crm/888001',
      version: '02.02.0070',
      updateUrl: 'http://127.0.0.1:8080/vestra/download/Quorvel.apk',
    });
  });

  it('builds the URLs from the host the request came by', async () => {
    const res = await lookup('action=getDomainUrl&vestraId=888002', '192.168.1.20:9000');
    expect(res.json().domainUrl).toBe('http://192.168.1.20:9000/crm/888002');
  });

  it('gives a domainUrl the sign-in can be posted to', async () => {
    // The sign-in path is built from the returned URL and not written out here, so the test fails
    // if the directory and the CRM routes drift apart. Only the pathname is used, because `inject`
    // needs no host.
    const { domainUrl } = (await lookup('action=getDomainUrl&vestraId=888001')).json();
    const form = new URLSearchParams({ params: JSON.stringify({ userId: 'lina', userPwd: md5('123456') }), encry: 'false' });
    const res = await s.app.inject({
      method: 'POST',
      url: `${new URL(domainUrl).pathname}/mobile/userService?action=login`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(res.json().code).toBe(0);
  });

  it.each([
    ['an unknown store number', 'action=getDomainUrl&vestraId=123456'],
    ['a store number with a blank', 'action=getDomainUrl&vestraId=%20888001'],
    ['no store number', 'action=getDomainUrl'],
    ['an empty store number', 'action=getDomainUrl&vestraId='],
    ['a repeated store number', 'action=getDomainUrl&vestraId=888001&vestraId=888002'],
    ['another action', 'action=getOther&vestraId=888001'],
  ])('answers %s with an object without domainUrl', async (_case, query) => {
    // Refusals also come with status 200, so a client can tell them apart only by the missing
    // `domainUrl`. The case with `%20` shows that a store number is not trimmed: a blank before a
    // known number makes it unknown.
    const res = await lookup(query);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).not.toHaveProperty('domainUrl');
    expect(typeof body.msg).toBe('string');
  });

  it('serves the update package', async () => {
    const { updateUrl } = (await lookup('action=getDomainUrl&vestraId=888001')).json();
    const res = await s.app.inject({ method: 'GET', url: new URL(updateUrl).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The raw payload is compared, because turning a binary package into text could change its
    // bytes.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  });
});

describe('directory settings', () => {
  it('offers the configured published version and a fixed public URL', async () => {
    // The configured public URL ends in a slash, while the expected URLs have a single slash
    // before `crm` and `vestra`, so the join must not double it.
    const app = await buildApp({
      db: s.db,
      dataDir: s.dataDir,
      appSecret: SECRET,
      publishedVersion: '02.02.0071',
      publicUrl: 'https://salon.example.com/',
    });
    const res = await app.inject({ method: 'GET', url: '/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001' });
    expect(res.json()).toMatchObject({
      version: '02.02.0071',
      domainUrl: 'https://salon.example.com/crm/888001',
      updateUrl: 'https://salon.example.com/vestra/download/Quorvel.apk',
    });
    // This app was built apart from the shared server, so the `afterAll` above does not close it.
    await app.close();
  });
});
