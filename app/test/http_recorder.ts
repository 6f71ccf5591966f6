// A real local HTTP server for Node tests: records every request it gets and answers what the test
// says. The handler is set per test (or per request) and may answer JSON, raw bytes with any
// headers, hold the reply until the test lets it go, or cut the connection.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedHttpRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  /** The raw query text without "?" ("" when none), so that order and escaping can be checked. */
  search: string;
  /** The query pairs in the order sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** Header names as sent, in the order sent. */
  headerNames: string[];
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

export interface HttpAnswer {
  status?: number;
  /** Sent as they are; no Content-Type is added when the body is bytes or text. */
  headers?: Record<string, string>;
  /** Bytes and text are sent as they are; any other value is sent as JSON with an application/json type. */
  body?: Uint8Array | string | unknown;
  /**
   * Cut the connection instead of answering: "before-reply" sends nothing; "mid-body" sends the
   * status line, the headers and the first half of the body.
   */
  destroy?: 'before-reply' | 'mid-body';
}

/** Answers one request. It may also write to `res` itself and return nothing. */
export type HttpHandler = (
  req: RecordedHttpRequest,
  res: ServerResponse,
) => HttpAnswer | void | Promise<HttpAnswer | void>;

export const notFound: HttpHandler = () => ({ status: 404, body: { success: false, error: 'not_found' } });

/** An answer with `body` written as JSON (a text too becomes a JSON string). */
export function jsonAnswer(body: unknown, status = 200, headers: Record<string, string> = {}): HttpAnswer {
  return { status, body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } };
}

export class HttpRecorder {
  readonly requests: RecordedHttpRequest[] = [];
  /** Answers requests that no queued answer claims. */
  handler: HttpHandler = notFound;
  private readonly queued: HttpHandler[] = [];

  private constructor(
    private readonly server: Server,
    /** Scheme, host and port, no trailing slash. */
    readonly baseUrl: string,
  ) {}

  static async start(handler?: HttpHandler): Promise<HttpRecorder> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const recorder = new HttpRecorder(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req, res) => void recorder.serve(req, res));
    if (handler) recorder.handler = handler;
    return recorder;
  }

  /** The next request gets this answer (queued answers are used first, in order). */
  next(answer: HttpHandler | HttpAnswer): this {
    this.queued.push(typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The last request received; throws when there was none. */
  get last(): RecordedHttpRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error('no request was received');
    return r;
  }

  /** Forgets the recorded requests, the queued answers and the handler. */
  reset(): void {
    this.requests.length = 0;
    this.queued.length = 0;
    this.handler = notFound;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rec = record(req, Buffer.concat(chunks));
    this.requests.push(rec);
    const handler = this.queued.shift() ?? this.handler;
    try {
      const answer = await handler(rec, res);
      if (answer) send(req, res, answer);
      else if (!res.writableEnded && !res.destroyed) res.end();
    } catch (e) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`test handler failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function record(req: IncomingMessage, body: Buffer): RecordedHttpRequest {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const search = q < 0 ? '' : url.slice(q + 1);
  return {
    method: req.method ?? '',
    url,
    path: q < 0 ? url : url.slice(0, q),
    search,
    query: [...new URLSearchParams(search)],
    headers: req.headers,
    headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
    body,
    text: body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')),
  };
}

function send(req: IncomingMessage, res: ServerResponse, answer: HttpAnswer): void {
  if (answer.destroy === 'before-reply') {
    req.socket.destroy();
    return;
  }
  const raw = answer.body;
  const isRaw = raw instanceof Uint8Array || typeof raw === 'string';
  const bytes =
    raw === undefined
      ? Buffer.alloc(0)
      : isRaw
        ? Buffer.from(raw as Uint8Array | string)
        : Buffer.from(JSON.stringify(raw), 'utf8');
  const headers: Record<string, string> = {
    ...(raw !== undefined && !isRaw ? { 'Content-Type': 'application/json' } : {}),
    ...(answer.headers ?? {}),
  };
  if (answer.destroy === 'mid-body') {
    res.writeHead(answer.status ?? 200, { ...headers, 'Content-Length': String(Math.max(bytes.length, 2)) });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
    return;
  }
  res.writeHead(answer.status ?? 200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

/** A URL on which nothing listens, for connection-refused cases. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
