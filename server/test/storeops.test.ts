/*
 * Tests the store-ops endpoint from its building blocks up to whole requests. The signature and
 * query functions are called directly; the remaining tests build a URL, inject it into the app and
 * compare the plain-text reply. One server, started in beforeAll, serves the whole file, so a test
 * that changes its clock has to put it back. Four small operations are registered at start so that
 * decoding, signing and failure replies can be seen apart from UserRightCheck.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureSource, signature } from '../src/storeops/signature.ts';
import { parseRawQuery } from '../src/storeops/query.ts';
import { signedOp, unsignedOp } from '../src/storeops/registry.ts';
import { enc, md5, SECRET, startTestServer, storeOpsUrl, type TestServer } from './helpers.ts';

const LINA = '13916682501';
const WANGFANG = '13761234502';
/**
 * The keys serve as test titles; the four strings of a row are read by position in rightPairs, so
 * their order matters.
 */
const RIGHT_ROWS = {
  consumeCard: ['Quorvelapp', '消费功能', '计次卡消耗', '添加'],
  createActivity: ['Quorvelapp', '营销功能', '微信活动', '添加'],
  editActivity: ['Quorvelapp', '营销功能', '微信活动', '编辑'],
} as const;

/**
 * Builds the pairs in the order UserRightCheck expects. Both the guard and the signature depend on
 * that order, so moving an entry here would turn the granting tests into refusals.
 */
const rightPairs = (mobile: string, row: readonly string[]): [string, string][] => [
  ['Mobile', mobile],
  ['PrgName', row[0]!],
  ['RightType', row[1]!],
  ['RightName', row[2]!],
  ['RightItem', row[3]!],
];

// Test-only operations: one echoing its pairs (to see what the guard decoded), one unsigned,
// one failing inside.
const echo = signedOp('EchoPairs', ['First', 'Second'], ({ values, salon }) => `${salon.storeNumber}|${values.First}|${values.Second}`);
const noPairs = signedOp('NoPairs', [], () => 'ok');
const unsigned = unsignedOp('PlainOp', ['Name'], ({ values }) => `hello ${values.Name}`);
/**
 * The thrown message must not reach the reply; the failing-op test compares the whole body to
 * prove it.
 */
const explode = signedOp('Explode', [], () => {
  throw new Error('internal detail');
});

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 20, extraStoreOps: [echo, noPairs, unsigned, explode] });
});
afterAll(() => s.close());

/**
 * Injects the request into the app without opening a network port, and keeps just the three parts
 * that the assertions compare.
 */
async function get(url: string): Promise<{ status: number; text: string; type: string }> {
  const res = await s.app.inject({ method: 'GET', url });
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) };
}

