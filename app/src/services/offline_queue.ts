// The offline queue as it is stored, shared by the queue and its replay (which loads later): the key,
// the entries and their reading, the lock every change takes, and what became of a replayed entry.
import type { Platform } from '../platform/platform';
import { isJsonObject, type JsonObject } from './json';
import { defaultTransportLimits, type OdooService } from './odoo_service';
import { textOf } from './reply';

export const offlineQueueKey = 'vendletmall_offline_queue_v1';
/**
 * A replay goes through the backend client's transport, so one that has no whole reply within the
 * client's time limit for a call counts as failed, and a flush always ends.
 */
export const replayTimeoutMs = defaultTransportLimits.callMs;
/** An entry that failed this many times is dropped for good. */
export const maxAttempts = 8;

/** What the queue needs of the backend client: its base and token, and its transport for replays. */
export type OfflineClient = Pick<OdooService, 'baseUrl' | 'syncToken' | 'resend'>;

/** The probe is a plain GET of the platform's own; replays go through the backend client. */
/** What the queue needs of the device; the lifecycle, when there, lets a return to the app flush. */
export type OfflinePlatform = Pick<Platform, 'preferences' | 'connectivity' | 'fetch'> &
  Partial<Pick<Platform, 'lifecycle'>>;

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

export const idOf = (e: OfflineEntry) => textOf(e.id);

// Every change to the stored queue is a read-modify-write of one key. Changes made through this
// module run one after another per store, so an enqueue never overwrites another's entry or a
// flush's write-back, and the other way round.
const queueLocks = new WeakMap<object, Promise<unknown>>();

export function underQueueLock<T>(store: object, work: () => Promise<T>): Promise<T> {
  const run = (queueLocks.get(store) ?? Promise.resolve()).then(work);
  queueLocks.set(
    store,
    run.catch(() => {}),
  );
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

/** Drops a reply body that nobody reads without waiting for the rest of it. */
export function discardBody(res: Response): void {
  res.body?.cancel().catch(() => {});
}

/** The small key a flush marks the store with while it runs (see offline_replay.ts). */
export const flushMarkKey = 'vm_offline_flush_mark';
