// Merchant tools: the management view, products, promotions, media, shelves and owner claims.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, productParams, replyOf, role, slugParams, syncToken, tokenHeader } from '../context.js';
import { authRequired, editorRoles, managerRoles, member, signedIn } from '../auth/session.js';
import { ApiError, invalid, notFound, type Json } from '../http.js';
import { checkedMedia, mediaBodyLimit } from '../media.js';
import { removeMedia, saveNew } from '../files/store.js';
import { promoted } from '../pricing.js';
import { claimRecord, clothingSizes, parseList, productRecord, productRecords, shopRecord } from '../records.js';
import type { MediaRow, ProductFields, ProductRow, ShopRow } from '../db/store.js';

const maxPhotos = 12;
/** Bodies above this size are read only once the header token is known to belong to an editor. */
const anonymousBodyLimit = 256 * 1024;

const price = Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 }));
const shelfName = Type.String({ maxLength: 60 });
const stock = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 }));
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
  sync_token: syncToken,
};
type ProductBody = Static<ReturnType<typeof fields<typeof productFields>>>;

const product = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    shop_slug: Type.String(),
    images: Type.Array(Type.String()),
    active: Type.Boolean(),
  },
  { additionalProperties: true },
);
const productReply = replyOf({ message: Type.String(), product });

/** The stored fields of a product body; only http(s) links are kept as a video. */
function fieldsOf(b: ProductBody, kivoSizes: boolean): ProductFields {
  const f: ProductFields = {};
  if (b.name !== undefined) {
    const name = b.name.trim();
    if (name === '') throw invalid('name_required', 'Name is required');
    f.name = name;
  }
  if (b.description !== undefined) f.description = b.description.trim();
  for (const k of ['price', 'price_shop', 'price_online', 'price_app_card', 'price_app_wallet'] as const) {
    if (b[k] !== undefined) f[k] = b[k] === 0 ? null : b[k];
  }
  if (b.category !== undefined) f.category = b.category.trim() || null;
  if (b.shelves !== undefined)
    f.shelves = JSON.stringify([...new Set(b.shelves.map((s) => s.trim()).filter((s) => s !== ''))]);
  if (b.video_url !== undefined) {
    const url = b.video_url.trim();
    if (url !== '' && !/^https?:\/\/[^\s]+$/i.test(url))
      throw invalid('invalid_video_url', 'The video link must start with http:// or https://');
    f.video_url = url || null;
  }
  if (b.sizes !== undefined && kivoSizes)
    f.sizes = JSON.stringify(Object.fromEntries(clothingSizes.map((s) => [s, b.sizes?.[s] ?? 0])));
  return f;
}

