// Starts the real server on an ephemeral port over a temporary data folder, and speaks its API.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.js';
import { buildServer } from '../src/server.js';
import type { ProductRow, Store } from '../src/db/store.js';
import type { Trace } from '../src/db/sql.js';
import type { LogStream } from '../src/log.js';

export const api = '/api/v1/vendletmall';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface Harness {
  base: string;
  store: Store;
  dataDir: string;
  clock: { now: number };
  get(path: string, opts?: { token?: string; query?: Record<string, string> }): Promise<Reply>;
  post(path: string, body: unknown, opts?: { token?: string; headers?: Record<string, string> }): Promise<Reply>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
  /** Stops the server and starts a new one on the same data folder. */
  restart(): Promise<Harness>;
}

/** A reply with its body read as JSON (or as `_text` when it is not JSON). */
export async function readReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { _text: text };
  }
  return { status: res.status, body, headers: res.headers };
}

export const onPostgres = process.env.VENDLET_TEST_STORE === 'postgres';

/**
 * A database of its own for one test server: on PostgreSQL a fresh schema in TEST_DATABASE_URL
 * (the trigram extension lives in public, shared by all); on SQLite the data folder's file.
 */
export async function testDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!onPostgres) return { env: {}, drop: async () => undefined };
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return freshSchema(url);
}

/** A new, empty schema in the PostgreSQL database at `url`, and the DATABASE_URL that uses it. */
export async function freshSchema(url: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  } catch {
    // Another test file created it at the same moment.
  }
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    env: { DATABASE_URL: u.toString(), DATABASE_POOL_SIZE: '3' },
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

export async function start(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'vendlet-test-')),
  trace?: Trace,
  /** The clock's time at the start (the demo mall is seeded at it); now by default. */
  startAt = Date.now(),
  logStream?: LogStream,
): Promise<Harness> {
  if (onPostgres && !env.DATABASE_URL) {
    const db = await testDatabase();
    const h = await start({ ...env, ...db.env }, dataDir, trace, startAt, logStream);
    dropDatabase.set(h, db.drop);
    return h;
  }
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      SUPPORT_PASSWORD: 'test-support',
      PHOTO_UNLOCK: 'on',
      LOG_LEVEL: 'silent',
      APP_DIST: join(dataDir, 'no-app'),
      // A shared, busy test machine stalls the event loop now and then; only the shedding tests shed.
      SHED_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    }),
  };
  const clock = { now: startAt };
  const { app, store } = await buildServer(config, { now: () => clock.now, trace, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const h: Harness = {
    base,
    store,
    dataDir,
    clock,
    async get(path, opts = {}) {
      const q = opts.query ? `?${new URLSearchParams(opts.query).toString()}` : '';
      return readReply(await fetch(base + path + q, { headers: opts.token ? { 'X-Vendlet-Token': opts.token } : {} }));
    },
    async post(path, body, opts = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(opts.headers ?? {}) };
      if (opts.token) headers['X-Vendlet-Token'] = opts.token;
      return readReply(await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) }));
    },
    raw: (path, init) => fetch(base + path, init),
    close: async () => {
      await app.close();
    },
    async restart() {
      await app.close();
      const next = await start(env, dataDir, trace, undefined, logStream);
      const drop = dropDatabase.get(h);
      if (drop) dropDatabase.set(next, drop);
      return next;
    },
  };
  return h;
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

function parseRaw(text: string): RawReply | null {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text.slice(end + 4)) as Record<string, unknown>;
  } catch {
    body = { _text: text.slice(end + 4) };
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Writes `head` (and nothing more) on a fresh connection, as a client that stops sending would,
 * and answers the server's reply once the server closes the connection (null: closed without one).
 */
export function rawExchange(h: Harness, head: string): Promise<RawReply | null> {
  const { hostname, port } = new URL(h.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' || e.code === 'EPIPE' ? undefined : reject(e),
    );
    socket.on('close', () => resolve(parseRaw(text)));
  });
}

const dropDatabase = new WeakMap<Harness, () => Promise<void>>();

export async function cleanup(h: Harness): Promise<void> {
  await h.close();
  rmSync(h.dataDir, { recursive: true, force: true });
  await dropDatabase.get(h)?.();
}

/** A tiny real JPEG header and a PNG: enough for the content checks. */
export const jpegB64 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]).toString('base64');
export const pngB64 = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(24)]).toString('base64');

let phoneSeq = 0;
/** A phone number no other test uses. */
export function freshPhone(): string {
  phoneSeq++;
  return `083${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** A new customer account's session. */
export async function customer(h: Harness): Promise<string> {
  const r = await h.post(`${api}/register`, { name: 'Test Shopper', phone: freshPhone(), role: 'customer' });
  return r.body.sync_token as string;
}

/** A locked session of the account behind `phone`, linked to `shop`. */
export async function locked(h: Harness, phone: string, shop: string, role = 'owner'): Promise<string> {
  const r = await h.post(`${api}/auth/claim-shop`, { phone, shop, role, name: 'Linked Person' });
  if (r.status !== 200) throw new Error(`link failed: ${JSON.stringify(r.body)}`);
  return r.body.sync_token as string;
}

/** The code support reads in the console for the user's latest request. */
/** The live products of a shop, in shelf order. */
export async function shelfOf(h: Harness, slug: string): Promise<ProductRow[]> {
  return h.store.products.ofShop((await h.store.shops.bySlug(slug))!.id, false);
}

export async function codeFor(h: Harness, phone: string): Promise<string> {
  const user = (await h.store.users.byPhone(
    phone.startsWith('+') ? phone : `+27${phone.replace(/\D/g, '').slice(1)}`,
  ))!;
  return (await h.store.support.latest(user.id))!.code;
}

/** An unlocked merchant session, unlocked with a support code as a real device would. */
export async function merchant(h: Harness, phone: string, shop: string): Promise<string> {
  const token = await locked(h, phone, shop);
  await h.post(`${api}/auth/support-request`, { note: 'unlock', phone }, { token });
  const r = await h.post(`${api}/auth/support-unlock`, { code: await codeFor(h, phone) }, { token });
  if (r.body.success !== true) throw new Error(`unlock failed: ${JSON.stringify(r.body)}`);
  return token;
}

export const demo = {
  owner: '082 000 0002',
  staff: '082 000 0003',
  kivoOwner: '082 000 0004',
  noSelfie: '082 000 0005',
  customer: '082 000 0001',
};

/** An upload to a product's photos or video, as the product editor sends it. */
export function uploadMedia(
  h: Harness,
  token: string,
  slug: string,
  product: number,
  body: Record<string, unknown>,
): Promise<Reply> {
  return h.post(
    `${api}/shops/${slug}/products/${product}/media`,
    { filename: 'x.jpg', mimetype: 'image/jpeg', ...body },
    { token },
  );
}
