import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRM_ACTION_SETS } from '../../src/crm/actions/index.ts';
import { MAX_ENTRIES, WRITES_PER_MINUTE } from '../../src/crm/actions/communication.ts';
import { LINES_PER_MINUTE, MAX_LINES } from '../../src/crm/actions/consumption.ts';
import { CRM_BODY_LIMIT } from '../../src/crm/index.ts';
import { CrmRegistry, type CrmAction } from '../../src/crm/registry.ts';
import { DEFAULT_LIMITS } from '../../src/limits.ts';
import { loginKeyRepo } from '../../src/db/repos/loginKeys.ts';
import { salonRepo } from '../../src/db/repos/salons.ts';
import { staffRepo } from '../../src/db/repos/staff.ts';
import { HUB_ACTION_SETS } from '../../src/hub/actions/index.ts';
import { CheckError, type Check } from '../../src/lib/check.ts';
import { STORE_OPS } from '../../src/storeops/ops/index.ts';
import type { StoreOp } from '../../src/storeops/registry.ts';
import { commonParams, requestTime, storeOpsUrl, type TestServer } from '../helpers.ts';
import { JPG, MP3, PNG, startSeededServer } from './support.ts';

// Every CRM action, store-ops op, hub action, the upload, the CMS and the reservation service get
// 1,000 generated requests each: wrong
// types, missing and extra members, prototype keys, huge and Unicode texts, malformed JSON,
// form encoding and queries. The tables are read at run time, so new actions are fuzzed too.
// Every reply must be a refusal in the family's own form or a success: never a 5xx, a stack
// trace or a crash. Seeded (QRVL_FUZZ_SEED replays another run); each action is bounded in time.

const RUNS = 1000;
/**
 * Each suite adds its own offset and the position of the action to this seed: the hub action at
 * index 2 runs with SEED + 3002. A replay therefore needs the same base seed and the same order of
 * actions.
 */
const SEED = Number(process.env.QRVL_FUZZ_SEED ?? 20260315);
/**
 * Used together with `markInterruptAsFailure`, so an action that runs out of time fails instead of
 * passing with fewer runs.
 */
const TIME_LIMIT_MS = 15_000;

let s: TestServer;
/**
 * Empty until the first CRM test sets it. `crmCases` reads it while a case is being generated, so
 * each CRM test must set it before its run starts.
 */
let loginKey = '';
let known: { customerIds: string[]; mobiles: string[]; staffMobiles: string[] };

/**
 * Rejections that no code handled. With a listener in place Node does not raise them as uncaught
 * exceptions, so they gather here until the last suite looks at them.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  s = await startSeededServer({ limits: { uploadsPerMinute: 1_000_000, loginMaxFailuresPerAddress: 100_000, keylessPerMinute: 1_000_000 } });
  const customers = s.db.prepare("SELECT c.id, c.mobile FROM customers c JOIN staff st ON st.id = c.owner_staff_id WHERE st.user_id = 'lina' LIMIT 5").all() as { id: number; mobile: string }[];
  known = {
    customerIds: customers.map((c) => String(c.id)),
    mobiles: customers.map((c) => c.mobile),
    staffMobiles: s.db.prepare('SELECT mobile FROM staff LIMIT 4').pluck().all() as string[],
  };
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await s.close();
});

/** A fresh login key of lina, so that a fuzzed password change cannot end the run's session. */
function freshKey(): string {
  // The key is issued straight through the repositories, so no sign-in request is needed and it
  // does not depend on her current password.
  const salon = salonRepo(s.db).byStoreNumber('888001')!;
  const lina = staffRepo(s.db).byUserId(salon.id, 'lina')!;
  return loginKeyRepo(s.db).issue({ staffId: lina.id, salonId: salon.id }, Date.now(), 3600_000);
}

/**
 * Signs of an internal failure showing through in a reply: a stack frame on a new line, a source
 * position such as `.ts:120`, or the name of an engine or SQLite error.
 */
const STACK = /\n\s+at |node_modules|\.ts:\d+|\bTypeError\b|\bRangeError\b|SqliteError|SQLITE_/;

// ----- generated values ------------------------------------------------------------------------

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * The texts are long by different measures. The second has 30,000 characters but 90,000 bytes in
 * UTF-8, and the third has 20,000 UTF-16 units for 10,000 visible signs.
 */
