/*
 * Sets up scarce rows in one seeded database, lets worker threads compete for them, then checks
 * both the replies and the stored rows. The main thread keeps its own connection, which prepares
 * the rows before a race and reads them after it. A test passes race() a function that builds one
 * party's job list, one job per round, and gets back a table indexed by party, then by round. The
 * tests share the seeded folder, so they work on rows of their own: the two count card tests take
 * separate slices of the same card list.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb, type Db } from '../../src/db/open.ts';
import { MAX_ENTRIES } from '../../src/crm/actions/communication.ts';
import { MAX_LINES } from '../../src/crm/actions/consumption.ts';
import { activityRepo } from '../../src/db/repos/activities.ts';
import { loginKeyRepo } from '../../src/db/repos/loginKeys.ts';
import { salonRepo } from '../../src/db/repos/salons.ts';
import { staffRepo } from '../../src/db/repos/staff.ts';
import { formatDateTime } from '../../src/lib/dates.ts';
import { issueForStore } from '../../src/tools/voucherQr.ts';
import { noteStaffAddress } from '../../src/uploads/knownAddresses.ts';
import { commonParams, requestTime, SECRET, storeOpsUrl } from '../helpers.ts';
import { seededDataDir } from './support.ts';

// The race for the last use, really raced: twenty threads, each with its own connection to one
// database file, released together by a barrier, round after round. Exactly one may win each
// round. Without the write lock taken before the first read, the losers fail on a stale read;
// without the remainder condition in the update, every direct take succeeds. A voucher is
// raced the same way: without the "not yet redeemed" condition, every redemption succeeds.

const PARTIES = 20;
/**
 * Two tests use up this many cards each, so beforeAll fetches ROUNDS * 2 = 12 cards.
 */
const ROUNDS = 6;
const LINA = '13916682501';
const ZHAOMIN = '15821567703';

let dataDir: string;
let db: Db;
let cards: { id: number; mobile: string; code: string }[];

// Opens the same file the workers will open, because a race has to meet in one database. Customers
// without a mobile number are left out, since the store-ops request names its customer by mobile.
// Ordering by card id keeps the two slices stable.
beforeAll(() => {
  dataDir = seededDataDir();
  db = openDb(join(dataDir, DB_FILE_NAME));
  cards = db
    .prepare(
      `SELECT k.id, c.mobile, p.code FROM count_cards k JOIN customers c ON c.id = k.customer_id JOIN projects p ON p.id = k.project_id
       JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888001' AND c.mobile <> '' ORDER BY k.id LIMIT ?`,
    )
    .all(ROUNDS * 2) as typeof cards;
});
// The connection is closed before the folder that holds its file is deleted.
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The thread loads TypeScript through tsx's loader, as the servers' own start does.
const WORKER = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./raceWorker.ts', import.meta.url).href)}); })`;

/**
 * Starts one thread per party and resolves to results[party][round]. The callback runs here, once
 * per party, before that thread starts. All job lists need the same length: the barrier for a
 * round opens only when all the parties have arrived, so one shorter list would leave the other
 * threads waiting until the test times out.
 */
function race(rounds: (party: number) => ({ url: string } | { post: string; form: string } | { cardId: number })[]): Promise<string[][]> {
  // One shared counter, new and zero for each race and not reset between rounds. Round 0 opens at
  // 20 arrivals, round 1 at 40, and round 5 at 120. It has to be shared memory, because ordinary
  // workerData is cloned and each thread would then count alone.
  const barrier = new Int32Array(new SharedArrayBuffer(4));
  return Promise.all(
    Array.from(
      { length: PARTIES },
      (_, party) =>
        new Promise<string[]>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { dataDir, secret: SECRET, barrier, parties: PARTIES, rounds: rounds(party) } });
          // A worker posts its single message after closing its app and database, so once the race
          // resolves the checks read settled rows.
          w.once('message', resolve);
          // An uncaught error in one thread rejects the whole race at once, rather than leaving
          // the test to run into its time limit.
          w.once('error', reject);
        }),
    ),
  );
}

/**
 * Read through the main thread's connection, so the checks see what the workers committed and not
 * what they replied.
 */
const restOf = (id: number) => db.prepare('SELECT rest_time FROM count_cards WHERE id = ?').pluck().get(id) as number;
const usesOf = (id: number) => db.prepare('SELECT COUNT(*) FROM count_card_uses WHERE card_id = ?').pluck().get(id) as number;

