/*
 * Feeds loosely typed backend records to the shop readers and compares what comes out with exact
 * models. Single records go through `atriumShopOf` and `shopChoiceOf`, and whole replies through
 * the list readers built on them. The last group reaches beyond shops to memberships, products and
 * session replies, holding their texts to the same length limits.
 */
import { describe, expect, it } from 'vitest';
import { ReplyTypeError } from '../services/reply';
import { membershipOf } from './membership';
import { _desc, _name, _shopName } from './product';
import { bootstrapOf, meOf } from './session_replies';
import { atriumShopOf, atriumShopsOf } from './shop';
import { shopChoiceOf, shopChoicesOf } from './shop_choice';

// A null counts as missing, so the second record's null `aura` gives way to "Food" and its null
// `logo_url` to the cover. The number 7 is kept as the text "7".
describe('an atrium shop', () => {
  it.each([
    [{}, { name: 'Shop', slug: '', line: '', picture: '', rules: null }],
    [
      { name: null, slug: 7, aura: null, product_type: 'Food', logo_url: null, cover: 'https://x/c.png' },
      { name: 'Shop', slug: '7', line: 'Food', picture: 'https://x/c.png', rules: null },
    ],
  ])('%j reads as %j', (record, shop) => expect(atriumShopOf(record)).toEqual(shop));
});

describe('a shop to pick', () => {
  it.each([
    [
      { slug: 'a', name: 'A' },
      { slug: 'a', name: 'A', role: null },
    ],
    [
      { slug: 'a', name: 'A', role: null },
      { slug: 'a', name: 'A', role: null },
    ],
    [
      { slug: 'a', name: 12, role: 'owner' },
      { slug: 'a', name: '12', role: 'owner' },
    ],
  ])('%j reads as %j', (record, shop) => expect(shopChoiceOf(record)).toEqual(shop));
});

describe('shop lists in replies', () => {
  it.each([
    ['atrium', atriumShopsOf],
    ['pick', shopChoicesOf],
  ] as const)(
    '%s: only objects count, none is empty, a list of the wrong type fails where it arrives',
    (_kind, read) => {
      // The number and the null are dropped without failing the list, which leaves one shop of
      // three entries.
      expect(read({ shops: [{ slug: 'a' }, 3, null] })).toHaveLength(1);
      expect(read({})).toEqual([]);
      expect(() => read({ shops: 'a' })).toThrow(ReplyTypeError);
    },
  );
});

describe('names from a hostile backend', () => {
  const giant = 'N'.repeat(100_000);
  it.each<[string, () => string | null | undefined, number]>([
    ['an atrium shop', () => atriumShopOf({ name: giant }).name, 200],
    ["an atrium shop's line", () => atriumShopOf({ aura: giant }).line, 6000],
    ['a shop to pick', () => shopChoiceOf({ slug: 'a', name: giant }).name, 200],
    ['a membership', () => membershipOf({ slug: 'a', name: giant }).name, 200],
    ['a product', () => _name({ name: giant }), 200],
    ["a product's shop", () => _shopName({ shop_name: giant }), 200],
    ["a product's description", () => _desc({ description: giant }), 6000],
    ["the bootstrap's shop", () => bootstrapOf({ success: true, shop: { slug: 'a', name: giant } })?.shop?.name, 200],
    ['the profile name', () => meOf({ success: true, name: giant })?.name, 200],
  ])('%s is cut with an ellipsis', (_what, read, max) => {
    // The limit includes the ellipsis: at 200, 199 letters stay and "…" is the 200th character.
    expect(read()).toBe(`${'N'.repeat(max - 1)}…`);
  });
});
