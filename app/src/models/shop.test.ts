import { describe, expect, it } from 'vitest';
import { ReplyTypeError } from '../services/reply';
import { atriumShopOf, atriumShopsOf } from './shop';
import { shopChoiceOf, shopChoicesOf } from './shop_choice';

describe('an atrium shop', () => {
  it.each([
    [{}, { name: 'Shop', slug: '', line: '', picture: '' }],
    [
      { name: null, slug: 7, aura: null, product_type: 'Food', logo_url: null, cover: 'https://x/c.png' },
      { name: 'Shop', slug: '7', line: 'Food', picture: 'https://x/c.png' },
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
      expect(read({ shops: [{ slug: 'a' }, 3, null] })).toHaveLength(1);
      expect(read({})).toEqual([]);
      expect(() => read({ shops: 'a' })).toThrow(ReplyTypeError);
    },
  );
});
