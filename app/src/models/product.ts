// How a Product record is read: its id, texts, photos, video, promotion and channel prices, and the
// price a product goes into the cart at: the one the backend states with the record (`cart_price`,
// with its display text `cart_price_label`), else the shelf's rule. Pure functions of the record and
// the shelf's settings.
import type { JsonObject, JsonValue } from '../services/json';
import { cutText, nameChars, paragraphChars, parseIntText, parseNum, textOf } from '../services/reply';
import { foldedText } from '../lib/search_text';
import type { Product } from './product_list';
import type { CartLine } from '../services/cart_store';

export type { Product } from './product_list';

export type ChannelKey = 'shop' | 'online' | 'app_card' | 'app_wallet';

export interface Channel {
  key: ChannelKey;
  chipLabel: string;
  priceKey: string;
  detailLabel: string;
}

/** The four sales channels, always in this order. */
export const channelTable: readonly Channel[] = [
  { key: 'shop', chipLabel: 'Walk-in', priceKey: 'price_shop', detailLabel: 'Walk-in / in shop' },
  { key: 'online', chipLabel: 'Web', priceKey: 'price_online', detailLabel: 'Web' },
  { key: 'app_card', chipLabel: 'App', priceKey: 'price_app_card', detailLabel: 'App (card)' },
  { key: 'app_wallet', chipLabel: 'Wallet', priceKey: 'price_app_wallet', detailLabel: 'App + Coinpouch' },
];

/** How a shelf presents prices; see `isShopPriceMode` and `isShopFirst`. */
export interface PricingOptions {
  showChannelPrices: boolean;
  shopPriceOnly: boolean;
  walletEnabled: boolean;
  selectedChannel: string;
}

/** Money as the app shows it: "R", exactly two decimals, a point, no grouping of thousands. */
export function _zar(amount: number): string {
  return `R${amount.toFixed(2)}`;
}

/** The text form of a value; a missing key or null gives `fallback`. */
function textOrDefault(v: JsonValue | undefined, fallback: string): string {
  return v === undefined || v === null ? fallback : textOf(v);
}

/** A JSON number as it is; anything else parsed from its text; 0 when that fails. */
export function _num(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  return parseNum(v) ?? parseNum(textOf(v)) ?? 0;
}

/** The product's id; 0 (no usable id) when it is missing or not a whole number, 12.0 included. */
export function _id(p: JsonObject): number {
  return parseIntText(p.id) ?? 0;
}

/** The product's name; `fallback` when it has none. */
export function _name(p: JsonObject, fallback = 'Product'): string {
  return cutText(textOrDefault(p.name, fallback), nameChars);
}

export function _desc(p: JsonObject): string {
  return cutText(textOrDefault(p.description, ''), paragraphChars);
}

export function _shopSlug(p: JsonObject): string {
  return textOrDefault(p.shop_slug, '');
}

export function _shopName(p: JsonObject): string {
  return cutText(textOrDefault(p.shop_name, ''), nameChars);
}

/**
 * Display text for a price key: its ready-made "_label" (the "_zar_label" only when "_label" is
 * missing or null; an empty one does not fall back), else the number formatted as money when above
 * 0; null when there is none.
 */
export function _label(p: JsonObject, priceKey: string): string | null {
  const own = p[`${priceKey}_label`];
  const v = own === undefined || own === null ? p[`${priceKey}_zar_label`] : own;
  const text = textOrDefault(v, '');
  if (text !== '') return text;
  const n = _num(p[priceKey]);
  return n > 0 ? _zar(n) : null;
}

/** Shop-price presentation (one walk-in price) rather than channel chips. */
export function isShopPriceMode(o: PricingOptions): boolean {
  return o.shopPriceOnly || !o.showChannelPrices;
}

/** The walk-in price decides the cart price, rather than the selected channel. */
export function isShopFirst(o: PricingOptions): boolean {
  return o.shopPriceOnly || !o.walletEnabled;
}

function cartPriceKeys(o: PricingOptions): string[] {
  if (o.shopPriceOnly) return ['price_shop', 'price_shop_zar', 'list_price', 'price'];
  if (!o.walletEnabled) {
    return ['price_shop', 'price_shop_zar', 'list_price', 'price', 'price_online', 'price_app_card'];
  }
  const selected = channelTable.find((c) => c.key === o.selectedChannel);
  const rest = ['price_app_wallet', 'price_app_card', 'price_online', 'price_shop', 'price'];
  return selected ? [selected.priceKey, ...rest] : rest;
}

/** The price key the cart price is read from: the first of the rule's keys above 0, or null. */
function cartPriceKey(p: JsonObject, o: PricingOptions): string | null {
  return cartPriceKeys(o).find((key) => _num(p[key]) > 0) ?? null;
}

/** The cart price the backend states with the record, and its display text; null when it states none. */
function statedCartPrice(p: JsonObject): { price: number; label: string | null } | null {
  if (p.cart_price === undefined || p.cart_price === null) return null;
  const price = _num(p.cart_price);
  const label = textOrDefault(p.cart_price_label, '');
  return { price: price > 0 ? price : 0, label: label === '' ? null : label };
}

/** The unit price the product goes into the cart at; 0 when nothing is known. */
export function _cartPrice(p: JsonObject, o: PricingOptions): number {
  const stated = statedCartPrice(p);
  if (stated !== null) return stated.price;
  const key = cartPriceKey(p, o);
  return key === null ? 0 : _num(p[key]);
}

