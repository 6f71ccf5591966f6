// A shop of the mall atrium, as its card shows it.
import type { JsonObject } from '../services/json';
import { cutText, nameChars, objectList, paragraphChars, textOf } from '../services/reply';
import { sentShopRules, type ShopRules } from './shop_rules';

export interface AtriumShop {
  slug: string;
  name: string;
  /** The shop's tag line (its aura, else its product type); empty when it has none. */
  line: string;
  /** The logo, else the cover picture; empty when it has neither. */
  picture: string;
  /** The rules the record states; null when it states none. */
  rules: ShopRules | null;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Reads a Shop record; a missing field takes its stand-in ("Shop" for the name). */
export function atriumShopOf(shop: JsonObject): AtriumShop {
  const slug = present(shop.slug) ? textOf(shop.slug) : '';
  return {
    name: present(shop.name) ? cutText(textOf(shop.name), nameChars) : 'Shop',
    slug,
    line: cutText(
      present(shop.aura) ? textOf(shop.aura) : present(shop.product_type) ? textOf(shop.product_type) : '',
      paragraphChars,
    ),
    picture: present(shop.logo_url) ? textOf(shop.logo_url) : present(shop.cover) ? textOf(shop.cover) : '',
    rules: sentShopRules(shop, slug),
  };
}

/** The reply's shop list; a `shops` that is not a list fails here. */
export function atriumShopsOf(reply: JsonObject): AtriumShop[] {
  return objectList(reply, 'shops').map(atriumShopOf);
}
