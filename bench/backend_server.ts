// The backend for the backend benchmark: the real server over a fresh data folder (and, with
// BENCH_DATABASE_URL, a fresh schema in that PostgreSQL database), its demo mall grown BENCH_SCALE
// times (copies of every product with their photos) and holding BENCH_ORDERS past orders, plus a
// hello-world route to compare with.
// Prints its URL once it listens; removes its schema when told to stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/src/config';
import { buildServer } from '../server/src/server';
import { freshSchema } from '../server/test/harness';

const scale = Number(process.env.BENCH_SCALE ?? 1);
const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-bench-'));
const pg = process.env.BENCH_DATABASE_URL ? await freshSchema(process.env.BENCH_DATABASE_URL) : null;
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  SUPPORT_PASSWORD: 'bench',
  APP_DIST: join(dataDir, 'no-app'),
  ...(pg ? { ...pg.env, DATABASE_POOL_SIZE: '10' } : {}),
});
const { app, store } = await buildServer(config);
process.once('SIGTERM', () => {
  void app.close().then(async () => {
    await pg?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});

await store.tx(async () => {
  for (const shop of await store.shops.live()) {
    const originals = await store.products.ofShop(shop.id, false);
    for (let copy = 1; copy < scale; copy++) {
      for (const p of originals) {
        const { id: _id, shop_id: _shop, position: _pos, created_at: _c, updated_at: _u, ...fields } = p;
        const id = await store.products.add(shop.id, { ...fields, name: `${p.name} · ${copy}` });
        for (const m of await store.media.ofProduct(p.id))
          await store.media.add(id, m.kind, m.path, m.content_type, m.bytes, m.position);
      }
    }
  }
});

// BENCH_ORDERS past orders, one line each, as a mall that has been trading a while holds.
const orders = Number(process.env.BENCH_ORDERS ?? 0);
if (orders > 0) {
  const shop = (await store.shops.bySlug('corner-deli'))!;
  const [product] = await store.products.ofShop(shop.id, false);
  await store.tx(async () => {
    for (let i = 0; i < orders; i++) {
      await store.orders.add({
        code: `BENCH${i}`,
        shopId: shop.id,
        userId: null,
        payerPhone: null,
        source: 'checkout',
        channel: 'shop',
        items: [{ productId: product.id, name: product.name, unitPrice: 10, qty: 1 }],
      });
    }
  });
}

app.get('/bench/hello', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