const HUGE = ['x'.repeat(70_000), '字'.repeat(30_000), '😀'.repeat(10_000)];

/**
 * Mixes random text with values that often slip through checks: impossible dates, a path, SQL, a
 * NUL, a byte order mark and half of a surrogate pair. `encodeURIComponent` throws on such a half,
 * which is why the senders replace surrogates first.
 */
const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', ' ', '0', '-1', '1e9', '2026-2-30', '2026-13-01', '9999-12-31 23:59:59', 'null', '../../etc/passwd', "'; DROP TABLE customers;--", '%00', '\u0000', '\uFEFF', '\uD800'),
  fc.constantFrom(...HUGE),
);
/**
 * The last constant lies beyond the range in which integers are exact. `fc.double` also yields NaN
 * and the infinities, which `JSON.stringify` writes as null.
 */
const scalar = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(Number.MAX_SAFE_INTEGER + 2));
/**
 * Five in eight values are scalars. The others are short arrays, small objects that may carry
 * prototype keys, and one deeply nested array.
 */
const wild: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...PROTO_KEYS)), scalar, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.constant([[[[[[[[[[[]]]]]]]]]]]) },
);

/** An object with own members of any name, "__proto__" included, as JSON.parse would make it. */
function ownObject(entries: [string, unknown][]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Plain assignment to `__proto__` would set the prototype of `o`, and `JSON.stringify` would
  // then leave the member out. Defining the property makes it an ordinary own member that reaches
  // the server.
  for (const [k, v] of entries) Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
}

// ----- what a checker wants ----------------------------------------------------------------------

const setAt = (root: Record<string, unknown>, path: string, value: unknown): void => {
  // Dots and brackets both separate parts: `items[0].id` becomes `items`, `0`, `id`.
  const parts = path.match(/[^.[\]]+/g) ?? [];
  let cur: Record<string, unknown> = root;
  for (let i = 0; i < parts.length - 1; i++) {
    const p = parts[i]!;
    const next = cur[p];
    // The next part decides the kind of a missing container. For `items[0].id`, `items` becomes an
    // array because `0` is a number, and its element 0 becomes an object because `id` is not. A
    // scalar standing in the way is replaced.
    if (typeof next !== 'object' || next === null) cur[p] = /^\d+$/.test(parts[i + 1]!) ? [] : {};
    cur = cur[p] as Record<string, unknown>;
  }
  cur[parts[parts.length - 1]!] = value;
};

/**
 * A value the checker accepts, found by trying candidates member by member where it complains
 * (so fuzzed bodies reach the handlers, not only the checker). Undefined when none is found.
 */
function acceptedBy(check: Check<unknown>, candidates: unknown[]): Record<string, unknown> | undefined {
  const value: Record<string, unknown> = {};
  let lastPath = '';
  // The checker names one bad member per call, so each step repairs one path. The bound ends the
  // search if the paths keep changing without the value ever being accepted.
  for (let step = 0; step < 60; step++) {
    try {
      check(value, '');
      return value;
    } catch (err) {
      // An empty path means that the object as a whole is refused, which leaves no member to
      // repair. The same path twice in a row means that the last repair did not help. Errors of
      // another kind say nothing about a path.
      if (!(err instanceof CheckError) || err.path === '' || err.path === lastPath) return undefined;
      lastPath = err.path;
      const path = err.path;
      let fixed = false;
      for (const c of candidates) {
        // A refused candidate must leave `value` as it was. The candidate is cloned too, because a
        // later repair may write into it and the same object serves as a candidate again.
        const trial = structuredClone(value);
        setAt(trial, path, structuredClone(c));
        try {
          check(trial, '');
          Object.assign(value, trial);
          fixed = true;
          break;
        } catch (e2) {
          // A complaint about a different path means that this member is now good enough, so it is
          // kept and the next step deals with the new path. With `id` and `date` required, the
          // first step settles `id` although the check still fails on `date`. In the same way
          // `[{}]` is kept for a list when the complaint moves on to a member of its first
          // element.
          if (e2 instanceof CheckError && e2.path !== path) {
            Object.assign(value, trial);
            fixed = true;
            break;
          }
        }
      }
      if (!fixed) return undefined;
    }
  }
  return undefined;
}

