// One price from shelf to payment: the cart-price rule, promotions, and the orders and pages that
// charge it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cartPrice, offeredCartPrice, offeredPrices, type Priced } from '../src/pricing.js';
import type { ProductRow } from '../src/db/store.js';
import { api, cleanup, customer, demo, merchant, shelfOf, start, type Harness } from './harness.js';

/**
 * A product with no price and no promotion. Each table row names just the fields its case depends
 * on, and product() lays them over this.
 */
const none: Priced = {
  price: null,
  price_shop: null,
  price_online: null,
  price_app_card: null,
  price_app_wallet: null,
  on_promo: 0,
  promo_price: null,
  promo_pct: null,
};
const product = (fields: Partial<Priced>): Priced => ({ ...none, ...fields });

describe('cart price', () => {
  // The slug picks the rule: Kivo reads walk-in and then the general price, the other shop tries
  // wallet, card, web, walk-in and general in that order. The promotion is applied to the channel
  // found, and the lower amount wins: 149 with a promo price of 132 gives 132, but 120 stays 120.
  // A discount of 20 on 99 gives 79.2.
  it.each<[string, string, Partial<Priced>, number | null]>([
    ['Kivo sells at walk-in even with a wallet price', 'kivo', { price_shop: 120, price_app_wallet: 99 }, 120],
    ['Kivo falls back to the general price', 'kivo', { price: 50 }, 50],
    ['Kivo never reads the app channels', 'kivo', { price_app_wallet: 99, price_app_card: 98, price_online: 97 }, null],
    [
      'a wallet shop sells at the wallet price first',
      'harbour-coffee',
      { price_shop: 120, price_online: 115, price_app_card: 110, price_app_wallet: 99 },
      99,
    ],
    ['then the card price', 'harbour-coffee', { price_shop: 120, price_online: 115, price_app_card: 110 }, 110],
    ['then the web price', 'harbour-coffee', { price_shop: 120, price_online: 115 }, 115],
    ['then walk-in', 'harbour-coffee', { price_shop: 120 }, 120],
    ['then the general price', 'harbour-coffee', { price: 50 }, 50],
    ['a price of 0 counts as missing', 'harbour-coffee', { price_app_wallet: 0, price_shop: 120 }, 120],
    ['nothing priced', 'harbour-coffee', {}, null],
    ['nothing priced in Kivo', 'kivo', {}, null],
    [
      'a promo price lowers the wallet price',
      'harbour-coffee',
      { price_shop: 165, price_app_wallet: 149, on_promo: 1, promo_price: 132 },
      132,
    ],
    ['a promo price lowers the walk-in price in Kivo', 'kivo', { price_shop: 165, on_promo: 1, promo_price: 132 }, 132],
    [
      'a promo price never raises a cheaper channel',
      'harbour-coffee',
      { price_shop: 165, price_app_wallet: 120, on_promo: 1, promo_price: 132 },
      120,
    ],
    [
      'a discount takes its percentage off the channel price',
      'harbour-coffee',
      { price_shop: 120, price_app_wallet: 99, on_promo: 1, promo_pct: 20 },
      79.2,
    ],
    ['a discount rounds to cents', 'harbour-coffee', { price_online: 33.33, on_promo: 1, promo_pct: 15 }, 28.33],
    [
      'an ended promotion charges the regular price',
      'harbour-coffee',
      { price_shop: 165, price_app_wallet: 149, on_promo: 0, promo_price: 132, promo_pct: 20 },
      149,
    ],
    [
      'a promotion without a usable discount charges the regular price',
      'harbour-coffee',
      { price_app_wallet: 149, on_promo: 1, promo_pct: 100 },
      149,
    ],
    ['a negative discount is ignored', 'harbour-coffee', { price_app_wallet: 149, on_promo: 1, promo_pct: -5 }, 149],
  ])('%s', (_case, shop, fields, expected) => {
    // toBe compares exactly, so the rounding has to happen inside cartPrice: 33.33 less 15 % is
    // 28.3305, which passes only as 28.33.
    expect(cartPrice(product(fields), shop)).toBe(expected);
  });
});

