import type { Plugin } from 'vite';
import { appCspDirectives } from './csp_directives.ts';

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
 * The app's Content-Security-Policy, with the configured backend and update servers (by origin,
 * once each) among the places its pictures, video and requests may come from.
 */
export function appContentSecurityPolicy(configuredUrls: readonly (string | undefined)[]): string {
  const origins = [...new Set(configuredUrls.map(originOf).filter((o): o is string => o !== null))];
  return Object.entries(appCspDirectives(origins))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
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