/** An empty list most of the time, else one from `arb`: most bodies change one thing or none. */
const rarely = <T,>(arb: fc.Arbitrary<T[]>): fc.Arbitrary<T[]> => fc.oneof({ weight: 3, arbitrary: fc.constant([] as T[]) }, { weight: 1, arbitrary: arb });

/** Bodies for one checked object: its accepted shape with members dropped, replaced or added. */
function shapedBodies(good: Record<string, unknown> | undefined): fc.Arbitrary<unknown> {
  // Without an accepted shape the bodies start from an empty object, and `id` stands in for the
  // member names, since `constantFrom` needs at least one value.
  const base = good ?? {};
  const keys = Object.keys(base);
  // The three changes are drawn independently and each is empty three times in four, so about 27
  // bodies in 64 go out exactly as the checker accepts them.
  return fc
    .tuple(
      rarely(fc.array(fc.constantFrom(...(keys.length ? keys : ['id'])), { minLength: 1, maxLength: 2 })),
      rarely(fc.array(fc.tuple(fc.constantFrom(...(keys.length ? keys : ['id'])), wild), { minLength: 1, maxLength: 2 })),
      rarely(fc.array(fc.tuple(fc.oneof(fc.constantFrom(...PROTO_KEYS), fc.string({ maxLength: 8 })), wild), { minLength: 1, maxLength: 2 })),
    )
    .map(([drop, replace, extra]) => {
      // A Map keeps `__proto__` as a plain key until `ownObject` builds the body. The order
      // matters: a replacement can bring back a dropped member, and an extra member wins over
      // both.
      const entries = new Map<string, unknown>(Object.entries(structuredClone(base)));
      for (const k of drop) entries.delete(k);
      for (const [k, v] of replace) entries.set(k, v);
      for (const [k, v] of extra) entries.set(k, v);
      return ownObject([...entries]);
    });
}

// ----- the CRM -------------------------------------------------------------------------------------

type FormCase = { kind: 'form'; fields: [string, string][] } | { kind: 'raw'; type: string | undefined; payload: string };

// A form past the CRM's body limit, and common parameters far past their bound.
const OVERSIZED_FORM = 'params=' + '['.repeat(CRM_BODY_LIMIT);
const OVERSIZED_COMMON = `commonParams=${'['.repeat(100_000)}&params=%7B%7D`;

