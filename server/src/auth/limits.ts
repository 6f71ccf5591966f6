// Rate limits: @fastify/rate-limit counts and answers (limit headers, Retry-After); this module
// gives it the API's refusal and each route's limit. The counters live in the database
// (db/limit_store.ts), so every process counts the same tries.
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { Store } from '../db/store.js';
import { ApiError } from '../http.js';
import { hashToken } from './secrets.js';
import { tokenOf } from './session.js';

/** The API's refusal once a limit is used up: "Too many <what> — try again in N min." */
export function tooMany(what: string, ttlMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new ApiError(
    429,
    'too_many_requests',
    `Too many ${what} — try again in ${minutes} min.`,
    {},
    {
      'Retry-After': String(Math.max(1, Math.ceil(ttlMs / 1000))),
    },
  );
}

/** Limits shared by several routes: each is counted under its own name, whichever route counts it. */
export const sharedLimits = {
  /** Accounts made from one address, by sign-up or by linking a phone that had none. */
  signUps: 'sign-ups',
  /** Orders, made by checkout, pay link or a product page's buy button. */
  orders: 'orders',
} as const;

/**
 * The counter a shared limit keeps for one address: the one the route that declares the limit
 * (`limited(…, shared)`) counts in, where the rate-limit plugin adds the group to the address and
 * the counter store puts the group in front (db/limit_store.ts).
 */
export function sharedLimitKey(shared: string, address: string): string {
  return `${shared}|${address}${shared}`;
}

/**
 * Counts one try against a limit a route's own cannot express (a second one, or one counted only
 * when something is made): `max` per `windowMs` for `key`, refused once used up.
 */
export async function spend(store: Store, key: string, max: number, windowMs: number, what: string): Promise<void> {
  const { count, resetAt } = await store.limits.hit(key, windowMs);
  if (count > max) throw tooMany(what, resetAt - store.now());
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
  shared?: string,
): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      ...(shared ? { groupId: shared } : {}),
      hook: key ? 'preHandler' : 'onRequest',
      keyGenerator: key ?? ((request) => request.ip),
      errorResponseBuilder: (_request, context) => tooMany(what, context.ttl),
    },
  };
}

/**
 * A limit on what anyone may make without signing in (orders, shares): `anonymous` per `windowMs`
 * for each client address without a session, and the larger `withSession` for each session.
 */
export function perCaller(
  what: string,
  anonymous: number,
  withSession: number,
  windowMs: number,
  shared?: string,
): { rateLimit: RateLimitOptions } {
  const keyOf = (request: FastifyRequest) => {
    const token = tokenOf(request);
    return token === null ? `address|${request.ip}` : `session|${hashToken(token)}`;
  };
  const { rateLimit } = limited(what, anonymous, windowMs, keyOf, shared);
  return {
    rateLimit: { ...rateLimit, max: (_request, key) => (key.startsWith('session|') ? withSession : anonymous) },
  };
}

/**
 * Orders made by any route (checkout, pay link, a product page's buy button): `anonymous` in 10
 * minutes from one address without a session, six times as many per session.
 */
export const orderLimit = (anonymous: number) =>
  perCaller('orders', anonymous, anonymous * 6, 10 * 60 * 1000, sharedLimits.orders);
