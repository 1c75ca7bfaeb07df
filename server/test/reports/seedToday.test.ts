/*
 * Seeds a demo database at a chosen moment, signs in, fetches the daily report and keeps it
 * together with the open database, so that the tests can hold the report against the rows behind
 * it. Each moment is seeded once and shared, which works because the tests only read. The last
 * block checks how the moments of a day are spread, without any database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { buildApp } from '../../src/app.ts';
import { prepareDatabase } from '../../src/db/index.ts';
import { momentsOfToday } from '../../src/db/seed/today.ts';
import { formatDate, formatDateTime } from '../../src/lib/dates.ts';
import { createRng } from '../../src/lib/rng.ts';
import { crm, SECRET, signIn, tempDir } from '../helpers.ts';

// The demo salon's seeding day as the daily report shows it: every kind of work of the demo
// staff member, the colleagues' sales, and nothing dated after the moment of seeding.

const dirs: string[] = [];
/**
 * Holds promises rather than results, so a second request for a moment still being seeded joins
 * the first instead of starting another.
 */
const seeded = new Map<number, Promise<Seeded>>();
afterAll(async () => {
  // Databases are closed before their directories are removed, since some systems refuse to delete
  // open files.
  for (const s of seeded.values()) (await s).db.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface Seeded {
  db: ReturnType<typeof prepareDatabase>;
  daily: Record<string, unknown> & { userRankingList: { name: string; saveAmount: number }[] };
}

/** A demo database seeded at `now`, and the demo staff member's daily report at that moment. */
function seededAt(now: Date): Promise<Seeded> {
  // Keyed by the millisecond value, because two Date objects for the same moment would be
  // different keys in a Map.
  const made = seeded.get(now.getTime());
  if (made) return made;
  const p = (async () => {
    const dataDir = tempDir('qrvl-today-');
    dirs.push(dataDir);
    // Seeding and app get the same moment, so the day the report looks at is the day that was
    // seeded.
    const db = prepareDatabase({ dataDir, today: now, customerCount: 300 });
    const app = await buildApp({ db, dataDir, appSecret: SECRET, now: () => now });
    const key = await signIn(app);
    const res = await crm(app, { module: 'reportService', action: 'getReportUsrDailySummary', loginKey: key, params: '' });
    // Only the app is closed here; the tests go on querying the database until afterAll.
    await app.close();
    return { db, daily: JSON.parse(res.body.rtnValues) as Seeded['daily'] };
  })();
  seeded.set(now.getTime(), p);
  return p;
}

describe('the demo salon’s seeding day', () => {
  // The two night cases leave little of the day for the work to fall into, yet the counts must
  // stay the same.
  it.each([
    ['in the afternoon', new Date(2026, 2, 18, 15, 0, 0)],
    ['in the small hours', new Date(2026, 2, 18, 1, 20, 0)],
    ['just after midnight', new Date(2026, 2, 18, 0, 2, 0)],
  ])('%s: the daily report has reminders, communications, a new customer and visits, none later than the moment', async (_when, now) => {
    const { db, daily } = await seededAt(now);
    expect(daily.noticeUsrCount).toBeGreaterThan(0);
    expect(daily.communicationCount).toBeGreaterThan(0);
    expect(daily.newCusCount).toBe(1);
    expect(daily.consumeCount).toBe(5); // four visits and the newcomer's first treatment
    // Colleagues sold today too, so the ranking tells them apart.
    expect(new Set(daily.userRankingList.map((e) => e.saveAmount)).size).toBeGreaterThan(2);

    const day = formatDate(now);
    const stamp = formatDateTime(now);
    // A bare date sorts before the same date with a time, so this takes in everything from
    // midnight on.
    const records = db.prepare('SELECT consume_time AS t FROM consume_records WHERE consume_time >= ?').pluck().all(day) as string[];
    // Five visits are received by the signed-in staff member, which leaves four for colleagues.
    expect(records.length).toBe(9);
    expect(records.every((t) => t <= stamp)).toBe(true);
    const newcomer = db
      .prepare('SELECT level, created_at AS created, card_time AS card, last_consume_at AS last, balance_fen AS balance FROM customers WHERE created_at >= ?')
      .get(day) as { level: number; created: string; card: string; last: string; balance: number };
    expect(newcomer).toMatchObject({ level: 102, card: day });
    expect(newcomer.created <= newcomer.last && newcomer.last <= stamp).toBe(true);
    // Her stored value is her top-up of today with what was given with it.
    const topUp = db
      .prepare('SELECT SUM(l.amount_fen + l.give_amount_fen) FROM consume_lines l JOIN consume_records r ON r.id = l.record_id JOIN customers c ON c.id = r.customer_id WHERE c.created_at >= ? AND l.kind = 1')
      .pluck()
      .get(day);
    // Equality also shows that the first treatment took nothing from the stored value.
    expect(newcomer.balance).toBe(topUp);
  });

  it('brings only regulars back: no sleeping customer, nobody a churn-risk reminder names, none seen in the last week', async () => {
    // The same moment as the afternoon case above, so that database is reused.
    const now = new Date(2026, 2, 18, 15, 0, 0);
    const { db } = await seededAt(now);
    // The creation date keeps the newcomer out, and the inner query finds each visitor's latest
    // visit before today.
    const visitors = db
      .prepare(
        `SELECT c.level,
           (SELECT MAX(p.consume_time) FROM consume_records p WHERE p.customer_id = c.id AND p.consume_time < ?) AS before,
           EXISTS (SELECT 1 FROM notices n WHERE n.customer_id = c.id AND n.kind = 'cusRiskNoticeList') AS risk
         FROM customers c WHERE c.created_at < ? AND EXISTS (SELECT 1 FROM consume_records r WHERE r.customer_id = c.id AND r.consume_time >= ?)`,
      )
      .all('2026-03-18', '2026-03-18', '2026-03-18') as { level: number; before: string; risk: number }[];
    // The day's nine visits less the newcomer's.
    expect(visitors).toHaveLength(8);
    // The latest earlier visit may fall on 11 March at most. A customer without one has null here,
    // which fails the comparison.
    expect(visitors.every((v) => v.level >= 1 && v.level <= 5 && v.risk === 0 && v.before < '2026-03-12')).toBe(true);
  });
});

describe('moments of the seeding day', () => {
  const at = (h: number, m = 0) => new Date(2026, 2, 18, h, m, 0);
  // Each row gives the moment, then the earliest and latest time allowed. The upper end lies five
  // minutes back, but not before midnight: 00:02 would reach into yesterday, so both ends become
  // 00:00. In the same way two hours before 01:20 is cut to 00:00.
  it.each([
    ['open for hours: from the opening hour', at(15), at(9), at(14, 55)],
    ['open less than half an hour: the last two hours', at(9, 20), at(7, 20), at(9, 15)],
    ['the small hours: the last two hours, from midnight on', at(1, 20), at(0), at(1, 15)],
    ['just after midnight: at midnight', at(0, 2), at(0), at(0)],
  ])('%s', (_case, now, from, to) => {
    const ms = momentsOfToday(now, 6, createRng('t'));
    // The full number is due even when the range is a single instant, so equal moments are
    // allowed.
    expect(ms).toHaveLength(6);
    expect(ms.every((m) => m >= from && m <= to)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text.
    expect(ms.map((m) => m.getTime())).toEqual([...ms.map((m) => m.getTime())].sort((a, b) => a - b));
  });
});
