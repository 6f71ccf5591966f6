// The request log: what a line holds about a request, with every secret taken out. Tokens travel
// in the query (`sync_token`), in headers and in the console's cookie; none of them is ever written.
import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { formDecoded } from './http.js';

/** Where log lines are written: standard output unless a test reads them back. */
export interface LogStream {
  write(line: string): void;
}

/** Query parameters whose value is a secret, by their decoded, lower-cased name. */
function secretName(name: string): boolean {
  return /token|code|password|passwd|secret|csrf|session|cookie|auth|key/.test(name);
}

/**
 * The URL as the log shows it: the value of every query parameter whose name, once decoded, names a
 * secret is replaced, whichever way the name is spelled (`%73ync_token`, `sync%5Ftoken`, after a `;`).
 * A query part that cannot be decoded is left out whole.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  const query = url.slice(at + 1);
  const parts = query.split(/([&;])/);
  const out: string[] = [];
  for (const part of parts) {
    if (part === '&' || part === ';') {
      out.push(part);
      continue;
    }
    const eq = part.indexOf('=');
    const name = formDecoded(eq < 0 ? part : part.slice(0, eq));
    if (name === null) return `${path}?[redacted]`;
    out.push(eq >= 0 && secretName(name.trim().toLowerCase()) ? `${part.slice(0, eq)}=[redacted]` : part);
  }
  return `${path}?${out.join('')}`;
}

/** Headers that carry a credential, whatever else a line comes to log about a request or reply. */
export const secretHeaders = [
  'x-vendlet-token',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'idempotency-key',
];

/** Fastify's logger: off when silent, else lines that name method, redacted URL and address (the one place they are shaped). */
export function loggerOptions(config: Config, stream?: LogStream): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' && !stream) return false;
  return {
    level: config.logLevel === 'silent' ? 'info' : config.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    redact: secretHeaders.flatMap((h) => [`req.headers["${h}"]`, `res.headers["${h}"]`]),
    // JSON lines for machines; in a development terminal, lines for people.
    ...(config.prettyLogs && !stream
      ? {
          transport: {
            target: 'pino-pretty',
            options: { ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss', singleLine: true },
          },
        }
      : {}),
  };
}
