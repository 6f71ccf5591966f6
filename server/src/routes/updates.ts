// The update feed: the latest release of the app and the apps list, read from the releases folder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { appSlug, latestRelease, listReleases, releaseJson } from '../releases.js';

export function updateRoutes(app: FastifyInstance, ctx: Ctx): void {
  const latestQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { slug: { type: 'string', maxLength: 64 } },
  } as const;

  const latest = async (request: FastifyRequest, reply: FastifyReply) => {
    const slug = (request.query as { slug?: string }).slug?.toLowerCase() || appSlug;
    const r = latestRelease(ctx.config.releasesDir, slug);
    reply.header('Cache-Control', 'no-cache');
    // No release yet is a normal state, not a missing resource: the app reads a reply without a
    // release object as "nothing newer" and a browser logs no failed request for it.
    if (!r) return { success: true, release: null, message: 'No release published yet' };
    return { success: true, release: releaseJson(r, ctx.base(request)) };
  };
  const schema = { tags: ['updates'], summary: 'The newest published release of the app', querystring: latestQuery };
  app.get('/api/v1/vendletmall/app/latest', { schema }, latest);
  app.get('/velmora/api/v1/vendletmall/app/latest', { schema }, latest);

  app.get('/velmora/apps', {
    schema: {
      tags: ['updates'],
      summary: 'Every published app with its newest release',
      querystring: { type: 'object', additionalProperties: false, properties: { format: { type: 'string', enum: ['json'] } } },
    },
  }, async (request, reply) => {
    const seen = new Set<string>();
    const apps = listReleases(ctx.config.releasesDir).filter((r) => !seen.has(r.slug) && (seen.add(r.slug), true));
    reply.header('Cache-Control', 'no-cache');
    return { success: true, apps: apps.map((r) => releaseJson(r, ctx.base(request))) };
  });
}
