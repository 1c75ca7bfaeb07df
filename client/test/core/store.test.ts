/*
 * Checks how values travel through the local store: a value is encoded to a tagged string, kept in
 * the fake platform's memory, and decoded by that tag when read. Some cases look at the raw
 * memory, others only at what the reader returns. The password takes a separate path through
 * protected storage, which clearing the store must also empty. A fresh platform is installed
 * before each test, so no key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { ABSENT, K, LocalStore, decodeValue, encodeValue, isAbsent, isMissing, password, store } from '@/core/store';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
});

describe('local store encoding', () => {
  // Numbers and truth values share the "str-" tag with texts, so their type is lost: -2.5 is
  // stored as "str--2.5" and reads back as the text "-2.5". Null goes under "obj-" as JSON, which
  // keeps it distinct from the text "null".
  it.each([
    ['a number', 1, 'str-1', '1'],
    ['a decimal number', -2.5, 'str--2.5', '-2.5'],
    ['zero', 0, 'str-0', '0'],
    ['true', true, 'str-true', 'true'],
    ['false', false, 'str-false', 'false'],
    ['a text', '伊美荟', 'str-伊美荟', '伊美荟'],
    ['the empty text', '', 'str-', ''],
    ['a text that looks like JSON', '{"a":1}', 'str-{"a":1}', '{"a":1}'],
    ['null', null, 'obj-null', null],
    ['an object', { a: 1, b: ['x', null] }, 'obj-{"a":1,"b":["x",null]}', { a: 1, b: ['x', null] }],
    ['an array', [1, '2'], 'obj-[1,"2"]', [1, '2']],
    ['an empty array', [], 'obj-[]', []],
  ])('%s is stored tagged and read back as the reader expects', (_name, value, stored, back) => {
    LocalStore.set('k', value);
    expect(fp.memory.get('k')).toBe(stored);
    expect(LocalStore.get('k')).toEqual(back);
  });

  it('numbers and truth values come back as text, never as numbers', () => {
    store.set(K.power_consume_card, 1);
    expect(store.get(K.power_consume_card)).toBe('1');
    expect(typeof store.get(K.power_consume_card)).toBe('string');
  });

  // The tag is the first four characters, and anything other than "obj-" is read as plain text. So
  // "abcd1" gives "1", and "str-obj-" gives the text "obj-" without a second decoding.
  it.each([
    ['obj-{"x":2}', { x: 2 }],
    ['obj-7', 7],
    ['str-obj-', 'obj-'],
    ['abcd1', '1'],
  ])('decodes %j by its tag alone', (stored, value) => {
    expect(decodeValue(stored)).toEqual(value);
  });

  // Holds only for null, texts and objects; a number would come back as text.
  it('encodes the way it decodes', () => {
    for (const v of [null, 'x', { a: [1] }]) expect(decodeValue(encodeValue(v))).toEqual(v);
  });
});

describe('absent, empty and null', () => {
  it('a key never set reads absent, distinct from the empty text and null', () => {
    const v = store.get(K.loginKey);
    expect(isAbsent(v)).toBe(true);
    expect(v).toBe(ABSENT);
    expect(v).not.toBe('');
    expect(v).not.toBe(null);
  });

  it('a key set to null is present and reads null', () => {
    store.set(K.user_id, null);
    expect(isAbsent(store.get(K.user_id))).toBe(false);
    expect(store.get(K.user_id)).toBeNull();
  });

  it('a key set to the empty text is present', () => {
    store.set(K.loginKey, '');
    expect(isAbsent(store.get(K.loginKey))).toBe(false);
    expect(store.get(K.loginKey)).toBe('');
  });

  // Missing covers absent, empty and null but is not JavaScript falsiness in general: the text "0"
  // is a real value and must not count as missing.
  it.each([
    ['absent', ABSENT, true],
    ['the empty text', '', true],
    ['null', null, true],
    ['a text', 'K1', false],
    ['the text "0"', '0', false],
    ['an object', {}, false],
  ])('the loose test counts %s as missing: %s', (_n, v, missing) => {
    expect(isMissing(v)).toBe(missing);
  });

  it('del removes a key, and removing a missing key is no error', () => {
    store.set(K.cuslevel, '3');
    store.del(K.cuslevel);
    expect(isAbsent(store.get(K.cuslevel))).toBe(true);
    expect(() => store.del(K.cuslevel)).not.toThrow();
  });

  it('a stored entry that cannot be read counts as absent instead of breaking its reader', () => {
    // Written straight to memory, because the encoder would not produce broken JSON. The reader
    // must catch the parse failure and report the key as absent.
    fp.memory.set('rtnValues', 'obj-{not json');
    expect(isAbsent(store.get(K.rtnValues))).toBe(true);
    expect(store.text(K.rtnValues)).toBe('');
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('text() of %s', (_n, value, text) => {
    // An undefined row value means the key is left unset, which is how the absent case is
    // produced.
    if (value !== undefined) LocalStore.set('gtid', value);
    expect(store.text(K.gtid)).toBe(text);
  });
});

describe('clearing the whole store', () => {
  it('removes every key and the saved password', async () => {
    store.set(K.crmName, '伊美荟');
    store.set(K.loginKey, 'K1');
    store.set(K.initdata, { cusLevelList: [] });
    store.set(K.user_id, null);
    await password.save('lina', '123456');
    expect(await password.load()).toBe('123456');

    // Must be awaited: the saved password is removed along with the keys, and the load below would
    // otherwise race with that removal.
    await LocalStore.clearAll();

    expect(fp.memory.size).toBe(0);
    for (const name of ['crmName', 'loginKey', 'initdata', 'user_id']) expect(isAbsent(LocalStore.get(name))).toBe(true);
    expect(await password.load()).toBeNull();
  });

  // Searches the stored values as well as one key name, so the password would be found under any
  // other key too.
  it('the password never goes to the local store', async () => {
    await password.save('lina', 'secret-pw');
    expect([...fp.memory.values()].some((v) => v.includes('secret-pw'))).toBe(false);
    expect(fp.memory.has('realuserPwd')).toBe(false);
  });

  it('where no protected storage exists nothing is stored', async () => {
    // Replaces the platform from the common setup, and reassigns fp so that the size check looks
    // at the memory now in use.
    fp = installFakePlatform({ credentials: false });
    await password.save('lina', '123456');
    expect(await password.load()).toBeNull();
    expect(fp.memory.size).toBe(0);
  });
});
