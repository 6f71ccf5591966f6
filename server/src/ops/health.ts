// What a load balancer asks: /healthz (the process answers at all) and /readyz (it can do its work:
// the database answers and is migrated, the file storage answers, and it is not stopping). Both are
// cheap, open to anyone, outside the rate limits, and say nothing about the setup. A stopping
// process also refuses new requests here.
import type { Api } from '../context.js';
import type { Sql } from '../db/sql.js';
import type { FileStore } from '../files/store.js';
import { sqliteMigrations } from '../db/schema.js';

export interface HealthDeps {
  sql: Sql;
  files: FileStore;
}

/** Answers within this time or counts as not ready. */
const checkTimeoutMs = 2000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What is not ready, or none when everything is. */
export async function notReady(deps: HealthDeps, stopping: boolean): Promise<string | null> {
  if (stopping) return 'stopping';
  try {
    if ((await within(checkTimeoutMs, deps.sql.schemaVersion())) < sqliteMigrations.length) return 'database';
  } catch {
    return 'database';
  }
  try {
    await within(checkTimeoutMs, deps.files.check());
  } catch {
    return 'storage';
  }
  return null;
}

/** The pass given to these routes by the load shedding: a liveness probe must not fail for load. */
const neverShed = { pressureHandler: () => undefined };

export function installHealth(app: Api, deps: HealthDeps): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // A request that arrives on an open connection while the process stops is answered in the usual
  // envelope, and its connection closed, so that the client sends it again elsewhere.
  app.addHook('onRequest', async (request, reply) => {
    if (!stopping || request.url === '/healthz') return;
    return reply
      .status(503)
      .header('Connection', 'close')
      .header('Retry-After', '1')
      .send({ success: false, error: 'stopping', message: 'The server is restarting; try again.', retry_after: 1 });
  });
  app.get('/healthz', { schema: { hide: true }, logLevel: 'warn', config: neverShed }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { success: true, status: 'ok' };
  });
  app.get('/readyz', { schema: { hide: true }, logLevel: 'warn' }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const missing = await notReady(deps, stopping);
    if (missing === null) return { success: true, status: 'ready' };
    return reply
      .status(503)
      .header('Retry-After', '5')
      .send({ success: false, error: 'not_ready', message: `Not ready: ${missing}`, retry_after: 5 });
  });
}
