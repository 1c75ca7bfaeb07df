/*
 * Checks the CRM action behind the home screen, which returns a staff member's customer count per
 * level and the number of unread reminders. Cases call it through the crm helper, mostly by way of
 * home, and compare the answer with counts read straight from the same database. One server and
 * one database serve the whole run, and some cases change rows without restoring them, so the
 * order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../src/lib/dates.ts';
import { crm, signIn, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let linaKey: string;
let linaId: number;
beforeAll(async () => {
  s = await startTestServer();
  linaKey = await signIn(s.app);
  // pluck makes get return the bare id instead of a row object.
  linaId = s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
});
afterAll(() => s.close());

interface Home {
  noticeUnReadCount: number;
  cusCountLevList: { level: number; levelCount: number }[];
}

async function home(key: string, params: unknown = { description: '' }): Promise<Home> {
  const res = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key, params });
  expect(res.body.code).toBe(0);
  // rtnValues must be JSON text, not a nested object, so its type is checked before it is parsed.
  expect(typeof res.body.rtnValues).toBe('string');
  return JSON.parse(res.body.rtnValues) as Home;
}

/**
 * GROUP BY gives no row for a level without customers, so callers must read a missing entry as 0.
 */
function dbCounts(staffId: number): Map<number, number> {
  const rows = s.db
    .prepare('SELECT level, COUNT(*) AS n FROM customers WHERE owner_staff_id = ? GROUP BY level')
    .all(staffId) as { level: number; n: number }[];
  return new Map(rows.map((r) => [r.level, r.n]));
}

