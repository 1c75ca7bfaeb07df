import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/open.ts';
import { daysBetween, formatDateTime, parseDay } from '../src/lib/dates.ts';
import { tempDir } from './helpers.ts';

// Seeded at 01:20, before the salon opens: whatever the seed writes down as having happened lies
// at or before that moment, and the churn-risk reminders agree with the visits.

const MOMENT = new Date(2026, 2, 16, 1, 20, 0);

// Columns that hold what is planned or due rather than what happened: they may lie ahead.
const AHEAD = new Set([
  'activities.deadline', // an activity runs until its deadline
  'communications.start_time', // a communication planned for later
  'communications.start_day',
  'notices.notice_date', // tomorrow's reminders, not yet due
  'reservations.dateline', // bookings from today on
]);
// Written by the database's own upkeep with the wall clock, not by the seed.
const UPKEEP = new Set(['schema_migrations.applied_at', 'seed_log.seeded_at']);

/** A date or date-time text as the servers write them ("2026-03-16 09:05:00", "2026/3/5 14:20:00"); null for anything else. */
function readTime(v: string): { at: Date; dayOnly: boolean } | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(v);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  return { at: new Date(y!, mo! - 1, d, h, mi, s), dayOnly: m[4] === undefined };
}

let dataDir: string;
let db: Db;
beforeAll(() => {
  dataDir = tempDir('qrvl-moment-');
  db = prepareDatabase({ dataDir, today: MOMENT, customerCount: 300 });
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every text column holding dates, with the values that lie after the seeding moment. */
function datedColumns(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const today = new Date(MOMENT.getFullYear(), MOMENT.getMonth(), MOMENT.getDate());
  for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]) {
    for (const { name } of db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]) {
      const values = db.prepare(`SELECT "${name}" FROM "${t}" WHERE typeof("${name}") = 'text'`).pluck().all() as string[];
      const times = values.map(readTime).filter((x) => x !== null);
      if (times.length === 0) continue;
      const later = values.filter((v) => {
        const r = readTime(v);
        return r !== null && (r.dayOnly ? r.at > today : r.at > MOMENT);
      });
      out.set(`${t}.${name}`, later);
    }
  }
  return out;
}

describe('a database seeded at 01:20', () => {
  it('dates nothing that happened after the seeding moment, in any table', () => {
    const cols = datedColumns();
    // The columns the seed used to date ahead are among those looked at.
    for (const c of ['notices.created_at', 'notices.read_at', 'communications.created_at', 'consume_records.consume_time', 'count_card_uses.consume_time']) {
      expect(cols.has(c), c).toBe(true);
    }
    const ahead = [...cols].filter(([c, later]) => later.length > 0 && !AHEAD.has(c) && !UPKEEP.has(c)).map(([c, later]) => `${c}: ${later.slice(0, 3).join(', ')}`);
    expect(ahead).toEqual([]);
  });

  it('writes a plan down before its time: a communication is created at or before it starts', () => {
    const late = db.prepare('SELECT COUNT(*) FROM communications WHERE created_at > start_time').pluck().get();
    expect(late).toBe(0);
    // Later plans exist, so the rule is not met by having none.
    expect(db.prepare("SELECT COUNT(*) FROM communications WHERE start_time > ?").pluck().get(formatDateTime(MOMENT))).toBeGreaterThan(0);
  });

  it('names in a churn-risk reminder a customer long away on its day, counting the days up to it, with that last visit', () => {
    const rows = db
      .prepare(
        `SELECT n.content_title AS title, n.notice_date AS day, n.consume_time AS visit, c.name, c.last_consume_at AS last,
           (SELECT MAX(r.consume_time) FROM consume_records r WHERE r.customer_id = c.id) AS lastRecord
         FROM notices n JOIN customers c ON c.id = n.customer_id WHERE n.kind = 'cusRiskNoticeList'`,
      )
      .all() as { title: string; day: string; visit: string | null; name: string; last: string | null; lastRecord: string | null }[];
    expect(rows.length).toBeGreaterThan(3);
    for (const r of rows) {
      if (r.last === null) {
        expect(r.title).toBe(`${r.name}办卡后尚未到店消费`);
        expect(r.lastRecord).toBeNull();
        continue;
      }
      const away = daysBetween(parseDay(r.last)!, parseDay(r.day)!);
      expect(away, r.title).toBeGreaterThanOrEqual(60);
      expect(r.title).toBe(`${r.name}已${away}天未到店，存在流失风险`);
      expect(r.visit).toBe(r.last);
      expect(r.lastRecord).toBe(r.last);
    }
  });
});
