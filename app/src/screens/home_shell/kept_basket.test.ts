/*
 * Tests the basket's round trip through in-memory preferences, then the rules that compare a
 * restored basket with a loaded shelf. In the first group keepBasket has to subscribe before the
 * cart changes, and the test lets the queued writes finish before it looks at the store. The
 * second group needs neither cart nor store: it calls the lookup and the message builder directly
 * with small product lists.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/testing/fake_platform';
import { CartStore, type CartLine } from '../../services/cart_store';
import type { Product } from '../../models/product_list';
import { keepBasket, keptBasketKey, restoreBasket } from './kept_basket';
import { basketChangesText, shelfLookup } from './kept_basket_check';

const line = (productId: number, shopSlug = 'deli', unitPrice = 10): CartLine => ({
  productId,
  name: `p${productId}`,
  unitPrice,
  qty: 1,
  shopSlug,
});

/**
 * Shared by several tests, so it must stay unchanged; the test that ends a session makes its own
 * object.
 */
const live = { live: true };

/** Lets the chained writes reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the basket kept on the device', () => {
  it('survives a new shell: written on change, read back on start', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartStore();
    keepBasket(cart, prefs, live);
    cart.add(line(1), 'Corner Deli');
    cart.add(line(1));
    cart.add(line(2, 'deli', 4.5));
    await settle();
    const next = new CartStore();
    expect(await restoreBasket(next, prefs, live)).toBe(true);
    // Product 1 was added twice at 10 and product 2 once at 4.5, giving 3 pieces and 24.5. The
    // later adds passed no shop name and must not wipe the first one.
    expect([next.count, next.total, next.shopName]).toEqual([3, 24.5, 'Corner Deli']);
  });

  it('is forgotten once the basket is empty', async () => {
    const prefs = new MemoryPreferences();
    const cart = new CartStore();
    keepBasket(cart, prefs, live);
    cart.add(line(1));
    // Both changes are queued before any write runs: first the basket is stored, then the key is
    // removed. Out of order, the emptied basket would come back on the next start.
    cart.clear();
    await settle();
    expect(await prefs.containsKey(keptBasketKey)).toBe(false);
  });

  it('writes nothing once the session has ended, and restores nothing into a new session', async () => {
    const prefs = new MemoryPreferences();
    const session = { live: true };
    const cart = new CartStore();
    keepBasket(cart, prefs, session);
    // Ended after subscribing, because keepBasket looks at the session when each write runs, not
    // when it subscribes.
    session.live = false;
    cart.add(line(1));
    await settle();
    expect(await prefs.containsKey(keptBasketKey)).toBe(false);
    // Stored directly, so that a basket exists and the new cart is empty; only the ended session
    // can make the restore return false.
    await prefs.setString(keptBasketKey, JSON.stringify({ lines: [line(1)] }));
    expect(await restoreBasket(new CartStore(), prefs, session)).toBe(false);
  });

  it('does not replace a basket the shopper already started', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(keptBasketKey, JSON.stringify({ lines: [line(1), line(2)] }));
    const cart = new CartStore();
    cart.add(line(9));
    expect(await restoreBasket(cart, prefs, live)).toBe(false);
    expect(cart.lines.map((l) => l.productId)).toEqual([9]);
  });
});

describe('checking a kept basket against the shelf', () => {
  const mall: Product[] = [
    { id: 1, name: 'Rusks', price_app_wallet: 12, shop_slug: 'deli' },
    { id: 2, name: 'Other', price: 5, shop_slug: 'bakery' },
  ];

  it.each<[string, { shop: string | null; shopName: string | null }, boolean]>([
    ['the mall shelf covers every shop', { shop: null, shopName: null }, true],
    ["the basket's own storefront covers it", { shop: 'deli', shopName: 'Corner Deli' }, true],
    ['another storefront does not', { shop: 'bakery', shopName: 'Bread' }, false],
  ])('%s', (_name, shelf, covered) => {
    const lookup = shelfLookup(
      shelf.shop === 'deli' ? [{ id: 1, name: 'Rusks', price_app_wallet: 12 }] : mall,
      'deli',
      shelf,
    );
    // A null lookup means this shelf cannot judge the basket, which is different from a lookup
    // that returns null for one product that is gone. The bakery row gets the mall list, deli
    // product included, and must still give null.
    expect(lookup === null).toBe(!covered);
    if (lookup) {
      expect(lookup(1)).toEqual({ name: 'Rusks', unitPrice: 12 });
      // Product 2 belongs to the bakery in the mall list and is absent from the deli's own list,
      // so both covered rows find nothing for it.
      expect(lookup(2)).toBeNull();
    }
  });

  it('prices a Kivo line at the walk-in price, as its shelf does', () => {
    const lookup = shelfLookup([{ id: 3, price_shop: 80, price_app_wallet: 70, shop_slug: 'kivo' }], 'kivo', {
      shop: null,
      shopName: null,
    });
    // Both prices are present, 80 and 70, so the result shows which one was chosen; for the deli
    // the wallet price is used.
    expect(lookup?.(3)?.unitPrice).toBe(80);
  });

  it('names every change in one message', () => {
    expect(
      basketChangesText([
        { kind: 'gone', name: 'Rusks' },
        { kind: 'repriced', name: 'Tea', from: 10, to: 12.5 },
      ]),
    ).toBe('Rusks is no longer on the shelf and left your basket. Tea now costs R12.50 (was R10.00).');
  });
});
