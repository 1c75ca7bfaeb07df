/*
 * Checks that a signed store-ops address works only close to the time it was signed, and that an
 * address which books a card use works once. Most tests share one seeded server, its movable clock
 * and one customer's card for project 1003: they sign an address at an offset from that clock,
 * send it through the app in process and compare the reply with the uses left on the card. Used
 * signatures stay in the database from test to test, so bookings need offsets of their own, and
 * the test that moves the clock comes after them.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb } from '../../src/db/open.ts';
import { isFresh, parseRequestTime } from '../../src/storeops/freshness.ts';
import { STORE_OPS } from '../../src/storeops/ops/index.ts';
import { requestTime, SECRET, storeOpsUrl, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

// Seeded staff: lina holds the consume-card right, zhaomin is a technician of her salon.
const LINA = '13916682501';
const ZHAOMIN = '15821567703';

let s: TestServer;
let mobile: string;
beforeAll(async () => {
  s = await startSeededServer();
  // Any holder of a 1003 card will do; rest and setRest find the card again by this mobile number
  // and the project code.
  mobile = s.db
    .prepare("SELECT c.mobile FROM count_cards k JOIN projects p ON p.id = k.project_id JOIN customers c ON c.id = k.customer_id WHERE p.code = '1003' LIMIT 1")
    .pluck()
    .get() as string;
});
afterAll(() => s.close());

/**
 * The default app is read at call time, so it works although s is assigned only in beforeAll;
 * passing another app sends the same address to a second server.
 */
const get = async (url: string, app = s.app) => (await app.inject({ method: 'GET', url })).body;
const rest = () =>
  s.db.prepare("SELECT k.rest_time FROM count_cards k JOIN projects p ON p.id = k.project_id JOIN customers c ON c.id = k.customer_id WHERE p.code = '1003' AND c.mobile = ?").pluck().get(mobile) as number;
/**
 * Covers all 1003 cards of this customer, so a booking test starts from a known number whatever
 * earlier tests used up.
 */
const setRest = (n: number) =>
  s.db.prepare("UPDATE count_cards SET rest_time = ? WHERE project_id IN (SELECT id FROM projects WHERE code = '1003') AND customer_id = (SELECT id FROM customers WHERE mobile = ?)").run(n, mobile);

const playPairs = (): [string, string][] => [
  ['CustomerMobile', mobile],
  ['ProjectId', '1003'],
  ['PlayTimes', '1'],
  ['ConsumeTime', '2026-3-5'],
  ['LoginMobile', LINA],
  ['Operator1Mobile', ZHAOMIN],
  ['Operator2Mobile', ''],
];
/**
 * Offsets count from the server's clock, not the machine's, so they stay right after the clock is
 * advanced.
 */
const at = (offsetMs: number) => requestTime(new Date(s.clock.current.getTime() + offsetMs));

describe('request time window', () => {
  it.each([
    ['a year ago', -365 * 24 * 3600_000],
    ['eleven minutes ago', -11 * 60_000],
    ['eleven minutes ahead', 11 * 60_000],
    ['in 2036', new Date(2036, 0, 1).getTime() - Date.now()],
  ])('refuses a signed request whose Time is %s, reads and writes alike', async (_c, offset) => {
    // The reply alone would not show a use taken before the refusal, so the card is compared as
    // well.
    const before = rest();
    expect(await get(storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(offset) }))).toBe('Error: 请求时间无效，请检查手机时间');
    expect(await get(storeOpsUrl({ op: 'GetEmployeeList', pairs: [], time: at(offset) }))).toBe('Error: 请求时间无效，请检查手机时间');
    expect(rest()).toBe(before);
  });

  it.each([
    ['nine minutes ago', -9 * 60_000],
    ['nine minutes ahead', 9 * 60_000],
    ['now', 0],
  ])('accepts a request signed %s', async (_c, offset) => {
    expect(await get(storeOpsUrl({ op: 'GetEmployeeList', pairs: [], time: at(offset) }))).toMatch(/^\[/);
  });

  it('refuses a time that is no time at all', async () => {
    expect(await get(storeOpsUrl({ op: 'GetEmployeeList', pairs: [], time: '2026-2-30 9:5:7' }))).toBe('Error: 请求时间无效，请检查手机时间');
  });

  // Padded and unpadded digits give the same moment. 2026 has no 29 February, and hour 24 or
  // minute 60 is refused instead of rolling over as the Date constructor would do.
  it.each([
    ['2026-3-2 9:5:7', new Date(2026, 2, 2, 9, 5, 7)],
    ['2026-03-02 09:05:07', new Date(2026, 2, 2, 9, 5, 7)],
    ['2026-2-29 0:0:0', undefined],
    ['2026-3-2 24:0:0', undefined],
    ['2026-3-2 9:60:0', undefined],
  ])('reads the request time %s', (text, when) => {
    expect(parseRequestTime(text)).toEqual(when);
  });

  it('takes the window from the setting', () => {
    const now = new Date(2026, 2, 2, 9, 0, 0);
    // 9:4:59 lies 299 s ahead, inside the 300 s window; 9:5:1 lies 301 s ahead, outside it.
    expect(isFresh('2026-3-2 9:4:59', now, 5 * 60_000)).toBe(true);
    expect(isFresh('2026-3-2 9:5:1', now, 5 * 60_000)).toBe(false);
  });

  it('refuses by a window of its own when the setting is given', async () => {
    // Two minutes would pass the default window, which accepts nine, so the refusal below must
    // come from this 60 s setting.
    const t = await startSeededServer({ limits: { storeOpsWindowMs: 60_000 } });
    try {
      const url = (ms: number) => storeOpsUrl({ op: 'GetEmployeeList', pairs: [], time: requestTime(new Date(t.clock.current.getTime() + ms)) });
      expect(await get(url(-2 * 60_000), t.app)).toBe('Error: 请求时间无效，请检查手机时间');
      expect(await get(url(-30_000), t.app)).toMatch(/^\[/);
    } finally {
      await t.close();
    }
  });
});

