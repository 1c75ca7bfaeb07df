import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Database } from './sqlite.ts';
import { sortKey, sortKeysHeld } from './sortKey.ts';

export type Db = Database;

/** Opens (creating when needed) the SQLite file with WAL journal and foreign keys on, and the sort-key function. */
export function openDb(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // 16 MB of page cache (SQLite's default is 2 MB): a 20,000-customer salon's lists and seed stay in memory.
  db.pragma('cache_size = -16000');
  // Used by the triggers that keep the stored pinyin sort keys (migration 140).
  db.function('qv_sort_key', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? sortKey(text) : null));
  db.function('qv_sort_keys_held', () => sortKeysHeld(db));
  return db;
}
