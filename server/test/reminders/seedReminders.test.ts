/*
 * Seeds two demos of 300 customers, each at its own fixed moment, and holds the reminders written
 * by the seed against the visits, birthdays and customer details in the same database. Each demo
 * has its own temporary directory, database and app. The reminders are loaded once into `notices`,
 * joined with their staff member and customer, and the tests pick theirs out by title. Only the
 * churn-risk test goes through the app; the others work from rows.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { prepareDatabase } from '../../src/db/index.ts';
import { addDays, daysBetween, formatDate, parseDay, salonTime, wallOf } from '../../src/lib/dates.ts';
import { crm, SECRET, signIn, tempDir } from '../helpers.ts';

// Seeded reminders tell what the other screens show: a churn-risk reminder's days away are the
// lists' own, an after-care or course follow-up comes three days after a visit the customer made,
// a birthday reminder comes before the birthday.

interface Notice {
  id: number;
  kind: string;
  title: string;
  day: string;
  customerId: number;
  userId: string;
  birthday: string;
  last: string | null;
}

// Months count from 0, so these are 18 March and 3 November 2026. At 01:20 elapsed hours and
// calendar days part: a visit at 18:00 the evening before is barely seven hours old, yet one day
// back.
describe.each([
  ['in the afternoon', new Date(2026, 2, 18, 15, 0, 0)],
  ['in the small hours', new Date(2026, 10, 3, 1, 20, 0)],
])('reminders of a demo seeded %s', (_when, now) => {
  let dataDir: string;
  let db: ReturnType<typeof prepareDatabase>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let notices: Notice[];
  beforeAll(async () => {
    dataDir = tempDir('qrvl-notices-');
    db = prepareDatabase({ dataDir, today: now, customerCount: 300 });
    // The app's clock stands at the moment of seeding; a later clock would let the days away it
    // computes drift from those already written in the titles.
    app = await buildApp({ db, dataDir, appSecret: SECRET, now: () => now });
    notices = db
      .prepare(
        `SELECT n.id, n.kind, n.content_title AS title, n.notice_date AS day, n.customer_id AS customerId, s.user_id AS userId,
           c.birthday, c.last_consume_at AS last
         FROM notices n JOIN staff s ON s.id = n.staff_id JOIN customers c ON c.id = n.customer_id`,
      )
      .all() as Notice[];
  });
  afterAll(async () => {
    // The app goes first because it uses the database, and the directory last because the database
    // lives in it.
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts a churn-risk reminder’s days away as the customer’s file does', async () => {
    const risks = notices.filter((n) => /已\d+天未到店/.test(n.title));
    expect(risks.length).toBeGreaterThan(2);
    const keys = new Map<string, string>();
    for (const n of risks) {
      const store = db.prepare('SELECT sa.store_number FROM customers c JOIN salons sa ON sa.id = c.salon_id WHERE c.id = ?').pluck().get(n.customerId) as string;
      // Signs in once per staff member and reuses the key for their other reminders.
      const key = keys.get(n.userId) ?? (await signIn(app, n.userId, '123456', store));
      keys.set(n.userId, key);
      const res = await crm(app, { store, module: 'cusService', action: 'getCustomerDetail', loginKey: key, params: { id: String(n.customerId) } });
      const { unComeDays } = JSON.parse(res.body.rtnValues) as { unComeDays: number };
      // The characters around the number make the match exact: with 45 days the title must hold
      // 已45天未到店, and 已145天未到店 would not do.
      expect(n.title, n.title).toContain(`已${unComeDays}天未到店`);
      expect(n.day).toBe(formatDate(now));
    }
  });

  it('sends an after-care call or a course follow-up three days after a visit the customer made', () => {
    const visitOn = db.prepare('SELECT COUNT(*) FROM consume_records WHERE customer_id = ? AND consume_time >= ? AND consume_time < ?').pluck();
    const follow = notices.filter((n) => /护理后三日|疗程回访/.test(n.title));
    expect(follow.filter((n) => n.title.includes('护理后三日')).length).toBeGreaterThan(0);
    for (const n of follow) {
      const visit = addDays(parseDay(n.day)!, -3);
      // The bounds are bare days and the end is excluded. A reminder of 2026-03-18 looks from
      // '2026-03-15' up to '2026-03-16', and '2026-03-15 14:00:00' falls between them as text.
      expect(visitOn.get(n.customerId, formatDate(visit), formatDate(addDays(visit, 1))), n.title).toBeGreaterThan(0);
      // The visit is recent: nobody away for months gets one.
      expect(daysBetween(parseDay(n.last!)!, now), n.title).toBeLessThanOrEqual(9);
    }
  });

  it('names a customer in at most one reminder of each kind, so the list tells them apart', () => {
    const seen = notices.map((n) => `${n.userId}/${n.kind}/${n.customerId}`);
    expect(seen.length).toBeGreaterThan(10);
    // Keeps second and later occurrences, so a failure prints the repeated keys. The same customer
    // may still appear under another kind or another staff member.
    expect(seen.filter((k, i) => seen.indexOf(k) !== i)).toEqual([]);
  });

  it('sends a birthday reminder in the two weeks before the birthday', () => {
    const birthdays = notices.filter((n) => n.title.includes('生日将至'));
    for (const n of birthdays) {
      const day = parseDay(n.day)!;
      const [, mm, dd] = n.birthday.split('-').map(Number);
      const y = wallOf(day).year;
      // Next year is tried too, for birthdays just after New Year: from 28 December 2026 a
      // birthday on 5 January is -357 days off this year and 8 the next, so 8 is taken.
      const until = [y, y + 1].map((yy) => daysBetween(day, salonTime(yy, mm!, dd!))).find((d) => d >= 0)!;
      // At least 1, so a reminder dated on the birthday itself fails.
      expect(until, `${n.title} ${n.day} ${n.birthday}`).toBeGreaterThanOrEqual(1);
      expect(until).toBeLessThanOrEqual(14);
    }
  });
});
