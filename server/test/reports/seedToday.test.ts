/*
 * Seeds demo databases at fixed moments and compares the signed-in staff member's daily and
 * monthly reports with rows read straight from SQLite. seededAt does the costly part once per
 * moment and keeps the promise in a map, so tests that name the same moment share one database and
 * must only read it. workOf then picks a single day out of such a database. The databases stay
 * open until the last hook closes them and removes their directories. The final suite needs none
 * of this and calls momentsOfWorkingDay directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { buildApp } from '../../src/app.ts';
import { prepareDatabase } from '../../src/db/index.ts';
import { momentsOfWorkingDay } from '../../src/db/seed/today.ts';
import { addDays, formatDate, formatDateTime, parseDay } from '../../src/lib/dates.ts';
import { createRng } from '../../src/lib/rng.ts';
import { crm, SECRET, signIn, tempDir } from '../helpers.ts';

// The demo salon's seeding day as the daily report shows it: every kind of work of the demo
// staff member, the colleagues' sales, in opening hours (10:00–21:00) and nothing dated after the
// moment of seeding; seeded before the salon has been open an hour, that work is yesterday's.

const dirs: string[] = [];
/**
 * Keyed by milliseconds because a Map compares Date objects by identity, so two equal dates would
 * seed twice. The value is the promise, so a caller arriving during seeding waits for the same
 * run.
 */
