/*
 * Exercises the basket rules both as pure functions and through CartStore, which applies them to
 * its own lines. The cases follow a basket through its life: quantity changes, removal and undo, a
 * switch of shop, storage as text, and a fresh comparison with the shelf. Small builders supply
 * the lines, so each case states only the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './cart_store';
import { CartStore } from './cart_store';
import {
  basketReplacedBy,
  keptBasketOf,
  keptBasketText,
  recheckedAgainst,
  withPutBack,
  withQty,
  without,
  type ShelfLookup,
} from './basket_rules';

/**
 * The defaults give one unit at 10 from "deli", so lines built without a shop belong together and
 * totals are easy to work out.
 */
const line = (productId: number, shopSlug = 'deli', unitPrice = 10, qty = 1): CartLine => ({
  productId,
  name: `p${productId}`,
  unitPrice,
  qty,
  shopSlug,
});

/**
 * Reduces lines to pairs of product id and quantity, which checks order and amounts at once.
 */
const ids = (lines: readonly CartLine[]) => lines.map((l) => [l.productId, l.qty]);

describe('basket steppers', () => {
  // Fractions are cut before clamping: 2.7 becomes 2, while 0 and -4 rise to 1 and 120 falls to
  // 99. The untouched first line shows that only the named product changes.
  it.each([
    ['raises a quantity', 3, 3],
    ['never goes below one', 0, 1],
    ['never goes below one from a negative step', -4, 1],
    ['stops at the most one order takes', 120, 99],
    ['drops a fraction', 2.7, 2],
  ])('%s', (_name, qty, expected) => {
    expect(ids(withQty([line(1), line(2)], 2, qty))).toEqual([
      [1, 1],
      [2, expected],
    ]);
  });

  it('changes nothing for a product that is not in the basket', () => {
    expect(ids(withQty([line(1)], 9, 5))).toEqual([[1, 1]]);
  });
});

describe('removing a line and undoing it', () => {
  const basket = [line(1), line(2, 'deli', 10, 3), line(3)];

  it('takes the line out and remembers its place', () => {
    const out = without(basket, 2);
    expect(out && ids(out.lines)).toEqual([
      [1, 1],
      [3, 1],
    ]);
    expect(out?.removed).toEqual({ line: basket[1], index: 1 });
    expect(without(basket, 9)).toBeNull();
  });

  // Each case puts back product 2, which stood at index 1. In the empty basket that index is
  // clamped to 0, and in the last two cases the basket comes back unchanged.
  it.each<[string, CartLine[], number[]]>([
    ['puts it back where it stood', [line(1), line(3)], [1, 2, 3]],
    ['puts it at the end of a basket that shrank', [], [2]],
    ['does not add it twice when it was added again meanwhile', [line(2), line(1)], [2, 1]],
    ['leaves a basket of another shop alone', [line(7, 'bakery')], [7]],
  ])('%s', (_name, now, expected) => {
    const removed = without(basket, 2)!.removed;
    expect(withPutBack(now, removed).map((l) => l.productId)).toEqual(expected);
  });

  // Removing product 2 takes its 3 units along, leaving 2; putting it back gives 1 + 3 + 1 = 5
  // units at 10 each, so 50.
  it('restores the quantity the line had', () => {
    const cart = new CartStore();
    for (const l of basket) cart.add(l);
    const removed = cart.remove(2)!;
    expect(cart.count).toBe(2);
    cart.putBack(removed);
    expect([cart.count, cart.total]).toEqual([5, 50]);
  });
});

