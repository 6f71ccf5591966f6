/*
 * Checks how a product link is put together: the shop's rules choose a web base, branding may
 * replace it, and the slug and id are then appended. The web bases are passed in as settings, so
 * no expectation depends on what the app is configured with.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { fallbackRules } from '../../models/shop_rules';
import { productLink, productLinkBase, productShopSlug, shopLinkBase } from './links';

/**
 * The two hosts differ, so a link built on the wrong base shows up in the compared URL.
 */
const settings = { backendBaseUrl: 'https://api.example.test', kivoWebBaseUrl: 'https://kivo.example.test' };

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
    const base = shopLinkBase(fallbackRules(slug), settings);
    expect(productLink(productLinkBase(base, branding), slug, id)).toBe(url);
  });

  it.each([
    ['shop_web', 'https://kivo.example.test'],
    ['backend', 'https://api.example.test'],
  ] as const)('a shop whose rules name the %s base links onto it, whatever its Slug', (linkBase, base) => {
    // No slug is passed here, so the base can come from linkBase alone.
    expect(shopLinkBase({ linkBase }, settings)).toBe(base);
  });

  it.each([
    ['the product names its shop', { shop_slug: 'beta' }, 'alpha', 'beta'],
    ['a null shop_slug falls back to the profile', { shop_slug: null }, 'alpha', 'alpha'],
    ['neither', {}, null, ''],
  ])('%s', (_name, product, profileSlug, slug) => {
    expect(productShopSlug(product as JsonObject, profileSlug)).toBe(slug);
  });
});
