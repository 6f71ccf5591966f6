// The process's Prometheus instruments, one registry per server: requests by route and status with
// their latency (fastify-metrics), Node's own vitals, and the instruments of this server by name,
// for the modules that count something (the reply cache, the rate limits, load shedding, streams).
import type { FastifyRequest } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import { Counter, Gauge, Registry } from 'prom-client';
import { timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Api } from '../context.js';
import type { Sql } from '../db/sql.js';

// A CommonJS module: Node's loader gives its exports object, whose default is the plugin; a
// bundler's gives the plugin itself.
type MetricsPlugin = typeof fastifyMetrics extends { default: infer P } ? P : typeof fastifyMetrics;
const metricsPlugin = ((fastifyMetrics as { default?: unknown }).default ?? fastifyMetrics) as MetricsPlugin;

export interface Metrics {
  readonly registry: Registry;
  /** Catalogue replies given from memory (`hit`) or made anew (`miss`). */
  readonly replyCache: Counter<'result'>;
  /** Requests refused by a rate limit, by route. */
  readonly rateLimited: Counter<'route'>;
  /** Requests refused because the process was overloaded, by what was over its limit. */
  readonly shed: Counter<'reason'>;
  /** Event streams open now: whoever opens one adds 1, and takes it away when the stream ends. */
  readonly eventStreams: Gauge;
}

export function makeMetrics(sql: Sql): Metrics {
  const registry = new Registry();
  new Gauge({
    name: 'vendlet_db_pool_connections',
    help: 'Database connections of this process by state (PostgreSQL only)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = sql.poolUse();
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  return {
    registry,
    replyCache: new Counter({
      name: 'vendlet_reply_cache_lookups_total',
      help: 'Catalogue replies looked up in memory, by result',
      labelNames: ['result'],
      registers: [registry],
    }),
    rateLimited: new Counter({
      name: 'vendlet_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit',
      labelNames: ['route'],
      registers: [registry],
    }),
    shed: new Counter({
      name: 'vendlet_load_shed_total',
      help: 'Requests refused with 503 because the process was overloaded',
      labelNames: ['reason'],
      registers: [registry],
    }),
    eventStreams: new Gauge({
      name: 'vendlet_event_streams_open',
      help: 'Event streams open now',
      registers: [registry],
    }),
  };
}

/** Whether `request` may read the metrics: from an allowed address, or with the token as a bearer. */
export function mayReadMetrics(settings: Config['metrics'], request: FastifyRequest): boolean {
  const auth = request.headers.authorization ?? '';
  if (settings.token !== null && auth.startsWith('Bearer ')) {
    const given = Buffer.from(auth.slice('Bearer '.length).trim());
    const wanted = Buffer.from(settings.token);
    if (given.length === wanted.length && timingSafeEqual(given, wanted)) return true;
  }
  return settings.allow.includes(request.ip);
}

/** Counts every request by route and status, and answers GET /metrics to those allowed. */
export async function installMetrics(app: Api, metrics: Metrics, settings: Config['metrics']): Promise<void> {
  await app.register(metricsPlugin, {
    endpoint: null,
    defaultMetrics: { enabled: true, register: metrics.registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      routeBlacklist: ['/metrics', '/healthz', '/readyz'],
      overrides: {
        histogram: {
          name: 'http_request_duration_seconds',
          buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
          registers: [metrics.registry],
        },
        // Made even while off: it must not go to the process-wide registry either.
        summary: { registers: [metrics.registry] },
      },
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode === 429) metrics.rateLimited.inc({ route: request.routeOptions.url ?? 'unknown' });
  });
  app.get('/metrics', { schema: { hide: true }, logLevel: 'warn' }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!mayReadMetrics(settings, request))
      return reply.status(403).send({ success: false, error: 'forbidden', message: 'Metrics are not open to you' });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