describe('signature source and digest', () => {
  it('joins secret, AppName, MryID, Time, op and the pair values with "&"', () => {
    const f = { secret: 'Ab3dE5gH9k', appName: 'QuorvelWeiXinYuDing', mryId: '888001', time: '2015-9-2 8:5:3', op: 'GetEmployeeList', values: [] };
    expect(signatureSource(f)).toBe('Ab3dE5gH9k&QuorvelWeiXinYuDing&888001&2015-9-2 8:5:3&GetEmployeeList');
    // An empty value still takes its place: 'a b', '' and '营销功能' become "a b&&营销功能", with two
    // separators side by side.
    expect(signatureSource({ ...f, op: 'X', values: ['a b', '', '营销功能'] })).toBe(
      'Ab3dE5gH9k&QuorvelWeiXinYuDing&888001&2015-9-2 8:5:3&X&a b&&营销功能',
    );
  });

  it('is the upper-case MD5 of the UTF-8 bytes', () => {
    const f = { secret: SECRET, appName: 'QuorvelWeiXinYuDing', mryId: '888001', time: '2026-3-2 9:5:7', op: 'UserRightCheck', values: ['139', '营销功能'] };
    expect(signature(f)).toBe(md5(signatureSource(f)).toUpperCase());
    expect(signature(f)).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('raw query parsing', () => {
  // Pairs stay in URL order with duplicates kept, which lets the guard notice repeats and wrong
  // order. Only the first "=" splits, so x=a=b gives the value "a=b", and "+" stays a plus sign
  // instead of becoming a blank.
  it.each([
    ['/api', []],
    ['/api?', []],
    ['/api?a=1&b=2&a=3', [['a', '1'], ['b', '2'], ['a', '3']]],
    ['/api?T=2015-9-2%208%3A5%3A3', [['T', '2015-9-2 8:5:3']]],
    ['/api?N=%E8%90%A5%E9%94%80', [['N', '营销']]],
    ['/api?p=a+b', [['p', 'a+b']]],
    ['/api?flag&x=', [['flag', ''], ['x', '']]],
    ['/api?x=a=b', [['x', 'a=b']]],
  ])('%s', (url, expected) => {
    expect(parseRawQuery(url)).toEqual(expected);
  });

  it('refuses an escape that is not UTF-8', () => {
    // E8 90 is the start of a three-byte character with its last byte missing. The whole query
    // yields null, not a partial list.
    expect(parseRawQuery('/api?x=%E8%90')).toBeNull();
    expect(parseRawQuery('/api?x=%zz')).toBeNull();
  });
});

describe('UserRightCheck', () => {
  it.each(Object.entries(RIGHT_ROWS))('grants %s to the demo user', async (_name, row) => {
    const res = await get(storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(LINA, row) }));
    expect(res).toMatchObject({ status: 200, text: '1' });
    expect(res.type).toMatch(/^text\/plain/);
  });

  it.each(Object.entries(RIGHT_ROWS))('refuses %s to the staff member without rights', async (_name, row) => {
    expect((await get(storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(WANGFANG, row) }))).text).toBe('0');
  });

  // These requests are well formed and signed, so the answer is a plain 0 and not an Error text.
  it.each([
    ['an unknown right', LINA, ['Quorvelapp', '营销功能', '微信活动', '删除']],
    ['another program', LINA, ['OtherApp', '消费功能', '计次卡消耗', '添加']],
    ['an unknown mobile number', '13000000000', RIGHT_ROWS.consumeCard],
    ['an empty mobile number', '', RIGHT_ROWS.consumeCard],
  ])('answers 0 for %s', async (_case, mobile, row) => {
    expect((await get(storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(mobile, row) }))).text).toBe('0');
  });

  it('finds the staff member within the salon of MryID only', async () => {
    // zhangyun of 888002 holds the consume-card right; asked at 888001 the number is unknown.
    const zhang = '13524687701';
    // The granted answer comes first to show that the right exists; the 0 below can then only come
    // from the changed MryID.
    expect((await get(storeOpsUrl({ op: 'UserRightCheck', mryId: '888002', pairs: rightPairs(zhang, RIGHT_ROWS.consumeCard) }))).text).toBe('1');
    expect((await get(storeOpsUrl({ op: 'UserRightCheck', mryId: '888001', pairs: rightPairs(zhang, RIGHT_ROWS.consumeCard) }))).text).toBe('0');
  });

  it('answers without an HTTP cache', async () => {
    const res = await s.app.inject({ method: 'GET', url: storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) }) });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('signed guard', () => {
  // A function, so the URL is built while a test runs, after the server has started, and not while
  // the tables are collected.
  const good = (): string => storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) });

  // Each case spoils one thing about the signing, and all get the same text. A missing Secret or
  // Time is also reported as a signature error, not as a missing parameter.
  it.each<[string, () => string]>([
    ['a signature made with another secret', () => storeOpsUrl({ op: 'UserRightCheck', secret: 'Zz9yY8xX7w', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) })],
    ['a signature in lower-case letters', () => {
      const url = good();
      return url.replace(/Secret=([0-9A-F]{32})/, (_m, sig: string) => `Secret=${sig.toLowerCase()}`);
    }],
    ['no Secret', () => good().replace(/&Secret=[0-9A-F]{32}/, '')],
    ['no Time', () => good().replace(/&Time=[^&]*/, '')],
    ['a Time that is not a request time', () => storeOpsUrl({ op: 'UserRightCheck', time: 'yesterday', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) })],
    ['a changed pair value', () => good().replace(`Mobile=${LINA}`, `Mobile=${WANGFANG}`)],
    ['a changed Time', () => good().replace(/Time=[^&]*/, `Time=${enc('2001-1-1 1:1:1')}`)],
    ['a signature over the pairs in another order', () => {
      const pairs = rightPairs(LINA, RIGHT_ROWS.consumeCard);
      // The digest covers the values from RightItem back to Mobile while the URL keeps the normal
      // order. Time is fixed because the same text has to go into both.
      const sig = md5([SECRET, 'QuorvelWeiXinYuDing', '888001', '2026-1-1 1:1:1', 'UserRightCheck', ...[...pairs].reverse().map(([, v]) => v)].join('&')).toUpperCase();
      return storeOpsUrl({ op: 'UserRightCheck', time: '2026-1-1 1:1:1', signature: sig, pairs });
    }],
    ['a signature over percent-encoded values', () => {
      const pairs = rightPairs(LINA, RIGHT_ROWS.createActivity);
      // Time and the values are signed in their escaped form here, whereas the guard signs the
      // decoded text.
      const sig = md5([SECRET, 'QuorvelWeiXinYuDing', '888001', enc('2026-1-1 1:1:1'), 'UserRightCheck', ...pairs.map(([, v]) => enc(v))].join('&')).toUpperCase();
      return storeOpsUrl({ op: 'UserRightCheck', time: '2026-1-1 1:1:1', signature: sig, pairs });
    }],
  ])('refuses %s with "Error: 签名错误"', async (_case, url) => {
    expect((await get(url())).text).toBe('Error: 签名错误');
  });

  // The third column is the exact reply. The URL without op also lacks Secret, Time and MryID, yet
  // the unknown operation is what gets reported.
  it.each<[string, () => string, string]>([
    ['a missing pair', () => storeOpsUrl({ op: 'UserRightCheck', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard).slice(0, 4) }), 'Error: 缺少参数 RightItem'],
    ['pairs out of order', () => {
      const p = rightPairs(LINA, RIGHT_ROWS.consumeCard);
      return storeOpsUrl({ op: 'UserRightCheck', pairs: [p[1]!, p[0]!, ...p.slice(2)] });
    }, 'Error: 参数顺序错误'],
    ['a repeated pair', () => storeOpsUrl({ op: 'UserRightCheck', pairs: [...rightPairs(LINA, RIGHT_ROWS.consumeCard), ['Mobile', LINA]] }), 'Error: 参数重复 Mobile'],
    ['a repeated fixed field', () => `${good()}&op=UserRightCheck`, 'Error: 参数重复 op'],
    ['an unknown op', () => storeOpsUrl({ op: 'DropAllTables', pairs: [] }), 'Error: 未知操作'],
    ['no op', () => '/storeops/api?AppName=QuorvelWeiXinYuDing', 'Error: 未知操作'],
    ['another AppName', () => storeOpsUrl({ op: 'UserRightCheck', appName: 'OtherApp', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) }), 'Error: 应用名称错误'],
    ['an unknown MryID, correctly signed', () => storeOpsUrl({ op: 'UserRightCheck', mryId: '999999', pairs: rightPairs(LINA, RIGHT_ROWS.consumeCard) }), 'Error: 门店不存在'],
    ['an undecodable escape', () => `${good()}&x=%E8`, 'Error: 请求参数格式错误'],
  ])('refuses %s', async (_case, url, expected) => {
    const res = await get(url());
    // Refusals still carry status 200, so a caller has to read the text to tell them from a
    // result.
    expect(res.status).toBe(200);
    expect(res.text).toBe(expected);
    expect(res.type).toMatch(/^text\/plain/);
  });

  it('decodes blanks, colons, "&" and Chinese in values and signs them raw', async () => {
    // The "&" and "=" inside the first value must travel as %26 and %3D, or they would split the
    // query. The second value checks that punctuation and a plus sign come back unchanged.
    const url = storeOpsUrl({ op: 'EchoPairs', pairs: [['First', '营销 功能:a&b=c'], ['Second', "-_.!~*'()+"]] });
    expect(url).toContain('First=%E8%90%A5%E9%94%80%20%E5%8A%9F%E8%83%BD%3Aa%26b%3Dc');
    expect((await get(url)).text).toBe("888001|营销 功能:a&b=c|-_.!~*'()+");
  });

  it('accepts empty values and request times without leading zeros', async () => {
    const was = s.clock.current;
    // Months count from zero, so 2 is March and the clock agrees with the Time sent below,
    // 2026-3-2 9:5:7.
    s.clock.current = new Date(2026, 2, 2, 9, 5, 7);
    try {
      const url = storeOpsUrl({ op: 'EchoPairs', time: '2026-3-2 9:5:7', pairs: [['First', ''], ['Second', '']] });
      expect(url).toContain(`Time=${enc('2026-3-2 9:5:7')}`);
      expect((await get(url)).text).toBe('888001||');
    } finally {
      // Restored even when an assertion fails, because later tests share this server.
      s.clock.current = was;
    }
  });

  it('signs an op without pairs over a text ending with the op name', async () => {
    expect((await get(storeOpsUrl({ op: 'NoPairs', pairs: [] }))).text).toBe('ok');
  });

  it('ignores fields the op does not declare', async () => {
    // The extra field is added after signing and leaves the signature valid, since only declared
    // pairs enter the signed text.
    const url = `${storeOpsUrl({ op: 'NoPairs', pairs: [] })}&_=${Date.now()}`;
    expect((await get(url)).text).toBe('ok');
  });

  it('answers an unsigned op without Secret and Time, but still wants AppName and a known MryID', async () => {
    // Written by hand so that the URLs carry neither Secret nor Time.
    expect((await get('/storeops/api?op=PlainOp&AppName=QuorvelWeiXinYuDing&MryID=888001&Name=%E5%BC%A0')).text).toBe('hello 张');
    expect((await get('/storeops/api?op=PlainOp&AppName=QuorvelWeiXinYuDing&MryID=1&Name=x')).text).toBe('Error: 门店不存在');
    expect((await get('/storeops/api?op=PlainOp&MryID=888001&Name=x')).text).toBe('Error: 应用名称错误');
  });

  it('refuses a signed op sent as POST', async () => {
    // The URL is a valid signed one, so the method is the only reason for refusal.
    const res = await s.app.inject({ method: 'POST', url: good() });
    expect(res.body).toBe('Error: 请求方式错误');
  });

  it('answers a failing op with an Error text and no internals', async () => {
    const res = await get(storeOpsUrl({ op: 'Explode', pairs: [] }));
    // Unlike a refusal by the guard, a failure inside an operation changes the status to 500.
    expect(res.status).toBe(500);
    expect(res.text).toBe('Error: 服务器内部错误');
  });

  it('answers unknown store-ops paths with an Error text', async () => {
    const res = await get('/storeops/other');
    expect(res.status).toBe(404);
    expect(res.text).toContain('Error');
    expect(res.type).toMatch(/^text\/plain/);
  });
});
