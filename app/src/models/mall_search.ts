// The mall-wide product search's reply: the hits grouped by shop, in mall order.
import type { JsonObject } from '../services/json';
import { intOf, objectList, textOf } from '../services/reply';
import { productsOf, type Product } from './product_list';

export interface FoundShop {
  slug: string;
  name: string;
  /** How many of the shop's products matched; `products` holds the first few. */
  count: number;
  products: Product[];
}

export interface MallSearchResult {
  count: number;
  shops: FoundShop[];
}

/** Reads the reply; a `shops` or `products` that is not a list fails here. */
export function mallSearchOf(reply: JsonObject): MallSearchResult {
  const shops = objectList(reply, 'shops').map((s) => {
    const products = productsOf(s);
    const slug = s.slug === undefined || s.slug === null ? '' : textOf(s.slug);
    return {
      slug,
      name: s.name === undefined || s.name === null ? slug : textOf(s.name),
      count: Math.max(intOf(s.count) ?? products.length, products.length),
      // A hit is shown with its shop, whatever the record itself names.
      products: products.map((p) => ({ ...p, shop_slug: slug, shop_name: textOf(s.name ?? slug) })),
    };
  });
  return { count: intOf(reply.count) ?? shops.reduce((n, s) => n + s.count, 0), shops };
}
