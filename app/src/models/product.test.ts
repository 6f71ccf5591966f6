/*
 * Fixes what the product helpers return for backend records. The largest part concerns prices,
 * where the same record gives different labels and cart prices depending on the shelf's options,
 * and a cart price stated by the backend overrides the shelf's rule. The rest covers ids, the cart
 * line, media, promotion and the plainer reads of the merchant screens. Records are decoded from
 * text where the written form of a number matters, and are plain objects elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../services/json';
import {
  _cartPrice,
  _category,
  _id,
  _images,
  _label,
  _listPrice,
  _name,
  _num,
  _onPromo,
  _ownImage,
  _shelfNames,
  _sheetPriceLabel,
  _shopPriceLabel,
  _video,
  _zar,
  cartLineOf,
  channelPrices,
  productIdOrNull,
  promoBadge,
  withShelf,
  type PricingOptions,
} from './product';

/**
 * The channel rule, with the wallet offered and selected. A record with 120 walk-in and 99 wallet
 * goes into the cart at 99, while its walk-in label still says R120.00.
 */
const ordinary: PricingOptions = {
  showChannelPrices: true,
  shopPriceOnly: false,
  walletEnabled: true,
  selectedChannel: 'app_wallet',
};
/**
 * The shop-first rule: the same 120/99 record goes into the cart at 120, and an online price is
 * never used for the cart. channelPrices still returns entries with showChannelPrices false, so
 * that flag does not empty its result.
 */
const kivo: PricingOptions = {
  showChannelPrices: false,
  shopPriceOnly: true,
  walletEnabled: false,
  selectedChannel: 'shop',
};
/**
 * Shop-first as well, though shopPriceOnly is false: with the wallet off, a lone wallet price of
 * 10 gives a cart price of 0. Unlike the settings above, an online price of 30 does reach the
 * cart.
 */
const noWallet: PricingOptions = {
  showChannelPrices: true,
  shopPriceOnly: false,
  walletEnabled: false,
  selectedChannel: 'online',
};

/** A record as the backend sends it, read by the app's lossless JSON reader. */
const rec = (json: string) => decodeJson(json) as JsonObject;

