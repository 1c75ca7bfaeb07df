/*
 * Tests how a database comes into being: migrations build the tables from numbered SQL files, then
 * seed modules fill them with demo data. The seed suite prepares one database of 2000 customers
 * and checks its content with queries, while tests that change data or seed again work on
 * databases of their own. A fixed moment is passed in as today, so ages, visits and reminders can
 * be checked against known dates. Temporary directories are collected as they are made and removed
 * at the end.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, prepareDatabase } from '../src/db/index.ts';
import { loadMigrations, migrate, schemaVersion } from '../src/db/migrate.ts';
import { openDb, type Db } from '../src/db/open.ts';
import { seed, SEED_MODULES, type SeedModule } from '../src/db/seed/index.ts';
import { apportion, constellationOf } from '../src/db/seed/customers.ts';
import { verifyPassword } from '../src/lib/crypto.ts';
import { daysBetween, formatDate, formatDateTime, parseDay } from '../src/lib/dates.ts';
import { md5, tempDir } from './helpers.ts';

/**
 * Months count from 0, so this is 15 March 2026, 10:30 local time. The time of day matters too:
 * nothing seeded for that day may lie after it.
 */
const TODAY = new Date(2026, 2, 15, 10, 30, 0);
const dirs: string[] = [];
/**
 * Gives a new empty directory on every call and remembers it for the cleanup, so one test may ask
 * for several.
 */
const fresh = (): string => {
  const d = tempDir('qrvl-db-');
  dirs.push(d);
  return d;
};
// This hook belongs to the whole file and runs after those of the suites, so the shared seed
// database is closed before its directory is deleted.
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Indexes are listed along with tables, so a second migration run that added only an index would
 * also be noticed.
 */
const tables = (db: Db): string[] =>
  db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").pluck().all() as string[];

