// Rate limits: @fastify/rate-limit counts and answers (limit headers, Retry-After); this module
// gives it the API's refusal and a counter store that follows the server's clock. The store is a
// plain @fastify/rate-limit store, so a shared one (in the database) can take its place.
import type { FastifyRequest } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import { ApiError } from '../http.js';

/** Fixed windows kept in this process, timed by `now` (the tests' clock). */
export function memoryLimitStore(now: () => number): FastifyRateLimitStoreCtor {
  class MemoryLimitStore implements FastifyRateLimitStore {
    private readonly hits = new Map<string, { start: number; count: number }>();

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = 60_000): void {
      const t = now();
      let entry = this.hits.get(key);
      if (!entry || t - entry.start >= timeWindow) {
        entry = { start: t, count: 0 };
        this.hits.set(key, entry);
      }
      entry.count++;
      if (this.hits.size > 10_000) this.prune(t, timeWindow);
      callback(null, { current: entry.count, ttl: entry.start + timeWindow - t });
    }

    child(): FastifyRateLimitStore {
      return new MemoryLimitStore();
    }

    private prune(t: number, timeWindow: number): void {
      for (const [k, v] of this.hits) if (t - v.start >= timeWindow) this.hits.delete(k);
    }
  }
  return MemoryLimitStore;
}

/** The API's refusal once a limit is used up: "Too many <what> — try again in N min." */
export function tooMany(what: string, ttlMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new ApiError(429, 'too_many_requests', `Too many ${what} — try again in ${minutes} min.`);
}

/**
 * A route's limit: `max` tries per `windowMs` for each key (the client's address unless `key` says
 * otherwise). A key that reads the body counts once the body is validated.
 */
export function limited(what: string, max: number, windowMs: number, key?: (request: FastifyRequest) => string): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      hook: key ? 'preHandler' : 'onRequest',
      keyGenerator: key ?? ((request) => request.ip),
      errorResponseBuilder: (_request, context) => tooMany(what, context.ttl),
    },
  };
}