export function merchantRoutes(app: Api, ctx: Ctx): void {
  const { store, files } = ctx;

  async function productOf(shop: ShopRow, id: string): Promise<ProductRow> {
    const p = await store.productById(Number(id));
    if (!p || p.shop_id !== shop.id) throw notFound(`No product #${id} in ${shop.name}`);
    return p;
  }

  async function manageProducts(request: FastifyRequest, shop: ShopRow, includeInactive: boolean): Promise<Json[]> {
    return productRecords(store, shop, await store.products(shop.id, includeInactive), ctx.base(request), 'stored');
  }

  async function recordOf(request: FastifyRequest, shop: ShopRow, id: number): Promise<Json> {
    return productRecord((await store.productById(id))!, shop, await store.media(id), ctx.base(request), 'stored');
  }

  const usesSizes = (shop: ShopRow) => shop.slug.toLowerCase() === 'kivo';

  app.get(
    '/shops/:slug/manage',
    {
      schema: {
        tags: ['merchant'],
        summary: "The shop's management view: every product (inactive on request), shelves and the member's claim",
        security: tokenHeader,
        params: slugParams,
        querystring: fields({ sync_token: syncToken, include_inactive: Type.Optional(Type.Enum(['0', '1'])) }),
        replies: {
          200: replyOf({
            shop: Type.Object({ slug: Type.String(), name: Type.String() }, { additionalProperties: true }),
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
      const shop = await ctx.liveShop(request.params.slug);
      const { caller, membership } = await member(store, request, shop);
      const claim = await store.latestClaim(caller.user.id, shop.id);
      const reply: Json = {
        success: true,
        shop: shopRecord(shop, ctx.base(request)),
        role: membership.role,
        can_edit: editorRoles.includes(membership.role),
        can_manage_shelves: managerRoles.includes(membership.role),
        shelf_labels: parseList(shop.shelf_labels),
        products: await manageProducts(request, shop, request.query.include_inactive === '1'),
      };
      if (claim) reply.claim = claimRecord(claim);
      return reply;
    },
  );

  app.post(
    '/shops/:slug/products',
    {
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
      const shop = await ctx.liveShop(request.params.slug);
      await member(store, request, shop, editorRoles);
      const f = fieldsOf(request.body, usesSizes(shop));
      if (usesSizes(shop) && f.sizes === undefined)
        f.sizes = JSON.stringify(Object.fromEntries(clothingSizes.map((s) => [s, 0])));
      const id = await store.addProduct(shop.id, { ...f, name: f.name as string });
      return reply
        .status(201)
        .send({ success: true, message: 'Product created', product: await recordOf(request, shop, id) });
    },
  );

  app.post(
    '/shops/:slug/products/:id',
    {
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
      const { slug, id } = request.params;
      const shop = await ctx.liveShop(slug);
      const b = request.body;
      await member(store, request, shop, b.delete && b.hard ? managerRoles : editorRoles);
      const p = await productOf(shop, id);
      if (b.delete) {
        if (b.hard) {
          const paths = (await store.media(p.id)).map((m) => m.path);
          await store.deleteProduct(p.id);
          for (const f of paths) await removeMedia(files, f);
          return { success: true, message: `${p.name} deleted for good`, deleted: true, product_id: p.id };
        }
        await store.updateProduct(p.id, { active: 0 });
        return {
          success: true,
          message: `${p.name} removed from the shelf`,
          product: await recordOf(request, shop, p.id),
        };
      }
      const f = fieldsOf(b, usesSizes(shop));
      if (b.active !== undefined) f.active = b.active ? 1 : 0;
      await store.updateProduct(p.id, f);
      return { success: true, message: 'Product saved', product: await recordOf(request, shop, p.id) };
    },
  );

  app.post(
    '/shops/:slug/products/:id/promo',
    {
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
      const { slug, id } = request.params;
      const shop = await ctx.liveShop(slug);
      await member(store, request, shop, editorRoles);
      const p = await productOf(shop, id);
      const b = request.body;
      const regular = p.price_shop ?? p.price;
      let promoPrice: number | null = null;
      if (b.promo_price !== undefined && b.promo_price > 0) {
        if (regular && b.promo_price >= regular)
          throw invalid('invalid_promo', 'The promo price must be below the shop price');
        promoPrice = b.promo_price;
      } else if (b.promo_pct !== undefined && b.promo_pct > 0 && b.promo_pct < 100) {
        if (regular) promoPrice = promoted({ ...p, on_promo: 1, promo_price: null, promo_pct: b.promo_pct }, regular);
      } else {
        throw invalid('invalid_promo', 'Give a promo price above 0 or a discount between 0 and 100 %');
      }
      const badge = b.promo_badge?.trim() || 'Sale';
      await store.updateProduct(p.id, {
        on_promo: 1,
        promo_badge: badge,
        promo_price: promoPrice,
        promo_pct: b.promo_pct ?? null,
      });
      return {
        success: true,
        message: `${p.name} is on promotion (${badge})`,
        product: await recordOf(request, shop, p.id),
      };
    },
  );

  /**
   * Before the body is read: a large upload must carry the X-Vendlet-Token header of someone who
   * may edit this shop, so an anonymous 100 MB body is refused right after its headers.
   */
  async function uploaderFirst(
    request: FastifyRequest<{ Params: Static<typeof productParams> }>,
    reply: FastifyReply,
  ): Promise<void> {
    const length = Number(request.headers['content-length']);
    const small = Number.isFinite(length) && length <= anonymousBodyLimit;
    try {
      if (request.headers['x-vendlet-token'])
        await member(store, request, await ctx.liveShop(request.params.slug), editorRoles);
      else if (!small) throw authRequired();
    } catch (e) {
      // The unread body is not waited for: the connection closes after this reply.
      reply.header('Connection', 'close');
      throw e;
    }
  }

  app.post(
    '/shops/:slug/products/:id/media',
    {
      bodyLimit: mediaBodyLimit,
      onRequest: uploaderFirst,
      schema: {
        tags: ['merchant'],
        summary:
          'Upload a photo (add or replace the main one) or the video, Base64 in JSON; the type is read from the bytes. Large uploads need the X-Vendlet-Token header.',
        security: tokenHeader,
        params: productParams,
        body: fields({
          sync_token: syncToken,
          data_b64: Type.String({ minLength: 1 }),
          mode: Type.Enum(['add', 'replace', 'update']),
          kind: Type.Enum(['image', 'video']),
          filename: Type.Optional(Type.String({ maxLength: 255 })),
          mimetype: Type.Optional(Type.String({ maxLength: 100, description: 'Ignored: the content decides' })),
        }),
        replies: {
          200: replyOf({
            message: Type.String(),
            image: Type.Union([Type.String(), Type.Null()]),
            images: Type.Array(Type.String()),
            video: Type.Union([Type.String(), Type.Null()]),
            videos: Type.Array(Type.String()),
            product,
          }),
        },
      },
    },
    async (request) => {
      const { slug, id } = request.params;
      const shop = await ctx.liveShop(slug);
      await member(store, request, shop, editorRoles);
      const p = await productOf(shop, id);
      const b = request.body;
      if ((b.kind === 'video') !== (b.mode === 'update'))
        throw invalid('invalid_mode', 'Photos are added or replaced; a video is sent with mode "update"');
      const { bytes, type } = checkedMedia(b.data_b64, b.kind, b.kind === 'image' ? 'photo' : 'video');
      const full = () => new ApiError(409, 'too_many_photos', `A product holds at most ${maxPhotos} photos`);
      const photosOf = (media: MediaRow[]) => media.filter((m) => m.kind === 'image');
      if (b.mode === 'add' && photosOf(await store.media(p.id)).length >= maxPhotos) throw full();
      const path = await saveNew(files, `media/products/${shop.id}/${p.id}`, bytes, type.ext, type.contentType);
      // The product's media are read again under its hold: two uploads at once (at one process or
      // two) go one after the other, so neither passes the limit nor replaces what the other added.
      const replaced = await store
        .tx(async () => {
          await store.holdProduct(p.id);
          const existing = await store.media(p.id);
          const photos = photosOf(existing);
          if (b.mode === 'add' && photos.length >= maxPhotos) throw full();
          const gone =
            b.mode === 'replace'
              ? photos.slice(0, 1)
              : b.mode === 'update'
                ? existing.filter((m) => m.kind === 'video')
                : [];
          for (const m of gone) await store.deleteMedia(m.id);
          if (b.mode === 'add')
            await store.addMedia(
              p.id,
              'image',
              path,
              type.contentType,
              bytes.length,
              (photos.at(-1)?.position ?? -1) + 1,
            );
          else if (b.mode === 'replace') await store.addMainImage(p.id, path, type.contentType, bytes.length);
          else await store.addMedia(p.id, 'video', path, type.contentType, bytes.length, 0);
          return gone;
        })
        .catch(async (e: unknown) => {
          await removeMedia(files, path);
          throw e;
        });
      for (const m of replaced) await removeMedia(files, m.path);
      const record = await recordOf(request, shop, p.id);
      const message = b.mode === 'add' ? 'Photo added' : b.mode === 'replace' ? 'Main photo replaced' : 'Video updated';
      return {
        success: true,
        message,
        image: record.image,
        images: record.images,
        video: record.video,
        videos: record.videos,
        product: record,
      };
    },
  );

  app.post(
    '/shops/:slug/shelves',
    {
      schema: {
        tags: ['merchant'],
        summary: "Save the shop's shelves and each product's shelf",
        security: tokenHeader,
        params: slugParams,
        body: fields({
          sync_token: syncToken,
          shelf_labels: Type.Array(shelfName, { maxItems: 60 }),
          assignments: Type.Optional(
            Type.Array(
              fields({ product_id: Type.Integer({ minimum: 0 }), shelf: Type.String({ minLength: 1, maxLength: 60 }) }),
              { maxItems: 10000 },
            ),
          ),
        }),
        replies: {
          200: replyOf({
            message: Type.String(),
            shelf_labels: Type.Array(Type.String()),
            assignments_applied: Type.Integer(),
            assignments_skipped: Type.Integer(),
            products: Type.Array(product),
          }),
        },
      },
    },
    async (request) => {
      const shop = await ctx.liveShop(request.params.slug);
      await member(store, request, shop, managerRoles);
      const b = request.body;
      const labels: string[] = [];
      for (const raw of b.shelf_labels) {
        const l = raw.trim();
        if (l !== '' && !labels.some((x) => x.toLowerCase() === l.toLowerCase())) labels.push(l);
      }
      let applied = 0;
      let skipped = 0;
      await store.tx(async () => {
        await store.setShelfLabels(shop.id, labels);
        for (const a of b.assignments ?? []) {
          const p = await store.productById(a.product_id);
          const shelf = a.shelf.trim();
          if (!p || p.shop_id !== shop.id || shelf === '') {
            skipped++;
            continue;
          }
          await store.updateProduct(p.id, { category: shelf, shelves: JSON.stringify([shelf]) });
          applied++;
        }
      });
      return {
        success: true,
        message: 'Shelves saved',
        shelf_labels: labels,
        assignments_applied: applied,
        assignments_skipped: skipped,
        products: await manageProducts(request, (await store.shopById(shop.id))!, false),
      };
    },
  );

  app.post(
    '/shops/:slug/claim',
    {
      schema: {
        tags: ['merchant'],
        summary: 'Ask support to grant a role in this shop (an owner claim)',
        security: tokenHeader,
        params: slugParams,
        body: fields({
          sync_token: syncToken,
          role: Type.Optional(role),
          message: Type.Optional(Type.String({ maxLength: 300 })),
        }),
        replies: {
          201: replyOf(
            {
              message: Type.String(),
              claim: Type.Object({
                claim_id: Type.Integer(),
                claim_state: Type.String(),
                claim_type: Type.String(),
                role: Type.String(),
              }),
            },
            'A new claim',
          ),
          200: replyOf(
            {
              message: Type.String(),
              claim: Type.Object({
                claim_id: Type.Union([Type.Integer(), Type.Null()]),
                claim_state: Type.String(),
                claim_type: Type.String(),
                role: Type.String(),
              }),
            },
            'The role is held already, or the claim is open already',
          ),
        },
      },
    },
    async (request, reply) => {
      const shop = await ctx.liveShop(request.params.slug);
      const caller = await signedIn(store, request);
      const b = request.body;
      const wanted = b.role ?? 'owner';
      const held = caller.session.scope === 'full' ? await store.membership(caller.user.id, shop.id) : undefined;
      if (held && (held.role === wanted || held.role === 'owner')) {
        return {
          success: true,
          message: `You already hold the ${held.role} role at ${shop.name}`,
          claim: {
            claim_id: null,
            claim_state: 'approved',
            claim_type: wanted === 'owner' ? 'owner' : 'member',
            role: held.role,
          },
        };
      }
      const before = await store.openClaim(caller.user.id, shop.id, wanted);
      const claim = await store.claim(caller.user.id, shop.id, wanted, b.message ?? null);
      return reply.status(before ? 200 : 201).send({
        success: true,
        claim: claimRecord(claim),
        message: before
          ? `Claim #${claim.id} · pending — support has it already.`
          : `Claim #${claim.id} · pending — support will review your ${wanted} request.`,
      });
    },
  );
}
