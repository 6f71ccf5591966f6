// The forms of the server's pages: a per-visitor token (@fastify/csrf-protection, its secret in a
// cookie) bound to what the form acts on, and the browser's Origin when it sends one.
import csrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * Whether a form post comes from a page of `ownOrigin`. A browser sends the Origin "null" for a form
 * of a no-referrer or sandboxed page; its Sec-Fetch-Site then tells where it came from. A client
 * that sends neither (not a browser) is left to the form token.
 */
export function fromOwnOrigin(
  headers: { origin?: string; 'sec-fetch-site'?: string | string[] },
  ownOrigin: string,
): boolean {
  const origin = headers.origin;
  if (origin && origin !== 'null') return origin === ownOrigin;
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** A form post comes from our own pages: the origin the request came to, or PUBLIC_BASE_URL's. */
export function fromOurPages(config: Config, request: FastifyRequest): boolean {
  const own = [`${request.protocol}://${request.host}`];
  if (config.publicBaseUrl) own.push(new URL(config.publicBaseUrl).origin);
  return own.some((o) => fromOwnOrigin(request.headers, o));
}

export interface FormTokens {
  /** The cookie that holds the visitor's secret, and the path it is sent to. */
  cookie: string;
  path: string;
  /** The form field that carries the token. */
  field: string;
  /** What a token is bound to: a token made for one thing is refused for another. */
  boundTo(request: FastifyRequest): Promise<string>;
  /** How long a token stays valid. */
  validityMs: number;
}

/** Registers form tokens for the routes of `scope`: `reply.generateCsrf` and `scope.csrfProtection`. */
export async function useFormTokens(scope: FastifyInstance, secret: string, t: FormTokens): Promise<void> {
  // The binding reads the database, and the token checks want it at once: it is looked up before
  // the route's own hooks, for the requests under the form's path.
  const bindings = new WeakMap<FastifyRequest, string>();
  scope.addHook('preHandler', async (request) => {
    const path = request.url.split('?')[0];
    if (path === t.path || path.startsWith(`${t.path}/`)) bindings.set(request, await t.boundTo(request));
  });
  await scope.register(csrfProtection, {
    cookieKey: t.cookie,
    cookieOpts: { path: t.path, httpOnly: true, sameSite: 'strict', secure: 'auto' },
    getToken: (request) => {
      const value = (request.body as Record<string, unknown> | undefined)?.[t.field];
      return typeof value === 'string' ? value : undefined;
    },
    getUserInfo: (request) => bindings.get(request) ?? '',
    csrfOpts: { hmacKey: secret, validity: t.validityMs },
  });
}

/** A form posted from another site's page. */
export function crossOrigin(): Error {
  return Object.assign(new Error('The form was sent from another site'), {
    code: 'FST_CSRF_INVALID_TOKEN',
    statusCode: 403,
  });
}

/** The refusals of a form token (none, forged, expired, made for something else). */
export function isFormTokenError(err: { code?: string }): boolean {
  return err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN';
}
