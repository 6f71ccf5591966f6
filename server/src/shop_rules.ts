// How each shop is sold in the app, stated to it with every Shop record (`rules`) so that the app
// decides nothing by a shop's name: one table by Slug, the ordinary rules for every shop not in it.
import { Type } from 'typebox';

export interface ShopRules {
  /** Which price an order charges first: the app-with-Coinpouch price, or the walk-in price. */
  price_rule: 'wallet_first' | 'walk_in_first';
  /** The app-plus-Coinpouch channel is offered. */
  wallet: boolean;
  /** The shelf shows one shop price instead of channel prices. */
  shop_price_only: boolean;
  /** Where the app puts the shop's links: the shop's own web base it is built with, or the backend's. */
  link_base: 'shop_web' | 'backend';
  /** The storefront's title; null: the shop's name. */
  title: string | null;
  /** Stock is kept per clothing size (S to XXL). */
  clothing_sizes: boolean;
}

export const shopRulesSchema = Type.Object(
  {
    price_rule: Type.Union([Type.Literal('wallet_first'), Type.Literal('walk_in_first')]),
    wallet: Type.Boolean(),
    shop_price_only: Type.Boolean(),
    link_base: Type.Union([Type.Literal('shop_web'), Type.Literal('backend')]),
    title: Type.Union([Type.String(), Type.Null()]),
    clothing_sizes: Type.Boolean(),
  },
  { description: 'How the app sells this shop: its price rule, channels, links, title and sizes' },
);

const ordinary: ShopRules = {
  price_rule: 'wallet_first',
  wallet: true,
  shop_price_only: false,
  link_base: 'backend',
  title: null,
  clothing_sizes: false,
};

/** The shops whose rules differ from the ordinary ones. */
const table: ReadonlyMap<string, ShopRules> = new Map([
  [
    'kivo',
    {
      price_rule: 'walk_in_first',
      wallet: false,
      shop_price_only: true,
      link_base: 'shop_web',
      title: 'Kivo Vendlet',
      clothing_sizes: true,
    },
  ],
]);

/** The rules of the shop with this Slug; clothing sizes are matched in any letter case, as the editor always has. */
export function shopRules(slug: string): ShopRules {
  const rules = table.get(slug) ?? ordinary;
  return { ...rules, clothing_sizes: (table.get(slug.toLowerCase()) ?? ordinary).clothing_sizes };
}
