/*
 * Tests count cards on the store-ops interface and customer cards on the CRM, from listing and
 * history to booking uses. Store-ops calls go through `op`, which signs each one with a time of
 * its own; `cards`, `uses` and `play` build on it, while `restOf` and `useCount` read the database
 * directly to confirm what a booking changed. The file shares one database, and the order of the
 * blocks matters: those that check the seeded state come before the bookings, which add records
 * and shift the counts. The closing tests send bookings side by side, through one application and
 * then through two.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildApp } from '../../src/app.ts';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb } from '../../src/db/open.ts';
import { HQ_MOBILE, HQ_USER, showcaseCustomerId } from '../../src/db/seed/cards.ts';
import { ERR, isConsumeTime } from '../../src/storeops/ops/cards.ts';
import { crm, md5, requestTime, SECRET, signIn, startTestServer, storeOpsUrl, type TestServer } from '../helpers.ts';

// Count cards on the store-ops interface and the customer cards of the CRM, over the seeded
// demo salon: the showcase customer holds a card of 10 uses with 3 used and 3 records (1001), a
// used-up card (1002), a fresh card (1003) and a card with 3 uses left (1004).

const LINA = '13916682501';
const WANGFANG = '13761234502'; // no consume-card right
const ZHAOMIN = '15821567703';
const SUNLI = '13651876605'; // other branch
/**
 * Known in salon 888002 only, so for salon 888001 this number must be treated like an unknown one,
 * both as the person booking and as a technician.
 */
const ZHANGYUN = '13524687701'; // the second salon

/**
 * `Amount` is the value of the uses still left, in yuan: it falls with each booking and is 0 on a
 * used-up card.
 */
interface CardRecord {
  ProjectId: string;
  ProjectName: string;
  Time: number;
  RestTime: number;
  Amount: number;
  CardImgURL: string;
}
/**
 * The ratings arrive as texts from "0" to "5", not as numbers, and the second technician's name is
 * an empty text when there was none.
 */
interface UseRecord {
  ConsumeTime: string;
  ShopName: string;
  Operator_1_Name: string;
  Operator_2_Name: string;
  Satisfy1: string;
  Satisfy2: string;
  Satisfy3: string;
  SatisfyComment: string;
}

let s: TestServer;
/**
 * `balanceFen` is in fen, while the interfaces give amounts in yuan, so comparisons have to
 * multiply by 100.
 */
let showcase: { id: number; mobile: string; balanceFen: number };

beforeAll(async () => {
  s = await startTestServer();
  const id = showcaseCustomerId(s.db)!;
  showcase = s.db.prepare('SELECT id, mobile, balance_fen AS balanceFen FROM customers WHERE id = ?').get(id) as typeof showcase;
});
afterAll(() => s.close());

// Each request is signed a second apart, as separate taps would be: a signed write is accepted
// once, so two identical bookings in the same second would be one replayed address.
let tick = 0;
/**
 * Steps backwards from the test clock: the first call is signed now, the second a second earlier,
 * and so on. After 500 calls the count wraps and the first time comes round again, so identical
 * writes must not lie 500 calls apart.
 */
const signedAt = (): string => requestTime(new Date(s.clock.current.getTime() - (tick++ % 500) * 1000));

/**
 * The pairs are an array because their order is part of the request. Refusals also come back with
 * status 200, so callers tell them apart by the text.
 */
async function op(name: string, pairs: [string, string][], mryId = '888001'): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: storeOpsUrl({ op: name, pairs, mryId, time: signedAt() }) });
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * For successful replies only: an error text is no JSON and would make the parse throw. Tests that
 * expect a refusal call `op` directly.
 */
const cards = async (mobile = showcase.mobile): Promise<CardRecord[]> =>
  JSON.parse(await op('GetCustomerAllRestProjectList', [['Mobile', mobile]])) as CardRecord[];
