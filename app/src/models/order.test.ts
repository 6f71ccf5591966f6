/*
 * Checks the readers of a single order and of a page of orders against small hand-written records.
 * Within an order, a bad item, state or date becomes a default and does not throw. The page around
 * the orders is stricter: an `orders` value that is not a list throws.
 */
import { describe, expect, it } from 'vitest';
import { ReplyTypeError } from '../services/reply';
import { orderFromJson, orderPageFromJson } from './order';

describe('an order read from a list reply', () => {
  it('counts the items of its lines, leaving out entries that are not items, a price written as text read', () => {
    const o = orderFromJson({
      code: 'AB12',
      items: [
        { product_id: 1, name: 'Tea', unit_price: 12.5, qty: 2 },
        'not an item',
        { name: 'Rusks', unit_price: '7.50', qty: 1 },
      ],
    });
    // The record has no item_count, so the count is the sum of the quantities, 2 + 1 = 3, and not
    // the number of lines.
    expect(o).toMatchObject({ key: 'AB12', itemCount: 3 });
    expect(o.lines).toEqual([
      { productId: 1, name: 'Tea', qty: 2, unitPrice: 12.5 },
      { productId: null, name: 'Rusks', qty: 1, unitPrice: 7.5 },
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof orderFromJson>>]>([
    [
      'a record with only a code',
      { code: 'X1' },
      {
        code: 'X1',
        state: 'other',
        rawState: '',
        amount: 0,
        lines: [],
        itemCount: 0,
        createdAt: null,
        payerPhone: null,
        paymentUrl: '',
      },
    ],
    ['an id but no code', { order_id: 9 }, { code: '9', key: '9' }],
    ['an amount written as text, under total', { code: 'X', total: '19.90' }, { amount: 19.9 }],
    ['a state of its own', { code: 'X', state: 'refunded' }, { state: 'other', rawState: 'refunded' }],
    ['items that are not a list', { code: 'X', items: { a: 1 } }, { lines: [], itemCount: 0 }],
    ['a date that is not one', { code: 'X', created_at: 'yesterday' }, { createdAt: null }],
    ['the shop only by its slug', { code: 'X', shop_slug: 'beta' }, { shopName: 'beta' }],
    [
      'the order page under pay_url',
      { code: 'X', pay_url: 'https://pay.example/p/X' },
      { paymentUrl: 'https://pay.example/p/X' },
    ],
  ])('reads %s', (_name, record, expected) => {
    // toMatchObject compares only the fields a row names. The numeric order_id 9 becomes the text
    // '9' and serves as both code and key.
    expect(orderFromJson(record as never)).toMatchObject(expected);
  });
});

describe('a page of orders', () => {
  it.each<[string, unknown, string | null]>([
    ['a cursor', '41', '41'],
    ['a number as cursor', 41, '41'],
    ['the last page', null, null],
    ['an empty cursor', '', null],
  ])('hands on %s', (_name, next, cursor) => {
    // Cursors are handed on as text, so 41 becomes '41'. An empty one must turn into null, the
    // value that marks the last page.
    expect(orderPageFromJson({ success: true, orders: [], next_cursor: next as never }).nextCursor).toBe(cursor);
  });

  it('fails on a list of orders of the wrong type, and reads a missing one as empty', () => {
    expect(() => orderPageFromJson({ success: true, orders: 'none' })).toThrow(ReplyTypeError);
    expect(orderPageFromJson({ success: true })).toEqual({
      orders: [],
      nextCursor: null,
      serverTime: null,
      newPaid: null,
    });
  });
});
