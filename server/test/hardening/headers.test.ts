/*
 * Checks response headers and the ten-member limit on a customer's family, each suite against its
 * own seeded server that is started before its tests and closed after them. The header tests send
 * injected requests and split the returned policy into a map from directive to sources, so single
 * directives can be compared. The family tests save rows through the CRM action and then count
 * them straight in the database. They share one customer and depend on their order: the first
 * leaves ten members, the second ends at ten again, and the third raises that to twelve.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundChildren } from '../../src/lib/bounds.ts';
import { clientCsp } from '../../src/web/security.ts';
import { crm, signIn, tempDir, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

/** The directives of a policy, by name. */
function directives(csp: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of csp.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon yields an empty name, which is dropped. A directive without sources,
    // such as sandbox, stays with an empty list, so it still differs from an absent one.
    if (name) out[name] = sources;
  }
  return out;
}

describe('security headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    const dist = tempDir('qrvl-dist-');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="app"></div></body></html>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    s = await startSeededServer({ clientDist: dist, cspOrigins: ['https://hub.example.com', 'https://cms.example.com'] });
  });
  afterAll(() => s.close());

  it('gives the client a policy: own files only, the configured servers, no inline script, no plugins, no framing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    // A missing header becomes the text "undefined", so the checks below fail on their values
    // instead of the parser throwing.
    const d = directives(String(res.headers['content-security-policy']));
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    // These lists may hold further sources, such as data: for images, so only the required ones
    // are demanded.
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
      expect(d[name]).toEqual(expect.arrayContaining(["'self'", 'https://hub.example.com', 'https://cms.example.com']));
    }
    const all = Object.values(d).flat();
    expect(all).not.toContain("'unsafe-eval'");
    // One occurrence in the whole policy, which the next line pins to style-src, means no other
    // directive can carry it.
    expect(all.filter((v) => v === "'unsafe-inline'")).toHaveLength(1);
    expect(d['style-src']).toContain("'unsafe-inline'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('allows the public origin and nothing else by default', () => {
    const d = directives(clientCsp([]));
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it.each([
    ['the client page', 'GET', '/'],
    ['a client file', 'GET', '/assets/main.js'],
    ['a directory reply', 'GET', '/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001'],
    ['a CRM refusal', 'POST', '/crm/888001/mobile/cusService?action=getCustomerDetail'],
    ['a store-ops reply', 'GET', '/storeops/api?op=Nothing'],
    ['a hub reply', 'GET', '/hub/index.php?g=Home&m=Qrvl&a=getWxByMryId&mid=888001'],
    ['an unknown path', 'GET', '/no/such/thing'],
    ['a seeded picture', 'GET', 'face'],
  ])('sends nosniff and a referrer policy on %s', async (_c, method, url) => {
    // The table is built before beforeAll has run, when there is no database to ask, so the
    // picture's path is looked up here.
    const path = url === 'face' ? (s.db.prepare("SELECT img FROM staff WHERE img <> '' LIMIT 1").pluck().get() as string) : url;
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url: path });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Only presence is checked, because the policy differs by reply: uploaded pictures bring their
    // own.
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  it('keeps the policy a reply brings with it (uploaded files)', async () => {
    const img = s.db.prepare("SELECT img FROM staff WHERE img <> '' LIMIT 1").pluck().get() as string;
    const res = await s.app.inject({ method: 'GET', url: img });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe('family members kept per customer', () => {
  let s: TestServer;
  let key: string;
  let cid: number;
  beforeAll(async () => {
    s = await startSeededServer();
    key = await signIn(s.app);
    cid = s.db.prepare("SELECT c.id FROM customers c JOIN staff st ON st.id = c.owner_staff_id WHERE st.user_id = 'lina' ORDER BY c.id DESC LIMIT 1").pluck().get() as number;
    // Seeded members would shift the counts below, which start from zero.
    s.db.prepare('DELETE FROM customer_family WHERE customer_id = ?').run(cid);
  });
  afterAll(() => s.close());

  const members = () => s.db.prepare('SELECT id FROM customer_family WHERE customer_id = ? ORDER BY id').pluck().all(cid) as number[];
  // An empty id asks for a new member and a filled one edits that member. An empty description
  // removes an existing member, and is ignored on a new row.
  const row = (id = '', description = '新成员') => ({ id, numberType: '', numberTitle: '0', birthDay: '', description });
  const blank = () => row('', '');
  const save = (list: unknown[]) => crm(s.app, { module: 'cusService', action: 'updateCustomerDetailFamilies', loginKey: key, params: { cid: String(cid), list } });

  it('stops repeated saves of new rows at ten members', async () => {
    // Three saves of three filled rows make nine; the blank row adds nothing.
    for (let i = 0; i < 3; i++) expect((await save([row(), row(), row(), blank()])).body.code).toBe(0);
    expect(members()).toHaveLength(9);
    // 9 + 2 = 11 is over ten, so the whole save is refused rather than one row being taken.
    const r = await save([row(), row()]);
    expect(r.body).toEqual({ code: 1, msg: '家庭成员最多10位', rtnValues: '' });
    expect(members()).toHaveLength(9);
    expect((await save([row()])).body.code).toBe(0);
    expect((await save([row()])).body.msg).toBe('家庭成员最多10位');
    expect(members()).toHaveLength(10);
  });

  it('lets a full family be edited, and a member be replaced once another was removed', async () => {
    const ids = members();
    expect((await save(ids.map((id, i) => row(String(id), `成员${i}`)))).body.code).toBe(0);
    // Clearing the first description removes that member while the other nine are edited, 10 - 1 =
    // 9.
    expect((await save(ids.map((id, i) => (i === 0 ? row(String(id), '') : row(String(id), `成员${i}`))))).body.code).toBe(0);
    expect(members()).toHaveLength(9);
    expect((await save([row()])).body.code).toBe(0);
    expect(members()).toHaveLength(10);
    expect(members()).not.toContain(ids[0]);
  });

  it('keeps an older, larger family editable but lets it grow no further', async () => {
    // Inserting directly bypasses the limit, giving 10 + 2 = 12.
    const add = s.db.prepare("INSERT INTO customer_family (customer_id, number_title, number_type, birth_day, description, created_at) VALUES (?, 0, '', '', '旧数据', '2020-01-01 00:00:00')");
    add.run(cid);
    add.run(cid);
    expect(members()).toHaveLength(12);
    // Nothing is added, so the edit passes although the family is over the limit, and the two
    // members left out of the list remain.
    const ten = members().slice(0, 10).map((id) => row(String(id), '改过'));
    expect((await save(ten)).body.code).toBe(0);
    expect((await save([row()])).body.msg).toBe('家庭成员最多10位');
    expect(members()).toHaveLength(12);
  });

  it.each([
    [{ existing: 10, added: 0, removed: 0 }, 10, true],
    [{ existing: 12, added: 0, removed: 5 }, 10, true],
    [{ existing: 9, added: 1, removed: 0 }, 10, true],
    [{ existing: 9, added: 2, removed: 0 }, 10, false],
    [{ existing: 10, added: 1, removed: 1 }, 10, true],
    [{ existing: 12, added: 1, removed: 2 }, 10, false],
  ])('bounds %o at %i: allowed %s', (plan, max, allowed) => {
    // An undefined result means allowed. What counts is the total afterwards: 12 + 1 - 2 = 11 is
    // refused, while 10 + 1 - 1 = 10 passes.
    expect(boundChildren(plan, max, 'too many') === undefined).toBe(allowed);
  });
});


