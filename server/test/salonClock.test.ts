/*
 * Puts the process in UTC and then Los Angeles while the salon keeps its own zone, and checks that
 * results follow the salon. The first suite calls the date helpers on fixed instants; the second
 * seeds a database, starts the app on a frozen clock and sends it store-ops and CRM requests. The
 * zone under test is process.env.TZ, global state set in each suite's beforeAll and put back by
 * the last hook. Fixed instants are built with Date.UTC, so they mean the same moment whatever
 * zone is in force.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { prepareDatabase } from '../src/db/index.ts';
import { showcaseCustomerId } from '../src/db/seed/cards.ts';
import {
  addDays, daysBetween, formatDate, formatDateTime, parseDateTime, parseDay, realDay, salonTime, setSalonTimeZone, startOfDay, startOfMonth, wallOf,
} from '../src/lib/dates.ts';
import { MSG_STALE } from '../src/storeops/freshness.ts';
import { crm, SECRET, signIn, storeOpsUrl, tempDir } from './helpers.ts';

// The servers on a machine in another zone than the salon's: the phone's request times and every
// date the servers write or count are on the salon's clock (Asia/Shanghai by default), never the
// machine's. Los Angeles is a day behind Shanghai for most of the salon's afternoon.

const MACHINE_ZONES = ['UTC', 'America/Los_Angeles'];
afterAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

describe.each(MACHINE_ZONES)('the salon’s clock on a machine in %s', (machineZone) => {
  // Set in a hook, not in the describe body: the bodies for both zones run during collection,
  // before any test, and the last assignment would win.
  beforeAll(() => {
    process.env.TZ = machineZone;
  });
  // The zone is module-wide state; without this reset the Berlin test would leak into the ones
  // after it.
  afterEach(() => setSalonTimeZone('Asia/Shanghai'));

  // 2026-03-18 01:30 in Shanghai, still the 17th in the machine's zone.
  const smallHours = new Date(Date.UTC(2026, 2, 17, 17, 30, 0));

  it('reads and writes wall times in the salon’s zone', () => {
    expect(smallHours.getDate()).toBe(17); // the machine's zone is in force
    expect(formatDate(smallHours)).toBe('2026-03-18');
    expect(formatDateTime(smallHours)).toBe('2026-03-18 01:30:00');
    expect(wallOf(smallHours)).toMatchObject({ year: 2026, month: 3, day: 18, hour: 1, minute: 30, weekday: 3 });
    // Shanghai is UTC+8, so its midnight of the 18th is 16:00 UTC on the 17th.
    expect(startOfDay(smallHours).toISOString()).toBe('2026-03-17T16:00:00.000Z');
    expect(startOfMonth(smallHours).toISOString()).toBe('2026-02-28T16:00:00.000Z');
    expect(formatDateTime(addDays(smallHours, -18))).toBe('2026-02-28 01:30:00');
    // Months count from 1 here, unlike in Date.UTC above, where 2 is March.
    expect(salonTime(2026, 3, 18, 1, 30).getTime()).toBe(smallHours.getTime());
    expect(salonTime(2026, 3, 0).toISOString()).toBe('2026-02-27T16:00:00.000Z'); // day 0: the last of February
    expect(parseDay('2026-03-18 23:59:59')?.toISOString()).toBe('2026-03-17T16:00:00.000Z');
    expect(parseDateTime('2026-03-18 01:30:00')?.getTime()).toBe(smallHours.getTime());
    expect(daysBetween(parseDay('2026-03-16')!, smallHours)).toBe(2);
    // A day that does not exist gives null and does not roll over to 1 March.
    expect(realDay(2026, 2, 29)).toBeNull();
    expect(realDay(2028, 2, 29)?.toISOString()).toBe('2028-02-28T16:00:00.000Z');
  });

  it('keeps the wall time across a change of the salon’s offset (a zone with summer time)', () => {
    setSalonTimeZone('Europe/Berlin');
    const before = salonTime(2026, 3, 28, 15, 0); // Saturday, winter time
    expect(formatDateTime(addDays(before, 1))).toBe('2026-03-29 15:00:00');
    // Clocks in Berlin go forward on 29 March 2026, so 15:00 to 15:00 is 23 hours. Adding a fixed
    // 24 hours would land on 16:00.
    expect(addDays(before, 1).getTime() - before.getTime()).toBe(23 * 3600_000);
    // Still one calendar day, though 23 hours divided by 24 and rounded down would give 0.
    expect(daysBetween(before, addDays(before, 1))).toBe(1);
    expect(formatDateTime(salonTime(2026, 10, 25, 12))).toBe('2026-10-25 12:00:00');
  });

  it('takes the zone from QRVL_SALON_TZ and refuses a name that is no zone', () => {
    expect(loadSettings({}).salonTimeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ QRVL_SALON_TZ: 'Asia/Urumqi' }).salonTimeZone).toBe('Asia/Urumqi');
    expect(() => loadSettings({ QRVL_SALON_TZ: 'Mars/Olympus' })).toThrow(/QRVL_SALON_TZ/);
    expect(() => setSalonTimeZone('Nowhere')).toThrow(/QRVL_SALON_TZ/);
  });
});

describe.each(MACHINE_ZONES)('the servers on a machine in %s, a phone in Shanghai', (machineZone) => {
  // 14:00 in Shanghai: the salon has been open four hours; in Los Angeles it is 23:00 the day before.
  const now = new Date(Date.UTC(2026, 2, 18, 6, 0, 0));
  // Writes the salon's wall time without leading zeros, so `now` becomes 2026-3-18 14:0:0.
  const phone = (d: Date) => {
    const w = wallOf(d);
    return `${w.year}-${w.month}-${w.day} ${w.hour}:${w.minute}:${w.second}`;
  };
  // Same format, but Date's local getters follow the machine: in Los Angeles `now` reads 2026-3-17
  // 23:0:0.
  const machine = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

  let dataDir: string;
  let db: ReturnType<typeof prepareDatabase>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let key: string;
  beforeAll(async () => {
    process.env.TZ = machineZone;
    dataDir = tempDir('qrvl-zone-');
    db = prepareDatabase({ dataDir, today: now, customerCount: 60 });
    app = await buildApp({ db, dataDir, appSecret: SECRET, now: () => now });
    key = await signIn(app);
  });
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each request without an explicit time is dated one second further back: 14:0:0, then 13:59:59.
  // No two of them carry the same time.
  let tick = 0;
  const op = async (name: string, pairs: [string, string][], time = phone(new Date(now.getTime() - tick++ * 1000))) =>
    (await app.inject({ method: 'GET', url: storeOpsUrl({ op: name, pairs, time }) })).body;

  it('accepts a store-ops request signed with the phone’s time and refuses the machine’s wall time', async () => {
    if (machineZone === 'UTC') expect(machine(now)).toBe('2026-3-18 6:0:0');
    expect(await op('GetEmployeeList', [], phone(now))).toContain('"Mobile"');
    // The machine's reading lags the salon's by 8 hours in UTC and 15 in Los Angeles, and the
    // refusal comes back as a plain text body.
    expect(await op('GetShopEmployeeList', [['ShopId', '1']], machine(now))).toBe(`Error: ${MSG_STALE}`);
  });

  it('consumes a count card (消卡) and keeps an upload under the salon’s day', async () => {
    const c = db.prepare('SELECT mobile FROM customers WHERE id = ?').get(showcaseCustomerId(db)) as { mobile: string };
    const cards = JSON.parse(await op('GetCustomerAllRestProjectList', [['Mobile', c.mobile]])) as { ProjectId: string; RestTime: number }[];
    // A card may be used up, so one with times left is picked; PlayTimes 1 needs at least one.
    const card = cards.find((k) => k.RestTime > 0)!;
    const techs = JSON.parse(await op('GetEmployeeList', [])) as { Mobile: string }[];
    const play = await op('CustomerProjectPlay', [
      ['CustomerMobile', c.mobile], ['ProjectId', card.ProjectId], ['PlayTimes', '1'], ['ConsumeTime', '2026-3-18'],
      ['LoginMobile', '13916682501'], ['Operator1Mobile', techs.find((t) => t.Mobile !== '13916682501')!.Mobile], ['Operator2Mobile', ''],
    ]);
    expect(play).toBe('1');

    // The multipart body is put together by hand, so this text must match the boundary in the
    // header, and the closing line needs two more dashes.
    const boundary = '----qrvlzone';
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST', url: '/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010&FileType=png',
      payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // Los Angeles is the telling case: its own date is still the 17th, while in UTC both calendars
    // say the 18th.
    expect((JSON.parse(up.body) as { fileUrl: string }).fileUrl).toMatch(/^2026-03-18\//);
  });

  it('seeds the salon’s day: today’s visits in its opening hours, up to the moment', () => {
    const today = db.prepare("SELECT consume_time FROM consume_records WHERE consume_time >= '2026-03-18'").pluck().all() as string[];
    expect(today.length).toBeGreaterThanOrEqual(9);
    expect(today.every((t) => t >= '2026-03-18 10:00:00' && t <= '2026-03-18 13:55:00')).toBe(true);
  });

  it('counts “today” of the reports, reminders and communications on the salon’s calendar', async () => {
    const daily = JSON.parse((await crm(app, { module: 'reportService', action: 'getReportUsrDailySummary', loginKey: key, params: '' })).body.rtnValues) as { consumeCount: number };
    expect(daily.consumeCount).toBe(5);

    const lina = db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
    // Counts unread reminders due up to a day. A count up to the 17th would leave out those dated
    // the 18th.
    const unread = (day: string) => db.prepare('SELECT COUNT(*) FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date <= ?').pluck().get(lina, day) as number;
    const home = JSON.parse((await crm(app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key, params: JSON.stringify({ description: '' }) })).body.rtnValues) as { noticeUnReadCount: number };
    expect(home.noticeUnReadCount).toBe(unread('2026-03-18'));

    const planned = db.prepare("SELECT COUNT(*) FROM communications WHERE staff_id = ? AND start_day = '2026-03-18'").pluck().get(lina) as number;
    expect(planned).toBeGreaterThan(0);
    const list = JSON.parse((await crm(app, { module: 'communicateService', action: 'getCommunicateManageList', loginKey: key, params: JSON.stringify({ start: 0, statuser: '0' }) })).body.rtnValues) as { list: unknown[] };
    // A page holds at most 20 entries: 25 planned communications would still list 20.
    expect(list.list.length).toBe(Math.min(planned, 20));
  });
});