describe('replayed addresses', () => {
  it('books a captured CustomerProjectPlay address once, however often it is sent', async () => {
    setRest(5);
    const url = storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(-1000) });
    expect(await get(url)).toBe('1');
    expect(await get(url)).toBe('Error: 重复的请求');
    expect(await get(url)).toBe('Error: 重复的请求');
    expect(rest()).toBe(4);
  });

  it('takes an address once across two server processes on one database', async () => {
    setRest(5);
    // The second server has its own connection but the same data folder, secret and clock, so the
    // only memory of used addresses the two can share is the database.
    const db2 = openDb(join(s.dataDir, DB_FILE_NAME));
    const app2 = await buildApp({ db: db2, dataDir: s.dataDir, appSecret: SECRET, now: s.clock.now });
    try {
      const url = storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(-2000) });
      const replies = await Promise.all([get(url), get(url, app2)]);
      // Either server may win, so the replies are sorted before comparing; '1' sorts ahead of
      // 'Error'.
      expect(replies.sort()).toEqual(['1', 'Error: 重复的请求']);
      expect(rest()).toBe(4);
    } finally {
      await app2.close();
      db2.close();
    }
  });

  it('books two bookings signed a second apart: they are two requests', async () => {
    setRest(5);
    expect(await get(storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(-3000) }))).toBe('1');
    expect(await get(storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(-4000) }))).toBe('1');
    expect(rest()).toBe(3);
  });

  it('answers a read as often as it is sent', async () => {
    const url = storeOpsUrl({ op: 'GetCustomerAllRestProjectList', pairs: [['Mobile', mobile]], time: at(-5000) });
    const first = await get(url);
    expect(first).toMatch(/^\[/);
    expect(await get(url)).toBe(first);
    expect(await get(url)).toBe(first);
  });

  it('forgets a used signature once its time has left the window', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM storeops_used_secrets').pluck().get() as number;
    expect(before).toBeGreaterThan(0);
    // 25 minutes puts the signatures stored by the tests above outside the window, so the next
    // booking can drop them.
    s.clock.advance(25 * 60_000);
    expect(await get(storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs(), time: at(0) }))).toMatch(/^(1|Error: 消卡次数超过剩余次数)$/);
    // Just the signature of the booking sent a line earlier is left.
    expect(s.db.prepare('SELECT COUNT(*) FROM storeops_used_secrets').pluck().get()).toBe(1);
  });

  // Reads are named Get… or …Check; every other signed op changes data and must be flagged.
  it.each(STORE_OPS.filter((op) => op.signed).map((op) => [op.name, op] as const))('%s is flagged as a write exactly when it changes data', (name, op) => {
    // The alternation splits the whole pattern: a name starting with Get, or a name ending in
    // Check.
    expect(op.write).toBe(!/^Get|Check$/.test(name));
  });
});