describe('offered prices', () => {
  // Each channel is lowered on its own, and a text appears only where the price really fell: with
  // a promo price of 132, walk-in 165 gets one and wallet 120 does not. A stored 0 stays 0 without
  // a text, although cartPrice treats the same 0 as missing.
  it.each<[string, Partial<Priced>, Record<string, number | string>]>([
    [
      'without a promotion: the stored prices, no display texts',
      { price_shop: 165, price_app_wallet: 149 },
      { price_shop: 165, price_app_wallet: 149 },
    ],
    [
      'on promotion: every price lowered, each with its original',
      {
        price: 170,
        price_shop: 165,
        price_online: 160,
        price_app_card: 157,
        price_app_wallet: 149,
        on_promo: 1,
        promo_price: 132,
      },
      {
        price: 132,
        price_label: 'R132.00 · was R170.00',
        price_shop: 132,
        price_shop_label: 'R132.00 · was R165.00',
        price_online: 132,
        price_online_label: 'R132.00 · was R160.00',
        price_app_card: 132,
        price_app_card_label: 'R132.00 · was R157.00',
        price_app_wallet: 132,
        price_app_wallet_label: 'R132.00 · was R149.00',
      },
    ],
    [
      'a channel already below the promo price keeps its price and has no text',
      { price_shop: 165, price_app_wallet: 120, on_promo: 1, promo_price: 132 },
      {
        price_shop: 132,
        price_shop_label: 'R132.00 · was R165.00',
        price_app_wallet: 120,
      },
    ],
    [
      'a discount in percent',
      { price_online: 45.5, on_promo: 1, promo_pct: 10 },
      { price_online: 40.95, price_online_label: 'R40.95 · was R45.50' },
    ],
    [
      'an ended promotion: stored prices, no texts',
      { price_shop: 165, on_promo: 0, promo_price: 132 },
      { price_shop: 165 },
    ],
    [
      'a stored 0 is passed on as it is',
      { price_shop: 0, price: 50, on_promo: 1, promo_price: 40 },
      { price_shop: 0, price: 40, price_label: 'R40.00 · was R50.00' },
    ],
  ])('%s', (_case, fields, expected) => {
    // toEqual also fails on a surplus text or on a null for a channel without a price, so the rows
    // fix what must be absent as well as the amounts.
    expect(offeredPrices(product(fields))).toEqual(expected);
  });
});

describe('the cart price a shopper is sent', () => {
  // Unlike the texts per channel, cart_price_label is set whenever there is a cart price,
  // promotion or not; the "was" part is added only if the promotion lowered it. Without a cart
  // price both fields are null, as for a Kivo product that has just a wallet price.
  it.each<[string, string, Partial<Priced>, ReturnType<typeof offeredCartPrice>]>([
    [
      'the wallet price as money',
      'harbour-coffee',
      { price_shop: 120, price_app_wallet: 99 },
      { cart_price: 99, cart_price_label: 'R99.00' },
    ],
    [
      'the walk-in price in Kivo',
      'kivo',
      { price_shop: 120, price_app_wallet: 99 },
      { cart_price: 120, cart_price_label: 'R120.00' },
    ],
    [
      'a promoted price with its original',
      'harbour-coffee',
      { price_shop: 165, price_app_wallet: 149, on_promo: 1, promo_price: 132 },
      { cart_price: 132, cart_price_label: 'R132.00 · was R149.00' },
    ],
    [
      'a promotion that does not lower it',
      'harbour-coffee',
      { price_app_wallet: 120, on_promo: 1, promo_price: 132 },
      { cart_price: 120, cart_price_label: 'R120.00' },
    ],
    ['none without a price', 'kivo', { price_app_wallet: 99 }, { cart_price: null, cart_price_label: null }],
  ])('%s', (_case, shop, fields, expected) => {
    expect(offeredCartPrice(product(fields), shop)).toEqual(expected);
  });
});

