import type { Db } from '../db/open.ts';
import { repo } from '../db/repo.ts';

// How many writes of a kind a staff member makes per calendar minute. Called inside the write's
// own transaction, after its other checks: a write that is then refused or rolled back is not
// counted.

export type WriteKind = 'line' | 'entry' | 'communication';

const countRepo = repo((db) => {
  const get = db.prepare('SELECT n FROM staff_write_counts WHERE staff_id = ? AND kind = ? AND minute = ?').pluck();
  const put = db.prepare(
    `INSERT INTO staff_write_counts (staff_id, kind, minute, n) VALUES (?, ?, ?, 1)
     ON CONFLICT (staff_id, kind, minute) DO UPDATE SET n = n + 1`,
  );
  const prune = db.prepare('DELETE FROM staff_write_counts WHERE staff_id = ? AND kind = ? AND minute <> ?');
  return {
    get: (staffId: number, kind: WriteKind, minute: number) => (get.get(staffId, kind, minute) as number | undefined) ?? 0,
    take(staffId: number, kind: WriteKind, minute: number): void {
      prune.run(staffId, kind, minute);
      put.run(staffId, kind, minute);
    },
  };
});

/** Counts one write of the staff member in this minute; false (nothing counted) once `max` are made. */
export function takeWrite(db: Db, staffId: number, kind: WriteKind, now: Date, max: number): boolean {
  const minute = Math.floor(now.getTime() / 60_000);
  const counts = countRepo(db);
  if (counts.get(staffId, kind, minute) >= max) return false;
  counts.take(staffId, kind, minute);
  return true;
}
