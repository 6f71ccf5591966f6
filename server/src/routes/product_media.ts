// A product's photos and video, uploaded by the shop's editors as Base64 in JSON.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, productParams, replyOf, syncToken, tokenHeader } from '../context.js';
import { members, resolveAccess } from '../auth/access.js';
import { authRequired, editorRoles } from '../auth/session.js';
import { ApiError, invalid } from '../http.js';
import { checkedMedia, mediaBodyLimit } from '../media.js';
import { removeMedia, saveNew } from '../files/store.js';
import type { MediaRow, Store } from '../db/store.js';
import { product, productOf, storedRecord } from './merchant.js';
import { urlOf } from '../records.js';

const maxPhotos = 12;
/** Bodies above this size are read only once the header token is known to belong to an editor. */
const anonymousBodyLimit = 256 * 1024;
const uploaders = members(editorRoles);

type Mode = 'add' | 'replace' | 'update';
interface StoredFile {
  path: string;
  contentType: string;
  bytes: number;
}

const tooManyPhotos = () => new ApiError(409, 'too_many_photos', `A product holds at most ${maxPhotos} photos`);
const photosOf = (media: MediaRow[]) => media.filter((m) => m.kind === 'image');

/**
 * Puts a stored file among the product's media: `add` a photo after the others, `replace` the main
 * photo, `update` the video. The media are read under the product's hold: two uploads at once (at
 * one process or two) go one after the other, so neither passes the limit nor replaces what the
 * other added. Answers the media it replaced.
 */
function placeMedia(store: Store, productId: number, mode: Mode, file: StoredFile): Promise<MediaRow[]> {
  return store.tx(async () => {
    await store.products.hold(productId);
    const existing = await store.media.ofProduct(productId);
    const photos = photosOf(existing);
    if (mode === 'add' && photos.length >= maxPhotos) throw tooManyPhotos();
    const gone =
      mode === 'replace' ? photos.slice(0, 1) : mode === 'update' ? existing.filter((m) => m.kind === 'video') : [];
    for (const m of gone) await store.media.delete(m.id);
    const { path, contentType, bytes } = file;
    if (mode === 'add')
      await store.media.add(productId, 'image', path, contentType, bytes, (photos.at(-1)?.position ?? -1) + 1);
    else if (mode === 'replace') await store.media.addMain(productId, path, contentType, bytes);
    else await store.media.add(productId, 'video', path, contentType, bytes, 0);
    return gone;
  });
}

const mediaReply = replyOf({
  message: Type.String(),
  image: Type.Union([Type.String(), Type.Null()]),
  images: Type.Array(Type.String()),
  video: Type.Union([Type.String(), Type.Null()]),
  videos: Type.Array(Type.String()),
  product,
});

export const photoSteps = ['remove', 'earlier', 'later', 'cover'] as const;
export type PhotoStep = (typeof photoSteps)[number];

/** The photos after one step with the one at `i`: removed, one place earlier or later, or first. */
export function photosAfter<T>(photos: readonly T[], i: number, step: PhotoStep): T[] {
  const out = [...photos];
  const [moved] = out.splice(i, 1);
  if (step === 'remove') return out;
  const at = step === 'cover' ? 0 : step === 'earlier' ? Math.max(0, i - 1) : Math.min(out.length, i + 1);
  out.splice(at, 0, moved);
  return out;
}

