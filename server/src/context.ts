// What every route group is given, and the schema pieces the routes share.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { Config } from './config.js';
import type { ShopRow, Store } from './db/store.js';
import { baseUrlOf, notFound } from './http.js';
import { opsRoles, orderRoles } from './records.js';
import { ReplyCache } from './reply_cache.js';
import { LiveHub } from './live/hub.js';
import { whenSessionEnds } from './auth/session.js';
import type { FileStore } from './files/store.js';
import type { Metrics } from './ops/metrics.js';
import type { OpenStreams } from './ops/streams.js';

/** A Fastify instance whose handlers take their types from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Ctx {
  config: Config;
  store: Store;
  /** Uploaded media, selfies and releases. */
  files: FileStore;
  /** The process's named instruments. */
  metrics: Metrics;
  /** Event streams open now; a stopping server ends them with a reconnect hint. */
  streams: OpenStreams;
  /** A random secret of this data folder, for signing form tokens on public pages. */
  secret: string;
  /** Catalogue replies, dropped whenever the catalogue changes. */
  replies: ReplyCache;
  /** The event streams open at this process. */
  live: LiveHub;
  base(request: FastifyRequest): string;
  /** A live shop by its Slug, else 404. */
  liveShop(slug: string): Promise<ShopRow>;
}

export function makeCtx(
  config: Config,
  store: Store,
  secret: string,
  ops: Pick<Ctx, 'files' | 'metrics' | 'streams'>,
): Ctx {
  const replies = new ReplyCache(undefined, (hit) => ops.metrics.replyCache.inc({ result: hit ? 'hit' : 'miss' }));
  store.onCatalogueChange(() => replies.clear());
  const live = new LiveHub(store, orderRoles, config.live);
  // A session that ends (signed out, run out, ended from the console) ends its event streams.
  whenSessionEnds(store, (ended) =>
    'session' in ended ? live.sessionEnded(ended.session) : live.accountSessionsEnded(ended.user),
  );
  return {
    config,
    store,
    ...ops,
    secret,
    replies,
    live,
    base: (request) => baseUrlOf(config, request),
    async liveShop(slug) {
      const shop = await store.shops.bySlug(slug);
      if (!shop || !shop.live) throw noShop(slug);
      return shop;
    },
  };
}

export const noShop = (slug: string) => notFound(`No shop called ${slug} in the mall`);

export const syncToken = Type.Optional(
  Type.Union([Type.String({ maxLength: 256 }), Type.Null()], {
    description: 'Session token (the X-Vendlet-Token header wins when both are sent)',
  }),
);
export const slug = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' });
export const slugParams = Type.Object({ slug });
export const productParams = Type.Object({ slug, id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export const tokenQuery = Type.Object({ sync_token: syncToken }, { additionalProperties: false });
export const phone = Type.String({ minLength: 3, maxLength: 32 });
export const role = Type.Enum([...opsRoles]);
export const tokenHeader: { [name: string]: string[] }[] = [{ vendletToken: [] }, {}];

/** A body or query schema: an object with exactly these fields (optional unless wrapped otherwise). */
export function fields<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** The success envelope of a reply, with the fields it carries (others may follow). */
export function replyOf<T extends Record<string, TSchema>>(properties: T, description = 'Done') {
  return Type.Object({ success: Type.Boolean(), ...properties }, { additionalProperties: true, description });
}