function crmCases(action: CrmAction): fc.Arbitrary<FormCase> {
  const candidates = [known.customerIds[0], Number(known.customerIds[0]), [{}], {}, '1', 1, '0', '', 'a', '2026-3-5', true, []];
  const good = action.params ? acceptedBy(action.params, candidates) : {};
  const key = fc.oneof({ weight: 19, arbitrary: fc.constant('VALID') }, { weight: 1, arbitrary: text });
  const paramsText = fc.oneof(
    { weight: 6, arbitrary: shapedBodies(good).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: wild.map((v) => JSON.stringify(v) ?? 'undefined') },
    { weight: 1, arbitrary: text },
    { weight: 1, arbitrary: fc.constantFrom('{', '{"id":', '[1,2', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"x":1}}}', '{"id":"1"}garbage', 'null', '"text"', '[]') },
    // Past the action's bound on params: refused before it is parsed.
    { weight: 1, arbitrary: shapedBodies(good).map((v) => JSON.stringify({ ...(typeof v === 'object' && v !== null ? v : {}), pad: 'x'.repeat(action.maxParams) })) },
  );
  const form = fc
    .record({
      key,
      params: fc.option(paramsText, { nil: undefined, freq: 10 }),
      common: fc.oneof({ weight: 19, arbitrary: fc.constant('ok') }, { weight: 1, arbitrary: text }),
      encry: fc.constantFrom('false', 'true', ''),
      repeat: fc.oneof({ weight: 19, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
    })
    .map(({ key: k, params, common, encry, repeat }): FormCase => {
      const cp = common === 'ok' ? commonParams(k === 'VALID' ? loginKey : k) : common;
      const fields: [string, string][] = [['commonParams', cp]];
      if (params !== undefined) fields.push(['params', params]);
      if (repeat && params !== undefined) fields.push(['params', params]);
      fields.push(['encry', encry]);
      return { kind: 'form', fields };
    });
  const raw = fc.record({
    type: fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data', undefined),
    payload: fc.oneof(text, fc.constantFrom('%zz&&==', 'params=%E0%A4%A', 'commonParams=%7B', '=&=&=', '{"params":{}}', 'a=1&'.repeat(5000), OVERSIZED_FORM, OVERSIZED_COMMON)),
  }).map((r): FormCase => ({ kind: 'raw', ...r }));
  return fc.oneof({ weight: 9, arbitrary: form }, { weight: 1, arbitrary: raw });
}

async function sendCrm(module: string, name: string, c: FormCase) {
  const url = `/crm/888001/mobile/${module}?action=${name}`;
  if (c.kind === 'form') {
    // The pattern matches each half of a pair, so an emoji arrives as two question marks. A lone
    // half inside a JSON body still gets through, because `JSON.stringify` has already written it
    // as an escape.
    const body = c.fields.map(([k, v]) => `${k}=${encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, '?'))}`).join('&');
    return s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  }
  return s.app.inject({ method: 'POST', url, headers: c.type ? { 'content-type': c.type } : {}, payload: c.payload });
}

/**
 * Accepts any status below 500 as long as the body is the CRM envelope. A refusal must carry a
 * message, and a success must have either an empty `rtnValues` or one that is itself valid JSON; a
 * parse error fails the run.
 */
function expectCrmReply(res: { statusCode: number; body: string; headers: Record<string, unknown> }): void {
  expect(res.statusCode).toBeLessThan(500);
  expect(res.body).not.toMatch(STACK);
  const env = JSON.parse(res.body) as { code: unknown; msg: unknown; rtnValues: unknown };
  expect(typeof env.code).toBe('number');
  expect(typeof env.msg).toBe('string');
  expect(typeof env.rtnValues).toBe('string');
  if (env.code !== 0) expect(env.msg).not.toBe('');
  else if (env.rtnValues !== '') JSON.parse(env.rtnValues as string);
}

/**
 * Built while the file loads, because `it.each` needs the action names before `beforeAll` has run.
 */
const crmRegistry = new CrmRegistry(CRM_ACTION_SETS);
const crmNames = crmRegistry.names();

describe('fuzzed CRM requests', () => {
  it.each(crmNames.map((n, i) => [n, i] as const))('%s answers every generated request in the envelope', async (name, i) => {
    const [module, actionName] = name.split('/') as [string, string];
    loginKey = freshKey();
    await fc.assert(
      fc.asyncProperty(crmCases(crmRegistry.get(module, actionName)!), async (c) => {
        expectCrmReply(await sendCrm(module, actionName, c));
      }),
      { numRuns: RUNS, seed: SEED + i, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: true },
    );
  });
});

// ----- store-ops -----------------------------------------------------------------------------------

type OpsCase = { kind: 'signed'; values: string[]; skewMs: number; tamper: 'none' | 'secret' | 'order' | 'missing' | 'repeat' | 'escape' | 'post' | 'appname' } | { kind: 'rawQuery'; query: string };

/**
 * Makes one value for each pair the op declares, matched by position, plus a time shift of up to
 * nine minutes either way. Twelve in thirteen signed cases are left untampered, so most of them
 * test the values and not the signature.
 */
function opsCases(op: StoreOp): fc.Arbitrary<OpsCase> {
  const value = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...known.mobiles, ...known.staffMobiles, '1003', '1001', '1', '0', '', '2026-3-5', '2026/3/5 14:20:00', '888001') },
    { weight: 2, arbitrary: text },
    { weight: 1, arbitrary: fc.integer().map(String) },
  );
  const signed = fc
    .record({
      values: fc.array(value, { minLength: op.pairs.length, maxLength: op.pairs.length }),
      skewMs: fc.integer({ min: -9 * 60_000, max: 9 * 60_000 }),
      tamper: fc.oneof(
        { weight: 12, arbitrary: fc.constant('none' as const) },
        { weight: 1, arbitrary: fc.constantFrom('secret', 'order', 'missing', 'repeat', 'escape', 'post', 'appname') },
      ),
    })
    .map((r): OpsCase => ({ kind: 'signed', ...r }));
  const rawQuery = fc
    .oneof(text, fc.constantFrom('op=', '&&&', 'op=%zz', `op=${op.name}&op=${op.name}`, `op=${op.name}&Secret=&AppName=&MryID=&Time=`, '='.repeat(100)))
    .map((q): OpsCase => ({ kind: 'rawQuery', query: q }));
  return fc.oneof({ weight: 9, arbitrary: signed }, { weight: 1, arbitrary: rawQuery });
}

