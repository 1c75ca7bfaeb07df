import type { Db } from '../db/open.ts';
import { repo } from '../db/repo.ts';
import type { Deps } from '../deps.ts';
import type { Limits } from '../limits.ts';

// Failed sign-ins are counted per account (salon and user id, whether or not it exists, so a
// lock tells nothing about which ids exist) and per client address. Past the limit the account
// or the address is refused for a while, whatever password it sends; a success clears the
// account's count. The checks of one account run one after another, so a burst of guesses sent
// at once meets the lock as soon as the limit is reached, while staff signing in together from
// one address are checked side by side. An address counts its attempts from their start (those
// still being checked with its failures), so a burst from one address is refused at the limit
// before any of its surplus is hashed.

type Scope = 'account' | 'address';

interface Row {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

const failureRepo = repo((db) => {
  const get = db.prepare(
    'SELECT failures, window_start AS windowStart, locked_until AS lockedUntil FROM login_failures WHERE scope = ? AND subject = ?',
  );
  const put = db.prepare(
    `INSERT INTO login_failures (scope, subject, failures, window_start, locked_until) VALUES (@scope, @subject, @failures, @windowStart, @lockedUntil)
     ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  );
  const clear = db.prepare('DELETE FROM login_failures WHERE scope = ? AND subject = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE window_start < ? AND locked_until < ?');
  return {
    get: (scope: Scope, subject: string) => get.get(scope, subject) as Row | undefined,
    put: (scope: Scope, subject: string, r: Row) => void put.run({ scope, subject, ...r }),
    clear: (scope: Scope, subject: string) => void clear.run(scope, subject),
    prune: (before: number) => void prune.run(before, before),
  };
});

export interface LoginSubject {
  salonId: number;
  userId: string;
  /** The client address; left out, only the account is counted (the old-password check). */
  address?: string;
}

export type Outcome = { locked: string } | { locked: undefined; ok: boolean };

const minutesLeft = (until: number, nowMs: number): number => Math.max(1, Math.ceil((until - nowMs) / 60_000));

const ACCOUNT_LOCKED = '密码错误次数过多，请%d分钟后再试';
const ADDRESS_LOCKED = '登录尝试过于频繁，请%d分钟后再试';

export class LoginThrottle {
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Attempts of each address that have started and not yet been counted. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly limits: Pick<Limits, 'loginMaxFailures' | 'loginMaxFailuresPerAddress' | 'loginLockMs'>,
    private readonly now: () => Date,
  ) {}

  /** Runs `verify` unless the account or the address is locked, and counts its outcome. */
  attempt(s: LoginSubject, verify: () => Promise<boolean>): Promise<Outcome> {
    const account = `${s.salonId}:${s.userId}`;
    const address = s.address;
    if (address !== undefined) {
      const refused = this.addressRefusal(address);
      if (refused) return Promise.resolve({ locked: refused });
      this.inFlight.set(address, (this.inFlight.get(address) ?? 0) + 1);
    }
    const previous = this.queues.get(account) ?? Promise.resolve();
    const turn = previous.then(() => this.check(account, address, verify));
    const tail = turn.catch(() => undefined);
    this.queues.set(account, tail);
    void tail.then(() => {
      if (this.queues.get(account) === tail) this.queues.delete(account);
      if (address !== undefined) {
        const left = (this.inFlight.get(address) ?? 1) - 1;
        if (left > 0) this.inFlight.set(address, left);
        else this.inFlight.delete(address);
      }
    });
    return turn;
  }

  /** The address's refusal when it is locked, or when its failures and attempts under way reach its limit. */
  private addressRefusal(address: string): string | undefined {
    const nowMs = this.now().getTime();
    const row = this.current('address', address, nowMs);
    if (row.lockedUntil > nowMs) return ADDRESS_LOCKED.replace('%d', String(minutesLeft(row.lockedUntil, nowMs)));
    if (row.failures + (this.inFlight.get(address) ?? 0) >= this.limits.loginMaxFailuresPerAddress) return ADDRESS_LOCKED.replace('%d', '1');
    return undefined;
  }

  private async check(account: string, address: string | undefined, verify: () => Promise<boolean>): Promise<Outcome> {
    const subjects: [Scope, string, number, string][] = [['account', account, this.limits.loginMaxFailures, ACCOUNT_LOCKED]];
    if (address !== undefined) subjects.push(['address', address, this.limits.loginMaxFailuresPerAddress, ADDRESS_LOCKED]);
    const startMs = this.now().getTime();
    for (const [scope, subject, , text] of subjects) {
      const row = this.current(scope, subject, startMs);
      if (row.lockedUntil > startMs) return { locked: text.replace('%d', String(minutesLeft(row.lockedUntil, startMs))) };
    }
    const ok = await verify();
    const endMs = this.now().getTime();
    for (const [scope, subject, max] of subjects) {
      if (ok && scope === 'account') failureRepo(this.db).clear(scope, subject);
      else if (!ok) this.fail(scope, subject, max, endMs);
    }
    return { locked: undefined, ok };
  }

  private current(scope: Scope, subject: string, nowMs: number): Row {
    const row = failureRepo(this.db).get(scope, subject);
    if (!row) return { failures: 0, windowStart: nowMs, lockedUntil: 0 };
    // Failures older than the window are forgotten.
    if (nowMs - row.windowStart > this.limits.loginLockMs) return { failures: 0, windowStart: nowMs, lockedUntil: row.lockedUntil };
    return row;
  }

  private fail(scope: Scope, subject: string, max: number, nowMs: number): void {
    const repoOf = failureRepo(this.db);
    this.db.transaction(() => {
      const row = this.current(scope, subject, nowMs);
      const failures = row.failures + 1;
      if (failures >= max) repoOf.put(scope, subject, { failures: 0, windowStart: nowMs, lockedUntil: nowMs + this.limits.loginLockMs });
      else repoOf.put(scope, subject, { failures, windowStart: row.windowStart, lockedUntil: row.lockedUntil });
      repoOf.prune(nowMs - 2 * this.limits.loginLockMs);
    })();
  }
}

const throttles = new WeakMap<Deps, LoginThrottle>();

/** The app's throttle (one per app: the queue of each account's checks lives in memory). */
export function loginThrottle(deps: Deps): LoginThrottle {
  let t = throttles.get(deps);
  if (!t) throttles.set(deps, (t = new LoginThrottle(deps.db, deps.limits, deps.now)));
  return t;
}