describe('adding from another shop', () => {
  // Null means the new line joins. An empty slug on either side never counts as a different shop;
  // otherwise the summary describes the basket about to be lost, here 2 × 42.5 + 15 = 100 for 3
  // units.
  it.each<[string, CartLine[], CartLine, object | null]>([
    ['an empty basket', [], line(1, 'bakery'), null],
    ['the same shop', [line(1)], line(2), null],
    ['a line naming no shop', [line(1)], line(2, ''), null],
    ['a basket whose first line names no shop', [line(1, '')], line(2, 'bakery'), null],
    [
      'another named shop',
      [line(1, 'deli', 42.5, 2), line(2, 'deli', 15)],
      line(3, 'bakery'),
      { shopSlug: 'deli', count: 3, total: 100 },
    ],
  ])('%s', (_name, lines, adding, expected) => {
    expect(basketReplacedBy(lines, adding)).toEqual(expected);
  });

  // A name passed with a later line of the same shop is ignored. The bakery line empties the
  // basket and starts a new one, so its name takes over and the count restarts at 1.
  it('keeps the name of the shop that started the basket until it is emptied', () => {
    const cart = new CartStore();
    cart.add(line(1), 'Corner Deli');
    cart.add(line(2), 'Something else');
    expect(cart.shopName).toBe('Corner Deli');
    cart.add(line(3, 'bakery'), 'Bread Box');
    expect([cart.shopName, cart.activeShopSlug, cart.count]).toEqual(['Bread Box', 'bakery', 1]);
    cart.clear();
    expect(cart.shopName).toBeNull();
  });
});

describe('a kept basket', () => {
  it('reads back what was written', () => {
    const basket = { lines: [line(1, 'deli', 19.99, 3), line(2)], shopName: 'Corner Deli' };
    expect(keptBasketOf(keptBasketText(basket))).toEqual(basket);
  });

  // Bad entries are dropped one by one without losing the rest: a zero id, a price given as text
  // and a zero quantity go, and product 7 stays. In the last case the bakery line and the second
  // product 1 are skipped, and 500 units are cut to 99.
  it.each<[string, string | null, number[][]]>([
    ['nothing kept', null, []],
    ['text that is not JSON', '{lines:', []],
    ['a list instead of a basket', '[1,2]', []],
    [
      'lines that do not read as lines',
      JSON.stringify({
        lines: [
          { productId: 0, name: 'x', unitPrice: 1, qty: 1, shopSlug: 'deli' },
          { productId: 5, name: 'x', unitPrice: '1', qty: 1, shopSlug: 'deli' },
          { productId: 6, name: 'x', unitPrice: 1, qty: 0, shopSlug: 'deli' },
          { productId: 7, name: 'ok', unitPrice: 1, qty: 2, shopSlug: 'deli' },
        ],
      }),
      [[7, 2]],
    ],
    [
      'a second shop and a repeated product',
      JSON.stringify({ lines: [line(1), line(2, 'bakery'), line(1), line(3, 'deli', 5, 500)] }),
      [
        [1, 1],
        [3, 99],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(ids(keptBasketOf(text).lines)).toEqual(expected);
  });
});

describe('a kept basket checked against the shelf', () => {
  // Product 3 is absent and product 4 costs 0; both count as gone, because a line needs a price
  // above zero to stay.
  const shelf: ShelfLookup = (id) =>
    ({ 1: { name: 'p1', unitPrice: 10 }, 2: { name: 'p2', unitPrice: 12.5 }, 4: { name: 'p4', unitPrice: 0 } })[id] ??
    null;

  it('keeps what still sells at its price, takes the new price, and drops what is gone', () => {
    const { lines, changes } = recheckedAgainst([line(1, 'deli', 10, 2), line(2), line(3), line(4)], shelf);
    expect(lines.map((l) => [l.productId, l.unitPrice, l.qty])).toEqual([
      [1, 10, 2],
      [2, 12.5, 1],
    ]);
    expect(changes).toEqual([
      { kind: 'repriced', name: 'p2', from: 10, to: 12.5 },
      { kind: 'gone', name: 'p3' },
      { kind: 'gone', name: 'p4' },
    ]);
  });

  // Prices are compared in whole cents: 10.000001 and 10 both round to 1000, so no change is
  // reported.
  it('does not count a difference below a cent as a new price', () => {
    expect(recheckedAgainst([line(1, 'deli', 10.000001)], shelf).changes).toEqual([]);
  });
});