describe('migrations', () => {
  it('apply once, in order, and a second run applies nothing', () => {
    const db = openDb(join(fresh(), 'm.sqlite'));
    const versions = loadMigrations().map((m) => m.version);
    // `migrate` returns the versions it applied, in order. On an empty database that must be the
    // full list.
    expect(migrate(db)).toEqual(versions);
    const after = tables(db);
    expect(migrate(db)).toEqual([]);
    expect(tables(db)).toEqual(after);
    expect(schemaVersion(db)).toBe(Math.max(...versions));
    db.close();
  });

  it('open the database with WAL journal and foreign keys', () => {
    // The database has to be a file here, because SQLite cannot use a WAL journal for a database
    // in memory.
    const db = openDb(join(fresh(), 'm.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign key enforcement is a setting of the connection and is not stored in the file, so it
    // must hold for whatever `openDb` returns.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('apply only the migrations added since the last run', () => {
    const dir = fresh();
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    const db = openDb(join(fresh(), 'm.sqlite'));
    expect(migrate(db, loadMigrations(dir))).toEqual([1]);
    // The second file inserts into the table of the first. One row in `a` at the end shows that
    // the earlier table was kept and that the new script ran once.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1);');
    expect(migrate(db, loadMigrations(dir))).toEqual([2]);
    expect(db.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(1);
    db.close();
  });

  it('roll a failing migration back completely and stop there', () => {
    const dir = fresh();
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement succeeds and the second fails. Without a transaction around the file,
    // the table `half` would stay behind.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE half (x INTEGER); INSERT INTO nowhere VALUES (1);');
    // Valid on its own, but it must not run once an earlier version has failed, or the versions
    // would be applied with a gap.
    writeFileSync(join(dir, '003_c.sql'), 'CREATE TABLE c (x INTEGER);');
    const db = openDb(join(fresh(), 'm.sqlite'));
    expect(() => migrate(db, loadMigrations(dir))).toThrow();
    expect(tables(db)).toContain('a');
    expect(tables(db)).not.toContain('half');
    expect(tables(db)).not.toContain('c');
    // The version stays at the last migration that succeeded, so the failed one is still open for
    // the next run.
    expect(schemaVersion(db)).toBe(1);
    db.close();
  });

  // The scripts are empty because the names alone are at fault: one lacks the zero padding, the
  // other two share version 1. The error comes from loading, before any database is involved.
  it.each([
    ['a badly named file', { '1_a.sql': '' }, /file name/],
    ['two files with one version', { '001_a.sql': '', '001_b.sql': '' }, /version 1/],
  ])('refuse %s', (_case, files, error) => {
    const dir = fresh();
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
    expect(() => loadMigrations(dir)).toThrow(error);
  });
});

/** Every seeded row (password hashes aside: their salts are random) and every seeded file. */
function snapshot(db: Db, dataDir: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The tables are named by hand, so the data of a further table is compared only after it has
  // been added here.
  for (const t of ['salons', 'shops', 'staff_rights', 'wechat_accounts', 'dict_items', 'dict_groups', 'dict_group_options', 'customers', 'notices']) {
    out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  }
  // `toEqual` treats a property that is undefined like one that is absent, which takes the hash
  // out of the comparison while the other staff columns stay in.
  out.staff = db.prepare('SELECT * FROM staff ORDER BY id').all().map((r) => ({ ...(r as object), pwd_hash: undefined }));
  const files: Record<string, string> = {};
  // Collects the files of all subfolders. The keys are paths relative to the data directory, so
  // two databases in different temporary directories can still be equal.
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else files[relative(dataDir, p)] = readFileSync(p, 'utf8');
    }
  };
  walk(join(dataDir, 'uploads'));
  out.files = files;
  return out;
}

describe('seed', () => {
  let dataDir: string;
  let db: Db;
  beforeAll(() => {
    dataDir = fresh();
    // Prepared once and shared by the queries below, since seeding 2000 customers for each test
    // would be slow.
    db = prepareDatabase({ dataDir, today: TODAY, customerCount: 2000 });
  });
  afterAll(() => db.close());

  it('is the same on every fresh database for the same day', () => {
    const other = fresh();
    const db2 = prepareDatabase({ dataDir: other, today: TODAY, customerCount: 2000 });
    // A seed that used the clock or unrepeatable random numbers for any compared row or file would
    // differ between the two databases.
    expect(snapshot(db2, other)).toEqual(snapshot(db, dataDir));
    db2.close();
  });

  it('runs on the first start only: a second start keeps the data as it is', () => {
    const dir = fresh();
    const first = prepareDatabase({ dataDir: dir, today: TODAY, customerCount: 50 });
    // A change made by hand between the two starts, which a repeated seed would be likely to
    // overwrite or contradict.
    first.prepare("UPDATE customers SET name = '改过的名字' WHERE id = 1").run();
    const before = snapshot(first, dir);
    first.close();
    // Another day and another number of customers are passed on purpose: had the seed run again,
    // the snapshot could hardly stay the same.
    const second = prepareDatabase({ dataDir: dir, today: new Date(2027, 0, 1), customerCount: 500 });
    expect(snapshot(second, dir)).toEqual(before);
    second.close();
  });

  it('runs a module added later on an existing database, leaving the earlier data alone', () => {
    const dir = fresh();
    const dbx = prepareDatabase({ dataDir: dir, today: TODAY, customerCount: 30 });
    const before = snapshot(dbx, dir);
    const added: SeedModule = {
      name: 'extra',
      // The added module draws a random number like an ordinary one. The snapshot comparison below
      // shows that this does not alter rows seeded earlier.
      run: (d, ctx) => {
        d.exec('CREATE TABLE IF NOT EXISTS extra (v REAL)');
        d.prepare('INSERT INTO extra VALUES (?)').run(ctx.rng.next());
      },
    };
    // `seed` returns the names of the modules it ran. The standard ones are already recorded in
    // this database, so only the new one is left, and the second call finds nothing to do.
    expect(seed(dbx, { dataDir: dir, today: TODAY }, [...SEED_MODULES, added])).toEqual(['extra']);
    expect(seed(dbx, { dataDir: dir, today: TODAY }, [...SEED_MODULES, added])).toEqual([]);
    expect(dbx.prepare('SELECT COUNT(*) FROM extra').pluck().get()).toBe(1);
    const after = snapshot(dbx, dir);
    expect(after).toEqual(before);
    dbx.close();
  });

  it('rolls a failing module back and runs it again on the next start', () => {
    const dir = fresh();
    // Opened and migrated step by step, because `prepareDatabase` would already have run the
    // standard seed.
    const dbx = openDb(join(dir, DB_FILE_NAME));
    migrate(dbx);
    const failing: SeedModule = {
      name: 'core',
      run: (d) => {
        // The row is written before the error is thrown, so an empty table afterwards proves the
        // rollback.
        d.prepare("INSERT INTO salons (store_number, name, created_at) VALUES ('1', 'x', 'now')").run();
        throw new Error('disk full');
      },
    };
    expect(() => seed(dbx, { dataDir: dir }, [failing])).toThrow('disk full');
    expect(dbx.prepare('SELECT COUNT(*) FROM salons').pluck().get()).toBe(0);
    // The failed run must not have been recorded: a module of the same name would then be skipped
    // here and its name would be absent from the result.
    expect(seed(dbx, { dataDir: dir, today: TODAY, customerCount: 5 })).toEqual(SEED_MODULES.map((m) => m.name));
    dbx.close();
  });

  it('keeps staff passwords only as a salted scrypt hash of the MD5 digest', () => {
    const rows = db.prepare('SELECT user_id, pwd_hash FROM staff').all() as { user_id: string; pwd_hash: string }[];
    // The accounts share one password, so hashes that all differ show that each has its own salt.
    expect(new Set(rows.map((r) => r.pwd_hash)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.pwd_hash).toMatch(/^scrypt\$/);
      expect(r.pwd_hash).not.toContain(md5('123456'));
      // What is verified is the MD5 digest of the password, not the password itself. The digest of
      // a password one digit longer must fail.
      expect(verifyPassword(md5('123456'), r.pwd_hash)).toBe(true);
      expect(verifyPassword(md5('1234567'), r.pwd_hash)).toBe(false);
    }
  });

  it('gives the demo user all three rights, the second staff member none, and a second salon with one staff member', () => {
    // Counts the rights through the login name, so the check does not rely on the ids the seed
    // hands out.
    const rights = (userId: string): number =>
      db.prepare('SELECT COUNT(*) FROM staff_rights r JOIN staff s ON s.id = r.staff_id WHERE s.user_id = ?').pluck().get(userId) as number;
    expect(rights('lina')).toBe(3);
    expect(rights('wangfang')).toBe(0);
    const second = db.prepare("SELECT COUNT(*) FROM staff s JOIN salons sa ON sa.id = s.salon_id WHERE sa.store_number = '888002'").pluck().get();
    expect(second).toBe(1);
    // two branches; shop id 0 is the head office (seeded with the cards)
    expect(db.prepare('SELECT COUNT(*) FROM shops WHERE salon_id = 1 AND id <> 0').pluck().get()).toBe(2);
    const secondWx = db.prepare("SELECT COUNT(*) FROM wechat_accounts w JOIN salons s ON s.id = w.salon_id WHERE s.store_number = '888002'").pluck().get();
    expect(secondWx).toBe(0);
  });

  it('spreads the demo user’s customers over every level, with more than 40 in one', () => {
    const rows = db
      .prepare("SELECT c.level, COUNT(*) AS n FROM customers c JOIN staff s ON s.id = c.owner_staff_id WHERE s.user_id = 'lina' GROUP BY c.level")
      .all() as { level: number; n: number }[];
    // The numeric comparison is needed because the default sort compares text and would put 101
    // before 2.
    expect(rows.map((r) => r.level).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 101, 102]);
    // More than 40 customers in one level mean at least three pages at 20 per page.
    expect(Math.max(...rows.map((r) => r.n))).toBeGreaterThan(40);
  });

  it('seeds the configured number of demo customers, owned by that salon’s staff', () => {
    // The configured number, and the one who joins on the seeding day.
    const count = db.prepare("SELECT COUNT(*) FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888001'").pluck().get();
    expect(count).toBe(2000 + 1);
    // An owner must match the customer in salon and in shop. The query covers both salons, not
    // only the demo one.
    const foreign = db.prepare('SELECT COUNT(*) FROM customers c JOIN staff s ON s.id = c.owner_staff_id WHERE s.salon_id <> c.salon_id OR s.shop_id <> c.shop_id').pluck().get();
    expect(foreign).toBe(0);
  });

  it('gives customers plausible names, unique mobile numbers and values in range', () => {
    const cs = db.prepare('SELECT * FROM customers').all() as Record<string, unknown>[];
    const mobiles = cs.map((c) => c.mobile as string);
    // Eleven digits that start with 13, 18 or 15, where 154 is left out.
    expect(mobiles.every((m) => /^1(3\d|5[0-35-9]|8\d)\d{8}$/.test(m))).toBe(true);
    expect(new Set(mobiles).size).toBe(mobiles.length);
    expect(cs.every((c) => /^[\u4e00-\u9fa5]{2,4}$/.test(c.name as string))).toBe(true);
    // These characters are read differently as surnames than in ordinary words, so the data must
    // contain some of each.
    for (const surname of ['曾', '单', '解', '仇']) expect(cs.some((c) => (c.name as string).startsWith(surname))).toBe(true);
    expect(cs.every((c) => (c.feeling_temp as number) >= 0 && (c.feeling_temp as number) <= 100)).toBe(true);
    expect(cs.some((c) => c.gender === 1) && cs.some((c) => c.gender === 0)).toBe(true);
    expect(cs.every((c) => [0, 1, 2, 3].includes(c.mark_type as number))).toBe(true);
    expect(cs.some((c) => (c.mark_type as number) > 0)).toBe(true);
  });

  it('stores every face as an upload is stored: a PNG under its day, so the card shows it too', () => {
    const imgs = [
      ...(db.prepare('SELECT img FROM customers').pluck().all() as string[]),
      ...(db.prepare('SELECT img FROM staff').pluck().all() as string[]),
    ];
    // The empty text stands for no face. Some people must lack one, so that this case also occurs
    // in the demo data.
    expect(imgs.some((i) => i === '')).toBe(true);
    for (const i of imgs.filter((x) => x !== '')) {
      expect(i).toMatch(/^\/uploads\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.png$/);
      // The stored value begins with a slash. `join` still puts it below the data directory, where
      // `resolve` would start again from the root.
      const bytes = readFileSync(join(dataDir, i));
      expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    }
  });

  it('gives men men’s faces and women women’s', () => {
    // A picture used for one gender gives "0" or "1" here, while one shared by both gives a
    // combined text such as "0,1" and fails.
    const byImg = db.prepare("SELECT img, GROUP_CONCAT(DISTINCT gender) AS g FROM customers WHERE img <> '' GROUP BY img").all() as { img: string; g: string }[];
    expect(byImg.every((r) => r.g === '0' || r.g === '1')).toBe(true);
    expect(byImg.some((r) => r.g === '1')).toBe(true);
  });

  it('dates visits and joining relative to the seeding moment, never after it, with sleeping customers long away', () => {
    // The latest record is null for a customer without any, just as the last visit is, so the
    // equality below also covers those who never came.
    const cs = db
      .prepare(
        `SELECT level, last_consume_at AS last, card_time AS joined, created_at AS created,
           (SELECT MAX(r.consume_time) FROM consume_records r WHERE r.customer_id = c.id) AS lastRecord
         FROM customers c`,
      )
      .all() as { level: number; last: string | null; joined: string; created: string; lastRecord: string | null }[];
    // The dates are texts with the year first and fixed widths, so comparing them as strings
    // compares them in time.
    const now = formatDateTime(TODAY);
    expect(cs.some((c) => c.last === null)).toBe(true);
    for (const c of cs) {
      const joined = daysBetween(parseDay(c.joined)!, TODAY);
      // Joining is stored as a day and creation as a moment, so the moment is cut to its first ten
      // characters. The further argument of `expect` is printed on failure and shows which value
      // broke the rule.
      expect(c.created <= now && c.joined <= c.created.slice(0, 10), c.created).toBe(true);
      expect(c.last, 'the last visit is the latest record').toBe(c.lastRecord);
      if (c.last !== null) {
        const away = daysBetween(parseDay(c.last)!, TODAY);
        // A visit on the day of creation passes: "2026-03-15 09:00:00" sorts after its own prefix
        // "2026-03-15".
        expect(c.last <= now && c.last >= c.created.slice(0, 10), c.last).toBe(true);
        // Level 101 is for customers who have stayed away for 100 days or more, and level 102 for
        // those who joined within the last 60 days.
        if (c.level === 101) expect(away).toBeGreaterThanOrEqual(100);
        if (c.level === 102) expect(joined).toBeLessThanOrEqual(60);
      }
    }
    // Nothing of the seeding day is dated after its moment.
    const later = (sql: string) => db.prepare(sql).pluck().get(now) as number;
    expect(later('SELECT COUNT(*) FROM consume_records WHERE consume_time > ?')).toBe(0);
    expect(later('SELECT COUNT(*) FROM consume_lines WHERE created_at > ?')).toBe(0);
  });

  it('fills the basic-information fields with dictionary keys that exist', () => {
    // Each pair names a customer column and the dictionary list its values must come from. The
    // column is pasted into the SQL text, which works because the names are constants here; the
    // list name is bound.
    const pairs: [string, string][] = [
      ['new_type', 'newCusTypeList'], ['native_place', 'provinceList'], ['personally_type', 'personalyTypeList'],
      ['constellation', 'constellationList'], ['blood_type', 'bloodTypeList'], ['married', 'marriedTypeList'],
      ['edu', 'eduTypeList'], ['job_type', 'cusJobTypeList'], ['job_position_type', 'cusJobPositionTypeList'],
    ];
    for (const [column, list] of pairs) {
      // A post (job_position_type) may be 0: none, for those without a workplace.
      const none = column === 'job_position_type' ? `c.${column} <> 0 AND ` : '';
      const missing = db
        .prepare(`SELECT COUNT(*) FROM customers c WHERE ${none}NOT EXISTS (SELECT 1 FROM dict_items d WHERE d.list_name = ? AND d.key = c.${column})`)
        .pluck()
        .get(list);
      // A null in the column also counts as missing, since it equals no key. The column name is
      // given as the message because the loop covers nine of them.
      expect(missing, column).toBe(0);
    }
  });

  describe('reads like a real salon', () => {
    // Difference of the calendar years, without regard to month and day: someone born in December
    // 2008 counts as 18 in March 2026.
    const ageOf = (birthday: string) => TODAY.getFullYear() - Number(birthday.slice(0, 4));
    // A function, because the table of rules below is built before `beforeAll` has opened the
    // database.
    const customers = () =>
      db.prepare('SELECT id, name, mobile, gender, married, birthday, job_type AS jobType, job_position_type AS post, job_position AS position, com_name AS company, nick_name AS nick, level, last_consume_at AS last FROM customers').all() as {
        id: number; name: string; mobile: string; gender: number; married: number; birthday: string; jobType: number; post: number; position: string; company: string; nick: string; level: number; last: string | null;
      }[];

    // Each rule has to hold for every customer, so it starts by letting through those it does not
    // concern: the first alternative for students is not being one. Gender 0 is a woman, married 1
    // is unmarried and married 2 is married, as the titles and conditions show together.
    it.each<[string, (c: ReturnType<typeof customers>[number]) => boolean]>([
      ['students are young and unmarried', (c) => c.jobType !== 9 || (ageOf(c.birthday) <= 24 && c.married === 1)],
      ['the retired are 55 or older', (c) => c.jobType !== 10 || ageOf(c.birthday) >= 55],
      ['housewives are married women', (c) => c.jobType !== 8 || (c.gender === 0 && c.married === 2)],
      ['a workplace and a post go together', (c) => (c.company === '') === (c.post === 0) && (c.position === '') === (c.post === 0)],
      ['nobody without a job has a workplace', (c) => ![8, 9, 10].includes(c.jobType) || c.company === ''],
      ['"姐" names only women', (c) => !c.nick.endsWith('姐') || c.gender === 0],
      ['only potential customers never had a treatment', (c) => c.last !== null || c.level === 6 || c.level === 101 || c.level === 102],
    ])('%s', (_n, holds) => {
      const bad = customers().filter((c) => !holds(c));
      // At most three offenders are compared, which keeps a failure readable and still shows the
      // rows to look at.
      expect(bad.slice(0, 3)).toEqual([]);
    });

    it('no customer shares a name or a mobile with a staff member', () => {
      const staff = db.prepare('SELECT name, mobile FROM staff').all() as { name: string; mobile: string }[];
      const names = new Set(staff.map((s) => s.name));
      const mobiles = new Set(staff.map((s) => s.mobile));
      expect(customers().filter((c) => names.has(c.name) || mobiles.has(c.mobile))).toEqual([]);
    });

    it('families fit the customer: ages, relations and notes', () => {
      const rows = db
        .prepare(
          `SELECT f.number_title AS rel, f.birth_day AS birth, f.description AS note, c.birthday, c.gender, c.married
           FROM customer_family f JOIN customers c ON c.id = f.customer_id`,
        )
        .all() as { rel: number; birth: string; note: string; birthday: string; gender: number; married: number }[];
      // Guards the checks below against passing merely because there are few or no family rows.
      expect(rows.length).toBeGreaterThan(1000);
      const bad = rows.filter((r) => {
        const own = ageOf(r.birthday);
        // Without a birthday the age stays null, and the rules that depend on it are skipped for
        // that member.
        const age = r.birth === '' ? null : ageOf(r.birth);
        if (r.birth !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(r.birth)) return true;
        if (r.birth !== '' && r.birth > formatDate(TODAY)) return true;
        if ([1, 6, 7].includes(r.rel) && !(r.gender === 0 && r.married === 2)) return true;
        // Relations 2 and 3 are children: not for unmarried customers, and at least 22 years
        // younger. A customer of 45 with a child of 24 is only 21 years apart and would be
        // reported.
        if ((r.rel === 2 || r.rel === 3) && (r.married === 1 || (age !== null && own - age < 22))) return true;
        // Relations 4 to 7 are of the older generation and need at least 20 years more: 49 beside
        // a customer of 30 would be reported.
        if ([4, 5, 6, 7].includes(r.rel) && age !== null && age - own < 20) return true;
        if (r.note === '即将高考' && age !== null && age !== 18) return true;
        if (r.note === '在读小学' && age !== null && (age < 6 || age > 11)) return true;
        if (r.note.startsWith('已退休') && age !== null && age < 50) return true;
        return false;
      });
      expect(bad.slice(0, 3)).toEqual([]);
      // A husband at most, a father and a mother at most.
      const twice = db
        .prepare('SELECT COUNT(*) FROM (SELECT customer_id, number_title FROM customer_family WHERE number_title IN (1, 4, 5, 6, 7) GROUP BY customer_id, number_title HAVING COUNT(*) > 1)')
        .pluck()
        .get();
      // The query counts pairs of customer and relation that occur more than once. Relations 2 and
      // 3 are not in its list, since a customer may have several children.
      expect(twice).toBe(0);
    });
  });

  it('leaves unread reminders for the demo user, some not yet due', () => {
    const rows = db
      .prepare("SELECT n.is_read, n.notice_date FROM notices n JOIN staff s ON s.id = n.staff_id WHERE s.user_id = 'lina'")
      .all() as { is_read: number; notice_date: string }[];
    const today = formatDate(TODAY);
    // A reminder dated today already counts as due, so the comparison includes the day itself.
    expect(rows.filter((r) => r.is_read === 0 && r.notice_date <= today).length).toBeGreaterThan(5);
    expect(rows.some((r) => r.is_read === 1)).toBe(true);
    expect(rows.some((r) => r.notice_date > today)).toBe(true);
  });

  it('seeds 20,000 customers within a few seconds', () => {
    const dir = fresh();
    const started = Date.now();
    const big = prepareDatabase({ dataDir: dir, today: TODAY, customerCount: 20_000 });
    const elapsed = Date.now() - started;
    // The second salon's 24 and the demo salon's customer of the seeding day come on top.
    expect(big.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(20_025);
    // A bound against a seed gone quadratic, not a speed target (npm run bench has the figures):
    // about 8 s here on a quiet machine, and CI shares its machine.
    expect(elapsed).toBeLessThan(30_000);
    big.close();
  });
});

describe('seed helpers', () => {
  // An uneven division shows the rounding: 7 over two equal weights is 3.5 each and becomes 4 and
  // 3. With 3 over four weights the shares are 0.75, so the first three get one and the last gets
  // nothing.
  it.each([
    [10, [['a', 1], ['b', 1]], { a: 5, b: 5 }],
    [7, [['a', 1], ['b', 1]], { a: 4, b: 3 }],
    [100, [['a', 5], ['b', 38], ['c', 57]], { a: 5, b: 38, c: 57 }],
    [3, [['a', 1], ['b', 1], ['c', 1], ['d', 1]], { a: 1, b: 1, c: 1 }],
    [0, [['a', 1]], {}],
  ] as const)('apportions %i over %j', (n, weights, expected) => {
    const parts = apportion(n, weights);
    expect(parts).toHaveLength(n);
    const counts: Record<string, number> = {};
    // The parts are counted per name, so the test fixes how many there are of each but not the
    // order in which they are returned.
    for (const p of parts) counts[p] = (counts[p] ?? 0) + 1;
    expect(counts).toEqual(expected);
  });

  // Most of the dates sit at the edge of a sign: 4-19 is the last day of sign 1 and 4-20 the first
  // of sign 2. Sign 10 runs across the new year, from 12-22 to 1-19, which is why 1-1 is tried as
  // well.
  it.each([
    [3, 21, 1], [4, 19, 1], [4, 20, 2], [6, 21, 3], [6, 22, 4], [8, 23, 6],
    [12, 21, 9], [12, 22, 10], [1, 1, 10], [1, 19, 10], [1, 20, 11], [2, 18, 11], [2, 19, 12], [3, 20, 12],
  ])('puts %i-%i under sign %i', (month, day, sign) => {
    expect(constellationOf(month, day)).toBe(sign);
  });
});
