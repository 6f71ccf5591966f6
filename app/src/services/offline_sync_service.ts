// Write requests made without a connection, kept in the preferences store and replayed later.
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';
import { encodeJson, isJsonObject, type JsonObject } from './json';
import { decodeReply } from './odoo_service';
import { numberOf, textOf } from './reply';
import { TimeLimit } from '../lib/time_limit';

export const offlineQueueKey = 'vendletmall_offline_queue_v1';
export const flushIntervalMs = 45_000;
export const probeTimeoutMs = 6_000;
/** A replay that has no whole reply by then counts as failed, so a flush always ends. */
export const replayTimeoutMs = 60_000;
/** An entry that failed this many times is dropped for good. */
export const maxAttempts = 8;
export const probePath = '/api/v1/vendletmall/shops';

/** What the queue needs of the backend client. */
export interface OfflineClient {
  readonly baseUrl: string;
  readonly syncToken: string | null;
  readonly clientId: number | null;
}

export type OfflinePlatform = Pick<Platform, 'preferences' | 'connectivity' | 'fetch'>;

/** A stored queue entry: {id, path, method, body, label, attempts}. */
export type OfflineEntry = JsonObject;

export class OfflineQueueFormatError extends TypeError {
  constructor() {
    super('the offline queue is not a JSON array of objects');
    this.name = 'OfflineQueueFormatError';
  }
}

/**
 * The stored text as a list of entries; null when nothing is stored. The queue is our own record,
 * written by encodeJson, so plain JSON.parse reads it back exactly as it was written.
 */
export function parseQueue(text: string | null): OfflineEntry[] | null {
  if (text === null || text === '') return null;
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new OfflineQueueFormatError();
  return v as OfflineEntry[];
}

const idOf = (e: OfflineEntry) => textOf(e.id);

// Every change to the stored queue is a read-modify-write of one key. Changes made through this
// module run one after another per store, so an enqueue never overwrites another's entry or a
// flush's write-back, and the other way round.
const queueLocks = new WeakMap<object, Promise<unknown>>();

function underQueueLock<T>(store: object, work: () => Promise<T>): Promise<T> {
  const run = (queueLocks.get(store) ?? Promise.resolve()).then(work);
  queueLocks.set(store, run.catch(() => {}));
  return run;
}

/**
 * What became of one replayed entry. `sent`: the backend took it (any status below 500 other than
 * 401 and 403), and `reply` is its answer as a result map. `dropped`: it failed for the last time.
 */
export interface ReplayOutcome {
  entry: OfflineEntry;
  kind: 'sent' | 'dropped';
  status: number | null;
  reply: JsonObject | null;
}

export type ReplayListener = (outcome: ReplayOutcome) => void;

/** The answer to a replayed request, read whole; a body that cannot be read reads as a bad reply. */
async function readReply(res: Response): Promise<JsonObject> {
  let body = new Uint8Array();
  try {
    body = new Uint8Array(await res.arrayBuffer());
  } catch {
    // decodeReply turns the empty body into a bad_response.
  }
  return decodeReply({ status: res.status, contentType: res.headers.get('content-type'), body });
}

/** Drops a reply body that nobody reads without waiting for the rest of it. */
function discardBody(res: Response): void {
  res.body?.cancel().catch(() => {});
}

