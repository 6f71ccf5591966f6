// The backend's stream of order changes, held while the app is in the foreground: one connection
// (fetch with the token in a header), read as Server-Sent Events, coming back after a drop with the
// last event's id and a growing, jittered wait. A backend without the stream answers 404: the feed
// then stays shut and the screens keep their own reads and polls.
import { createParser } from 'eventsource-parser';
import { apiPrefix } from './api_paths';
import type { LiveChannel, LiveEvent } from './live_feed';
import type { OdooService } from './odoo_service';

const path = `${apiPrefix}/events`;

/**
 * - off: not started, stopped, or no session
 * - connecting / open / waiting (for the next try after a drop)
 * - missing: the backend has no stream (404); it is not asked again
 * - refused: the session was refused (401, 403); asked again at the next start
 */
export type LiveStatus = 'off' | 'connecting' | 'open' | 'waiting' | 'missing' | 'refused';

export interface LiveClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1), for the jitter. */
  random(): number;
}

const realClock: LiveClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  random: Math.random,
};

export interface LiveTiming {
  /** The first wait after a drop; each further try waits twice as long, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A stream that brings nothing (not even the backend's heartbeat) this long is given up and opened again. */
  idleMs: number;
}

export const liveTiming: LiveTiming = { baseDelayMs: 1000, maxDelayMs: 30_000, idleMs: 60_000 };

/**
 * The wait before try `attempt` (0 for the first after a drop): doubling from the base, capped,
 * and spread over its upper half by `random`, so that many phones dropped at once do not come back
 * at once. A wait the backend asked for (`retry`) is the least it waits.
 */
export function retryDelay(attempt: number, random: number, timing: LiveTiming, asked: number | null = null): number {
  const ceiling = Math.min(timing.maxDelayMs, timing.baseDelayMs * 2 ** Math.min(attempt, 20));
  return Math.max(asked ?? 0, Math.round(ceiling / 2 + (ceiling / 2) * random));
}

/** An event as the stream sent it, or null for one this app does not know. */
export function liveEventOf(name: string | undefined, data: string): LiveEvent | null {
  if (name === 'resync') return { type: 'resync' };
  let d: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    d = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const id = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  if (name === 'order')
    return {
      type: 'order',
      change: text(d.change),
      orderId: id(d.order_id),
      code: text(d.code),
      shopSlug: text(d.shop_slug),
      state: text(d.state),
      amount: typeof d.amount === 'number' ? d.amount : null,
      mine: d.mine === true,
      shop: d.shop === true,
    };
  if (name === 'stock')
    return { type: 'stock', change: text(d.change), shopSlug: text(d.shop_slug), productId: id(d.product_id) };
  return null;
}

type Backend = Pick<OdooService, 'baseUrl' | 'syncToken'>;

/** The connection that fills a `LiveChannel`. */
export class LiveUpdates {
  private current: LiveStatus = 'off';
  private lastEventId: string | null = null;
  private attempt = 0;
  private asked: number | null = null;
  private timer: unknown = null;
  private idle: unknown = null;
  private connection: AbortController | null = null;

  constructor(
    private readonly backend: Backend,
    private readonly channel: LiveChannel,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly clock: LiveClock = realClock,
    private readonly timing: LiveTiming = liveTiming,
  ) {}

  get status(): LiveStatus {
    return this.current;
  }

  /** Opens the stream unless it is open, on its way, or the backend has none. */
  start(): void {
    if (this.current === 'missing' || this.current === 'open' || this.current === 'connecting') return;
    this.clearTimers();
    this.attempt = 0;
    void this.connect();
  }

  /** Closes the stream and gives up any try to come; `start` opens it again. */
  stop(): void {
    this.clearTimers();
    this.connection?.abort();
    this.connection = null;
    if (this.current !== 'missing') this.setStatus('off');
  }

  private setStatus(next: LiveStatus): void {
    this.current = next;
    this.channel.setOpen(next === 'open');
  }

  private clearTimers(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopIdle();
  }

  private stopIdle(): void {
    if (this.idle !== null) this.clock.clearTimeout(this.idle);
    this.idle = null;
  }

  /** Whatever arrives restarts the wait after which a silent stream is given up. */
  private heard(connection: AbortController): void {
    this.stopIdle();
    this.idle = this.clock.setTimeout(() => connection.abort(), this.timing.idleMs);
  }

  private async connect(): Promise<void> {
    const token = this.backend.syncToken;
    if (!token) {
      this.setStatus('off');
      return;
    }
    const connection = new AbortController();
    this.connection = connection;
    this.setStatus('connecting');
    const headers: Record<string, string> = { Accept: 'text/event-stream', 'X-Vendlet-Token': token };
    if (this.lastEventId !== null) headers['Last-Event-ID'] = this.lastEventId;
    try {
      const res = await this.fetchFn(this.backend.baseUrl + path, {
        headers,
        signal: connection.signal,
        cache: 'no-store',
      });
      if (connection !== this.connection) return;
      if (res.status === 404) {
        void res.body?.cancel().catch(() => undefined);
        this.connection = null;
        this.setStatus('missing');
        return;
      }
      if (res.status === 401 || res.status === 403) {
        void res.body?.cancel().catch(() => undefined);
        this.connection = null;
        this.setStatus('refused');
        return;
      }
      if (!res.ok || !res.body) throw new Error(`The stream answered ${res.status}`);
      this.attempt = 0;
      this.asked = null;
      this.setStatus('open');
      await this.read(res.body, connection);
    } catch {
      // A drop, a refusal to come back to, or our own abort: tried again below unless stopped.
    }
    if (connection !== this.connection) return;
    this.connection = null;
    this.stopIdle();
    this.setStatus('waiting');
    const delay = retryDelay(this.attempt++, this.clock.random(), this.timing, this.asked);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
  }

  private async read(body: ReadableStream<Uint8Array>, connection: AbortController): Promise<void> {
    const parser = createParser({
      onEvent: (e) => {
        if (e.id !== undefined) this.lastEventId = e.id;
        const event = liveEventOf(e.event, e.data);
        if (event) this.channel.emit(event);
      },
      onRetry: (ms) => (this.asked = ms),
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    this.heard(connection);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || connection !== this.connection) return;
        this.heard(connection);
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.releaseLock();
    }
  }
}