/** A photo's address without its query, which only busts caches. */
const bare = (url: string) => url.replace(/[?#].*$/, '');

/**
 * Takes one step with the product's photo at `url` under the product's hold, as uploads do, so
 * steps and uploads at the same moment go one after the other. Answers the media it removed.
 */
function stepPhoto(store: Store, productId: number, urlOf: (m: MediaRow) => string, url: string, step: PhotoStep) {
  return store.tx(async () => {
    await store.products.hold(productId);
    const photos = photosOf(await store.media.ofProduct(productId));
    const i = photos.findIndex((m) => bare(urlOf(m)) === bare(url));
    if (i < 0) throw new ApiError(404, 'not_found', 'That photo is not one of this product’s photos');
    const next = photosAfter(photos, i, step);
    const gone = photos.filter((m) => !next.includes(m));
    for (const m of gone) await store.media.delete(m.id);
    await store.media.order(
      productId,
      next.map((m) => m.id),
    );
    return gone;
  });
}

export function productMediaRoutes(app: Api, ctx: Ctx): void {
  const { store, files } = ctx;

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
      if (request.headers['x-vendlet-token']) await resolveAccess(ctx, request, uploaders);
      else if (!small) throw authRequired();
    } catch (e) {
      // The unread body is not waited for: the connection closes after this reply.
      reply.header('Connection', 'close');
      throw e;
    }
  }

  /** The product's media after a change, as an upload answers them. */
  async function mediaAnswer(request: FastifyRequest, productId: number, message: string) {
    const record = await storedRecord(ctx, request, request.shop, productId);
    const { image, images, video, videos } = record;
    return { success: true, message, image, images, video, videos, product: record };
  }

  app.post(
    '/shops/:slug/products/:id/media',
    {
      bodyLimit: mediaBodyLimit,
      onRequest: uploaderFirst,
      config: { access: uploaders },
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
        replies: { 200: mediaReply },
      },
    },
    async (request) => {
      const { shop, body: b } = request;
      const p = await productOf(store, shop, request.params.id);
      if ((b.kind === 'video') !== (b.mode === 'update'))
        throw invalid('invalid_mode', 'Photos are added or replaced; a video is sent with mode "update"');
      const { bytes, type } = checkedMedia(b.data_b64, b.kind, b.kind === 'image' ? 'photo' : 'video');
      if (b.mode === 'add' && photosOf(await store.media.ofProduct(p.id)).length >= maxPhotos) throw tooManyPhotos();
      const path = await saveNew(files, `media/products/${shop.id}/${p.id}`, bytes, type.ext, type.contentType);
      const file = { path, contentType: type.contentType, bytes: bytes.length };
      const replaced = await placeMedia(store, p.id, b.mode, file).catch(async (e: unknown) => {
        await removeMedia(files, path);
        throw e;
      });
      for (const m of replaced) await removeMedia(files, m.path);
      const message = b.mode === 'add' ? 'Photo added' : b.mode === 'replace' ? 'Main photo replaced' : 'Video updated';
      return mediaAnswer(request, p.id, message);
    },
  );

  app.post(
    '/shops/:slug/products/:id/photos',
    {
      config: { access: uploaders },
      schema: {
        tags: ['merchant'],
        summary: "Remove one of a product's photos, move it one place earlier or later, or make it the cover",
        security: tokenHeader,
        params: productParams,
        body: fields({
          sync_token: syncToken,
          url: Type.String({ minLength: 1, maxLength: 2000, description: 'The photo, as the product record lists it' }),
          step: Type.Enum([...photoSteps]),
        }),
        replies: { 200: mediaReply },
      },
    },
    async (request) => {
      const { shop, body: b } = request;
      const p = await productOf(store, shop, request.params.id);
      const base = ctx.base(request);
      const gone = await stepPhoto(store, p.id, (m) => urlOf(base, m.path) ?? '', b.url, b.step);
      for (const m of gone) await removeMedia(files, m.path);
      const said = {
        remove: 'Photo removed',
        earlier: 'Photo moved earlier',
        later: 'Photo moved later',
        cover: 'Cover photo set',
      };
      return mediaAnswer(request, p.id, said[b.step]);
    },
  );

  app.post(
    '/shops/:slug/products/:id/video/remove',
    {
      config: { access: uploaders },
      schema: {
        tags: ['merchant'],
        summary: "Remove the product's video: the uploaded one and the link",
        security: tokenHeader,
        params: productParams,
        body: fields({ sync_token: syncToken }),
        replies: { 200: mediaReply },
      },
    },
    async (request) => {
      const p = await productOf(store, request.shop, request.params.id);
      const videos = await store.tx(async () => {
        await store.products.hold(p.id);
        const found = (await store.media.ofProduct(p.id)).filter((m) => m.kind === 'video');
        for (const m of found) await store.media.delete(m.id);
        await store.products.update(p.id, { video_url: null });
        return found;
      });
      for (const m of videos) await removeMedia(files, m.path);
      return mediaAnswer(request, p.id, 'Video removed');
    },
  );
}