describe('cusService/getHomeCusLevList', () => {
  it('lists levels 1 to 6, then 101 and 102, with the staff member’s own counts', async () => {
    const r = await home(linaKey);
    expect(r.cusCountLevList.map((l) => l.level)).toEqual([1, 2, 3, 4, 5, 6, 101, 102]);
    const expected = dbCounts(linaId);
    for (const { level, levelCount } of r.cusCountLevList) expect(levelCount).toBe(expected.get(level) ?? 0);
    // Guards against seed data so thin that the comparison above would hold with nothing but
    // zeros.
    expect(Math.max(...r.cusCountLevList.map((l) => l.levelCount))).toBeGreaterThan(40);
  });

  it('counts only the signed-in staff member’s customers', async () => {
    const wangKey = await signIn(s.app, 'wangfang');
    const lina = await home(linaKey);
    const wang = await home(wangKey);
    const total = (h: Home): number => h.cusCountLevList.reduce((sum, l) => sum + l.levelCount, 0);
    const wangId = s.db.prepare("SELECT id FROM staff WHERE user_id = 'wangfang'").pluck().get() as number;
    // The levels must add up to all customers the staff member owns, so a customer whose level is
    // left out of the list would show up here.
    expect(total(lina)).toBe(s.db.prepare('SELECT COUNT(*) FROM customers WHERE owner_staff_id = ?').pluck().get(linaId));
    expect(total(wang)).toBe(s.db.prepare('SELECT COUNT(*) FROM customers WHERE owner_staff_id = ?').pluck().get(wangId));
    // Unequal totals prove that the two keys lead to different data.
    expect(total(wang)).toBeLessThan(total(lina));
  });

  it.each([
    ['an empty description', { description: '' }],
    ['a free text', { description: '今天的客户' }],
    ['quotes and backslashes', { description: '"\\' }],
    ['no description member', {}],
    ['no params at all', undefined],
  ])('accepts %s', async (_case, params) => {
    const r = await home(linaKey, params);
    expect(r.cusCountLevList).toHaveLength(8);
  });

  it('refuses a description that is not a text', async () => {
    // crm is called directly because home fails on any code other than 0.
    const res = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: linaKey, params: { description: 3 } });
    expect(res.body.code).toBe(1);
  });

  it('counts unread reminders that are due, not read ones, tomorrow’s or those the centre does not list', async () => {
    // The day comes from the clock the app itself runs on, so test and server agree on what is
    // due.
    const today = formatDate(s.clock.current);
    // due and unread, but of the two kinds the reminder centre does not list
    for (const kind of ['taskNoticeList', 'sellpgrNoticeList']) {
      // These rows are unread and due today, so their kind is the only thing that can keep them
      // out of the count.
      s.db
        .prepare("INSERT INTO notices (salon_id, staff_id, kind, content_title, notice_date, is_read, created_at) VALUES (1, ?, ?, '不计入', ?, 0, ?)")
        .run(linaId, kind, today, `${today} 08:00:00`);
    }
    const LISTED = "kind IN ('cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList')";
    const due = s.db
      .prepare(`SELECT COUNT(*) FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date <= ? AND ${LISTED}`)
      .pluck()
      .get(linaId, today) as number;
    const future = s.db
      .prepare(`SELECT COUNT(*) FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date > ? AND ${LISTED}`)
      .pluck()
      .get(linaId, today) as number;
    // Both counts must be above zero: without due reminders the check would prove little, and
    // without future ones a missing date filter would go unnoticed.
    expect(due).toBeGreaterThan(0);
    expect(future).toBeGreaterThan(0);
    expect((await home(linaKey)).noticeUnReadCount).toBe(due);

    // Marking one counted reminder as read must lower the number by exactly one, for example from
    // 7 to 6.
    const one = s.db.prepare(`SELECT id FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date <= ? AND ${LISTED} LIMIT 1`).pluck().get(linaId, today);
    s.db.prepare('UPDATE notices SET is_read = 1 WHERE id = ?').run(one);
    expect((await home(linaKey)).noticeUnReadCount).toBe(due - 1);
  });

  it('keeps a level without customers in the list with count 0', async () => {
    // Moves all of lina's level 1 customers to level 5. The change stays, so later cases see level
    // 1 empty.
    s.db.prepare('UPDATE customers SET level = 5 WHERE owner_staff_id = ? AND level = 1').run(linaId);
    const r = await home(linaKey);
    expect(r.cusCountLevList[0]).toEqual({ level: 1, levelCount: 0 });
    expect(r.cusCountLevList).toHaveLength(8);
  });

  it('lists 101 and 102 once, after the levels, when the dictionary does not name them', async () => {
    // The rows are kept so that the finally block can put them back even when the check fails;
    // their column names match the named parameters of the INSERT.
    const saved = s.db.prepare("SELECT * FROM dict_items WHERE list_name = 'cusLevelList' AND key > 100").all();
    expect(saved).toHaveLength(2);
    s.db.prepare("DELETE FROM dict_items WHERE list_name = 'cusLevelList' AND key > 100").run();
    try {
      // The expected list is the same as with the full dictionary, so 101 and 102 don't depend on
      // their entries there.
      expect((await home(linaKey)).cusCountLevList.map((l) => l.level)).toEqual([1, 2, 3, 4, 5, 6, 101, 102]);
    } finally {
      const put = s.db.prepare('INSERT INTO dict_items (list_name, key, value, sort) VALUES (@list_name, @key, @value, @sort)');
      for (const row of saved) put.run(row);
    }
  });

  it('follows the order of the level dictionary', async () => {
    // Sort 0 moves level 6 ahead of level 1. It isn't undone, so a case that expects the order 1
    // to 6 has to run before this one.
    s.db.prepare("UPDATE dict_items SET sort = 0 WHERE list_name = 'cusLevelList' AND key = 6").run();
    const r = await home(linaKey);
    expect(r.cusCountLevList.map((l) => l.level)).toEqual([6, 1, 2, 3, 4, 5, 101, 102]);
  });

  it('refuses without a valid login key', async () => {
    const res = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: '', params: { description: '' } });
    expect(res.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', rtnValues: '' });
  });
});
