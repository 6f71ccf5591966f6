// Settings of the development backend, read from environment variables with safe defaults.
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { defaultSessionLimits, type SessionLimits } from './auth/expiry.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  releasesDir: string;
  /** Uploaded photos and videos and the demo's pictures, served under /media/. */
  mediaDir: string;
  /** The built app (index.html and its assets); served when present. */
  appDist: string;
  /** From SUPPORT_PASSWORD; none means a generated one, stored hashed on first start. */
  supportPassword: string | null;
  photoUnlock: boolean;
  allowedOrigins: string[];
  /** Scheme and host for absolute links; none means an allowed Host header, else the listening address. */
  publicBaseUrl: string | null;
  production: boolean;
  /** Fastify's log level; "silent" in tests. */
  logLevel: string;
  /** Seed the demo mall into an empty database. */
  seedDemo: boolean;
  /** A PostgreSQL database shared by every process; none means the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Fastify's `trustProxy`: which peers' X-Forwarded-For/-Proto/-Host are believed. */
  trustProxy: boolean | number | string[];
  /** Host names whose Host header may appear in absolute links while PUBLIC_BASE_URL is unset. */
  allowedHosts: string[];
  timeouts: {
    /** A connection that stays silent this long is closed. */
    connectionMs: number;
    /** A request must arrive whole (headers and body) within this time. */
    requestMs: number;
    /** The headers of a request must arrive within this time. */
    headersMs: number;
    /** An idle kept-alive connection is closed after this time. */
    keepAliveMs: number;
  };
  /** How long sessions last without use and at most. */
  sessions: SessionLimits;
  /** The event streams of order changes. */
  live: {
    /** A comment is sent this often on an idle stream, so that proxies keep it open. */
    heartbeatMs: number;
    perSession: number;
    perAddress: number;
    /** How long a stream that comes back is told what it missed. */
    replayMs: number;
  };
  /** Object storage for media, selfies and releases; none means the folders above. */
  mediaStore: ObjectStoreConfig | null;
  /** Who may read /metrics: a bearer token, or a request from one of these addresses. */
  metrics: { token: string | null; allow: string[] };
  /** Past any of these the process answers 503 instead of taking more work (0 turns a check off). */
  pressure: { eventLoopDelayMs: number; heapBytes: number; rssBytes: number; retryAfterS: number };
  /** On SIGTERM, requests in flight get this long to finish before the process exits anyway. */
  shutdownGraceMs: number;
  /** Log lines for people (pino-pretty) instead of JSON: a terminal in development. */
  prettyLogs: boolean;
  limits: {
    /** Sign-ups per client address per hour. */
    signupsPerHour: number;
    /** Code redemptions per client address per 15 minutes. */
    redemptionsPer15Min: number;
    /** Open connections one peer address may hold at once. */
    connectionsPerAddress: number;
    /** Orders per client address without a session per 10 minutes (six times as many per session). */
    ordersPer10Min: number;
  };
}

export interface ObjectStoreConfig {
  bucket: string;
  /** Prepended to every stored path; empty or ending in "/". */
  prefix: string;
  /** An S3-compatible server's address; none means AWS itself. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path (http://host/bucket/key), as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; none leaves the SDK to find them (profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
}

/** MEDIA_STORE=s3://bucket/prefix with S3_ENDPOINT, S3_REGION and S3_FORCE_PATH_STYLE beside it. */
export function objectStore(env: NodeJS.ProcessEnv): ObjectStoreConfig | null {
  const v = (env.MEDIA_STORE ?? '').trim();
  if (v === '' || v === 'disk') return null;
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(v);
  if (!m) throw new Error(`MEDIA_STORE must be disk or s3://bucket/prefix, not ${v}`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  const endpoint = (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, '') || null;
  if (endpoint && !/^https?:\/\//.test(endpoint)) throw new Error('S3_ENDPOINT must be an http or https URL');
  return {
    bucket: m[1],
    prefix: prefix === '' ? '' : `${prefix}/`,
    endpoint,
    region: (env.S3_REGION ?? env.AWS_REGION ?? '').trim() || 'us-east-1',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, endpoint !== null),
    credentials:
      env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY
        ? {
            accessKeyId: env.AWS_ACCESS_KEY_ID,
            secretAccessKey: env.AWS_SECRET_ACCESS_KEY,
            ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}),
          }
        : null,
  };
}

export const defaultOrigins = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  return fallback;
}

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  return items.length > 0 ? items : fallback;
}

function port(value: string | undefined): number {
  const n = Number((value ?? '').trim() || 8069);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not ${value}`);
  return n;
}

function baseUrl(value: string | undefined): string | null {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v === '') return null;
  const u = new URL(v);
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error('PUBLIC_BASE_URL must be an http or https URL');
  return u.origin + u.pathname.replace(/\/+$/, '');
}

function databaseUrl(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(v)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return v;
}

function poolSize(value: string | undefined): number {
  const n = Number((value ?? '').trim() || 10);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not ${value}`);
  return n;
}

