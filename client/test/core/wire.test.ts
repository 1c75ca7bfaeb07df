import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../support/fakePlatform';
import {
  APP_NAME,
  buildStoreOpsUrl,
  commonParamsText,
  crmFields,
  crmUrl,
  formBody,
  getCommonParams,
  isOk,
  md5Hex,
  parseEnvelope,
  parseRtnValues,
  percentEncode,
  queryString,
  readCrmReply,
  requestTime,
  rightGranted,
  signature,
  signatureSource,
  storeOpsUrl,
  withQuery,
  type Pair,
} from '@/core/api';
import { K, store } from '@/core/store';

const SECRET = 'Ab3De5Gh7J';
vi.mock('@/core/api/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, appSecret: () => 'Ab3De5Gh7J' };
});

const md5Upper = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

beforeEach(() => {
  installFakePlatform();
});

describe('request time', () => {
  it.each([
    [new Date(2015, 8, 2, 8, 5, 3), '2015-9-2 8:5:3'],
    [new Date(2024, 2, 2, 9, 5, 7), '2024-3-2 9:5:7'],
    [new Date(2020, 0, 1, 0, 0, 0), '2020-1-1 0:0:0'],
    [new Date(2019, 11, 31, 23, 59, 59), '2019-12-31 23:59:59'],
    [new Date(2021, 9, 10, 10, 10, 10), '2021-10-10 10:10:10'],
  ])('%s is written %s, no field after the year with a leading zero', (d, text) => {
    expect(requestTime(d)).toBe(text);
  });
});

describe('MD5 (RFC 1321 test suite)', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5Hex(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('digests Chinese text as its UTF-8 bytes', () => {
    expect(md5Hex('计次卡消耗')).toBe(createHash('md5').update('计次卡消耗', 'utf8').digest('hex'));
  });
});

describe('store-ops signature', () => {
  const T = '2024-3-2 9:5:7';
  it.each<[string, string, Pair[], string]>([
    ['no pairs ends with the op name', 'GetEmployeeList', [], `${SECRET}&${APP_NAME}&888001&${T}&GetEmployeeList`],
    ['pairs in list order', 'GetCustomerList', [{ key: 'Name', value: '张' }, { key: 'Mobile', value: '139' }], `${SECRET}&${APP_NAME}&888001&${T}&GetCustomerList&张&139`],
    ['order is the list order, not the key order', 'X', [{ key: 'B', value: '2' }, { key: 'A', value: '1' }], `${SECRET}&${APP_NAME}&888001&${T}&X&2&1`],
    ['an empty value is the empty text', 'CustomerProjectPlay', [{ key: 'A', value: '1' }, { key: 'B', value: '' }, { key: 'C', value: '3' }], `${SECRET}&${APP_NAME}&888001&${T}&CustomerProjectPlay&1&&3`],
    ['numbers go in as decimal text', 'CustomerProjectPlay', [{ key: 'PlayTimes', value: 2 }, { key: 'X', value: 0 }], `${SECRET}&${APP_NAME}&888001&${T}&CustomerProjectPlay&2&0`],
    ['blanks, colons and Chinese go in raw', 'UserRightCheck', [{ key: 'RightType', value: '消费功能' }, { key: 'T', value: '2024-3-2 9:05' }], `${SECRET}&${APP_NAME}&888001&${T}&UserRightCheck&消费功能&2024-3-2 9:05`],
  ])('source text: %s', (_n, op, data, source) => {
    expect(signatureSource(SECRET, APP_NAME, '888001', T, op, data)).toBe(source);
  });

  it('Secret is the upper-case MD5 of the source text', () => {
    const source = `${SECRET}&${APP_NAME}&888001&${T}&GetEmployeeList`;
    expect(signature(source)).toBe('E18BD3E493DA5D5DBF4E204AC5D556A0');
    expect(signature('消费功能')).toBe(md5Upper('消费功能'));
  });
});

/** The query of an address as raw (still encoded) key=value texts. */
function rawQuery(url: string): string[] {
  return url.slice(url.indexOf('?') + 1).split('&');
}

