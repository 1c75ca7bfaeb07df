/*
 * Runs the consumption actions end to end: one server with a seeded database is started, requests
 * go through its HTTP endpoint, and the results are checked both in the replies and by direct SQL
 * on the same database. The tests share that database and run in the order written, so writes pile
 * up: the seed and paging checks stand before the tests that add and delete, and later tests
 * compare with figures read just beforehand. Amounts are integer fen in the tables and yuan in the
 * API, so most helpers here exist to move between those two views.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { showcaseCustomerId } from '../../src/db/seed/cards.ts';
import { sameDayEarlierMonth } from '../../src/db/seed/consumption.ts';
import { pickItem, readMoney } from '../../src/crm/actions/consumptionAmounts.ts';
import { Refusal } from '../../src/lib/refusal.ts';
import { crm, rtnOf, signIn, startTestServer, type TestServer } from '../helpers.ts';

// Consumption records, their lines, effect records and the management list, over the seeded
// demo salon. The showcase customer (lina's first top-level customer) has 25 records, one of
// them on today's day of an earlier month holding a line of every kind.

let s: TestServer;
/**
 * Login key that `call` uses by default. A default parameter is evaluated at each call, so it may
 * be assigned in beforeAll, after the helpers have been defined.
 */
let key: string;
let showcase: number;

// The order matters: signing in needs the running app, and the showcase customer can be looked up
// only once the server has opened its seeded database.
beforeAll(async () => {
  s = await startTestServer();
  key = await signIn(s.app);
  showcase = showcaseCustomerId(s.db)!;
});
afterAll(() => s.close());

/**
 * The envelope of a reply: code 0 means success, and a refusal carries code 1 with the text for
 * the user in `msg`.
 */
interface Reply<T> {
  code: number;
  msg: string;
  value: T;
}
/**
 * Sends one action and unwraps its reply. A refusal also arrives with HTTP status 200, so the
 * status check here catches broken requests only, and a test must look at `code` and `msg` to tell
 * success from refusal.
 */
async function call<T = Record<string, unknown>>(module: string, action: string, params: unknown, loginKey = key, store = '888001'): Promise<Reply<T>> {
  const res = await crm(s.app, { module, action, params, loginKey, store });
  expect(res.status).toBe(200);
  return { code: res.body.code, msg: res.body.msg, value: rtnOf<T>(res.body) as T };
}
/**
 * Leaving out `loginKey` passes undefined on, which makes `call` fall back to its own default key.
 */
const consume = <T = Record<string, unknown>>(action: string, params: unknown, loginKey?: string) => call<T>('consumeService', action, params, loginKey);

/**
 * A row of the record list. Its `amount` is a number of yuan, unlike the amounts of detail lines,
 * which are texts with two decimals such as "1000.00".
 */
interface Row {
  id: string;
  consumeTime: string;
  amount: number;
  ways: string;
  userName: string;
}
/**
 * A detail line of some kind. `eid` is the id of its effect record, or an empty text while it has
 * none; the fields that differ by kind fall under the index signature.
 */
interface Line {
  id: string;
  eid: string;
  userName: string;
  [k: string]: unknown;
}
/**
 * The lines of one record split by kind. The lists answer, in this order, to the kinds 1, 2, 3 and
 * 4 that requests send as `consumeType` and the table keeps in `consume_lines.kind`.
 */
