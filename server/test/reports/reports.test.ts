/*
 * Builds one small salon by direct inserts, so that each expected figure can be worked out by
 * hand, then asks for the daily, monthly and customer-structure reports and compares the answers.
 * The insert helpers find their rows through the shared ids, which forces an order: salon, shop,
 * staff, customers, then reminders, communications and visits. Database and clock are shared by
 * the tests, so those that alter them put them back in `finally`. The last group calls the
 * percentage and ranking functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, md5Hex } from '../../src/lib/crypto.ts';
import { percentText, positions } from '../../src/crm/actions/reports.ts';
import { crm, signIn, startTestServer, type TestServer } from '../helpers.ts';

// The three reports over a small salon made by hand (777001), seen on 18 March 2026 at 15:00:
// 艾琳 (signed in), 白露, 陈可 and 邓洁, with 艾琳's eleven customers and a few weeks of work.

let s: TestServer;
/**
 * Login key of 'ai', the default for `report`; a test about someone else signs in and passes their
 * key.
 */
let key: string;
/**
 * Row ids by short name, for staff here and customers below. The helpers look them up, so a name
 * must be inserted before it is used.
 */
const staff: Record<string, number> = {};
const cus: Record<string, number> = {};
let salonId: number;
let shopId: number;

/**
 * Stores the new id under `name`; calling it twice with one name would leave the first row in
 * place but out of reach.
 */
