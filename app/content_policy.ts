import type { Plugin } from 'vite';

/** The origin (scheme, host and port) of a configured URL, or null when it is unset or not a URL. */
function originOf(url: string | undefined): string | null {
  const text = (url ?? '').trim();
  if (text === '') return null;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The app's Content-Security-Policy: scripts only from the app's own files (no inline script, no
 * eval; WebAssembly may be compiled, for the update download's hash worker), styles from its files and the ones Ionic's elements insert, photos and video from any
 * HTTPS host, the configured servers (a development backend may be plain http) and the app's own
 * blob:/data: pictures, and requests only to the app's own origin and the configured backend and
 * update servers.
 */
export function appContentSecurityPolicy(configuredUrls: readonly (string | undefined)[]): string {
  const origins = [...new Set(configuredUrls.map(originOf).filter((o): o is string => o !== null))];
  const directive = (name: string, ...sources: string[]) => [name, ...sources].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', "'self'", ...origins, 'https:', 'data:', 'blob:'),
    directive('media-src', "'self'", ...origins, 'https:', 'blob:'),
    "font-src 'self' data:",
    directive('connect-src', "'self'", ...origins),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Writes the policy into the built page as a meta tag, so that the APK, which loads its files from
 * the package and never sees the server's header, runs under the same policy as the web build. The
 * tag follows the charset: Capacitor puts its bridge script right after <head>, before the policy
 * takes effect. The development server is left without it (its React refresh preamble is inline).
 */
export function contentSecurityPolicyMeta(configuredUrls: readonly (string | undefined)[]): Plugin {
  const policy = appContentSecurityPolicy(configuredUrls);
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(<meta charset="UTF-8" \/>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  };
}
