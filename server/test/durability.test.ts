// A server killed with SIGKILL in the middle of concurrent writes has lost none it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, onPostgres, testDatabase } from './harness.js';
import { json, spawnServer, type ServerProcess } from './processes.js';

describe(`kill -9 under concurrent writes (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps every acknowledged checkout and pay link', async () => {
    const db = await testDatabase();
    // Both servers get this same folder and database, so the second one starts on whatever the
    // killed one left behind.
    const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-kill-'));
    // The flood is the point here: the order limit is lifted.
    const env = { ...db.env, DATA_DIR: dataDir, ORDER_LIMIT: '1000000' };
    let server: ServerProcess | null = await spawnServer(env);
    try {
      const products = (await json(`${server.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
      const orders: string[] = [];
      const links: string[] = [];
      let stopped = false;
      const url = server.url;
      // Even workers check out and odd ones create pay links. A code is noted after a 201 has
      // arrived, so the two lists hold acknowledged writes alone.
      const worker = async (n: number) => {
        while (!stopped) {
          try {
            if (n % 2 === 0) {
              const r = await json(`${url}${api}/shops/corner-deli/checkout`, {
                method: 'POST',
                body: JSON.stringify({ items: [{ product_id: products[n % products.length].id, qty: 1 }] }),
              });
              if (r.status === 201) orders.push(r.body.code as string);
            } else {
              const r = await json(
                `${url}${api}/shops/corner-deli/products/${products[n % products.length].id}/pay-link`,
                { method: 'POST', body: JSON.stringify({ qty: 2 }) },
              );
              if (r.status === 201) links.push(r.body.code as string);
            }
          } catch {
            // A write cut off here may or may not have been stored. It was never acknowledged, so
            // the test makes no claim about it.
            return; // the connection died with the server
          }
        }
      };
      const workers = Array.from({ length: 12 }, (_, n) => worker(n));
      // The workers keep writing while this waits, so the kill lands among requests still under
      // way.
      await expect
        .poll(() => orders.length + links.length, { timeout: 20_000, interval: 10 })
        .toBeGreaterThanOrEqual(150);
      await server.stop('SIGKILL');
      // Cleared so that the cleanup does not stop a dead process again if the second start fails.
      server = null;
      stopped = true;
      await Promise.all(workers);
      // The 150 is a joint total, so each kind needs its own minimum.
      expect(orders.length).toBeGreaterThan(20);
      expect(links.length).toBeGreaterThan(20);

      server = await spawnServer(env);
      const missing: string[] = [];
      // Orders and pay links are both looked up under the same path by their code.
      for (const code of [...orders, ...links])
        if ((await fetch(`${server.url}/p/${code}`)).status !== 200) missing.push(code);
      expect(missing).toEqual([]);
    } finally {
      // The server must be down before its database and folder are removed.
      await server?.stop();
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