describe('the last use of a count card, raced by twenty threads', () => {
  it('books it exactly once per round through the store-ops interface; every loser is told why', async () => {
    const mine = cards.slice(0, ROUNDS);
    expect(mine).toHaveLength(ROUNDS);
    // One remaining use makes the first booking the last possible one.
    for (const c of mine) db.prepare('UPDATE count_cards SET rest_time = 1 WHERE id = ?').run(c.id);
    // Seeded cards may already have uses, so the later check compares with this count instead of
    // expecting exactly one row.
    const before = mine.map((c) => usesOf(c.id));
    const now = Date.now();
    // The offset party * ROUNDS + round differs for all 120 requests: party 0 signs 0 to 5 seconds
    // back, party 1 signs 6 to 11, and party 19 ends at 119. Otherwise the requests for one card
    // would be identical.
    const results = await race((party) =>
      mine.map((c, round) => ({
        // Each competitor signs its own request (a second apart), as separate phones would.
        url: storeOpsUrl({
          op: 'CustomerProjectPlay',
          time: requestTime(new Date(now - (party * ROUNDS + round) * 1000)),
          pairs: [
            ['CustomerMobile', c.mobile],
            ['ProjectId', c.code],
            ['PlayTimes', '1'],
            ['ConsumeTime', '2026-3-5'],
            ['LoginMobile', LINA],
            ['Operator1Mobile', ZHAOMIN],
            ['Operator2Mobile', ''],
          ],
        }),
      })),
    );
    for (const [round, c] of mine.entries()) {
      // Takes one column of the table: what all the parties were told about the same card.
      const replies = results.map((r) => r[round]!);
      expect(replies.filter((r) => r === '1')).toHaveLength(1);
      // One win and nineteen of this message make up all twenty replies, so a lock error or a
      // crash in any thread fails the test.
      expect(replies.filter((r) => r === 'Error: 消卡次数超过剩余次数')).toHaveLength(PARTIES - 1);
      expect(restOf(c.id)).toBe(0);
      expect(usesOf(c.id)).toBe(before[round]! + 1);
    }
  }, 60_000);

  it('lets exactly one direct take of the last use succeed per round', async () => {
    // The second slice holds cards 6 to 11, which the booking test above has not touched.
    const mine = cards.slice(ROUNDS, ROUNDS * 2);
    expect(mine).toHaveLength(ROUNDS);
    for (const c of mine) db.prepare('UPDATE count_cards SET rest_time = 1 WHERE id = ?').run(c.id);
    // All parties get the same list, as a direct take carries no signature or time. The worker
    // turns the result into a string, hence the comparison with 'true' below.
    const results = await race(() => mine.map((c) => ({ cardId: c.id })));
    for (const [round, c] of mine.entries()) {
      expect(results.map((r) => r[round]).filter((r) => r === 'true')).toHaveLength(1);
      expect(restOf(c.id)).toBe(0);
    }
  }, 60_000);
});

