// A scripted backend for screen tests: answers the app's requests from a route table and records
// every request it got. Hand its `fetch` to the platform (and so to OdooService).

export interface RecordedRequest {
  method: string;
  url: URL;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body of a POST, parsed; null when there is none. */
  body: Record<string, unknown> | null;
  rawBody: string;
}

export interface ScriptedReply {
  status?: number;
  /** An object or array is sent as JSON; a text is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A handler answers a reply, or throws to make the request fail in transport (no connection). */
export type RouteHandler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply> | unknown;

interface Route {
  method: string;
  path: string | RegExp;
  handler: RouteHandler;
  once: boolean;
}

export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  /** Answer for requests no route matches. */
  fallback: RouteHandler = () => ({ status: 404, body: { success: false, error: 'not_found' } });

  /**
   * Adds a route. A handler (or a fixed answer) that is a ScriptedReply ({status, body, headers}) is
   * sent as such; any other value is sent as a 200 JSON body.
   */
  on(method: string, path: string | RegExp, handler: RouteHandler | object, once = false): this {
    const h: RouteHandler = typeof handler === 'function' ? (handler as RouteHandler) : () => handler;
    this.routes.unshift({ method: method.toUpperCase(), path, handler: h, once });
    return this;
  }

  once(method: string, path: string | RegExp, handler: RouteHandler | object): this {
    return this.on(method, path, handler, true);
  }

  /** The recorded requests to a path (optionally of one method). */
  to(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input as RequestInfo, init);
    const url = new URL(request.url);
    const rawBody = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
    let body: Record<string, unknown> | null;
    try {
      body = rawBody ? JSON.parse(rawBody) : null;
    } catch {
      body = null;
    }
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    const rec: RecordedRequest = {
      method: request.method,
      url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body,
      rawBody,
    };
    this.requests.push(rec);
    const route = this.routes.find(
      (r) => r.method === rec.method && (typeof r.path === 'string' ? r.path === rec.path : r.path.test(rec.path)),
    );
    if (route?.once) this.routes = this.routes.filter((r) => r !== route);
    let answer: unknown;
    try {
      // Like a real fetch, a request whose signal aborts fails at once, answered or not.
      answer = await Promise.race([route ? route.handler(rec) : this.fallback(rec), abortOf(request.signal)]);
    } catch (e) {
      if (request.signal.aborted) throw request.signal.reason;
      throw new TypeError(e instanceof Error ? e.message : 'Failed to fetch', { cause: e });
    }
    const reply: ScriptedReply = isScriptedReply(answer) ? answer : { body: answer };
    const status = reply.status ?? 200;
    const isText = typeof reply.body === 'string';
    const text = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'Content-Type': isText ? 'text/plain' : 'application/json', ...(reply.headers ?? {}) },
    });
  };
}

function abortOf(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

function isScriptedReply(v: unknown): v is ScriptedReply {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length > 0 &&
    Object.keys(v).every((k) => k === 'status' || k === 'body' || k === 'headers')
  );
}

/** A handler that fails in transport, like a phone without a connection. */
export const offline: RouteHandler = () => {
  throw new TypeError('Failed to fetch');
};
