// Merchant tools for a shop's products: the management view, creating, editing and removing a
// product, and promotions. Every route is for the shop's members (see auth/access.ts).
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, productParams, replyOf, slugParams, syncToken, tokenHeader } from '../context.js';
import { members } from '../auth/access.js';
import { editorRoles, managerRoles } from '../auth/session.js';
import { invalid, notFound, type Json } from '../http.js';
import { removeMedia } from '../files/store.js';
import { money, priceKeys, type Priced } from '../pricing.js';
import { claimRecord, clothingSizes, parseList, productRecord, productRecords, shopRecord } from '../records.js';
import { productSchema, shopSchema } from '../record_schemas.js';
import { shopRules } from '../shop_rules.js';
import type { ProductFields, ProductRow, ShopRow, Store } from '../db/store.js';

/**
 * Lets a shop's members view, create, edit, remove and promote its products. Product bodies go
 * through fieldsOf, which checks them and turns them into stored values, while promotions go
 * through promotionOf. Routes that name a product first fetch it with productOf, which ties the id
 * to the shop in the address. After a write, the reply is built by reading the product again, so
 * it shows what was stored and not what was sent.
 */
const price = Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 }));
export const shelfName = Type.String({ maxLength: 60 });
const stock = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 }));
/**
 * Everything is optional so that the same fields serve a partial update; the create route
 * overrides name to make it required. ProductBody is derived from this object, so a field added
 * here still needs its own line in fieldsOf to be stored.
 */
const productFields = {
  name: Type.Optional(Type.String({ maxLength: 120 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  price,
  price_shop: price,
  price_online: price,
  price_app_card: price,
  price_app_wallet: price,
  category: Type.Optional(shelfName),
  shelves: Type.Optional(Type.Array(shelfName, { maxItems: 20 })),
  video_url: Type.Optional(Type.String({ maxLength: 1000 })),
  sizes: Type.Optional(fields({ S: stock, M: stock, L: stock, XL: stock, XXL: stock })),
  stock: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 100000 }), Type.Null()], {
      description: 'How many are left to sell; null stops counting',
    }),
  ),
  sync_token: syncToken,
};
type ProductBody = Static<ReturnType<typeof fields<typeof productFields>>>;

export const product = productSchema;
const productReply = replyOf({ message: Type.String(), product });

/** The stored fields of a product body; only http(s) links are kept as a video. */
function fieldsOf(b: ProductBody, bySize: boolean): ProductFields {
  // Only fields present in the body get a key: a body with just a stock of 5 gives an object
  // holding stock alone. Absent and null therefore mean different things throughout this function.
  const f: ProductFields = {};
  if (b.name !== undefined) {
    // Trimming comes before the test, so a name of spaces alone is refused although it fits the
    // schema.
    const name = b.name.trim();
    if (name === '') throw invalid('name_required', 'Name is required');
    f.name = name;
  }
  if (b.description !== undefined) f.description = b.description.trim();
  for (const k of ['price', 'price_shop', 'price_online', 'price_app_card', 'price_app_wallet'] as const) {
    // A price of 0 means "no price for this channel" and is stored as null; 49.5 is kept as it is.
    if (b[k] !== undefined) f[k] = b[k] === 0 ? null : b[k];
  }
  if (b.category !== undefined) f.category = b.category.trim() || null;
  // Names are trimmed and blanks dropped before the set removes duplicates, which keeps the first
  // of each in order: " Shoes", "Shoes" and "" end as one "Shoes". The comparison is
  // case-sensitive, and an empty list is stored as an empty JSON array.
  if (b.shelves !== undefined)
    f.shelves = JSON.stringify([...new Set(b.shelves.map((s) => s.trim()).filter((s) => s !== ''))]);
  if (b.video_url !== undefined) {
    const url = b.video_url.trim();
    if (url !== '' && !/^https?:\/\/[^\s]+$/i.test(url))
      throw invalid('invalid_video_url', 'The video link must start with http:// or https://');
    f.video_url = url || null;
  }
  // Null is passed on as a value, since it stops the counting; only an absent stock is skipped.
  if (b.stock !== undefined) f.stock = b.stock;
  // The whole size map is written each time: sending only M as 2 sets every other size to 0, so a
  // client must send all the sizes it wants to keep. In a shop without clothing sizes the field is
  // ignored without an error.
  if (b.sizes !== undefined && bySize)
    f.sizes = JSON.stringify(Object.fromEntries(clothingSizes.map((s) => [s, b.sizes?.[s] ?? 0])));
  return f;
}

/**
 * The promotion a body asks for: a promo price (below the product's highest channel price) or a
 * percentage, each applied to every channel by `promoted`; a blank badge says what it does.
 */