describe('channel prices and the cart price', () => {
  // Columns are the record, the options, the expected chips in order, the walk-in label and the
  // cart price. A price that is zero, negative or not a number is treated as absent: 0, -3 and 'x'
  // are passed over until price_shop gives 7. Chips and cart price can disagree, as where a 'Web
  // R30.00' chip stands beside a cart price of 0.
  it.each([
    [
      '120/99 on an ordinary shelf',
      '{"id":1,"price_shop":120,"price_app_wallet":99}',
      ordinary,
      ['Walk-in R120.00', 'Wallet R99.00*'],
      'R120.00',
      99,
    ],
    [
      '120/99 on the Kivo shelf',
      '{"id":1,"price_shop":120,"price_app_wallet":99}',
      kivo,
      ['Walk-in R120.00*'],
      'R120.00',
      120,
    ],
    ['only price 50, ordinary', '{"id":1,"price":50}', ordinary, [], 'R50.00', 50],
    ['only price 50, Kivo', '{"id":1,"price":50}', kivo, [], 'R50.00', 50],
    ['no price at all', '{"id":1}', ordinary, [], '—', 0],
    ['no price at all, Kivo', '{"id":1}', kivo, [], '—', 0],
    ['text price 45.5 online', '{"id":1,"price_online":"45.5"}', ordinary, ['Web R45.50'], 'R45.50', 45.5],
    ['a real written 12.0', '{"id":1,"price_shop":12.0}', kivo, ['Walk-in R12.00*'], 'R12.00', 12],
    [
      'zero and negative skipped',
      '{"id":1,"price_app_wallet":0,"price_app_card":-3,"price_online":"x","price_shop":7}',
      ordinary,
      ['Walk-in R7.00'],
      'R7.00',
      7,
    ],
    [
      'no grouping of thousands',
      '{"id":1,"price_shop":12345.678}',
      kivo,
      ['Walk-in R12345.68*'],
      'R12345.68',
      12345.678,
    ],
    [
      'wallet hidden, shop-first keys',
      '{"id":1,"price_online":30,"price_app_wallet":10}',
      noWallet,
      ['Web R30.00*'],
      'R30.00',
      30,
    ],
    ['shop-first ignores the wallet price', '{"id":1,"price_app_wallet":10}', noWallet, [], '—', 0],
    ['Kivo never reads online prices', '{"id":1,"price_online":30}', kivo, ['Web R30.00'], '—', 0],
    ['channel rule skips list_price', '{"id":1,"list_price":80}', ordinary, [], '—', 0],
    ['shop-first reads list_price', '{"id":1,"list_price":80}', kivo, [], 'R80.00', 80],
    [
      'selected channel first',
      '{"id":1,"price_app_card":40,"price_app_wallet":35}',
      { ...ordinary, selectedChannel: 'app_card' },
      ['App R40.00*', 'Wallet R35.00'],
      'R40.00',
      40,
    ],
  ])('%s', (_name, json, o, chips, shopLabel, cart) => {
    const p = rec(json);
    // Flattens each entry to text, with '*' for the selected channel, so one comparison covers
    // order, label and selection.
    expect(channelPrices(p, o).map((c) => `${c.channel.chipLabel} ${c.label}${c.selected ? '*' : ''}`)).toEqual(chips);
    expect(_shopPriceLabel(p, o)).toBe(shopLabel);
    // The cart price is not rounded: 12345.678 stays whole although its label reads R12345.68. The
    // tolerance only absorbs floating-point error.
    expect(_cartPrice(p, o)).toBeCloseTo(cart, 9);
  });

  it.each([
    ['a ready-made label is used unchanged', { price_shop: 10, price_shop_label: 'R10 each' }, 'R10 each'],
    [
      'an empty label falls through to the number, not the _zar_label',
      { price_shop: 10, price_shop_label: '', price_shop_zar_label: 'ZAR 10' },
      'R10.00',
    ],
    ['the _zar_label is read when the _label is missing', { price_shop: 10, price_shop_zar_label: 'ZAR 10' }, 'ZAR 10'],
    [
      'a null _label counts as missing text and falls to the number',
      { price_shop: 10, price_shop_label: null },
      'R10.00',
    ],
    [
      'a null _label reads as missing, so the _zar_label is used',
      { price_shop: 10, price_shop_label: null, price_shop_zar_label: 'ZAR 10' },
      'ZAR 10',
    ],
    ['no label and no number', {}, null],
  ])('%s', (_name, p, expected) => {
    // Missing and empty differ here. With a null or absent _label the _zar_label is tried next,
    // then the number; an empty _label skips the _zar_label and goes straight to the number, so ''
    // with 'ZAR 10' beside it gives R10.00.
    expect(_label(p as JsonObject, 'price_shop')).toBe(expected);
  });

  // The sheet's price is the one Add puts in the cart, shown with the text the backend gives it.
  it.each([
    [
      'channel rule: the wallet price, not the walk-in one',
      { price_shop: 120, price_app_wallet: 99 },
      ordinary,
      'R99.00',
      99,
    ],
    [
      'channel rule: a promoted price keeps its ready-made text',
      {
        price_shop: 165,
        price_shop_label: 'R150.00 · was R165.00',
        price_app_wallet: 132,
        price_app_wallet_label: 'R132.00 · was R149.00',
      },
      ordinary,
      'R132.00 · was R149.00',
      132,
    ],
    [
      'channel rule: the selected channel first',
      { price_app_card: 40, price_app_wallet: 35 },
      { ...ordinary, selectedChannel: 'app_card' },
      'R40.00',
      40,
    ],
    ['channel rule: falls back like the cart price', { price_online: 30, price_shop: 50 }, ordinary, 'R30.00', 30],
    [
      'channel rule: a label text without a number is not a price',
      { price_app_wallet_label: 'ask us', price_shop: 20 },
      ordinary,
      'R20.00',
      20,
    ],
    ['channel rule: nothing known', {}, ordinary, 'Price on request', 0],
    ['shop-first rule: nothing known', {}, kivo, 'Price on request', 0],
    [
      'shop-first rule: a walk-in text without a number is no price',
      { price_shop_label: 'ask us' },
      kivo,
      'Price on request',
      0,
    ],
    [
      'shop-first rule: the walk-in text as before',
      { price_shop: 120, price_shop_label: 'R100.00 · was R120.00', price_app_wallet: 99 },
      kivo,
      'R100.00 · was R120.00',
      120,
    ],
    ['shop-first rule without a walk-in price: the cart price', { price_online: 30 }, noWallet, 'R30.00', 30],
  ])('%s', (_name, p, o, label, cart) => {
    // A label text alone is not a price: with 'ask us' on the wallet, the channel rule moves on to
    // the walk-in 20, and shop-first ends at 'Price on request'. Under the channel rule online
    // comes before walk-in, so 30 is taken over 50.
    expect(_sheetPriceLabel(p as JsonObject, o)).toBe(label);
    expect(_cartPrice(p as JsonObject, o)).toBe(cart);
  });

  // A stated cart_price outranks the shelf's rule, so 120 wins over a wallet price of 99. Zero is
  // a statement too and means no price, whereas null hands the choice back to the rule, which
  // gives 99. On a shop-price shelf the label keeps showing the walk-in price.
  it.each<[string, object, PricingOptions, string, number]>([
    ['over the shelf’s rule', { price_shop: 120, price_app_wallet: 99, cart_price: 120 }, ordinary, 'R120.00', 120],
    [
      'with its display text',
      { price_app_wallet: 132, cart_price: 132, cart_price_label: 'R132.00 · was R149.00' },
      ordinary,
      'R132.00 · was R149.00',
      132,
    ],
    ['given as text', { cart_price: '45.5' }, ordinary, 'R45.50', 45.5],
    ['as none at all', { price_app_wallet: 99, cart_price: 0 }, ordinary, 'Price on request', 0],
    ['on a shop-price shelf', { price_shop: 120, cart_price: 99 }, kivo, 'R120.00', 99],
    ['as null, which leaves it to the rule', { price_app_wallet: 99, cart_price: null }, ordinary, 'R99.00', 99],
  ])('a cart price the backend states %s', (_name, p, o, label, cart) => {
    expect(_sheetPriceLabel(p as JsonObject, o)).toBe(label);
    expect(_cartPrice(p as JsonObject, o)).toBe(cart);
    // The cart line must carry the same figure as _cartPrice, or Add would charge something other
    // than the price computed for the sheet. The id is supplied here because the rows have none.
    expect(cartLineOf({ id: 1, ...p } as JsonObject, o).unitPrice).toBe(cart);
  });

  it('the walk-in text falls back to price_shop_zar, then to the cart price', () => {
    expect(_shopPriceLabel({ price_shop_zar: '19.9' }, kivo)).toBe('R19.90');
    // With no walk-in price in any form, the label borrows the cart price, here the wallet's 5.
    expect(_shopPriceLabel({ price_app_wallet: 5 }, ordinary)).toBe('R5.00');
  });

  it.each([
    [7, 7],
    ['7.25', 7.25],
    [' 3 ', 3],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('number reading of %j gives %d', (v, n) => {
    // Surrounding blanks are tolerated, but true reads as 0, not as the 1 that JavaScript's own
    // conversion would give.
    expect(_num(v as never)).toBe(n);
  });

  it.each([
    [1005.5, 'R1005.50'],
    [0, 'R0.00'],
    [19.99 * 3, 'R59.97'],
  ])('money %d reads %s', (amount, text) => {
    // Two decimals hide any floating-point residue a multiplied price carries, and thousands are
    // not grouped.
    expect(_zar(amount)).toBe(text);
  });
});

describe('product ids and the cart line', () => {
  it.each([
    ['{"id":57}', 57],
    ['{"id":"57"}', 57],
    ['{"id":12.0}', 0],
    ['{"id":"twelve"}', 0],
    ['{"id":null}', 0],
    ['{}', 0],
  ])('%s has id %d', (json, id) => {
    // 0 stands for no usable id. 12.0 counts as unusable because the decoder keeps it distinct
    // from an integer; a literal 12.0 in this file would simply be 12, hence the JSON text.
    expect(_id(rec(json))).toBe(id);
  });

  it('Add hands over one unit at the cart price with the product shop', () => {
    const p = rec(
      '{"id":"9","name":"Mug","price_shop":120,"price_app_wallet":99,"shop_slug":"alpha","shop_name":"Alpha"}',
    );
    // The text id "9" becomes a number, and the unit price follows the options, so it is the
    // wallet's 99. toEqual also shows that shop_name is not carried into the line.
    expect(cartLineOf(p, ordinary)).toEqual({ productId: 9, name: 'Mug', unitPrice: 99, qty: 1, shopSlug: 'alpha' });
    // A record with only an id still gives a complete line, with the name 'Product', price 0 and
    // an empty shop slug.
    expect(cartLineOf({ id: 3 }, kivo)).toEqual({ productId: 3, name: 'Product', unitPrice: 0, qty: 1, shopSlug: '' });
  });
});

describe('photos, video and promotion', () => {
  it.each([
    [
      'repeats, blanks and empties dropped; image already listed',
      { images: ['a', ' a ', '', 'b'], image: 'b' },
      ['a', 'b'],
    ],
    ['a new image goes in front', { images: ['a', ' a ', '', 'b'], image: 'c' }, ['c', 'a', 'b']],
    ['image alone, trimmed', { image: '  x.jpg ' }, ['x.jpg']],
    ['images that is not a list is ignored', { images: 'a.jpg' }, []],
    ['numbers become their text', { images: [7] }, ['7']],
    ['nothing', {}, []],
  ])('%s', (_name, p, list) => {
    // Entries are trimmed before repeats are dropped, so 'a' and ' a ' are one photo. The single
    // image leads only when it is not listed yet: 'c' goes to the front, while 'b' keeps its place
    // in the list.
    expect(_images(p as JsonObject)).toEqual(list);
  });

  it.each([
    ['an empty videos list falls back to video', { videos: [], video: 'v.mp4' }, 'v.mp4'],
    ['the first of videos wins over video', { videos: ['w.mp4', 'x.mp4'], video: 'v.mp4' }, 'w.mp4'],
    ['a blank first entry still wins', { videos: [''], video: 'v.mp4' }, ''],
    ['no video', {}, ''],
  ])('%s', (_name, p, video) => {
    // Only an empty videos list falls back to the single video. Once the list has an entry, its
    // first one decides, even when blank, so [''] gives '' and not v.mp4.
    expect(_video(p as JsonObject)).toBe(video);
  });

  it.each([
    ['on promo without badge text', { on_promo: true }, 'Promo'],
    ['badge text without on_promo', { on_promo: false, promo_badge: '-20%' }, '-20%'],
    ['neither', {}, null],
    ['on_promo must be the boolean true', { on_promo: 'true' }, null],
  ])('%s', (_name, p, badge) => {
    // Badge text is enough by itself, even with on_promo false. Null, not an empty string, means
    // there is no badge.
    expect(promoBadge(p as JsonObject)).toBe(badge);
  });
});

describe('what the merchant screens read of a record', () => {
  it.each([
    ['{"id":57}', 57],
    ['{"id":"57"}', 57],
    ['{"id":0}', 0],
    ['{"id":12.0}', null],
    ['{"id":"x1"}', null],
    ['{"id":null}', null],
    ['{}', null],
  ])('%s has the merchant id %s', (json, id) => {
    // Unlike _id, this tells an id of 0 from an absent one: 0 stays 0, and anything unusable is
    // null.
    expect(productIdOrNull(rec(json))).toBe(id);
  });

  it.each([
    [
      'every field',
      '{"name":"Cap","category":" Hats ","shelves":["Sale",7],"image":" c.jpg ","price_shop":"99.5","price":120,"on_promo":true}',
      { name: 'Cap', category: ' Hats ', shelves: ['Sale', '7'], image: ' c.jpg ', price: 99.5, promo: true },
    ],
    ['nothing', '{}', { name: '', category: '', shelves: [], image: '', price: 0, promo: false }],
    [
      'the plain price without a walk-in one; shelves that are not a list',
      '{"price":120,"shelves":"Sale","on_promo":"true","category":null}',
      { name: '', category: '', shelves: [], image: '', price: 120, promo: false },
    ],
    [
      'a walk-in price that is no number reads 0, not the plain price',
      '{"price_shop":"n/a","price":120}',
      { name: '', category: '', shelves: [], image: '', price: 0, promo: false },
    ],
  ])('%s', (_case, json, read) => {
    const p = rec(json);
    // These reads keep text as sent: ' c.jpg ' retains its blanks here, though _images would trim
    // it. For the price, a present price_shop settles the matter even when unreadable, so 'n/a'
    // gives 0 and the plain 120 is not consulted.
    expect({
      name: _name(p, ''),
      category: _category(p),
      shelves: _shelfNames(p),
      image: _ownImage(p),
      price: _listPrice(p),
      promo: _onPromo(p),
    }).toEqual(read);
  });

  it('moves a copy onto one shelf and leaves the record as it was', () => {
    const p = { id: 2, category: 'Shoes', shelves: ['Shoes', 'Sale'] };
    // The new shelf replaces the whole list, so 'Sale' goes along with 'Shoes', and category and
    // shelves end up agreeing.
    expect(withShelf(p, 'Hats')).toEqual({ id: 2, category: 'Hats', shelves: ['Hats'] });
    // Guards against changing the input in place, including its nested shelves array, which a
    // shallow copy would share.
    expect(p).toEqual({ id: 2, category: 'Shoes', shelves: ['Shoes', 'Sale'] });
  });
});