export class OfflineSyncService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private readonly listeners = new Set<ReplayListener>();

  constructor(
    private readonly odoo: OfflineClient,
    private readonly platform: OfflinePlatform,
  ) {}

  /** A flush is sending. */
  get flushing(): boolean {
    return this.busy;
  }

  /**
   * Appends one request to the stored queue and answers the new entry's id. Fails when the stored
   * queue cannot be read.
   */
  enqueue(body: JsonObject, label: string, path: string): Promise<string> {
    const prefs = this.platform.preferences;
    return underQueueLock(prefs, async () => {
      const list = parseQueue(await prefs.getString(offlineQueueKey)) ?? [];
      const id = uuidV4();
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

  /** Flushes now and then every 45 seconds until `stop`. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.flushQuietly(), flushIntervalMs);
    this.flushQuietly();
  }

  /** Cancels the timer; a flush already running completes. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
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
    if (this.busy) return;
    if (!(await this.hasInternet())) return;
    // Two flushes started close together both pass the first check; only one may send.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.replayQueue();
    } finally {
      this.busy = false;
    }
  }

  private async replayQueue(): Promise<void> {
    const prefs = this.platform.preferences;
    // The mark goes in before the queue is read, so a sign-out at any later moment removes it.
    const session = await FlushMark.place(prefs);
    let read: OfflineEntry[] | null;
    try {
      read = parseQueue(await prefs.getString(offlineQueueKey));
    } catch (e) {
      await session.lift();
      throw e;
    }
    if (!read || read.length === 0) return session.lift();
    const baseUrl = this.odoo.baseUrl;
    const kept: OfflineEntry[] = [];
    const outcomes: ReplayOutcome[] = [];
    for (const entry of read) {
      if (!(await session.holds())) return;
      const { status, reply } = await this.replay(entry, baseUrl);
      if (reply !== null) {
        outcomes.push({ entry, kind: 'sent', status, reply });
        continue;
      }
      const attempts = (numberOf(entry.attempts) ?? 0) + 1;
      entry.attempts = attempts;
      if (attempts < maxAttempts) kept.push(entry);
      else outcomes.push({ entry, kind: 'dropped', status, reply });
    }
    const stored = await underQueueLock(prefs, async () => {
      if (!(await session.holds())) return false;
      const readIds = new Set(read.map(idOf));
      const added = (parseQueue(await prefs.getString(offlineQueueKey)) ?? []).filter((e) => !readIds.has(idOf(e)));
      await prefs.setString(offlineQueueKey, encodeJson([...kept, ...added]));
      // A sign-out between the check and the write would have the old session's entries stored
      // again; no enqueue can have come in between (they wait for this lock), so they go.
      if (!(await session.holds())) {
        await prefs.remove(offlineQueueKey);
        return false;
      }
      await session.lift();
      return true;
    });
    if (stored) this.tell(outcomes);
  }

  // A listener that fails keeps neither the others nor the queue from going on.
  private tell(outcomes: ReplayOutcome[]): void {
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
   * Sends one entry. It is finished when the backend took it (any status below 500 other than 401
   * and 403): its answer is then read, within the same time limit. Otherwise the reply is null.
   */
  private async replay(entry: OfflineEntry, baseUrl: string): Promise<{ status: number | null; reply: JsonObject | null }> {
    const limit = new TimeLimit(replayTimeoutMs, (ms) => `No reply within ${ms} ms`);
    try {
      const url = baseUrl + textOf(entry.path);
      const token = this.odoo.syncToken;
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      // Unlike a live call, the replay sends the header for an empty token too.
      if (token !== null) headers['X-Vendlet-Token'] = token;
      if (entry.id !== undefined && entry.id !== null) headers['Idempotency-Key'] = idOf(entry);
      const method = entry.method === undefined || entry.method === null ? 'POST' : textOf(entry.method).toUpperCase();
      let res: Response;
      if (method === 'GET') {
        res = await limit.race(this.platform.fetch(url, { method: 'GET', headers, signal: limit.signal }));
      } else {
        const body: JsonObject = isJsonObject(entry.body) ? { ...entry.body } : {};
        const stored = body.sync_token;
        if (token && (stored === undefined || stored === null || textOf(stored) === '')) body.sync_token = token;
        res = await limit.race(this.platform.fetch(url, { method: 'POST', headers, body: encodeJson(body), signal: limit.signal }));
      }
      const finished = res.status < 500 && res.status !== 401 && res.status !== 403;
      if (!finished) discardBody(res);
      return { status: res.status, reply: finished ? await readReply(res) : null };
    } catch {
      return { status: null, reply: null };
    } finally {
      limit.stop();
    }
  }
}

/** The small key a flush marks the store with while it runs. */
export const flushMarkKey = 'vm_offline_flush_mark';

/**
 * Tells whether the queue a flush read still belongs to the session it was read in. Sign-out
 * empties the whole preferences store, so the flush marks the store with a random value of its own
 * before it reads the queue and checks for it before each entry and before writing back: a
 * sign-out, or a later session's flush writing its own mark, ends it. The check reads a few bytes
 * instead of the whole queue, which on a phone crosses the bridge to the host with every read.
 */
class FlushMark {
  private constructor(
    private readonly prefs: Preferences,
    private readonly value: string,
  ) {}

  static async place(prefs: Preferences): Promise<FlushMark> {
    const mark = new FlushMark(prefs, uuidV4());
    await prefs.setString(flushMarkKey, mark.value);
    return mark;
  }

  async holds(): Promise<boolean> {
    return (await this.prefs.getString(flushMarkKey)) === this.value;
  }

  /** Takes the mark away at the end of the flush, unless another flush has put its own. */
  async lift(): Promise<void> {
    if (await this.holds()) await this.prefs.remove(flushMarkKey);
  }
}
