// What every route group is given, and the JSON-schema pieces the routes share.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { ShopRow, Store } from './db/store.js';
import type { RateLimiter } from './auth/limits.js';
import { baseUrlOf, notFound } from './http.js';
import { opsRoles } from './records.js';
import { ReplyCache } from './reply_cache.js';

export interface Ctx {
  config: Config;
  store: Store;
  /** A random secret of this data folder, for signing form tokens on public pages. */
  secret: string;
  limits: { lookup: RateLimiter; link: RateLimiter; support: RateLimiter; consoleLogin: RateLimiter };
  /** Catalogue replies, dropped whenever the catalogue changes. */
  replies: ReplyCache;
  base(request: FastifyRequest): string;
  /** A live shop by its Slug, else 404. */
  liveShop(slug: string): Promise<ShopRow>;
}

export function makeCtx(config: Config, store: Store, secret: string, limits: Ctx['limits']): Ctx {
  const replies = new ReplyCache();
  store.onCatalogueChange(() => replies.clear());
  return {
    config,
    store,
    secret,
    limits,
    replies,
    base: (request) => baseUrlOf(config, request),
    async liveShop(slug) {
      const shop = await store.shopBySlug(slug);
      if (!shop || !shop.live) throw noShop(slug);
      return shop;
    },
  };
}

/** The client's address: one client cannot spread its tries over many sessions. */
export const noShop = (slug: string) => notFound(`No shop called ${slug} in the mall`);

export function clientKey(request: FastifyRequest): string {
  return request.ip;
}

export const syncToken = { type: ['string', 'null'], maxLength: 256, description: 'Session token (the X-Vendlet-Token header wins when both are sent)' } as const;
export const slugParams = {
  type: 'object',
  required: ['slug'],
  properties: { slug: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' } },
} as const;
export const productParams = {
  type: 'object',
  required: ['slug', 'id'],
  properties: { slug: slugParams.properties.slug, id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;
export const tokenQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { sync_token: syncToken },
} as const;
export const phone = { type: 'string', minLength: 3, maxLength: 32 } as const;
export const role = { type: 'string', enum: [...opsRoles] } as const;
export const tokenHeader: { [name: string]: string[] }[] = [{ vendletToken: [] }, {}];

/** A body schema: an object with exactly these fields. */
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