async function sendOps(op: StoreOp, c: OpsCase) {
  // `encodeURI` leaves `&` and `=` as they are, so the generated text keeps its structure as a
  // query, with empty and repeated parameters.
  if (c.kind === 'rawQuery') return s.app.inject({ method: 'GET', url: `/storeops/api?${encodeURI(c.query.replace(/[\uD800-\uDFFF]/g, '?'))}` });
  const clean = c.values.map((v) => v.replace(/[\uD800-\uDFFF]/g, '?'));
  const pairs: [string, string][] = op.pairs.map((p, i) => [p, clean[i]!]);
  // An op without a signature is sent with no time either, so the time shift and the tampering do
  // not apply to it.
  if (!op.signed) {
    return s.app.inject({ method: 'GET', url: `/storeops/api?op=${op.name}&AppName=QuorvelWeiXinYuDing&MryID=888001&${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` });
  }
  // The time is taken from the test server's clock and not from the system clock, so that the
  // shift is measured against the time the server goes by.
  const time = requestTime(new Date(s.clock.current.getTime() + c.skewMs));
  // Changes to the signature or the app name go in while the URL is built. The cases below rebuild
  // the URL or append to it, and `post` changes only the method.
  let url = storeOpsUrl({ op: op.name, pairs, time, ...(c.tamper === 'secret' ? { signature: 'A'.repeat(32) } : {}), ...(c.tamper === 'appname' ? { appName: 'Other' } : {}) });
  // Reversing fewer than two pairs would change nothing, so such an op is sent unchanged.
  if (c.tamper === 'order' && pairs.length > 1) url = storeOpsUrl({ op: op.name, pairs: [...pairs].reverse(), time });
  if (c.tamper === 'missing' && pairs.length > 0) url = storeOpsUrl({ op: op.name, pairs: pairs.slice(1), time });
  // Repeats the last parameter when something follows `Time`: a URL ending in `&A=1&B=2` gets a
  // second `&B=2`. When `Time` is itself the last one, a second `Time` is added.
  if (c.tamper === 'repeat') url += url.includes('&', url.indexOf('Time=')) ? url.slice(url.lastIndexOf('&')) : '&Time=1';
  if (c.tamper === 'escape') url += '&X=%E0%A4%A';
  return s.app.inject({ method: c.tamper === 'post' ? 'POST' : 'GET', url });
}

/**
 * Store-ops replies have no envelope. Accepted are a bare `1` or `0`, a text starting with
 * `Error`, or JSON; an error status must come with the `Error` text.
 */
