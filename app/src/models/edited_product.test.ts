/*
 * Decodes JSON records and checks the complete set of opening values the editor's form gets from
 * them. Each row names only what departs from the reading of an empty record, so a stray change in
 * another field fails the row too. Malformed values must fall back field by field, without
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../services/json';
import { editedProductOf, type EditedProduct } from './edited_product';

const none = { S: '0', M: '0', L: '0', XL: '0', XXL: '0' };
const empty: EditedProduct = {
  id: null,
  name: '',
  description: '',
  price: '',
  priceOnline: '',
  priceAppCard: '',
  priceAppWallet: '',
  onPromo: false,
  promo: { discount: '', promoPrice: '', promoBadge: '' },
  appPrice: null,
  trackStock: false,
  stock: '',
  video: '',
  category: '',
  image: '',
  gallery: [],
  sizes: none,
};

describe('the product the editor opens', () => {
  // Records are written as JSON text because an object literal could not tell 12.0 from 12, and
  // the id with a fraction must read as null. Among the prices, 45.5 opens as 45.50 while a wallet
  // price of 0 opens empty. A promo_pct of 20 wins over a promo_price of 99, which then stays
  // empty. In the junk sizes list, "M" is no object, XXXL is no known size and "l" has no qty, so
  // all sizes stay at "0".
  it.each<[string, string, Partial<EditedProduct>]>([
    ['an empty record', '{}', {}],
    [
      'the main image first in the gallery',
      '{"image": "http://i/a.jpg", "images": ["http://i/b.jpg"]}',
      { image: 'http://i/a.jpg', gallery: ['http://i/a.jpg', 'http://i/b.jpg'] },
    ],
    ['sizes as a list of sizes and quantities', '{"sizes": [{"size": "s", "qty": 2}]}', { sizes: { ...none, S: '2' } }],
    ['an id as text', '{"id": "41"}', { id: 41 }],
    ['nulls everywhere', '{"id": null, "name": null, "image": null, "images": null, "sizes": null}', {}],
    [
      'texts from other JSON types',
      '{"name": 12, "category": true, "video": 1.5}',
      { name: '12', category: 'true', video: '1.5' },
    ],
    ['a main image kept as it is, blanks and all', '{"image": " a.jpg "}', { image: ' a.jpg ', gallery: [' a.jpg '] }],
    // Malformed values read as the field's opening value: the editor still opens.
    ['an id with a fraction', '{"id": 12.0}', {}],
    ['an id that is no number', '{"id": "x7"}', {}],
    ['a price that is no number', '{"price_shop": "abc"}', { price: '' }],
    ['images that are not a list', '{"images": "a.jpg"}', {}],
    ['sizes that are neither list nor object', '{"sizes": "M"}', {}],
    [
      'every channel price and the app price the backend worked out',
      '{"price_online": 45.5, "price_app_card": "40", "price_app_wallet": 0, "cart_price": 40}',
      { priceOnline: '45.50', priceAppCard: '40.00', appPrice: 'R40.00' },
    ],
    [
      'the app price as the backend wrote it',
      '{"cart_price": 32, "cart_price_label": "R32.00 · was R40.00"}',
      {
        appPrice: 'R32.00 · was R40.00',
      },
    ],
    [
      'a promotion by percentage',
      '{"on_promo": true, "promo_pct": 20, "promo_price": 99, "promo_badge": "-20%"}',
      { onPromo: true, promo: { discount: '20', promoPrice: '', promoBadge: '-20%' } },
    ],
    [
      'a promotion by promo price',
      '{"on_promo": true, "promo_pct": null, "promo_price": 99, "promo_badge": "2 for 1"}',
      { onPromo: true, promo: { discount: '', promoPrice: '99.00', promoBadge: '2 for 1' } },
    ],
    ['promotion fields of a product on none', '{"on_promo": false, "promo_pct": 20, "promo_badge": "Old"}', {}],
    ['a sizes list with junk entries', '{"sizes": ["M", {"size": "XXXL", "qty": 3}, {"size": "l"}]}', {}],
  ])('%s', (_case, json, read) => {
    // The spread is shallow: a row that gives promo or sizes replaces that whole object, so it has
    // to list every member, as the sizes row does by spreading the zero sizes first.
    expect(editedProductOf(decodeJson(json) as JsonObject)).toEqual({ ...empty, ...read });
  });
});
