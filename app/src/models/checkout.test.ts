/*
 * Feeds literal replies through checkoutReplyOf and compares the whole result, so each row fixes
 * all three fields at once. The rows cover which address key wins, which text explains a refusal
 * and what counts as success.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/json';
import { checkoutReplyOf, type CheckoutReply } from './checkout';

describe('a checkout reply', () => {
  // The failure text is filled in for successful replies too: without a message or error it falls
  // back to the whole reply written out, with nulls kept and texts unquoted. So success 'true'
  // reads there like the boolean, although the strict comparison with true rejects it.
  it.each<[string, JsonObject, CheckoutReply]>([
    [
      'the order page under payment_url before url',
      { success: true, payment_url: 'https://pay.test/p/A', url: 'https://other.test' },
      {
        succeeded: true,
        paymentAddress: 'https://pay.test/p/A',
        failure: '{success: true, payment_url: https://pay.test/p/A, url: https://other.test}',
      },
    ],
    [
      'the address under a later key, relative',
      { success: true, payment_url: null, public_url: '/p/B' },
      { succeeded: true, paymentAddress: '/p/B', failure: '{success: true, payment_url: null, public_url: /p/B}' },
    ],
    [
      'a refusal with its message',
      { success: false, message: 'Out of stock', error: 'stock' },
      { succeeded: false, paymentAddress: '', failure: 'Out of stock' },
    ],
    [
      'a refusal with only an error',
      { success: false, error: 'closed' },
      { succeeded: false, paymentAddress: '', failure: 'closed' },
    ],
    [
      'a refusal that says nothing',
      { success: false },
      { succeeded: false, paymentAddress: '', failure: '{success: false}' },
    ],
    [
      'success written as text is no success',
      { success: 'true', url: 7 },
      { succeeded: false, paymentAddress: '7', failure: '{success: true, url: 7}' },
    ],
  ])('%s', (_name, reply, read) => {
    expect(checkoutReplyOf(reply)).toEqual(read);
  });
});
