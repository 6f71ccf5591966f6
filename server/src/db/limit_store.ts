// A counter store for @fastify/rate-limit kept in the database, so that every server process on
// one database counts the same tries.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AreaDeps } from './area.js';
import type { Store } from './store.js';

/** The counters themselves: one row per key and fixed window. */
export class LimitCounts {
  private hits = 0;

  constructor(private readonly d: AreaDeps) {}

  /**
   * Counts one hit of `key` in its fixed window of `windowMs`, in one statement so that every
   * process counts the same tries; answers the count so far and when the window ends.
   */
  async hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }> {
    const t = this.d.now();
    const row = (await this.d.sql.get<{ count: number; window_start: number }>(
      `INSERT INTO rate_limits(key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.count + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start ELSE rate_limits.window_start END
       RETURNING count, window_start`,
      [key, t, t - windowMs, t - windowMs],
    ))!;
    // Now and then, windows long over are cleared away.
    if (++this.hits % 500 === 0)
      await this.d.sql.run('DELETE FROM rate_limits WHERE window_start < ?', [t - 24 * 60 * 60 * 1000]);
    return { count: row.count, resetAt: row.window_start + windowMs };
  }
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function dbLimitStore(store: Store): FastifyRateLimitStoreCtor {
  class DbLimitStore implements FastifyRateLimitStore {
    /** The route's own counters: one key (an address) is counted apart for each limited route. */
    private prefix = 'all';

    incr(key: string, callback: Done, timeWindow = 60_000): void {
      store.limits.hit(`${this.prefix}|${key}`, timeWindow).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - store.now()) }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The options merged for one route: its routeInfo (method and path) and any groupId.
      const params = routeOptions as unknown as {
        routeInfo?: { method?: string | string[]; url?: string };
        groupId?: string;
      };
      const method = [params.routeInfo?.method ?? ''].flat().join(',');
      const routeStore = new DbLimitStore();
      routeStore.prefix = params.groupId ?? `${method} ${params.routeInfo?.url ?? ''}`;
      return routeStore;
    }
  }
  return DbLimitStore;
}
