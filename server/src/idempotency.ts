// Replays: a POST with an Idempotency-Key is performed once per key, token and path.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './db/store.js';
import { tokenOf } from './auth/session.js';

const dayMs = 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyScope?: string;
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
  return key && key.length <= 200 ? key : null;
}

export function installIdempotency(app: FastifyInstance, store: Store): void {
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/')) return;
    const key = keyOf(request);
    if (key === null) return;
    const path = request.url.split('?')[0];
    const scope = sha(`${key}\u0000${tokenOf(request) ?? ''}\u0000${path}`);
    const fingerprint = sha(JSON.stringify(request.body ?? null));
    // Reserving is one atomic insert: of two copies arriving at once (at one process or two), one
    // runs and the other is answered from its record.
    await store.idemExpire(store.now() - dayMs);
    if (await store.idemReserve(scope, fingerprint)) {
      request.idempotencyScope = scope;
      return;
    }
    const seen = await store.idem(scope);
    if (seen && seen.fingerprint !== fingerprint) {
      return reply.status(422).send({ success: false, error: 'idempotency_key_reused', message: 'This Idempotency-Key was used for a different request.' });
    }
    if (seen && seen.status !== null) {
      return reply.status(seen.status).header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(seen.body);
    }
    return reply.status(409).send({ success: false, error: 'request_in_progress', message: 'This request is still being processed.' });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const scope = request.idempotencyScope;
    if (!scope) return payload;
    request.idempotencyScope = undefined;
    if (isFinal(reply.statusCode) && typeof payload === 'string') await store.idemFinish(scope, reply.statusCode, payload);
    else await store.idemDrop(scope);
    return payload;
  });

  // A request that ended without a reply (a dropped connection) leaves no reservation behind.
  app.addHook('onResponse', async (request) => {
    if (request.idempotencyScope) await store.idemDrop(request.idempotencyScope);
  });
}