function addCustomer(name: string, level: number, warmth: number, created = '2025-01-01 10:00:00', owner = 'ai'): number {
  cus[name] = Number(
    s.db
      .prepare('INSERT INTO customers (salon_id, shop_id, owner_staff_id, name, level, feeling_temp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(salonId, shopId, staff[owner], name, level, warmth, created).lastInsertRowid,
  );
  return cus[name]!;
}
/**
 * Each reminder hangs on vip1, whoever owns it, so vip1 must exist first. The default kind is one
 * that the daily report counts.
 */
function addNotice(owner: string, day: string, read: boolean, kind = 'cusCareNoticeList'): void {
  s.db
    .prepare(`INSERT INTO notices (salon_id, staff_id, customer_id, kind, content_title, notice_date, is_read, created_at) VALUES (?, ?, ?, ?, '回访', ?, ?, ?)`)
    .run(salonId, staff[owner], cus.vip1, kind, day, read ? 1 : 0, `${day} 08:00:00`);
}
/**
 * `done` sets status, effect and completion time together, so a row is either wholly completed or
 * wholly open.
 */
function addCommunication(owner: string, day: string, done: boolean): void {
  s.db
    .prepare(
      `INSERT INTO communications (salon_id, customer_id, staff_id, way, start_time, start_day, status, effect, completed_at, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    .run(salonId, cus.vip1, staff[owner], `${day} 10:00:00`, day, done ? 1 : 0, done ? 1 : null, done ? `${day} 11:00:00` : null, `${day} 09:00:00`);
}
/** A visit received by `receiver`, its lines as [kind, yuan, credited staff]. */
function addVisit(customer: string, receiver: string, time: string, lines: [number, number, string][]): number {
  // The record's amount takes in each line whatever its kind or credited staff: today's visit of
  // vip1 comes to 200 + 1000 + 300 yuan, stored as 150000 fen.
  const total = lines.reduce((n, [, y]) => n + y * 100, 0);
  const id = Number(
    s.db
      .prepare('INSERT INTO consume_records (salon_id, customer_id, staff_id, shop_id, consume_time, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(salonId, cus[customer], staff[receiver], shopId, time, total, time).lastInsertRowid,
  );
  // Lines are credited to `who`, who need not be the receiver. Visit counts follow the receiver,
  // sales follow the credit.
  for (const [kind, y, who] of lines) addLine(id, kind, y, who, time);
  return id;
}
/**
 * Leaves the amount on the visit record as it was, so a line added later shows only in figures
 * drawn from the lines. Rounding keeps fen whole: 88.5 yuan becomes 8850.
 */
function addLine(recordId: number, kind: number, yuan: number, who: string, time = '2026-03-18 10:00:00'): void {
  s.db
    .prepare('INSERT INTO consume_lines (record_id, kind, staff_id, item_name, amount_fen, quantity, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    .run(recordId, kind, staff[who], '项目', Math.round(yuan * 100), time);
}

/**
 * The code is checked before parsing because a refusal carries an empty text, on which JSON.parse
 * would throw. `T` is a cast; the shape is proved by the comparisons in the tests.
 */
async function report<T>(action: string, loginKey = key): Promise<T> {
  const res = await crm(s.app, { store: '777001', module: 'reportService', action, loginKey, params: '' });
  expect(res.body.code).toBe(0);
  return JSON.parse(res.body.rtnValues) as T;
}

let todayVisit: number;

beforeAll(async () => {
  s = await startTestServer({ customerCount: 40 });
  // The reports take their day and month from this clock, so it must agree with the dates written
  // below.
  s.clock.current = new Date(2026, 2, 18, 15, 0, 0);
  salonId = Number(s.db.prepare("INSERT INTO salons (store_number, name, created_at) VALUES ('777001', '测试美容院', '2025-01-01 00:00:00')").run().lastInsertRowid);
  shopId = Number(s.db.prepare("INSERT INTO shops (salon_id, name) VALUES (?, '测试美容院（总店）')").run(salonId).lastInsertRowid);
  // The stored hash is made from the MD5 text of the password, while `signIn` is given the plain
  // '123456'. One hash serves all four staff.
  const hash = hashPassword(md5Hex('123456'));
  for (const [user, name, mobile] of [['ai', '艾琳', '13000000001'], ['bai', '白露', '13000000002'], ['chen', '陈可', '13000000003'], ['deng', '邓洁', '13000000004']]) {
    staff[user!] = Number(
      s.db
        .prepare("INSERT INTO staff (salon_id, shop_id, user_id, name, mobile, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, '2025-01-01 00:00:00')")
        .run(salonId, shopId, user, name, mobile, hash).lastInsertRowid,
    );
  }
  // 艾琳's customers: two VIP (4), one of each level 1, 3 and 6, three ordinary (5), two sleeping, one new today.
  addCustomer('vip1', 4, 80);
  addCustomer('vip2', 4, 90);
  addCustomer('top', 1, 70);
  addCustomer('silver', 3, 50);
  addCustomer('maybe', 6, 20);
  addCustomer('plain1', 5, 40);
  addCustomer('plain2', 5, 41);
  addCustomer('plain3', 5, 42);
  addCustomer('sleep1', 101, 5);
  addCustomer('sleep2', 101, 10);
  addCustomer('fresh', 102, 60, '2026-03-18 09:00:00');
  // Joined yesterday and owned by 'bai', so it adds neither to her new customers of today nor to
  // the eleven of 'ai'.
  addCustomer('yesterdays', 102, 60, '2026-03-17 18:00:00', 'bai');

  // Today: three reminders (one read) and a custom one that does not count; two communications (one completed).
  addNotice('ai', '2026-03-18', true);
  // A different counted kind on each line: with the read one above they make three, of which one
  // is read.
  addNotice('ai', '2026-03-18', false, 'cusRiskNoticeList');
  addNotice('ai', '2026-03-18', false, 'cusProjectNoticeList');
  addNotice('ai', '2026-03-18', false, 'taskNoticeList');
  addCommunication('ai', '2026-03-18', true);
  addCommunication('ai', '2026-03-18', false);
  addCommunication('chen', '2026-03-18', true);
  // Earlier this month: both of yesterday's reminders read, one communication of 5 March completed.
  addNotice('ai', '2026-03-17', true);
  addNotice('ai', '2026-03-17', true);
  // The only work on 5 March, and completed, so that day's effort is 100.
  addCommunication('ai', '2026-03-05', true);
  // Last month counts for nothing but first visits.
  addNotice('ai', '2026-02-20', false);

  // The card use of 300 is credited to 'bai' although 'ai' received the visit: it appears in the
  // month of 'bai', and the card amount of 'ai' stays 0.
  todayVisit = addVisit('vip1', 'ai', '2026-03-18 11:20:00', [[3, 200, 'ai'], [1, 1000, 'ai'], [4, 300, 'bai']]);
  // Kind 2 enters none of the expected amounts: the 5000 is missing from products, stored value
  // and card uses alike. The visit still makes vip2 a customer served this month.
  addVisit('vip2', 'ai', '2026-03-02 16:00:00', [[2, 5000, 'ai']]);
  // Makes vip1 an old customer in March; the 99 itself belongs to February and is left out.
  addVisit('vip1', 'ai', '2026-02-10 14:00:00', [[3, 99, 'ai']]);
  // The customer belongs to 'ai', the visit to 'bai'. It counts as received by 'bai', yet puts top
  // among the customers of 'ai' who came this month.
  addVisit('top', 'bai', '2026-03-18 13:00:00', [[3, 500, 'bai']]);

  key = await signIn(s.app, 'ai', '123456', '777001');
});
afterAll(() => s.close());

interface Daily {
  noticeUsrCount: number;
  communicationCount: number;
  newCusCount: number;
  consumeCount: number;
  /**
   * Here saveAmount covers products and stored value together, in yuan: 200 + 1000 gives 1200. The
   * monthly report keeps the two apart.
   */
  userRankingList: { dayComRanking: number; name: string; effortsValue: number; saveAmount: number }[];
}
interface Monthly {
  effortsValue: number;
  productAmount: number;
  saveAmount: number;
  consumeCardAmount: number;
  oldUsrCount: number;
  newUsrCount: number;
  /**
   * Sales weigh before effort here, the reverse of the daily ranking: 陈可 has effort 100 but sold
   * nothing, and stands below 白露 with effort 0 and 500 in products.
   */
  userRankingList: { monthComRanking: number; name: string; effortsValue: number; productAmount: number; saveAmount: number; consumeCardAmount: number }[];
}

describe('reportService/getReportUsrDailySummary', () => {
  it('counts the day’s reminders, communications, new customers and visits received, and ranks the salon’s staff by effort, then sales', async () => {
    const d = await report<Daily>('getReportUsrDailySummary');
    // Effort pools both kinds of work: one read and one completed out of 3 + 2 makes 2 of 5, or
    // 40. Averaging a third and a half would give about 42. The new customer is fresh, and the one
    // visit is vip1's, since 'bai' received top.
    expect(d).toEqual({
      noticeUsrCount: 3,
      communicationCount: 2,
      newCusCount: 1,
      consumeCount: 1,
      userRankingList: [
        // 艾琳: 1 of 3 reminders read and 1 of 2 communications completed; sales 200 + 1000 (the card use is 白露's and no sale).
        // 陈可 completed the one communication of her day: effort comes before sales.
        { dayComRanking: 1, name: '陈可', effortsValue: 100, saveAmount: 0 },
        { dayComRanking: 2, name: '艾琳', effortsValue: 40, saveAmount: 1200 },
        { dayComRanking: 3, name: '白露', effortsValue: 0, saveAmount: 500 },
        { dayComRanking: 4, name: '邓洁', effortsValue: 0, saveAmount: 0 },
      ],
    });
  });

  it('follows the records: a line added now changes the next report, and a staff member who left is no longer ranked', async () => {
    // Raises the day's sales from 1200 to 1288.5 and the month's products from 200 to 288.5.
    addLine(todayVisit, 3, 88.5, 'ai');
    s.db.prepare('UPDATE staff SET active = 0 WHERE id = ?').run(staff.deng);
    try {
      const d = await report<Daily>('getReportUsrDailySummary');
      expect(d.userRankingList.map((e) => [e.name, e.saveAmount])).toEqual([
        ['陈可', 0],
        ['艾琳', 1288.5],
        ['白露', 500],
      ]);
      const m = await report<Monthly>('getReportUsrMonthSummary');
      expect(m.productAmount).toBe(288.5);
    } finally {
      // The amount singles out the added line; the visit's own lines are 20000, 100000 and 30000
      // fen and stay.
      s.db.prepare('DELETE FROM consume_lines WHERE record_id = ? AND amount_fen = 8850').run(todayVisit);
      s.db.prepare('UPDATE staff SET active = 1 WHERE id = ?').run(staff.deng);
    }
  });

  it('answers another staff member with their own figures', async () => {
    const bai = await signIn(s.app, 'bai', '123456', '777001');
    const d = await report<Daily>('getReportUsrDailySummary', bai);
    // The one visit is top's. The ranking is left out, as it covers the whole salon and not only
    // her.
    expect(d).toMatchObject({ noticeUsrCount: 0, communicationCount: 0, newCusCount: 0, consumeCount: 1 });
  });

  it('refuses without a valid login key', async () => {
    // Calls `crm` directly because `report` insists on code 0.
    const res = await crm(s.app, { store: '777001', module: 'reportService', action: 'getReportUsrDailySummary', loginKey: 'x' });
    expect(res.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', rtnValues: '' });
  });
});

describe('reportService/getReportUsrMonthSummary', () => {
  it('sums the month’s products, stored value and card uses credited to the staff member, averages the effort over the days with work, and splits served customers by first visit', async () => {
    const m = await report<Monthly>('getReportUsrMonthSummary');
    // Effort is averaged per day, not pooled: (40 + 100 + 100) / 3 is 80, whereas 5 done out of 8
    // over the month would give about 63. Days without reminders or communications do not enter
    // the divisor.
    expect(m).toEqual({
      // Days with work: 18 March 40, 17 March 100, 5 March 100.
      effortsValue: 80,
      productAmount: 200,
      saveAmount: 1000,
      consumeCardAmount: 0,
      // vip1 came first in February (old); vip2's first visit was on 2 March (new).
      oldUsrCount: 1,
      newUsrCount: 1,
      userRankingList: [
        { monthComRanking: 1, name: '艾琳', effortsValue: 80, productAmount: 200, saveAmount: 1000, consumeCardAmount: 0 },
        { monthComRanking: 2, name: '白露', effortsValue: 0, productAmount: 500, saveAmount: 0, consumeCardAmount: 300 },
        { monthComRanking: 3, name: '陈可', effortsValue: 100, productAmount: 0, saveAmount: 0, consumeCardAmount: 0 },
        { monthComRanking: 4, name: '邓洁', effortsValue: 0, productAmount: 0, saveAmount: 0, consumeCardAmount: 0 },
      ],
    });
  });

  it('starts afresh with a new month', async () => {
    const saved = s.clock.current;
    // The first of April, as months count from 0: the March rows are still in the tables but
    // outside the month.
    s.clock.current = new Date(2026, 3, 1, 9, 0, 0);
    try {
      const m = await report<Monthly>('getReportUsrMonthSummary');
      expect(m).toMatchObject({ effortsValue: 0, productAmount: 0, saveAmount: 0, consumeCardAmount: 0, oldUsrCount: 0, newUsrCount: 0 });
    } finally {
      s.clock.current = saved;
    }
  });
});

describe('the day and the month', () => {
  it('leave out what is dated tomorrow or on the last day of last month', async () => {
    // Both reports are taken before the edge rows go in and serve as the expected values
    // afterwards.
    const [day, month] = [await report<Daily>('getReportUsrDailySummary'), await report<Monthly>('getReportUsrMonthSummary')];
    // 19 March lies in the same month, so the monthly report must also stop at the end of today.
    const EDGES = ['2026-03-19', '2026-02-28'];
    // At the first moment of tomorrow and the last of last month: a visit of a customer never seen, a product
    // sale, a top-up and a card use, a new customer, and a due reminder and communication (one done, one not).
    const visits = [addVisit('plain1', 'ai', '2026-03-19 00:00:00', [[3, 70, 'ai'], [1, 80, 'bai'], [4, 90, 'ai']]), addVisit('plain2', 'ai', '2026-02-28 23:59:59', [[3, 70, 'ai'], [1, 80, 'bai'], [4, 90, 'ai']])];
    addCustomer('tomorrows', 102, 60, '2026-03-19 00:00:00');
    for (const d of EDGES) {
      // A single edge day let in would show: a fourth day at 100 lifts the month's effort of 'ai'
      // from 80 to 340 / 4 = 85.
      addNotice('ai', d, true);
      addNotice('chen', d, false);
      addCommunication('ai', d, true);
      addCommunication('deng', d, false);
    }
    try {
      expect(await report<Daily>('getReportUsrDailySummary')).toEqual(day);
      expect(await report<Monthly>('getReportUsrMonthSummary')).toEqual(month);
    } finally {
      // Lines go before the visit they refer to. Visits left behind would also change which
      // customers the structure report counts as away.
      for (const id of visits) {
        s.db.prepare('DELETE FROM consume_lines WHERE record_id = ?').run(id);
        s.db.prepare('DELETE FROM consume_records WHERE id = ?').run(id);
      }
      // The structure test below expects shares of exactly eleven customers; this one would make
      // twelve.
      s.db.prepare('DELETE FROM customers WHERE id = ?').run(cus.tomorrows);
      for (const d of EDGES) {
        // Clearing by day is enough because the salon has no other rows on these two dates; the
        // salon id spares the demo data.
        s.db.prepare('DELETE FROM notices WHERE salon_id = ? AND notice_date = ?').run(salonId, d);
        s.db.prepare('DELETE FROM communications WHERE salon_id = ? AND start_day = ?').run(salonId, d);
      }
    }
  });
});

describe('reportService/getReportUsrCusStructure', () => {
  it('counts the customers per level, averages their warmth, and gives the three shares as texts', async () => {
    const c = await report<Record<string, unknown>>('getReportUsrCusStructure');
    // Customers of levels 101 and 102 have no count of their own but belong to the eleven. VIP
    // warmth is (80 + 90) / 2 = 85, and an empty level gives 0. The shares are 2, 3 and 7 of 11;
    // they add up to more than 100% because the sleeping customers are also among those away.
    expect(c).toEqual({
      levvipCount: 2,
      levvipFeelingTemp: 85,
      levaCount: 1,
      levaFeelingTemp: 70,
      levbCount: 0,
      levbFeelingTemp: 0,
      levcCount: 1,
      levcFeelingTemp: 50,
      levdCount: 1,
      levdFeelingTemp: 20,
      levnCount: 3,
      // 11 customers: 2 sleeping; vip1, vip2 and top came this month; all but those three and
      // the one who joined today have been away for a month.
      sleepCountPer: '18.2%',
      cusumeCountPer: '27.3%',
      uncomeDaysCountPer: '63.6%',
    });
  });

  it('gives zeros and 0.0% to a staff member without customers', async () => {
    const chen = await signIn(s.app, 'chen', '123456', '777001');
    // A whole of zero must still give '0.0%' and not the outcome of dividing by zero.
    const c = await report<Record<string, unknown>>('getReportUsrCusStructure', chen);
    expect(c).toMatchObject({ levvipCount: 0, levnCount: 0, levvipFeelingTemp: 0, sleepCountPer: '0.0%', cusumeCountPer: '0.0%', uncomeDaysCountPer: '0.0%' });
  });
});

describe('report rules', () => {
  // One decimal is kept even for round values, and 0 of 0 counts as 0.
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [0, 5, '0.0%'],
    [5, 5, '100.0%'],
    [0, 0, '0.0%'],
  ])('%d of %d is %s', (part, whole, text) => expect(percentText(part, whole)).toBe(text));

  it('shares a position between equal entries and skips the places they take', () => {
    // A position is one more than the number of entries ranked higher: both 3s have one ahead and
    // get 2, both 1s have three ahead and get 4, and the 0 has five ahead and gets 6.
    expect(positions([5, 3, 3, 1, 1, 0], String)).toEqual([1, 2, 2, 4, 4, 6]);
    expect(positions([], String)).toEqual([]);
  });
});
