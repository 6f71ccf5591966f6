// Rate limits: @fastify/rate-limit counts and answers (limit headers, Retry-After); this module
// gives it the API's refusal and each route's limit. The counters live in the database
// (db/limit_store.ts), so every process counts the same tries.
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { ApiError } from '../http.js';

/** The API's refusal once a limit is used up: "Too many <what> — try again in N min." */
export function tooMany(what: string, ttlMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new ApiError(429, 'too_many_requests', `Too many ${what} — try again in ${minutes} min.`);
}

/**
 * A route's limit: `max` tries per `windowMs` for each key (the client's address unless `key` says
 * otherwise). A key that reads the body counts once the body is validated.
 */
export function limited(
  what: string,
  max: number,
  windowMs: number,
  key?: (request: FastifyRequest) => string | Promise<string>,
): { rateLimit: RateLimitOptions } {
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
