import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/open.ts';
import { uploadRepo } from '../db/repos/uploads.ts';

// Uploaded files that no record names are removed once they are older than a grace period
// (a picture is uploaded first and saved into its record a moment later). Only files that
// UploadOneFile kept are ever considered, never seeded ones. A record "names" a file when any
// text column of any table holds its path, so records of new features count without a list.

const UPLOAD_NAME = /\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.[a-z0-9]{2,4}/g;

const quoteId = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Every upload path (as fileUrl gives it) found in the text columns of the database. */
export function namedUploads(db: Db): Set<string> {
  const found = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoteId(table)})`).all() as { name: string; type: string }[];
    for (const c of columns) {
      const type = c.type.toUpperCase();
      if (type !== '' && !type.includes('TEXT') && !type.includes('CHAR') && !type.includes('CLOB')) continue;
      const q = db.prepare(`SELECT ${quoteId(c.name)} FROM ${quoteId(table)} WHERE ${quoteId(c.name)} LIKE '%-__/%'`).pluck();
      for (const v of q.iterate() as Iterable<unknown>) {
        if (typeof v !== 'string') continue;
        for (const m of v.matchAll(UPLOAD_NAME)) found.add(m[0]);
      }
    }
  }
  return found;
}

export interface CleanupResult {
  removed: string[];
  kept: number;
}

export function cleanUploads(db: Db, dataDir: string, nowMs: number, graceMs: number): CleanupResult {
  const repo = uploadRepo(db);
  const candidates = repo.olderThan(nowMs - graceMs);
  if (candidates.length === 0) return { removed: [], kept: 0 };
  const named = namedUploads(db);
  const removed: string[] = [];
  let kept = 0;
  for (const u of candidates) {
    if (named.has(u.path)) {
      kept++;
      continue;
    }
    // The path was made by UploadOneFile (date folder and generated name), never by a client.
    rmSync(join(dataDir, 'uploads', u.path), { force: true });
    repo.remove(u.id);
    removed.push(u.path);
  }
  return { removed, kept };
}
