// The links the shelf hands to shoppers: a product's public page and the web base it goes onto.
import { backendBaseUrl, kivoWebBaseUrl } from '../../config';
import type { Product } from '../../models/product_list';
import type { ShopRules } from '../../models/shop_rules';
import { isJsonObject } from '../../services/json';
import { textOf } from '../../services/reply';

/** The Slug of the shop a product link or pay link is for: the product's own, else the profile's. */
export function productShopSlug(product: Product, profileShopSlug: string | null | undefined): string {
  const own = product.shop_slug;
  if (own !== undefined && own !== null) return textOf(own);
  return profileShopSlug ?? '';
}

export interface LinkSettings {
  backendBaseUrl: string;
  kivoWebBaseUrl: string;
}

/** The web bases the app is built with. */
export const linkSettings: LinkSettings = { backendBaseUrl, kivoWebBaseUrl };

/**
 * The web base a shop's links and relative payment addresses go onto, by its rules: the shop's own
 * web base the app is built with, or the backend's.
 */
export function shopLinkBase(rules: Pick<ShopRules, 'linkBase'>, settings: LinkSettings = linkSettings): string {
  return rules.linkBase === 'shop_web' ? settings.kivoWebBaseUrl : settings.backendBaseUrl;
}

/**
 * The web base a shop's product links go onto: the shop's link base, unless its branding names a
 * public domain (a bare host name gets https://).
 */
export function productLinkBase(shopBase: string, branding: unknown): string {
  let base = shopBase;
  if (isJsonObject(branding)) {
    const domain = branding.public_domain;
    const text = domain === undefined || domain === null ? '' : textOf(domain);
    if (text !== '') base = text.startsWith('http') ? text : `https://${text}`;
  }
  return base;
}

/** A product's public page: …/e/<slug>/p/<id>, or …/e/<slug>/?product=<id> without a usable id. */
export function productLink(base: string, slug: string, id: number): string {
  return `${base}/e/${slug}` + (id > 0 ? `/p/${id}` : `/?product=${id}`);
}
