/*
 * Sends consumption requests to a seeded server and checks both the reply and what the tables hold
 * afterwards. A case first puts its record, lines or minute count in place by SQL, then makes the
 * write under test through consume, which signs the request with a key kept in keys. Server,
 * database and clock are shared by all cases and nothing is rolled back between them. That is why
 * each case makes its own record, and why balances are compared with a value read beforehand
 * instead of a fixed number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LINES_PER_MINUTE, MAX_LINES } from '../../src/crm/actions/consumption.ts';
import { formatDateTime } from '../../src/lib/dates.ts';
import { crm, signIn, type TestServer } from '../helpers.ts';
import { startSeededServer } from '../hardening/support.ts';

// The server's own rules for money lines: who may write or delete a record's lines, the add
// button's day rule, the bounds of an amount and of a purchase, and how many lines a record
// and a staff member per minute may add. Fixtures are records written straight into the table.

let s: TestServer;
/**
 * Login keys by user id, filled once in beforeAll. A case that acts as another user has to add
 * that user to the list there, or its requests carry no key.
 */
const keys: Record<string, string> = {};

beforeAll(async () => {
  s = await startSeededServer();
  for (const u of ['lina', 'wangfang', 'chenjing']) keys[u] = await signIn(s.app, u);
});
afterAll(() => s.close());
// Each case starts in a fresh minute, so the per-minute count of one case never reaches the next.
beforeEach(() => s.clock.advance(61_000));

/**
 * The salon is part of the lookup because the fixtures belong to salon 1. pluck makes get return
 * the bare column value instead of a row object.
 */
const staffId = (user: string) => s.db.prepare("SELECT id FROM staff WHERE user_id = ? AND salon_id = 1").pluck().get(user) as number;
/**
 * The lowest id is picked every time, so all records share one customer and accepted top-ups of
 * earlier cases may already be in the balance.
 */