function count(name: string, value: string | undefined, fallback: number, least = 1): number {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < least)
    throw new Error(`${name} must be a whole number ${least === 0 ? 'from 0' : 'above 0'}, not ${value}`);
  return n;
}

/** A whole number of hours, as milliseconds. */
function hours(name: string, value: string | undefined, fallbackMs: number): number {
  return count(name, value, fallbackMs / 3_600_000) * 3_600_000;
}
const megabytes = (name: string, value: string | undefined, fallback: number) =>
  count(name, value, fallback, 0) * 1024 * 1024;

/** TRUST_PROXY: off, on (every peer), a number of proxy hops, or addresses and CIDR ranges. */
export function trustProxy(value: string | undefined): Config['trustProxy'] {
  const v = (value ?? '').trim();
  if (v === '' || ['off', '0', 'false', 'no'].includes(v.toLowerCase())) return false;
  if (['on', 'true', 'yes'].includes(v.toLowerCase())) return true;
  if (/^[0-9]+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export const defaultHosts = ['localhost', '127.0.0.1', '[::1]'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = (env.NODE_ENV ?? '').trim() === 'production';
  const dataDir = resolve(env.DATA_DIR?.trim() || join(repoRoot, 'data'));
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    releasesDir: resolve(env.RELEASES_DIR?.trim() || join(dataDir, 'releases')),
    mediaDir: resolve(env.MEDIA_DIR?.trim() || join(dataDir, 'media')),
    appDist: resolve(env.APP_DIST?.trim() || join(repoRoot, 'app', 'dist')),
    supportPassword: env.SUPPORT_PASSWORD ? env.SUPPORT_PASSWORD : null,
    // The server cannot compare faces: photo unlock trusts any selfie, so it never runs in production.
    photoUnlock: production ? false : flag(env.PHOTO_UNLOCK, false),
    allowedOrigins: list(env.ALLOWED_ORIGINS, defaultOrigins),
    publicBaseUrl: baseUrl(env.PUBLIC_BASE_URL),
    production,
    // Requests are logged at info; a plain start shows only warnings and errors.
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    seedDemo: flag(env.SEED_DEMO, true),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedHosts: list(env.ALLOWED_HOSTS, defaultHosts).map((h) => h.toLowerCase()),
    timeouts: {
      connectionMs: count('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, 30_000),
      requestMs: count('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000),
      headersMs: count('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 15_000),
      keepAliveMs: count('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    },
    sessions: {
      idleMs: hours('SESSION_IDLE_HOURS', env.SESSION_IDLE_HOURS, defaultSessionLimits.idleMs),
      maxMs: hours('SESSION_MAX_HOURS', env.SESSION_MAX_HOURS, defaultSessionLimits.maxMs),
      merchantIdleMs: hours(
        'MERCHANT_SESSION_IDLE_HOURS',
        env.MERCHANT_SESSION_IDLE_HOURS,
        defaultSessionLimits.merchantIdleMs,
      ),
      merchantMaxMs: hours(
        'MERCHANT_SESSION_MAX_HOURS',
        env.MERCHANT_SESSION_MAX_HOURS,
        defaultSessionLimits.merchantMaxMs,
      ),
    },
    live: {
      heartbeatMs: count('LIVE_HEARTBEAT_MS', env.LIVE_HEARTBEAT_MS, 20_000),
      perSession: count('LIVE_STREAMS_PER_SESSION', env.LIVE_STREAMS_PER_SESSION, 3),
      perAddress: count('LIVE_STREAMS_PER_ADDRESS', env.LIVE_STREAMS_PER_ADDRESS, 50),
      replayMs: count('LIVE_REPLAY_MS', env.LIVE_REPLAY_MS, 15 * 60_000),
    },
    mediaStore: objectStore(env),
    metrics: {
      token: env.METRICS_TOKEN?.trim() || null,
      allow: list(env.METRICS_ALLOW, ['127.0.0.1', '::1', '::ffff:127.0.0.1']),
    },
    pressure: {
      eventLoopDelayMs: count('SHED_EVENT_LOOP_DELAY_MS', env.SHED_EVENT_LOOP_DELAY_MS, 1000, 0),
      heapBytes: megabytes('SHED_HEAP_MB', env.SHED_HEAP_MB, 0),
      rssBytes: megabytes('SHED_RSS_MB', env.SHED_RSS_MB, 0),
      retryAfterS: count('SHED_RETRY_AFTER_S', env.SHED_RETRY_AFTER_S, 5),
    },
    shutdownGraceMs: count('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000, 0),
    prettyLogs: !production && flag(env.LOG_PRETTY, Boolean(process.stdout.isTTY)),
    limits: {
      signupsPerHour: count('SIGNUP_LIMIT', env.SIGNUP_LIMIT, 20),
      redemptionsPer15Min: count('REDEEM_LIMIT', env.REDEEM_LIMIT, 30),
      connectionsPerAddress: count('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 128),
      ordersPer10Min: count('ORDER_LIMIT', env.ORDER_LIMIT, 20),
    },
  };
}
