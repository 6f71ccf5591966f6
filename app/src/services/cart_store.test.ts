/*
 * Exercises the basket through its public members: lines are added in a given order, then the
 * counts, totals, checkout items and active shop are read back. Two small builders keep each case
 * down to the values it is about. The later cases cover what the basket shares with the outside:
 * copies of lines going in and out, and the calls made to subscribers.
 */
import { describe, expect, it } from 'vitest';
import { CartStore, type CartLine } from './cart_store';

const line = (productId: number, shopSlug: string, unitPrice = 10, name = `p${productId}`): CartLine => ({
  productId,
  name,
  unitPrice,
  qty: 1,
  shopSlug,
});

/**
 * The order of the arguments matters: the first line sets the active shop that later ones are
 * compared with.
 */
function cartOf(...lines: CartLine[]): CartStore {
  const cart = new CartStore();
  for (const l of lines) cart.add(l);
  return cart;
}

describe('cart store', () => {
  it('is empty at first', () => {
    const cart = new CartStore();
    expect([cart.count, cart.total, cart.activeShopSlug, cart.toCheckoutItems()]).toEqual([0, 0, null, []]);
  });

  // Each row gives the lines to add, in order, then the expected active slug and the [product id,
  // quantity] pairs left in the basket.
  it.each<[string, CartLine[], { slug: string | null; items: [number, number][] }]>([
    [
      'merges the same product into one line',
      [line(1, 'a'), line(1, 'a'), line(1, 'a')],
      { slug: 'a', items: [[1, 3]] },
    ],
    [
      'keeps lines in first-added order',
      [line(2, 'a'), line(1, 'a'), line(2, 'a')],
      {
        slug: 'a',
        items: [
          [2, 2],
          [1, 1],
        ],
      },
    ],
    [
      'replaces the basket for another named shop',
      [line(1, 'a'), line(2, 'a'), line(3, 'b')],
      { slug: 'b', items: [[3, 1]] },
    ],
    [
      'lets an unnamed shop join a named basket',
      [line(1, 'a'), line(2, '')],
      {
        slug: 'a',
        items: [
          [1, 1],
          [2, 1],
        ],
      },
    ],
    [
      'never empties a basket whose first line names no shop',
      [line(1, ''), line(2, 'a'), line(3, 'b')],
      {
        slug: '',
        items: [
          [1, 1],
          [2, 1],
          [3, 1],
        ],
      },
    ],
    ['merges by product id across shops', [line(1, ''), line(1, 'a')], { slug: '', items: [[1, 2]] }],
  ])('%s', (_name, lines, expected) => {
    const cart = cartOf(...lines);
    expect(cart.activeShopSlug).toBe(expected.slug);
    expect(cart.toCheckoutItems()).toEqual(expected.items.map(([product_id, qty]) => ({ product_id, qty })));
    // The expected count comes from the pairs: [2, 2] and [1, 1] make 3.
    expect(cart.count).toBe(expected.items.reduce((n, [, q]) => n + q, 0));
  });

  it('writes checkout items with product_id first, then qty', () => {
    const items = cartOf(line(7, 'a')).toCheckoutItems();
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(items)).toBe('[{"product_id":7,"qty":1}]');
  });

  it('keeps the first price, name and shop when a product is added again', () => {
    // The second add brings only its quantity, so the total is 10 * 2 = 20 and the price of 99 is
    // not used.
    const cart = cartOf(line(1, 'a', 10, 'Old'), line(1, '', 99, 'New'));
    expect(cart.lines).toEqual([{ productId: 1, name: 'Old', unitPrice: 10, qty: 2, shopSlug: 'a' }]);
    expect(cart.total).toBe(20);
  });

  it('totals unit price times quantity', () => {
    const cart = cartOf(line(1, 'a', 19.99), line(1, 'a', 19.99), line(1, 'a', 19.99), line(2, 'a', 0.5));
    // 3 * 19.99 + 0.5 is 60.47, but binary fractions may miss it slightly, hence the tolerance
    // here and the rounding to cents below.
    expect(cart.total).toBeCloseTo(60.47, 10);
    expect(cart.total.toFixed(2)).toBe('60.47');
  });

  it('adds a line of quantity above one in full', () => {
    const cart = cartOf({ ...line(1, 'a'), qty: 4 }, line(1, 'a'));
    expect(cart.count).toBe(5);
  });

  it('is not changed through a line object its caller re-adds or a snapshot it hands out', () => {
    const l = line(1, 'a');
    // Were the basket to keep the caller's own object, each further add would double it (1, 2, 4)
    // and change l.qty as well.
    const cart = cartOf(l, l, l);
    expect(cart.count).toBe(3);
    expect(l.qty).toBe(1);
    (cart.lines[0] as CartLine).qty = 100;
    expect(cart.count).toBe(3);
  });

  it('clears every line', () => {
    const cart = cartOf(line(1, 'a'), line(2, 'a'));
    cart.clear();
    expect([cart.count, cart.total, cart.activeShopSlug, cart.lines]).toEqual([0, 0, null, []]);
  });

  it('tells subscribers about every change until they unsubscribe', () => {
    const cart = new CartStore();
    let calls = 0;
    const off = cart.subscribe(() => calls++);
    // Versions are compared as a difference, so the starting number does not matter. Two adds and
    // one clear make three changes.
    const v0 = cart.version;
    cart.add(line(1, 'a'));
    cart.add(line(1, 'a'));
    cart.clear();
    expect([calls, cart.version - v0]).toEqual([3, 3]);
    off();
    cart.add(line(2, 'a'));
    expect(calls).toBe(3);
  });
});
