// Replaying the offline queue: loaded by the queue's flush only when something is stored.
import type { Preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';
import { TimeLimit } from '../lib/time_limit';
import { encodeJson, isJsonObject, type JsonObject } from './json';
import { decodeReply } from './odoo_service';
import { numberOf, textOf } from './reply';
import type { SessionScope } from './session';
import {
  discardBody,
  flushMarkKey,
  idOf,
  maxAttempts,
  offlineQueueKey,
  parseQueue,
  replayTimeoutMs,
  underQueueLock,
  type OfflineClient,
  type OfflineEntry,
  type OfflinePlatform,
  type ReplayOutcome,
} from './offline_queue';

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

/** A text that is there and not empty. */
function filledText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v as JsonObject[string]);
  return t === '' ? null : t;
}

/** How one entry is sent: the token it goes with, or nothing when it is not to be sent at all. */
export interface ReplayToken {
  /** The X-Vendlet-Token header; none leaves the header out. */
  header: string | null;
  /** The body's `sync_token` when it has to be filled in; none leaves the body as stored. */
  fill: string | null;
}

/**
 * An entry goes with the token it was made with, in the header and the body alike. An entry made
 * with another session's token than the client's is never sent (null). An entry made without a
 * token goes with the client's: in the body when that is set, in the header even when it is empty.
 */
export function replayToken(entryToken: unknown, clientToken: string | null): ReplayToken | null {
  const own = filledText(entryToken);
  if (own !== null)
    return clientToken !== null && clientToken !== '' && clientToken !== own ? null : { header: own, fill: null };
  return { header: clientToken, fill: clientToken === null || clientToken === '' ? null : clientToken };
}

/**
 * Replays the stored queue for the session it serves, and hands `tell` what became of each entry
 * once what is left is stored. Rejects, leaving the stored text as it was, when the queue cannot be
 * read or is not a JSON array of objects.
 */
export async function replayQueue(
  odoo: OfflineClient,
  platform: OfflinePlatform,
  scope: SessionScope,
  tell: (outcomes: readonly ReplayOutcome[]) => void = () => {},
): Promise<void> {
  const prefs = platform.preferences;
  // The mark goes in before the queue is read, so a sign-out at any later moment removes it.
  const session = await FlushMark.place(prefs, scope);
  let read: OfflineEntry[] | null;
  try {
    read = parseQueue(await prefs.getString(offlineQueueKey));
  } catch (e) {
    await session.lift();
    throw e;
  }
  if (!read || read.length === 0) return session.lift();
  const baseUrl = odoo.baseUrl;
  const kept: OfflineEntry[] = [];
  const outcomes: ReplayOutcome[] = [];
  for (const entry of read) {
    if (!(await session.holds())) return;
    const body: JsonObject = isJsonObject(entry.body) ? { ...entry.body } : {};
    const token = replayToken(body.sync_token, odoo.syncToken);
    // Another session's entry is dropped unsent.
    if (token === null) continue;
    const { status, reply } = await replay(platform, entry, body, token, baseUrl);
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
  if (stored) tell(outcomes);
}

/**
 * Sends one entry. It is finished when the backend took it (any status below 500 other than 401
 * and 403): its answer is then read, within the same time limit. Otherwise the reply is null.
 */
async function replay(
  platform: OfflinePlatform,
  entry: OfflineEntry,
  body: JsonObject,
  token: ReplayToken,
  baseUrl: string,
): Promise<{ status: number | null; reply: JsonObject | null }> {
  const limit = new TimeLimit(replayTimeoutMs, (ms) => `No reply within ${ms} ms`);
  try {
    const url = baseUrl + textOf(entry.path);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // Unlike a live call, the replay sends the header for an empty token too.
    if (token.header !== null) headers['X-Vendlet-Token'] = token.header;
    if (entry.id !== undefined && entry.id !== null) headers['Idempotency-Key'] = idOf(entry);
    const method = entry.method === undefined || entry.method === null ? 'POST' : textOf(entry.method).toUpperCase();
    let res: Response;
    if (method === 'GET') {
      res = await limit.race(platform.fetch(url, { method: 'GET', headers, signal: limit.signal }));
    } else {
      if (token.fill !== null) body.sync_token = token.fill;
      res = await limit.race(
        platform.fetch(url, { method: 'POST', headers, body: encodeJson(body), signal: limit.signal }),
      );
    }
    const finished = res.status < 500 && res.status !== 401 && res.status !== 403;
    if (!finished) discardBody(res);
    return { status: res.status, reply: finished ? await limit.race(readReply(res)) : null };
  } catch {
    return { status: null, reply: null };
  } finally {
    limit.stop();
  }
}

/**
 * Tells whether the queue a flush read still belongs to the session it was read in. Sign-out
 * empties the whole preferences store, so the flush marks the store with a random value of its own
 * before it reads the queue and checks for it before each entry and before writing back: a
 * sign-out, or a later session's flush writing its own mark, ends it; so does the end of the
 * session the queue serves, known in memory before the store is emptied. The check reads a few bytes
 * instead of the whole queue, which on a phone crosses the bridge to the host with every read.
 */
class FlushMark {
  private constructor(
    private readonly prefs: Preferences,
    private readonly value: string,
    private readonly session: SessionScope,
  ) {}

  static async place(prefs: Preferences, session: SessionScope): Promise<FlushMark> {
    const mark = new FlushMark(prefs, uuidV4(), session);
    await prefs.setString(flushMarkKey, mark.value);
    return mark;
  }

  /** The flush's session lasts (in this process, and by its mark in the store). */
  async holds(): Promise<boolean> {
    if (!this.session.live) return false;
    return (await this.prefs.getString(flushMarkKey)) === this.value;
  }

  /** Takes the mark away at the end of the flush, unless another flush has put its own. */
  async lift(): Promise<void> {
    if (await this.holds()) await this.prefs.remove(flushMarkKey);
  }
}
