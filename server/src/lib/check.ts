// Small input checkers shared by the families. A checker turns an untrusted value into a typed
// one or throws CheckError naming the offending member; the family turns that into its own
// refusal form, so no checker ever decides how a refusal looks on the wire.

export class CheckError extends Error {
  constructor(readonly path: string, readonly reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'CheckError';
  }
}

export type Check<T> = (value: unknown, path: string) => T;

export type Checked<C> = C extends Check<infer T> ? T : never;

type Shape = Record<string, Check<unknown>>;
export type ShapeOf<S extends Shape> = { [K in keyof S]: Checked<S[K]> };

export interface TextOptions {
  /** Longest accepted text, in UTF-16 code units. */
  max?: number;
  /** Refuse the empty text (after trimming when `trim` is set). */
  nonEmpty?: boolean;
  trim?: boolean;
  pattern?: RegExp;
}

/** A JSON string. Numbers are not accepted: members sent as texts must arrive as texts. */
export function text(opts: TextOptions = {}): Check<string> {
  const max = opts.max ?? 2000;
  return (value, path) => {
    if (typeof value !== 'string') throw new CheckError(path, 'not a text');
    const v = opts.trim ? value.trim() : value;
    if (v.length > max) throw new CheckError(path, 'too long');
    if (opts.nonEmpty && v === '') throw new CheckError(path, 'empty');
    if (opts.pattern && !opts.pattern.test(v)) throw new CheckError(path, 'bad form');
    return v;
  };
}

export interface IntOptions {
  min?: number;
  max?: number;
}

/**
 * An integer given either as a JSON number or as a JSON string of decimal digits
 * (codes and ids travel as strings, but are compared loosely as numbers).
 */
export function int(opts: IntOptions = {}): Check<number> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  return (value, path) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) n = Number(value);
    else throw new CheckError(path, 'not an integer');
    if (!Number.isSafeInteger(n)) throw new CheckError(path, 'not an integer');
    if (n < min || n > max) throw new CheckError(path, 'out of range');
    return n;
  };
}

/** A record id: a positive integer, as a number or a digit string. */
export const id = (): Check<number> => int({ min: 1 });

/** Absent or null gives `undefined`; anything else must pass `check`. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined || value === null ? undefined : check(value, path));
}

/** Absent or null gives `fallback`. */
export function withDefault<T>(check: Check<T>, fallback: T): Check<T> {
  return (value, path) => (value === undefined || value === null ? fallback : check(value, path));
}

export function oneOf<const T extends string | number>(values: readonly T[], base: Check<T>): Check<T> {
  return (value, path) => {
    const v = base(value, path);
    if (!values.includes(v)) throw new CheckError(path, 'not an allowed value');
    return v;
  };
}

export function list<T>(item: Check<T>, opts: { max?: number } = {}): Check<T[]> {
  const max = opts.max ?? 500;
  return (value, path) => {
    if (!Array.isArray(value)) throw new CheckError(path, 'not a list');
    if (value.length > max) throw new CheckError(path, 'too many entries');
    return value.map((v, i) => item(v, `${path}[${i}]`));
  };
}

/** A JSON object with the given members; members not named are ignored. */
export function object<S extends Shape>(shape: S): Check<ShapeOf<S>> {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new CheckError(path, 'not an object');
    }
    const src = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const own = Object.prototype.hasOwnProperty.call(src, key) ? src[key] : undefined;
      out[key] = shape[key]!(own, path ? `${path}.${key}` : key);
    }
    return out as ShapeOf<S>;
  };
}

/** Parses a JSON text and checks the value. Bad JSON is reported like a bad value. */
export function parseJsonText<T>(textValue: string, check: Check<T>, path = ''): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    throw new CheckError(path || 'json', 'not valid JSON');
  }
  return check(parsed, path);
}
