// The replies the home shell settles the session with: the start-up bootstrap and the profile
// (`me`), read once where they arrive. Membership records stay whole, as the profile keeps them.
import { isJsonObject, type JsonObject } from '../services/json';
import { cutText, nameChars, objectField, objectList, textField, textOf } from '../services/reply';
import { sentShopRules, type ShopRules } from './shop_rules';

/** The shop a bootstrap names. */
export interface BootstrapShop {
  /** The text form of its `slug` ("null" when it has none). */
  slug: string;
  name: string;
  /** A copy of its `branding` when that is an object; none otherwise. */
  branding: JsonObject | null;
  /** The rules the record states; none when it states none. */
  rules: ShopRules | null;
}

/** A successful bootstrap reply. */
export interface Bootstrap {
  memberships: JsonObject[];
  /** The text form of `mode`; none when the reply sent none. */
  mode: string | null;
  shop: BootstrapShop | null;
  /** The text form of `default_shop_slug`; none when the reply sent none. */
  defaultShopSlug: string | null;
}

/** A successful `me` reply. */
export interface Me {
  /** None when the reply sent no name. */
  name: string | null;
  memberships: JsonObject[];
  defaultShopSlug: string | null;
}

function optionalText(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

/**
 * Reads a bootstrap reply; none when it did not succeed. A list, object or text field of another
 * type fails here (ReplyTypeError).
 */
export function bootstrapOf(reply: JsonObject): Bootstrap | null {
  if (reply.success !== true) return null;
  const memberships = objectList(reply, 'memberships');
  const shop = objectField(reply, 'shop');
  return {
    memberships,
    mode: optionalText(reply.mode),
    shop:
      shop === null
        ? null
        : {
            slug: textOf(shop.slug),
            name: cutText(textOf(shop.name), nameChars),
            branding: isJsonObject(shop.branding) ? { ...shop.branding } : null,
            rules: sentShopRules(shop, textOf(shop.slug)),
          },
    defaultShopSlug: optionalText(reply.default_shop_slug),
  };
}

const nullableCut = (name: string | null) => (name === null ? null : cutText(name, nameChars));

/** Reads a `me` reply; none when it did not succeed. A `name` that is not a text fails here. */
export function meOf(reply: JsonObject): Me | null {
  if (reply.success !== true) return null;
  return {
    name: nullableCut(textField(reply, 'name')),
    memberships: objectList(reply, 'memberships'),
    defaultShopSlug: optionalText(reply.default_shop_slug),
  };
}
