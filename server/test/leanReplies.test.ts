// QRVL_CRM_REPLIES=lean: writes whose payload the client does not use answer `rtnValues` as the
// empty text, as a lean salon server may; what they write is written all the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRM_ACTION_SETS } from '../src/crm/actions/index.ts';
import { CrmRegistry } from '../src/crm/registry.ts';
import { LEAN_CRM_WRITES, LEAN_HUB_WRITES } from '../src/crm/leanReplies.ts';
import { HUB_ACTION_SETS } from '../src/hub/actions/index.ts';
import { hubTable } from '../src/hub/registry.ts';
import { loadSettings } from '../src/config.ts';
import { crm, signIn, startTestServer, type TestServer } from './helpers.ts';

/** Writes whose payload the client reads: they keep it in lean mode too. */
const PAYLOAD_READ = ['communicateService/addCusCommunicate'];

// These checks compare name lists without starting a server. Each filter keeps only the offenders,
// so a failure prints the names that are wrong instead of a bare false.
describe('the lean list', () => {
  const names = new CrmRegistry(CRM_ACTION_SETS).names();
  it('names actions that exist, and every write but those whose payload the client reads', () => {
    expect([...LEAN_CRM_WRITES].filter((n) => !names.includes(n))).toEqual([]);
    // The verb must follow the slash and be followed by a capital:
    // `communicateService/addCusCommunicate` is taken as a write,
    // `communicateService/getCusCommunicateList` is not. A new write under one of these verbs must
    // therefore join the lean list or PAYLOAD_READ.
    const writes = names.filter((n) => /\/(update|add|delete|complete)[A-Z]/.test(n));
    expect(writes.filter((n) => !LEAN_CRM_WRITES.has(n) && !PAYLOAD_READ.includes(n))).toEqual([]);
    expect([...LEAN_HUB_WRITES].filter((a) => !hubTable(HUB_ACTION_SETS).has(a))).toEqual([]);
  });

  it.each([
    [undefined, 'default'],
    ['', 'default'],
    ['default', 'default'],
    ['lean', 'lean'],
  ])('QRVL_CRM_REPLIES=%s is %s', (raw, replies) => {
    expect(loadSettings({ QRVL_CRM_REPLIES: raw }).replies).toBe(replies);
  });
  it('any other value is refused, by name', () => {
    expect(() => loadSettings({ QRVL_CRM_REPLIES: 'short' })).toThrow(/QRVL_CRM_REPLIES/);
  });
});

// The block runs once for each mode with a server of its own, so what one mode writes cannot help
// the other pass.
describe.each(['default', 'lean'] as const)('replies %s', (replies) => {
  let s: TestServer;
  let key: string;
  beforeAll(async () => {
    s = await startTestServer({ replies, customerCount: 40 });
    key = await signIn(s.app);
  });
  afterAll(() => s.close());
  // `s` and `key` are read when a call is made, not when this is defined, so the helper may stand
  // before the hook has filled them.
  const call = (module: string, action: string, params: unknown) => crm(s.app, { module, action, params, loginKey: key }).then((r) => r.body);
  // Relies on the seed giving the signed-in user at least one customer of level 5; with none, the
  // lookup of the first entry throws.
  const firstCustomer = async () => {
    const home = JSON.parse((await call('cusService', 'getCusListByLevel', { level: '5', start: '0' })).rtnValues) as { list: { id: string }[] };
    return home.list[0]!.id;
  };

  it('a write answers code 0 and writes; in lean mode its rtnValues is the empty text', async () => {
    const cid = await firstCustomer();
    const r = await call('cusService', 'updateCusMark', { cid, type: '2', description: '常来' });
    expect(r.code).toBe(0);
    // Only the lean answer is pinned here; in default mode the test asks for the code and the
    // stored result alone.
    if (replies === 'lean') expect(r.rtnValues).toBe('');
    const detail = JSON.parse((await call('cusService', 'getCustomerDetail', { id: cid })).rtnValues) as { markVO: unknown };
    // Reading the customer back shows that the write happened even when its reply was empty. The
    // type goes in as the text '2' and comes back as the number 2.
    expect(detail.markVO).toEqual({ type: 2, description: '常来' });
  });

  it('a new communication keeps its id either way; reads keep their payload', async () => {
    const cid = await firstCustomer();
    const r = await call('communicateService', 'addCusCommunicate', { cid, startTime: '2026-12-1', type: '1' });
    // The same expectation holds for both modes, because this action is the one named in
    // PAYLOAD_READ.
    expect(JSON.parse(r.rtnValues)).toEqual({ id: expect.any(String) });
    const list = await call('communicateService', 'getCusCommunicateList', { cid, start: '0' });
    expect(JSON.parse(list.rtnValues).list.length).toBeGreaterThan(0);
  });
});
