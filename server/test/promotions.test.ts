// Promotions as a merchant runs them: one rule lowers every channel, a blank badge says what the
// promotion does, and ending it brings every channel back to its own price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offeredPrices, type Priced } from '../src/pricing.js';
import { promotionOf } from '../src/routes/merchant.js';
import { api, cleanup, customer, demo, merchant, start, type Harness } from './harness.js';

/**
 * The highest price is 130 and the lowest 113. A promo price of 118 falls between them, so it
 * lowers three channels and leaves the wallet price alone.
 */
const channels: Priced = {
  price: null,
  price_shop: 130,
  price_online: 125,
  price_app_card: 120,
  price_app_wallet: 113,
  on_promo: 0,
  promo_price: null,
  promo_pct: null,
};

describe('the promotion rule over the four channels', () => {
  it.each<[string, Partial<Priced>, Record<string, number>]>([
    [
      '10 % off lowers every channel by its own tenth',
      { promo_pct: 10 },
      {
        price_shop: 117,
        price_online: 112.5,
        price_app_card: 108,
        price_app_wallet: 101.7,
      },
    ],
    [
      'a promo price caps every channel above it',
      { promo_price: 118 },
      {
        price_shop: 118,
        price_online: 118,
        price_app_card: 118,
        price_app_wallet: 113,
      },
    ],
    [
      'no promotion',
      { on_promo: 0, promo_pct: 10 },
      {
        price_shop: 130,
        price_online: 125,
        price_app_card: 120,
        price_app_wallet: 113,
      },
    ],
  ])('%s', (_case, promo, prices) => {
    // on_promo is set before the row is spread in, so the "no promotion" row can turn it back to 0
    // and show that a leftover percentage has no effect. toMatchObject passes over the display
    // texts that come with lowered prices.
    expect(offeredPrices({ ...channels, on_promo: 1, ...promo })).toMatchObject(prices);
  });

  // What gets stored keeps one kind of promotion and sets the other to null; given both, the price
  // stays and the percentage goes. A badge that is missing or only spaces is made from the
  // promotion, "−20 %" or "Now R99.00", while a merchant's own text is kept.
  it.each([
    [
      'a percentage alone, badge from what it does',
      { promo_pct: 20 },
      { promo_pct: 20, promo_price: null, promo_badge: '−20 %' },
    ],
    [
      'a promo price alone',
      { promo_price: 99, promo_badge: ' ' },
      { promo_price: 99, promo_pct: null, promo_badge: 'Now R99.00' },
    ],
    [
      'a promo price wins over a percentage',
      { promo_price: 99, promo_pct: 20, promo_badge: 'Hot' },
      {
        promo_price: 99,
        promo_pct: null,
        promo_badge: 'Hot',
      },
    ],
  ])('stores %s', (_case, body, stored) => {
    expect(promotionOf(channels, body)).toEqual(stored);
  });

  it.each([
    ['a promo price at the highest channel price', { promo_price: 130 }],
    ['a discount of 100 %', { promo_pct: 100 }],
    ['a negative discount', { promo_pct: -5 }],
    ['nothing', {}],
  ])('refuses %s', (_case, body) => {
    // A promo price must lie below the highest channel price: at 130 it would lower nothing here.
    // The call is wrapped in a function so that expect can catch the error and look at its status
    // and code.
    expect(() => promotionOf(channels, body)).toThrow(expect.objectContaining({ status: 400, code: 'invalid_promo' }));
  });
});

describe('running a promotion', () => {
  // The tests share one product and run in order: the first starts and ends the promotion, and the
  // second finds it already ended.
  let h: Harness;
  let owner: string;
  let id: number;
  const at = (path: string) => `${api}/shops/corner-deli${path}`;
  const shelfPrices = async () =>
    ((await h.get(at('/products'))).body.products as Record<string, unknown>[]).find((p) => p.id === id)!;

  beforeAll(async () => {
    h = await start();
    owner = await merchant(h, demo.owner, 'corner-deli');
    const made = await h.post(
      at('/products'),
      { name: 'Platter', price_shop: 130, price_online: 125, price_app_wallet: 113 },
      { token: owner },
    );
    id = (made.body.product as { id: number }).id;
  });
  afterAll(() => cleanup(h));

  it('lowers the price app shoppers pay, shows it to the merchant, and ends', async () => {
    // A blank badge is sent so that the reply shows the one made from the percentage.
    const on = await h.post(at(`/products/${id}/promo`), { promo_pct: 10, promo_badge: '' }, { token: owner });
    expect(on.body).toMatchObject({ success: true, product: { on_promo: true, promo_pct: 10, promo_badge: '−10 %' } });
    // The merchant's reply keeps the wallet price as set, 113, and puts the charged price beside
    // it: 113 less 10 % is 101.7. The shelf below shows 101.7 as the wallet price itself, with the
    // original in its text.
    expect(on.body.product).toMatchObject({ price_app_wallet: 113, cart_price: 101.7 });
    expect(await shelfPrices()).toMatchObject({
      price_shop: 117,
      price_app_wallet: 101.7,
      price_app_wallet_label: 'R101.70 · was R113.00',
    });

    const ended = await h.post(at(`/products/${id}/promo/end`), {}, { token: owner });
    expect(ended.body).toMatchObject({
      success: true,
      product: { on_promo: false, promo_badge: null, cart_price: 113 },
    });
    const after = await shelfPrices();
    expect(after).toMatchObject({ price_shop: 130, price_app_wallet: 113 });
    // The text has to be gone altogether; a key left behind with null would fail here.
    expect(after).not.toHaveProperty('price_app_wallet_label');
  });

  it('is for the shop’s people only', async () => {
    const shopper = await customer(h);
    // The shopper is refused on a product that exists, so the 403 is about the person. The owner
    // may end promotions, so an unknown product gives 404 instead.
    expect((await h.post(at(`/products/${id}/promo/end`), {}, { token: shopper })).status).toBe(403);
    expect((await h.post(at('/products/999999/promo/end'), {}, { token: owner })).status).toBe(404);
  });
});
