// The mall's catalogue: live shops, the mall-wide search, a shop's shelf, branding and contact card.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { slugParams, syncToken } from '../context.js';
import type { ProductRow } from '../db/store.js';
import { brandingOf, productRecords, shopRecord } from '../records.js';

const api = '/api/v1/vendletmall';

function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.toLowerCase();
  return fields.some((f) => (f ?? '').toLowerCase().includes(needle));
}

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const searchQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { q: { type: 'string', maxLength: 100 }, sync_token: syncToken },
  } as const;

  app.get(`${api}/shops`, { schema: { tags: ['catalogue'], summary: 'Live shops of the mall, optionally searched', querystring: searchQuery } }, async (request) => {
    const q = ((request.query as { q?: string }).q ?? '').trim();
    const base = ctx.base(request);
    const shops = store.liveShops().filter((s) => q === '' || matches(q, s.name, s.slug, s.aura, s.product_type));
    return { success: true, count: shops.length, shops: shops.map((s) => shopRecord(s, base)) };
  });

  app.get(`${api}/search`, { schema: { tags: ['catalogue'], summary: 'Mall-wide product search; q=all lists every live product', querystring: searchQuery } }, async (request) => {
    const raw = ((request.query as { q?: string }).q ?? '').trim();
    const q = raw.toLowerCase() === 'all' ? '' : raw;
    const base = ctx.base(request);
    const products = store.liveShops().flatMap((shop) => {
      const rows = store.products(shop.id, false).filter((p: ProductRow) => q === '' || matches(q, p.name, p.description, p.category, shop.name));
      return rows.length ? productRecords(store, shop, rows, base) : [];
    });
    return { success: true, q: raw, count: products.length, products };
  });

  app.get(`${api}/shops/:slug/products`, { schema: { tags: ['catalogue'], summary: "A shop's live products", params: slugParams, querystring: searchQuery } }, async (request) => {
    const shop = ctx.liveShop((request.params as { slug: string }).slug);
    const base = ctx.base(request);
    return {
      success: true,
      shop: shopRecord(shop, base),
      shelf_labels: JSON.parse(shop.shelf_labels),
      products: productRecords(store, shop, store.products(shop.id, false), base),
    };
  });

  app.get(`${api}/shops/:slug/branding`, { schema: { tags: ['catalogue'], summary: "A shop's launcher branding and public domain", params: slugParams, querystring: searchQuery } }, async (request) => {
    const shop = ctx.liveShop((request.params as { slug: string }).slug);
    return { success: true, slug: shop.slug, name: shop.name, branding: brandingOf(shop, ctx.base(request)) };
  });

  app.get('/e/:slug/contact-qr', { schema: { tags: ['catalogue'], summary: "A shop's contact card links", params: slugParams, querystring: searchQuery } }, async (request) => {
    const shop = ctx.liveShop((request.params as { slug: string }).slug);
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
