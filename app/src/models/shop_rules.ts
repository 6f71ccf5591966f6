// How a shop is sold in the app: its price rule, whether the Coinpouch wallet is offered, whether
// the shelf shows one shop price, where its links go, the storefront's title and whether its stock
// is kept per clothing size. The backend states them with each Shop record (`rules`); for a backend
// that does not, the app falls back to the rules below, the one place where a shop's Slug decides
// anything.
import { isJsonObject, type JsonObject, type JsonValue } from '../services/json';
import type { PricingOptions } from './product';

export type PriceRule = 'wallet_first' | 'walk_in_first';
/** `shop_web`: the shop's own web base the app is built with; `backend`: the backend's. */
export type LinkBase = 'shop_web' | 'backend';

export interface ShopRules {
  /** Which price the cart prefers: the app-with-Coinpouch price, or the walk-in price. */
  priceRule: PriceRule;
  /** The app-plus-Coinpouch channel is offered. */
  wallet: boolean;
  /** The shelf shows one shop price instead of channel chips. */
  shopPriceOnly: boolean;
  /** The web base the shop's product links and relative payment addresses go onto. */
  linkBase: LinkBase;
  /** The storefront's title; null: the shop's name. */
  title: string | null;
  /** The product editor keeps stock per clothing size. */
  clothingSizes: boolean;
}

/** The rules of every shop that has none of its own. */
export const ordinaryRules: ShopRules = {
  priceRule: 'wallet_first',
  wallet: true,
  shopPriceOnly: false,
  linkBase: 'backend',
  title: null,
  clothingSizes: false,
};

/** The shops whose rules differ, by Slug, for a backend that does not send them. */
const fallbackTable: ReadonlyMap<string, ShopRules> = new Map([
  [
    'kivo',
    {
      priceRule: 'walk_in_first',
      wallet: false,
      shopPriceOnly: true,
      linkBase: 'shop_web',
      title: 'Kivo Vendlet',
      clothingSizes: true,
    },
  ],
]);

/**
 * The rules the app applies to a shop whose record says nothing of them. The Slug is matched exactly,
 * except for the clothing sizes, which the editor has always matched in any letter case.
 */
export function fallbackRules(slug: string | null | undefined): ShopRules {
  const s = slug ?? '';
  const rules = fallbackTable.get(s) ?? ordinaryRules;
  const sizes = (fallbackTable.get(s.toLowerCase()) ?? ordinaryRules).clothingSizes;
  return { ...rules, clothingSizes: sizes };
}

function oneOf<T extends string>(v: JsonValue | undefined, values: readonly T[]): T | undefined {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : undefined;
}

function bool(v: JsonValue | undefined): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * The rules a Shop record states, null when it states none (no `rules` object). A rule it leaves out,
 * or gives in a form the app does not know, is the fallback's.
 */
export function sentShopRules(shop: JsonValue | undefined, slug: string | null | undefined): ShopRules | null {
  if (!isJsonObject(shop) || !isJsonObject(shop.rules)) return null;
  const r: JsonObject = shop.rules;
  const fallback = fallbackRules(slug);
  const title = r.title;
  return {
    priceRule: oneOf(r.price_rule, ['wallet_first', 'walk_in_first'] as const) ?? fallback.priceRule,
    wallet: bool(r.wallet) ?? fallback.wallet,
    shopPriceOnly: bool(r.shop_price_only) ?? fallback.shopPriceOnly,
    linkBase: oneOf(r.link_base, ['shop_web', 'backend'] as const) ?? fallback.linkBase,
    title: title === null ? null : typeof title === 'string' && title !== '' ? title : fallback.title,
    clothingSizes: bool(r.clothing_sizes) ?? fallback.clothingSizes,
  };
}

/** How a shelf of the shop presents and prices its products. */
export function shelfPricing(rules: ShopRules): PricingOptions {
  return {
    shopPriceOnly: rules.shopPriceOnly,
    showChannelPrices: !rules.shopPriceOnly,
    walletEnabled: rules.wallet,
    selectedChannel: rules.priceRule === 'walk_in_first' ? 'shop' : 'app_wallet',
  };
}
