// The JSON records the app reads: shops, branding, products, memberships and claims.
import type { ClaimRow, MediaRow, MembershipRow, ProductRow, ShopRow, Store } from './db/store.js';
import type { Json } from './http.js';
import { offeredCartPrice, offeredPrices, priceKeys } from './pricing.js';
import { shopRules } from './shop_rules.js';

export const channelKeys = ['price_shop', 'price_online', 'price_app_card', 'price_app_wallet'] as const;
export const opsRoles = ['owner', 'manager', 'staff', 'sales', 'pos', 'supplier', 'reseller'] as const;
/** The members of a shop who see its orders: its order list, and its orders' events. */
export const orderRoles: readonly string[] = ['owner', 'manager', 'staff', 'pos'];
/**
 * The order here is the order of the keys in a product's stored size map, which the merchant
 * routes build from this list.
 */
export const clothingSizes = ['S', 'M', 'L', 'XL', 'XXL'] as const;

/** A stored path (under the data folder's media) or an outside URL, as an absolute URL. */
export function urlOf(base: string, path: string | null | undefined): string | null {
  // An empty path counts as missing too; otherwise it would turn into a link to the bare base.
  if (!path) return null;
  if (/^https?:\/\//i.test(path)) return path;
  // Leading slashes are dropped so that the join holds exactly one: `media/a.jpg` and
  // `/media/a.jpg` give the same URL. `base` is expected without a slash at its end.
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/**
 * Reads a JSON array column and does not throw: null, broken JSON or anything but an array gives
 * an empty list, and entries that are not strings are dropped, so `["Tea", 1]` gives `["Tea"]`.
 */
export function parseList(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Null means "no sizes kept", which productRecord tells apart from a map full of zeros. Arrays
 * need their own test because `typeof` calls them objects too. The counts are cast, not checked,
 * so whoever writes the column must store numbers.
 */
export function parseSizes(text: string | null | undefined): Record<string, number> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : null;
  } catch {
    return null;
  }
}

export function brandingOf(shop: ShopRow, base: string): Json {
  return {
    icon_key: shop.icon_key,
    app_label: shop.app_label ?? shop.name,
    public_domain: shop.public_domain,
    logo_url: urlOf(base, shop.logo_path),
  };
}

export function shopRecord(shop: ShopRow, base: string): Json {
  return {
    id: shop.id,
    slug: shop.slug,
    name: shop.name,
    aura: shop.aura,
    product_type: shop.product_type,
    description: shop.description,
    logo_url: urlOf(base, shop.logo_path),
    cover: urlOf(base, shop.cover_path),
    card_url: `${base}/e/${shop.slug}`,
    branding: brandingOf(shop, base),
    rules: shopRules(shop.slug),
  };
}

/**
 * Which prices a product record carries: `offered` (shoppers) the prices as sold now, promotion
 * applied, with display texts; `stored` (the merchant tools, whose editor saves them back) the
 * prices as the shop set them.
 */
export type PriceView = 'offered' | 'stored';

/** The prices as the shop set them, and beside them what the app charges for the product now. */
function storedPrices(p: ProductRow, shop: ShopRow): Json {
  const r: Json = {};
  for (const key of priceKeys) if (p[key] !== null) r[key] = p[key];
  const app = offeredCartPrice(p, shop.slug);
  if (app.cart_price !== null) Object.assign(r, app);
  return r;
}

export function productRecord(
  p: ProductRow,
  shop: ShopRow,
  media: MediaRow[],
  base: string,
  prices: PriceView = 'offered',
): Json {
  const images = media.filter((m) => m.kind === 'image').map((m) => urlOf(base, m.path) as string);
  const uploadedVideos = media.filter((m) => m.kind === 'video').map((m) => urlOf(base, m.path) as string);
  const videos = p.video_url ? [...uploadedVideos, p.video_url] : uploadedVideos;
  const r: Json = {
    id: p.id,
    name: p.name,
    description: p.description,
    shop_slug: shop.slug,
    shop_name: shop.name,
    currency: 'ZAR',
  };
  Object.assign(
    r,
    prices === 'offered' ? { ...offeredPrices(p), ...offeredCartPrice(p, shop.slug) } : storedPrices(p, shop),
    {
      image: images[0] ?? null,
      images,
      video: videos[0] ?? null,
      videos,
      video_url: p.video_url,
      on_promo: p.on_promo === 1,
      promo_badge: p.on_promo ? p.promo_badge : null,
      promo_price: p.on_promo ? p.promo_price : null,
      promo_pct: p.on_promo ? p.promo_pct : null,
      category: p.category,
      shelves: parseList(p.shelves),
      active: p.active === 1,
      url: `${base}/e/${shop.slug}/p/${p.id}`,
    },
  );
  const sizes = parseSizes(p.sizes);
  if (sizes) {
    r.sizes = sizes;
    r.sold_out = Object.values(sizes).every((q) => q <= 0);
  }
  if (p.stock !== null && p.stock !== undefined) {
    r.stock = Number(p.stock);
    r.sold_out = Number(p.stock) <= 0;
  }
  return r;
}

/** Products of one shop with their media, in shelf order. */
export async function productRecords(
  store: Store,
  shop: ShopRow,
  rows: ProductRow[],
  base: string,
  prices: PriceView = 'offered',
): Promise<Json[]> {
  const byProduct = new Map<number, MediaRow[]>();
  for (const m of await store.media.ofShop(shop.id)) {
    const list = byProduct.get(m.product_id) ?? [];
    list.push(m);
    byProduct.set(m.product_id, list);
  }
  return rows.map((p) => productRecord(p, shop, byProduct.get(p.id) ?? [], base, prices));
}

/**
 * `claim_type` knows two values only: a claim for `manager` gives type `member`, and `role`
 * carries the exact role.
 */
export function claimRecord(c: ClaimRow): Json {
  return { claim_id: c.id, claim_state: c.state, claim_type: c.role === 'owner' ? 'owner' : 'member', role: c.role };
}

export function membershipRecord(m: MembershipRow): Json {
  return { slug: m.slug, name: m.name, role: m.role, shop_id: m.shop_id };
}
