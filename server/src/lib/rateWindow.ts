import type { Deps } from '../deps.ts';

// A count of requests per key (a client address) over a sliding window, kept in memory: enough
// to slow a guesser down; a restart forgets it, which costs a guesser no more than a minute.

export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts a request of `key` and tells whether it is within the limit. */
  take(key: string, nowMs: number): boolean {
    const since = nowMs - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since && t <= nowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(nowMs);
    this.hits.set(key, recent);
    if (this.hits.size > 50_000) this.prune(since);
    return true;
  }

  private prune(since: number): void {
    for (const [k, times] of this.hits) if (times.every((t) => t <= since)) this.hits.delete(k);
  }
}

const windows = new WeakMap<Deps, Map<string, RateWindow>>();

/** The app's window of that name (one per app, like the sign-in throttle). */
export function rateWindow(deps: Deps, name: string, max: number, windowMs = 60_000): RateWindow {
  let byName = windows.get(deps);
  if (!byName) windows.set(deps, (byName = new Map()));
  let w = byName.get(name);
  if (!w) byName.set(name, (w = new RateWindow(max, windowMs)));
  return w;
}
