// The links the shelf hands to shoppers: a product's public page and a pay link's payment page.
import { isJsonObject, type JsonObject } from '../../services/json';
import { numberOf, parseNum, textOf } from '../../services/reply';

/**
 * Points a public order or product page (…/p/<code>) at its payment page (…/p/<code>/pay). A URL
 * that already is a payment page, with or without a query, and any other URL stay as they are.
 */
export function payPageUrl(u: string): string {
  if (u === '') return u;
  if (u.includes('/p/') && !u.endsWith('/pay') && !u.includes('/pay?')) {
    return u.replace(/\/+$/, '') + '/pay';
  }
  return u;
}

/** The text form of the first of `keys` that is present and not null; empty when none is. */
export function firstText(record: JsonObject, keys: readonly string[]): string {
  for (const k of keys) {
    const v = record[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return '';
}

/** The Slug of the shop a product link or pay link is for: the product's own, else the profile's. */
export function productShopSlug(product: JsonObject, profileShopSlug: string | null | undefined): string {
  const own = product.shop_slug;
  if (own !== undefined && own !== null) return textOf(own);
  return profileShopSlug ?? '';
}

export interface LinkSettings {
  backendBaseUrl: string;
  kivoWebBaseUrl: string;
}

/**
 * The web base a shop's product links go onto: the Kivo web base for "kivo", the backend's for any
 * other, unless the shop's branding names a public domain (a bare host name gets https://).
 */
export function productLinkBase(slug: string, settings: LinkSettings, branding: unknown): string {
  let base = slug === 'kivo' ? settings.kivoWebBaseUrl : settings.backendBaseUrl;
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

export interface PayLink {
  /** The payment page, pointed at /pay; relative when the server sent it relative; empty when none. */
  url: string;
  /** A WhatsApp share link, only when it is an http(s) address. */
  whatsappUrl: string | null;
  amount: number;
}

/** Reads a pay-link reply. Its `success` is not looked at: a URL alone decides. */
export function readPayLink(reply: JsonObject): PayLink {
  const url = payPageUrl(firstText(reply, ['pay_url', 'payment_url', 'public_url']));
  const wa = firstText(reply, ['whatsapp_share_url', 'whatsapp_url']);
  const amount = numberOf(reply.amount) ?? parseNum(textOf(reply.amount)) ?? 0;
  return { url, whatsappUrl: wa.startsWith('http') ? wa : null, amount };
}
