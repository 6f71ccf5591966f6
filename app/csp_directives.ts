// The app's Content-Security-Policy directives, in one place for both places that send them: the
// built page's meta tag (content_policy.ts) and the backend's header on the app's files. Plain data
// with no imports, so that the server can take it without any of the app's code.

/** Directive name → its sources, in the order they are written. */
export type CspDirectives = Record<string, string[]>;

/**
 * Scripts only from the app's own files (no inline script, no eval; WebAssembly may be compiled,
 * for the update download's hash worker), styles from its files and the ones Ionic's elements
 * insert, photos and video from any HTTPS host, the `servers` given (a development backend may be
 * plain http) and the app's own blob:/data: pictures, and requests only to the app's own origin and
 * the `servers`.
 */
export function appCspDirectives(servers: readonly string[]): CspDirectives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...servers, 'https:', 'data:', 'blob:'],
    'media-src': ["'self'", ...servers, 'https:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...servers],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}
