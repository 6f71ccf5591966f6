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
  /** The price field's opening text (see `priceFieldText`). */
  price: string;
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
    // The record's own `video` (a shelf card would take the first of `videos` before it).
    video: textOr(record.video, ''),
    category: _category(record),
    image,
    gallery: galleryFromRecord(record, image),
    sizes: sizesFromRecord(record.sizes),
  };
}

/** The price field's opening text: a number with two decimals; a numeric text in its shortest form. */
export function priceFieldText(product: Product): string {
  const v = product.price_shop ?? product.price ?? 0;
  const n = numberOf(v);
  if (n !== null) return n.toFixed(2);
  const parsed = parseNum(textOf(v));
  return parsed === null ? '' : realText(parsed);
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
