// What a shopper pays. A product's prices as offered now (a promotion lowers every one of them),
// their display texts, and the unit price the app's cart puts on a product, which is the price
// every order made from the app charges: chosen by the shop's price rule (shop_rules.ts).
import type { ProductRow } from './db/store.js';
import { shopRules, type ShopRules } from './shop_rules.js';

/** Every price a product can carry: the general price and one per sales channel. */
export const priceKeys = ['price', 'price_shop', 'price_online', 'price_app_card', 'price_app_wallet'] as const;
export type PriceKey = (typeof priceKeys)[number];
export type Priced = Pick<ProductRow, PriceKey | 'on_promo' | 'promo_price' | 'promo_pct'>;

/**
 * The keys the cart price is taken from, first price above 0 wins: walk-in first, or the app with
 * Coinpouch first, as the shop's price rule says.
 */
export function cartPriceKeys(rule: ShopRules['price_rule']): readonly PriceKey[] {
  return rule === 'walk_in_first'
    ? ['price_shop', 'price']
    : ['price_app_wallet', 'price_app_card', 'price_online', 'price_shop', 'price'];
}

export function money(n: number): string {
  return `R${n.toFixed(2)}`;
}

const positive = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
const cents = (n: number): number => Math.round(n * 100) / 100;

/** A price under the product's promotion: at most the promo price, else less the discount. */
export function promoted(p: Priced, regular: number): number {
  if (p.on_promo !== 1) return regular;
  if (positive(p.promo_price)) return Math.min(regular, p.promo_price);
  if (positive(p.promo_pct) && p.promo_pct < 100) return cents((regular * (100 - p.promo_pct)) / 100);
  return regular;
}

/**
 * The price fields a shopper is sent: each stored price as offered now and, where a promotion
 * lowers it, its display text with the original ("R132.00 · was R165.00").
 */
export function offeredPrices(p: Priced): Record<string, number | string> {
  const out: Record<string, number | string> = {};
  for (const key of priceKeys) {
    const regular = p[key];
    if (regular === null) continue;
    if (!positive(regular)) {
      out[key] = regular;
      continue;
    }
    const now = promoted(p, regular);
    out[key] = now;
    if (now < regular) out[`${key}_label`] = `${money(now)} · was ${money(regular)}`;
  }
  return out;
}

/** The price key a product's cart price comes from in that shop, or null when it has none. */
function cartPriceKey(p: Priced, shopSlug: string): PriceKey | null {
  return cartPriceKeys(shopRules(shopSlug).price_rule).find((key) => positive(p[key])) ?? null;
}

/** The unit price an order charges for the product in that shop, or null when it has none. */
export function cartPrice(p: Priced, shopSlug: string): number | null {
  const key = cartPriceKey(p, shopSlug);
  return key === null ? null : promoted(p, p[key] as number);
}

/**
 * The cart price a shopper is sent with the product, and its display text: the offered text of the
 * price it comes from ("R132.00 · was R165.00" under a promotion), else the price as money; both
 * null when the product has no price.
 */
export function offeredCartPrice(
  p: Priced,
  shopSlug: string,
): { cart_price: number | null; cart_price_label: string | null } {
  const key = cartPriceKey(p, shopSlug);
  if (key === null) return { cart_price: null, cart_price_label: null };
  const regular = p[key] as number;
  const now = promoted(p, regular);
  return { cart_price: now, cart_price_label: now < regular ? `${money(now)} · was ${money(regular)}` : money(now) };
}