const seeded = new Map<number, Promise<Seeded>>();
afterAll(async () => {
  // Close before deleting: a database file still open cannot be removed on some platforms.
  for (const s of seeded.values()) (await s).db.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface MonthEntry {
  name: string;
  effortsValue: number;
  productAmount: number;
  saveAmount: number;
  consumeCardAmount: number;
}
interface Seeded {
  db: ReturnType<typeof prepareDatabase>;
  daily: Record<string, unknown> & { userRankingList: { name: string; saveAmount: number }[] };
  month: MonthEntry & { userRankingList: MonthEntry[] };
}

/** A demo database seeded at `now`, and the demo staff member's daily report at that moment. */
function seededAt(now: Date): Promise<Seeded> {
  const made = seeded.get(now.getTime());
  if (made) return made;
  const p = (async () => {
    const dataDir = tempDir('qrvl-today-');
    dirs.push(dataDir);
    // The seed and the app get the same `now`; with a real clock the reports would look at another
    // day than the one seeded.
    const db = prepareDatabase({ dataDir, today: now, customerCount: 300 });
    const app = await buildApp({ db, dataDir, appSecret: SECRET, now: () => now });
    const key = await signIn(app);
    const res = await crm(app, { module: 'reportService', action: 'getReportUsrDailySummary', loginKey: key, params: '' });
    const month = await crm(app, { module: 'reportService', action: 'getReportUsrMonthSummary', loginKey: key, params: '' });
    // Only the app is closed here, because workOf still queries the database afterwards.
    await app.close();
    // rtnValues is JSON text inside the already parsed body, hence the second parse.
    return { db, daily: JSON.parse(res.body.rtnValues) as Seeded['daily'], month: JSON.parse(month.body.rtnValues) as Seeded['month'] };
  })();
  seeded.set(now.getTime(), p);
  return p;
}

describe('the demo salon’s seeding day', () => {
  /** The seeded day's records, its newcomer and her top-up. */
  function workOf(db: Seeded['db'], day: string) {
    // The next day's date serves as an exclusive upper bound. Times are texts, so '2026-03-18
    // 20:30:00' sorts after '2026-03-18' and before '2026-03-19', and the whole day falls in
    // range.
    const next = formatDate(addDays(parseDay(day)!, 1));
    const records = db.prepare('SELECT consume_time AS t FROM consume_records WHERE consume_time >= ? AND consume_time < ?').pluck().all(day, next) as string[];
    // With no customer created that day, get returns undefined despite the cast, so the empty-day
    // check reads only `records`.
    const newcomer = db
      .prepare('SELECT level, created_at AS created, card_time AS card, last_consume_at AS last, balance_fen AS balance FROM customers WHERE created_at >= ? AND created_at < ?')
      .get(day, next) as { level: number; created: string; card: string; last: string; balance: number };
    // Her stored value is her top-up of that day with what was given with it.
    const topUp = db
      .prepare('SELECT SUM(l.amount_fen + l.give_amount_fen) FROM consume_lines l JOIN consume_records r ON r.id = l.record_id JOIN customers c ON c.id = r.customer_id WHERE c.created_at >= ? AND c.created_at < ? AND l.kind = 1')
      .pluck()
      .get(day, next);
    return { records, newcomer, topUp };
  }

  it.each([
    ['in the afternoon', new Date(2026, 2, 18, 15, 0, 0), '10:00:00', '14:55:00'],
    ['after closing', new Date(2026, 2, 18, 22, 40, 0), '10:00:00', '20:30:00'],
  ])('%s: the daily report has reminders, communications, a new customer and visits in opening hours, none later than the moment', async (_when, now, from, to) => {
    const { db, daily } = await seededAt(now);
    expect(daily.noticeUsrCount).toBeGreaterThan(0);
    expect(daily.communicationCount).toBeGreaterThan(0);
    expect(daily.newCusCount).toBe(1);
    expect(daily.consumeCount).toBe(5); // four visits and the newcomer's first treatment
    // Colleagues sold today too, so the ranking tells them apart.
    expect(new Set(daily.userRankingList.map((e) => e.saveAmount)).size).toBeGreaterThan(2);

    const day = formatDate(now);
    const { records, newcomer, topUp } = workOf(db, day);
    // Counted over the whole database without a staff filter, which is why it exceeds the 5 in
    // this staff member's report.
    expect(records.length).toBe(9);
    // Zero-padded times of equal length compare as texts in time order. At 15:00 the latest one
    // allowed is 14:55.
    expect(records.every((t) => t >= `${day} ${from}` && t <= `${day} ${to}`)).toBe(true);
    expect(newcomer).toMatchObject({ level: 102, card: day });
    expect(newcomer.created <= newcomer.last && newcomer.last <= formatDateTime(now)).toBe(true);
    expect(newcomer.balance).toBe(topUp);
  });

  it.each([
    ['just after midnight', new Date(2026, 2, 18, 0, 2, 0)],
    ['in the small hours', new Date(2026, 2, 18, 1, 20, 0)],
    ['before opening', new Date(2026, 2, 18, 9, 40, 0)],
    ['open less than an hour', new Date(2026, 2, 18, 10, 40, 0)],
  ])('%s: today has no visits yet and yesterday was a full day in opening hours', async (_when, now) => {
    const { db, daily } = await seededAt(now);
    expect(daily.noticeUsrCount).toBeGreaterThan(0);
    expect(daily.consumeCount).toBe(0);
    expect(daily.newCusCount).toBe(0);
    expect(workOf(db, formatDate(now)).records).toEqual([]);

    // Counting back from `now` works at 00:02 too: one day before the 18th is the 17th, whatever
    // the hour.
    const yesterday = formatDate(addDays(now, -1));
    const { records, newcomer, topUp } = workOf(db, yesterday);
    // The nine of the working day, besides the regulars' visits that other histories date then.
    expect(records.length).toBeGreaterThanOrEqual(9);
    expect(records.every((t) => t >= `${yesterday} 10:00:00` && t <= `${yesterday} 20:30:00`)).toBe(true);
    // Spread over the day, not crowded into an hour.
    expect(records.at(-1)! > `${yesterday} 17:00:00` && records[0]! < `${yesterday} 13:00:00`).toBe(true);
    expect(newcomer).toMatchObject({ level: 102, card: yesterday });
    expect(newcomer.balance).toBe(topUp);
  });

  it('brings only regulars back: no sleeping customer, nobody a churn-risk reminder names, none seen in the last week', async () => {
    const now = new Date(2026, 2, 18, 15, 0, 0);
    const { db } = await seededAt(now);
    // `before` is the last visit prior to the seeding day and `risk` is 0 or 1. The created_at
    // bound leaves out the newcomer, who also has a visit that day.
    const visitors = db
      .prepare(
        `SELECT c.level,
           (SELECT MAX(p.consume_time) FROM consume_records p WHERE p.customer_id = c.id AND p.consume_time < ?) AS before,
           EXISTS (SELECT 1 FROM notices n WHERE n.customer_id = c.id AND n.kind = 'cusRiskNoticeList') AS risk
         FROM customers c WHERE c.created_at < ? AND EXISTS (SELECT 1 FROM consume_records r WHERE r.customer_id = c.id AND r.consume_time >= ?)`,
      )
      .all('2026-03-18', '2026-03-18', '2026-03-18') as { level: number; before: string; risk: number }[];
    // The nine records of the day less the newcomer's one, so no regular came twice.
    expect(visitors).toHaveLength(8);
    // A visitor without an earlier visit fails as well: `before` is then null, and null <
    // '2026-03-12' is false.
    expect(visitors.every((v) => v.level >= 1 && v.level <= 5 && v.risk === 0 && v.before < '2026-03-12')).toBe(true);
  });
});

describe('the demo salon’s month', () => {
  it('is at a real salon’s scale: tens of thousands of yuan for the consultant by the 20th, with effort', async () => {
    // A later day than the other cases use, so this seeds a database of its own.
    const { month } = await seededAt(new Date(2026, 2, 20, 15, 0, 0));
    const total = month.productAmount + month.saveAmount + month.consumeCardAmount;
    expect(total).toBeGreaterThan(30_000);
    expect(month.saveAmount).toBeGreaterThanOrEqual(10_000); // the 万 columns show more than 0
    expect(month.consumeCardAmount).toBeGreaterThanOrEqual(5_000);
    expect(month.effortsValue).toBeGreaterThan(0);
    const top = month.userRankingList[0]!;
    expect(top.effortsValue).toBeGreaterThan(0);
    expect(month.userRankingList.filter((e) => e.saveAmount >= 10_000).length).toBeGreaterThanOrEqual(3);
  });
});

describe('moments of the salon’s last working day', () => {
  // `d` defaults to the 18th, so at(10, 0, 17) is 10:00 on the day before.
  const at = (h: number, m = 0, d = 18) => new Date(2026, 2, d, h, m, 0);
  it.each([
    ['open for hours: from opening until a few minutes ago', at(15), at(10), at(14, 55)],
    ['closed: from opening until the last treatment', at(23, 10), at(10), at(20, 30)],
    ['open less than an hour: yesterday from opening until the last treatment', at(10, 20), at(10, 0, 17), at(20, 30, 17)],
    ['the small hours: yesterday', at(1, 20), at(10, 0, 17), at(20, 30, 17)],
    ['just after midnight: yesterday', at(0, 2), at(10, 0, 17), at(20, 30, 17)],
  ])('%s', (_case, now, from, to) => {
    const ms = momentsOfWorkingDay(now, 6, createRng('t'));
    expect(ms).toHaveLength(6);
    expect(ms.every((m) => m >= from && m <= to)).toBe(true);
    // The moments must come out in ascending order; equal neighbours would still pass.
    expect(ms.map((m) => m.getTime())).toEqual([...ms.map((m) => m.getTime())].sort((a, b) => a - b));
  });
});
