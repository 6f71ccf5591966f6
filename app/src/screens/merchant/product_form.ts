// The product editor's rules, kept apart from its drawing: the shelf picker, how the form becomes
// the request body, and how an upload's reply changes the photos. The record the form opens from is
// read in models/edited_product.ts.
import { asReal, type JsonObject } from '../../services/json';
import { parseIntText, parseNum, textListOf, textOf, textOr } from '../../services/reply';
import { SIZES, type SizeQty } from '../../models/edited_product';

export type UploadMode = 'add' | 'replace' | 'update';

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
    price_shop: asReal(price),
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
