// A small fixed-window rate limiter kept in memory (one process serves the whole mall).
import { ApiError } from '../http.js';

export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one try for `key`; throws 429 once the window's limit is used up. */
  take(key: string, what: string): void {
    const t = this.now();
    let entry = this.hits.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      entry = { start: t, count: 0 };
      this.hits.set(key, entry);
    }
    if (entry.count >= this.limit) {
      const minutes = Math.max(1, Math.ceil((entry.start + this.windowMs - t) / 60_000));
      throw new ApiError(429, 'too_many_requests', `Too many ${what} — try again in ${minutes} min.`);
    }
    entry.count++;
    if (this.hits.size > 10_000) this.prune(t);
  }

  private prune(t: number): void {
    for (const [k, v] of this.hits) if (t - v.start >= this.windowMs) this.hits.delete(k);
  }
}
