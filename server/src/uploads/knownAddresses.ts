import type { Db } from '../db/open.ts';
import { repo } from '../db/repo.ts';

// Client addresses a salon's signed-in staff were seen at lately: an upload from one of them may
// use the part of the salon's daily allowance kept back from anonymous uploads, and is not held
// to the per-address allowance (a salon's phones often share one address). Written at most once
// per address every few minutes, whatever the traffic.

/** How long an address stays known after the salon's staff were last seen there. */
export const KNOWN_FOR_MS = 24 * 3600_000;
const REWRITE_AFTER_MS = 5 * 60_000;

const addressRepo = repo((db) => {
  const put = db.prepare(
    `INSERT INTO salon_addresses (salon_id, address, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (salon_id, address) DO UPDATE SET seen_at = excluded.seen_at`,
  );
  const seenAt = db.prepare('SELECT seen_at FROM salon_addresses WHERE salon_id = ? AND address = ?').pluck();
  const prune = db.prepare('DELETE FROM salon_addresses WHERE seen_at < ?');
  return {
    put: (salonId: number, address: string, atMs: number) => void put.run(salonId, address, atMs),
    seenAt: (salonId: number, address: string) => seenAt.get(salonId, address) as number | undefined,
    prune: (beforeMs: number) => void prune.run(beforeMs),
  };
});

const lastWrites = new WeakMap<Db, Map<string, number>>();

/** Notes that a signed-in staff member of the salon made a request from `address`. */
export function noteStaffAddress(db: Db, salonId: number, address: string, nowMs: number): void {
  let written = lastWrites.get(db);
  if (!written) lastWrites.set(db, (written = new Map()));
  const key = `${salonId}|${address}`;
  const last = written.get(key);
  if (last !== undefined && nowMs - last < REWRITE_AFTER_MS && nowMs >= last) return;
  written.set(key, nowMs);
  if (written.size > 10_000) written.clear();
  const addresses = addressRepo(db);
  addresses.put(salonId, address, nowMs);
  addresses.prune(nowMs - KNOWN_FOR_MS);
}

/** The salon's staff were seen at `address` within KNOWN_FOR_MS. */
export function isKnownAddress(db: Db, salonId: number, address: string, nowMs: number): boolean {
  const seen = addressRepo(db).seenAt(salonId, address);
  return seen !== undefined && nowMs - seen <= KNOWN_FOR_MS;
}
