/*
 * Checks the order rules as plain functions, without drawing a screen. Most tests are tables whose
 * rows pair an input with the exact label, step or links expected, so a changed word or separator
 * in the rules fails here. The final test goes one step further back and feeds backend JSON
 * through orderFromJson, since the rules work on the parsed order.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../models/order';
import { orderFromJson } from '../../models/order';
import { contactLinks, howPaid, itemsSummary, nextStep, stateLabel, waitingOrder } from './order_rules';
import { badgeText } from './shop_orders_entry';

/**
 * itemsSummary reads just the name and the quantity, so the price is filler.
 */
const line = (name: string, qty: number) => ({ name, qty, unitPrice: 1 });

describe('what an order row says', () => {
  it.each<[Order['state'], string, string]>([
    ['queued', '', 'waiting to be sent'],
    ['pending', 'pending', 'waiting for payment'],
    ['paid', 'paid', 'paid'],
    ['cancelled', 'cancelled', 'cancelled'],
    ['ready', 'ready', 'ready for collection'],
    ['collected', 'collected', 'collected'],
    ['other', 'refunded', 'refunded'],
    ['other', '', 'unknown'],
  ])('a %s order (%s) is "%s"', (state, rawState, label) => {
    expect(stateLabel({ state, rawState })).toBe(label);
  });

  // Three lines are shown by default: five lines leave 5 - 3 = 2 for the "and 2 more" tail, while
  // exactly three leave 0 and get no tail.
  it.each<[string, ReturnType<typeof line>[], string]>([
    ['no items', [], 'No items'],
    ['one item', [line('Tea', 2)], '2 × Tea'],
    ['three items', [line('Tea', 2), line('Rusks', 1), line('Jam', 3)], '2 × Tea, 1 × Rusks, 3 × Jam'],
    [
      'five items',
      [line('A', 1), line('B', 1), line('C', 1), line('D', 1), line('E', 1)],
      '1 × A, 1 × B, 1 × C and 2 more',
    ],
  ])('sums up %s', (_name, lines, text) => {
    expect(itemsSummary(lines)).toBe(text);
  });

  // A payment place without a wording of its own, such as payfast, is printed as it came, and an
  // empty source reads "unknown".
  it.each<[Order['state'], string, string | null, string]>([
    ['paid', 'checkout', 'sandbox', 'Paid on the sandbox payment page · app checkout'],
    ['paid', 'pay_link', 'payfast', 'Paid on payfast · pay link'],
    ['paid', 'web', null, 'Paid · web shop page'],
    ['pending', 'pay_link', null, 'Not paid yet · pay link'],
    ['cancelled', 'checkout', null, 'Cancelled · app checkout'],
    ['queued', 'checkout', null, 'Not sent yet · app checkout'],
    ['pending', '', null, 'Not paid yet · unknown'],
  ])('tells how a %s order from %s was paid', (state, source, paidVia, text) => {
    expect(howPaid({ state, source, paidVia })).toBe(text);
  });

  // With no note the shop's name falls back to its slug, the total to 0 and the date to null.
  it('shows a queued checkout without a note by its shop alone', () => {
    expect(waitingOrder({ id: 'e1', slug: 'alpha', note: null })).toMatchObject({
      key: 'queued:e1',
      shopName: 'alpha',
      state: 'queued',
      lines: [],
      amount: 0,
      createdAt: null,
    });
  });
});

describe('the new-orders badge', () => {
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('for %s new paid orders reads %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('what the shop can do with an order', () => {
  it.each<[Order['state'], ReturnType<typeof nextStep>]>([
    ['paid', { step: 'ready', label: 'Ready for collection' }],
    ['ready', { step: 'collected', label: 'Collected' }],
    ['pending', { step: 'cancel', label: 'Cancel order' }],
    ['collected', null],
    ['cancelled', null],
    ['queued', null],
    ['other', null],
  ])('a %s order offers %j', (state, step) => {
    expect(nextStep({ state })).toEqual(step);
  });

  // The first four spellings come down to 27821234567: a leading 0 turns into 27, a leading + or
  // 00 is dropped, and characters other than digits and + are removed first. "12" has fewer than
  // the eight digits required.
  it.each([
    ['082 123 4567', { call: 'tel:+27821234567', whatsapp: 'https://wa.me/27821234567' }],
    ['+27 82 123 4567', { call: 'tel:+27821234567', whatsapp: 'https://wa.me/27821234567' }],
    ['0027821234567', { call: 'tel:+27821234567', whatsapp: 'https://wa.me/27821234567' }],
    ['082-123-4567 "><script>', { call: 'tel:+27821234567', whatsapp: 'https://wa.me/27821234567' }],
    ['12', null],
    [null, null],
  ])('the payer %j is reached by %j', (phone, links) => {
    expect(contactLinks(phone)).toEqual(links);
  });

  it('reads the steps the backend stamped, and the customer', () => {
    const o = orderFromJson({
      code: 'A1',
      state: 'collected',
      customer_name: 'Nandi',
      ready_at: '2026-12-20T11:05:00Z',
      ready_by: 'Thandi',
      collected_at: '2026-12-20T11:30:00Z',
      collected_by: 'Sipho',
    });
    expect([o.state, o.customerName, o.ready?.by, o.collected?.by, o.collected?.at?.toISOString()]).toEqual([
      'collected',
      'Nandi',
      'Thandi',
      'Sipho',
      '2026-12-20T11:30:00.000Z',
    ]);
    // A missing stamp must be null, not an empty stamp.
    expect(orderFromJson({ code: 'A2', state: 'paid' }).ready).toBeNull();
  });
});
