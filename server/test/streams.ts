// A reader of the event stream, as the app holds it: fetch with the token in a header, events parsed
// as they arrive.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { readReply } from './harness.js';

export const eventsPath = '/api/v1/vendletmall/events';

export interface OpenStream {
  status: number;
  /** The reply's body as JSON when it was refused. */
  refusal: Record<string, unknown> | null;
  events: EventSourceMessage[];
  /** Parsed `data` of the events named `order`. */
  orders(): Record<string, unknown>[];
  /** Resolves with the first event (from the start) that matches. */
  next(match: (e: EventSourceMessage) => boolean): Promise<EventSourceMessage>;
  /** Resolves once the server has ended the stream, with the `retry` it asked for, if any. */
  ended: Promise<{ retry: number | null }>;
  comments: string[];
  close(): void;
}

export async function openStream(
  base: string,
  token: string | null,
  opts: { lastEventId?: string; url?: string } = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (token) headers['X-Vendlet-Token'] = token;
  if (opts.lastEventId !== undefined) headers['Last-Event-ID'] = opts.lastEventId;
  const res = await fetch(opts.url ?? base + eventsPath, { headers, signal: abort.signal });
  const events: EventSourceMessage[] = [];
  const comments: string[] = [];
  const waiters: { match: (e: EventSourceMessage) => boolean; resolve: (e: EventSourceMessage) => void }[] = [];
  let retry: number | null = null;
  if (!res.ok || !res.body) {
    const refusal = (await readReply(res)).body;
    return {
      status: res.status,
      refusal,
      events,
      orders: () => [],
      next: () => Promise.reject(new Error(`refused with ${res.status}`)),
      ended: Promise.resolve({ retry: null }),
      comments,
      close: () => abort.abort(),
    };
  }
  const parser = createParser({
    onEvent(e) {
      events.push(e);
      for (const w of [...waiters])
        if (w.match(e)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(e);
        }
    },
    onRetry: (ms) => (retry = ms),
    onComment: (c) => comments.push(c),
  });
  const ended = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
        parser.feed(decoder.decode(chunk, { stream: true }));
    } catch {
      // Closed by this side.
    }
    return { retry };
  })();
  return {
    status: res.status,
    refusal: null,
    events,
    orders: () => events.filter((e) => e.event === 'order').map((e) => JSON.parse(e.data) as Record<string, unknown>),
    next(match) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    ended,
    comments,
    close: () => abort.abort(),
  };
}

/** Matches the `order` event of one order's change. */
export function orderEvent(code: string, change: string): (e: EventSourceMessage) => boolean {
  return (e) => {
    if (e.event !== 'order') return false;
    const d = JSON.parse(e.data) as { code?: string; change?: string };
    return d.code === code && d.change === change;
  };
}

/** The sandbox payment page of an order as a browser holds it (with its cookies), ready to press "Pay" or "Cancel". */
export async function sandboxForm(
  base: string,
  code: string,
): Promise<{ press(action: 'pay' | 'cancel'): Promise<number> }> {
  const res = await fetch(`${base}/p/${code}/pay`);
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const token = /name="token" value="([^"]+)"/.exec(await res.text())?.[1] ?? '';
  return {
    async press(action) {
      const sent = await fetch(`${base}/p/${code}/pay`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ token, action }).toString(),
      });
      await sent.body?.cancel();
      return sent.status;
    },
  };
}

/** Presses "Pay" or "Cancel" on the sandbox page of an order; the reply's status. */
export async function settleOnSandbox(base: string, code: string, action: 'pay' | 'cancel'): Promise<number> {
  return (await sandboxForm(base, code)).press(action);
}
