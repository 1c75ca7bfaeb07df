// The database layer over Node's built-in SQLite (no native module to build or to match the Node that runs it).
// It keeps the small synchronous surface the repos are written against: prepare/run/get/all/iterate,
// pluck, pragma and nested transactions.
import type { DatabaseSync as NodeDatabase, StatementSync, SQLInputValue, SQLOutputValue } from 'node:sqlite';

type SqliteModule = typeof import('node:sqlite');

/** Loads node:sqlite; Node 22 flags it experimental on every start, which says nothing to a salon's operator. */
function loadSqlite(): SqliteModule {
  const emit = process.emitWarning;
  process.emitWarning = function (warning: string | Error, ...rest: unknown[]) {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (text.startsWith('SQLite is an experimental feature')) return;
    return (emit as (...a: unknown[]) => void).call(process, warning, ...rest);
  };
  try {
    const mod = process.getBuiltinModule?.('node:sqlite') as SqliteModule | undefined;
    if (!mod) throw new Error('no node:sqlite');
    return mod;
  } catch {
    throw new Error(`Quorvel's servers need Node 22 (22.19 or later) or Node 24; this is Node ${process.versions.node}.`);
  } finally {
    process.emitWarning = emit;
  }
}

const { DatabaseSync } = loadSqlite();

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

type Params = unknown[] | Record<string, unknown>;
/** A statement typed for an object of named values still takes it as its one argument. */
type Args<P extends Params> = P extends unknown[] ? P : [P, ...unknown[]];

const needsFix = (v: unknown): boolean => v === undefined || typeof v === 'boolean';
const fix = (v: unknown): unknown => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : v);
const isNamed = (a: unknown): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a) && !ArrayBuffer.isView(a);

/** undefined binds as NULL and arrays spread into anonymous parameters, as the repos were written to expect. */
function bindArgs(args: unknown[]): SQLInputValue[] {
  let plain = true;
  for (const a of args) {
    if (needsFix(a) || Array.isArray(a)) plain = false;
    else if (isNamed(a)) {
      for (const k in a) if (needsFix(a[k])) plain = false;
    }
    if (!plain) break;
  }
  // The common case binds as it comes, without a copy.
  if (plain) return args as SQLInputValue[];
  const out: unknown[] = [];
  for (const a of args) {
    if (Array.isArray(a)) for (const v of a) out.push(fix(v));
    else if (isNamed(a)) {
      const named: Record<string, unknown> = {};
      for (const k in a) named[k] = fix(a[k]);
      out.push(named);
    } else out.push(fix(a));
  }
  return out as SQLInputValue[];
}

/**
 * A statement with named parameters only, rewritten with "?" in their places, and the name each
 * "?" reads from the object (node:sqlite binds names several times slower than positions). Null
 * when it has none or also has anonymous ones. Strings, quoted names and comments are skipped;
 * what follows the first ";" is left alone (it is never compiled with the statement).
 */
export function positionalForm(sql: string): { sql: string; names: string[] } | null {
  const names: string[] = [];
  let out = '';
  let i = 0;
  let from = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      // a doubled quote inside is two strings in a row to this scan, which comes to the same
      const end = sql.indexOf(c === '[' ? ']' : c, i + 1);
      if (end < 0) return null;
      i = end + 1;
      continue;
    }
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
      continue;
    }
    if (c === '?') return null;
    if (c === ';') break;
    if (c === ':' || c === '@' || c === '$') {
      const m = /^[A-Za-z0-9_]+/.exec(sql.slice(i + 1, i + 130));
      if (!m) return null;
      names.push(m[0]);
      out += sql.slice(from, i) + '?';
      i += 1 + m[0].length;
      from = i;
      continue;
    }
    i++;
  }
  return names.length ? { sql: out + sql.slice(from), names } : null;
}

export class Statement<P extends Params = unknown[], R = unknown> {
  private plucked = false;
  /**
   * @param names the name each "?" of a statement rewritten by positionalForm reads from the object
   */
  constructor(
    private readonly st: StatementSync,
    private readonly names: string[] | null = null,
  ) {
    // Objects carry more fields than a statement names (a whole row passed in): the extra ones are ignored.
    st.setAllowUnknownNamedParameters(true);
  }

