/*
 * Compares two tallies of customers per owner and level: one counted from the customers table, the
 * other read from customer_level_counts. Both helpers return the same shape, so a plain equality
 * check covers owners, levels and numbers together. The tests share one seeded server. Those that
 * change rows directly are rolled back, while the home and sleeping list tests leave their
 * customers behind and therefore measure against a count taken just before. The migration test
 * works on a database of its own.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, loadMigrations } from '../../src/db/migrate.ts';
import { openDb } from '../../src/db/open.ts';
import { crm, signIn, startTestServer, tempDir, type TestServer } from '../helpers.ts';

// The home counts are read from counts kept by triggers: every way a customer's level or owner
// changes must leave them equal to counting the customers.

let s: TestServer;
let linaKey: string;
let staff: { lina: number; wang: number };
let salonId: number;
let shopId: number;
beforeAll(async () => {
  s = await startTestServer();
  linaKey = await signIn(s.app);
  // pluck makes get return the bare column value instead of a row object.
  const id = (u: string) => s.db.prepare('SELECT id FROM staff WHERE user_id = ?').pluck().get(u) as number;
  staff = { lina: id('lina'), wang: id('wangfang') };
  ({ salonId, shopId } = s.db.prepare("SELECT salon_id AS salonId, shop_id AS shopId FROM staff WHERE user_id = 'lina'").get() as { salonId: number; shopId: number });
});
afterAll(() => s.close());

type Counts = Record<string, number>;
/**
 * Owner 3 at level 101 becomes '3:101'.
 */
const key = (owner: number, level: number) => `${owner}:${level}`;

/**
 * Customers without an owner are left out, as there is nobody to count them under. A pair with no
 * customers gives no group and so no key.
 */
function counted(): Counts {
  const out: Counts = {};
  const rows = s.db.prepare('SELECT owner_staff_id AS o, level, COUNT(*) AS n FROM customers WHERE owner_staff_id IS NOT NULL GROUP BY o, level').all() as { o: number; level: number; n: number }[];
  for (const r of rows) out[key(r.o, r.level)] = r.n;
  return out;
}
/**
 * Rows standing at zero are skipped: the count by GROUP BY has no entry for an empty pair, so a
 * leftover zero would make equal tallies look different.
 */
function kept(): Counts {
  const out: Counts = {};
  for (const r of s.db.prepare('SELECT owner_staff_id AS o, level, n FROM customer_level_counts WHERE n > 0').all() as { o: number; level: number; n: number }[]) out[key(r.o, r.level)] = r.n;
  return out;
}

/**
 * Rises with each customer added and is not wound back by a rollback, so no two test customers
 * share a number.
 */
let mobile = 13700000000;
/**
 * The customer is put in lina's salon and shop whoever the owner is; a null owner is allowed.
 */
function addCustomer(owner: number | null, level: number): number {
  const r = s.db
    .prepare("INSERT INTO customers (salon_id, shop_id, owner_staff_id, name, mobile, level, created_at) VALUES (?, ?, ?, '测试客户', ?, ?, '2026-01-01 10:00:00')")
    .run(salonId, shopId, owner, String(mobile++), level);
  return Number(r.lastInsertRowid);
}

/**
 * Asks as lina, so the number covers what her home screen shows. The level must be in the answered
 * list, or the lookup throws.
 */
async function homeCount(level: number): Promise<number> {
  const res = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: linaKey, params: { description: '' } });
  const list = (JSON.parse(res.body.rtnValues) as { cusCountLevList: { level: number; levelCount: number }[] }).cusCountLevList;
  return list.find((l) => l.level === level)!.levelCount;
}

