// Replays: a POST with an Idempotency-Key is performed once per key, caller and route.
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db/store.js';
import { tokenOf } from './auth/session.js';
import { BodyHash } from './body_hash.js';
import { jsonSha256 } from './json_digest.js';

const dayMs = 24 * 60 * 60 * 1000;
export const maxKeyLength = 200;
/** A reservation without a reply after this long belongs to work that died: it is released. */
export const reservationMs = 30 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyScope?: string;
    /** A keyed request's body, hashed as it arrives (see `BodyHash`). */
    bodyHash?: BodyHash;
  }
}

function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A final reply is kept and given again; a 5xx, 401 or 403 lets the next try run afresh. */
export function isFinal(status: number): boolean {
  return status < 500 && status !== 401 && status !== 403;
}

function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return key ? key : null;
}

/**
 * The scope of a key: the caller's token and the route as matched (so `/checkout` and `/checkout/`,
 * or an escaped slug, are one scope). Without a token the body is part of the scope, so two
 * anonymous clients that happen to pick the same key never see each other's reply.
 */
export function scopeOf(
  key: string,
  token: string | null,
  route: string,
  params: unknown,
  fingerprint: string,
): string {
  const caller = token === null ? `anonymous\u0000${fingerprint}` : `token\u0000${token}`;
  return sha([key, caller, route, JSON.stringify(params ?? {})].join('\u0000'));
}

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.status(status).send({ success: false, error, message });
}

/**
 * The route of a POST to the API, else null: the route as the router matched it, so that no
 * spelling of the address (`/%61pi/…`) goes around it.
 */
function apiPostRoute(request: FastifyRequest): string | null {
  const route = request.routeOptions.url;
  return request.method === 'POST' && route?.startsWith('/api/') ? route : null;
}

export function installIdempotency(app: FastifyInstance, store: Store): void {
  // A keyed body is hashed while it arrives, so that its fingerprint is ready when it is parsed.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const key = apiPostRoute(request) === null ? null : keyOf(request);
    if (key === null || key.length > maxKeyLength) return payload;
    request.bodyHash = new BodyHash();
    return pipeline(payload, request.bodyHash.through(), () => {});
  });

  app.addHook('preHandler', async (request, reply) => {
    const route = apiPostRoute(request);
    if (route === null) return;
    const key = keyOf(request);
    if (key === null) return;
    if (key.length > maxKeyLength) {
      return refuse(
        reply,
        400,
        'invalid_idempotency_key',
        `The Idempotency-Key is longer than ${maxKeyLength} characters.`,
      );
    }
    const body = request.body ?? null;
    const escapes = request.jsonEscapes !== false;
    const fingerprint = request.bodyHash?.fingerprint(body, escapes) ?? jsonSha256(body, { escapes });
    const scope = scopeOf(key, tokenOf(request), route, request.params, fingerprint);
    const now = store.now();
    await store.idempotency.expire(now - dayMs);
    await store.idempotency.releaseDead(scope, now - reservationMs);
    // Reserving is one atomic insert: of two copies arriving at once (at one process or at two on
    // a shared database), one runs and the other is answered from its record.
    if (await store.idempotency.reserve(scope, fingerprint)) {
      request.idempotencyScope = scope;
      return;
    }
    const seen = await store.idempotency.get(scope);
    if (seen && seen.fingerprint !== fingerprint) {
      return refuse(reply, 422, 'idempotency_key_reused', 'This Idempotency-Key was used for a different request.');
    }
    if (!seen || seen.status === null) return busy(reply, (seen?.created_at ?? now) + reservationMs - now);
    return reply
      .status(seen.status)
      .header('Idempotent-Replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(seen.body);
  });

  // The first request is still running: a 5xx, so that a client's queue keeps the write and tries again.
  function busy(reply: FastifyReply, waitMs: number) {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    return refuse(reply, 503, 'request_in_progress', 'This request is still being processed — try again in a moment.');
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const scope = request.idempotencyScope;
    if (!scope) return payload;
    request.idempotencyScope = undefined;
    if (isFinal(reply.statusCode) && typeof payload === 'string')
      await store.idempotency.finish(scope, reply.statusCode, payload);
    else await store.idempotency.drop(scope);
    return payload;
  });

  // A request that ended without a reply (a dropped connection) leaves no reservation behind.
  app.addHook('onResponse', async (request) => {
    if (request.idempotencyScope) await store.idempotency.drop(request.idempotencyScope);
  });
}