export function promotionOf(
  p: Priced,
  b: { promo_price?: number; promo_pct?: number; promo_badge?: string },
): Pick<ProductRow, 'promo_price' | 'promo_pct' | 'promo_badge'> {
  const typed = b.promo_badge?.trim() ?? '';
  // A promo price above 0 wins when a percentage is sent too. A promo price of 0 falls through to
  // the percentage check.
  if (b.promo_price !== undefined && b.promo_price > 0) {
    // Missing prices count as 0. With channel prices of 100 and 120 the highest is 120, so a promo
    // price of 110 passes and 120 is refused. When no channel has a price the highest is 0 and the
    // comparison is skipped.
    const highest = Math.max(0, ...priceKeys.map((k) => p[k] ?? 0));
    if (highest > 0 && b.promo_price >= highest)
      throw invalid('invalid_promo', "The promo price must be below the product's price");
    return { promo_price: b.promo_price, promo_pct: null, promo_badge: typed || `Now ${money(b.promo_price)}` };
  }
  // Both bounds are exclusive: 0 and 100 are refused, 99 is accepted. A percentage of 20 with a
  // blank badge gives the badge "−20 %".
  if (b.promo_pct !== undefined && b.promo_pct > 0 && b.promo_pct < 100)
    return { promo_price: null, promo_pct: b.promo_pct, promo_badge: typed || `−${b.promo_pct} %` };
  throw invalid('invalid_promo', 'Give a promo price above 0 or a discount between 0 and 100 %');
}

/** The shop's product of this id, else 404. */
export async function productOf(store: Store, shop: ShopRow, id: string): Promise<ProductRow> {
  const p = await store.products.byId(Number(id));
  // A product of another shop gets the same 404 as one that does not exist, so the reply does not
  // tell the two apart. Handlers depend on this check before they write by id alone.
  if (!p || p.shop_id !== shop.id) throw notFound(`No product #${id} in ${shop.name}`);
  return p;
}

/** The shop's products as its members see them (stored prices, inactive ones on request). */
export async function storedProducts(
  ctx: Ctx,
  request: FastifyRequest,
  shop: ShopRow,
  includeInactive: boolean,
): Promise<Json[]> {
  const rows = await ctx.store.products.ofShop(shop.id, includeInactive);
  return productRecords(ctx.store, shop, rows, ctx.base(request), 'stored');
}

/** One product as the shop's members see it, read afresh. */
export async function storedRecord(ctx: Ctx, request: FastifyRequest, shop: ShopRow, id: number): Promise<Json> {
  const { store } = ctx;
  // The non-null mark holds only for an id known to exist; the routes call this right after adding
  // or updating the product.
  return productRecord(
    (await store.products.byId(id))!,
    shop,
    await store.media.ofProduct(id),
    ctx.base(request),
    'stored',
  );
}

const usesSizes = (shop: ShopRow) => shopRules(shop.slug).clothing_sizes;

/**
 * Registers the management view, which gathers the shop, its products and the caller's latest
 * claim in one reply. The can_edit and can_manage_shelves flags come from the same role lists that
 * routes use for access; they inform the client and grant nothing themselves. Inactive products
 * are included only when include_inactive is "1".
 */
