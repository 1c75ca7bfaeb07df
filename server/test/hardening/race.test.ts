import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb, type Db } from '../../src/db/open.ts';
import { activityRepo } from '../../src/db/repos/activities.ts';
import { salonRepo } from '../../src/db/repos/salons.ts';
import { issueForStore } from '../../src/tools/voucherQr.ts';
import { requestTime, SECRET, storeOpsUrl } from '../helpers.ts';
import { seededDataDir } from './support.ts';

// The race for the last use, really raced: twenty threads, each with its own connection to one
// database file, released together by a barrier, round after round. Exactly one may win each
// round. Without the write lock taken before the first read, the losers fail on a stale read;
// without the remainder condition in the update, every direct take succeeds. A voucher is
// raced the same way: without the "not yet redeemed" condition, every redemption succeeds.

const PARTIES = 20;
const ROUNDS = 6;
const LINA = '13916682501';
const ZHAOMIN = '15821567703';

let dataDir: string;
let db: Db;
let cards: { id: number; mobile: string; code: string }[];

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
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The thread loads TypeScript through tsx's loader, as the servers' own start does.
const WORKER = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./raceWorker.ts', import.meta.url).href)}); })`;

function race(rounds: (party: number) => ({ url: string } | { cardId: number })[]): Promise<string[][]> {
  const barrier = new Int32Array(new SharedArrayBuffer(4));
  return Promise.all(
    Array.from(
      { length: PARTIES },
      (_, party) =>
        new Promise<string[]>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { dataDir, secret: SECRET, barrier, parties: PARTIES, rounds: rounds(party) } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
}

const restOf = (id: number) => db.prepare('SELECT rest_time FROM count_cards WHERE id = ?').pluck().get(id) as number;
const usesOf = (id: number) => db.prepare('SELECT COUNT(*) FROM count_card_uses WHERE card_id = ?').pluck().get(id) as number;

describe('the last use of a count card, raced by twenty threads', () => {
  it('books it exactly once per round through the store-ops interface; every loser is told why', async () => {
    const mine = cards.slice(0, ROUNDS);
    expect(mine).toHaveLength(ROUNDS);
    for (const c of mine) db.prepare('UPDATE count_cards SET rest_time = 1 WHERE id = ?').run(c.id);
    const before = mine.map((c) => usesOf(c.id));
    const now = Date.now();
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
      const replies = results.map((r) => r[round]!);
      expect(replies.filter((r) => r === '1')).toHaveLength(1);
      expect(replies.filter((r) => r === 'Error: 消卡次数超过剩余次数')).toHaveLength(PARTIES - 1);
      expect(restOf(c.id)).toBe(0);
      expect(usesOf(c.id)).toBe(before[round]! + 1);
    }
  }, 60_000);

  it('lets exactly one direct take of the last use succeed per round', async () => {
    const mine = cards.slice(ROUNDS, ROUNDS * 2);
    expect(mine).toHaveLength(ROUNDS);
    for (const c of mine) db.prepare('UPDATE count_cards SET rest_time = 1 WHERE id = ?').run(c.id);
    const results = await race(() => mine.map((c) => ({ cardId: c.id })));
    for (const [round, c] of mine.entries()) {
      expect(results.map((r) => r[round]).filter((r) => r === 'true')).toHaveLength(1);
      expect(restOf(c.id)).toBe(0);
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
    expect(codes).toHaveLength(ROUNDS);
    const url = (v: (typeof codes)[number], operator: string) =>
      `/hub/index.php?${new URLSearchParams({ g: 'Home', m: 'Qrvl', a: 'redeemActivity', eoid: v.eoid, module: v.module, token: v.token, openid: v.openid, secret: v.secret, operator })}`;
    // Two staff members holding the right take turns, so a later write would show in redeemed_by.
    const results = await race((party) => codes.map((v) => ({ url: url(v, party % 2 ? 'sunli' : 'lina') })));
    for (const [round, v] of codes.entries()) {
      const replies = results.map((r) => JSON.parse(r[round]!) as { code: number; msg: string; rtnValues: { redeemed_at: string } | null });
      const won = replies.filter((r) => r.code === 0);
      expect(won).toHaveLength(1);
      const at = won[0]!.rtnValues!.redeemed_at;
      expect(replies.filter((r) => r.code === 1 && r.msg === `该兑换券已于${at}兑换`)).toHaveLength(PARTIES - 1);
      expect(activityRepo(db).voucher(Number(v.eoid), v.openid)!.redeemedAt).toBe(at);
    }
  }, 60_000);
});
