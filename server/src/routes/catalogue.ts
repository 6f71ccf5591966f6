// The mall's catalogue: live shops, the mall-wide search, a shop's shelf, branding and contact card.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, noShop, replyOf, slugParams, syncToken } from '../context.js';
import { indexedLength, type ProductRow, type ShopRow, type Store } from '../db/store.js';
import { brandingOf, productRecords, shopRecord } from '../records.js';
import { brandingSchema as branding, productSchema as product, shopSchema as shop } from '../record_schemas.js';
import { jsonType, prepare, sendPrepared } from '../reply_cache.js';

const searchQuery = fields({ q: Type.Optional(Type.String({ maxLength: 100 })), sync_token: syncToken });

/** How many products a page of the mall-wide search carries when the request names no size. */
export const defaultPageSize = 40;

const pagedSearchQuery = fields({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  sync_token: syncToken,
  limit: Type.Optional(
    Type.String({ pattern: '^(?:[1-9][0-9]?|100)$', description: 'Products a page carries (1–100): asks for pages' }),
  ),
  cursor: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,7}$', description: "A page's next_cursor: the page after it" }),
  ),
});

/**
 * One page of `all`: the products from `cursor` on, at most `limit`, and the cursor of the page after
 * it (null on the last page). The cursor counts products, so a catalogue changed between pages may shift
 * the rest by the products added or removed before it.
 */
export function pageOf<T>(all: readonly T[], cursor: number, limit: number): { items: T[]; next: string | null } {
  const end = cursor + limit;
  return { items: all.slice(cursor, end), next: end < all.length ? String(end) : null };
}

/**
 * `q` is looked for as one piece, not word by word: "red shoe" is found in "Red Shoes" but not in
 * "Shoe, red". A null field counts as empty text.
 */
function matches(q: string, ...fields: (string | null)[]): boolean {
  const needle = q.toLowerCase();
  return fields.some((f) => (f ?? '').toLowerCase().includes(needle));
}

/**
 * Live products whose name, description, category or shop name holds `q` in any case, shop by shop
 * in mall order and in shelf order within a shop; every live product for an empty `q`.
 */
export async function searchCatalogue(store: Store, q: string): Promise<{ shop: ShopRow; rows: ProductRow[] }[]> {
  const shops = await store.shops.live();
  // Texts shorter than the word index answers are looked for product by product.
  const hits =
    q === ''
      ? []
      : Array.from(q).length >= indexedLength
        ? await store.products.matching(q)
        : (await store.products.liveAll()).filter((p) => matches(q, p.name, p.description, p.category));
  const byShop = new Map<number, ProductRow[]>();
  for (const p of hits) byShop.set(p.shop_id, [...(byShop.get(p.shop_id) ?? []), p]);
  const found: { shop: ShopRow; rows: ProductRow[] }[] = [];
  for (const shop of shops) {
    const rows =
      q === '' || matches(q, shop.name)
        ? await store.products.ofShop(shop.id, false)
        : (byShop.get(shop.id) ?? []).sort((a, b) => a.position - b.position || a.id - b.id);
    if (rows.length) found.push({ shop, rows });
  }
  return found;
}

/** The most hits of one shop a mall-wide search sends; `count` says how many there were. */
export const hitsPerShop = 8;

/** Consecutive products of the same shop, grouped. */
function runsByShop(items: readonly { shop: ShopRow; row: ProductRow }[]): { shop: ShopRow; rows: ProductRow[] }[] {
  const runs: { shop: ShopRow; rows: ProductRow[] }[] = [];
  for (const { shop, row } of items) {
    const last = runs.at(-1);
    if (last?.shop === shop) last.rows.push(row);
    else runs.push({ shop, rows: [row] });
  }
  return runs;
}

