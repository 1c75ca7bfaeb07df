/*
 * Replaces lina's seeded reminders with a hand-made set, then drives the list and detail actions
 * through the API and checks both the replies and the stored rows. Reminders are dated relative to
 * the app's clock and found again by a short name. The tests share one database and opening a
 * reminder marks it read, so the list group has to run before the detail group. The closing group
 * stands apart: it checks the churn rule as a pure function and the seeded reminders on a fresh
 * server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awayOn } from '../../src/db/seed/notices.ts';
import { addDays, formatDate, formatDateTime } from '../../src/lib/dates.ts';
import { crm, signIn, startTestServer, type TestServer } from '../helpers.ts';

// The reminder lists by status and the detail actions, over a small hand-made set of lina's
// reminders dated around the app clock's today.

let s: TestServer;
let key: string;
let lina: number;
let cus: { id: number; name: string; img: string; level: number; feelingTemp: number }[];
/**
 * Short reminder name to row id, filled by addNotice; using a name twice keeps only the later id.
 */
const ids: Record<string, number> = {};

interface Row {
  id: string;
  cid: string;
  cusName: string;
  cusImg: string;
  cusLevel: number;
  contentTitle: string;
  feelingTemp: number;
}
/**
 * All three keys are expected in a successful reply, with an empty array where a kind has nothing
 * to show.
 */
type Lists = Record<'cusCareNoticeList' | 'cusRiskNoticeList' | 'cusProjectNoticeList', Row[]>;

/**
 * Counts from the app's clock at the moment of the call, negative for the past. A test that moves
 * the clock gets other dates from the same offset.
 */
function day(offset: number): string {
  return formatDate(addDays(s.clock.current, offset));
}

/**
 * Inserts one reminder and returns its id. The title is built from the name, which lets the lists
 * be checked by title. It is created at 08:30 on its day and, if read, marked so at 09:00. The
 * defaults for staff and customer are looked up at each call, so `lina` and `cus` must be filled
 * first. A reminder without a customer needs an explicit null, because undefined would bring the
 * default back.
 */
