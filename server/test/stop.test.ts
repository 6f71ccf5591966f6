// A stop (SIGTERM) in the middle of work: the process refuses new connections, lets every request
// it began finish, loses no write it acknowledged, and exits 0.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { api, onPostgres, testDatabase } from './harness.js';
import { json, spawnServer } from './processes.js';

interface Outcome {
  /** The reply's status, or the code of the connection error when no reply came. */
  status: number | string;
  code?: string;
}

/** One checkout on a connection of its own (no connection reuse, so none can be closed under it). */
function checkout(base: string, productId: number, key: string): Promise<Outcome> {
  const body = JSON.stringify({ items: [{ product_id: productId, qty: 1 }] });
  return new Promise((resolve) => {
    const req = request(
      `${base}${api}/shops/corner-deli/checkout`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'Idempotency-Key': key,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          const parsed = JSON.parse(text) as { code?: string; error?: string };
          resolve({ status: res.statusCode!, code: parsed.code ?? parsed.error });
        });
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ status: `cut after the headers: ${e.code}` }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? e.message }));
    req.end(body);
  });
}

describe('a stop under load', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-stop-'));
  let drop: () => Promise<void> = async () => undefined;
  afterAll(async () => {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes what 24 writers started, keeps every acknowledged write and exits 0', async () => {
    const db = await testDatabase();
    drop = db.drop;
    // The writers' flood is the point here: the order limit is lifted.
    const server = await spawnServer({
      ...db.env,
      DATA_DIR: dataDir,
      SHUTDOWN_GRACE_MS: '20000',
      ORDER_LIMIT: '1000000',
    });
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    const products = (await json(`${server.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    const ordersNow = async () => {
      if (onPostgres) {
        const c = new pg.Client({ connectionString: db.env.DATABASE_URL });
        await c.connect();
        const codes = (await c.query<{ code: string }>('SELECT code FROM orders')).rows.map((r) => r.code);
        await c.end();
        return codes;
      }
      const file = new Database(join(dataDir, 'vendlet.sqlite'), { readonly: true });
      const codes = (file.prepare('SELECT code FROM orders').all() as { code: string }[]).map((r) => r.code);
      file.close();
      return codes;
    };
    const before = new Set(await ordersNow());

    const outcomes: Outcome[] = [];
    let sent = 0;
    let stopSent = false;
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        const o = await checkout(server.url, products[(w + i) % products.length].id, `stop-${w}-${i}`);
        outcomes.push(o);
        sent++;
        if (typeof o.status === 'string') return;
        // The stop comes once the writers are well under way.
        if (sent >= 120 && !stopSent) {
          stopSent = true;
          server.child.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, (_, w) => writer(w)));
    expect(await exited).toBe(0);

    const acknowledged = outcomes.filter((o) => o.status === 201).map((o) => o.code!);
    const written = (await ordersNow()).filter((c) => !before.has(c));
    // Every acknowledged order is there, and there is no order whose reply was lost on the way.
    expect(new Set(written)).toEqual(new Set(acknowledged));
    expect(acknowledged.length).toBeGreaterThanOrEqual(120);
    // A request either got its whole reply (the order, or a 503 for one that came during the stop)
    // or never began: its connection was refused, or closed before its request had been read (the
    // orders above show that none of those did anything).
    const others = new Set(outcomes.filter((o) => o.status !== 201).map((o) => `${o.status} ${o.code ?? ''}`.trim()));
    for (const s of others) expect(['503 stopping', 'ECONNREFUSED', 'ECONNRESET']).toContain(s);
  }, 60_000);
});