/** The catalogue's API routes (under the API prefix). Their replies depend only on the catalogue and the base of absolute links: each is made once. */
export function catalogueRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;
  /** A JSON reply made once per key and kept, then sent as it was made (gzipped when taken). */
  const kept = async (request: FastifyRequest, reply: FastifyReply, key: string, make: () => Promise<object>) =>
    sendPrepared(
      request,
      reply,
      await ctx.replies.get(key, async () => prepare(jsonType, JSON.stringify(await make()))),
    );

  app.get(
    '/shops',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Live shops of the mall, optionally searched',
        querystring: searchQuery,
        replies: { 200: replyOf({ count: Type.Integer(), shops: Type.Array(shop) }) },
      },
    },
    async (request, reply) => {
      const q = (request.query.q ?? '').trim();
      const base = ctx.base(request);
      return kept(request, reply, `shops\u0000${base}\u0000${q}`, async () => {
        const shops = (await store.shops.live()).filter(
          (s) => q === '' || matches(q, s.name, s.slug, s.aura, s.product_type),
        );
        return { success: true, count: shops.length, shops: shops.map((s) => shopRecord(s, base)) };
      });
    },
  );

  app.get(
    '/search',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Mall-wide product search; q=all lists every live product',
        description:
          'With `limit` or `cursor` the list comes in pages: each reply carries `next_cursor` (null on the last page). Without them, the whole list.',
        querystring: pagedSearchQuery,
        replies: {
          200: replyOf({
            q: Type.String(),
            count: Type.Integer(),
            products: Type.Array(product),
            next_cursor: Type.Optional(Type.Union([Type.String(), Type.Null()])),
          }),
        },
      },
    },
    async (request, reply) => {
      const raw = (request.query.q ?? '').trim();
      const q = raw.toLowerCase() === 'all' ? '' : raw;
      const base = ctx.base(request);
      const { limit, cursor } = request.query;
      if (limit === undefined && cursor === undefined) {
        return sendPrepared(
          request,
          reply,
          await ctx.replies.get(`search\u0000${base}\u0000${raw}`, async () => {
            const products = [];
            for (const { shop, rows } of await searchCatalogue(store, q))
              products.push(...(await productRecords(store, shop, rows, base)));
            return prepare(jsonType, JSON.stringify({ success: true, q: raw, count: products.length, products }));
          }),
        );
      }
      const from = Number(cursor ?? 0);
      const size = limit === undefined ? defaultPageSize : Number(limit);
      return sendPrepared(
        request,
        reply,
        await ctx.replies.get(`search-page\u0000${base}\u0000${raw}\u0000${from}\u0000${size}`, async () => {
          // Records are made for the page's products only.
          const hits = (await searchCatalogue(store, q)).flatMap(({ shop, rows }) =>
            rows.map((row) => ({ shop, row })),
          );
          const { items, next } = pageOf(hits, from, size);
          const products = [];
          for (const run of runsByShop(items))
            products.push(...(await productRecords(store, run.shop, run.rows, base)));
          return prepare(
            jsonType,
            JSON.stringify({
              success: true,
              q: raw,
              count: products.length,
              products,
              next_cursor: next,
            }),
          );
        }),
      );
    },
  );

  app.get(
    '/search/products',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Mall-wide product search, the hits grouped by shop in mall order',
        querystring: searchQuery,
        replies: {
          200: replyOf({
            q: Type.String(),
            count: Type.Integer(),
            shops: Type.Array(
              Type.Object({
                slug: Type.String(),
                name: Type.String(),
                count: Type.Integer(),
                products: Type.Array(product),
              }),
            ),
          }),
        },
      },
    },
    async (request, reply) => {
      const q = (request.query.q ?? '').trim();
      const base = ctx.base(request);
      return kept(request, reply, `mall-search\u0000${base}\u0000${q}`, async () => {
        const shops = [];
        let count = 0;
        for (const { shop, rows } of q === '' ? [] : await searchCatalogue(store, q)) {
          count += rows.length;
          shops.push({
            slug: shop.slug,
            name: shop.name,
            count: rows.length,
            products: await productRecords(store, shop, rows.slice(0, hitsPerShop), base),
          });
        }
        return { success: true, q, count, shops };
      });
    },
  );

  app.get(
    '/shops/:slug/products',
    {
      schema: {
        tags: ['catalogue'],
        summary: "A shop's live products",
        params: slugParams,
        querystring: searchQuery,
        replies: { 200: replyOf({ shop, shelf_labels: Type.Array(Type.String()), products: Type.Array(product) }) },
      },
    },
    async (request, reply) => {
      const { slug } = request.params;
      const base = ctx.base(request);
      // Kept by the slug, so a shelf asked again costs no query at all.
      const shelf = await ctx.replies.get(`shelf\u0000${base}\u0000${slug}`, async () => {
        const shop = await store.shops.bySlug(slug);
        if (!shop || !shop.live) return null;
        return prepare(
          jsonType,
          JSON.stringify({
            success: true,
            shop: shopRecord(shop, base),
            shelf_labels: JSON.parse(shop.shelf_labels),
            products: await productRecords(store, shop, await store.products.ofShop(shop.id, false), base),
          }),
        );
      });
      if (!shelf) throw noShop(slug);
      return sendPrepared(request, reply, shelf);
    },
  );

  app.get(
    '/shops/:slug/branding',
    {
      config: { access: { shop: true } },
      schema: {
        tags: ['catalogue'],
        summary: "A shop's launcher branding and public domain",
        params: slugParams,
        querystring: searchQuery,
        replies: { 200: replyOf({ slug: Type.String(), name: Type.String(), branding }) },
      },
    },
    async (request) => {
      const { shop } = request;
      return { success: true, slug: shop.slug, name: shop.name, branding: brandingOf(shop, ctx.base(request)) };
    },
  );
}

/** A shop's contact card links, beside its living card (outside the API prefix). */
export function contactLinkRoutes(app: Api, ctx: Ctx): void {
  const link = Type.String();
  app.get(
    '/e/:slug/contact-qr',
    {
      config: { access: { shop: true } },
      schema: {
        tags: ['catalogue'],
        summary: "A shop's contact card links",
        params: slugParams,
        querystring: searchQuery,
        replies: {
          200: replyOf({
            slug: Type.String(),
            name: Type.String(),
            card_url: link,
            shop_url: link,
            vcf_url: link,
            pack_url: link,
            share_text: Type.String(),
            whatsapp_url: link,
          }),
        },
      },
    },
    async (request) => {
      const { shop } = request;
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
    },
  );
}
