// The mall's catalogue: live shops, the mall-wide search, a shop's shelf, branding and contact card.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { noShop, slugParams, syncToken } from '../context.js';
import type { ProductRow, ShopRow, Store } from '../db/store.js';
import { brandingOf, productRecords, shopRecord } from '../records.js';
import { jsonType, prepare, sendPrepared } from '../reply_cache.js';

const api = '/api/v1/vendletmall';

function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.toLowerCase();
  return fields.some((f) => (f ?? '').toLowerCase().includes(needle));
}

/** Shortest text the word index answers; shorter ones are looked for product by product. */
const indexedLength = 3;

/**
 * Live products whose name, description, category or shop name holds `q` in any case, shop by shop
 * in mall order and in shelf order within a shop; every live product for an empty `q`.
 */
export async function searchCatalogue(store: Store, q: string): Promise<{ shop: ShopRow; rows: ProductRow[] }[]> {
  const shops = await store.liveShops();
  const hits = q === '' ? [] : [...q].length >= indexedLength
    ? await store.productsMatching(q)
    : (await store.liveProductsAll()).filter((p) => matches(q, p.name, p.description, p.category));
  const byShop = new Map<number, ProductRow[]>();
  for (const p of hits) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p]);
  const found: { shop: ShopRow; rows: ProductRow[] }[] = [];
  for (const shop of shops) {
    const rows = q === '' || matches(q, shop.name) ? await store.products(shop.id, false) : (byShop.get(shop.id) ?? []).sort((a, b) => a.position - b.position || a.id - b.id);
    if (rows.length) found.push({ shop, rows });
  }
  return found;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const searchQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { q: { type: 'string', maxLength: 100 }, sync_token: syncToken },
  } as const;

  // The catalogue's replies depend only on the catalogue and the base of absolute links.
  app.get(`${api}/shops`, { schema: { tags: ['catalogue'], summary: 'Live shops of the mall, optionally searched', querystring: searchQuery } }, async (request, reply) => {
    const q = ((request.query as { q?: string }).q ?? '').trim();
    const base = ctx.base(request);
    return sendPrepared(request, reply, await ctx.replies.get(`shops\u0000${base}\u0000${q}`, async () => {
      const shops = (await store.liveShops()).filter((s) => q === '' || matches(q, s.name, s.slug, s.aura, s.product_type));
      return prepare(jsonType, JSON.stringify({ success: true, count: shops.length, shops: shops.map((s) => shopRecord(s, base)) }));
    }));
  });

  app.get(`${api}/search`, { schema: { tags: ['catalogue'], summary: 'Mall-wide product search; q=all lists every live product', querystring: searchQuery } }, async (request, reply) => {
    const raw = ((request.query as { q?: string }).q ?? '').trim();
    const q = raw.toLowerCase() === 'all' ? '' : raw;
    const base = ctx.base(request);
    return sendPrepared(request, reply, await ctx.replies.get(`search\u0000${base}\u0000${raw}`, async () => {
      const products = [];
      for (const { shop, rows } of await searchCatalogue(store, q)) products.push(...(await productRecords(store, shop, rows, base)));
      return prepare(jsonType, JSON.stringify({ success: true, q: raw, count: products.length, products }));
    }));
  });

  app.get(`${api}/shops/:slug/products`, { schema: { tags: ['catalogue'], summary: "A shop's live products", params: slugParams, querystring: searchQuery } }, async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const base = ctx.base(request);
    // Kept by the slug, so a shelf asked again costs no query at all.
    const shelf = await ctx.replies.get(`shelf\u0000${base}\u0000${slug}`, async () => {
      const shop = await store.shopBySlug(slug);
      if (!shop || !shop.live) return null;
      return prepare(jsonType, JSON.stringify({
        success: true,
        shop: shopRecord(shop, base),
        shelf_labels: JSON.parse(shop.shelf_labels),
        products: await productRecords(store, shop, await store.products(shop.id, false), base),
      }));
    });
    if (!shelf) throw noShop(slug);
    return sendPrepared(request, reply, shelf);
  });

  app.get(`${api}/shops/:slug/branding`, { schema: { tags: ['catalogue'], summary: "A shop's launcher branding and public domain", params: slugParams, querystring: searchQuery } }, async (request) => {
    const shop = await ctx.liveShop((request.params as { slug: string }).slug);
    return { success: true, slug: shop.slug, name: shop.name, branding: brandingOf(shop, ctx.base(request)) };
  });

  app.get('/e/:slug/contact-qr', { schema: { tags: ['catalogue'], summary: "A shop's contact card links", params: slugParams, querystring: searchQuery } }, async (request) => {
    const shop = await ctx.liveShop((request.params as { slug: string }).slug);
    const base = ctx.base(request);
    const card = `${base}/e/${shop.slug}`;
    const shareText = `${shop.name}${shop.aura ? ` — ${shop.aura}` : ''}\n${card}`;
    const wa = (shop.whatsapp ?? '').replace(/\D/g, '');
    return {
      success: true,
      slug: shop.slug,
      name: shop.name,
      card_url: card,
      shop_url: card,
      vcf_url: `${base}/e/${shop.slug}/contact.vcf`,
      pack_url: `${base}/pack/${shop.slug}`,
      share_text: shareText,
      whatsapp_url: `https://wa.me/${wa}?text=${encodeURIComponent(shareText)}`,
    };
  });
}