const uses = async (projectId: string, mobile = showcase.mobile): Promise<UseRecord[]> =>
  JSON.parse(await op('GetCustomerRestProjectConsumeMsg', [['Mobile', mobile], ['ProjectId', projectId]])) as UseRecord[];

/**
 * Fields left out take a valid default in `playPairs`, so a case names just what it changes.
 */
interface Play {
  customer?: string;
  project?: string;
  times?: string;
  time?: string;
  login?: string;
  op1?: string;
  op2?: string;
}
/**
 * Keeps the order the interface demands. `??` replaces missing fields but lets an empty text
 * through, which is how the cases below send an empty count, date or mobile.
 */
const playPairs = (p: Play): [string, string][] => [
  ['CustomerMobile', p.customer ?? showcase.mobile],
  ['ProjectId', p.project ?? '1003'],
  ['PlayTimes', p.times ?? '1'],
  ['ConsumeTime', p.time ?? '2026-3-5'],
  ['LoginMobile', p.login ?? LINA],
  ['Operator1Mobile', p.op1 ?? ZHAOMIN],
  ['Operator2Mobile', p.op2 ?? ''],
];
const play = (p: Play = {}) => op('CustomerProjectPlay', playPairs(p));

/**
 * Reads the stored count of the showcase customer's card without going through the interface under
 * test.
 */
function restOf(projectCode: string): number {
  return s.db
    .prepare('SELECT c.rest_time FROM count_cards c JOIN projects p ON p.id = c.project_id WHERE c.customer_id = ? AND p.code = ?')
    .pluck()
    .get(showcase.id, projectCode) as number;
}
/**
 * Changes the uses left without adding or removing use records. After it a card's used count may
 * no longer match its records, so the seed checks have to run earlier. The project is looked up
 * within salon 1, as a code alone need not be unique across salons.
 */
function setRest(projectCode: string, rest: number): void {
  s.db
    .prepare('UPDATE count_cards SET rest_time = ? WHERE customer_id = ? AND project_id = (SELECT id FROM projects WHERE code = ? AND salon_id = 1)')
    .run(rest, showcase.id, projectCode);
}
/**
 * Counts the records of all customers, so a record written to the wrong card is noticed too.
 */
const useCount = (): number => s.db.prepare('SELECT COUNT(*) FROM count_card_uses').pluck().get() as number;

