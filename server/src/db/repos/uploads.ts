import { repo } from '../repo.ts';

// Files kept by UploadOneFile: what a salon and a client address uploaded today (the daily
// allowances), which salon each file belongs to and whether a record has named it yet, and
// which files are old enough for the clean-up to look at.

export interface UploadRow {
  id: number;
  path: string;
  createdAt: number;
}

export interface NewUpload {
  salonId: number;
  /** The fileUrl ("2026-03-01/<24 hex>.jpg"). */
  path: string;
  bytes: number;
  day: string;
  atMs: number;
  address: string;
}

export const uploadRepo = repo((db) => {
  const usedToday = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE salon_id = ? AND day = ?').pluck();
  const openToday = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE salon_id = ? AND day = ? AND claimed = 0').pluck();
  const byAddress = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE address = ? AND day = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO uploads (salon_id, path, bytes, day, created_at, address) VALUES (@salonId, @path, @bytes, @day, @atMs, @address)',
  );
  const owned = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND salon_id = ?').pluck();
  const claim = db.prepare('UPDATE uploads SET claimed = 1 WHERE path = ? AND claimed = 0');
  const olderThan = db.prepare('SELECT id, path, created_at AS createdAt FROM uploads WHERE created_at < ? ORDER BY id');
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  return {
    /** Bytes the salon uploaded on that day (yyyy-MM-dd). */
    usedOn: (salonId: number, day: string) => usedToday.get(salonId, day) as number,
    /** Of those, the bytes no record has named yet. */
    openOn: (salonId: number, day: string) => openToday.get(salonId, day) as number,
    /** Bytes uploaded from a client address on that day, whatever the salon. */
    usedByAddressOn: (address: string, day: string) => byAddress.get(address, day) as number,
    record: (u: NewUpload) => void insert.run(u),
    /** The path is a file UploadOneFile kept for this salon. */
    ownedBy: (salonId: number, path: string) => owned.get(path, salonId) !== undefined,
    /** Marks uploads a record now names (they leave the open part of the allowance). */
    claim(paths: readonly string[]): void {
      for (const p of paths) claim.run(p);
    },
    olderThan: (ms: number) => olderThan.all(ms) as UploadRow[],
    remove: (id: number) => void remove.run(id),
  };
});
