// Reply envelope, errors (also the framework's and Node's own) and absolute links shared by every route.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { bareHeaders } from './policies.js';
import { firstUseful, plainMessage, unstorableMessage, unstorableText, type SchemaError } from './validation.js';

/** A refusal with its HTTP status, `error` code and the text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers the refusal carries (a Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found') => new ApiError(404, 'not_found', what);
export const invalid = (code: string, message: string) => new ApiError(400, code, message);

export type Json = Record<string, unknown>;

/** Form-encoded text with its escapes undone; none when they are not UTF-8 (`%C0%80`, `%ED%A0%80`). */
export function formDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export function failureBody(e: ApiError): Json {
  return { success: false, error: e.code, message: e.message, ...e.extra };
}

function validationMessage(err: FastifyError): string {
  const first = firstUseful((err.validation ?? []) as SchemaError[]);
  return first ? plainMessage(first, err.validationContext) : 'The request is not valid';
}

/** The envelope of a framework-level refusal (a bad URL, a body that is not JSON, a wrong type). */
function frameworkFailure(err: FastifyError): { status: number; body: Json } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const failure = (error: string, message: string) => ({ status, body: { success: false, error, message } });
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure('too_large', 'The request is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failure('unsupported_media_type', 'Send the request as JSON (Content-Type: application/json)');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return failure('bad_request', 'The request body is not valid JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failure('bad_request', 'The request body is empty');
    case 'FST_ERR_BAD_URL':
      return failure('bad_request', 'The address is not valid');
    default:
      if (status === 413) return failure('too_large', 'The request is too large');
      if (err instanceof SyntaxError) return failure('bad_request', 'The request body is not valid JSON');
      return failure('bad_request', err.message.replace(/^Body /, 'The body '));
  }
}

/** Every failure becomes a JSON object with `success` false, an `error` code and a `message`. */
export function sendFailure(err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiError) return reply.headers(err.headers).status(err.status).send(failureBody(err));
  if (err.validation) {
    return reply.status(400).send({ success: false, error: 'invalid_input', message: validationMessage(err) });
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const f = frameworkFailure(err);
    return reply.status(f.status).send(f.body);
  }
  request.log.error({ err }, 'request failed');
  return reply
    .status(500)
    .send({ success: false, error: 'server_error', message: 'Something went wrong on the server' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(sendFailure);
  // One rule for every route, before its schema: no text of a request holds a NUL or half a character.
  app.addHook('preValidation', async (request) => {
    const query = request.url.indexOf('?');
    if (
      query >= 0 &&
      !request.url
        .slice(query + 1)
        .split(/[&;]/)
        .every((p) => formDecoded(p) !== null)
    )
      throw new ApiError(400, 'bad_request', 'The address is not valid');
    for (const part of [request.params, request.query, request.body]) {
      const name = unstorableText(part);
      if (name !== null) throw new ApiError(400, 'invalid_input', unstorableMessage(name));
    }
  });
}

/** Errors the router meets before any route runs (a URL it cannot decode): envelope and headers too. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const f = frameworkFailure(err);
  void reply.headers(bareHeaders).status(f.status).send(f.body);
}

/** Refusals Node's HTTP parser makes before Fastify sees a request (400, 408, 431), in the envelope. */
export function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, error, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', 'The request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'The request headers are too large']
        : ([400, 'bad_request', 'The request could not be read'] as const);
  const body = JSON.stringify({ success: false, error, message });
  const headers = {
    ...bareHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${body}`);
  socket.destroy();
}

/** A Host header (a name with an optional port) whose name is on the allow-list. */
export function allowedHost(allowed: readonly string[], host: string): boolean {
  const h = host.toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::[0-9]{1,5})?$/.exec(h);
  return m !== null && (allowed.includes(h) || allowed.includes(m[1]));
}

/** The address and port this request came in on, as an origin. */
function listeningOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket;
  const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `${request.protocol}://${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}

/**
 * Scheme and host of absolute links: the setting, else the Host the request names when its name is
 * allowed, else the address the server listens on. Never a Host header from outside the list.
 */
export function baseUrlOf(config: Config, request: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  if (allowedHost(config.allowedHosts, request.host)) return `${request.protocol}://${request.host}`;
  return listeningOrigin(request);
}

/** A page of ours: HTML that is never cached (its route carries the page policy). */
export const htmlType = 'text/html; charset=utf-8';

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.status(status).header('Cache-Control', 'no-store').type(htmlType).send(html);
}
