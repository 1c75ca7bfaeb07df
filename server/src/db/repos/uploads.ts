import { repo } from '../repo.ts';

// Files kept by UploadOneFile: what a salon uploaded today (its daily allowance) and which
// files are old enough for the clean-up to look at.

export interface UploadRow {
  id: number;
  path: string;
  createdAt: number;
}

export const uploadRepo = repo((db) => {
  const usedToday = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE salon_id = ? AND day = ?').pluck();
  const insert = db.prepare('INSERT INTO uploads (salon_id, path, bytes, day, created_at) VALUES (?, ?, ?, ?, ?)');
  const olderThan = db.prepare('SELECT id, path, created_at AS createdAt FROM uploads WHERE created_at < ? ORDER BY id');
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  return {
    /** Bytes the salon uploaded on that day (yyyy-MM-dd). */
    usedOn: (salonId: number, day: string) => usedToday.get(salonId, day) as number,
    record: (salonId: number, path: string, bytes: number, day: string, atMs: number) =>
      void insert.run(salonId, path, bytes, day, atMs),
    olderThan: (ms: number) => olderThan.all(ms) as UploadRow[],
    remove: (id: number) => void remove.run(id),
  };
});
