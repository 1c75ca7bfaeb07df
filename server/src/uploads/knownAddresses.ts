import type { Db } from '../db/open.ts';
import { repo } from '../db/repo.ts';

// Client addresses each signed-in staff member was seen at lately. An upload from an address of
// the salon's staff may use the part of the salon's daily allowance kept back from anonymous
// uploads, and is not held to the per-address allowance (a salon's phones often share one
// address); a voucher is redeemed only for an operator whose own sign-in is in use at the
// address asking. Written at most once per staff member and address every few minutes.

/** How long an address stays known after the staff member was last seen there. */
export const KNOWN_FOR_MS = 24 * 3600_000;
const REWRITE_AFTER_MS = 5 * 60_000;

const addressRepo = repo((db) => {
  const put = db.prepare(
    `INSERT INTO staff_addresses (staff_id, salon_id, address, seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, address) DO UPDATE SET seen_at = excluded.seen_at, salon_id = excluded.salon_id`,
  );
  const salonSeen = db.prepare('SELECT 1 FROM staff_addresses WHERE salon_id = ? AND address = ? AND seen_at >= ? LIMIT 1').pluck();
  const staffSeen = db.prepare('SELECT 1 FROM staff_addresses WHERE staff_id = ? AND address = ? AND seen_at >= ?').pluck();
  const prune = db.prepare('DELETE FROM staff_addresses WHERE seen_at < ?');
  return {
    put: (staffId: number, salonId: number, address: string, atMs: number) => void put.run(staffId, salonId, address, atMs),
    salonSeen: (salonId: number, address: string, sinceMs: number) => salonSeen.get(salonId, address, sinceMs) !== undefined,
    staffSeen: (staffId: number, address: string, sinceMs: number) => staffSeen.get(staffId, address, sinceMs) !== undefined,
    prune: (beforeMs: number) => void prune.run(beforeMs),
  };
});

const lastWrites = new WeakMap<Db, Map<string, number>>();

/** Notes that the signed-in staff member made a request from `address`. */
export function noteStaffAddress(db: Db, staff: { id: number; salonId: number }, address: string, nowMs: number): void {
  let written = lastWrites.get(db);
  if (!written) lastWrites.set(db, (written = new Map()));
  const key = `${staff.id}|${address}`;
  const last = written.get(key);
  if (last !== undefined && nowMs >= last && nowMs - last < REWRITE_AFTER_MS) return;
  if (written.size > 10_000) written.clear();
  written.set(key, nowMs);
  try {
    const addresses = addressRepo(db);
    addresses.put(staff.id, staff.salonId, address, nowMs);
    addresses.prune(nowMs - KNOWN_FOR_MS);
  } catch {
    // A note that cannot be written now (the database busy elsewhere) is written on a later request.
    written.delete(key);
  }
}

/** Some staff member of the salon was seen at `address` within KNOWN_FOR_MS. */
export const isKnownAddress = (db: Db, salonId: number, address: string, nowMs: number): boolean =>
  addressRepo(db).salonSeen(salonId, address, nowMs - KNOWN_FOR_MS);

/** The staff member's own sign-in was in use at `address` within KNOWN_FOR_MS. */
export const staffSeenAt = (db: Db, staffId: number, address: string, nowMs: number): boolean =>
  addressRepo(db).staffSeen(staffId, address, nowMs - KNOWN_FOR_MS);