/** The walk-in price as text; never empty ("—" when nothing is known). */
export function _shopPriceLabel(p: JsonObject, o: PricingOptions): string {
  const label = _label(p, 'price_shop') ?? _label(p, 'price_shop_zar');
  if (label !== null) return label;
  const cart = _cartPrice(p, o);
  return cart > 0 ? _zar(cart) : '—';
}

/** What a card, the detail sheet and a search result say of a product without any price. */
export const priceOnRequest = 'Price on request';

/** Whether the product has a price to go into the cart at; one without cannot be added. */
export function hasCartPrice(p: JsonObject, o: PricingOptions): boolean {
  return _cartPrice(p, o) > 0;
}

/**
 * The display text of the very price Add puts in the cart (a promoted price with its original);
 * "Price on request" when there is none.
 */
export function _cartPriceLabel(p: JsonObject, o: PricingOptions): string {
  const stated = statedCartPrice(p);
  if (stated !== null) return stated.price > 0 ? (stated.label ?? _zar(stated.price)) : priceOnRequest;
  const key = cartPriceKey(p, o);
  return key === null ? priceOnRequest : (_label(p, key) ?? _zar(_num(p[key])));
}

/**
 * The price the detail sheet shows over its caption and on its Add button: the walk-in text under
 * the shop-first rule; under the channel-preference rule the price Add puts in the cart. "Price on
 * request" when the product has no price at all.
 */
export function _sheetPriceLabel(p: JsonObject, o: PricingOptions): string {
  if (!hasCartPrice(p, o)) return priceOnRequest;
  return isShopFirst(o) ? _shopPriceLabel(p, o) : _cartPriceLabel(p, o);
}

export interface ChannelPrice {
  channel: Channel;
  label: string;
  selected: boolean;
}

/** The channels that have a price, in table order; the wallet only when it is offered. */
export function channelPrices(p: JsonObject, o: PricingOptions): ChannelPrice[] {
  const out: ChannelPrice[] = [];
  for (const channel of channelTable) {
    if (channel.key === 'app_wallet' && !o.walletEnabled) continue;
    const label = _label(p, channel.priceKey);
    if (label === null) continue;
    out.push({ channel, label, selected: channel.key === o.selectedChannel });
  }
  return out;
}

/** Photo URLs: `images` trimmed, without empties and repeats, with `image` in front when new. */
export function _images(p: JsonObject): string[] {
  const out: string[] = [];
  if (Array.isArray(p.images)) {
    for (const entry of p.images) {
      const t = textOf(entry).trim();
      if (t !== '' && !out.includes(t)) out.push(t);
    }
  }
  const main = textOrDefault(p.image, '').trim();
  if (main !== '' && !out.includes(main)) out.unshift(main);
  return out;
}

export function _image(p: JsonObject): string {
  return _images(p)[0] ?? '';
}

/** The video URL: the first of a non-empty `videos` list (even when blank), else `video`, else empty. */
export function _video(p: JsonObject): string {
  if (Array.isArray(p.videos) && p.videos.length > 0) return textOf(p.videos[0]);
  return textOrDefault(p.video, '');
}

/** The promotion badge's text, or null when the product shows none. */
export function promoBadge(p: JsonObject): string | null {
  const badge = textOrDefault(p.promo_badge, '');
  if (p.on_promo !== true && badge === '') return null;
  return textOrDefault(p.promo_badge, 'Promo');
}

/** The line Add hands to the cart: one unit at the cart price of this moment. */
export function cartLineOf(p: JsonObject, o: PricingOptions): CartLine {
  return { productId: _id(p), name: _name(p), unitPrice: _cartPrice(p, o), qty: 1, shopSlug: _shopSlug(p) };
}

/** The id as the merchant screens take it: like `_id`, but none (rather than 0) when it is missing or not whole. */
export function productIdOrNull(p: Product | null | undefined): number | null {
  if (!p || p.id === undefined || p.id === null) return null;
  return parseIntText(p.id);
}

/** The category's text; empty when there is none. */
export function _category(p: JsonObject): string {
  return textOrDefault(p.category, '');
}

/** The shelves the product is on, each as written; empty when `shelves` is not a list. */
export function _shelfNames(p: JsonObject): string[] {
  return Array.isArray(p.shelves) ? p.shelves.map(textOf) : [];
}

/** The record's own `image` as written (the merchant list's thumbnail); empty when there is none. */
export function _ownImage(p: JsonObject): string {
  return textOrDefault(p.image, '');
}

/** The price the merchant list shows: `price_shop`, else `price`, read as a number (0 when neither is one). */
export function _listPrice(p: JsonObject): number {
  return _num(p.price_shop ?? p.price ?? 0);
}

export function _onPromo(p: JsonObject): boolean {
  return p.on_promo === true;
}

/** A copy of the product moved onto one shelf: that shelf is its category and its only shelf. */
export function withShelf(p: Product, shelf: string): Product {
  return { ...p, category: shelf, shelves: [shelf] };
}

/** What the shelf's search looks through: name, description, category and shelves, folded for search. */
export function _searchText(p: JsonObject): string {
  return foldedText([_name(p, ''), _desc(p), _category(p), ..._shelfNames(p)].join('\n'));
}

/** The backend says none are left to sell: the card reads "Sold out" and cannot be added. */
export function _soldOut(p: JsonObject): boolean {
  return p.sold_out === true;
}
