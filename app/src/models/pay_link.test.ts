/*
 * Covers the path from a pay-link reply to the address the app opens. One function points an order
 * page at its payment page, another adds the app's theme when the page belongs to the backend, and
 * the reply reader applies the first while picking URL, amount, share link and refusal.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../services/json';
import { payLinkOf, payPageUrl, themedPayPage } from './pay_link';

describe('pay-page rule', () => {
  it.each([
    ['', ''],
    ['https://x.test/p/ABC', 'https://x.test/p/ABC/pay'],
    ['https://x.test/p/ABC/', 'https://x.test/p/ABC/pay'],
    ['https://x.test/p/ABC///', 'https://x.test/p/ABC/pay'],
    ['/p/ABC/', '/p/ABC/pay'],
    ['https://x.test/p/ABC/pay', 'https://x.test/p/ABC/pay'],
    ['https://x.test/p/ABC/pay?ref=1', 'https://x.test/p/ABC/pay?ref=1'],
    ['https://x.test/checkout/ABC', 'https://x.test/checkout/ABC'],
  ])('%j becomes %j', (u, expected) => {
    // Trailing slashes are stripped before '/pay' is added, so '/p/ABC///' gains a single
    // separator. A result already ending in '/pay' passes through unchanged, which makes a second
    // call harmless.
    expect(payPageUrl(u)).toBe(expected);
  });
});

describe("the pay page in the app's own look", () => {
  it.each([
    ['https://x.test/p/ABC/pay', true, 'https://x.test/p/ABC/pay?theme=dark'],
    ['https://x.test/p/ABC/pay', false, 'https://x.test/p/ABC/pay?theme=light'],
    ['https://x.test/p/ABC/pay?ref=1&theme=light', true, 'https://x.test/p/ABC/pay?ref=1&theme=dark'],
    ['https://sandbox.payfast.test/eng/process?id=9', true, 'https://sandbox.payfast.test/eng/process?id=9'],
    ['https://x.test/p/ABC', true, 'https://x.test/p/ABC'],
    ['not a url', true, 'not a url'],
    ['https://kivo.example/p/ABC/pay', true, 'https://kivo.example/p/ABC/pay'],
  ])('%s (dark: %s) opens %s', (u, dark, expected) => {
    // The last argument is the backend, and origin is compared before path: the kivo.example row
    // has a fitting path but another origin, so it stays as it is. Setting the parameter replaces
    // an existing theme and keeps ref=1.
    expect(themedPayPage(u, dark, 'https://x.test')).toBe(expected);
  });
});

describe('pay-link reply', () => {
  // Decoding from text matters for the 20.0 row, since a number literal in TypeScript would lose
  // the fact that it was written as a real.
  const read = (json: string) => payLinkOf(decodeJson(json) as JsonObject);
  it.each([
    [
      'amount as text 149.5',
      '{"pay_url":"https://x.test/p/A","amount":"149.5"}',
      'https://x.test/p/A/pay',
      149.5,
      null,
    ],
    ['amount as a real', '{"payment_url":"/p/B/","amount":20.0}', '/p/B/pay', 20, null],
    [
      'unparseable amount',
      '{"public_url":"https://x.test/p/C/pay","amount":"lots"}',
      'https://x.test/p/C/pay',
      0,
      null,
    ],
    [
      'pay_url null falls to payment_url',
      '{"pay_url":null,"payment_url":"https://x.test/o/1"}',
      'https://x.test/o/1',
      0,
      null,
    ],
    ['no url', '{"success":false,"message":"Product inactive"}', '', 0, null],
    [
      'whatsapp link kept when http',
      '{"pay_url":"u","whatsapp_share_url":"https://wa.me/1"}',
      'u',
      0,
      'https://wa.me/1',
    ],
    ['whatsapp link dropped when not http', '{"pay_url":"u","whatsapp_url":"whatsapp://send"}', 'u', 0, null],
  ])('%s', (_name, json, url, amount, wa) => {
    const link = read(json);
    expect(link.url).toBe(url);
    // An amount that is missing or cannot be parsed reads as 0, so 0 does not tell the two apart.
    expect(link.amount).toBe(amount);
    expect(link.whatsappUrl).toBe(wa);
  });
});

describe("a pay-link reply's own words for a failure", () => {
  it.each<[string, JsonObject, string | null]>([
    ['its message first', { success: false, message: 'Product inactive', error: 'inactive' }, 'Product inactive'],
    ['else its error', { success: false, error: 'not_found' }, 'not_found'],
    ['an empty message as it is', { message: '', error: 'x' }, ''],
    ['a null message falls to the error', { message: null, error: 404 }, '404'],
    ['none when it says neither', { success: false }, null],
  ])('%s', (_name, reply, refusal) => {
    // Only a missing or null message gives way to the error; an empty one counts as said and is
    // returned as ''.
    expect(payLinkOf(reply).refusal).toBe(refusal);
  });
});
