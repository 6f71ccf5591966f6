// The product the editor opens, read once from its record into the values its form starts from.
import { isJsonObject, realText, type JsonValue } from '../services/json';
import { numberOf, parseNum, textListOf, textOf, textOr } from '../services/reply';
import { _category, _desc, _name, _ownImage, productIdOrNull } from './product';
import type { Product } from './product_list';

export const SIZES = ['S', 'M', 'L', 'XL', 'XXL'] as const;
export type Size = (typeof SIZES)[number];
/** Stock per clothing size, as the size fields hold it. */
export type SizeQty = Record<Size, string>;

export interface EditedProduct {
  /** The backend id; null when the record has none that is a whole number. */
  id: number | null;
  name: string;
  description: string;
  /** The price fields' opening texts (see `priceFieldText`): walk-in, web, app by card, app with Coinpouch. */
  price: string;
  priceOnline: string;
  priceAppCard: string;
  priceAppWallet: string;
  onPromo: boolean;
  /** The promotion the product is on, as the promotion fields open; all empty when it is on none. */
  promo: { discount: string; promoPrice: string; promoBadge: string };
  /** Whether the shop counts how many are left, and the count's opening text (empty when not counted). */
  trackStock: boolean;
  stock: string;
  /** The price shoppers in the app pay, as the backend worked it out; null when it did not say. */
  appPrice: string | null;
  video: string;
  /** Empty when the record names none. */
  category: string;
  /** The main photo, not trimmed; empty when there is none. */
  image: string;
  /** Every photo, the main one in front when the record's list lacks it. */
  gallery: string[];
  sizes: SizeQty;
}

/** Reads a Product record; a missing field opens empty (sizes at "0"). */
export function editedProductOf(record: Product): EditedProduct {
  const image = _ownImage(record);
  return {
    id: productIdOrNull(record),
    name: _name(record, ''),
    description: _desc(record),
    price: priceFieldText(record),
    priceOnline: channelFieldText(record.price_online),
    priceAppCard: channelFieldText(record.price_app_card),
    priceAppWallet: channelFieldText(record.price_app_wallet),
    onPromo: record.on_promo === true,
    promo: promoFromRecord(record),
    appPrice: appPriceOf(record),
    ...stockOf(record),
    // The record's own `video` (a shelf card would take the first of `videos` before it).
    video: textOr(record.video, ''),
    category: _category(record),
    image,
    gallery: galleryFromRecord(record, image),
    sizes: sizesFromRecord(record.sizes),
  };
}

/**
 * The walk-in price field's opening text: a number with two decimals; a numeric text in its
 * shortest form; empty when the product has no price above 0 (empty is no price).
 */
export function priceFieldText(product: Product): string {
  const v = product.price_shop ?? product.price ?? null;
  const n = numberOf(v);
  if (n !== null) return n > 0 ? n.toFixed(2) : '';
  const parsed = parseNum(textOf(v));
  return parsed === null || parsed <= 0 ? '' : realText(parsed);
}

/** A further channel's opening text: its price with two decimals; empty when it has none above 0. */
export function channelFieldText(v: JsonValue | undefined): string {
  const n = parseNum(v ?? null);
  return n !== null && n > 0 ? n.toFixed(2) : '';
}

/** The promotion fields from the record: its percentage, else its promo price, and its badge. */
export function promoFromRecord(record: Product): EditedProduct['promo'] {
  if (record.on_promo !== true) return { discount: '', promoPrice: '', promoBadge: '' };
  const pct = numberOf(record.promo_pct ?? null);
  const price = numberOf(record.promo_price ?? null);
  const hasPct = pct !== null && pct > 0;
  return {
    discount: hasPct ? String(pct) : '',
    promoPrice: !hasPct && price !== null && price > 0 ? price.toFixed(2) : '',
    promoBadge: textOr(record.promo_badge, ''),
  };
}

/** The stock count the record carries: counted when `stock` is a whole number. */
export function stockOf(record: Product): { trackStock: boolean; stock: string } {
  const n = numberOf(record.stock ?? null);
  return n !== null && Number.isInteger(n) ? { trackStock: true, stock: String(n) } : { trackStock: false, stock: '' };
}

/** The app price the backend sent with the record: its display text, else the number as money. */
export function appPriceOf(record: Product): string | null {
  const label = textOr(record.cart_price_label, '');
  if (label !== '') return label;
  const n = numberOf(record.cart_price ?? null);
  return n !== null && n > 0 ? `R${n.toFixed(2)}` : null;
}

/** Every size at "0": the fields of a product that names none. */
export function noSizes(): SizeQty {
  return { S: '0', M: '0', L: '0', XL: '0', XXL: '0' };
}

/** Stock per size from `sizes` as a list of {size, qty} or an object from size to quantity. */
export function sizesFromRecord(sizes: JsonValue | undefined): SizeQty {
  const out = noSizes();
  const put = (key: string, value: string) => {
    if ((SIZES as readonly string[]).includes(key)) out[key as Size] = value;
  };
  if (Array.isArray(sizes)) {
    for (const e of sizes) {
      if (isJsonObject(e)) put(textOr(e.size, '').toUpperCase(), textOr(e.qty, '0'));
    }
  } else if (isJsonObject(sizes)) {
    for (const [k, v] of Object.entries(sizes)) put(k.toUpperCase(), textOf(v));
  }
  return out;
}

/** The gallery from `images`, with the main image put in front when it is not among them. */
export function galleryFromRecord(product: Product, mainImage: string): string[] {
  const gallery = textListOf(product.images) ?? [];
  if (mainImage !== '' && !gallery.includes(mainImage)) gallery.unshift(mainImage);
  return gallery;
}
