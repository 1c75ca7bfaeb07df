/*
 * Brings a database's schema up to date from SQL files: `loadMigrations` reads and orders them,
 * and `migrate` runs those whose version is not yet recorded. The version number alone decides, so
 * a changed name or text of a recorded migration has no effect.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './open.ts';

// Migrations are numbered SQL files in ./migrations ("001_core.sql", "002_…"). Each runs once,
// inside its own transaction, and is recorded in schema_migrations; applied files are never edited.

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue;
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
    found.push({ version: Number(m[1]), name: m[2]!, sql: readFileSync(join(dir, file), 'utf8') });
  }
  found.sort((a, b) => a.version - b.version);
  // Sorting first puts equal versions side by side, so comparing neighbours is enough to find a
  // duplicate.
  for (let i = 1; i < found.length; i++) {
    if (found[i]!.version === found[i - 1]!.version) {
      throw new Error(`two migrations share version ${found[i]!.version}`);
    }
  }
  return found;
}

/** Applies the migrations not yet applied, in version order; returns the versions applied now. */
export function migrate(db: Db, migrations: Migration[] = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    // The SQL and its record commit together: if the third migration fails, the first two stay
    // applied and a later run starts again at the third.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.version);
  }
  return applied;
}

export function schemaVersion(db: Db): number {
  // MAX over an empty table gives null, reported as 0; the table itself must exist, so `migrate`
  // has to run first.
  const v = db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null;
  return v ?? 0;
}