const customer = () => s.db.prepare('SELECT id FROM customers WHERE salon_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
const balance = (cid: number) => s.db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(cid) as number;
const lineCount = (rid: string) => s.db.prepare('SELECT COUNT(*) FROM consume_lines WHERE record_id = ?').pluck().get(rid) as number;

/** A record of the customer received by `user`, dated `daysAgo` before the server's today. */
function record(user: string, when = s.clock.now()): string {
  // One text serves as both consume_time and created_at, so a back-dated record is old in both
  // columns. The id is returned as text because request parameters are texts.
  const at = formatDateTime(when);
  return String(
    s.db
      .prepare("INSERT INTO consume_records (salon_id, customer_id, staff_id, consume_time, amount_fen, created_at) VALUES (1, ?, ?, ?, 0, ?)")
      .run(customer(), staffId(user), at, at).lastInsertRowid,
  );
}

/** `n` top-ups of 1 fen written by `user` into the record at the server's now. */
function fill(rid: string, n: number, user = 'lina'): void {
  const ins = s.db.prepare("INSERT INTO consume_lines (record_id, kind, staff_id, amount_fen, created_at) VALUES (?, 1, ?, 1, ?)");
  const at = formatDateTime(s.clock.now());
  // One transaction covers all the inserts, which spares a commit per row when 2000 are written.
  // transaction() only returns a function; the trailing call runs it.
  s.db.transaction(() => {
    for (let i = 0; i < n; i++) ins.run(rid, staffId(user), at);
  })();
}

/** The staff member has already made `n` writes of the kind in the server's current minute. */
function usedThisMinute(user: string, kind: string, n: number): void {
  // Minutes are whole multiples of 60,000 ms, so advancing by 61,000 ms lands in a later one from
  // any starting point: 59,999 is in minute 0, and 120,999 in minute 2.
  s.db.prepare('INSERT OR REPLACE INTO staff_write_counts (staff_id, kind, minute, n) VALUES (?, ?, ?, ?)').run(staffId(user), kind, Math.floor(s.clock.now().getTime() / 60_000), n);
}

const consume = async (user: string, action: string, params: Record<string, string>) =>
  (await crm(s.app, { module: 'consumeService', action, loginKey: keys[user], params })).body;
/**
 * Amounts are texts in yuan, while the tables count in fen. The blank giveAmount stands for a
 * top-up without a gift.
 */
const topUp = (user: string, rid: string, amount = '100', giveAmount = '') => consume(user, 'addCuConsumeSave', { rid, amount, giveAmount });

describe('who writes a record’s lines', () => {
  it('refuses a top-up by a staff member who neither received the record nor holds the right, moving nothing', async () => {
    const rid = record('lina');
    const b0 = balance(customer());
    // Both amounts stay just under the limit of 1,000,000 yuan, so the refusal comes from the
    // missing right and not from the amount rule.
    const r = await topUp('wangfang', rid, '999999.99', '999999.99');
    expect(r).toMatchObject({ code: 1, msg: '只有接待人或有消费权限的员工可以修改该消费记录' });
    expect([balance(customer()), lineCount(rid)]).toEqual([b0, 0]);
  });

  it('refuses that staff member the deletion of the record’s line and of the record', async () => {
    const rid = record('lina');
    expect((await topUp('lina', rid)).code).toBe(0);
    const line = s.db.prepare('SELECT id FROM consume_lines WHERE record_id = ?').pluck().get(rid) as number;
    expect(await consume('wangfang', 'deleteConsumeRecordDetail', { subRid: String(line), consumeType: '1' })).toMatchObject({ code: 1, msg: '只有接待人或有消费权限的员工可以修改该消费记录' });
    expect(await consume('wangfang', 'deleteCuConsume', { id: rid })).toMatchObject({ code: 1, msg: '只有接待人或有消费权限的员工可以修改该消费记录' });
    // The line added by the receiver must survive both refused deletions.
    expect(lineCount(rid)).toBe(1);
  });

  // The columns after the title are receiver and writer. In the second row lina writes into a
  // record wangfang received, so only her right can admit her.
  it.each([
    ['the staff member who received it', 'wangfang', 'wangfang'],
    ['a holder of the salon’s consumption right', 'wangfang', 'lina'],
  ])('lets %s add and delete lines', async (_c, receiver, writer) => {
    const rid = record(receiver);
    expect((await topUp(writer, rid)).code).toBe(0);
    const line = s.db.prepare('SELECT id FROM consume_lines WHERE record_id = ?').pluck().get(rid) as number;
    expect((await consume(writer, 'deleteConsumeRecordDetail', { subRid: String(line), consumeType: '1' })).code).toBe(0);
    expect((await consume(writer, 'deleteCuConsume', { id: rid })).code).toBe(0);
  });
});

describe('the add button’s day rule on the server', () => {
  // Read through a function, as are the dates in the table: the rows are built while tests are
  // collected, before beforeAll has assigned s.
  const now = () => s.clock.now();
  // Accepted is a matching day of the month, even in an earlier month. After the 28th the second
  // row stays in the current month, because the 31st of a shorter month would roll over into the
  // next one. The last row takes day 1, or day 2 when today is the 1st, so that its day differs
  // from today's.
  it.each([
    ['a record of today', () => now(), 0],
    ['a record of the same day of an earlier month', () => new Date(now().getFullYear(), now().getMonth() - (now().getDate() > 28 ? 0 : 1), now().getDate(), 10), 0],
    ['a record of yesterday', () => new Date(now().getTime() - 86_400_000), 1],
    ['a record of another day a year ago', () => new Date(now().getFullYear() - 1, now().getMonth(), now().getDate() === 1 ? 2 : 1, 10), 1],
  ])('answers a line added to %s by the rule', async (_c, when, code) => {
    const rid = record('lina', when());
    const r = await topUp('lina', rid);
    expect(r.code).toBe(code);
    if (code) expect(r.msg).toBe('只能为今天的消费记录添加明细');
  });
});

describe('amounts', () => {
  // The price is fixed at 128, so a count of 2 gives a ceiling of 256.00. For project below, 328 ×
  // 10 gives 3280.00.
  const buy = (rid: string, amount: string, count: string) => consume('lina', 'addCuConsumeProductBuy', { rid, productId: '', price: '128', type: '0', amount, count });
  const project = (rid: string, amount: string, time: string) =>
    consume('lina', 'addCuConsumeProjectBuy', { rid, projectId: '', price: '328', amount, type: '0', time, giveTime: '0' });

  // The last two rows and the gift exceed their limits by a single fen. The gift row keeps its
  // top-up at 100, so only the gift can be what is refused.
  it.each([
    ['a top-up over a million yuan', (rid: string) => topUp('lina', rid, '999999999.99'), '储值金额不能超过1000000元'],
    ['a gift over a million yuan', (rid: string) => topUp('lina', rid, '100', '1000000.01'), '赠送金额不能超过1000000元'],
    ['a priced product for nothing', (rid: string) => buy(rid, '0', '1'), '金额应大于0'],
    ['a product above price × count', (rid: string) => buy(rid, '256.01', '2'), '金额不能超过单价×数量（256.00）'],
    ['a project above price × uses', (rid: string) => project(rid, '3280.01', '10'), '金额不能超过单价×数量（3280.00）'],
  ])('refuses %s, writing nothing', async (_c, send, msg) => {
    const rid = record('lina');
    const b0 = balance(customer());
    expect(await send(rid)).toMatchObject({ code: 1, msg });
    expect([lineCount(rid), balance(customer())]).toEqual([0, b0]);
  });

  // The bounds are inclusive: 256 for 2 × 128, 3280 for 10 × 328, and exactly 1,000,000 for both
  // top-up and gift all pass.
  it.each([
    ['the screen’s own price × count', (rid: string) => buy(rid, '256', '2')],
    ['a discount typed over it', (rid: string) => buy(rid, '200', '2')],
    ['a project at price × uses', (rid: string) => project(rid, '3280', '10')],
    ['a top-up of a million yuan', (rid: string) => topUp('lina', rid, '1000000', '1000000')],
  ])('accepts %s', async (_c, send) => {
    expect((await send(record('lina'))).code).toBe(0);
  });
});

describe('bounds on lines', () => {
  it(`keeps a record at ${MAX_LINES} lines`, async () => {
    const rid = record('lina');
    fill(rid, MAX_LINES - 1);
    // Moves on from the minute in which the filled lines are dated, leaving the cap per record as
    // the rule to be met.
    s.clock.advance(61_000);
    expect((await topUp('lina', rid)).code).toBe(0);
    expect(await topUp('lina', rid)).toMatchObject({ code: 1, msg: `每条消费记录最多${MAX_LINES}条明细` });
    expect(lineCount(rid)).toBe(MAX_LINES);
  });

  it(`lets a staff member add ${LINES_PER_MINUTE} lines a minute`, async () => {
    const b = record('lina');
    // Leaves room for one more write: the first top-up uses it up and the second, in the same
    // minute, is refused.
    usedThisMinute('lina', 'line', LINES_PER_MINUTE - 1);
    expect((await topUp('lina', b)).code).toBe(0);
    expect(await topUp('lina', b)).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' });
    // Colleagues are not held up by it, and the next minute it goes on.
    expect((await topUp('chenjing', record('chenjing'))).code).toBe(0);
    s.clock.advance(61_000);
    expect((await topUp('lina', b)).code).toBe(0);
  });

  it('keeps the detail reply and the management list bounded for a record holding more (older data)', async () => {
    const rid = record('lina');
    fill(rid, 2000);
    const d = await consume('lina', 'getCuConsumeDetail', { id: rid });
    const detail = JSON.parse(d.rtnValues) as Record<string, unknown[]>;
    // The reply spreads lines over four lists, and the cap applies to their sum, not to each list.
    expect(['saveList', 'pjBuyList', 'pdBuyList', 'pjPlayList'].reduce((n, k) => n + detail[k]!.length, 0)).toBe(MAX_LINES);
    const m = await consume('lina', 'getManageCuConsumeList', { start: '0', sort: '0' });
    const list = (JSON.parse(m.rtnValues) as { list: { id: string; pjList: unknown[] }[] }).list;
    // The record must also appear in the list's first page, since a missing one makes this lookup
    // throw.
    expect(list.find((r) => r.id === rid)!.pjList).toHaveLength(MAX_LINES);
  });
});
