// Security headers per kind of reply, applied by @fastify/helmet. Each route (or static root) names
// its kind when it is registered; nothing is guessed from a path or a content type.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { appCspDirectives } from '../../app/csp_directives.js';

type Directives = Record<string, string[]>;

/**
 * The app's files: the directives the built page carries in its meta tag, and one a meta tag cannot
 * carry: no other site may frame them.
 */
const appDirectives: Directives = { ...appCspDirectives([]), 'frame-ancestors': ["'none'"] };

/** The server's own HTML pages carry no script at all and only our stylesheet. */
const pageDirectives: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'https:', 'data:'],
  'media-src': ["'self'", 'https:'],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** Everything else (JSON, uploaded media, release files) can run nothing, even when opened as a page. */
const sandboxDirectives: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], sandbox: [] };

type Referrer = 'no-referrer' | 'same-origin';

function policy(
  directives: Directives,
  resources: 'same-origin' | 'cross-origin' = 'same-origin',
  referrer: Referrer = 'no-referrer',
): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginResourcePolicy: { policy: resources },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: referrer },
    // Sent by our own hook, only over HTTPS (see TRUST_PROXY).
    strictTransportSecurity: false,
  };
}

export const policies = {
  app: policy(appDirectives),
  // Our own forms post with their real Origin (under no-referrer a browser sends "null"), which
  // the form checks compare; other sites still get no referrer.
  page: policy(pageDirectives, 'same-origin', 'same-origin'),
  api: policy(sandboxDirectives),
  // Photos and videos are shown by the app from its own origin (https://localhost on Android).
  media: policy(sandboxDirectives, 'cross-origin'),
  release: policy(sandboxDirectives),
} as const;

export type PolicyKind = keyof typeof policies;

/** Every route registered in `scope` from now on answers with the `kind` policy. */
export function usePolicy(scope: FastifyInstance, kind: PolicyKind): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    route.config = { ...(route.config ?? {}), helmet: policies[kind] } as RouteOptions['config'];
  });
}

/** Headers of replies made before any route or plugin runs (Node's and the router's refusals). */
export const bareHeaders: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export const permissionsPolicy = 'camera=(self), microphone=(self), geolocation=()';
export const hsts = 'max-age=15552000';