describe('kept level counts', () => {
  it('match the seeded customers of every staff member', () => {
    // Guards the next check, which two empty tallies would also pass.
    expect(Object.keys(kept()).length).toBeGreaterThan(8);
    expect(kept()).toEqual(counted());
  });

  /** Per owner and level, how far `after` lies from `before` (unchanged ones left out). */
  function change(before: Counts, after: Counts): Counts {
    // A key missing on one side counts as 0. From {'1:2': 4} to {'1:2': 3, '1:101': 1} the result
    // is {'1:2': -1, '1:101': 1}.
    const out: Counts = {};
    for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const d = (after[k] ?? 0) - (before[k] ?? 0);
      if (d !== 0) out[k] = d;
    }
    return out;
  }

  // Each row starts from the seeded database (its writes are rolled back after it) and makes what
  // it needs before the counts are taken: a fault in one write path fails its own row only.
  const run = (sql: string, ...args: unknown[]) => void s.db.prepare(sql).run(...args);
  // For rows whose write creates the customer itself; the 0 it returns is passed on as an id that
  // those writes ignore.
  const none = () => 0;
  // A row holds its title, the preparation that returns an id, the write under test, and whether
  // that write should move the tally at all. In the last row the sum of two ids only satisfies the
  // type: its write picks customers by owner and level and takes no id.
  it.each<[string, () => number, (id: number) => void, boolean]>([
    ['a new customer', none, () => void addCustomer(staff.lina, 3), true],
    ['a new customer without an owner', none, () => void addCustomer(null, 3), false],
    ['a level change', () => addCustomer(staff.lina, 2), (id) => run('UPDATE customers SET level = 101 WHERE id = ?', id), true],
    ['an owner change', () => addCustomer(staff.lina, 4), (id) => run('UPDATE customers SET owner_staff_id = ? WHERE id = ?', staff.wang, id), true],
    ['level and owner at once', () => addCustomer(staff.lina, 5), (id) => run('UPDATE customers SET owner_staff_id = ?, level = 102 WHERE id = ?', staff.wang, id), true],
    ['an owner taken away', () => addCustomer(staff.lina, 6), (id) => run('UPDATE customers SET owner_staff_id = NULL WHERE id = ?', id), true],
    ['an owner given', () => addCustomer(null, 1), (id) => run('UPDATE customers SET owner_staff_id = ? WHERE id = ?', staff.lina, id), true],
    ['a change of other columns only', () => addCustomer(staff.lina, 1), (id) => run("UPDATE customers SET name = '改名', level = level WHERE id = ?", id), false],
    ['a removed customer', () => addCustomer(staff.lina, 2), (id) => run('DELETE FROM customers WHERE id = ?', id), true],
    [
      'many customers moved in one statement',
      () => addCustomer(staff.wang, 4) + addCustomer(staff.wang, 4),
      () => run('UPDATE customers SET level = 5 WHERE owner_staff_id = ? AND level = 4', staff.wang),
      true,
    ],
  ])('follow %s', (_what, prepare, write, moves) => {
    s.db.exec('SAVEPOINT row');
    try {
      const id = prepare();
      // Taken after the preparation, so the differences below hold the effect of the write alone.
      const [keptBefore, countedBefore] = [kept(), counted()];
      write(id);
      const real = change(countedBefore, counted());
      // Without this a statement that touched nothing would pass, since two empty differences are
      // equal.
      expect(Object.keys(real).length > 0).toBe(moves);
      expect(change(keptBefore, kept())).toEqual(real);
    } finally {
      // ROLLBACK TO undoes the writes but leaves the savepoint open; RELEASE then closes it, so
      // the next row can start its own.
      s.db.exec('ROLLBACK TO row; RELEASE row');
    }
  });

  it('roll back with the write that failed', () => {
    const before = kept();
    // The transaction wrapper rolls back when its function throws and passes the error on, which
    // is why the call itself is expected to throw. The two writes before the throw would each have
    // moved the kept counts.
    expect(() =>
      s.db.transaction(() => {
        addCustomer(staff.lina, 3);
        s.db.prepare('UPDATE customers SET level = 101 WHERE owner_staff_id = ? AND level = 1').run(staff.lina);
        throw new Error('abandoned');
      })(),
    ).toThrow('abandoned');
    expect(kept()).toEqual(before);
  });

  it('are what the home screen is answered with', async () => {
    const before = await homeCount(2);
    addCustomer(staff.lina, 2);
    const id = addCustomer(staff.lina, 2);
    expect(await homeCount(2)).toBe(before + 2);
    s.db.prepare('UPDATE customers SET level = 6 WHERE id = ?').run(id);
    // Two customers were added at level 2 and one has moved to level 6, so one of them remains
    // above the starting count.
    expect(await homeCount(2)).toBe(before + 1);
  });

  it('give the sleeping list its count', async () => {
    const count = async () => {
      const res = await crm(s.app, { module: 'cusService', action: 'getSleepCusList', loginKey: linaKey, params: { start: '0' } });
      return (JSON.parse(res.body.rtnValues) as { count: number }).count;
    };
    // Measured first because the seed may already hold sleeping customers; one more at level 101
    // must raise the count by exactly one.
    const before = await count();
    addCustomer(staff.lina, 101);
    expect(await count()).toBe(before + 1);
  });
});

describe('the migration that starts the counts', () => {
  it('counts the customers of a database made before it', () => {
    const dir = tempDir();
    const db = openDb(`${dir}/q.sqlite`);
    try {
      const all = loadMigrations();
      // Stops short of version 90, so the customers below are inserted before the later migrations
      // run.
      migrate(db, all.filter((m) => m.version < 90));
      db.exec("INSERT INTO salons (id, store_number, name, created_at) VALUES (1, '1', 'S', '2026-01-01')");
      db.exec("INSERT INTO shops (id, salon_id, name) VALUES (1, 1, 'A')");
      db.exec("INSERT INTO staff (id, salon_id, shop_id, user_id, name, mobile, pwd_hash, created_at) VALUES (1, 1, 1, 'u', 'U', '1', 'x', '2026-01-01'), (2, 1, 1, 'v', 'V', '2', 'x', '2026-01-01')");
      const add = db.prepare("INSERT INTO customers (salon_id, owner_staff_id, name, level, created_at) VALUES (1, ?, 'C', ?, '2026-01-01 10:00:00')");
      // Five customers, of whom four have an owner: two at 1:1, one at 1:101 and one at 2:1. The
      // ownerless one must leave no row in the counts.
      for (const [owner, level] of [[1, 1], [1, 1], [1, 101], [2, 1], [null, 1]] as const) add.run(owner, level);
      migrate(db, all);
      expect(db.prepare('SELECT owner_staff_id AS o, level, n FROM customer_level_counts ORDER BY o, level').all()).toEqual([
        { o: 1, level: 1, n: 2 },
        { o: 1, level: 101, n: 1 },
        { o: 2, level: 1, n: 1 },
      ]);
    } finally {
      // The database is closed before its directory is deleted.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
