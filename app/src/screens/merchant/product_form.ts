// The product editor's rules, kept apart from its drawing: the shelf picker, how the form becomes
// the request body, and how an upload's reply changes the photos. The record the form opens from is
// read in models/edited_product.ts.
import { asReal, type JsonObject } from '../../services/json';
import { parseIntText, textListOf, textOf, textOr } from '../../services/reply';
import { SIZES, type SizeQty } from '../../models/edited_product';
import { _zar } from '../../models/product';
import { readPercent, readPrice, valueOf, type Reading } from './price_field';

export type UploadMode = 'add' | 'replace' | 'update';

/** The shelf picker's entries: the labels without repeats, then the category when it is not among them. */
export function shelfEntries(shelfLabels: readonly string[], category: string | null): string[] {
  const entries = [...new Set(shelfLabels)];
  if (category && !entries.includes(category)) entries.push(category);
  return entries;
}

/** The form's price fields: the walk-in one first, then the web and the two app channels. */
export type PriceField = 'price' | 'priceOnline' | 'priceAppCard' | 'priceAppWallet';

export const priceFields: readonly { field: PriceField; key: string; label: string }[] = [
  { field: 'price', key: 'price_shop', label: 'Shop price (ZAR)' },
  { field: 'priceOnline', key: 'price_online', label: 'Web price (ZAR)' },
  { field: 'priceAppCard', key: 'price_app_card', label: 'App price, card (ZAR)' },
  { field: 'priceAppWallet', key: 'price_app_wallet', label: 'App price, Coinpouch (ZAR)' },
];

export interface ProductFormFields {
  name: string;
  description: string;
  /** The walk-in price. */
  price: string;
  priceOnline: string;
  priceAppCard: string;
  priceAppWallet: string;
  /** Whether the shop counts how many are left; `stock` is the count as typed. */
  trackStock: boolean;
  stock: string;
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

/** The promotion fields of a product on no promotion: all empty (a blank badge says what the promotion does). */
export const noPromotion = { discount: '', promoPrice: '', promoBadge: '' } as const;

/** Whether the form holds anything typed since it was loaded (photos are saved as they are picked). */
export function formDiffers(loaded: EditorForm, now: EditorForm): boolean {
  const keys = [
    'name',
    'description',
    'price',
    'priceOnline',
    'priceAppCard',
    'priceAppWallet',
    'trackStock',
    'stock',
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

/** The promotion fields as typed: a discount or a promo price, and the badge. */
export type PromoFields = Pick<EditorForm, 'discount' | 'promoPrice' | 'promoBadge'>;

function readings(f: ProductFormFields & PromoFields): Reading[] {
  return [
    ...priceFields.map((p) => readPrice(f[p.field], p.label)),
    readPercent(f.discount, 'Discount %'),
    readPrice(f.promoPrice, 'Or promo price'),
  ];
}

/** The most a product may be counted to have in stock. */
export const maxStock = 100_000;

/** The first line that refuses a typed price, discount or stock count, naming its field; null when all read. */
export function pricesProblem(f: ProductFormFields & PromoFields): string | null {
  const refused = readings(f).find((r) => r.kind === 'refused');
  if (refused?.kind === 'refused') return refused.text;
  if (f.trackStock && stockCount(f.stock) === null) return `In stock: type a whole number from 0 to ${maxStock}`;
  return null;
}

/** A typed stock count; null when it is not a whole number from 0 to `maxStock`. */
export function stockCount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n <= maxStock ? n : null;
}

/**
 * The create/update body, keys in the order the backend documents them. The walk-in price is
 * always sent (0 for none); a further channel only when it has a price now or had one when the
 * form opened (0 then clears it). Call it once `pricesProblem` found nothing.
 */
export function buildProductBody(
  f: ProductFormFields,
  loaded?: Pick<ProductFormFields, PriceField | 'trackStock'>,
): JsonObject {
  const body: JsonObject = {
    name: f.name.trim(),
    description: f.description.trim(),
    // Always a real: a whole price is marked as such, so the request body carries 12.0.
    price_shop: asReal(valueOf(readPrice(f.price, '')) ?? 0),
  };
  for (const p of priceFields.slice(1)) {
    const now = valueOf(readPrice(f[p.field], ''));
    if (now !== null || (loaded && loaded[p.field].trim() !== '')) body[p.key] = asReal(now ?? 0);
  }
  if (f.category) {
    body.category = f.category;
    body.shelves = [f.category];
  }
  const video = f.videoUrl.trim();
  if (video !== '') body.video_url = video;
  // The count when the shop keeps one; null stops a count it kept when the form opened.
  if (f.trackStock) body.stock = stockCount(f.stock) ?? 0;
  else if (loaded?.trackStock) body.stock = null;
  if (f.sizes) {
    const sizes: JsonObject = {};
    for (const s of SIZES) sizes[s] = parseIntText(f.sizes[s].trim()) ?? 0;
    body.sizes = sizes;
  }
  return body;
}

/** What a blank badge reads as: what the promotion does ("−20 %", "Now R99.00"). */
export function promoBadgeText(badge: string, pct: number | null, price: number | null): string {
  const typed = badge.trim();
  if (typed !== '') return typed;
  if (pct !== null) return `−${pct} %`;
  if (price !== null) return `Now ${_zar(price)}`;
  return 'Sale';
}

/** The promotion a save asks for: none unless a field changed since the form opened and a value is set. */
export function promoToSend(
  now: PromoFields,
  loaded: PromoFields,
): { badge: string; pct: number | null; price: number | null } | null {
  const changed = (['discount', 'promoPrice', 'promoBadge'] as const).some((k) => now[k].trim() !== loaded[k].trim());
  const pct = valueOf(readPercent(now.discount, ''));
  const price = valueOf(readPrice(now.promoPrice, ''));
  if (!changed || (pct === null && price === null)) return null;
  return { badge: promoBadgeText(now.promoBadge, pct, price), pct, price };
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
