import { platform } from '../platform';

/** The result of `get` for a key that holds no entry: distinct from "" and null. */
export const ABSENT: unique symbol = Symbol('absent');
export type Absent = typeof ABSENT;

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/** What `get` can hand back: text for anything set as text, number or truth value. */
export type Stored = string | null | object | unknown[];

/** Encodes a value the way the store keeps it: "obj-" + JSON, or "str-" + text. */
export function encodeValue(value: unknown): string {
  if (value === null || typeof value === 'object') return 'obj-' + JSON.stringify(value);
  return 'str-' + String(value);
}

/** Decodes a stored text by its tag alone. */
export function decodeValue(stored: string): unknown {
  if (stored.startsWith('obj-')) return JSON.parse(stored.slice(4));
  return stored.slice(4);
}

export const LocalStore = {
  set(key: string, value: unknown): void {
    platform().storage.setItem(key, encodeValue(value));
  },
  get(key: string): unknown {
    const s = platform().storage.getItem(key);
    if (s === null) return ABSENT;
    try {
      return decodeValue(s);
    } catch {
      // Never written by `set`: an entry that cannot be read counts as no entry.
      return ABSENT;
    }
  },
  del(key: string): void {
    platform().storage.removeItem(key);
  },
  /** Empties the whole store and the protected password entry. */
  async clearAll(): Promise<void> {
    platform().storage.clear();
    await platform().credentials.clear();
  },
};

export function isAbsent(v: unknown): v is Absent {
  return v === ABSENT;
}

/** Loose test: absent and the empty text both count as missing; so does null. */
export function isMissing(v: unknown): boolean {
  return v === ABSENT || v === '' || v === null || v === undefined;
}
