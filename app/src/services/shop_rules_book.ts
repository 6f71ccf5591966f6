// The rules of the shops the backend has named so far, kept per backend client: noted where a reply
// brings Shop records (the atrium, a shelf, the bootstrap), looked up wherever a shop's Slug is all
// there is (a product link, a basket, an order). A shop not seen yet has the app's fallback rules.
import { fallbackRules, type ShopRules } from '../models/shop_rules';

const books = new WeakMap<object, Map<string, ShopRules>>();

/** Keeps the rules a reply stated for a shop; a shop that came without any keeps what it had. */
export function noteShopRules(client: object, slug: string, rules: ShopRules | null): void {
  if (rules === null || slug === '') return;
  let book = books.get(client);
  if (!book) books.set(client, (book = new Map()));
  book.set(slug, rules);
}

/** The rules of a shop: as the backend last stated them, else the fallback's. */
export function shopRulesFor(client: object, slug: string | null | undefined): ShopRules {
  return (slug ? books.get(client)?.get(slug) : undefined) ?? fallbackRules(slug);
}