describe('the last line of a record and the last entry of a thread, raced by twenty threads', () => {
  // The parameters travel as a JSON string inside a URL-encoded body, so they are encoded twice.
  const form = (loginKey: string, params: unknown) => new URLSearchParams({ commonParams: commonParams(loginKey), params: JSON.stringify(params), encry: 'false' }).toString();
  const lina = () => db.prepare("SELECT id, salon_id AS salonId FROM staff WHERE user_id = 'lina' AND salon_id = 1").get() as { id: number; salonId: number };
  const linaCustomer = () => db.prepare('SELECT id FROM customers WHERE owner_staff_id = ? LIMIT 1').pluck().get(lina().id) as number;
  // Rows written an hour ago, so that only the bound per record or thread is met, not the one per minute.
  const earlier = () => formatDateTime(new Date(Date.now() - 3600_000));

  it(`adds exactly one line to a record holding ${MAX_LINES - 1}, per round`, async () => {
    // One login key serves all the threads, so they compete as the same staff member.
    const key = loginKeyRepo(db).issue({ staffId: lina().id, salonId: lina().salonId }, Date.now(), 3600_000);
    const at = earlier();
    const records = Array.from({ length: ROUNDS }, () => {
      const now = formatDateTime(new Date());
      const rid = Number(db.prepare('INSERT INTO consume_records (salon_id, customer_id, staff_id, consume_time, created_at) VALUES (1, ?, ?, ?, ?)').run(linaCustomer(), lina().id, now, now).lastInsertRowid);
      const ins = db.prepare('INSERT INTO consume_lines (record_id, kind, staff_id, amount_fen, created_at) VALUES (?, 1, ?, 1, ?)');
      // Direct inserts fill the record to one below its bound, leaving room for a single line.
      for (let i = 0; i < MAX_LINES - 1; i++) ins.run(rid, lina().id, at);
      return rid;
    });
    const results = await race(() => records.map((rid) => ({ post: '/crm/888001/mobile/consumeService?action=addCuConsumeSave', form: form(key, { rid: String(rid), amount: '1', giveAmount: '' }) })));
    for (const [round, rid] of records.entries()) {
      const replies = results.map((r) => JSON.parse(r[round]!) as { code: number; msg: string });
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
      expect(replies.filter((r) => r.msg === `每条消费记录最多${MAX_LINES}条明细`)).toHaveLength(PARTIES - 1);
      // The stored count shows that no thread got past the bound, whatever the replies said.
      expect(db.prepare('SELECT COUNT(*) FROM consume_lines WHERE record_id = ?').pluck().get(rid)).toBe(MAX_LINES);
    }
  }, 60_000);

  it(`adds exactly one entry to a thread holding ${MAX_ENTRIES - 1}, per round`, async () => {
    const key = loginKeyRepo(db).issue({ staffId: lina().id, salonId: lina().salonId }, Date.now(), 3600_000);
    const at = earlier();
    const threads = Array.from({ length: ROUNDS }, () => {
      // The thread, like its entries, is dated an hour back, and start_day is the first ten
      // characters of that time.
      const gid = Number(
        db.prepare("INSERT INTO communications (salon_id, customer_id, staff_id, way, start_time, start_day, created_at) VALUES (1, ?, ?, 1, ?, ?, ?)")
          .run(linaCustomer(), lina().id, at, at.slice(0, 10), at).lastInsertRowid,
      );
      const ins = db.prepare("INSERT INTO communication_entries (communication_id, staff_id, kind, content, start_time, created_at) VALUES (?, ?, 0, 'x', ?, ?)");
      for (let i = 0; i < MAX_ENTRIES - 1; i++) ins.run(gid, lina().id, at, at);
      return gid;
    });
    // Computed once, so all the competing forms carry the same start time.
    const startTime = formatDateTime(new Date());
    const results = await race(() =>
      threads.map((gid) => ({ post: '/crm/888001/mobile/communicateService?action=addCusCommunicateDetail', form: form(key, { gid: String(gid), startTime, type: '0', content: '最后一条', contentList: [] }) })),
    );
    for (const [round, gid] of threads.entries()) {
      const replies = results.map((r) => JSON.parse(r[round]!) as { code: number; msg: string });
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
      expect(replies.filter((r) => r.msg === `每条沟通最多${MAX_ENTRIES}条内容`)).toHaveLength(PARTIES - 1);
      expect(db.prepare('SELECT COUNT(*) FROM communication_entries WHERE communication_id = ?').pluck().get(gid)).toBe(MAX_ENTRIES);
    }
  }, 60_000);
});

describe('the redemption of a voucher, raced by twenty threads', () => {
  it('redeems it exactly once per round; every loser is told when it was redeemed', async () => {
    const salon = salonRepo(db).byStoreNumber('888001')!;
    const codes = activityRepo(db)
      .openVoucherIds(salon.id)
      .slice(0, ROUNDS)
      .map((id) => issueForStore(db, '888001', 'http://127.0.0.1:8080', id)!.voucher);
    // With fewer open vouchers the loops below would quietly check fewer rounds.
    expect(codes).toHaveLength(ROUNDS);
    // Both operators are signed in, from the address the requests come from.
    for (const user of ['lina', 'sunli']) {
      const op = staffRepo(db).byUserId(salon.id, user)!;
      loginKeyRepo(db).issue({ staffId: op.id, salonId: salon.id }, Date.now(), 3600_000);
      noteStaffAddress(db, op, '127.0.0.1', Date.now());
    }
    const url = (v: (typeof codes)[number], operator: string) =>
      `/hub/index.php?${new URLSearchParams({ g: 'Home', m: 'Qrvl', a: 'redeemActivity', eoid: v.eoid, module: v.module, token: v.token, openid: v.openid, secret: v.secret, operator })}`;
    // Two staff members holding the right take turns, so a later write would show in redeemed_by.
    const results = await race((party) => codes.map((v) => ({ url: url(v, party % 2 ? 'sunli' : 'lina') })));
    for (const [round, v] of codes.entries()) {
      const replies = results.map((r) => JSON.parse(r[round]!) as { code: number; msg: string; rtnValues: { redeemed_at: string } | null });
      const won = replies.filter((r) => r.code === 0);
      expect(won).toHaveLength(1);
      // The winner's time is the reference: the losers' message must quote it, and the stored
      // voucher must still hold it after all twenty attempts.
      const at = won[0]!.rtnValues!.redeemed_at;
      expect(replies.filter((r) => r.code === 1 && r.msg === `该兑换券已于${at}兑换`)).toHaveLength(PARTIES - 1);
      expect(activityRepo(db).voucher(Number(v.eoid), v.openid)!.redeemedAt).toBe(at);
    }
  }, 60_000);
});