/** The unit price the app's shelf puts into the cart, read from a product reply as the app reads it. */
function appCartPrice(record: Record<string, unknown>, shopSlug: string): number {
  // The order of the keys is the rule: the first one holding a positive price wins. It is written
  // out here and not taken from pricing.ts, so that the backend's cart_price is checked against a
  // second reading. A change to the order in cartPrice has to be made here too.
  const keys =
    shopSlug === 'kivo'
      ? ['price_shop', 'price_shop_zar', 'list_price', 'price']
      : ['price_app_wallet', 'price_app_card', 'price_online', 'price_shop', 'price'];
  for (const key of keys) {
    const v = record[key];
    // A price may come as a number or as text, so "120.50" counts as 120.5. A missing or null
    // field becomes the empty text and then NaN, which is not above 0, so the loop moves on to the
    // next key just as it does for a price of 0.
    const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
    if (n > 0) return n;
  }
  // 0 means that no key held a price; the test below checks that every picked product comes out
  // above it.
  return 0;
}

describe('orders and pages charge the cart price', () => {
  // One server and its seeded shops serve the whole block, so price changes and promotions made by
  // one case are still there for the next.
  let h: Harness;
  let shopper: string;
  let harbourStaff: string;
  const rows = async (slug: string) =>
    (await shelfOf(h, slug)).filter(
      (p) =>
        !p.on_promo && !(p.sizes && Object.values(JSON.parse(p.sizes) as Record<string, number>).every((q) => q === 0)),
    );

  beforeAll(async () => {
    h = await start();
    shopper = await customer(h);
    harbourStaff = await merchant(h, demo.noSelfie, 'harbour-coffee');
  });
  afterAll(() => cleanup(h));

  // The third column holds functions and not products, because the table is built before beforeAll
  // has started the server. Each test calls its own function first, and that may also change the
  // data.
  it.each<[string, string, () => Promise<ProductRow[]>]>([
    [
      'a wallet shop, wallet and web prices below walk-in',
      'harbour-coffee',
      async () => {
        // The rows helper has already left out products on promotion and products whose sizes are
        // all at 0; a product without sizes stays in.
        const all = await rows('harbour-coffee');
        // The first product should sell at its wallet price. The second has neither a wallet nor a
        // card price, so the rule has to go on to the web price. Both must exist in the seeded
        // shop, or the case fails when their ids are read.
        return [
          all.find((p) => p.price_app_wallet && p.price_shop && p.price_app_wallet < p.price_shop)!,
          all.find((p) => !p.price_app_wallet && !p.price_app_card && p.price_online)!,
        ];
      },
    ],
    [
      'a wallet shop, a product with only a general price',
      'harbour-coffee',
      async () => [(await rows('harbour-coffee')).find((p) => p.price_shop === null && p.price !== null)!],
    ],
    [
      'Kivo, which sells at walk-in though a wallet price is set',
      'kivo',
      async () => {
        const [a, b] = await rows('kivo');
        // Half the walk-in price makes a mix-up visible: with walk-in at 120 the wallet price
        // becomes 60, and the order must still charge 120. The rows returned below predate this
        // update, which does no harm since only their ids are used.
        await h.store.products.update(a.id, { price_app_wallet: Math.round(a.price_shop! / 2) });
        return [a, b];
      },
    ],
    [
      'a product put on promotion by a discount',
      'harbour-coffee',
      async () => {
        const p = (await rows('harbour-coffee')).find((r) => r.price_app_wallet && r.price_shop)!;
        const r = await h.post(`${api}/shops/harbour-coffee/products/${p.id}/promo`, {
          sync_token: harbourStaff,
          promo_pct: 20,
          promo_badge: 'Sale',
        });
        expect(r.body.success).toBe(true);
        // This second call to rows comes after the promotion, so it no longer includes p. The
        // order then mixes one discounted product with one at its regular price.
        return [p, (await rows('harbour-coffee')).find((x) => x.id !== p.id && x.price_app_wallet)!];
      },
    ],
    [
      'a Kivo product on promotion by price',
      'kivo',
      async () => {
        const p = (await rows('kivo'))[2];
        // Written straight to the store, without the promo route used in the case before. A
        // walk-in price of 120 gives a promo price of 84.
        await h.store.products.update(p.id, {
          on_promo: 1,
          promo_price: Math.round(p.price_shop! * 0.7),
          promo_badge: 'Sale',
        });
        return [p];
      },
    ],
  ])('%s', async (_case, slug, pick) => {
    const picked = await pick();
    // Fetched only after pick has run, so that the shelf shows the prices and promotions it set.
    const shelf = (await h.get(`${api}/shops/${slug}/products`)).body.products as Record<string, unknown>[];
    // Put in the order of the picks, so that index i means the same product in records, prices and
    // the order's items.
    const records = picked.map((p) => shelf.find((r) => r.id === p.id)!);
    const prices = records.map((r) => appCartPrice(r, slug));
    expect(prices.every((n) => n > 0)).toBe(true);
    // The price the backend states is the one the app's own rule comes to.
    expect(records.map((r) => r.cart_price)).toEqual(prices);

    // The quantities differ from line to line, so a swapped price or quantity changes the total:
    // unit prices of 99 and 115 make 99 × 1 + 115 × 2 = 329.
    const items = records.map((r, i) => ({ product_id: r.id as number, qty: i + 1 }));
    const order = await h.post(`${api}/shops/${slug}/checkout`, {
      items,
      sync_token: shopper,
      channel: 'shop',
      json: '1',
    });
    expect(order.status).toBe(201);
    expect(order.body.items).toEqual(records.map((r, i) => ({ name: r.name, unit_price: prices[i], qty: i + 1 })));
    // The sum is built from fractions that floating point cannot always hold exactly, so it is
    // compared to within half a cent; the unit prices above must match exactly.
    expect(order.body.amount).toBeCloseTo(
      prices.reduce((sum, n, i) => sum + n * (i + 1), 0),
      2,
    );

    // With a quantity of 1 the link's amount is the unit price itself. The link, its payment page
    // and the product page are checked for the first product only.
    const link = await h.post(`${api}/shops/${slug}/products/${records[0].id as number}/pay-link`, {
      sync_token: shopper,
      qty: 1,
      channel: 'shop',
    });
    expect(link.body.amount).toBe(prices[0]);
    const payPage = await (await h.raw(`/p/${link.body.code as string}/pay`)).text();
    expect(payPage).toContain(`R${prices[0].toFixed(2)}`);

    const page = await (await h.raw(`/e/${slug}/p/${records[0].id as number}`)).text();
    expect(page).toContain(`<div class="amount">R${prices[0].toFixed(2)}</div>`);
    expect(page).toContain(`Buy now · R${prices[0].toFixed(2)}`);
  });

  it('sends shoppers the promoted prices with their originals, and the merchant tools the prices as set', async () => {
    // All four channels must be priced, since the shelf is checked for a text on each of them.
    const p = (await rows('harbour-coffee')).find(
      (r) => r.price_shop && r.price_app_wallet && r.price_app_card && r.price_online,
    )!;
    await h.post(`${api}/shops/harbour-coffee/products/${p.id}/promo`, {
      sync_token: harbourStaff,
      promo_price: p.price_app_wallet! - 10,
      promo_badge: 'Sale',
    });
    // Ten below the wallet price, so a wallet price of 99 gives 89. Every channel must stand above
    // this amount to be lowered to it and to get a "was" text.
    const promo = p.price_app_wallet! - 10;
    const was = (n: number) => `R${promo.toFixed(2)} · was R${n.toFixed(2)}`;

    const shelf = (
      (await h.get(`${api}/shops/harbour-coffee/products`)).body.products as Record<string, unknown>[]
    ).find((r) => r.id === p.id);
    expect(shelf).toMatchObject({
      on_promo: true,
      promo_badge: 'Sale',
      price_shop: promo,
      price_shop_label: was(p.price_shop!),
      price_online: promo,
      price_online_label: was(p.price_online!),
      price_app_card: promo,
      price_app_card_label: was(p.price_app_card!),
      price_app_wallet: promo,
      price_app_wallet_label: was(p.price_app_wallet!),
    });
    const found = (
      (await h.get(`${api}/search`, { query: { q: 'all' } })).body.products as Record<string, unknown>[]
    ).find((r) => r.id === p.id);
    // Search has to give the very same record as the shelf, field for field, so that a shopper
    // sees one price wherever the product turns up.
    expect(found).toEqual(shelf);

    const page = await (await h.raw(`/e/harbour-coffee/p/${p.id}`)).text();
    expect(page).toContain(was(p.price_shop!));

    const manage = (
      (await h.get(`${api}/shops/harbour-coffee/manage`, { query: { sync_token: harbourStaff } })).body
        .products as Record<string, unknown>[]
    ).find((r) => r.id === p.id)!;
    // Here price_shop and price_app_wallet are still the values from before the promotion. The
    // promo price is kept beside them and never written over them, so a merchant edits the regular
    // prices and not the lowered ones.
    expect(manage).toMatchObject({
      on_promo: true,
      promo_price: promo,
      price_shop: p.price_shop,
      price_app_wallet: p.price_app_wallet,
    });
    // Beside the prices as set, the price the app charges now, for the editor to show.
    expect(Object.keys(manage).filter((k) => k.endsWith('_label'))).toEqual(['cart_price_label']);
  });
});

