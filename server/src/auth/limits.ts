// Fixed-window rate limits counted in the database, so that every server process counts the same tries.
import type { Store } from '../db/store.js';
import { ApiError } from '../http.js';

export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one try for `key`; throws 429 once the window's limit is used up. */
  async take(key: string, what: string): Promise<void> {
    const { count, resetAt } = await this.store.hit(`${this.name}|${key}`, this.windowMs);
    if (count > this.limit) {
      const minutes = Math.max(1, Math.ceil((resetAt - this.store.now()) / 60_000));
      throw new ApiError(429, 'too_many_requests', `Too many ${what} — try again in ${minutes} min.`);
    }
  }
}
