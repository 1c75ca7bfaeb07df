import type { Db } from '../db/open.ts';
import { repo } from '../db/repo.ts';
import { atHour, realDay } from '../lib/dates.ts';

// A signed address is valid for a short window around its Time, and a signed write only once:
// a captured address can neither be sent again nor kept for later.

export const MSG_STALE = '请求时间无效，请检查手机时间';
export const MSG_REPLAYED = '重复的请求';

/** The client's request time ("2026-3-5 8:5:3", the salon's wall time) as a moment; undefined when no such time. */
export function parseRequestTime(time: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(time);
  if (!m) return undefined;
  const day = realDay(Number(m[1]), Number(m[2]), Number(m[3]));
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (!day || h > 23 || mi > 59 || s > 59) return undefined;
  return atHour(day, h, mi, s);
}

/** True when the request time lies within `windowMs` of the server's clock, either way. */
export function isFresh(time: string, now: Date, windowMs: number): boolean {
  const t = parseRequestTime(time);
  return t !== undefined && Math.abs(t.getTime() - now.getTime()) <= windowMs;
}

const usedSecrets = repo((db) => {
  const prune = db.prepare('DELETE FROM storeops_used_secrets WHERE expires_at < ?');
  const insert = db.prepare('INSERT OR IGNORE INTO storeops_used_secrets (secret, expires_at) VALUES (?, ?)');
  return {
    /** Records the secret; false when it was already used (and has not expired). */
    claim: db.transaction((secret: string, nowMs: number, expiresAt: number): boolean => {
      prune.run(nowMs);
      return insert.run(secret, expiresAt).changes === 1;
    }),
  };
});

/**
 * Takes a signed write's Secret for good. It is remembered until its Time leaves the window,
 * after which the address is refused as stale anyway.
 */
export function claimSecret(db: Db, secret: string, time: string, now: Date, windowMs: number): boolean {
  const t = parseRequestTime(time)?.getTime() ?? now.getTime();
  return usedSecrets(db).claim(secret.toUpperCase(), now.getTime(), t + windowMs);
}
