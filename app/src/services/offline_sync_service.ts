// Write requests made without a connection, kept in the preferences store and replayed later.
import { uuidV4 } from '../platform/uuid';
import { shopsPath } from './api_paths';
import { encodeJson, type JsonObject } from './json';
import type { ApiRequest } from './odoo_service';
import type { SessionScope } from './session';
import {
  discardBody,
  offlineQueueKey,
  OfflineQueueFormatError,
  parseQueue,
  underQueueLock,
  type OfflineClient,
  type OfflinePlatform,
  type ReplayOutcome,
} from './offline_queue';

export {
  discardBody,
  flushMarkKey,
  idOf,
  maxAttempts,
  offlineQueueKey,
  OfflineQueueFormatError,
  parseQueue,
  replayTimeoutMs,
  underQueueLock,
} from './offline_queue';
export type { OfflineClient, OfflineEntry, OfflinePlatform, ReplayOutcome } from './offline_queue';

export const flushIntervalMs = 45_000;
export const probeTimeoutMs = 6_000;
export const probePath = shopsPath;

export type ReplayListener = (outcome: ReplayOutcome) => void;

export class OfflineSyncService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private unwatch: (() => void)[] = [];
  private busy = false;
  private readonly listeners = new Set<ReplayListener>();

  /**
   * `session` is the signed-in session the queue serves: once it has ended, the queue stores and
   * sends nothing more (without one, the queue serves a single session for its whole life).
   */
  constructor(
    private readonly odoo: OfflineClient,
    private readonly platform: OfflinePlatform,
    private readonly session: SessionScope = { live: true },
  ) {}

  /** A flush is sending. */
  get flushing(): boolean {
    return this.busy;
  }

  /**
   * Keeps a request the backend client built for later: the entry's id is the request's
   * idempotency key, so the backend carries it out once however often it is sent.
   */
  queue(request: ApiRequest, label: string): Promise<string | null> {
    return this.enqueue(request.body, label, request.path, request.idempotencyKey ?? undefined);
  }

  /**
   * Appends one request to the stored queue and answers the new entry's id (`id`, else a new
   * one). Fails when the stored queue cannot be read. A request of a session that has ended is not
   * stored (its user has signed out): the answer is then null.
   */
  enqueue(body: JsonObject, label: string, path: string, id: string = uuidV4()): Promise<string | null> {
    const prefs = this.platform.preferences;
    return underQueueLock(prefs, async () => {
      if (!this.session.live) return null;
      const list = parseQueue(await prefs.getString(offlineQueueKey)) ?? [];
      if (!this.session.live) return null;
      list.push({ id, path, method: 'POST', body, label, attempts: 0 });
      await prefs.setString(offlineQueueKey, encodeJson(list));
      return id;
    });
  }

  /**
   * Tells `listener` what became of every entry a flush sent or gave up on, in queue order, once the
   * flush has stored what is left. Answers a function that stops the telling.
   */
  onReplayed(listener: ReplayListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // A listener that fails keeps neither the others nor the queue from going on.
  private tell(outcomes: readonly ReplayOutcome[]): void {
    for (const outcome of outcomes) {
      for (const listener of [...this.listeners]) {
        try {
          listener(outcome);
        } catch {
          // nothing to undo: the entry is already finished
        }
      }
    }
  }

  /**
   * How many requests wait to be sent. A stored queue that cannot be read holds none that could
   * ever be sent, so it counts as empty.
   */
  async waitingCount(): Promise<number> {
    try {
      return (parseQueue(await this.platform.preferences.getString(offlineQueueKey)) ?? []).length;
    } catch (e) {
      if (e instanceof OfflineQueueFormatError || e instanceof SyntaxError) return 0;
      throw e;
    }
  }

  /** Whether the backend answers now: a network is reported and a plain GET gets a status below 500. */
  async hasInternet(): Promise<boolean> {
    try {
      const kinds = await this.platform.connectivity.kinds();
      if (!kinds.some((k) => k !== 'none')) return false;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), probeTimeoutMs);
      try {
        const res = await this.platform.fetch(this.odoo.baseUrl + probePath, { signal: abort.signal });
        discardBody(res);
        return res.status < 500;
      } finally {
        clearTimeout(timer);
      }
    } catch {
      return false;
    }
  }

  /**
   * Flushes now and then every 45 seconds until `stop`; also as soon as the device has a network
   * again and whenever the app comes back to the foreground, so that nothing waits for the tick.
   */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.flushQuietly(), flushIntervalMs);
    const { connectivity, lifecycle } = this.platform;
    const back = connectivity.onChange?.((kinds) => {
      if (kinds.some((k) => k !== 'none')) this.flushQuietly();
    });
    const resumed = lifecycle?.onForegroundChange((foreground) => {
      if (foreground) this.flushQuietly();
    });
    this.unwatch = [back, resumed].filter((u): u is () => void => u !== undefined);
    this.flushQuietly();
  }

  /** Cancels the timer and the watching; a flush already running completes. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const u of this.unwatch) u();
    this.unwatch = [];
  }

  // A failed flush from the timer has nobody to tell; the next tick tries again.
  private flushQuietly(): void {
    this.flush().catch(() => {});
  }

  /**
   * Replays the stored queue. Rejects, leaving the stored text as it was, when the queue cannot be
   * read or is not a JSON array of objects.
   */
  async flush(): Promise<void> {
    if (this.busy || !this.session.live) return;
    if (!(await this.hasInternet())) return;
    // Two flushes started close together both pass the first check; only one may send. A queue
    // whose session has ended leaves the store (and the next session's flush mark) alone.
    if (this.busy || !this.session.live) return;
    this.busy = true;
    try {
      // The replay's code loads only when there is something to replay (a usual start has nothing).
      const text = await this.platform.preferences.getString(offlineQueueKey);
      if (text === null || text === '') return;
      const { replayQueue } = await import('./offline_replay');
      await replayQueue(this.odoo, this.platform, this.session, (outcomes) => this.tell(outcomes));
    } finally {
      this.busy = false;
    }
  }
}
