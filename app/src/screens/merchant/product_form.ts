// The product editor's rules, kept apart from its drawing: how a Product record fills the form,
// how the form becomes the request body, and how an upload's reply changes the photos.
import { JsonReal, realText, isJsonObject, type JsonObject, type JsonValue } from '../../services/json';
import { numberOf, parseIntText, parseNum, textOf, textOr } from '../../services/reply';
import { textListOf } from './merchant_rules';

export const SIZES = ['S', 'M', 'L', 'XL', 'XXL'] as const;
export type SizeQty = Record<(typeof SIZES)[number], string>;
export type UploadMode = 'add' | 'replace' | 'update';

/** The clothing shop keeps stock per size; its slug is matched in any letter case. */
export function usesClothingSizes(shopSlug: string): boolean {
  return shopSlug.toLowerCase() === 'kivo';
}

/** The price field's opening text: a number with two decimals; a numeric text in its shortest form. */
export function priceFieldText(product: JsonObject): string {
  const v = product.price_shop ?? product.price ?? 0;
  const n = numberOf(v);
  if (n !== null) return n.toFixed(2);
  const parsed = parseNum(textOf(v));
  return parsed === null ? '' : realText(parsed);
}

/** Stock per size from `sizes` as a list of {size, qty} or an object from size to quantity. */
export function sizesFromRecord(sizes: JsonValue | undefined): SizeQty {
  const out: SizeQty = { S: '0', M: '0', L: '0', XL: '0', XXL: '0' };
  const put = (key: string, value: string) => {
    if ((SIZES as readonly string[]).includes(key)) out[key as keyof SizeQty] = value;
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
export function galleryFromRecord(product: JsonObject, mainImage: string): string[] {
  const gallery = textListOf(product.images) ?? [];
  if (mainImage !== '' && !gallery.includes(mainImage)) gallery.unshift(mainImage);
  return gallery;
}

/** The shelf picker's entries: the labels without repeats, then the category when it is not among them. */
export function shelfEntries(shelfLabels: readonly string[], category: string | null): string[] {
  const entries = [...new Set(shelfLabels)];
  if (category && !entries.includes(category)) entries.push(category);
  return entries;
}

export interface ProductFormFields {
  name: string;
  description: string;
  price: string;
  category: string | null;
  videoUrl: string;
  /** Only for the clothing shop. */
  sizes: SizeQty | null;
}

/** What the editor's form holds that a save would send: the product's fields and the promotion. */
export interface EditorForm extends ProductFormFields {
  discount: string;
  promoPrice: string;
  promoBadge: string;
}

/** The promotion fields of a form just opened: no promotion typed, the usual badge. */
export const noPromotion = { discount: '', promoPrice: '', promoBadge: 'Sale' } as const;

/** Whether the form holds anything typed since it was loaded (photos are saved as they are picked). */
export function formDiffers(loaded: EditorForm, now: EditorForm): boolean {
  const keys = [
    'name',
    'description',
    'price',
    'category',
    'videoUrl',
    'discount',
    'promoPrice',
    'promoBadge',
  ] as const;
  if (keys.some((k) => loaded[k] !== now[k])) return true;
  if (loaded.sizes === null || now.sizes === null) return loaded.sizes !== now.sizes;
  return SIZES.some((s) => loaded.sizes?.[s] !== now.sizes?.[s]);
}

/** A decimal number written with a point; null when the text is not one. */
export function decimalOrNull(text: string): number | null {
  return parseNum(text.trim());
}

/** The create/update body, keys in the order the backend documents them. */
export function buildProductBody(f: ProductFormFields): JsonObject {
  const price = decimalOrNull(f.price) ?? 0;
  const body: JsonObject = {
    name: f.name.trim(),
    description: f.description.trim(),
    // Always a real: a whole price is marked as such, so the request body carries 12.0.
    price_shop: Number.isInteger(price) ? new JsonReal(price) : price,
  };
  if (f.category) {
    body.category = f.category;
    body.shelves = [f.category];
  }
  const video = f.videoUrl.trim();
  if (video !== '') body.video_url = video;
  if (f.sizes) {
    const sizes: JsonObject = {};
    for (const s of SIZES) sizes[s] = parseIntText(f.sizes[s].trim()) ?? 0;
    body.sizes = sizes;
  }
  return body;
}

/** The file name sent with an upload: the last part of the path, or a stock name when there is none. */
export function uploadFileName(path: string, video: boolean): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name !== '' ? name : video ? 'clip.mp4' : 'photo.jpg';
}

/** The upload was accepted when `success` or `ok` is the boolean true. */
export function uploadAccepted(reply: JsonObject): boolean {
  return reply.success === true || reply.ok === true;
}

/** Upload refusals name `error` first, then `message`, then the whole reply. */
export function uploadRefusalText(reply: JsonObject): string {
  return textOr(reply.error, textOr(reply.message, textOf(reply)));
}

/** The main image and gallery after an accepted upload; the main image gets a fresh cache-buster. */
export function photosAfterUpload(
  mode: UploadMode,
  reply: JsonObject,
  mainImage: string,
  gallery: string[],
  nowMs: number,
): { mainImage: string; gallery: string[] } {
  const image = textOr(reply.image, '');
  let main = image !== '' ? image : mainImage;
  const listed = textListOf(reply.images);
  let next = gallery;
  if (listed) next = listed;
  else if (image !== '') {
    const others = gallery.filter((g) => g !== image);
    next = mode === 'add' ? [...others, image] : [image, ...others];
  }
  if (main !== '') {
    const q = main.indexOf('?');
    main = `${q < 0 ? main : main.slice(0, q)}?t=${Math.trunc(nowMs)}`;
  }
  return { mainImage: main, gallery: next };
}
