// A write succeeded when its reply has code 0, whatever `rtnValues` holds: every write the client
// sends, against every payload shape a salon's server may answer with.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CRM_WRITES, isCrmWrite, postCrm, readCrmReply, writePayload, type CrmWrite } from '@/core/api';
import { K, store } from '@/core/store';
import { isStoreOpsWrite } from '@/core/offline';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fp: FakePlatform;
// postCrm is handed only a service, an action and parameters, so the base address and the login
// key have to be in the store before a test calls it.
beforeEach(() => {
  fp = installFakePlatform();
  store.set(K.domainUrl, 'http://crm.test/crm/888001');
  store.set(K.loginKey, 'LK');
});

/** Code-0 replies as the salons' servers may send them to a write with nothing to return. */
const LEAN: [name: string, reply: object | string][] = [
  ['rtnValues the empty text', { code: 0, msg: '', rtnValues: '' }],
  ['rtnValues null', { code: 0, msg: '', rtnValues: null }],
  ['no rtnValues', { code: 0, msg: '' }],
  ['neither msg nor rtnValues', { code: 0 }],
  ['rtnValues "{}"', { code: 0, msg: '', rtnValues: '{}' }],
  ['rtnValues an object', { code: 0, msg: '', rtnValues: {} }],
  ['rtnValues "null"', { code: 0, msg: '', rtnValues: 'null' }],
  ['rtnValues not JSON', { code: 0, msg: '', rtnValues: 'OK' }],
  ['rtnValues cut short', { code: 0, msg: '成功', rtnValues: '{"id":' }],
  ['code as the text "0"', { code: '0', msg: '', rtnValues: '' }],
];

const WRITES = Object.keys(CRM_WRITES) as CrmWrite[];
/**
 * Pairs every write action with all ten lean replies. The actions come from the keys of
 * CRM_WRITES, so a write added there is tested without a change here. The const assertion keeps
 * each case a tuple, which gives the test's three arguments their own types.
 */
const CASES = WRITES.flatMap((action) => LEAN.map(([shape, reply]) => [action, shape, reply] as const));

describe('a write with code 0 is a success', () => {
  it.each(CASES)('%s, %s', async (action, _shape, reply) => {
    // The reply is matched by the action in the address, which is why any service name will do in
    // the call below.
    fp.on(`action=${action}`, () => reply);
    const r = await postCrm('anyService', action, { id: '1' });
    expect(r.kind).toBe('ok');
    // No payload came: nothing a screen could mistake for one.
    if (r.kind === 'ok' && CRM_WRITES[action] === 'read') expect(r.data === undefined || (typeof r.data === 'object' && !('id' in (r.data as object)))).toBe(true);
  });

  it.each(WRITES)('%s: a refusal stays a refusal, with its message', async (action) => {
    // The payload is the same empty text that counts as success with code 0, so the code alone
    // decides here.
    fp.on(`action=${action}`, () => ({ code: 1, msg: '客户不存在', rtnValues: '' }));
    expect(await postCrm('anyService', action, {})).toEqual({ kind: 'refused', code: 1, msg: '客户不存在' });
  });

  it('a reply that is no envelope at all is no success either (nothing says it was done)', () => {
    // Naming a write action relaxes only the rule for the payload. This text yields no envelope,
    // so there is no code to read and the result is malformed even for a write.
    expect(readCrmReply('<html>502 Bad Gateway</html>', 'updateCusMark').kind).toBe('malformed');
  });

  it('a payload that no screen reads is never parsed, even when it is JSON', () => {
    // Read without an action name, the same reply would hand on { a: 1 }.
    expect(readCrmReply(JSON.stringify({ code: 0, msg: '', rtnValues: '{"a":1}' }), 'updateCusMark')).toEqual({ kind: 'ok', data: undefined, msg: '' });
  });

  // Text is parsed and an object passes through as it is, so the id keeps its type: '41' stays
  // text and 41 stays a number. The empty text and 'null' both come out as undefined, not as null
  // or an error.
  it.each([
    ['addCusCommunicate', '{"id":"41"}', { id: '41' }],
    ['addCusCommunicate', { id: 41 }, { id: 41 }],
    ['updateCuConsumeEff', '{"id":"7"}', { id: '7' }],
    ['updateCuConsumeEff', '', undefined],
    ['updateCuConsumeEff', 'null', undefined],
  ] as const)('%s hands on the payload it read: %j', (action, rtn, data) => {
    expect(writePayload(action, rtn)).toEqual(data);
  });

  it('reads keep their rule: a payload that cannot be read is malformed', () => {
    // The empty payload that is a success for a write fails here, because the action is not in the
    // list of writes.
    expect(readCrmReply(JSON.stringify({ code: 0, msg: '', rtnValues: '' }), 'getCustomerDetail').kind).toBe('malformed');
    expect(isCrmWrite('getCustomerDetail')).toBe(false);
    // Plain objects inherit toString, so a bare lookup in CRM_WRITES would find it. Only the
    // listed names may count.
    expect(isCrmWrite('toString')).toBe(false);
  });
});

describe('the list of writes', () => {
  function sources(dir: string): string[] {
    // Walks the folders recursively and keeps .ts and .vue paths; the empty array for other files
    // vanishes in flatMap.
    return readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(n) ? [p] : [];
    });
  }
  it('names every write action the client sends', () => {
    const named = new Set<string>();
    for (const f of sources(join(__dirname, '../../src'))) {
      // Collects single-quoted names that start with one of five verbs followed by a capital:
      // 'updateCusMark' matches, 'update' and 'address' do not. An action spelled any other way in
      // the sources is not seen by this scan.
      for (const m of readFileSync(f, 'utf8').matchAll(/'((?:update|add|delete|complete|remove)[A-Z][A-Za-z]*)'/g)) named.add(m[1]!);
    }
    // Without this, a wrong folder or pattern would find no names and the next check would pass on
    // an empty set.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((a) => !isCrmWrite(a))).toEqual([]);
  });
});

describe('store-ops operations that change data', () => {
  // A write is held back while the network seems gone; a read is sent (or read from its copy).
  it.each([
    ['GetCustomerAllRestProjectList', false],
    ['GetCustomerRestProjectConsumeMsg', false],
    ['GetShopEmployeeList', false],
    ['GetCustomerList', false],
    // the rights check reads a right: the sign-in's own step, never held back as a save
    ['UserRightCheck', false],
    ['CustomerProjectPlay', true],
    ['AddNewCustomer', true],
    ['UploadOneFile', true],
  ])('%s: write %s', (op, write) => {
    expect(isStoreOpsWrite(op)).toBe(write);
  });
});