interface Detail {
  consumeTime: string;
  saveList: Line[];
  pjBuyList: Line[];
  pdBuyList: Line[];
  pjPlayList: Line[];
}
const LIST_KEYS = ['saveList', 'pjBuyList', 'pdBuyList', 'pjPlayList'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields. `toISOString` would give the UTC day, which differs from the
 * local one for part of the day, and the prefix match in `sameDayRecord` would then miss.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * One page of a customer's records, starting at the offset `start`; it fails the test at once on a
 * refusal, so callers can use the list directly.
 */
async function rows(cid = showcase, start = 0): Promise<Row[]> {
  const r = await consume<{ list: Row[] }>('getCuConsumeList', { cid: String(cid), start: String(start) });
  expect(r.code).toBe(0);
  return r.value.list;
}
async function detail(id: string): Promise<Detail> {
  const r = await consume<Detail>('getCuConsumeDetail', { id });
  expect(r.code).toBe(0);
  return r.value;
}
/** The showcase record on today's day of an earlier month. */
async function sameDayRecord(): Promise<string> {
  // The record may lie on either page, since 25 records take two pages of 20, so both are fetched
  // before searching by date prefix. Tests that add lines need this record because the server
  // accepts new lines only on the matching day of the month.
  const day = dayText(sameDayEarlierMonth(new Date()));
  const all = [...(await rows()), ...(await rows(showcase, 20))];
  return all.find((r) => r.consumeTime.startsWith(day))!.id;
}
/**
 * Reads the total stored on the record, while `lineSum` adds up its lines. Comparing the two shows
 * whether a write updated one without the other.
 */
const total = (id: string) => s.db.prepare('SELECT amount_fen FROM consume_records WHERE id = ?').pluck().get(id) as number;
const lineSum = (id: string) => s.db.prepare('SELECT SUM(amount_fen) FROM consume_lines WHERE record_id = ?').pluck().get(id) as number;
const balance = (cid = showcase) => s.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(cid) as number;
/**
 * Stored value is held twice, as `balance_fen` on the customer and as the sum of the type 0 cards,
 * and the two must agree after each write. COALESCE gives 0 instead of null for a customer with no
 * such card.
 */
const cardSum = (cid = showcase) =>
  s.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM customer_cards WHERE customer_id = ? AND type = 0').pluck().get(cid) as number;
const lineCount = () => s.db.prepare('SELECT COUNT(*) FROM consume_lines').pluck().get() as number;
/**
 * Salon 888002 stands for "someone else's data": the requests here are sent for store 888001, so
 * rows found this way must be out of reach.
 */
const otherSalonCustomer = () =>
  s.db.prepare("SELECT c.id FROM customers c JOIN salons sa ON sa.id = c.salon_id WHERE sa.store_number = '888002' LIMIT 1").pluck().get() as number;
const otherSalonRecord = () =>
  s.db.prepare("SELECT r.id FROM consume_records r JOIN salons sa ON sa.id = r.salon_id WHERE sa.store_number = '888002' LIMIT 1").pluck().get() as number;
/**
 * Fen to the text form the API takes, for example 30050 to "300.50".
 */
const yuanOf = (fen: number) => (fen / 100).toFixed(2);

/**
 * Serves as the OFFSET of the next pick, so successive calls of `spareCustomer` walk down from the
 * highest customer id and do not hand out the same customer twice.
 */
let spareCustomers = 0;
/** A customer of lina's salon no other test touches, with no stored value left. */
function spareCustomer(): number {
  const cid = s.db
    .prepare("SELECT c.id FROM customers c JOIN salons sa ON sa.id = c.salon_id WHERE sa.store_number = '888001' AND c.id <> ? ORDER BY c.id DESC LIMIT 1 OFFSET ?")
    .pluck()
    .get(showcase, spareCustomers++) as number;
  // The cards and the balance are cleared together. Clearing just one would start the test with
  // `cardSum` and `balance` already apart.
  s.db.prepare('DELETE FROM customer_cards WHERE customer_id = ? AND type = 0').run(cid);
  s.db.prepare('UPDATE customers SET balance_fen = 0 WHERE id = ?').run(cid);
  return cid;
}
/** An empty record of the customer, received by lina long ago (so it stays off the lists' first pages). */
// Long ago, but on today's day of the month: the server, like the add button, takes lines then only.
const ANY_DAY_ADDABLE = `2020-01-${String(new Date().getDate()).padStart(2, '0')} 10:00:00`;
/**
 * January has 31 days, so today's day number always gives a valid date in the constant above. The
 * salon is copied from the customer, which keeps the record within reach of lina's login.
 */
function emptyRecord(cid: number): string {
  const r = s.db
    .prepare(
      `INSERT INTO consume_records (salon_id, customer_id, staff_id, consume_time, created_at)
       SELECT c.salon_id, c.id, st.id, ?, ? FROM customers c, staff st WHERE c.id = ? AND st.user_id = 'lina'`,
    )
    .run(ANY_DAY_ADDABLE, ANY_DAY_ADDABLE, cid);
  // The API takes ids as texts, so the numeric row id is converted once here.
  return String(r.lastInsertRowid);
}
/** Tops the customer's card up by `yuan` on the record. */
async function topUp(rid: string, yuan: string): Promise<void> {
  // An empty `giveAmount` counts as no gift, so the balance rises by exactly `yuan`.
  expect((await consume('addCuConsumeSave', { rid, amount: yuan, giveAmount: '' })).code).toBe(0);
}
// Enough pieces of the 128-yuan product that the amount stays within price × count.
const payByCard = (rid: string, amount: string) =>
  consume('addCuConsumeProductBuy', { rid, productId: '', price: '128', type: '1', amount, count: String(Math.max(1, Math.ceil(Number(amount) / 128))) });

describe('seed', () => {
  it('keeps each record total the sum of its lines, and the last record at the customer’s last visit', () => {
    // COALESCE matters for a record without lines: its sum would be null, the comparison would be
    // null too, and a wrong total on such a record would go uncounted.
    const bad = s.db.prepare('SELECT COUNT(*) FROM consume_records r WHERE amount_fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM consume_lines WHERE record_id = r.id)').pluck().get();
    expect(bad).toBe(0);
    const off = s.db
      .prepare('SELECT COUNT(*) FROM customers c WHERE c.last_consume_at IS NOT NULL AND c.last_consume_at <> (SELECT MAX(consume_time) FROM consume_records WHERE customer_id = c.id)')
      .pluck()
      .get();
    expect(off).toBe(0);
  });

  // Months count from 0 in the Date constructor, so the first row is 31 March: February has no
  // 31st, and the result goes back to January. The second row crosses the year, and the third
  // skips June, which has 30 days.
  it.each([
    [new Date(2026, 2, 31), '2026-01-31'],
    [new Date(2026, 0, 15), '2025-12-15'],
    [new Date(2026, 6, 31), '2026-05-31'],
  ])('puts the same-day record of %s on %s', (today, day) => expect(dayText(sameDayEarlierMonth(today))).toBe(day));
});

describe('record list', () => {
  it('pages 20 rows newest first, continuing without repeats at each offset', async () => {
    const first = await rows(showcase, 0);
    const second = await rows(showcase, 20);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    // 20 rows and 5 rows make the 25 seeded records; 25 distinct ids show that the second page
    // neither repeats nor skips one. This holds only while no test has yet deleted a showcase
    // record.
    const all = [...first, ...second];
    expect(new Set(all.map((r) => r.id)).size).toBe(25);
    const times = all.map((r) => r.consumeTime);
    // The times are fixed-width texts with the year first, so sorting them as plain text is the
    // same as sorting by time.
    expect([...times].sort().reverse()).toEqual(times);
    // An offset past the end is a valid request that gives an empty list, not a refusal.
    expect(await rows(showcase, 40)).toEqual([]);
  });

  it('gives the total as a number of yuan, the ways of payment and who received the customer', async () => {
    const id = await sameDayRecord();
    const row = (await rows()).concat(await rows(showcase, 20)).find((r) => r.id === id)!;
    expect(row.amount).toBe(total(id) / 100);
    expect(row.consumeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // One ordinary way of payment comes first, the stored-value card may follow, and 划卡 closes the
    // text. The record holds a line of every kind, which is why several ways appear joined by "+".
    expect(row.ways).toMatch(/^(现金|微信|支付宝|银行卡)(\+储值卡)?\+划卡$/);
    expect(row.userName).not.toBe('');
  });

  // The parameters are functions because this table is built while tests are being collected,
  // before beforeAll has started the server or set `showcase`.
  it.each([
    ['a customer of another salon', () => ({ cid: String(otherSalonCustomer()), start: '0' }), '客户不存在'],
    ['no customer id', () => ({ cid: '', start: '0' }), '参数错误（cid）'],
    ['a negative offset', () => ({ cid: String(showcase), start: '-20' }), '参数错误（start）'],
  ])('refuses %s', async (_n, params, msg) => {
    const r = await consume('getCuConsumeList', params());
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });
});

describe('record detail', () => {
  it('lists the four kinds in a stable order, each line with its own fields', async () => {
    const d = await detail(await sameDayRecord());
    // Compares the order of the keys as well as their names: the reply's key order survives JSON
    // parsing, and `toEqual` on arrays is sensitive to position.
    expect(Object.keys(d).filter((k) => k.endsWith('List'))).toEqual(LIST_KEYS);
    const [save] = d.saveList;
    // The exact key set, so an extra field fails too. Note the spelling: replies say `giveamount`,
    // while requests send `giveAmount`.
    expect(Object.keys(save!).sort()).toEqual(['amount', 'eid', 'giveamount', 'id', 'userName']);
    expect(save!.amount).toMatch(/^\d+\.\d{2}$/);
    const [buy] = d.pjBuyList;
    expect(buy).toMatchObject({ projectType: expect.any(Number), projectName: expect.any(String), time: expect.any(Number), giveTime: expect.any(Number), type: expect.any(Number) });
    const [product] = d.pdBuyList;
    expect(product).toMatchObject({ productType: expect.any(Number), productName: expect.any(String), count: expect.any(Number), type: expect.any(Number) });
    const [play] = d.pjPlayList;
    expect(play).toMatchObject({ projectType: expect.any(Number), projectName: expect.any(String), payTime: expect.any(Number) });
    // every project and product line of this record has its effect record
    for (const l of [buy!, product!, play!]) expect(l.eid).toMatch(/^\d+$/);
    // A top-up has no effect record, and its `eid` is an empty text rather than a missing field.
    expect(save!.eid).toBe('');
  });
});

describe('catalogue', () => {
  // The last column is the number of distinct categories expected across the whole catalogue of
  // that service.
  it.each([
    ['projectService', 'getProjectListByType', 6],
    ['productService', 'getProductListByType', 7],
  ])('%s lists every item for the empty type and one category for a key', async (module, action, categories) => {
    const all = await call<{ type: string; list: { name: string; price: number; type: number }[] }[]>(module, action, { type: '' });
    expect(all.code).toBe(0);
    // With an empty type the reply holds its items in the first group, so the checks below cover
    // the entire catalogue.
    const items = all.value[0]!.list;
    expect(new Set(items.map((i) => i.type)).size).toBe(categories);
    expect(items.every((i) => i.name !== '' && i.price > 0)).toBe(true);
    // the add form names an item by its price, so prices are distinct
    expect(new Set(items.map((i) => i.price)).size).toBe(items.length);
    const one = await call<{ list: { type: number }[] }[]>(module, action, { type: '1' });
    expect(one.value[0]!.list.length).toBeGreaterThan(0);
    expect(one.value[0]!.list.every((i) => i.type === 1)).toBe(true);
    expect((await call(module, action, { type: '99' })).msg).toBe('分类不存在');
  });

  it('picks the item of the price, in the chosen category when two share it', () => {
    const items = [
      { id: 1, type: 1, name: 'A', priceFen: 100 },
      { id: 2, type: 2, name: 'B', priceFen: 100 },
      { id: 3, type: 2, name: 'C', priceFen: 200 },
    ];
    // The price decides and the category merely breaks ties. At 100 category 2 gives B, and
    // category 0, which no item has, gives the first match A. At 200 category 1 still gives C,
    // although C belongs to category 2. A price nobody has gives undefined.
    expect(pickItem(items, 2, 100)?.name).toBe('B');
    expect(pickItem(items, 0, 100)?.name).toBe('A');
    expect(pickItem(items, 1, 200)?.name).toBe('C');
    expect(pickItem(items, 1, 300)).toBeUndefined();
  });
});

describe('amounts', () => {
  // Surrounding blanks are dropped and the result is a whole number of fen. Zero is accepted at
  // this level; an action that needs more than zero, such as a top-up, refuses it separately.
  it.each([
    ['380', 38000],
    ['380.5', 38050],
    ['0.05', 5],
    [' 12.30 ', 1230],
    ['0', 0],
  ])('%j is %j fen', (t, fen) => expect(readMoney(t, '金额')).toBe(fen));

  // `readMoney` returns a Refusal instead of throwing, so callers must check the result before
  // calculating with it. Forms that JavaScript's `Number` would accept, such as "1e3" and "-5",
  // are refused, and so are full-width digits. The label passed in becomes part of the message.
  it.each([
    ['', '请输入金额'],
    ['  ', '请输入金额'],
    ['12.345', '金额应为数字，最多两位小数'],
    ['-5', '金额应为数字，最多两位小数'],
    ['1e3', '金额应为数字，最多两位小数'],
    ['abc', '金额应为数字，最多两位小数'],
    ['１２', '金额应为数字，最多两位小数'],
  ])('%j is refused with %j', (t, msg) => {
    const r = readMoney(t, '金额');
    expect(r).toBeInstanceOf(Refusal);
    expect((r as Refusal).msg).toBe(msg);
  });
});

describe('adding lines', () => {
  it('adds a top-up: the line shows, the record total grows, the balance rises by amount and gift', async () => {
    const rid = await sameDayRecord();
    // Earlier tests may already have changed this record and customer, so growth is measured from
    // here and not against fixed figures.
    const [t0, b0] = [total(rid), balance()];
    const r = await consume('addCuConsumeSave', { rid, amount: '1000', giveAmount: '' });
    expect(r.code).toBe(0);
    const d = await detail(rid);
    // A new line goes to the end of its list, which is why the tests find what they have just
    // added with `at(-1)`.
    expect(d.saveList.at(-1)).toMatchObject({ amount: '1000.00', giveamount: '0.00', userName: '李娜', eid: '' });
    expect(total(rid)).toBe(t0 + 100000);
    expect(balance()).toBe(b0 + 100000);
    expect(cardSum()).toBe(balance());

    await consume('addCuConsumeSave', { rid, amount: '500', giveAmount: '50.5' });
    expect((await detail(rid)).saveList.at(-1)).toMatchObject({ amount: '500.00', giveamount: '50.50' });
    // The gift counts as stored value too: 500 + 50.5 yuan is 55050 fen, on top of the first
    // 100000.
    expect(balance()).toBe(b0 + 100000 + 55050);
  });

  it('adds a project purchase named by its price, in the category of the item itself', async () => {
    const rid = await sameDayRecord();
    // 背部经络疏通 (身体护理, 328) chosen while the category shows 面部护理
    const r = await consume('addCuConsumeProjectBuy', { rid, projectId: '1', price: '328', amount: '2952', type: '0', time: '10', giveTime: '1' });
    expect(r.code).toBe(0);
    expect((await detail(rid)).pjBuyList.at(-1)).toMatchObject({ projectName: '背部经络疏通', projectType: 2, time: 10, giveTime: 1, amount: '2952.00', type: 0 });
    expect(total(rid)).toBe(lineSum(rid));
  });

  it('adds a product purchase paid from the stored-value card, taking it off the balance', async () => {
    const rid = await sameDayRecord();
    const b0 = balance();
    // Type 1 pays from the stored-value card, so 2 × 128 = 256 yuan must leave the balance as
    // 25600 fen; type 0 is cash and would leave it alone.
    const r = await consume('addCuConsumeProductBuy', { rid, productId: '', price: '128', type: '1', amount: '256', count: '2' });
    expect(r.code).toBe(0);
    expect((await detail(rid)).pdBuyList.at(-1)).toMatchObject({ productName: '氨基酸洁面乳', productType: 1, count: 2, amount: '256.00', type: 1 });
    expect(balance()).toBe(b0 - 25600);
    expect(cardSum()).toBe(balance());
  });

  it('adds a project consumption, finding the project by the value used per use', async () => {
    const rid = await sameDayRecord();
    // No price is sent here: 760 yuan over 2 uses is 380 per use, and that value identifies the
    // project. In the refusals below, 761 over 2 gives 380.5, which matches nothing.
    const r = await consume('addCuConsumeProjectPlay', { rid, projectId: '', amount: '760', payTime: '2' });
    expect(r.code).toBe(0);
    expect((await detail(rid)).pjPlayList.at(-1)).toMatchObject({ projectName: '深层补水护理', projectType: 1, payTime: 2, amount: '760.00' });
  });

  // A purchase that would be accepted as it stands. The rows below spread it and spoil one field,
  // so the message can come only from that field.
  const buy = { projectId: '', price: '380', amount: '3420', type: '0', time: '10', giveTime: '0' };
  it.each([
    ['addCuConsumeSave', { amount: '', giveAmount: '' }, '请输入储值金额'],
    ['addCuConsumeSave', { amount: '0', giveAmount: '' }, '储值金额应大于0'],
    ['addCuConsumeSave', { amount: '100', giveAmount: 'x' }, '赠送金额应为数字，最多两位小数'],
    ['addCuConsumeProjectBuy', { ...buy, amount: '' }, '请输入金额'],
    ['addCuConsumeProjectBuy', { ...buy, price: '' }, '请选择项目名称'],
    ['addCuConsumeProjectBuy', { ...buy, price: '381' }, '项目不存在，请重新选择'],
    ['addCuConsumeProjectBuy', { ...buy, time: '' }, '请输入次数'],
    ['addCuConsumeProjectBuy', { ...buy, time: '0' }, '次数应大于0'],
    ['addCuConsumeProjectBuy', { ...buy, time: '2.5' }, '次数应为整数'],
    ['addCuConsumeProjectBuy', { ...buy, giveTime: '-1' }, '赠送次数应为整数'],
    ['addCuConsumeProjectBuy', { ...buy, projectId: '42' }, '项目分类不存在'],
    ['addCuConsumeProjectBuy', { ...buy, type: '' }, '请选择付款方式'],
    ['addCuConsumeProductBuy', { productId: '', price: '', type: '0', amount: '10', count: '1' }, '请选择产品名称'],
    ['addCuConsumeProductBuy', { productId: '', price: '128', type: '0', amount: '128', count: '' }, '请输入数量'],
    ['addCuConsumeProjectPlay', { projectId: '', amount: '0', payTime: '1' }, '请选择项目名称'],
    ['addCuConsumeProjectPlay', { projectId: '', amount: '761', payTime: '2' }, '项目不存在，请重新选择'],
    ['addCuConsumeProjectPlay', { projectId: '', amount: '380', payTime: '' }, '请输入消耗次数'],
  ])('%s %j is refused with %j and writes nothing', async (action, params, msg) => {
    const rid = await sameDayRecord();
    // The line count covers the whole table, so a line written to some other record by mistake
    // would show up as well.
    const [n, t] = [lineCount(), total(rid)];
    const r = await consume(action, { rid, ...params });
    expect(r).toMatchObject({ code: 1, msg });
    expect(lineCount()).toBe(n);
    expect(total(rid)).toBe(t);
  });

  // The last column is how many fen the payment exceeds the balance by, and the second merely
  // completes the test title. With 300.50 stored, the payments are 301.50, 300.51 and 300.50.
  it.each([
    ['one yuan over the balance', '储值卡余额不足', 100],
    ['0.01 over the balance', '储值卡余额不足', 1],
    ['exactly the balance', 'taken, leaving 0', 0],
  ])('a card payment of %s is %s', async (_n, _outcome, overFen) => {
    const cid = spareCustomer();
    const rid = emptyRecord(cid);
    await topUp(rid, '300.50');
    const [n, b0] = [lineCount(), balance(cid)];
    // `payByCard` sends enough pieces to cover the amount: 300.50 / 128 is about 2.35, so it buys
    // 3, worth up to 384 yuan. The price limit therefore cannot be what refuses the payment.
    const r = await payByCard(rid, yuanOf(b0 + overFen));
    if (overFen > 0) {
      expect(r).toMatchObject({ code: 1, msg: '储值卡余额不足' });
      expect([lineCount(), balance(cid)]).toEqual([n, b0]);
    } else {
      expect(r.code).toBe(0);
      expect([lineCount(), balance(cid)]).toEqual([n + 1, 0]);
    }
    // Checked for both outcomes, since a refused payment must not touch the cards either.
    expect(cardSum(cid)).toBe(balance(cid));
  });
});

describe('effect records', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // An MP3 may begin with the marker "ID3"; the twenty bytes after it are plain filler.
  const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20, 1)]);
  /** Uploads a file as the editor does; gives its stored path ("2026-…/….png"). */
  async function upload(data = PNG, type = 'png'): Promise<string> {
    // The multipart body is built by hand because `inject` takes a raw payload. The same boundary
    // must appear in the body and in the content-type header, and the blank line after the part's
    // headers marks where the data begins.
    const boundary = '----qrvl' + Math.random().toString(16).slice(2);
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.${type}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: `/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010&FileType=${type}`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const path = (JSON.parse(res.body) as { fileUrl: string }).fileUrl;
    expect(existsSync(join(s.dataDir, 'uploads', path))).toBe(true);
    return path;
  }
  const uploadPicture = () => upload();
  const stored = (url: string) => /\d{4}-\d{2}-\d{2}.*$/.exec(url)?.[0] ?? '';
  interface Effect {
    contentWord: string;
    contentImgs: string[];
    contentWavs: string[];
  }
  const eff = async (id: string) => (await consume<Effect>('getCuConsumeEff', { id })).value;

  // Adds a project consumption, which starts without an effect record. The seeded lines of the
  // same-day record already have theirs and cannot be used to test creation.
  async function freshLine(): Promise<{ rid: string; line: Line }> {
    const rid = await sameDayRecord();
    await consume('addCuConsumeProjectPlay', { rid, projectId: '', amount: '198', payTime: '1' });
    return { rid, line: (await detail(rid)).pjPlayList.at(-1)! };
  }

  it('shows an effect record with its pictures and voice clips as addresses that are served', async () => {
    // Needs the seeded pictures of the first project purchase, which a later test in this group
    // empties, so this one has to run before it.
    const d = await detail(await sameDayRecord());
    const e = await eff(d.pjBuyList[0]!.eid);
    expect(e.contentWord).toContain('\n');
    expect(e.contentImgs).toHaveLength(3);
    expect(e.contentWavs).toHaveLength(2);
    for (const u of [...e.contentImgs, ...e.contentWavs]) {
      expect(u).toMatch(/^http:\/\/[^/]+\/uploads\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.(png|mp3)$/);
      // `inject` calls the app in-process, so just the path of the address is requested and the
      // host plays no part.
      const served = await s.app.inject({ method: 'GET', url: new URL(u).pathname });
      expect(served.statusCode).toBe(200);
    }
  });

  it('creates the record on the first save, links it to the line, and edits it afterwards', async () => {
    const { rid, line } = await freshLine();
    expect(line.eid).toBe('');
    const up1 = await uploadPicture();
    // Quotes, a line break and a backslash are the characters that escaping tends to damage; the
    // text must come back exactly as sent.
    const word = '他说："很好"\n第二行\\结束';
    // An empty `id` asks for a new effect record. `subRid` names the line to link it to, and
    // `consumeType` must be that line's kind, 4 for a project consumption.
    const r = await consume<{ id: string }>('updateCuConsumeEff', { id: '', rid, subRid: line.id, consumeType: '4', contentWord: word, contentImgs: [up1], contentWavs: [] });
    expect(r.code).toBe(0);
    const eid = (await detail(rid)).pjPlayList.find((l) => l.id === line.id)!.eid;
    expect(eid).toBe(r.value.id);
    expect(await eff(eid)).toMatchObject({ contentWord: word, contentImgs: [expect.stringContaining(up1)], contentWavs: [] });

    // a second upload put in front of the first, and the old picture sent back by its stored path
    const up2 = await uploadPicture();
    const again = await consume('updateCuConsumeEff', { id: eid, rid, subRid: line.id, consumeType: '4', contentWord: '改过', contentImgs: [up2, up1], contentWavs: [] });
    expect(again.code).toBe(0);
    // The order of the pictures is the order sent, so the newer upload stays first.
    expect((await eff(eid)).contentImgs.map(stored)).toEqual([up2, up1]);
  });

  it('keeps voice clips sent back unchanged, drops a picture without a stored path, and empties the pictures', async () => {
    const d = await detail(await sameDayRecord());
    const line = d.pjBuyList[0]!;
    const before = await eff(line.eid);
    const wavs = before.contentWavs.map(stored);
    // The lists sent replace the stored ones. The clips go back as stored paths and so survive,
    // while the single empty picture entry is dropped without a refusal, leaving no pictures.
    const r = await consume('updateCuConsumeEff', { id: line.eid, rid: await sameDayRecord(), subRid: line.id, consumeType: '2', contentWord: before.contentWord, contentImgs: [''], contentWavs: wavs });
    expect(r.code).toBe(0);
    const after = await eff(line.eid);
    expect(after.contentImgs).toEqual([]);
    expect(after.contentWavs).toEqual(before.contentWavs);
  });

  // Every path but the missing upload names a file that exists, so only its shape can refuse it.
  const IMG = '图片无效，请重新上传';
  const WAV = '语音无效，请重新录制';
  it.each([
    ['the database file as a picture', async () => '../quorvel.sqlite', 'contentImgs', IMG],
    ['the database file as a voice clip', async () => '../quorvel.sqlite', 'contentWavs', WAV],
    ['an upload that does not exist', async () => '2026-01-01/0123456789abcdef01234567.png', 'contentImgs', IMG],
    ['an uploaded MP3 as a picture', async () => upload(MP3, 'mp3'), 'contentImgs', IMG],
    ['an uploaded voice clip reached through ".."', async () => `../uploads/${await upload(MP3, 'mp3')}`, 'contentWavs', WAV],
  ])('refuses %s, writing nothing', async (_n, path, member, msg) => {
    // The path is worked out inside the test because an upload needs the running server.
    const sent = await path();
    if (sent.startsWith('..')) expect(existsSync(join(s.dataDir, 'uploads', sent))).toBe(true);
    const { rid, line } = await freshLine();
    const effects = s.db.prepare('SELECT COUNT(*) FROM effect_records').pluck().get();
    // The computed `[member]` comes last so that it overrides one of the two empty lists; the
    // other stays valid and cannot cause the refusal.
    const r = await consume('updateCuConsumeEff', { id: '', rid, subRid: line.id, consumeType: '4', contentWord: '', contentImgs: [], contentWavs: [], [member]: [sent] });
    expect(r).toMatchObject({ code: 1, msg });
    expect((await detail(rid)).pjPlayList.find((l) => l.id === line.id)!.eid).toBe('');
    expect(s.db.prepare('SELECT COUNT(*) FROM effect_records').pluck().get()).toBe(effects);
  });

  it('refuses a new record over a line that has one, a record of another line, and a wrong kind', async () => {
    const rid = await sameDayRecord();
    const d = await detail(rid);
    const [buy, play] = [d.pjBuyList[0]!, d.pjPlayList[0]!];
    const base = { rid, contentWord: 'x', contentImgs: [], contentWavs: [] };
    // Three mismatches follow: creating over a line that already has a record, naming the record
    // of a different line, and giving the right record and line with the wrong kind.
    expect(await consume('updateCuConsumeEff', { ...base, id: '', subRid: buy.id, consumeType: '2' })).toMatchObject({ code: 1, msg: '该明细已有效果记录，请返回后重新打开' });
    expect(await consume('updateCuConsumeEff', { ...base, id: play.eid, subRid: buy.id, consumeType: '2' })).toMatchObject({ code: 1, msg: '效果记录不存在' });
    expect(await consume('updateCuConsumeEff', { ...base, id: buy.eid, subRid: buy.id, consumeType: '4' })).toMatchObject({ code: 1, msg: '消费明细不存在' });
    // Reads the record back, since a refusal sent after the text had been written would still
    // answer with code 1.
    expect((await eff(buy.eid)).contentWord).not.toBe('x');
  });
});

