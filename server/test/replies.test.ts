// The reply fields the app reads, one table per group of endpoints.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, customer, demo, freshPhone, merchant, shelfOf, start, type Harness } from './harness.js';

let h: Harness;
let shopper: string;
let owner: string;
let kivoOwner: string;
let deliProduct: number;

beforeAll(async () => {
  h = await start();
  shopper = await customer(h);
  owner = await merchant(h, demo.owner, 'corner-deli');
  kivoOwner = await merchant(h, demo.kivoOwner, 'kivo');
  deliProduct = (await shelfOf(h, 'corner-deli'))[0].id;
});
afterAll(() => cleanup(h));

const text = expect.any(String);
const list = expect.any(Array);
const num = expect.any(Number);
const absolute = expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//);

type Call = () => Promise<{ status: number; body: Record<string, unknown> }>;

describe('catalogue', () => {
  it.each<[string, Call, Record<string, unknown>]>([
    ['shops', () => h.get(`${api}/shops`), { success: true, shops: list }],
    [
      'shops searched',
      () => h.get(`${api}/shops`, { query: { q: 'coffee' } }),
      { success: true, shops: [expect.objectContaining({ slug: 'harbour-coffee' })] },
    ],
    [
      'mall-wide search',
      () => h.get(`${api}/search`, { query: { q: 'all' } }),
      { success: true, products: list, count: 120 },
    ],
    ['shop products', () => h.get(`${api}/shops/kivo/products`), { success: true, products: list, shelf_labels: list }],
    [
      'branding',
      () => h.get(`${api}/shops/kivo/branding`),
      {
        success: true,
        branding: { icon_key: 'kivo', app_label: 'Kivo Vendlet', public_domain: null, logo_url: absolute },
      },
    ],
    [
      'contact card',
      () => h.get('/e/corner-deli/contact-qr'),
      {
        success: true,
        name: 'Corner Deli',
        card_url: absolute,
        shop_url: absolute,
        vcf_url: expect.stringMatching(/\/e\/corner-deli\/contact\.vcf$/),
        pack_url: expect.stringMatching(/\/pack\/corner-deli$/),
        share_text: expect.stringContaining('Corner Deli'),
        whatsapp_url: expect.stringMatching(/^https:\/\/wa\.me\//),
      },
    ],
  ])('%s', async (_name, call, shape) => {
    const r = await call();
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(shape);
  });

  it('lists a dozen live shops with the fields of a shop card, and hides a shop that is not live', async () => {
    const { body } = await h.get(`${api}/shops`);
    const shops = body.shops as Record<string, unknown>[];
    expect(shops.length).toBe(12);
    for (const s of shops)
      expect(s).toMatchObject({
        slug: text,
        name: text,
        aura: text,
        product_type: text,
        logo_url: absolute,
        cover: absolute,
      });
    expect(shops.map((s) => s.slug)).not.toContain('pop-up-market');
    expect((await h.get(`${api}/shops/pop-up-market/products`)).status).toBe(404);
  });

  it("says on every demo promotion's badge the cut that each of the product's prices gets", async () => {
    const products = (await h.get(`${api}/search`, { query: { q: 'all' } })).body.products as Record<string, unknown>[];
    const promoted = products.filter((p) => p.on_promo === true);
    expect(promoted.length).toBeGreaterThan(5);
    for (const p of promoted) {
      const pct = Number(/(\d+)%/.exec(String(p.promo_badge))?.[1]);
      expect(pct, String(p.promo_badge)).toBeGreaterThan(0);
      const cuts = Object.entries(p)
        .filter(([key]) => key.endsWith('_label'))
        .map(([, label]) => /^R([\d.]+) · was R([\d.]+)$/.exec(String(label))!)
        .map(([, now, was]) => 100 - (100 * Number(now)) / Number(was));
      expect(cuts.length).toBeGreaterThan(0);
      for (const cut of cuts) expect(Math.abs(cut - pct)).toBeLessThan(0.5);
    }
  });

  it('gives product records with prices on the channels, photos and promotions', async () => {
    const products = (await h.get(`${api}/search`, { query: { q: 'all' } })).body.products as Record<string, unknown>[];
    for (const p of products) {
      expect(p).toMatchObject({
        id: num,
        name: text,
        description: text,
        shop_slug: text,
        shop_name: text,
        image: absolute,
        images: list,
        on_promo: expect.any(Boolean),
        category: text,
        shelves: list,
      });
      expect((p.images as string[]).length).toBeGreaterThanOrEqual(2);
    }
    const has = (key: string) => products.filter((p) => typeof p[key] === 'number').length;
    for (const key of ['price_shop', 'price_online', 'price_app_card', 'price_app_wallet', 'price'])
      expect(has(key)).toBeGreaterThan(5);
    expect(products.filter((p) => p.on_promo && p.promo_badge).length).toBeGreaterThan(5);
    expect(products.filter((p) => p.video).length).toBeGreaterThanOrEqual(3);
    const kivo = products.filter((p) => p.shop_slug === 'kivo');
    expect(kivo.every((p) => p.price_app_wallet === undefined && typeof p.price_shop === 'number')).toBe(true);
    expect(kivo.find((p) => p.category === 'Tees')?.sizes).toEqual({
      S: expect.any(Number),
      M: num,
      L: num,
      XL: num,
      XXL: num,
    });
  });

  it('serves the generated photos as images', async () => {
    const p = ((await h.get(`${api}/shops/kivo/products`)).body.products as { image: string }[])[0];
    const res = await fetch(p.image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('session', () => {
  it.each<[string, Call, Record<string, unknown>]>([
    [
      'register',
      () =>
        h.post(`${api}/register`, {
          name: 'Ama',
          phone: freshPhone(),
          role: 'customer',
          merchant_roles: ['owner'],
          shop: 'spice-route',
          registration_source: 'vendletmall_app',
        }),
      {
        success: true,
        sync_token: text,
        client_id: num,
        name: 'Ama',
        phone: text,
        memberships: [expect.objectContaining({ slug: 'spice-route', role: 'pending_owner' })],
        claim: { claim_id: num, claim_state: 'pending', claim_type: 'owner', role: 'owner' },
      },
    ],
    [
      'lookup',
      () => h.post(`${api}/auth/lookup`, { phone: demo.owner }),
      {
        success: true,
        name: 'Sipho Ndlovu',
        shops: [expect.objectContaining({ slug: 'corner-deli', name: 'Corner Deli', role: 'owner' })],
      },
    ],
    [
      'lookup of an unknown phone',
      () => h.post(`${api}/auth/lookup`, { phone: '0839999999' }),
      { success: false, error: 'not_found' },
    ],
    [
      'claim shop',
      () =>
        h.post(`${api}/auth/claim-shop`, {
          phone: demo.staff,
          shop: 'corner-deli',
          role: 'staff',
          message: 'Vendlet Mall app — existing merchant claim',
        }),
      {
        success: true,
        sync_token: text,
        client_id: num,
        shop_role: 'staff',
        name: 'Lerato Khumalo',
        phone: text,
        memberships: list,
      },
    ],
    [
      'me',
      () => h.get(`${api}/me`, { token: owner, query: { sync_token: owner } }),
      {
        success: true,
        name: 'Sipho Ndlovu',
        memberships: [{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner', shop_id: num }],
        default_shop_slug: 'corner-deli',
      },
    ],
    [
      'bootstrap in shop mode',
      () => h.get(`${api}/bootstrap`, { query: { sync_token: kivoOwner, shop: 'kivo', mode: 'shop' } }),
      {
        success: true,
        mode: 'shop',
        shop: expect.objectContaining({
          slug: 'kivo',
          name: 'Kivo',
          branding: expect.objectContaining({ icon_key: 'kivo' }),
        }),
        memberships: [expect.objectContaining({ slug: 'kivo', role: 'owner' })],
        default_shop_slug: 'kivo',
      },
    ],
    [
      'bootstrap in mall mode without a session',
      () => h.get(`${api}/bootstrap`, { query: { mode: 'mall' } }),
      { success: true, mode: 'mall', memberships: [] },
    ],
    [
      'bootstrap of a shopper browsing a shop they do not belong to',
      () => h.get(`${api}/bootstrap`, { query: { sync_token: shopper, shop: 'kivo', mode: 'shop' } }),
      { success: true, mode: 'mall', memberships: [] },
    ],
  ])('%s', async (_name, call, shape) => {
    expect((await call()).body).toMatchObject(shape);
  });

  it('a new claim of an unknown phone needs a name', async () => {
    const r = await h.post(`${api}/auth/claim-shop`, { phone: freshPhone(), shop: 'kivo', role: 'owner' });
    expect([r.status, r.body.error]).toEqual([400, 'name_required']);
  });
});

describe('shopping', () => {
  it.each<[string, Call, Record<string, unknown>]>([
    [
      'chat help',
      () => h.post(`${api}/chat`, { message: 'vendletmall help', sync_token: shopper }),
      { success: true, reply: expect.stringContaining('`list shops`') },
    ],
    [
      'chat list shops',
      () => h.post(`${api}/chat`, { message: 'list shops', sync_token: null }),
      { reply: expect.stringMatching(/^\*\*12 shops in the mall\*\*/) },
    ],
    [
      'chat open mall',
      () => h.post(`${api}/chat`, { message: 'open mall', sync_token: shopper }),
      { reply: expect.stringContaining('**mall atrium**') },
    ],
    [
      'chat open a shop',
      () => h.post(`${api}/chat`, { message: 'open kivo', sync_token: shopper }),
      { reply: expect.stringMatching(/^\*\*Kivo\*\*/) },
    ],
    [
      'chat product search',
      () => h.post(`${api}/chat`, { message: 'hoodie', sync_token: shopper }),
      { reply: expect.stringContaining('Woodstock Hoodie') },
    ],
    [
      'checkout',
      () =>
        h.post(`${api}/shops/corner-deli/checkout`, {
          items: [{ product_id: deliProduct, qty: 2 }],
          sync_token: shopper,
          payer_phone: '082 123 4567',
          channel: 'shop',
          json: '1',
        }),
      {
        success: true,
        payment_url: expect.stringMatching(/^\/p\/[A-Z0-9]{10}$/),
        amount: num,
        code: text,
      },
    ],
    [
      'pay link',
      () =>
        h.post(`${api}/shops/corner-deli/products/${deliProduct}/pay-link`, {
          sync_token: shopper,
          qty: 1,
          channel: 'shop',
        }),
      {
        success: true,
        pay_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/p\/[A-Z0-9]{10}$/),
        amount: num,
        whatsapp_share_url: expect.stringMatching(/^https:\/\/wa\.me\/\?text=/),
      },
    ],
    [
      'share start',
      () => h.post(`${api}/share/start`, { sync_token: shopper }),
      { success: true, share_code: text, apk_url: expect.stringMatching(/^http.+\/download\?ref=/) },
    ],
  ])('%s', async (_name, call, shape) => {
    expect((await call()).body).toMatchObject(shape);
  });

  it('prices a checkout at the cart price, merges lines and honours a promotion', async () => {
    const shop = (await h.store.shops.bySlug('harbour-coffee'))!;
    const [a, b] = (await h.store.products.ofShop(shop.id, false)).filter((p) => !p.on_promo && p.price_app_wallet);
    await h.store.products.update(b.id, { on_promo: 1, promo_price: 10, promo_badge: 'Sale' });
    const r = await h.post(`${api}/shops/harbour-coffee/checkout`, {
      items: [
        { product_id: a.id, qty: 1 },
        { product_id: a.id, qty: 2 },
        { product_id: b.id, qty: 1 },
      ],
    });
    expect(r.body.amount).toBe(Math.round((a.price_app_wallet! * 3 + 10) * 100) / 100);
    expect(r.body.items).toEqual([
      expect.objectContaining({ qty: 3 }),
      expect.objectContaining({ unit_price: 10, qty: 1 }),
    ]);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, number, string]>([
    [
      'a product of another shop',
      async () => ({ items: [{ product_id: (await shelfOf(h, 'kivo'))[0].id, qty: 1 }] }),
      400,
      'invalid_item',
    ],
    ['an empty basket', async () => ({ items: [] }), 400, 'invalid_input'],
    [
      'a product removed from the shelf',
      async () => {
        const p = (await shelfOf(h, 'corner-deli')).at(-1)!;
        await h.store.products.update(p.id, { active: 0 });
        return { items: [{ product_id: p.id, qty: 1 }] };
      },
      409,
      'product_unavailable',
    ],
    ['a fractional quantity', async () => ({ items: [{ product_id: deliProduct, qty: 1.5 }] }), 400, 'invalid_input'],
  ])('refuses a checkout with %s', async (_what, body, status, error) => {
    const r = await h.post(`${api}/shops/corner-deli/checkout`, await body());
    expect([r.status, r.body.error, r.body.success]).toEqual([status, error, false]);
  });

  it('refuses a sold-out Kivo product', async () => {
    const soldOut = (await shelfOf(h, 'kivo')).find(
      (p) => p.sizes && Object.values(JSON.parse(p.sizes) as Record<string, number>).every((q) => q === 0),
    )!;
    const r = await h.post(`${api}/shops/kivo/checkout`, { items: [{ product_id: soldOut.id, qty: 1 }] });
    expect(r.body.error).toBe('out_of_stock');
  });
});

describe('merchant tools', () => {
  const at = (path: string) => `${api}/shops/kivo${path}`;

  it('creates, updates, promotes, hides and deletes a product with the fields the editor reads', async () => {
    const created = await h.post(
      at('/products'),
      {
        name: 'Test Jacket',
        description: 'Warm',
        price_shop: 899.0,
        category: 'Outerwear',
        shelves: ['Outerwear'],
        video_url: 'https://video.example/clip.mp4',
        sizes: { S: 1, M: 2, L: 3, XL: 0, XXL: 0 },
        sync_token: kivoOwner,
      },
      { token: kivoOwner },
    );
    expect(created.body).toMatchObject({
      success: true,
      product: {
        id: num,
        name: 'Test Jacket',
        price_shop: 899,
        sizes: { S: 1, M: 2, L: 3, XL: 0, XXL: 0 },
        video: 'https://video.example/clip.mp4',
      },
    });
    const id = (created.body.product as { id: number }).id;

    const updated = await h.post(
      at(`/products/${id}`),
      { name: 'Test Jacket II', description: '', price_shop: 950 },
      { token: kivoOwner },
    );
    expect(updated.body).toMatchObject({
      success: true,
      product: { name: 'Test Jacket II', price_shop: 950, category: 'Outerwear' },
    });

    const promo = await h.post(at(`/products/${id}/promo`), { promo_pct: 10, promo_badge: '' }, { token: kivoOwner });
    expect(promo.body.product).toMatchObject({ on_promo: true, promo_badge: 'Sale', promo_price: 855 });

    await h.post(at(`/products/${id}`), { delete: true }, { token: kivoOwner });
    const live = (await h.get(at('/products'))).body.products as { id: number }[];
    expect(live.map((p) => p.id)).not.toContain(id);
    const all = (await h.get(at('/manage'), { token: kivoOwner, query: { include_inactive: '1' } })).body.products as {
      id: number;
      active: boolean;
    }[];
    expect(all.find((p) => p.id === id)?.active).toBe(false);

    expect((await h.post(at(`/products/${id}`), { delete: true, hard: true }, { token: kivoOwner })).body.success).toBe(
      true,
    );
    expect(await h.store.products.byId(id)).toBeUndefined();
  });

  it('refuses a video link that is not http(s)', async () => {
    const r = await h.post(
      at('/products'),
      { name: 'X', price_shop: 1, video_url: 'javascript:alert(1)' },
      { token: kivoOwner },
    );
    expect([r.status, r.body.error]).toEqual([400, 'invalid_video_url']);
  });

  it('gives the management view with shelf labels and the member claim', async () => {
    const staff = await merchant(h, demo.staff, 'corner-deli');
    const r = await h.get(`${api}/shops/corner-deli/manage`, { token: staff });
    expect(r.body).toMatchObject({
      success: true,
      role: 'staff',
      shelf_labels: expect.arrayContaining(['Sandwiches', 'Bakery']),
      products: list,
      claim: { claim_id: num, claim_state: 'pending' },
    });
  });

  it('saves shelves and assignments, skipping products of other shops', async () => {
    const mine = (await shelfOf(h, 'kivo')).slice(0, 2);
    const r = await h.post(
      at('/shelves'),
      {
        shelf_labels: ['Tops', ' tops ', 'Bottoms', ''],
        assignments: [
          { product_id: mine[0].id, shelf: 'Tops' },
          { product_id: mine[1].id, shelf: 'Bottoms' },
          { product_id: deliProduct, shelf: 'Tops' },
        ],
      },
      { token: kivoOwner },
    );
    expect(r.body).toMatchObject({
      success: true,
      shelf_labels: ['Tops', 'Bottoms'],
      assignments_applied: 2,
      assignments_skipped: 1,
      products: list,
    });
    expect(await h.store.products.byId(mine[1].id)).toMatchObject({ category: 'Bottoms', shelves: '["Bottoms"]' });
    expect((await h.store.products.byId(deliProduct))!.category).not.toBe('Tops');
  });

  it('answers an owner claim with its state', async () => {
    const r = await h.post(
      `${api}/shops/kivo/claim`,
      { role: 'owner', message: 'Manage Products — request owner access from app' },
      { token: shopper },
    );
    expect(r.body).toMatchObject({ success: true, message: text, claim: { claim_id: num, claim_state: 'pending' } });
  });
});

describe('update feed', () => {
  const feed = ['/api/v1/vendletmall/app/latest', '/velmora/api/v1/vendletmall/app/latest'];

  it('answers "nothing newer" without a failed status while the releases folder is empty', async () => {
    for (const path of feed)
      expect(await h.get(path).then((r) => [r.status, r.body.success, r.body.release])).toEqual([200, true, null]);
    expect((await h.get('/velmora/apps', { query: { format: 'json' } })).body).toEqual({ success: true, apps: [] });
  });

  it('publishes the newest APK of the folder with a download URL and its digest', async () => {
    const dir = join(h.dataDir, 'releases');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'velmora-vendlet-0.1.18+19.apk'), Buffer.alloc(4096, 1));
    writeFileSync(join(dir, 'mall-20.apk'), Buffer.alloc(8192, 2));
    writeFileSync(
      join(dir, 'mall-20.json'),
      JSON.stringify({ slug: 'velmora-vendlet', version: '0.1.19', build_number: 20, name: 'Velmora Vendlet Mall' }),
    );
    for (const path of feed) {
      expect((await h.get(path)).body).toMatchObject({
        success: true,
        release: {
          slug: 'velmora-vendlet',
          version: '0.1.19',
          build_number: 20,
          download_url: expect.stringMatching(/\/releases\/mall-20\.apk$/),
          apk_url: text,
          sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
      });
    }
    expect((await h.get('/velmora/apps', { query: { format: 'json' } })).body.apps).toEqual([
      expect.objectContaining({ slug: 'velmora-vendlet', build_number: 20, apk_url: text }),
    ]);
    const apk = await fetch(((await h.get(feed[0])).body.release as { download_url: string }).download_url);
    expect([apk.status, apk.headers.get('content-type'), (await apk.arrayBuffer()).byteLength]).toEqual([
      200,
      'application/vnd.android.package-archive',
      8192,
    ]);
    expect((await h.raw('/releases/mall-20.json')).status).toBe(404);
  });

  it('serves a release named with its build after a plus sign from the URL it publishes', async () => {
    const dir = join(h.dataDir, 'releases');
    writeFileSync(join(dir, 'velmora-vendlet-0.1.21+21.apk'), Buffer.alloc(2048, 3));
    const url = ((await h.get(feed[0])).body.release as { download_url: string }).download_url;
    expect(url).toMatch(/\/releases\/velmora-vendlet-0\.1\.21\+21\.apk$/);
    expect((await fetch(url)).status).toBe(200);
  });
});