  private bind(params: unknown[]): SQLInputValue[] {
    const names = this.names;
    if (names && params.length === 1 && isNamed(params[0])) {
      const o = params[0];
      return names.map((n) => fix(o[n]) as SQLInputValue);
    }
    return bindArgs(params);
  }

  /** Reads the first column only. */
  pluck(on = true): this {
    this.plucked = on;
    this.st.setReturnArrays(on);
    return this;
  }

  run(...params: Args<P>): RunResult {
    return this.st.run(...this.bind(params)) as RunResult;
  }

  get(...params: Args<P>): R | undefined {
    const row = this.st.get(...this.bind(params)) as unknown;
    if (row === undefined) return undefined;
    return (this.plucked ? (row as unknown[])[0] : row) as R;
  }

  all(...params: Args<P>): R[] {
    const rows = this.st.all(...this.bind(params)) as unknown[];
    return (this.plucked ? rows.map((r) => (r as unknown[])[0]) : rows) as R[];
  }

  *iterate(...params: Args<P>): IterableIterator<R> {
    for (const row of this.st.iterate(...this.bind(params)) as Iterable<unknown>) yield (this.plucked ? (row as unknown[])[0] : row) as R;
  }
}

type Fn = (...args: never[]) => unknown;
/** A JS body of a SQL function: it gets SQLite's values and returns one. */
type SqlFunction = (...args: never[]) => unknown;
export type Transaction<F extends Fn> = F & { deferred: F; immediate: F; exclusive: F };

export class Database {
  private readonly db: NodeDatabase;

  constructor(file: string) {
    this.db = new DatabaseSync(file);
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const form = positionalForm(sql);
    return form ? new Statement<P, R>(this.db.prepare(form.sql), form.names) : new Statement<P, R>(this.db.prepare(sql));
  }

  exec(sql: string): this {
    this.db.exec(sql);
    return this;
  }

  /** `PRAGMA …`: every row, or with `simple` the first value of the first row. */
  pragma(source: string, opts: { simple?: boolean } = {}): unknown {
    const st = this.prepare(`PRAGMA ${source}`);
    return opts.simple ? st.pluck().get() : st.all();
  }

  /** Wraps fn in a transaction; a call inside another one becomes a savepoint, rolled back alone on a throw. */
  transaction<F extends Fn>(fn: F): Transaction<F> {
    const wrap = (begin: string): F =>
      ((...args: never[]) => {
        const nested = this.db.isTransaction;
        this.db.exec(nested ? 'SAVEPOINT qv_nested' : begin);
        let out: unknown;
        try {
          out = fn(...args);
        } catch (e) {
          if (nested) this.db.exec('ROLLBACK TO qv_nested; RELEASE qv_nested');
          else if (this.db.isTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
        try {
          this.db.exec(nested ? 'RELEASE qv_nested' : 'COMMIT');
        } catch (e) {
          if (!nested && this.db.isTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
        return out;
      }) as F;
    return Object.assign(wrap('BEGIN'), { deferred: wrap('BEGIN DEFERRED'), immediate: wrap('BEGIN IMMEDIATE'), exclusive: wrap('BEGIN EXCLUSIVE') });
  }

  /** A SQL function written in JS; `deterministic` when the same arguments always give the same result. */
  function(name: string, optsOrFn: { deterministic?: boolean } | SqlFunction, fn?: SqlFunction): this {
    const body = typeof optsOrFn === 'function' ? optsOrFn : fn;
    if (!body) throw new TypeError('a SQL function needs a body');
    const deterministic = typeof optsOrFn === 'function' ? false : (optsOrFn.deterministic ?? false);
    this.db.function(name, { deterministic }, body as (...args: SQLOutputValue[]) => SQLInputValue);
    return this;
  }

  /** Closing twice is harmless (an app's onClose and a test's clean-up may both do it). */
  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
