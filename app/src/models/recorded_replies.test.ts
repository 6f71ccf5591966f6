// The model readers against the development backend's own replies, recorded from a fresh demo mall
// (app/test/recorded_replies.json): what each screen reads of a real reply.
import { describe, expect, it } from 'vitest';
import { recordedReply } from '../../test/recorded_replies';
import { checkoutReplyOf } from './checkout';
import { appShareOf, contactQrOf } from './contact_qr';
import { editedProductOf } from './edited_product';
import { membershipOf } from './membership';
import { merchantOutcomeOf, ownerClaimReplyOf, shelvesSavedOf, shopManageOf } from './merchant_replies';
import { mallSearchOf } from './mall_search';
import { orderFromJson, orderPageFromJson } from './order';
import { payLinkOf } from './pay_link';
import { _cartPrice, _id, _images, _name, _shopSlug, _video, promoBadge } from './product';
import { productsOf } from './product_list';
import { bootstrapOf, meOf } from './session_replies';
import { atriumShopsOf } from './shop';
import { shopChoicesOf } from './shop_choice';
import { fallbackRules, ordinaryRules, sentShopRules, shelfPricing } from './shop_rules';
import type { JsonObject } from '../services/json';

/**
 * The host in the recorded replies' own links; the expected addresses below are built on it, so
 * recording under another host means changing it here.
 */
const mall = 'http://mall.test';
/** The backend states for Kivo, the one shop whose rules differ, the rules the app falls back to. */
const kivoRules = fallbackRules('kivo');

describe('the catalogue', () => {
  it('reads the atrium: every live shop with its line and picture', () => {
    const shops = atriumShopsOf(recordedReply('shops'));
    expect(shops).toHaveLength(12);
    // `toEqual` compares the whole shop record, so a further field with a defined value fails here
    // until it is added to the expectation.
    expect(shops[0]).toEqual({
      name: 'Kivo',
      slug: 'kivo',
      line: 'Streetwear cut in Cape Town',
      picture: `${mall}/media/seed/kivo/logo.svg`,
      rules: kivoRules,
    });
    // Asks only that the shop is among the hits, which leaves their number and order open.
    expect(atriumShopsOf(recordedReply('shops searched')).map((s) => s.slug)).toContain('harbour-coffee');
  });

  it('reads the rules each shop states, the same as the app falls back to, and the cart price each product states', () => {
    for (const shop of atriumShopsOf(recordedReply('shops')))
      expect(shop.rules, shop.slug).toEqual(shop.slug === 'kivo' ? kivoRules : ordinaryRules);
    const shelf = recordedReply('shopProducts');
    // The reader can return null, and the `!` only satisfies the type checker; a null would fail
    // the comparison that follows.
    const rules = sentShopRules(shelf.shop, 'kivo')!;
    expect(rules).toEqual(fallbackRules('kivo'));
    // What the backend charges is what the app's own rule would have put in the cart.
    for (const p of productsOf(shelf)) {
      // Splits `cart_price` off into a copy. `p` still states its price, while `unstated` makes
      // `_cartPrice` go through the shelf's price keys instead.
      const { cart_price: stated, ...unstated } = p;
      // A stated price is returned before the shelf's rule is looked at. `toBe` is strict and
      // `_cartPrice` returns a number, so a price recorded as text would fail here.
      expect(_cartPrice(p, shelfPricing(rules))).toBe(stated);
      // This is the half that notices the app's key order and the backend's pricing drifting
      // apart; the check above would still pass.
      expect(_cartPrice(unstated, shelfPricing(rules))).toBe(stated);
    }
  });

  // Each row pairs a recording with the exact number of products in it, so a recording made from
  // changed demo data needs its count updated too.
  it.each([
    ['search', 120],
    ['shopProducts', 11],
  ])('reads the products of %s with an id, a name, their shop and their photos', (name, count) => {
    const products = productsOf(recordedReply(name));
    expect(products).toHaveLength(count);
    for (const p of products) {
      // `_id` gives 0 for an id that is missing or not whole, so anything above 0 was really read
      // from the record.
      expect(_id(p)).toBeGreaterThan(0);
      // 'Product' is what `_name` falls back to, so another text proves that the record carries
      // its own name.
      expect(_name(p)).not.toBe('Product');
      expect(_shopSlug(p)).not.toBe('');
      // `_images` drops blanks and repeats before counting, so 2 means two different photo
      // addresses, with `image` counted once even when `images` lists it as well.
      expect(_images(p).length).toBeGreaterThanOrEqual(2);
    }
    // Only the larger list is held to these minimums. They are lower bounds, so more videos or
    // promotions in the demo data do not break them.
    if (name === 'search') {
      expect(products.filter((p) => _video(p) !== '').length).toBeGreaterThanOrEqual(3);
      expect(products.filter((p) => promoBadge(p) !== null).length).toBeGreaterThan(5);
    }
  });

  it('reads the mall-wide search: the hits grouped by shop, each with its shop and a cart price', () => {
    const found = mallSearchOf(recordedReply('mallSearch'));
    // Guards the checks below: with no hits at all, the sum would be 0 as well and the loop would
    // examine nothing.
    expect(found.count).toBeGreaterThan(0);
    expect(found.count).toBe(found.shops.reduce((n, s) => n + s.count, 0));
    for (const shop of found.shops) {
      expect(shop.slug).not.toBe('');
      expect(shop.products.length).toBeGreaterThan(0);
      for (const p of shop.products) {
        // Ties the grouping to the records: a product filed under another shop's group would still
        // carry its own `shop_slug` and fail here.
        expect(_shopSlug(p)).toBe(shop.slug);
        // `_cartPrice` gives 0 when no price is known, the same condition `hasCartPrice` tests, so
        // each hit has to be one that can be added to the cart.
        expect(_cartPrice(p, shelfPricing(fallbackRules(shop.slug)))).toBeGreaterThan(0);
      }
    }
  });

  it("reads a shop's contact card and the app's share code", () => {
    // The WhatsApp link is matched only up to the shop's name, leaving the rest of its message
    // free to change; the other fields must match exactly.
    expect(contactQrOf(recordedReply('contactQr'))).toEqual({
      succeeded: true,
      refusal: null,
      cardUrl: `${mall}/e/corner-deli`,
      vcfUrl: `${mall}/e/corner-deli/contact.vcf`,
      packUrl: `${mall}/pack/corner-deli`,
      whatsappUrl: expect.stringMatching(/^https:\/\/wa\.me\/27825550120\?text=Corner%20Deli/),
      name: 'Corner Deli',
      shareText: `Corner Deli — Sandwiches, cheese and Sunday roast to go\n${mall}/e/corner-deli`,
    });
    expect(appShareOf(recordedReply('shareStart'))).toEqual({
      shareCode: 'C00003',
      apkUrl: `${mall}/download?ref=C00003`,
    });
  });
});

