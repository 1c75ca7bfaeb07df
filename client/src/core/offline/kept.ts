// Kept copies of the day's replies, for reading offline. One signed-in staff member of one salon
// owns them all; they end with the day, and the oldest go first once they pass the size bound.
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** What the copies may take together, in bytes of their text (UTF-8). */
export const KEPT_LIMIT_BYTES = 5 * 1024 * 1024;

export interface KeptCopy {
  text: string;
  /** when the reply came (ms since the epoch) */
  at: number;
}

/** Where the copies live: IndexedDB in the browser, a map in tests, nothing where neither is. */
export interface KeptBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

interface Entry {
  owner: string;
  day: string;
  at: number;
  text: string;
}
/** The list of what is kept, so the bound and the owner are checked without reading every copy. */
interface Index {
  owner: string;
  day: string;
  entries: Record<string, { at: number; size: number }>;
}
const INDEX = '#index';

function idbBackend(): KeptBackend {
  let db: UseStore | null = null;
  const s = () => (db ??= createStore('qrvl-kept', 'copies'));
  return {
    get: (k) => get(k, s()),
    set: (k, v) => set(k, v, s()),
    del: (k) => del(k, s()),
    clear: () => clear(s()),
  };
}
const none: KeptBackend = {
  get: () => Promise.resolve(undefined),
  set: () => Promise.resolve(),
  del: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

export function memoryBackend(): KeptBackend & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: (k) => Promise.resolve(map.get(k)),
    set: (k, v) => {
      map.set(k, structuredClone(v));
      return Promise.resolve();
    },
    del: (k) => {
      map.delete(k);
      return Promise.resolve();
    },
    clear: () => {
      map.clear();
      return Promise.resolve();
    },
  };
}

let backend: KeptBackend | null = null;
let limit = KEPT_LIMIT_BYTES;
const current = (): KeptBackend => (backend ??= typeof indexedDB === 'undefined' ? none : idbBackend());

/** Tests: where the copies live and how much they may take. */
export function useKeptBackend(b: KeptBackend | null, limitBytes = KEPT_LIMIT_BYTES): void {
  backend = b;
  limit = limitBytes;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The phone's calendar day: a copy of another day is gone. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const byteSize = (text: string): number => new TextEncoder().encode(text).length;

// One operation at a time: the index is read, changed and written back whole.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(f: (b: KeptBackend) => Promise<T>): Promise<T> {
  const b = current();
  const run = queue.then(() => f(b));
  queue = run.catch(() => undefined);
  return run;
}

async function readIndex(b: KeptBackend, owner: string, day: string): Promise<Index> {
  const idx = (await b.get(INDEX)) as Index | undefined;
  if (idx && idx.owner === owner && idx.day === day && idx.entries && typeof idx.entries === 'object') return idx;
  // Another staff member's copies, or yesterday's: none of them is read again.
  if (idx) await b.clear();
  return { owner, day, entries: {} };
}

/** Keeps the reply text of one request for its owner ("salon|staff"); quietly does nothing on a storage error. */
export function keepCopy(owner: string, request: string, text: string, now: number = Date.now()): Promise<void> {
  if (!owner) return Promise.resolve();
  const size = byteSize(text);
  return serial(async (b) => {
    const idx = await readIndex(b, owner, dayOf(now));
    const key = owner + '\n' + request;
    if (size > limit) {
      if (idx.entries[key]) {
        delete idx.entries[key];
        await b.del(key);
        await b.set(INDEX, idx);
      }
      return;
    }
    idx.entries[key] = { at: now, size };
    let total = Object.values(idx.entries).reduce((n, e) => n + e.size, 0);
    const oldest = Object.entries(idx.entries)
      .filter(([k]) => k !== key)
      .sort((a, z) => a[1].at - z[1].at);
    for (const [k, e] of oldest) {
      if (total <= limit) break;
      total -= e.size;
      delete idx.entries[k];
      await b.del(k);
    }
    const entry: Entry = { owner, day: idx.day, at: now, text };
    await b.set(key, entry);
    await b.set(INDEX, idx);
  }).catch(() => undefined);
}

/** The kept copy of one request for its owner, or null (none, another owner's, another day's). */
export function readCopy(owner: string, request: string, now: number = Date.now()): Promise<KeptCopy | null> {
  if (!owner) return Promise.resolve(null);
  return serial(async (b) => {
    const day = dayOf(now);
    const idx = await readIndex(b, owner, day);
    const key = owner + '\n' + request;
    if (!idx.entries[key]) return null;
    const e = (await b.get(key)) as Entry | undefined;
    if (!e || e.owner !== owner || e.day !== day || typeof e.text !== 'string') return null;
    return { text: e.text, at: e.at };
  }).catch(() => null);
}

/** Removes every copy that is not this owner's (another staff member signed in). */
export function keepOnly(owner: string): Promise<void> {
  return serial(async (b) => {
    const idx = (await b.get(INDEX)) as Index | undefined;
    if (idx && idx.owner !== owner) await b.clear();
  }).catch(() => undefined);
}

/** Removes every kept copy (the session ended). */
export function clearCopies(): Promise<void> {
  return serial((b) => b.clear()).catch(() => undefined);
}