describe('management list', () => {
  interface Managed {
    id: string;
    cid: string;
    name: string;
    level: number;
    consumeTime: string;
    pjList: { type: string; amount: number; name: string }[];
  }
  async function page(sort: string, start: number, loginKey = key): Promise<Managed[]> {
    const r = await consume<{ list: Managed[] }>('getManageCuConsumeList', { start: String(start), sort }, loginKey);
    expect(r.code).toBe(0);
    return r.value.list;
  }
  const linaId = () => s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
  // The expected length is counted in the database at the time of the test, because earlier tests
  // may have added records for lina.
  const ownCount = () => s.db.prepare('SELECT COUNT(*) FROM consume_records WHERE staff_id = ?').pluck().get(linaId()) as number;

  it.each(['0', '1', '2'])('sort %s pages through every record the staff member received, once each', async (sort) => {
    const seen: string[] = [];
    // Steps by the page size until a page comes back short. When the count is a multiple of 20,
    // the last request returns an empty page and ends the loop.
    for (let start = 0; ; start += 20) {
      const p = await page(sort, start);
      seen.push(...p.map((r) => r.id));
      if (p.length < 20) break;
    }
    expect(seen).toHaveLength(ownCount());
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('orders by time, by customer (a customer’s records together) and by project', async () => {
    const byTime = await page('0', 0);
    expect(byTime.map((r) => r.consumeTime)).toEqual([...byTime.map((r) => r.consumeTime)].sort().reverse());
    const byCustomer = await page('1', 0);
    const names = byCustomer.map((r) => r.name);
    // Chinese names follow the order of the zh-Hans-CN collator; the default `sort` compares
    // character codes and would give a different order.
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-Hans-CN').compare));
    const byProject = await page('2', 0);
    const firstProject = (r: Managed) => r.pjList.find((i) => i.type === '2' || i.type === '4')?.name;
    const projects = byProject.map(firstProject);
    // Records without a project sort behind those with one, so the first page is expected to have
    // a project on each row. This also has to hold before the cast to `string[]` below.
    expect(projects.every(Boolean)).toBe(true);
    expect(projects).toEqual([...(projects as string[])].sort(new Intl.Collator('zh-Hans-CN').compare));
  });

  it('gives each record its customer and items with kind codes as texts and amounts as numbers', async () => {
    const [r] = await page('0', 0);
    expect(r!.cid).toMatch(/^\d+$/);
    expect(r!.pjList.length).toBeGreaterThan(0);
    for (const i of r!.pjList) {
      expect(['1', '2', '3', '4']).toContain(i.type);
      expect(typeof i.amount).toBe('number');
    }
  });

  it('lists only the staff member’s own records', async () => {
    const other = await signIn(s.app, 'zhaomin');
    const theirs = await page('0', 0, other);
    const mine = new Set((await page('0', 0)).map((r) => r.id));
    expect(theirs.some((r) => mine.has(r.id))).toBe(false);
  });

  it('refuses an unknown sort order', async () => {
    expect((await consume('getManageCuConsumeList', { start: '0', sort: '3' })).msg).toBe('参数错误（sort）');
  });

  /** Every record id of lina's in the order sorted in memory with the collator (as the list was once built). */
  function referenceOrder(sort: '1' | '2'): string[] {
    const all = s.db
      .prepare(
        `SELECT r.id, r.customer_id AS customerId, c.name, r.consume_time AS consumeTime,
           (SELECT l.item_name FROM consume_lines l WHERE l.record_id = r.id AND l.kind IN (2, 4) ORDER BY l.kind, l.id LIMIT 1) AS projectName,
           (SELECT l.item_name FROM consume_lines l WHERE l.record_id = r.id AND l.kind = 3 ORDER BY l.id LIMIT 1) AS productName
         FROM consume_records r JOIN customers c ON c.id = r.customer_id WHERE r.staff_id = ?`,
      )
      .all(linaId()) as { id: number; customerId: number; name: string; consumeTime: string; projectName: string | null; productName: string | null }[];
    const collator = new Intl.Collator('zh-Hans-CN');
    // The name to sort by: the customer's, or else the first project, then the first product, then
    // null when the record has neither. Inside this function it hides the outer login `key`.
    const key = (r: (typeof all)[number]) => (sort === '1' ? r.name : (r.projectName ?? r.productName));
    return all
      .sort((a, b) => {
        const [ka, kb] = [key(a), key(b)];
        if (ka !== kb) {
          // Records with nothing to sort by go last, whichever side of the comparison they are on.
          if (ka === null) return 1;
          if (kb === null) return -1;
          const c = collator.compare(ka, kb);
          if (c !== 0) return c;
        }
        // Different customers can share a name, so the customer id keeps each one's records
        // together. After that come later times first, and at equal times the higher id first.
        if (sort === '1' && a.customerId !== b.customerId) return a.customerId - b.customerId;
        return a.consumeTime < b.consumeTime ? 1 : a.consumeTime > b.consumeTime ? -1 : b.id - a.id;
      })
      .map((r) => String(r.id));
  }
  async function allPages(sort: string): Promise<string[]> {
    const seen: string[] = [];
    for (let start = 0; ; start += 20) {
      const p = await page(sort, start);
      seen.push(...p.map((r) => r.id));
      if (p.length < 20) return seen;
    }
  }

  it.each(['1', '2'] as const)('sort %s pages in the collator’s order of names, ties as before', async (sort) => {
    expect(await allPages(sort)).toEqual(referenceOrder(sort));
  });

  describe('keeps its orders in step with the writes', () => {
    const custOf = (rid: string) => s.db.prepare('SELECT customer_id FROM consume_records WHERE id = ?').pluck().get(rid) as number;
    const nameOf = (cid: number) => s.db.prepare('SELECT name FROM customers WHERE id = ?').pluck().get(cid) as string;
    // Writes straight to the table, as do the line changes below, so the list's order has to
    // follow the data itself and cannot depend on an API action to refresh it.
    const rename = (cid: number, name: string) => s.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, cid);

    it('a renamed customer’s records move to the new name’s place', async () => {
      const rid = (await page('1', 0))[0]!.id;
      const cid = custOf(rid);
      const before = nameOf(cid);
      // This surname falls near the end of the collator's order, so the record that was first on
      // the list must lose that place.
      rename(cid, '祖小曼');
      try {
        expect(await allPages('1')).toEqual(referenceOrder('1'));
        expect((await page('1', 0))[0]!.id).not.toBe(rid);
      } finally {
        // The name is restored even when a check fails, because the tests that follow use the same
        // database.
        rename(cid, before);
      }
      expect(await allPages('1')).toEqual(referenceOrder('1'));
    });

    it('a record gains and loses its first project with its lines', async () => {
      const at = '2026-01-01 10:00:00';
      const rid = String(
        s.db
          .prepare("INSERT INTO consume_records (salon_id, customer_id, staff_id, consume_time, created_at) SELECT salon_id, id, ?, ?, ? FROM customers WHERE id = ?")
          .run(linaId(), at, at, showcase).lastInsertRowid,
      );
      try {
        // The order is checked after each change: first with no lines, then with a product, then
        // with a project that takes over from the product, then with that project renamed, and
        // finally with the lines gone.
        expect(await allPages('2')).toEqual(referenceOrder('2'));
        const addLine = (kind: number, name: string) =>
          s.db
            .prepare('INSERT INTO consume_lines (record_id, kind, staff_id, item_name, amount_fen, created_at) VALUES (?, ?, ?, ?, 0, ?)')
            .run(rid, kind, linaId(), name, at).lastInsertRowid;
        addLine(3, '阿胶精华');
        expect(await allPages('2')).toEqual(referenceOrder('2'));
        const project = addLine(4, '艾灸暖宫调理');
        expect(await allPages('2')).toEqual(referenceOrder('2'));
        s.db.prepare('UPDATE consume_lines SET item_name = ? WHERE id = ?').run('足部护理', project);
        expect(await allPages('2')).toEqual(referenceOrder('2'));
        s.db.prepare('DELETE FROM consume_lines WHERE record_id = ?').run(rid);
        // With neither a project nor a product it goes back among the last.
        expect(s.db.prepare('SELECT item_key FROM consume_records WHERE id = ?').pluck().get(rid)).toBe('2');
        expect(await allPages('2')).toEqual(referenceOrder('2'));
      } finally {
        s.db.prepare('DELETE FROM consume_records WHERE id = ?').run(rid);
      }
    });
  });
});

describe('deleting', () => {
  it('deletes a line, reversing its balance and the record total, and refuses a wrong kind', async () => {
    const rid = await sameDayRecord();
    await consume('addCuConsumeSave', { rid, amount: '300', giveAmount: '' });
    const line = (await detail(rid)).saveList.at(-1)!;
    // Read after the top-up, so deleting its line must bring both figures down by the 300 yuan
    // just added.
    const [b0, t0] = [balance(), total(rid)];
    // The wrong kind is tried first, on a line that exists: the correct request that follows
    // succeeds only if this one left the line in place.
    expect(await consume('deleteConsumeRecordDetail', { subRid: line.id, consumeType: '2' })).toMatchObject({ code: 1, msg: '消费明细不存在' });
    expect((await consume('deleteConsumeRecordDetail', { subRid: line.id, consumeType: '1' })).code).toBe(0);
    expect((await detail(rid)).saveList.some((l) => l.id === line.id)).toBe(false);
    expect(balance()).toBe(b0 - 30000);
    expect(total(rid)).toBe(t0 - 30000);
  });

  it('deletes a whole record with its lines and effect records', async () => {
    const [r] = await rows();
    // The line ids are collected before the deletion, since afterwards nothing would tell which
    // effect records had belonged to this record.
    const lines = s.db.prepare('SELECT id FROM consume_lines WHERE record_id = ?').pluck().all(r!.id) as number[];
    expect((await consume('deleteCuConsume', { id: r!.id })).code).toBe(0);
    expect((await rows()).some((x) => x.id === r!.id)).toBe(false);
    // Builds one placeholder per line id. For a record without lines it falls back to `IN (NULL)`,
    // which matches no row and so gives 0.
    expect(s.db.prepare(`SELECT COUNT(*) FROM effect_records WHERE line_id IN (${lines.map(() => '?').join(',') || 'NULL'})`).pluck().get(...lines)).toBe(0);
    expect(await consume('getCuConsumeDetail', { id: r!.id })).toMatchObject({ code: 1, msg: '消费记录不存在' });
  });

  it('deletes a card-paid line, giving its amount back to the balance', async () => {
    const cid = spareCustomer();
    const rid = emptyRecord(cid);
    await topUp(rid, '500');
    expect((await payByCard(rid, '256')).code).toBe(0);
    // 500 topped up less 256 spent leaves 244 yuan. Deleting the purchase then restores 50000 fen
    // and also takes its amount off the record total.
    expect(balance(cid)).toBe(24400);
    const line = (await detail(rid)).pdBuyList[0]!;
    expect((await consume('deleteConsumeRecordDetail', { subRid: line.id, consumeType: '3' })).code).toBe(0);
    expect([balance(cid), cardSum(cid), total(rid)]).toEqual([50000, 50000, 50000]);
  });

  it('deletes a whole record, moving the balance back by its net amount', async () => {
    const cid = spareCustomer();
    const [kept, gone] = [emptyRecord(cid), emptyRecord(cid)];
    await topUp(kept, '1000');
    expect((await consume('addCuConsumeSave', { rid: gone, amount: '500', giveAmount: '50' })).code).toBe(0);
    expect((await payByCard(gone, '256')).code).toBe(0);
    // paid in cash: moves no stored value
    expect((await consume('addCuConsumeProductBuy', { rid: gone, productId: '', price: '128', type: '0', amount: '128', count: '1' })).code).toBe(0);
    // 1000 on the kept record, plus 500 and a gift of 50 on the other, less the 256 paid by card,
    // makes 129400 fen; the cash purchase does not count. Deleting the second record takes back
    // its net 29400 and leaves 100000.
    expect(balance(cid)).toBe(100000 + 55000 - 25600);
    expect((await consume('deleteCuConsume', { id: gone })).code).toBe(0);
    expect([balance(cid), cardSum(cid)]).toEqual([100000, 100000]);
  });

  it.each([
    ['its line', (_rid: string, line: string) => consume('deleteConsumeRecordDetail', { subRid: line, consumeType: '1' }), '储值金额已使用，不能删除该储值明细'],
    ['its record', (rid: string) => consume('deleteCuConsume', { id: rid }), '储值金额已使用，不能删除该消费记录'],
  ])('refuses to delete a top-up already spent by %s, moving nothing', async (_n, remove, msg) => {
    const cid = spareCustomer();
    // The top-up and the payment sit on separate records, so deleting the first would not bring
    // the payment back. With 99.99 of 100 yuan spent, 1 fen remains, and taking 10000 fen off it
    // would make the balance negative.
    const [saved, spent] = [emptyRecord(cid), emptyRecord(cid)];
    await topUp(saved, '100');
    expect((await payByCard(spent, '99.99')).code).toBe(0);
    const line = (await detail(saved)).saveList[0]!.id;
    const n = lineCount();
    expect(await remove(saved, line)).toMatchObject({ code: 1, msg });
    // The customer keeps the single fen left, and the record keeps its full total of 10000.
    expect([balance(cid), cardSum(cid), lineCount(), total(saved)]).toEqual([1, 1, n, 10000]);
  });
});

describe('another salon', () => {
  // Effect records carry no salon in this query; ownership is reached through the line and then
  // its record, which is the chain to follow when checking who may see one.
  const otherSalonEffect = () =>
    s.db
      .prepare("SELECT e.id FROM effect_records e JOIN consume_lines l ON l.id = e.line_id JOIN consume_records r ON r.id = l.record_id JOIN salons sa ON sa.id = r.salon_id WHERE sa.store_number = '888002' LIMIT 1")
      .pluck()
      .get() as number;
  /** A project consumption of another salon, with the record that holds it. */
  const otherSalonLine = () =>
    s.db
      .prepare("SELECT l.id, l.record_id AS rid FROM consume_lines l JOIN consume_records r ON r.id = l.record_id JOIN salons sa ON sa.id = r.salon_id WHERE sa.store_number = '888002' AND l.kind = 4 LIMIT 1")
      .get() as { id: number; rid: number };
  const recordCount = () => s.db.prepare('SELECT COUNT(*) FROM consume_records').pluck().get() as number;
  const effectCount = () => s.db.prepare('SELECT COUNT(*) FROM effect_records').pluck().get() as number;

  it.each([
    ['getCuConsumeDetail', () => ({ id: String(otherSalonRecord()) }), '消费记录不存在'],
    ['addCuConsumeSave', () => ({ rid: String(otherSalonRecord()), amount: '100', giveAmount: '' }), '消费记录不存在'],
    ['getCuConsumeEff', () => ({ id: String(otherSalonEffect()) }), '效果记录不存在'],
    [
      'updateCuConsumeEff',
      () => {
        // The line is sent with its own record and its true kind, so the salon is the one thing
        // that does not fit.
        const l = otherSalonLine();
        return { id: '', rid: String(l.rid), subRid: String(l.id), consumeType: '4', contentWord: 'x', contentImgs: [], contentWavs: [] };
      },
      '消费记录不存在',
    ],
    ['deleteCuConsume', () => ({ id: String(otherSalonRecord()) }), '消费记录不存在'],
    ['deleteConsumeRecordDetail', () => ({ subRid: String(otherSalonLine().id), consumeType: '4' }), '消费明细不存在'],
  ])('%s refuses a record of another salon, changing nothing', async (action, params, msg) => {
    // Counts whole tables instead of looking at the target row, so a row added or removed anywhere
    // would be noticed.
    const before = [recordCount(), lineCount(), effectCount()];
    expect(await consume(action, params())).toMatchObject({ code: 1, msg });
    expect([recordCount(), lineCount(), effectCount()]).toEqual(before);
  });
});
