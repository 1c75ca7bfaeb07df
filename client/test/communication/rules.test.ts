/*
 * Pins down the small conversion rules behind the communication screens, calling them directly
 * without mounting a window. Codes may arrive as numbers, strings or nothing, and the tables fix
 * what each becomes on screen or in a request. The platform and sign-in are set up before each
 * test because some rules read stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { entryParams, managedRow, periodCode, periodTitle, shownEntry, statusText } from '@/screens/communication/communication';
import { installFakePlatform } from '../support/fakePlatform';
import { signedInForCommunication } from './fixtures';

beforeEach(() => {
  installFakePlatform();
  signedInForCommunication();
});

describe('status', () => {
  // Only 1, as number or string, means completed; every other listed value reads as open.
  it.each([
    [1, '已完成'],
    ['1', '已完成'],
    [0, '未完成'],
    ['2', '未完成'],
    [undefined, '未完成'],
    [null, '未完成'],
  ])('statuser %j reads %s', (s, text) => {
    expect(statusText(s)).toBe(text);
  });
});

describe('periods', () => {
  it.each([
    ['0', '今日沟通'],
    ['1', '本周沟通'],
    ['2', '下周沟通'],
    ['3', '上周沟通'],
    ['5', '今日沟通'],
    ['', '今日沟通'],
    [undefined, '今日沟通'],
  ])('code %j is titled %s', (code, title) => {
    expect(periodTitle(code)).toBe(title);
  });

  // Unlike the title, the request does not correct a bad code: '5' is titled as today but sent as
  // '5'. Only an absent value becomes '0'.
  it.each([
    ['absent', undefined, '0'],
    ['a code', '2', '2'],
    ['an unknown code, unchanged', '5', '5'],
    ['an empty text, unchanged', '', ''],
  ])('the request carries %s', (_c, stored, sent) => {
    if (stored === undefined) LocalStore.del('gtstatus');
    else LocalStore.set('gtstatus', stored);
    expect(periodCode()).toBe(sent);
  });
});

describe('thread entries', () => {
  // A file list that is not an array becomes empty, and blank or null items are dropped, so ['',
  // null, 'v2'] leaves just 'v2'.
  it.each([
    [{ type: 0, content: 'a"b\nc', contentList: [] }, { kind: 'text', text: 'a"b\nc' }],
    [{ type: '1', contentList: ['u1', 'u2'] }, { kind: 'pictures', urls: ['u1', 'u2'] }],
    [{ type: 2, contentList: ['v1'] }, { kind: 'voice', urls: ['v1'] }],
    [{ type: 3, contentList: ['http://x/y.mp4'] }, { kind: 'video', urls: ['http://x/y.mp4'] }],
    [{ type: 1, contentList: 'not a list' }, { kind: 'pictures', urls: [] }],
    [{ type: 2, contentList: ['', null, 'v2'] }, { kind: 'voice', urls: ['v2'] }],
    [{ type: 7, content: 'x' }, { kind: 'other' }],
  ])('%j is shown as %j', (e, shown) => {
    expect(shownEntry({ startTime: '2026-03-01 10:00:00', ...e })).toEqual({ time: '2026-03-01 10:00:00', ...shown });
  });

  // Text entries carry content and no files; the file kinds carry one path and blank out any
  // content passed in.
  it.each([
    [0, '她说:"好"', undefined, { type: '0', content: '她说:"好"', contentList: [] }],
    [1, 'ignored', '2026-03-01/a.png', { type: '1', content: '', contentList: ['2026-03-01/a.png'] }],
    [2, '', '2026-03-01/b.mp3', { type: '2', content: '', contentList: ['2026-03-01/b.mp3'] }],
  ] as const)('an entry of kind %i is sent with its own content and files', (kind, content, path, expected) => {
    // Months count from 0 in `Date`, so 2 is March, sent as 3 without leading zeros.
    const at = new Date(2026, 2, 5, 9, 7, 3);
    expect(entryParams('31', kind, content, path, at)).toEqual({ gid: '31', startTime: '2026-3-5 9:7:3', ...expected });
  });
});

describe('management rows', () => {
  // Null must not count as 0, which a plain `Number(null)` would make of it.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
  ])('isSleep %j: sleeping marker %s', (isSleep, sleeping) => {
    expect(managedRow({ id: '1', cid: '2', isSleep: isSleep as number | undefined }).sleeping).toBe(sleeping);
  });

  it('takes the names from the dictionaries and the default face for an empty picture', () => {
    // Numeric ids must come out as strings, while the warmth stays a number.
    const r = managedRow({ id: 5, cid: 9, name: '王丽', img: '', level: 3, feelingTemp: 88, isSleep: 1, type: 4, statuser: 1 });
    expect(r).toMatchObject({ id: '5', cid: '9', title: '王丽', level: '金卡客户', warmth: 88, way: '到店面谈', completed: true });
    expect(r.icon).not.toBe('');
  });
});