function expectOpsReply(res: { statusCode: number; body: string }): void {
  expect(res.statusCode).toBeLessThan(500);
  expect(res.body).not.toMatch(STACK);
  const b = res.body;
  // `JSON.parse` never returns undefined, so the comparison only turns a successful parse into
  // true. Malformed JSON throws and fails the run.
  const ok = b === '1' || b === '0' || b.startsWith('Error') || (/^[[{]/.test(b) && JSON.parse(b) !== undefined);
  expect(ok).toBe(true);
  if (res.statusCode >= 400) expect(b.startsWith('Error')).toBe(true);
}

/**
 * `sendOps` puts all values into the query, so ops that do not take GET are left out here.
 */
const queryOps = STORE_OPS.filter((op) => op.methods.includes('GET'));

describe('fuzzed store-ops requests', () => {
  it.each(queryOps.map((op, i) => [op.name, op, i] as const))('%s answers every generated request in plain text', async (_n, op, i) => {
    await fc.assert(
      fc.asyncProperty(opsCases(op), async (c) => expectOpsReply(await sendOps(op, c))),
      { numRuns: RUNS, seed: SEED + 1000 + i, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: true },
    );
  });
});

// ----- the upload -----------------------------------------------------------------------------------

const HEADS = [PNG, JPG, MP3, Buffer.from('GIF89a'), Buffer.from('RIFF\0\0\0\0WEBP'), Buffer.from('<svg>'), Buffer.from('<html>'), Buffer.alloc(0)];

/**
 * One multipart upload. `head` is an index into `HEADS`, and `markup` adds a script element after
 * the bytes. For `boundary`, `missing` leaves the parameter out of the content type, `wrong`
 * closes with another boundary, `unclosed` has no closing line and `none` declares a type that is
 * not multipart.
 */
interface UploadCase {
  head: number;
  body: Uint8Array;
  markup: boolean;
  field: string;
  boundary: 'good' | 'missing' | 'wrong' | 'unclosed' | 'none';
  fileType: string;
  mryId: string;
}

/**
 * The usual field name, boundary and store number come together in about 65 of 100 cases (6/7 ×
 * 6/7 × 8/9), so most bodies get as far as the check of the file itself.
 */
const uploadCases: fc.Arbitrary<UploadCase> = fc.record({
  head: fc.nat(HEADS.length - 1),
  body: fc.uint8Array({ maxLength: 4096 }),
  markup: fc.boolean(),
  field: fc.oneof({ weight: 6, arbitrary: fc.constant('files') }, { weight: 1, arbitrary: fc.constantFrom('file', '__proto__', '', 'files[]', 'constructor') }),
  boundary: fc.oneof({ weight: 6, arbitrary: fc.constant('good' as const) }, { weight: 1, arbitrary: fc.constantFrom('missing', 'wrong', 'unclosed', 'none') }),
  fileType: fc.oneof(fc.constantFrom('jpg', 'JPG', 'png', 'mp3', ''), text),
  mryId: fc.oneof({ weight: 8, arbitrary: fc.constant('888001') }, { weight: 1, arbitrary: text }),
});

function sendUpload(c: UploadCase) {
  const b = 'qrvlfuzz' + c.head;
  // The opening bytes of a known format are followed by random bytes, and the markup comes last. A
  // file can therefore look like an image at its start and still carry a script.
  const data = Buffer.concat([HEADS[c.head]!, Buffer.from(c.body), c.markup ? Buffer.from('<script>alert(1)</script>') : Buffer.alloc(0)]);
  // The part says `a.jpg` and `image/jpeg` whatever the bytes are, so the declared type often
  // contradicts the content.
  const head = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${c.field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const tail = c.boundary === 'unclosed' ? Buffer.alloc(0) : Buffer.from(`\r\n--${c.boundary === 'wrong' ? 'other' : b}--\r\n`);
  const type = c.boundary === 'none' ? 'application/octet-stream' : c.boundary === 'missing' ? 'multipart/form-data' : `multipart/form-data; boundary=${b}`;
  const q = (v: string) => encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, '?'));
  return s.app.inject({
    method: 'POST',
    url: `/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=${q(c.mryId)}&FileHead=C010&FileType=${q(c.fileType)}`,
    headers: { 'content-type': type },
    payload: Buffer.concat([head, data, tail]),
  });
}

describe('fuzzed uploads', () => {
  it('UploadOneFile answers every generated body with a stored file or an Error text', async () => {
    await fc.assert(
      fc.asyncProperty(uploadCases, async (c) => {
        const res = await sendUpload(c);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toMatch(STACK);
        if (res.body.startsWith('{')) {
          const r = JSON.parse(res.body) as { fileUrl: string };
          // The stored path is a day folder, 24 hex digits and one of five extensions. Nothing of
          // the client's file name or of a strange `FileType` may show up in it.
          expect(r.fileUrl).toMatch(/^\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.(jpg|png|gif|webp|mp3)$/);
          // A JSON reply means that the file was stored, so a body with markup must never get
          // here, even behind a correct image head.
          expect(c.markup).toBe(false);
        } else expect(res.body).toMatch(/^Error/);
      }),
      { numRuns: RUNS, seed: SEED + 2000, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: true },
    );
  });
});

// ----- the hub --------------------------------------------------------------------------------------

const hubNames = HUB_ACTION_SETS.flatMap((set) => Object.keys(set));

describe('fuzzed hub requests', () => {
  it.each(hubNames.map((n, i) => [n, i] as const))('%s answers every generated query in its envelope', async (name, i) => {
    // The names include `g`, `m`, `a` and `mid`, which the request already carries, so some
    // queries repeat a parameter that chooses the action or the salon.
    const field = fc.tuple(fc.oneof(fc.constantFrom('mid', 'id', 'type', 'page', 'start', 'code', 'uid', 'g', 'm', 'a', ...PROTO_KEYS), fc.string({ maxLength: 6 })), fc.oneof(fc.constantFrom('888001', '888002', '1', ''), text));
    await fc.assert(
      fc.asyncProperty(fc.array(field, { maxLength: 6 }), async (fields) => {
        const q = [['g', 'Home'], ['m', 'Qrvl'], ['a', name], ['mid', '888001'], ...fields]
          .map(([k, v]) => `${encodeURIComponent(k!.replace(/[\uD800-\uDFFF]/g, '?'))}=${encodeURIComponent(v!.replace(/[\uD800-\uDFFF]/g, '?'))}`)
          .join('&');
        const res = await s.app.inject({ method: 'GET', url: `/hub/index.php?${q}` });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toMatch(STACK);
        const env = JSON.parse(res.body) as { code: unknown; msg: unknown };
        expect(typeof env.code).toBe('number');
        expect(typeof env.msg).toBe('string');
      }),
      { numRuns: RUNS, seed: SEED + 3000 + i, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: true },
    );
  });
});

// ----- the CMS and the reservation service ----------------------------------------------------------

const FAMILY_PAGES: [name: string, fixed: [string, string][]][] = [
  ['CMS category', [['m', 'app'], ['a', 'category']]],
  ['CMS articles', [['m', 'app'], ['a', 'articles']]],
  ['CMS article page', [['g', 'portal'], ['m', 'article'], ['a', 'index']]],
  ['reservations', [['g', 'Home'], ['m', 'Qrvl'], ['a', 'staffReserve']]],
];

describe('fuzzed CMS and reservation requests', () => {
  it.each(FAMILY_PAGES.map(([n, f], i) => [n, f, i] as const))('%s answers every generated query without a failure', async (name, fixed, i) => {
    // The reservation page has its own entry script; the other three pages share that of the CMS.
    const path = name === 'reservations' ? '/reserve/index.php' : '/cms/index.php';
    const field = fc.tuple(
      fc.oneof(fc.constantFrom('mid', 'id', 'cid', 'page', 'start', 'limit', 'keyword', 'mobile', 'date', 'wxname', 'qr', 'searchType', ...PROTO_KEYS), fc.string({ maxLength: 6 })),
      fc.oneof(fc.constantFrom('888001', '1', '0', '', '-1', '2026-3-5', '13916682501'), text),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(field, { maxLength: 6 }), async (fields) => {
        // The fixed parameters come first and choose the page, and the generated ones follow as
        // its arguments.
        const q = [...fixed, ...fields]
          .map(([k, v]) => `${encodeURIComponent(k.replace(/[\uD800-\uDFFF]/g, '?'))}=${encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, '?'))}`)
          .join('&');
        const res = await s.app.inject({ method: 'GET', url: `${path}?${q}` });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toMatch(STACK);
        // A reply may be something other than JSON here, so only one that declares itself as JSON
        // has to parse.
        if (/json/.test(String(res.headers['content-type']))) JSON.parse(res.body);
      }),
      { numRuns: RUNS, seed: SEED + 4000 + i, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: true },
    );
  });
});