describe('cusService / getCusCard', () => {
  it('lists the stored-value cards, whose amounts make up the balance on the header card, and the other kinds', async () => {
    const key = await signIn(s.app);
    const res = await crm(s.app, { module: 'cusService', action: 'getCusCard', params: { id: String(showcase.id) }, loginKey: key });
    expect(res.body.code).toBe(0);
    // `rtnValues` is itself JSON text inside the JSON reply and needs a second parse.
    const list = JSON.parse(res.body.rtnValues) as { type: number; amount: string; name: string }[];
    const stored = list.filter((c) => c.type === 0);
    expect(stored).toHaveLength(2);
    expect(list.some((c) => c.type !== 0)).toBe(true);
    for (const c of list) expect(c.amount).toMatch(/^\d+\.\d{2}$/);
    // Rounding is needed because amounts are binary fractions: 19.99 times 100 gives
    // 1998.9999999999998, which has to count as 1999 fen.
    const sumFen = stored.reduce((n, c) => n + Math.round(Number(c.amount) * 100), 0);
    expect(sumFen).toBe(showcase.balanceFen);
    expect(sumFen).toBeGreaterThan(100_000); // shows a thousands separator

    const card = await crm(s.app, { module: 'cusService', action: 'getCustomerDetail', params: { id: String(showcase.id) }, loginKey: key });
    // The header card must show the same total, so two requests and the stored balance are held
    // against each other.
    expect(Math.round(Number((JSON.parse(card.body.rtnValues) as { amount: string }).amount) * 100)).toBe(sumFen);
  });

  it('every seeded customer’s stored-value cards add up to the balance', () => {
    // Counts the customers whose balance is off. SUM over no rows is NULL, and a comparison with
    // NULL would silently skip customers without stored-value cards; COALESCE turns it into 0, so
    // they are checked as well.
    const off = s.db
      .prepare(
        `SELECT COUNT(*) FROM customers c
         WHERE c.balance_fen <> COALESCE((SELECT SUM(amount_fen) FROM customer_cards k WHERE k.customer_id = c.id AND k.type = 0), 0)`,
      )
      .pluck()
      .get();
    expect(off).toBe(0);
  });

  it('gives an empty list for a customer without cards', async () => {
    const id = s.db.prepare('SELECT id FROM customers WHERE salon_id = 1 AND id NOT IN (SELECT customer_id FROM customer_cards) LIMIT 1').pluck().get() as number;
    const key = await signIn(s.app);
    const res = await crm(s.app, { module: 'cusService', action: 'getCusCard', params: { id: String(id) }, loginKey: key });
    expect(res.body.code).toBe(0);
    expect(JSON.parse(res.body.rtnValues)).toEqual([]);
  });

  // The parameters are functions because the table is built before `beforeAll` has run, when `s`
  // is not set yet. A customer of another salon gets the same text as an unknown one, so the reply
  // does not reveal that the id exists.
  it.each([
    ['a customer of another salon', () => ({ id: String(s.db.prepare('SELECT id FROM customers WHERE salon_id = 2 LIMIT 1').pluck().get()) }), '客户不存在'],
    ['an unknown customer', () => ({ id: '999999' }), '客户不存在'],
    ['an id that is no number', () => ({ id: 'x' }), '参数错误（id）'],
    ['no id', () => ({}), '参数错误（id）'],
  ])('refuses %s', async (_name, params, msg) => {
    const key = await signIn(s.app);
    const res = await crm(s.app, { module: 'cusService', action: 'getCusCard', params: params(), loginKey: key });
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toBe(msg);
  });

  it('needs a login key', async () => {
    const res = await crm(s.app, { module: 'cusService', action: 'getCusCard', params: { id: String(showcase.id) } });
    expect(res.body.code).not.toBe(0);
  });
});

