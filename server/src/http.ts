// Reply envelope, errors, security headers and absolute links shared by every route.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';

/** A refusal with its HTTP status, `error` code and the text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new ApiError(404, 'not_found', what);
export const invalid = (code: string, message: string) => new ApiError(400, code, message);

export type Json = Record<string, unknown>;

export function failureBody(e: ApiError): Json {
  return { success: false, error: e.code, message: e.message, ...e.extra };
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'Invalid request';
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const extra = (first.params as { additionalProperty?: string } | undefined)?.additionalProperty;
  if (missing) return `${where ? where + '.' : ''}${missing} is required`;
  if (extra) return `${where ? where + '.' : ''}${extra} is not a known field`;
  return `${where || err.validationContext || 'request'} ${first.message ?? 'is invalid'}`;
}

/** Every failure becomes a JSON object with `success` false, an `error` code and a `message`. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(failureBody(err));
    if (err.validation) {
      return reply.status(400).send({ success: false, error: 'invalid_input', message: validationMessage(err) });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ success: false, error: 'too_large', message: 'The request is too large' });
    if (status >= 400 && status < 500) {
      const code = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'unsupported_media_type' : 'bad_request';
      return reply.status(status).send({ success: false, error: code, message: err.message.replace(/^Body /, 'The body ') });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ success: false, error: 'server_error', message: 'Something went wrong on the server' });
  });
}

/** The app's pages: scripts only from our own files; pictures may also come from elsewhere. */
export const appCsp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "media-src 'self' https: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The server's own HTML pages carry no script at all and only our stylesheet. */
export const pageCsp = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' https: data:",
  "media-src 'self' https:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(self), geolocation=()');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=15552000');
    if (!reply.hasHeader('Content-Security-Policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      const path = request.url.split('?')[0];
      // Uploaded media and release files cannot run anything. The app's own files (its page, the
      // service worker and its scripts, also when answered 304 from a static stream whose type is
      // not known yet) carry the app's policy, which the service worker needs for its imports.
      const uploaded = /^\/(media|releases)\//.test(path);
      const appFile = !uploaded && (type === '' || type.startsWith('text/html') || type.includes('javascript'));
      reply.header('Content-Security-Policy', appFile ? appCsp : "default-src 'none'; frame-ancestors 'none'; sandbox");
    }
    return payload;
  });
}

/** Scheme and host of absolute links: the setting, else the origin the request came to. */
export function baseUrlOf(config: Config, request: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  return `${request.protocol}://${request.host}`;
}

/** A page of ours: HTML with the strict page policy. */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.status(status).header('Content-Security-Policy', pageCsp).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}