describe('store-ops address', () => {
  const BASE = 'http://ops.test/api';
  const T = '2024-3-2 9:5:7';

  it('lists op, Secret, AppName, MryID and the encoded time, then the pairs in order', () => {
    const url = storeOpsUrl(BASE, 'GetCustomerList', 'ABC', APP_NAME, '888001', T, [
      { key: 'Name', value: '张 三' },
      { key: 'Mobile', value: '139:1' },
    ]);
    expect(url).toBe(`${BASE}?op=GetCustomerList&Secret=ABC&AppName=${APP_NAME}&MryID=888001&Time=2024-3-2%209%3A5%3A7&Name=%E5%BC%A0%20%E4%B8%89&Mobile=139%3A1`);
  });

  it.each([
    ['a blank', 'a b', 'a%20b'],
    ['a colon', '9:5', '9%3A5'],
    ['Chinese as UTF-8 bytes', '营销功能', '%E8%90%A5%E9%94%80%E5%8A%9F%E8%83%BD'],
    ['an ampersand and an equals sign', 'a&b=c', 'a%26b%3Dc'],
    ['a plus sign', '1+1', '1%2B1'],
    ['the characters left alone', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a number', 42, '42'],
    ['the empty text', '', ''],
    ['a whole emoji', '\u{1F600}', '%F0%9F%98%80'],
    ['half an emoji (a lone surrogate) as U+FFFD', 'a\uD83D', 'a%EF%BF%BD'],
  ])('a pair value with %s is percent-encoded', (_n, value, encoded) => {
    const url = storeOpsUrl(BASE, 'X', 'S', APP_NAME, '1', T, [{ key: 'V', value }]);
    expect(rawQuery(url).pop()).toBe('V=' + encoded);
    expect(percentEncode(value)).toBe(encoded);
  });

  it('ends with the encoded time when there are no pairs', () => {
    const url = storeOpsUrl(BASE, 'GetEmployeeList', 'S', APP_NAME, '888001', T, []);
    expect(url.endsWith('&Time=2024-3-2%209%3A5%3A7')).toBe(true);
  });

  it('encodes an "&" typed into the store number, so it cannot add fields', () => {
    const url = storeOpsUrl(BASE, 'X', 'S', APP_NAME, '888001&op=Evil', T, []);
    const keys = rawQuery(url).map((kv) => kv.split('=')[0]);
    expect(keys).toEqual(['op', 'Secret', 'AppName', 'MryID', 'Time']);
    expect(url).toContain('MryID=888001%26op%3DEvil');
  });

  it('a built address signs the raw values and the time it carries', () => {
    const now = new Date(2024, 2, 2, 9, 5, 7);
    const url = buildStoreOpsUrl('UserRightCheck', [{ key: 'Mobile', value: '13800000000' }, { key: 'RightType', value: '消费功能' }], '888 001', now);
    const q = new URL(url).searchParams;
    expect(q.get('Time')).toBe(T);
    expect(q.get('MryID')).toBe('888 001');
    expect(q.get('Secret')).toBe(md5Upper(`${SECRET}&${APP_NAME}&888 001&${T}&UserRightCheck&13800000000&消费功能`));
    expect(q.get('AppName')).toBe(APP_NAME);
  });

  it('the application secret is never sent', () => {
    const url = buildStoreOpsUrl('GetEmployeeList', [], '888001');
    expect(url).not.toContain(SECRET);
    expect([...new URL(url).searchParams.keys()]).toEqual(['op', 'Secret', 'AppName', 'MryID', 'Time']);
  });
});

describe('hub and CMS query', () => {
  it.each<[string, Pair[], string]>([
    ['fields in the given order', [{ key: 'g', value: 'Home' }, { key: 'm', value: 'Qrvl' }, { key: 'a', value: 'getWxByMryId' }, { key: 'mid', value: '888001' }], 'g=Home&m=Qrvl&a=getWxByMryId&mid=888001'],
    ['values percent-encoded as UTF-8', [{ key: 'title', value: '美容 护理' }], 'title=%E7%BE%8E%E5%AE%B9%20%E6%8A%A4%E7%90%86'],
    ['keys percent-encoded too', [{ key: 'a b', value: '1' }], 'a%20b=1'],
    ['an ampersand stays inside its value', [{ key: 'kw', value: 'a&b' }, { key: 'p', value: 1 }], 'kw=a%26b&p=1'],
    ['empty values kept', [{ key: 'cid', value: '' }], 'cid='],
  ])('%s', (_n, fields, q) => {
    expect(queryString(fields)).toBe(q);
  });

  it.each([
    ['http://hub.test/index.php', 'http://hub.test/index.php?m=app'],
    ['http://hub.test/index.php?s=1', 'http://hub.test/index.php?s=1&m=app'],
  ])('withQuery(%s) joins with the right separator', (base, url) => {
    expect(withQuery(base, [{ key: 'm', value: 'app' }])).toBe(url);
  });

  it('withQuery without fields is the base', () => {
    expect(withQuery('http://cms.test/index.php', [])).toBe('http://cms.test/index.php');
  });
});

describe('CRM framing', () => {
  it('address of a module and action', () => {
    expect(crmUrl('http://crm.test/c/1', 'cusService', 'getCusCard')).toBe('http://crm.test/c/1/mobile/cusService?action=getCusCard');
  });

  it('fields go commonParams, params, encry; params is left out when there are none', () => {
    store.set(K.loginKey, 'K1');
    expect(crmFields({ id: '1' }).map((f) => f.key)).toEqual(['commonParams', 'params', 'encry']);
    expect(crmFields().map((f) => f.key)).toEqual(['commonParams', 'encry']);
    expect(crmFields().find((f) => f.key === 'encry')?.value).toBe('false');
  });

  it('a params text with a double quote or a backslash arrives as that text', () => {
    const body = formBody(crmFields({ description: 'say "hi" \\ 你好&x=1' }));
    const params = new URLSearchParams(body).get('params')!;
    expect(JSON.parse(params)).toEqual({ description: 'say "hi" \\ 你好&x=1' });
    expect([...new URLSearchParams(body).keys()]).toEqual(['commonParams', 'params', 'encry']);
  });

  it.each([
    ['with a stored key', 'K1', 'K1'],
    ['with an empty stored key', '', ''],
    ['with a key stored as null', null, ''],
    ['without a stored key', undefined, ''],
  ])('common parameters %s', (_n, stored, loginKey) => {
    if (stored !== undefined) store.set(K.loginKey, stored as string);
    const text = getCommonParams();
    expect(Object.entries(JSON.parse(text))).toEqual([
      ['deviceId', '212'],
      ['deviceType', '1'],
      ['loginKey', loginKey],
      ['from', '1'],
      ['appVersion', '1.0001'],
    ]);
    expect(text).toBe(commonParamsText(loginKey));
  });

  it('common parameters are read fresh on every call', () => {
    store.set(K.loginKey, 'A');
    expect(JSON.parse(getCommonParams()).loginKey).toBe('A');
    store.set(K.loginKey, 'B');
    expect(JSON.parse(getCommonParams()).loginKey).toBe('B');
  });

  it.each([
    ['code 0 with an object text', { code: 0, msg: '', rtnValues: '{"a":1}' }, { kind: 'ok', data: { a: 1 }, msg: '' }],
    ['code "0" counts as 0', { code: '0', msg: 'ok', rtnValues: '[1,2]' }, { kind: 'ok', data: [1, 2], msg: 'ok' }],
    ['a number payload', { code: 0, msg: '', rtnValues: '5' }, { kind: 'ok', data: 5, msg: '' }],
    ['a payload that is already a value', { code: 0, msg: '', rtnValues: { a: 2 } }, { kind: 'ok', data: { a: 2 }, msg: '' }],
    ['any other code is a refusal', { code: -1, msg: '登录已过期', rtnValues: '' }, { kind: 'refused', code: -1, msg: '登录已过期' }],
    ['code 1 is a refusal', { code: 1, msg: '无权限' }, { kind: 'refused', code: 1, msg: '无权限' }],
    ['a missing code is a refusal', { msg: 'x' }, { kind: 'refused', code: undefined, msg: 'x' }],
  ])('reply: %s', (_n, reply, result) => {
    expect(readCrmReply(JSON.stringify(reply))).toEqual(result);
  });

  it.each([
    ['a text that is not JSON', '<html>502</html>'],
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
    ['an unreadable payload', JSON.stringify({ code: 0, msg: '', rtnValues: '{bad' })],
  ])('reply: %s is malformed, never a success', (_n, text) => {
    expect(readCrmReply(text).kind).toBe('malformed');
  });

  it('envelope helpers', () => {
    expect(parseEnvelope('nope')).toBeUndefined();
    expect(parseEnvelope('{"code":0}')).toEqual({ code: 0, msg: '', rtnValues: undefined });
    expect(isOk({ code: 0 })).toBe(true);
    expect(isOk({ code: 1 })).toBe(false);
    expect(isOk({ code: '' })).toBe(false);
    expect(isOk({ code: null })).toBe(false);
    expect(parseRtnValues('"text"')).toBe('text');
    expect(parseRtnValues('{bad')).toBeUndefined();
  });
});

describe('rights reply', () => {
  it.each([
    ['1', true],
    [' 1', true],
    ['   1', true],
    ['1\r\n', true],
    ['1abc', true],
    ['01', true],
    ['0', false],
    ['2', false],
    ['11', false],
    ['', false],
    ['Error: no such user', false],
    ['x1', false],
    ['-1', false],
  ])('%j grants: %s', (reply, granted) => {
    expect(rightGranted(reply)).toBe(granted);
  });
});
