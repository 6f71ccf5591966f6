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
      const record = await storedRecord(ctx, request, shop, p.id);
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
}
