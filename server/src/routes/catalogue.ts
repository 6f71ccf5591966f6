// The mall's catalogue: live shops, the mall-wide search, a shop's shelf, branding and contact card.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf, slugParams, syncToken } from '../context.js';
import type { ProductRow } from '../db/store.js';
import { brandingOf, productRecords, shopRecord } from '../records.js';

const searchQuery = fields({ q: Type.Optional(Type.String({ maxLength: 100 })), sync_token: syncToken });
const shop = Type.Object({ id: Type.Integer(), slug: Type.String(), name: Type.String(), card_url: Type.String() }, { additionalProperties: true });
const product = Type.Object({ id: Type.Integer(), name: Type.String(), shop_slug: Type.String(), images: Type.Array(Type.String()) }, { additionalProperties: true });
const branding = Type.Object({ icon_key: Type.Union([Type.String(), Type.Null()]), app_label: Type.String(), public_domain: Type.Union([Type.String(), Type.Null()]), logo_url: Type.Union([Type.String(), Type.Null()]) });

function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.toLowerCase();
  return fields.some((f) => (f ?? '').toLowerCase().includes(needle));
}

/** The catalogue's API routes (under the API prefix). */
export function catalogueRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/shops', {
    schema: { tags: ['catalogue'], summary: 'Live shops of the mall, optionally searched', querystring: searchQuery, replies: { 200: replyOf({ count: Type.Integer(), shops: Type.Array(shop) }) } },
  }, async (request) => {
    const q = (request.query.q ?? '').trim();
    const base = ctx.base(request);
    const shops = store.liveShops().filter((s) => q === '' || matches(q, s.name, s.slug, s.aura, s.product_type));
    return { success: true, count: shops.length, shops: shops.map((s) => shopRecord(s, base)) };
  });

  app.get('/search', {
    schema: { tags: ['catalogue'], summary: 'Mall-wide product search; q=all lists every live product', querystring: searchQuery, replies: { 200: replyOf({ q: Type.String(), count: Type.Integer(), products: Type.Array(product) }) } },
  }, async (request) => {
    const raw = (request.query.q ?? '').trim();
    const q = raw.toLowerCase() === 'all' ? '' : raw;
    const base = ctx.base(request);
    const products = store.liveShops().flatMap((shop) => {
      const rows = store.products(shop.id, false).filter((p: ProductRow) => q === '' || matches(q, p.name, p.description, p.category, shop.name));
      return rows.length ? productRecords(store, shop, rows, base) : [];
    });
    return { success: true, q: raw, count: products.length, products };
  });

  app.get('/shops/:slug/products', {
    schema: { tags: ['catalogue'], summary: "A shop's live products", params: slugParams, querystring: searchQuery, replies: { 200: replyOf({ shop, shelf_labels: Type.Array(Type.String()), products: Type.Array(product) }) } },
  }, async (request) => {
    const shop = ctx.liveShop(request.params.slug);
    const base = ctx.base(request);
    return {
      success: true,
      shop: shopRecord(shop, base),
      shelf_labels: JSON.parse(shop.shelf_labels),
      products: productRecords(store, shop, store.products(shop.id, false), base),
    };
  });

  app.get('/shops/:slug/branding', {
    schema: { tags: ['catalogue'], summary: "A shop's launcher branding and public domain", params: slugParams, querystring: searchQuery, replies: { 200: replyOf({ slug: Type.String(), name: Type.String(), branding }) } },
  }, async (request) => {
    const shop = ctx.liveShop(request.params.slug);
    return { success: true, slug: shop.slug, name: shop.name, branding: brandingOf(shop, ctx.base(request)) };
  });
}

/** A shop's contact card links, beside its living card (outside the API prefix). */
export function contactLinkRoutes(app: Api, ctx: Ctx): void {
  const link = Type.String();
  app.get('/e/:slug/contact-qr', {
    schema: {
      tags: ['catalogue'],
      summary: "A shop's contact card links",
      params: slugParams,
      querystring: searchQuery,
      replies: { 200: replyOf({ slug: Type.String(), name: Type.String(), card_url: link, shop_url: link, vcf_url: link, pack_url: link, share_text: Type.String(), whatsapp_url: link }) },
    },
  }, async (request) => {
    const shop = ctx.liveShop(request.params.slug);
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