describe('the session', () => {
  it('reads the start-up state of a dedicated shop and of the mall', () => {
    // `bootstrapOf` hands membership records on whole, which is why `shop_id` appears here, while
    // the results of `membershipOf` further down hold just slug, name and role.
    expect(bootstrapOf(recordedReply('bootstrap in shop mode'))).toEqual({
      memberships: [{ slug: 'kivo', name: 'Kivo', role: 'owner', shop_id: 1 }],
      mode: 'shop',
      shop: {
        slug: 'kivo',
        name: 'Kivo',
        branding: {
          icon_key: 'kivo',
          app_label: 'Kivo Vendlet',
          public_domain: null,
          logo_url: `${mall}/media/seed/kivo/logo.svg`,
        },
        rules: kivoRules,
      },
      defaultShopSlug: 'kivo',
    });
    // Both recordings must read alike. The absent shop and default slug are expected as null, and
    // `toEqual` would not accept undefined in their place.
    for (const name of [
      'bootstrap in mall mode without a session',
      'bootstrap of a shopper browsing a shop they do not belong to',
    ])
      expect(bootstrapOf(recordedReply(name))).toEqual({
        memberships: [],
        mode: 'mall',
        shop: null,
        defaultShopSlug: null,
      });
  });

  it('reads the profile and its memberships', () => {
    // `meOf` returns null unless `success` is true; in that case the next assertion fails before
    // the memberships are touched.
    const me = meOf(recordedReply('me'))!;
    expect(me).toMatchObject({ name: 'Sipho Ndlovu', defaultShopSlug: 'corner-deli' });
    expect(me.memberships.map(membershipOf)).toEqual([{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner' }]);
  });

  it.each([
    ['register with an owner claim', [{ slug: 'spice-route', name: 'Spice Route Pantry', role: 'pending_owner' }]],
    ['register with a phone that has an account', []],
    ['claimShop', [{ slug: 'corner-deli', name: 'Corner Deli', role: 'staff' }]],
    ['supportUnlock', [{ slug: 'corner-deli', name: 'Corner Deli', role: 'staff' }]],
    ['photoLogin', [{ slug: 'harbour-coffee', name: 'Harbour Coffee Roasters', role: 'staff' }]],
  ])('reads the memberships a sign-in carries: %s', (name, memberships) => {
    const reply = recordedReply(name);
    // The cast does no checking, so a reply without a `memberships` list would throw at `map`. The
    // row expecting an empty list therefore still needs the list to be present.
    expect((reply.memberships as JsonObject[]).map(membershipOf)).toEqual(memberships);
  });

  it('reads the shops of a phone to pick from', () => {
    expect(shopChoicesOf(recordedReply('lookupByPhone'))).toEqual([
      { slug: 'corner-deli', name: 'Corner Deli', role: 'owner' },
    ]);
  });
});

describe('shopping', () => {
  it("reads a checkout's order page", () => {
    // The payment address is a bare path here, whereas the pay link in the next test carries its
    // host.
    expect(checkoutReplyOf(recordedReply('checkout'))).toMatchObject({
      succeeded: true,
      paymentAddress: '/p/C000000001',
    });
  });

  it("reads a pay link: its pay page, amount and WhatsApp link, the same for the link's open order", () => {
    for (const name of ['createPayLink', 'createPayLink again while its order is open'])
      expect(payLinkOf(recordedReply(name))).toEqual({
        url: `${mall}/p/C000000002/pay`,
        amount: 113,
        whatsappUrl: expect.stringMatching(/^https:\/\/wa\.me\/\?text=Pay%20for%20Pastrami/),
        refusal: 'Pay link for Pastrami on Rye',
      });
  });

  it("reads the shopper's orders and a shop's, pages and counts", () => {
    const mine = orderPageFromJson(recordedReply('myOrders'));
    // `Date.UTC` counts months from 0, so the 0 stands for January. `serverTime` is a number of
    // milliseconds, while an order's `createdAt` is a `Date`.
    expect(mine).toMatchObject({ nextCursor: null, serverTime: Date.UTC(2027, 0, 4, 8), newPaid: null });
    // Position matters in this comparison: the order with the higher code comes first. `itemCount`
    // counts units rather than lines: the checkout order has one line with `qty` 2, and 2 × 113
    // gives its amount of 226.
    expect(mine.orders.map((o) => [o.code, o.source, o.state, o.amount, o.itemCount])).toEqual([
      ['C000000002', 'pay_link', 'pending', 113, 1],
      ['C000000001', 'checkout', 'pending', 226, 2],
    ]);
    // A pending order has neither a settling time nor a payment route; the paid order at the end
    // of this test fills both.
    expect(mine.orders[1]).toMatchObject({
      shopSlug: 'corner-deli',
      shopName: 'Corner Deli',
      paymentUrl: '/p/C000000001',
      lines: [{ name: 'Pastrami on Rye', qty: 2, unitPrice: 113 }],
      createdAt: new Date(Date.UTC(2027, 0, 4, 8)),
      settledAt: null,
      paidVia: null,
    });

    // The order a payment page was opened for, looked up by its code once the shopper is back.
    const looked = recordedReply('orderByCode');
    // `orderFromJson` receives only the nested `order`, so the reply's own success flag has to be
    // checked separately.
    expect(looked.success).toBe(true);
    expect(orderFromJson(looked.order as JsonObject)).toMatchObject({
      code: 'C000000001',
      state: 'pending',
      amount: 226,
      shopName: 'Corner Deli',
      lines: [{ name: 'Pastrami on Rye', qty: 2, unitPrice: 113 }],
    });

    const shops = orderPageFromJson(recordedReply('shopOrders'));
    // The cursor's value is left open, but it must be text: this list has a further page, unlike
    // the shopper's list above. `newPaid` is a number here and null there.
    expect(shops).toMatchObject({ nextCursor: expect.any(String), newPaid: 1 });
    expect(shops.orders).toHaveLength(3);
    expect(shops.orders[1].payerPhone).toBe('+27821234567');
    // Takes the first order of the filtered list; an empty list would leave `paid` undefined and
    // fail the next assertion.
    const [paid] = orderPageFromJson(recordedReply('shopOrders paid')).orders;
    expect(paid).toMatchObject({ state: 'paid', paidVia: 'sandbox', settledAt: new Date(Date.UTC(2027, 0, 4, 8)) });
  });
});

describe('the merchant tools', () => {
  it('reads the manage view of a member with a claim, and the refusal of a shopper', () => {
    const view = shopManageOf(recordedReply('shopManage of a staff member with a claim'));
    expect(view).toMatchObject({
      kind: 'managed',
      shelfLabels: ['Sandwiches', 'Cheese', 'Hot food', 'Bakery', 'Coffee'],
      claim: { id: '1', state: 'pending' },
    });
    // `products` can be read only once `kind` has narrowed the view. With another kind the
    // expression is false, which is not 10, so the check fails instead of being skipped.
    expect(view.kind === 'managed' && view.products.length).toBe(10);
    expect(shopManageOf(recordedReply('shopManage of a shopper'))).toEqual({
      kind: 'refused',
      error: 'forbidden',
      refusal: 'You are not a member of Kivo. Request owner access so support can approve you.',
    });
  });

  it('opens a created product in the editor with its price, video, shelf and sizes', () => {
    const product = recordedReply('createProduct').product as JsonObject;
    // The editor holds prices, stock and sizes as text, so a price that is not set is an empty
    // string rather than 0. The id comes from the reply itself, so this expectation does not fix
    // its value.
    expect(editedProductOf(product)).toEqual({
      id: product.id,
      name: 'Test Jacket',
      description: 'Warm',
      price: '899.00',
      priceOnline: '',
      priceAppCard: '',
      priceAppWallet: '',
      onPromo: false,
      promo: { discount: '', promoPrice: '', promoBadge: '' },
      appPrice: 'R899.00',
      trackStock: false,
      stock: '',
      video: 'https://video.example/clip.mp4',
      category: 'Outerwear',
      image: '',
      gallery: [],
      sizes: { S: '1', M: '2', L: '3', XL: '0', XXL: '0' },
    });
    // A promotion by percentage opens as one; an ended one opens empty.
    expect(editedProductOf(recordedReply('createPromo').product as JsonObject).promo).toEqual({
      discount: '10',
      promoPrice: '',
      promoBadge: '−10 %',
    });
    // `onPromo` alone is checked here; the emptied promotion fields are not compared.
    expect(editedProductOf(recordedReply('endPromotion').product as JsonObject).onPromo).toBe(false);
    const uploaded = editedProductOf(recordedReply('uploadProductMedia').product as JsonObject);
    // The folder between `media` and the file name is left open, but the gallery must hold exactly
    // this one photo.
    expect(uploaded.gallery).toEqual([expect.stringMatching(/^http:\/\/mall\.test\/media\/.+\/upload-1\.png$/)]);
  });

  it("reads the outcome of a product's removal and of a refused action", () => {
    expect(merchantOutcomeOf(recordedReply('deleteProduct for good'))).toEqual({
      succeeded: true,
      text: 'Test Jacket II deleted for good',
    });
    // Reuses the refusal that `shopManageOf` read above: this reader reduces it to a flag and a
    // text, without the error code.
    expect(merchantOutcomeOf(recordedReply('shopManage of a shopper'))).toEqual({
      succeeded: false,
      text: 'You are not a member of Kivo. Request owner access so support can approve you.',
    });
  });

  it('reads the shelves it saved', () => {
    const saved = shelvesSavedOf(recordedReply('saveShelves'));
    expect(saved).toMatchObject({
      succeeded: true,
      shelfLabels: ['Tops', 'Bottoms'],
      assignmentsApplied: 2,
      message: 'Shelves saved',
    });
    // `saved.products` may be absent even after a successful save, hence the `?.`; an absent list
    // gives undefined and fails against 11.
    expect(saved.succeeded && saved.products?.length).toBe(11);
  });

  // Claim ids are read as text. For a role already held the expected id is the four-letter string
  // 'null', not a null value, and the claim's state is what tells the two answers apart.
  it.each([
    ['claimShopRole', 'Claim #3 · pending — support will review your owner request.', { id: '3', state: 'pending' }],
    [
      'claimShopRole of a role held already',
      'You already hold the owner role at Kivo',
      { id: 'null', state: 'approved' },
    ],
  ])('reads the answer to an owner claim: %s', (name, message, claim) => {
    expect(ownerClaimReplyOf(recordedReply(name))).toEqual({ message, claim });
  });
});
