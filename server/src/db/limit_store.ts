// A counter store for @fastify/rate-limit kept in the database, so that every server process on
// one database counts the same tries.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function dbLimitStore(store: Store): FastifyRateLimitStoreCtor {
  class DbLimitStore implements FastifyRateLimitStore {
    /** The route's own counters: one key (an address) is counted apart for each limited route. */
    private prefix = 'all';

    incr(key: string, callback: Done, timeWindow = 60_000): void {
      store.hit(`${this.prefix}|${key}`, timeWindow).then(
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
