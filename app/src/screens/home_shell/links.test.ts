import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../services/json';
import { payPageUrl, productLink, productLinkBase, productShopSlug, readPayLink } from './links';

const settings = { backendBaseUrl: 'https://api.example.test', kivoWebBaseUrl: 'https://kivo.example.test' };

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
    expect(payPageUrl(u)).toBe(expected);
  });
});

describe('product link', () => {
  it.each([
    ['no branding', 'alpha', null, 57, 'https://api.example.test/e/alpha/p/57'],
    [
      'a bare host as public domain',
      'alpha',
      { public_domain: 'shop.alpha.test' },
      57,
      'https://shop.alpha.test/e/alpha/p/57',
    ],
    [
      'a public domain with a scheme is the base',
      'alpha',
      { public_domain: 'http://alpha.test' },
      57,
      'http://alpha.test/e/alpha/p/57',
    ],
    [
      'an empty public domain keeps the default',
      'alpha',
      { public_domain: '' },
      57,
      'https://api.example.test/e/alpha/p/57',
    ],
    ['branding that is not an object', 'alpha', 'alpha.test', 57, 'https://api.example.test/e/alpha/p/57'],
    ['the Kivo shop', 'kivo', null, 3, 'https://kivo.example.test/e/kivo/p/3'],
    ['a near-Kivo slug', 'Kivo', null, 3, 'https://api.example.test/e/Kivo/p/3'],
    ['no usable id', 'alpha', null, 0, 'https://api.example.test/e/alpha/?product=0'],
  ])('%s', (_name, slug, branding, id, url) => {
    expect(productLink(productLinkBase(slug, settings, branding), slug, id)).toBe(url);
  });

  it.each([
    ['the product names its shop', { shop_slug: 'beta' }, 'alpha', 'beta'],
    ['a null shop_slug falls back to the profile', { shop_slug: null }, 'alpha', 'alpha'],
    ['neither', {}, null, ''],
  ])('%s', (_name, product, profileSlug, slug) => {
    expect(productShopSlug(product as JsonObject, profileSlug)).toBe(slug);
  });
});

describe('pay-link reply', () => {
  const read = (json: string) => readPayLink(decodeJson(json) as JsonObject);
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
    expect(link.amount).toBe(amount);
    expect(link.whatsappUrl).toBe(wa);
  });
});