describe('GetCustomerAllRestProjectList', () => {
  it('lists the customer’s count cards in purchase order, used-up ones included, with the remaining value', async () => {
    const list = await cards();
    // The used-up card 1002 must stay in the list with 0 left. The later tests rely on this order
    // when they take the fresh card by index 2.
    expect(list.map((c) => [c.ProjectId, c.ProjectName, c.Time, c.RestTime])).toEqual([
      ['1001', '深层补水护理', 10, 7],
      ['1002', '肩颈舒缓理疗', 6, 0],
      ['1003', '眼部抗衰护理', 8, 8],
      ['1004', '背部经络疏通', 12, 3],
    ]);
    const used = list[1]!;
    expect(used.Amount).toBe(0);
    const fresh = list[2]!;
    expect(fresh.Amount).toBeGreaterThan(0);
    expect(Number.isInteger(Math.round(fresh.Amount * 100))).toBe(true);
    // The picture's name is made from the store number and the project code.
    expect(fresh.CardImgURL).toMatch(/^http:\/\/[^/]+\/uploads\/cards\/888001_1003\.svg$/);
    const pic = await s.app.inject({ method: 'GET', url: new URL(fresh.CardImgURL).pathname });
    expect(pic.statusCode).toBe(200);
  });

  it('gives an empty list for a customer without count cards', async () => {
    // Customers without a mobile are left out, since an empty number is refused before the cards
    // are looked at.
    const mobile = s.db
      .prepare("SELECT mobile FROM customers WHERE salon_id = 1 AND mobile <> '' AND id NOT IN (SELECT customer_id FROM count_cards) LIMIT 1")
      .pluck()
      .get() as string;
    expect(await cards(mobile)).toEqual([]);
  });

  it.each([
    ['an unknown mobile', '13000000000', ERR.noCustomer],
    ['an empty mobile', '', ERR.noMobile],
  ])('answers an error text for %s', async (_n, mobile, text) => {
    const reply = await op('GetCustomerAllRestProjectList', [['Mobile', mobile]]);
    expect(reply).toBe(text);
    expect(reply).toContain('Error');
  });

  it('does not show a customer of another salon', async () => {
    const other = s.db.prepare("SELECT mobile FROM customers WHERE salon_id = 2 AND mobile <> '' LIMIT 1").pluck().get() as string;
    expect(await op('GetCustomerAllRestProjectList', [['Mobile', other]])).toBe(ERR.noCustomer);
    // The same number works under its own salon, which proves that the refusal above came from the
    // salon boundary. A reply starting with a bracket is a JSON list, not an error text.
    expect(await op('GetCustomerAllRestProjectList', [['Mobile', other]], '888002')).toMatch(/^\[/);
  });
});

describe('GetCustomerRestProjectConsumeMsg', () => {
  it('gives the use history oldest first, one record per use', async () => {
    const h = await uses('1001');
    expect(h).toHaveLength(3);
    // Brings the times into a form `Date` reads reliably: slashes become dashes, the space becomes
    // T, and single digits after a dash get a zero. "2026/3/5" turns into "2026-3-5" and then
    // "2026-03-05".
    const days = h.map((u) => new Date(u.ConsumeTime.replace(/\//g, '-').replace(' ', 'T').replace(/-(\d)(?=\D|$)/g, '-0$1')).getTime());
    expect(days[0]).toBeLessThan(days[1]!);
    expect(days[1]).toBeLessThan(days[2]!);
    for (const u of h) {
      expect(u.ShopName).toMatch(/^伊美荟/);
      expect(u.Operator_1_Name).not.toBe('');
      for (const v of [u.Satisfy1, u.Satisfy2, u.Satisfy3]) expect(v).toMatch(/^[0-5]$/);
    }
    expect(await uses('1002')).toHaveLength(6);
    // Holds only until the first booking on this card, so the block has to stay above the booking
    // tests.
    expect(await uses('1003')).toEqual([]);
  });

  it('seeds as many use records as each card has used, in every salon', () => {
    // Uses taken are the uses bought less those left: card 1001 has 10 - 7 = 3 and must own three
    // records.
    const off = s.db
      .prepare('SELECT c.id, c.times - c.rest_time AS used, (SELECT COUNT(*) FROM count_card_uses u WHERE u.card_id = c.id) AS records FROM count_cards c')
      .all() as { used: number; records: number }[];
    // Makes sure the seed really covers many cards; an empty result would pass the next line
    // unnoticed.
    expect(off.length).toBeGreaterThan(100);
    expect(off.filter((c) => c.used !== c.records)).toEqual([]);
  });

  it('holds seeded use times in one format, ratings of 0 and empty comments among the seeded records', () => {
    const times = s.db.prepare('SELECT consume_time FROM count_card_uses').pluck().all() as string[];
    expect(times.length).toBeGreaterThan(0);
    // True of the seed alone: a booking stores its date as it was sent, such as "2026-3-5". This
    // is another reason to run before the bookings.
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
    expect(s.db.prepare("SELECT COUNT(*) FROM count_card_uses WHERE satisfy1 = 0 AND satisfy_comment = ''").pluck().get()).toBeGreaterThan(0);
    expect(s.db.prepare("SELECT COUNT(*) FROM count_card_uses WHERE satisfy_comment <> ''").pluck().get()).toBeGreaterThan(0);
  });

  // A project code is treated as text, so "abc" is not malformed, just a card the customer does
  // not have. The mobile is a function because `showcase` is filled in later.
  it.each<[string, () => string, string, string]>([
    ['a project the customer has no card of', () => showcase.mobile, '1008', ERR.noCard],
    ['an unknown project', () => showcase.mobile, 'abc', ERR.noCard],
    ['an unknown customer', () => '13000000000', '1001', ERR.noCustomer],
  ])('answers an error text for %s', async (_n, mobile, project, text) => {
    expect(await op('GetCustomerRestProjectConsumeMsg', [['Mobile', mobile()], ['ProjectId', project]])).toBe(text);
  });
});

describe('employee lists', () => {
  const names = (reply: string) => (JSON.parse(reply) as { Name: string; Mobile: string }[]).map((e) => e.Name);

  it('lists the employees of one branch by ShopId', async () => {
    // An exact, ordered list, so staff of the other branch or the head office would fail it.
    expect(names(await op('GetShopEmployeeList', [['ShopId', '1']]))).toEqual(['李娜', '王芳', '赵敏', '陈静']);
    expect(names(await op('GetShopEmployeeList', [['ShopId', '2']]))).toEqual(['孙丽', '周婷', '曾慧']);
    const entry = (JSON.parse(await op('GetShopEmployeeList', [['ShopId', '1']])) as { Mobile: string; Name: string }[])[0];
    expect(entry).toMatchObject({ Mobile: LINA, Name: '李娜' });
  });

  it('lists every employee of the salon, the head office included, without a ShopId', async () => {
    const all = names(await op('GetEmployeeList', []));
    // The head-office member comes first, then four from the first branch and three from the
    // second, eight in all. The branch lists above leave the head-office member out.
    expect(all).toEqual(['何倩', '李娜', '王芳', '赵敏', '陈静', '孙丽', '周婷', '曾慧']);
    expect(names(await op('GetEmployeeList', [], '888002'))).toEqual(['张云']);
  });

  it.each([
    ['a branch of another salon', '3'],
    ['an unknown branch', '99'],
    ['a ShopId that is no number', 'x'],
    ['an empty ShopId', ''],
  ])('answers an error text for %s', async (_n, shopId) => {
    // One text covers the four cases, so a branch of another salon looks the same as one that does
    // not exist.
    expect(await op('GetShopEmployeeList', [['ShopId', shopId]])).toBe(ERR.noShop);
  });

  it('signs the head-office staff member in with shop id 0', async () => {
    const res = await crm(s.app, { module: 'userService', action: 'login', params: { userId: HQ_USER, userPwd: md5('123456') } });
    // Shop id 0 stands for having no branch; the booking test for this staff member depends on it.
    const center = (JSON.parse(res.body.rtnValues) as { centerVO: { shopId: string; mobile: string } }).centerVO;
    expect(center).toMatchObject({ shopId: '0', mobile: HQ_MOBILE });
  });
});

describe('isConsumeTime', () => {
  // Month and day may have one digit or two, and the separator may be a dash or a slash but not a
  // mixture. The day must exist: 29 February passes in 2028, a leap year, and fails in 2026. The
  // hour ends at 23, and text after a valid date makes the whole value invalid.
  it.each([
    ['2026-3-5', true],
    ['2026-03-05', true],
    ['2026/3/5', true],
    ['2026/03/05 14:20:00', true],
    ['2026-3-5 9:5', true],
    ['2026-2-29', false],
    ['2028-2-29', true],
    ['2026-13-1', false],
    ['2026-3/5', false],
    ['2026-3-5 24:00:00', false],
    ['26-3-5', false],
    ['', false],
    ['今天', false],
    ["2026-3-5' OR 1=1", false],
  ])('%s → %s', (v, ok) => expect(isConsumeTime(v)).toBe(ok));
});

describe('CustomerProjectPlay', () => {
  // Gives the fresh card its 8 uses back before each test. The use records are not removed, so the
  // tests compare counts before and after or look at the end of the history, not at its full
  // length.
  beforeEach(() => {
    setRest('1003', 8);
  });

  it('books the uses: "1", fewer uses left, one record per use with the given date and names', async () => {
    const before = useCount();
    const amountBefore = (await cards())[2]!.Amount;
    // Two uses from 8 leave 6, and they become two records, not one record with a count of 2.
    expect(await play({ times: '2', time: '2026-3-5', op1: ZHAOMIN, op2: SUNLI })).toBe('1');
    expect(restOf('1003')).toBe(6);
    expect(useCount()).toBe(before + 2);
    const h = await uses('1003');
    // The date must come back exactly as it was sent, without added zeros, and both records carry
    // the same names.
    expect(h.slice(-2)).toEqual([
      expect.objectContaining({ ConsumeTime: '2026-3-5', Operator_1_Name: '赵敏', Operator_2_Name: '孙丽', ShopName: '伊美荟（徐汇店）', SatisfyComment: '' }),
      expect.objectContaining({ ConsumeTime: '2026-3-5', Operator_1_Name: '赵敏', Operator_2_Name: '孙丽' }),
    ]);
    const after = await cards();
    expect(after[2]!.RestTime).toBe(6);
    expect(after[2]!.Amount).toBeLessThan(amountBefore);
  });

  it('books with the second technician left empty', async () => {
    expect(await play({ op2: '' })).toBe('1');
    expect((await uses('1003')).at(-1)).toMatchObject({ Operator_2_Name: '' });
  });

  it('lets the head-office staff member book (the consume-card right, no branch)', async () => {
    expect(await play({ login: HQ_MOBILE, op1: SUNLI })).toBe('1');
    // The person booking has no branch, so the shop recorded is that of the first technician.
    expect((await uses('1003')).at(-1)).toMatchObject({ ShopName: '伊美荟（静安店）', Operator_1_Name: '孙丽' });
  });

  it('may take the last uses, down to none left, and no further', async () => {
    // With 2 left, a booking of 2 is accepted and ends at 0. The next one asks for 1 of 0 and must
    // be refused, not push the count to -1.
    setRest('1003', 2);
    expect(await play({ times: '2' })).toBe('1');
    expect(restOf('1003')).toBe(0);
    expect(await play({ times: '1' })).toBe(ERR.tooManyTimes);
    expect(restOf('1003')).toBe(0);
  });

  // A count above the uses left, 9 of 8, is a different error from one that is no acceptable
  // number, and the huge count falls in the second group. A staff member of another salon gets the
  // text for an unknown one, while a known one without the right gets a text of their own.
  it.each<[string, Play, string]>([
    ['a count of 0', { times: '0' }, ERR.badTimes],
    ['a negative count', { times: '-1' }, ERR.badTimes],
    ['a count that is a word', { times: 'abc' }, ERR.badTimes],
    ['a fractional count', { times: '2.5' }, ERR.badTimes],
    ['an empty count', { times: '' }, ERR.badTimes],
    ['a count above the uses left', { times: '9' }, ERR.tooManyTimes],
    ['a huge count', { times: '99999999999' }, ERR.badTimes],
    ['an unknown customer', { customer: '13000000000' }, ERR.noCustomer],
    ['an empty customer mobile', { customer: '' }, ERR.noMobile],
    ['a project the customer has no card of', { project: '1008' }, ERR.noCard],
    ['a used-up card', { project: '1002' }, ERR.tooManyTimes],
    ['an empty date', { time: '' }, ERR.badTime],
    ['a date that is no day', { time: '2026-2-30' }, ERR.badTime],
    ['a date in words', { time: '昨天' }, ERR.badTime],
    ['an unknown booking staff member', { login: '13000000000' }, ERR.noLogin],
    ['a booking staff member without the consume-card right', { login: WANGFANG }, ERR.noRight],
    ['a staff member of another salon booking', { login: ZHANGYUN }, ERR.noLogin],
    ['no first technician', { op1: '' }, ERR.badOperator1],
    ['an unknown first technician', { op1: '13000000000' }, ERR.badOperator1],
    ['a first technician of another salon', { op1: ZHANGYUN }, ERR.badOperator1],
    ['an unknown second technician', { op2: '13000000000' }, ERR.badOperator2],
  ])('refuses %s with an error text and changes nothing', async (_n, p, text) => {
    const before = useCount();
    const reply = await play(p);
    expect(reply).toBe(text);
    expect(reply.startsWith('Error')).toBe(true);
    expect(restOf('1003')).toBe(8);
    expect(restOf('1002')).toBe(0);
    // With the two card counts above, this shows that a refusal wrote nothing, neither a lower
    // count nor a stray record.
    expect(useCount()).toBe(before);
  });

  it('refuses a customer of another salon', async () => {
    const other = s.db.prepare("SELECT mobile FROM customers WHERE salon_id = 2 AND mobile <> '' LIMIT 1").pluck().get() as string;
    expect(await play({ customer: other })).toBe(ERR.noCustomer);
  });

  it('refuses a booking whose pairs come in another order or without the second technician', async () => {
    const pairs = playPairs({});
    // Swaps the first two pairs and leaves their values valid, so the order alone causes the
    // refusal.
    const swapped = [pairs[1]!, pairs[0]!, ...pairs.slice(2)];
    expect(await op('CustomerProjectPlay', swapped)).toContain('Error');
    // Drops the seventh pair altogether. An empty second technician is allowed, but the pair
    // itself has to be there.
    expect(await op('CustomerProjectPlay', pairs.slice(0, 6))).toContain('Error');
    expect(restOf('1003')).toBe(8);
  });

  it('books the last use once when two bookings for it arrive at the same moment', async () => {
    setRest('1003', 1);
    const before = useCount();
    // Both requests are started before either reply is awaited. They are signed at different
    // times, so neither can be refused as a repeat of the other.
    const replies = await Promise.all([play({ op1: ZHAOMIN }), play({ op1: SUNLI })]);
    expect(replies.filter((r) => r === '1')).toHaveLength(1);
    expect(replies.filter((r) => r === ERR.tooManyTimes)).toHaveLength(1);
    expect(restOf('1003')).toBe(0);
    // One record for one use: the refused booking must not leave a record behind even though the
    // count ended at 0 as it should.
    expect(useCount()).toBe(before + 1);
  });

  it('books three of five simultaneous single uses when three are left', async () => {
    setRest('1003', 3);
    const before = useCount();
    const replies = await Promise.all(Array.from({ length: 5 }, () => play()));
    // Three uses allow exactly three successes out of five. Which requests win is left open.
    expect(replies.filter((r) => r === '1')).toHaveLength(3);
    expect(restOf('1003')).toBe(0);
    expect(useCount()).toBe(before + 3);
  });

  it('books the last use once when the bookings arrive through two server processes on the same database', async () => {
    setRest('1003', 1);
    // A second connection to the same file. Whatever the first application holds in memory cannot
    // help here, so the limit has to be kept by the database itself.
    const db2 = openDb(join(s.dataDir, DB_FILE_NAME));
    // Shares the secret and the clock with the first application, so that the requests signed here
    // are judged alike by both.
    const app2 = await buildApp({ db: db2, dataDir: s.dataDir, appSecret: SECRET, now: s.clock.now });
    try {
      const before = useCount();
      const url = () => storeOpsUrl({ op: 'CustomerProjectPlay', pairs: playPairs({}), time: signedAt() });
      const replies = await Promise.all([s.app.inject({ method: 'GET', url: url() }), app2.inject({ method: 'GET', url: url() })]);
      // Either application may win, so both lists are sorted before they are compared.
      expect(replies.map((r) => r.body).sort()).toEqual(['1', ERR.tooManyTimes].sort());
      expect(restOf('1003')).toBe(0);
      expect(useCount()).toBe(before + 1);
    } finally {
      // The application is closed before the connection it uses.
      await app2.close();
      db2.close();
    }
  });
});
