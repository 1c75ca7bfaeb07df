import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, positionalForm } from '../src/db/sqlite.ts';

let db: Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, note TEXT)');
});
afterEach(() => db.close());

const names = (): string[] => db.prepare('SELECT name FROM t ORDER BY id').pluck().all() as string[];

describe('statements', () => {
  it('bind positional, named and array values; undefined and booleans as the repos pass them', () => {
    const put = db.prepare('INSERT INTO t (name, note) VALUES (?, ?)');
    // SQLite has no undefined, so it is stored as NULL, as the rows read back below show.
    expect(put.run('a', undefined)).toEqual({ changes: 1, lastInsertRowid: 1 });
    put.run(['b', 'x']);
    // A whole row object carries fields the statement does not name.
    db.prepare('INSERT INTO t (name, note) VALUES (@name, @note)').run({ name: 'c', note: undefined, extra: 1 });
    expect(db.prepare('SELECT name, note FROM t ORDER BY id').all()).toEqual([
      { name: 'a', note: null },
      { name: 'b', note: 'x' },
      { name: 'c', note: null },
    ]);
    // SQLite has no boolean type either, so true arrives as the integer 1.
    expect(db.prepare('SELECT ? AS v').pluck().get(true)).toBe(1);
  });

  it('pluck reads the first column in get, all and iterate; a missing row is undefined', () => {
    db.prepare("INSERT INTO t (name) VALUES ('a'), ('b')").run();
    const q = db.prepare('SELECT name, id FROM t WHERE id >= ? ORDER BY id').pluck();
    expect(q.get(1)).toBe('a');
    expect(q.all(1)).toEqual(['a', 'b']);
    expect([...q.iterate(2)]).toEqual(['b']);
    expect(q.get(9)).toBeUndefined();
    // pluck changes the statement itself, so the same q has to be switched back before it returns
    // whole rows.
    expect(q.pluck(false).get(2)).toEqual({ name: 'b', id: 2 });
  });

  it('pragma returns rows, or the single value with simple', () => {
    // Nothing in this file turns foreign keys on, so the 1 shows that they are enabled once the
    // database is open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('close is harmless twice', () => {
    db.close();
    // The afterEach hook closes this database once more, so it depends on the same behaviour.
    expect(() => db.close()).not.toThrow();
    expect(db.open).toBe(false);
  });
});

describe('transactions', () => {
  const put = (name: string) => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);

  it('commit what the function wrote and return its value', () => {
    const tx = db.transaction((a: string, b: string) => {
      put(a);
      put(b);
      return 'done';
    });
    expect(tx('a', 'b')).toBe('done');
    expect(names()).toEqual(['a', 'b']);
  });

  it.each(['plain', 'immediate', 'exclusive', 'deferred'] as const)('roll back everything on a throw (%s)', (kind) => {
    const tx = db.transaction(() => {
      put('a');
      put('a'); // UNIQUE fails
    });
    // The function returned by transaction can be called directly or through a property named
    // after the kind of lock.
    const run = kind === 'plain' ? tx : tx[kind];
    expect(() => run()).toThrow(/UNIQUE/);
    expect(names()).toEqual([]);
    // The connection is usable again afterwards.
    put('b');
    expect(names()).toEqual(['b']);
  });

  it('a nested transaction that throws is undone alone; the outer one goes on', () => {
    const inner = db.transaction(() => {
      put('inner');
      throw new Error('no');
    });
    db.transaction(() => {
      put('outer');
      // The error is caught inside the outer function, so the outer transaction never sees it and
      // can still commit.
      expect(() => inner()).toThrow('no');
      put('after');
    })();
    expect(names()).toEqual(['outer', 'after']);
  });

  it('a throw in the outer function undoes a nested one that committed', () => {
    // The nested commit is provisional: its row lasts only if the outer transaction commits as
    // well.
    const inner = db.transaction(() => put('inner'));
    expect(() =>
      db.transaction(() => {
        inner();
        throw new Error('later');
      })(),
    ).toThrow('later');
    expect(names()).toEqual([]);
  });
});

describe('named parameters bound by position', () => {
  it.each([
    ['each name in its place, a repeat too', 'SELECT @a, :b, @a, $c', 'SELECT ?, ?, ?, ?', ['a', 'b', 'a', 'c']],
    ['names inside strings, quoted names and comments stay', "SELECT '@x', \"@y\", [@z], `@w` -- @v\n, /* :u */ @a", "SELECT '@x', \"@y\", [@z], `@w` -- @v\n, /* :u */ ?", ['a']],
    ['a doubled quote stays inside its string', "SELECT 'it''s @x', @a", "SELECT 'it''s @x', ?", ['a']],
    ['only the first statement counts', 'SELECT @a; SELECT @b', 'SELECT ?; SELECT @b', ['a']],
  ])('%s', (_c, sql, rewritten, names) => {
    expect(positionalForm(sql)).toEqual({ sql: rewritten, names });
  });

  // null means that there is no positional form, so the statement has to be used as written.
  it.each([
    ['anonymous parameters as well', 'SELECT @a, ?'],
    ['no parameters', 'SELECT 1'],
    ['an unclosed string', "SELECT '@a"],
  ])('%s: left as it is', (_c, sql) => {
    expect(positionalForm(sql)).toBeNull();
  });

  it('binds a repeated name, an absent one as NULL, and leaves text that looks like a name alone', () => {
    const q = db.prepare<Record<string, unknown>, { one: unknown; two: unknown; lit: string; none: unknown }>("SELECT @a AS one, @a || :b AS two, '@b' AS lit, $c AS none");
    expect(q.get({ a: 'x', b: 'y', extra: 1 })).toEqual({ one: 'x', two: 'xy', lit: '@b', none: null });
    // Joining NULL with any text gives NULL in SQL, so two is null although b is bound.
    expect(q.get({ a: undefined, b: true })).toEqual({ one: null, two: null, lit: '@b', none: null });
  });
});