describe('after the fuzzing', () => {
  it('left no record, thread or upload allowance past its bound', () => {
    expect(s.db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM consume_lines GROUP BY record_id)').pluck().get()).toBeLessThanOrEqual(MAX_LINES);
    expect(s.db.prepare('SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM communication_entries GROUP BY communication_id)').pluck().get()).toBeLessThanOrEqual(MAX_ENTRIES);
    const perMinute = (kind: string) => s.db.prepare('SELECT COALESCE(MAX(n), 0) FROM staff_write_counts WHERE kind = ?').pluck().get(kind) as number;
    expect(perMinute('line')).toBeLessThanOrEqual(LINES_PER_MINUTE);
    expect(perMinute('entry')).toBeLessThanOrEqual(WRITES_PER_MINUTE);
    expect(perMinute('communication')).toBeLessThanOrEqual(WRITES_PER_MINUTE);
    expect(s.db.prepare('SELECT COALESCE(MAX(b), 0) FROM (SELECT SUM(bytes) AS b FROM uploads GROUP BY salon_id, day)').pluck().get()).toBeLessThanOrEqual(DEFAULT_LIMITS.uploadDailyBytes);
  });

  it('left no promise rejected unhandled and the server still answers', async () => {
    expect(unhandled).toEqual([]);
    // An ordinary request after all the generated ones shows that the same server instance is
    // still working.
    const res = await s.app.inject({ method: 'GET', url: '/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001' });
    expect(res.statusCode).toBe(200);
  });
});
