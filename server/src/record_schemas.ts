// The records of records.ts as the API description states them: every field the app reads.
import { Type } from 'typebox';
import { priceKeys } from './pricing.js';
import { clothingSizes } from './records.js';
import { shopRulesSchema } from './shop_rules.js';

/**
 * Null is a value here: a field of this type must still be present, unlike one wrapped in
 * Type.Optional, whose key may be missing. A shop without a logo is sent with logo_url null, not
 * without logo_url.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const brandingSchema = Type.Object({
  icon_key: nullableText,
  app_label: Type.String(),
  public_domain: nullableText,
  logo_url: nullableText,
});

/**
 * Describes what shopRecord builds. Additional properties are allowed, so a field added there
 * before it is listed here still fits.
 */
export const shopSchema = Type.Object(
  {
    id: Type.Integer(),
    slug: Type.String(),
    name: Type.String(),
    aura: nullableText,
    product_type: nullableText,
    description: nullableText,
    logo_url: nullableText,
    cover: nullableText,
    card_url: Type.String(),
    branding: brandingSchema,
    rules: shopRulesSchema,
  },
  { additionalProperties: true },
);

/**
 * Two optional fields for each price key: a key K gives K, a number, and K_label, a text. They are
 * optional because a record leaves out prices that are not set, and the stored view adds no
 * K_label texts.
 */
const prices = Object.fromEntries(
  priceKeys.flatMap((key) => [
    [key, Type.Optional(Type.Number())],
    [`${key}_label`, Type.Optional(Type.String({ description: 'The promotion price and the price before it' }))],
  ]),
);

/**
 * Describes what productRecord builds in either price view. The keys sizes, stock and sold_out are
 * optional because they are written only for a product that has sizes or a stock count; with both,
 * the stock count decides sold_out.
 */
export const productSchema = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Type.String(),
    shop_slug: Type.String(),
    shop_name: Type.String(),
    currency: Type.String(),
    ...prices,
    cart_price: Type.Optional(
      Type.Union([Type.Number(), Type.Null()], {
        description:
          'The unit price an order from the app charges, by the shop’s price rule; null without a price. Sent to shoppers and, beside the prices as set, to the merchant tools',
      }),
    ),
    cart_price_label: Type.Optional(
      Type.Union([Type.String(), Type.Null()], { description: 'The display text of cart_price' }),
    ),
    image: nullableText,
    images: Type.Array(Type.String()),
    video: nullableText,
    videos: Type.Array(Type.String()),
    video_url: nullableText,
    on_promo: Type.Boolean(),
    promo_badge: nullableText,
    promo_price: nullableNumber,
    promo_pct: nullableNumber,
    category: nullableText,
    shelves: Type.Array(Type.String()),
    active: Type.Boolean(),
    url: Type.String(),
    sizes: Type.Optional(Type.Object(Object.fromEntries(clothingSizes.map((s) => [s, Type.Integer()])))),
    sold_out: Type.Optional(Type.Boolean()),
    stock: Type.Optional(Type.Integer({ description: 'How many are left to sell, when the shop counts them' })),
  },
  { additionalProperties: true },
);
