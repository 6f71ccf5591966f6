// A shop to pick while signing up or linking a merchant. Apart from the atrium's shops, so that each
// screen carries only the reader it uses.
import type { JsonObject } from '../services/json';
import { cutText, nameChars, objectList, textOf } from '../services/reply';

/** Its texts as the backend wrote them (a name cut to `nameChars`). */
export interface ShopChoice {
  slug: string;
  name: string;
  /** The user's role there; null when the record names none. */
  role: string | null;
}

export function shopChoiceOf(shop: JsonObject): ShopChoice {
  return {
    slug: textOf(shop.slug),
    name: cutText(textOf(shop.name), nameChars),
    role: shop.role === undefined || shop.role === null ? null : textOf(shop.role),
  };
}

/** The reply's list of shops to pick from; a value that is not a list fails here. */
export function shopChoicesOf(reply: JsonObject, key = 'shops'): ShopChoice[] {
  return objectList(reply, key).map(shopChoiceOf);
}
