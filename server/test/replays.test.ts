// Idempotent replays of queued requests, and data that survives a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/server.js';
import { api, cleanup, codeFor, customer, demo, locked, shelfOf, start, type Harness } from './harness.js';

let h: Harness;
let shopper: string;
let product: number;
beforeAll(async () => {
  h = await start();
  shopper = await customer(h);
  product = (await shelfOf(h, 'corner-deli')).find((p) => !p.on_promo)!.id;
});
afterAll(() => cleanup(h));

const checkout = (key: string, token: string | undefined, qty = 1) =>
  h.post(`${api}/shops/corner-deli/checkout`, { items: [{ product_id: product, qty }], sync_token: token ?? null, channel: 'shop', json: '1' }, { headers: { 'Idempotency-Key': key } });
const orderCount = async () => (await h.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;

describe('Idempotency-Key', () => {
  it('performs a repeated request once and gives the first reply again', async () => {
    const before = await orderCount();
    const first = await checkout('queue-entry-1', shopper);
    const again = await checkout('queue-entry-1', shopper);
    expect(first.status).toBe(201);
    expect([again.status, again.body.code, again.headers.get('idempotent-replayed')]).toEqual([201, first.body.code, 'true']);
    expect(await orderCount()).toBe(before + 1);
  });

  it('keeps keys apart per token and per path', async () => {
    const a = await checkout('shared-key', shopper);
    const b = await checkout('shared-key', await customer(h));
    const chat = await h.post(`${api}/chat`, { message: 'help', sync_token: shopper }, { headers: { 'Idempotency-Key': 'shared-key' } });
    expect(b.body.code).not.toBe(a.body.code);
    expect(chat.body.reply).toEqual(expect.any(String));
  });

  it('tries afresh after a 403, and refuses a key reused for a different request', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const refused = await checkout('after-unlock', token);
    expect(refused.status).toBe(403);
    await h.post(`${api}/auth/support-request`, { note: 'unlock' }, { token });
    await h.post(`${api}/auth/support-unlock`, { code: await codeFor(h, demo.owner) }, { token });
    const done = await checkout('after-unlock', token);
    expect([done.status, done.body.success]).toEqual([201, true]);

    const reused = await checkout('after-unlock', token, 5);
    expect([reused.status, reused.body.error]).toEqual([422, 'idempotency_key_reused']);
  });

  it('keeps a final refusal: a repeat of a 409 is answered the same without acting', async () => {
    const p = await h.store.addProduct((await h.store.shopBySlug('corner-deli'))!.id, { name: 'Gone soon', price_shop: 5, active: 0 });
    const body = { items: [{ product_id: p, qty: 1 }] };
    const first = await h.post(`${api}/shops/corner-deli/checkout`, body, { headers: { 'Idempotency-Key': 'k409' } });
    await h.store.updateProduct(p, { active: 1 });
    const again = await h.post(`${api}/shops/corner-deli/checkout`, body, { headers: { 'Idempotency-Key': 'k409' } });
    expect([first.status, again.status, again.body.error]).toEqual([409, 409, 'product_unavailable']);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions, products, orders and the support password hash', async () => {
    const dir = await start({ SUPPORT_PASSWORD: '' });
    try {
      const token = await customer(dir);
      const productCount = (await shelfOf(dir, 'kivo')).length;
      const order = await dir.post(`${api}/shops/kivo/checkout`, { items: [{ product_id: (await shelfOf(dir, 'kivo'))[0].id, qty: 1 }], sync_token: token });
      const hash = await dir.store.setting('support_password_hash');
      const again = await dir.restart();
      try {
        expect((await again.get(`${api}/me`, { token })).body.success).toBe(true);
        expect((await shelfOf(again, 'kivo')).length).toBe(productCount);
        expect((await again.store.orderByCode(order.body.code as string))?.total).toBe(order.body.amount);
        expect(await again.store.setting('support_password_hash')).toBe(hash);
        expect((await again.get(`${api}/shops`)).body.count).toBe(12);
      } finally {
        await cleanup(again);
      }
    } catch (e) {
      await dir.close().catch(() => undefined);
      throw e;
    }
  });
});

describe('request logs', () => {
  it.each([
    ['/api/v1/vendletmall/me?sync_token=abc123', '/api/v1/vendletmall/me?sync_token=[redacted]'],
    ['/x?shop=kivo&sync_token=abc&mode=shop', '/x?shop=kivo&sync_token=[redacted]&mode=shop'],
    ['/x?code=123456', '/x?code=[redacted]'],
  ])('redact secrets in %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
