/*
 * Runs the pure rules behind the product editor on small hand-written records and forms, with no
 * backend or screen. JSON texts stand in for backend records and replies, so number, text, null
 * and absent key each reach the code as decoding yields them. The checks follow a product through
 * the editor: the record opens the form, the form becomes a request body, and an upload's reply
 * changes the photos. Cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../../services/json';
import { galleryFromRecord, priceFieldText, sizesFromRecord } from '../../models/edited_product';
import {
  buildProductBody,
  photosAfterUpload,
  noPromotion,
  pricesProblem,
  promoBadgeText,
  shelfEntries,
  uploadAccepted,
  uploadFileName,
  uploadRefusalText,
} from './product_form';

/**
 * The cast is unchecked, so pass only texts that hold a JSON object; lists and null go to
 * `decodeJson` directly.
 */
const rec = (json: string) => decodeJson(json) as JsonObject;

describe('the product form opens from the record', () => {
  // A number gains two decimals (99.456 reads 99.46), while a price sent as text isn't padded to
  // two: "99.5" stays and "120" becomes 120.0. Zero and unreadable text open blank, and `price`
  // steps in when `price_shop` is null or absent.
  it.each([
    ['{"price_shop": 120}', '120.00'],
    ['{"price_shop": 120.0}', '120.00'],
    ['{"price_shop": 99.456}', '99.46'],
    ['{"price_shop": "99.5"}', '99.5'],
    ['{"price_shop": "120"}', '120.0'],
    ['{"price_shop": "abc"}', ''],
    ['{"price": 50}', '50.00'],
    ['{"price_shop": null, "price": "7"}', '7.0'],
    ['{}', ''],
    ['{"price_shop": 0}', ''],
    ['{"price_shop": "0"}', ''],
  ])('price of %s reads %j', (json, text) => {
    expect(priceFieldText(rec(json))).toBe(text);
  });

  // Size names match in either letter case, XXXL is dropped because the form has no such size, and
  // a missing quantity counts as 0.
  it.each([
    [
      'a list with m and XXXL',
      '[{"size": "m", "qty": 3}, {"size": "XXXL", "qty": 1}]',
      { S: '0', M: '3', L: '0', XL: '0', XXL: '0' },
    ],
    ['an object with s and XL', '{"s": 2, "XL": 0}', { S: '2', M: '0', L: '0', XL: '0', XXL: '0' }],
    ['a list entry without qty', '[{"size": "l"}, "junk"]', { S: '0', M: '0', L: '0', XL: '0', XXL: '0' }],
    ['no sizes', 'null', { S: '0', M: '0', L: '0', XL: '0', XXL: '0' }],
  ])('sizes from %s', (_, json, sizes) => {
    expect(sizesFromRecord(decodeJson(json))).toEqual(sizes);
  });

  // Blank entries are dropped from the gallery, and a blank main image adds nothing in front.
  it('puts the main image in front of the gallery only when it is missing there', () => {
    expect(galleryFromRecord(rec('{"images": ["a", "", "b"]}'), 'c')).toEqual(['c', 'a', 'b']);
    expect(galleryFromRecord(rec('{"images": ["a", "b"]}'), 'b')).toEqual(['a', 'b']);
    expect(galleryFromRecord(rec('{}'), '')).toEqual([]);
  });

  it('offers the labels without repeats, then a category outside them', () => {
    expect(shelfEntries(['Hats', 'Shoes', 'Hats'], 'Bags')).toEqual(['Hats', 'Shoes', 'Bags']);
    expect(shelfEntries(['Hats'], 'Hats')).toEqual(['Hats']);
    expect(shelfEntries([], null)).toEqual([]);
  });
});

