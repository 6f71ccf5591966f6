// Serves /media/ and /releases/ from object storage at the same addresses the folders have:
// byte ranges, ETag and Last-Modified go to the storage and back, the cache lifetimes are ours.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../context.js';
import { ApiError } from '../http.js';
import type { ObjectStore } from './s3.js';

export interface ServedFolder {
  /** The stored folder and the path prefix it is served under. */
  folder: 'media' | 'releases';
  cacheControl: string;
  /** Only names that pass are served; the rest are not found. */
  allowed?: (name: string) => boolean;
  contentType?: string;
}

const header = (request: FastifyRequest, name: string) => {
  const v = request.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

export function serveObjects(app: Api, files: ObjectStore, served: ServedFolder): void {
  app.get(`/${served.folder}/*`, { schema: { hide: true } }, async (request, reply: FastifyReply) => {
    const name = (request.params as { '*': string })['*'];
    if (name === '' || name.split('/').some((part) => part === '..' || part === '.' || part.startsWith('.')))
      return reply.callNotFound();
    if (served.allowed && !served.allowed(name)) return reply.callNotFound();
    let got;
    try {
      got = await files.read(`${served.folder}/${name}`, {
        range: header(request, 'range'),
        ifNoneMatch: header(request, 'if-none-match'),
        ifModifiedSince: header(request, 'if-modified-since'),
      });
    } catch (e) {
      request.log.error(e, 'object storage read failed');
      throw new ApiError(503, 'storage_unavailable', 'The file cannot be read right now; try again shortly.');
    }
    if (got.status === 404) return reply.callNotFound();
    reply.header('Cache-Control', served.cacheControl);
    if (got.status === 304 || got.status === 416) {
      got.body?.destroy();
      return reply.status(got.status).send();
    }
    reply.headers(got.headers);
    if (served.contentType) reply.header('Content-Type', served.contentType);
    return reply.status(got.status).send(got.body);
  });
}