describe('the rules every Shop record states', () => {
  let h: Harness;
  let kivoOwner: string;
  beforeAll(async () => {
    h = await start();
    kivoOwner = await merchant(h, demo.kivoOwner, 'kivo');
  });
  afterAll(() => cleanup(h));

  const kivo = {
    price_rule: 'walk_in_first',
    wallet: false,
    shop_price_only: true,
    link_base: 'shop_web',
    title: 'Kivo Vendlet',
    clothing_sizes: true,
  };
  // What every shop other than Kivo must state. Its title is null, where Kivo carries one of its
  // own.
  const ordinary = {
    price_rule: 'wallet_first',
    wallet: true,
    shop_price_only: false,
    link_base: 'backend',
    title: null,
    clothing_sizes: false,
  };

  it('in the atrium, on a shelf, in the bootstrap and in the management view', async () => {
    const shops = (await h.get(`${api}/shops`)).body.shops as { slug: string; rules: unknown }[];
    // toEqual makes the rules complete: a field added to the record needs adding to both objects
    // above. The slug is passed as the message, so a failure says which shop it was.
    for (const s of shops) expect(s.rules, s.slug).toEqual(s.slug === 'kivo' ? kivo : ordinary);
    expect((await h.get(`${api}/shops/harbour-coffee/products`)).body.shop).toMatchObject({ rules: ordinary });
    expect((await h.get(`${api}/shops/kivo/products`)).body.shop).toMatchObject({ rules: kivo });
    const boot = await h.get(`${api}/bootstrap`, { token: kivoOwner, query: { mode: 'shop', shop: 'kivo' } });
    expect(boot.body.shop).toMatchObject({ slug: 'kivo', rules: kivo });
    const manage = await h.get(`${api}/shops/kivo/manage`, { query: { sync_token: kivoOwner } });
    expect(manage.body.shop).toMatchObject({ rules: kivo });
  });
});