describe('the save body', () => {
  // The least a form can hold: with no category, video, sizes or stock tracking, the body shrinks
  // to three keys.
  const base = {
    name: '  Hat ',
    description: ' warm ',
    price: '',
    priceOnline: '',
    priceAppCard: '',
    priceAppWallet: '',
    trackStock: false,
    stock: '',
    category: null,
    videoUrl: '',
    sizes: null,
  };

  it('keeps the key order and leaves out what is not set', () => {
    const body = buildProductBody({ ...base, price: ' 12 ', category: 'Hats', videoUrl: ' http://v ' });
    // The key list is compared by itself because `toEqual` ignores key order.
    expect(Object.keys(body)).toEqual(['name', 'description', 'price_shop', 'category', 'shelves', 'video_url']);
    // Prices are marked as reals in the body, so it is compared after a round trip through text,
    // where 12.0 parses back to 12.
    expect(JSON.parse(encodeJson(body))).toEqual({
      name: 'Hat',
      description: 'warm',
      price_shop: 12,
      category: 'Hats',
      shelves: ['Hats'],
      video_url: 'http://v',
    });
    expect(Object.keys(buildProductBody(base))).toEqual(['name', 'description', 'price_shop']);
  });

  it.each([
    ['99.5', 99.5],
    ['12,5', 12.5],
    ['', 0],
  ])('price text %j is sent as %d', (price, sent) => {
    expect(Number(buildProductBody({ ...base, price }).price_shop)).toBe(sent);
  });

  // Web had 40.00 and is now blank, so it is sent as 0; card was blank both times and is left out;
  // wallet is newly typed, and 35,50 becomes 35.5.
  it('sends a further channel when it has a price, or had one as the form opened (0 clears it)', () => {
    const opened = { price: '38.00', priceOnline: '40.00', priceAppCard: '', priceAppWallet: '', trackStock: false };
    const body = buildProductBody({ ...base, price: '40', priceOnline: '', priceAppWallet: '35,50' }, opened);
    expect(JSON.parse(encodeJson(body))).toMatchObject({ price_shop: 40, price_online: 0, price_app_wallet: 35.5 });
    expect(Object.keys(body)).not.toContain('price_app_card');
    // Parsing would hide the difference between 0 and 0.0, so the encoded text itself is searched.
    expect(encodeJson(body)).toContain('"price_online":0.0');
  });

  it.each([
    [true, ' 3 ', false, 3],
    [true, '0', true, 0],
    [false, '', true, null],
    [false, '', false, undefined],
  ])('tracking %j with %j (tracked as it opened: %j) sends stock %j', (trackStock, stock, was, sent) => {
    const opened = { price: '', priceOnline: '', priceAppCard: '', priceAppWallet: '', trackStock: was };
    // `toBe` tells null from undefined: null is sent to stop a count kept at opening, undefined
    // means the key is absent.
    expect(buildProductBody({ ...base, trackStock, stock }, opened).stock).toBe(sent);
  });

  // 100001 has six digits and passes the pattern, so only the comparison with `maxStock` refuses
  // it; -1, 1.5 and blank fail the pattern itself. The prices stay blank so that no price refusal
  // comes first.
  it.each([
    ['12', null],
    ['-1', 'In stock: type a whole number from 0 to 100000'],
    ['1.5', 'In stock: type a whole number from 0 to 100000'],
    ['100001', 'In stock: type a whole number from 0 to 100000'],
    ['', 'In stock: type a whole number from 0 to 100000'],
  ])('a stock count of %j has problem %j', (stock, problem) => {
    expect(pricesProblem({ ...base, ...noPromotion, trackStock: true, stock })).toBe(problem);
  });

  // Typed text wins, then the percentage, then the price. The minus sign is not the keyboard
  // hyphen, so copy it when adding a row.
  it.each([
    ['', null, null, 'Sale'],
    ['  ', 20, null, '−20 %'],
    ['', 12.5, null, '−12.5 %'],
    ['', null, 99, 'Now R99.00'],
    [' Hot ', 20, null, 'Hot'],
  ])('the badge %j with discount %j and promo price %j reads %j', (badge, pct, price, text) => {
    expect(promoBadgeText(badge, pct, price)).toBe(text);
  });

  // 1.5 becomes 0 rather than being cut to 1, since it does not parse as a whole number.
  it('sends every size as a whole number, 0 when it does not parse', () => {
    const body = buildProductBody({ ...base, sizes: { S: ' 2 ', M: 'x', L: '1.5', XL: '', XXL: '7' } });
    expect(Object.keys(body.sizes as object)).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
    expect(body.sizes).toEqual({ S: 2, M: 0, L: 0, XL: 0, XXL: 7 });
  });
});

describe('uploads', () => {
  // A path ending in a slash leaves an empty last part, which brings in the stock name; a path
  // with no slash is used whole.
  it.each([
    ['/storage/DCIM/IMG_1.PNG', false, 'IMG_1.PNG'],
    ['/tmp/', false, 'photo.jpg'],
    ['/tmp/', true, 'clip.mp4'],
    ['shot.heic', false, 'shot.heic'],
  ])('file name of %s', (path, video, name) => {
    expect(uploadFileName(path, video)).toBe(name);
  });

  // The text "true" does not count: only the boolean accepts an upload.
  it.each([
    ['{"success": true}', true],
    ['{"ok": true}', true],
    ['{"ok": "true"}', false],
    ['{"success": false, "ok": false}', false],
  ])('%s accepted: %s', (json, yes) => {
    expect(uploadAccepted(rec(json))).toBe(yes);
  });

  it.each([
    ['{"success": false, "error": "too_big", "message": "File too big"}', 'too_big'],
    ['{"success": false, "message": "File too big"}', 'File too big'],
    ['{"success": false}', '{success: false}'],
  ])('refusal %s reads %j', (json, text) => {
    expect(uploadRefusalText(rec(json))).toBe(text);
  });

  // For `add`, x is first taken out of a, x, b and then appended, so a repeated image moves to the
  // end instead of appearing twice. The other modes put it in front.
  it.each([
    ['add', ['a', 'x', 'b'], ['a', 'b', 'x']],
    ['replace', ['a', 'x', 'b'], ['x', 'a', 'b']],
    ['update', ['a', 'b'], ['x', 'a', 'b']],
  ] as const)('mode %s places the replied image', (mode, before, after) => {
    const next = photosAfterUpload(mode, rec('{"image": "x"}'), 'a', [...before], 5);
    expect(next.gallery).toEqual(after);
    expect(next.mainImage).toBe('x?t=5');
  });

  // The replied list wins over the mode, less its blank entry. On the main image the whole query
  // is cut before the new one goes on, so `?v=2` gives way to `?t=`.
  it('takes a replied list as the whole gallery and never busts the gallery entries', () => {
    const next = photosAfterUpload(
      'replace',
      rec('{"image": "http://h/p.jpg?v=2", "images": ["http://h/p.jpg?v=2", "", "q"]}'),
      'old',
      ['old'],
      1700000000123,
    );
    expect(next.gallery).toEqual(['http://h/p.jpg?v=2', 'q']);
    expect(next.mainImage).toBe('http://h/p.jpg?t=1700000000123');
  });

  // The old `?t=1` is replaced, not stacked, and a blank main image stays blank instead of
  // becoming a bare `?t=9`.
  it('keeps the photos when the reply names none, but still refreshes the main image', () => {
    expect(photosAfterUpload('update', rec('{"success": true}'), 'm?t=1', ['m'], 9)).toEqual({
      mainImage: 'm?t=9',
      gallery: ['m'],
    });
    expect(photosAfterUpload('add', rec('{"ok": true}'), '', [], 9)).toEqual({ mainImage: '', gallery: [] });
  });
});