function addNotice(name: string, kind: string, offset: number, read: boolean, extra: Record<string, unknown> = {}, staffId = lina, customer: number | null = cus[0]!.id): number {
  const r = s.db
    .prepare(
      `INSERT INTO notices (salon_id, staff_id, customer_id, kind, content_title, content, notice_date, is_read, read_at, created_at,
         consume_time, task_type, content_back, content_forward)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      staffId, customer, kind, `${name}的提醒`, (extra.content as string) ?? '', day(offset), read ? 1 : 0, read ? `${day(offset)} 09:00:00` : null,
      `${day(offset)} 08:30:00`, (extra.consumeTime as string) ?? null, (extra.taskType as number) ?? 0, (extra.back as string) ?? '', (extra.forward as string) ?? '',
    );
  ids[name] = Number(r.lastInsertRowid);
  return ids[name]!;
}

beforeAll(async () => {
  s = await startTestServer({ customerCount: 60 });
  key = await signIn(s.app);
  lina = s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
  // Only customers with a picture qualify, since the face address is checked later. Two are
  // needed: the first is the default of addNotice, the second belongs to riskTodayRead.
  cus = s.db
    .prepare("SELECT id, name, img, level, feeling_temp AS feelingTemp FROM customers WHERE owner_staff_id = ? AND img <> '' ORDER BY id LIMIT 2")
    .all(lina) as typeof cus;
  // With the seeded reminders gone, the tests can expect exact lists. Those of other staff members
  // stay.
  s.db.prepare('DELETE FROM notices WHERE staff_id = ?').run(lina);

  addNotice('careToday', 'cusCareNoticeList', 0, false, { content: '询问护理后皮肤状态，提醒注意补水防晒。' });
  addNotice('riskTodayRead', 'cusRiskNoticeList', 0, true, { consumeTime: '2026-01-05 15:20:00' }, lina, cus[1]!.id);
  addNotice('project3', 'cusProjectNoticeList', -3, false, { consumeTime: '2026-01-02 10:30:00' });
  // The window is today and the six days before it, so -6 is its last day; care7 lies just
  // outside, and careTomorrow is not due yet.
  addNotice('care6Read', 'cusCareNoticeList', -6, true);
  addNotice('readMe', 'cusProjectNoticeList', -2, false, { consumeTime: '2026-01-03 11:00:00' });
  addNotice('care7', 'cusCareNoticeList', -7, false);
  addNotice('careTomorrow', 'cusCareNoticeList', 1, false);
  addNotice('task', 'taskNoticeList', 0, false, { taskType: 1, back: '已阅，准时参加。' }, lina, null);
  addNotice('sell', 'sellpgrNoticeList', 0, false, {}, lina, null);
  const other = s.db.prepare("SELECT id FROM staff WHERE user_id = 'wangfang'").pluck().get() as number;
  // Belongs to wangfang but names lina's customer, so it stays out of lina's lists only if they go
  // by the reminder's staff member and not by the customer.
  addNotice('others', 'cusCareNoticeList', 0, false, {}, other);

  // Project items of the follow-up: one with text, pictures and a clip, one with text only.
  const item = (n: string, project: string, word: string, sort: number) =>
    Number(s.db.prepare('INSERT INTO notice_items (notice_id, project_name, eff_word, sort) VALUES (?, ?, ?, ?)').run(ids[n], project, word, sort).lastInsertRowid);
  const media = (n: string, itemId: number | null, kind: string, path: string, sort: number) =>
    s.db.prepare('INSERT INTO notice_media (notice_id, item_id, kind, path, sort) VALUES (?, ?, ?, ?, ?)').run(ids[n], itemId, kind, path, sort);
  const first = item('project3', '补水保湿护理', '皮肤含水量明显提升。', 0);
  const second = item('project3', '肩颈舒缓按摩', '', 1);
  // The picture with sort 1 goes in before the one with sort 0, so an answer of a before b can
  // come only from the sort column and not from the order of insertion.
  media('project3', first, 'img', '/uploads/2026-01-02/b.png', 1);
  media('project3', first, 'img', '/uploads/2026-01-02/a.png', 0);
  media('project3', first, 'wav', '/uploads/2026-01-02/v.mp3', 0);
  void second;
  item('riskTodayRead', '美白焕肤护理', '色斑变淡。', 0);
  // No item here: these files hang on the reminder itself, which is where the custom reminder's
  // detail takes them from.
  media('task', null, 'img', '/uploads/2026-01-04/t.png', 0);
  media('task', null, 'wav', '/uploads/2026-01-04/t.mp3', 0);
});
afterAll(() => s.close());

/**
 * Takes any value as the status so that bad input can be sent too. The payload is parsed only on
 * code 0, because a refusal carries no JSON.
 */
async function list(statuser: unknown): Promise<{ code: number; msg: string; lists?: Lists }> {
  const res = await crm(s.app, { module: 'noticeService', action: 'getNoticeList', loginKey: key, params: { statuser } });
  return { code: res.body.code, msg: res.body.msg, lists: res.body.code === 0 ? (JSON.parse(res.body.rtnValues) as Lists) : undefined };
}
/**
 * Cuts each list down to its titles and keeps their order, so comparing the result checks the
 * sorting as well.
 */
const titles = (l: Lists) => Object.fromEntries(Object.entries(l).map(([k, rows]) => [k, rows.map((r) => r.contentTitle)]));

/**
 * Passes the id on as given, whether text, number or undefined, and like list parses only a
 * successful payload.
 */
async function detail(action: string, id: unknown, loginKey = key) {
  const res = await crm(s.app, { module: 'noticeService', action, loginKey, params: { id } });
  return { code: res.body.code, msg: res.body.msg, data: res.body.code === 0 ? (JSON.parse(res.body.rtnValues) as Record<string, unknown>) : undefined };
}
/**
 * Read through the home screen's action in another service, so the tests can see that the home
 * count and the reminder lists agree.
 */
const unread = async (): Promise<number> => {
  const res = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key, params: { description: '' } });
  return (JSON.parse(res.body.rtnValues) as { noticeUnReadCount: number }).noticeUnReadCount;
};

// The newest comes first: readMe, two days old, stands before project3, three days old. The task
// and sell reminders are dated today and unread, yet appear under no status.
describe('noticeService/getNoticeList', () => {
  it.each([
    ['-1', 'today’s, read or not', { cusCareNoticeList: ['careToday的提醒'], cusRiskNoticeList: ['riskTodayRead的提醒'], cusProjectNoticeList: [] }],
    ['0', 'unread of the last seven days, today included', { cusCareNoticeList: ['careToday的提醒'], cusRiskNoticeList: [], cusProjectNoticeList: ['readMe的提醒', 'project3的提醒'] }],
    ['1', 'read of the last seven days', { cusCareNoticeList: ['care6Read的提醒'], cusRiskNoticeList: ['riskTodayRead的提醒'], cusProjectNoticeList: [] }],
  ])('statuser %s lists %s, only the three listed kinds and only the staff member’s own', async (statuser, _what, expected) => {
    const r = await list(statuser);
    expect(r.code).toBe(0);
    expect(titles(r.lists!)).toEqual(expected);
  });

  it('sends each reminder with its customer: ids as texts, the face as an address, the level and warmth as numbers', async () => {
    const r = await list('-1');
    const row = r.lists!.cusCareNoticeList[0]!;
    // The comparison is exact, so a field added to the reply fails here until it is listed.
    expect(row).toEqual({
      id: String(ids.careToday),
      cid: String(cus[0]!.id),
      cusName: cus[0]!.name,
      cusImg: expect.stringMatching(/^http:\/\/[^/]+\/uploads\//),
      cusLevel: cus[0]!.level,
      contentTitle: 'careToday的提醒',
      feelingTemp: cus[0]!.feelingTemp,
    });
    // The address must end in the stored path; the pattern above only checks how it begins.
    expect(row.cusImg.endsWith(cus[0]!.img)).toBe(true);
  });

  it('keeps the seven-day window on the server’s calendar', async () => {
    const saved = s.clock.current;
    // Only the clock moves and the rows stay as they are. care6Read is then seven days old and
    // leaves the window.
    s.clock.current = addDays(saved, 1); // tomorrow: today's reminder is still inside, the one of 6 days ago falls out
    try {
      const r = await list('1');
      expect(titles(r.lists!).cusCareNoticeList).toEqual([]);
      expect((await list('-1')).lists!.cusCareNoticeList.map((x) => x.contentTitle)).toEqual(['careTomorrow的提醒']);
    } finally {
      // Put back even when a check fails, since later tests compute their dates from this clock.
      s.clock.current = saved;
    }
  });

  // The status counts only as text: '-1' is accepted above, while the number -1 is refused like an
  // unknown status.
  it.each([
    ['a status that is not one of the three', '2'],
    ['a number instead of a text', -1],
    ['no status', undefined],
  ])('refuses %s', async (_case, statuser) => {
    const r = await list(statuser);
    expect(r).toMatchObject({ code: 1, msg: '参数错误（statuser）' });
  });

  it('refuses without a valid login key', async () => {
    const res = await crm(s.app, { module: 'noticeService', action: 'getNoticeList', loginKey: 'nope', params: { statuser: '-1' } });
    expect(res.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', rtnValues: '' });
  });
});

describe('noticeService detail actions', () => {
  it('project follow-up: the visit’s time and its projects, pictures in their order, as addresses', async () => {
    // The id is sent as text here and as a number in the tests below; the action takes both.
    const r = await detail('getNoticeDetailForCusProject', String(ids.project3));
    expect(r.code).toBe(0);
    const d = r.data as { contentTitle: string; consumeDetail: { consumeTime: string; consumeDetailList: Record<string, unknown>[] } };
    expect(d.contentTitle).toBe('project3的提醒');
    expect(d.consumeDetail.consumeTime).toBe('2026-01-02 10:30:00');
    // An item without files answers empty arrays and an empty text, so the client finds the same
    // four fields on every project.
    expect(d.consumeDetail.consumeDetailList).toEqual([
      {
        projectName: '补水保湿护理',
        effContentWord: '皮肤含水量明显提升。',
        effContentImgs: [expect.stringMatching(/\/uploads\/2026-01-02\/a\.png$/), expect.stringMatching(/\/uploads\/2026-01-02\/b\.png$/)],
        effContentWavs: [expect.stringMatching(/^http:\/\/.+\/uploads\/2026-01-02\/v\.mp3$/)],
      },
      { projectName: '肩颈舒缓按摩', effContentWord: '', effContentImgs: [], effContentWavs: [] },
    ]);
  });

  // The detail differs by kind: care has a content text, risk has the visit with its projects, and
  // sell has nothing beyond the title. The exact comparison also fails if a field of another kind
  // slips in.
  it.each([
    ['getUsrNoticeDetailForCusCare', 'careToday', { contentTitle: 'careToday的提醒', content: '询问护理后皮肤状态，提醒注意补水防晒。' }],
    ['getUsrNoticeDetailForCusRisk', 'riskTodayRead', {
      contentTitle: 'riskTodayRead的提醒',
      consumeDetail: { consumeTime: '2026-01-05 15:20:00', consumeDetailList: [{ projectName: '美白焕肤护理', effContentWord: '色斑变淡。', effContentImgs: [], effContentWavs: [] }] },
    }],
    ['getUsrNoticeDetailForSellpgr', 'sell', { contentTitle: 'sell的提醒' }],
  ])('%s answers the fields of its kind', async (action, name, expected) => {
    const r = await detail(action, ids[name]);
    expect(r.data).toEqual(expected);
  });

  it('custom reminder: created time, type, its own pictures and clips, and the feedback', async () => {
    const r = await detail('getUsrNoticeDetailForTask', ids.task);
    // The created time is the row's own, 08:30 on the day of the set-up, so this needs the clock
    // to be still on that day.
    expect(r.data).toEqual({
      contentTitle: 'task的提醒',
      createTime: `${day(0)} 08:30:00`,
      type: 1,
      contentImgs: [expect.stringMatching(/\/uploads\/2026-01-04\/t\.png$/)],
      contentWavs: [expect.stringMatching(/\/uploads\/2026-01-04\/t\.mp3$/)],
      contentBack: '已阅，准时参加。',
      contentForward: '',
    });
  });

  // Follows one reminder through the home count, both lists and the stored row. Each is compared
  // before and after the reading, because they are answered by different actions and must change
  // together.
  it('reading marks the reminder read: the home count falls, it moves to 7日已读, and a second reading keeps the first moment', async () => {
    const before = await unread();
    // Kept before the reading, as the expected value of read_at; the clock is moved on only after
    // that check.
    const at = s.clock.current;
    const unreadTitles = async () => (await list('0')).lists!.cusProjectNoticeList.map((x) => x.contentTitle);
    expect(await unreadTitles()).toContain('readMe的提醒');
    expect((await detail('getNoticeDetailForCusProject', ids.readMe)).code).toBe(0);
    expect(await unread()).toBe(before - 1);
    expect(await unreadTitles()).not.toContain('readMe的提醒');
    expect((await list('1')).lists!.cusProjectNoticeList.map((x) => x.contentTitle)).toContain('readMe的提醒');
    const readAt = s.db.prepare('SELECT read_at FROM notices WHERE id = ?').pluck().get(ids.readMe);
    expect(readAt).toBe(formatDateTime(at));
    // One hour on, so a second reading that wrote its own moment would store a different text.
    s.clock.advance(3_600_000);
    await detail('getNoticeDetailForCusProject', ids.readMe);
    expect(s.db.prepare('SELECT read_at FROM notices WHERE id = ?').pluck().get(ids.readMe)).toBe(readAt);
    // The second reading must not lower the count again.
    expect(await unread()).toBe(before - 1);
  });

  it('counts at home only unread reminders the centre can list', async () => {
    const before = await unread();
    // unread and due, of the two kinds the centre does not list
    const unlisted = [addNotice('taskUnread', 'taskNoticeList', 0, false, { taskType: 1 }, lina, null), addNotice('sellUnread', 'sellpgrNoticeList', -1, false, {}, lina, null)];
    const listed = addNotice('riskUnread', 'cusRiskNoticeList', -1, false);
    try {
      // Three unread reminders were added, but only the risk one is of a listed kind, so the count
      // rises by one.
      expect(await unread()).toBe(before + 1);
    } finally {
      // Taken out again so that they do not count in tests that run later.
      for (const id of [...unlisted, listed]) s.db.prepare('DELETE FROM notices WHERE id = ?').run(id);
    }
  });

  // All three rows expect the same refusal as an id that does not exist, so the reply does not
  // tell a foreign reminder from a missing one.
  it.each([
    ['another staff member’s reminder', 'getUsrNoticeDetailForCusCare', 'others'],
    ['a reminder of another kind', 'getUsrNoticeDetailForCusRisk', 'careToday'],
    ['the follow-up action for a care reminder', 'getNoticeDetailForCusProject', 'careToday'],
  ])('refuses %s and marks nothing', async (_case, action, name) => {
    // Compared with its own earlier value and not with 0, because careToday has already been
    // opened by a test above.
    const was = s.db.prepare('SELECT is_read FROM notices WHERE id = ?').pluck().get(ids[name]);
    expect(await detail(action, ids[name])).toMatchObject({ code: 1, msg: '提醒不存在' });
    expect(s.db.prepare('SELECT is_read FROM notices WHERE id = ?').pluck().get(ids[name])).toBe(was);
  });

  // These ids are refused for their form, with a message different from the one for a well-formed
  // id that finds nothing. Zero belongs to the malformed ones.
  it.each([['no id', undefined], ['a text that is no id', 'x1'], ['zero', 0]])('refuses %s', async (_case, id) => {
    expect(await detail('getUsrNoticeDetailForCusCare', id)).toMatchObject({ code: 1, msg: '参数错误（id）' });
  });

  it('refuses an id that does not exist', async () => {
    expect(await detail('getUsrNoticeDetailForCusCare', 999999)).toMatchObject({ code: 1, msg: '提醒不存在' });
  });
});

describe('seeded reminders', () => {
  // Months count from 0, so this is 16 March 2026. A fixed day keeps the table independent of any
  // clock.
  const DAY = new Date(2026, 2, 16);
  // A stored moment so many days before DAY: before(60, '23:59:00') is '2026-01-15 23:59:00'.
  const before = (days: number, time = '18:30:00') => `${formatDate(addDays(DAY, -days))} ${time}`;
  // Calendar days decide, not hours: a visit at 23:59 sixty days before is only 59 days and a
  // minute before DAY's midnight, yet it counts as sixty. A customer with a visit is judged by
  // that visit, however long ago they joined. One who never came is judged by the joining date,
  // with a limit of seven days.
  it.each([
    ['last came 59 days before', false, { lastConsumeAt: before(59), createdAt: before(400) }],
    ['last came 60 days before', true, { lastConsumeAt: before(60, '23:59:00'), createdAt: before(400) }],
    ['last came 61 days before', true, { lastConsumeAt: before(61, '00:00:00'), createdAt: before(400) }],
    ['never came, joined 6 days before', false, { lastConsumeAt: null, createdAt: before(6) }],
    ['never came, joined 7 days before', true, { lastConsumeAt: null, createdAt: before(7) }],
  ])('a churn-risk reminder may name a customer who %s: %s', (_n, named, customer) => {
    expect(awayOn(customer, DAY)).toBe(named);
  });

  it('gives the demo staff member every kind, follow-ups with effect texts, real pictures and clips, and custom reminders of types 1 and 2', async () => {
    // Needs a server of its own, because the shared one has lost lina's seeded reminders.
    const t = await startTestServer({ customerCount: 60 });
    try {
      const staff = t.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
      const kinds = t.db.prepare('SELECT DISTINCT kind FROM notices WHERE staff_id = ? ORDER BY kind').pluck().all(staff);
      expect(kinds).toEqual(['cusCareNoticeList', 'cusProjectNoticeList', 'cusRiskNoticeList', 'sellpgrNoticeList', 'taskNoticeList']);
      // Not a distinct list, so this also says there are exactly two custom reminders, one of each
      // type.
      expect(t.db.prepare("SELECT task_type FROM notices WHERE staff_id = ? AND kind = 'taskNoticeList' ORDER BY task_type").pluck().all(staff)).toEqual([1, 2]);
      const projects = t.db
        .prepare("SELECT COUNT(*) FROM notices n WHERE staff_id = ? AND kind = 'cusProjectNoticeList' AND consume_time IS NOT NULL AND EXISTS (SELECT 1 FROM notice_items i WHERE i.notice_id = n.id)")
        .pluck()
        .get(staff) as number;
      // Counts the follow-ups that have a visit time and at least one item, then all follow-ups;
      // equal numbers mean that none lacks either. The check on kinds above makes sure the number
      // is not zero.
      expect(projects).toBe(t.db.prepare("SELECT COUNT(*) FROM notices WHERE staff_id = ? AND kind = 'cusProjectNoticeList'").pluck().get(staff));
      expect(t.db.prepare("SELECT COUNT(*) FROM notice_items i JOIN notices n ON n.id = i.notice_id WHERE n.staff_id = ? AND i.eff_word <> ''").pluck().get(staff)).toBeGreaterThan(0);
      const files = t.db.prepare('SELECT m.kind, m.path FROM notice_media m JOIN notices n ON n.id = m.notice_id WHERE n.staff_id = ?').all(staff) as { kind: string; path: string }[];
      expect(files.some((f) => f.kind === 'img')).toBe(true);
      expect(files.some((f) => f.kind === 'wav')).toBe(true);
      for (const f of files) {
        expect(f.path).toMatch(/^\/uploads\/\d{4}-\d{2}-\d{2}\//);
        // join appends the path to the data directory in spite of its leading slash, where resolve
        // would start again from the root.
        expect(existsSync(join(t.dataDir, f.path))).toBe(true);
      }
      // Subjects open with the customer's name as the file has it now (the search seed renames some).
      const named = t.db
        .prepare("SELECT n.content_title AS title, c.name FROM notices n JOIN customers c ON c.id = n.customer_id WHERE n.staff_id = ?")
        .all(staff) as { title: string; name: string }[];
      // The join drops reminders without a customer, so this makes sure the loop below has rows to
      // check.
      expect(named.length).toBeGreaterThan(5);
      for (const r of named) expect(r.title.startsWith(r.name)).toBe(true);
      // Every listed reminder names a customer, so the detail's card has someone to show.
      expect(t.db.prepare("SELECT COUNT(*) FROM notices WHERE kind IN ('cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList') AND customer_id IS NULL").pluck().get()).toBe(0);
    } finally {
      await t.close();
    }
  });
});
