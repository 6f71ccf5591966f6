// The update feed: the latest release of the app and the apps list, read from the releases folder.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf } from '../context.js';
import { appSlug, latestRelease, listReleases, releaseJson } from '../releases.js';

const release = Type.Object({
  slug: Type.String(),
  name: Type.String(),
  version: Type.String(),
  build_number: Type.Integer(),
  download_url: Type.String(),
  apk_url: Type.String(),
  size: Type.Integer(),
  sha256: Type.String(),
  notes: Type.Union([Type.String(), Type.Null()]),
});
const latestQuery = fields({ slug: Type.Optional(Type.String({ maxLength: 64 })) });
const latestSchema = {
  tags: ['updates'],
  summary: 'The newest published release of the app',
  querystring: latestQuery,
  replies: {
    200: replyOf(
      { release: Type.Union([release, Type.Null()]), message: Type.Optional(Type.String()) },
      'The newest release, or release null (with a message) while none is published',
    ),
  },
};

function latest(ctx: Ctx) {
  return async (request: FastifyRequest<{ Querystring: { slug?: string } }>, reply: FastifyReply) => {
    const slug = request.query.slug?.toLowerCase() || appSlug;
    const r = await latestRelease(ctx.files, slug);
    reply.header('Cache-Control', 'no-cache');
    // No release yet is a normal state, not a missing resource: the app reads a reply without a
    // release object as "nothing newer" and a browser logs no failed request for it.
    if (!r) return { success: true, release: null, message: 'No release published yet' };
    return { success: true, release: releaseJson(r, ctx.base(request)) };
  };
}

/** The feed inside the API prefix. */
export function updateRoutes(app: Api, ctx: Ctx): void {
  app.get('/app/latest', { schema: latestSchema }, latest(ctx));
}

/** The same feed and the apps list under the older /velmora prefix. */
export function velmoraRoutes(app: Api, ctx: Ctx): void {
  app.get('/api/v1/vendletmall/app/latest', { schema: latestSchema }, latest(ctx));

  app.get(
    '/apps',
    {
      schema: {
        tags: ['updates'],
        summary: 'Every published app with its newest release',
        querystring: fields({ format: Type.Optional(Type.Enum(['json'])) }),
        replies: { 200: replyOf({ apps: Type.Array(release) }) },
      },
    },
    async (request, reply) => {
      const seen = new Set<string>();
      const apps = (await listReleases(ctx.files)).filter((r) => !seen.has(r.slug) && (seen.add(r.slug), true));
      reply.header('Cache-Control', 'no-cache');
      return { success: true, apps: apps.map((r) => releaseJson(r, ctx.base(request))) };
    },
  );
}
