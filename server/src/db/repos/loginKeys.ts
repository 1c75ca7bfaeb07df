import { newLoginKey, sha256Hex } from '../../lib/crypto.ts';
import { repo } from '../repo.ts';

export interface LoginKeyOwner {
  staffId: number;
  salonId: number;
}

export const loginKeyRepo = repo((db) => {
  const insert = db.prepare(
    'INSERT INTO login_keys (key_hash, staff_id, salon_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare(
    'SELECT staff_id AS staffId, salon_id AS salonId FROM login_keys WHERE key_hash = ? AND expires_at > ?',
  );
  const prune = db.prepare('DELETE FROM login_keys WHERE expires_at <= ?');
  const revoke = db.prepare('DELETE FROM login_keys WHERE staff_id = ?');
  const live = db.prepare('SELECT 1 FROM login_keys WHERE staff_id = ? AND expires_at > ? LIMIT 1').pluck();
  return {
    /** Issues a fresh key for the staff member and returns it; only its hash is stored. */
    issue(owner: LoginKeyOwner, nowMs: number, ttlMs: number): string {
      const key = newLoginKey();
      insert.run(sha256Hex(key), owner.staffId, owner.salonId, nowMs, nowMs + ttlMs);
      return key;
    },
    /** The owner of a key that has not expired at `nowMs`. */
    find: (key: string, nowMs: number) => find.get(sha256Hex(key), nowMs) as LoginKeyOwner | undefined,
    pruneExpired: (nowMs: number) => prune.run(nowMs).changes,
    /** The staff member holds a key that has not expired (is signed in somewhere). */
    hasLive: (staffId: number, nowMs: number) => live.get(staffId, nowMs) !== undefined,
    /** Ends every session of a staff member (e.g. after a password change). */
    revokeAll: (staffId: number) => revoke.run(staffId).changes,
  };
});