export function manageRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.get(
    '/shops/:slug/manage',
    {
      config: { access: members() },
      schema: {
        tags: ['merchant'],
        summary: "The shop's management view: every product (inactive on request), shelves and the member's claim",
        security: tokenHeader,
        params: slugParams,
        querystring: fields({ sync_token: syncToken, include_inactive: Type.Optional(Type.Enum(['0', '1'])) }),
        replies: {
          200: replyOf({
            shop: shopSchema,
            role: Type.String(),
            can_edit: Type.Boolean(),
            can_manage_shelves: Type.Boolean(),
            shelf_labels: Type.Array(Type.String()),
            products: Type.Array(product),
            claim: Type.Optional(
              Type.Object({ claim_id: Type.Integer(), claim_state: Type.String() }, { additionalProperties: true }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const { shop, caller, membership } = request;
      const { role } = membership!;
      const claim = await store.claims.latest(caller!.user.id, shop.id);
      const reply: Json = {
        success: true,
        shop: shopRecord(shop, ctx.base(request)),
        role,
        can_edit: editorRoles.includes(role),
        can_manage_shelves: managerRoles.includes(role),
        shelf_labels: parseList(shop.shelf_labels),
        products: await storedProducts(ctx, request, shop, request.query.include_inactive === '1'),
      };
      if (claim) reply.claim = claimRecord(claim);
      return reply;
    },
  );
}

/** Creating, editing and removing a product, and its promotion. */
export function productRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/shops/:slug/products',
    {
      config: { access: members(editorRoles) },
      schema: {
        tags: ['merchant'],
        summary: 'Create a product',
        security: tokenHeader,
        params: slugParams,
        body: fields({ ...productFields, name: Type.String({ maxLength: 120 }) }),
        replies: { 201: { ...productReply, description: 'The new product' } },
      },
    },
    async (request, reply) => {
      const { shop } = request;
      const f = fieldsOf(request.body, usesSizes(shop));
      // A new product in a shop with clothing sizes starts with every size at 0 when none were
      // sent, so its size map is present from the start. An update does not do this and leaves
      // absent sizes alone.
      if (usesSizes(shop) && f.sizes === undefined)
        f.sizes = JSON.stringify(Object.fromEntries(clothingSizes.map((s) => [s, 0])));
      // The cast rests on the create schema, which requires a name, and on fieldsOf, which refuses
      // a blank one.
      const id = await store.products.add(shop.id, { ...f, name: f.name as string });
      return reply
        .status(201)
        .send({ success: true, message: 'Product created', product: await storedRecord(ctx, request, shop, id) });
    },
  );

  app.post(
    '/shops/:slug/products/:id',
    {
      // Deleting for good is for the owner and managers only.
      config: {
        access: members((request) => {
          // The required role depends on the body. Only delete and hard together ask for
          // managerRoles; hard without delete is an ordinary edit, and the handler treats it the
          // same way.
          const b = request.body as { delete?: boolean; hard?: boolean };
          return b.delete && b.hard ? managerRoles : editorRoles;
        }),
      },
      schema: {
        tags: ['merchant'],
        summary: 'Update a product, or with delete=true remove it from the shelf (hard=true deletes it for good)',
        security: tokenHeader,
        params: productParams,
        body: fields({
          ...productFields,
          delete: Type.Optional(Type.Boolean()),
          hard: Type.Optional(Type.Boolean()),
          active: Type.Optional(Type.Boolean()),
        }),
        replies: {
          200: replyOf({
            message: Type.String(),
            product: Type.Optional(product),
            deleted: Type.Optional(Type.Boolean()),
            product_id: Type.Optional(Type.Integer()),
          }),
        },
      },
    },
    async (request) => {
      const { shop, body: b } = request;
      const p = await productOf(store, shop, request.params.id);
      if (b.delete) {
        if (b.hard) {
          // The paths are collected while the product still exists, because they are looked up
          // through its id. Files go last, so a failed delete in the store leaves the product with
          // its media intact.
          const paths = (await store.media.ofProduct(p.id)).map((m) => m.path);
          await store.products.delete(p.id);
          for (const f of paths) await removeMedia(ctx.files, f);
          return { success: true, message: `${p.name} deleted for good`, deleted: true, product_id: p.id };
        }
        // Removing from the shelf keeps the row and its media, so a later update with active=true
        // can bring the product back. Other fields sent along with delete are not applied.
        await store.products.update(p.id, { active: 0 });
        return {
          success: true,
          message: `${p.name} removed from the shelf`,
          product: await storedRecord(ctx, request, shop, p.id),
        };
      }
      const f = fieldsOf(b, usesSizes(shop));
      // The flag is stored as a number, 1 or 0; leaving it out of the body does not touch it.
      if (b.active !== undefined) f.active = b.active ? 1 : 0;
      await store.products.update(p.id, f);
      return { success: true, message: 'Product saved', product: await storedRecord(ctx, request, shop, p.id) };
    },
  );

  app.post(
    '/shops/:slug/products/:id/promo',
    {
      config: { access: members(editorRoles) },
      schema: {
        tags: ['merchant'],
        summary: 'Put a product on promotion by a percentage or a promo price',
        security: tokenHeader,
        params: productParams,
        body: fields({
          sync_token: syncToken,
          promo_price: Type.Optional(Type.Number()),
          promo_pct: Type.Optional(Type.Number()),
          promo_badge: Type.Optional(Type.String({ maxLength: 30 })),
        }),
        replies: { 200: productReply },
      },
    },
    async (request) => {
      const { shop, body: b } = request;
      const p = await productOf(store, shop, request.params.id);
      const promo = promotionOf(p, b);
      // The promotion carries both promo_price and promo_pct, one of them null, so moving from a
      // promo price of 80 to 20 % also clears the 80.
      await store.products.update(p.id, { on_promo: 1, ...promo });
      return {
        success: true,
        message: `${p.name} is on promotion (${promo.promo_badge})`,
        product: await storedRecord(ctx, request, shop, p.id),
      };
    },
  );

  app.post(
    '/shops/:slug/products/:id/promo/end',
    {
      config: { access: members(editorRoles) },
      schema: {
        tags: ['merchant'],
        summary: "End a product's promotion: every channel sells at its own price again",
        security: tokenHeader,
        params: productParams,
        body: fields({ sync_token: syncToken }),
        replies: { 200: productReply },
      },
    },
    async (request) => {
      const { shop } = request;
      const p = await productOf(store, shop, request.params.id);
      // Only the promotion's own four fields are reset. The channel prices need no restoring,
      // since starting a promotion does not write to them.
      await store.products.update(p.id, { on_promo: 0, promo_badge: null, promo_price: null, promo_pct: null });
      return {
        success: true,
        message: `${p.name} is no longer on promotion`,
        product: await storedRecord(ctx, request, shop, p.id),
      };
    },
  );
}
