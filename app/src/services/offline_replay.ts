// Replaying the offline queue: loaded by the queue's flush only when something is stored.
import type { Preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/uuid';
import { encodeJson, isJsonObject, type JsonObject } from './json';
import { numberOf, textOf } from './reply';
import type { SessionScope } from './session';
import {
  flushMarkKey,
  idOf,
  maxAttempts,
  offlineQueueKey,
  parseQueue,
  underQueueLock,
  type OfflineClient,
  type OfflineEntry,
  type OfflinePlatform,
  type ReplayOutcome,
} from './offline_queue';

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
  let text: string | null;
  let read: OfflineEntry[] | null;
  try {
    text = await prefs.getString(offlineQueueKey);
    read = parseQueue(text);
  } catch (e) {
    await session.lift();
    throw e;
  }
  if (!read || read.length === 0) return session.lift();
  const kept: OfflineEntry[] = [];
  const outcomes: ReplayOutcome[] = [];
  for (const entry of read) {
    if (!(await session.holds())) return;
    const body: JsonObject = isJsonObject(entry.body) ? { ...entry.body } : {};
    const token = replayToken(body.sync_token, odoo.syncToken);
    // Another session's entry is dropped unsent.
    if (token === null) continue;
    const { status, reply } = await replay(odoo, entry, body, token);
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
    const now = await prefs.getString(offlineQueueKey);
    // The text as it was read holds no entry added meanwhile: no need to read it all again.
    const added = now === text ? [] : addedSince(read, now);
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

/** The entries of the stored text `now` that are not among those `read` before. */
function addedSince(read: readonly OfflineEntry[], now: string | null): OfflineEntry[] {
  const readIds = new Set(read.map(idOf));
  return (parseQueue(now) ?? []).filter((e) => !readIds.has(idOf(e)));
}

/**
 * Sends one entry through the backend client's transport. It is finished when the backend took it
 * (any status below 500 other than 401 and 403), and its answer is then the reply. Otherwise the
 * reply is null.
 */
async function replay(
  odoo: OfflineClient,
  entry: OfflineEntry,
  body: JsonObject,
  token: ReplayToken,
): Promise<{ status: number | null; reply: JsonObject | null }> {
  try {
    const method = entry.method === undefined || entry.method === null ? 'POST' : textOf(entry.method).toUpperCase();
    if (method !== 'GET' && token.fill !== null) body.sync_token = token.fill;
    const { status, reply } = await odoo.resend({
      method,
      path: textOf(entry.path),
      body,
      idempotencyKey: entry.id === undefined || entry.id === null ? null : idOf(entry),
      // Unlike a live call, the replay sends the header for an empty token too.
      token: token.header,
    });
    const finished = status < 500 && status !== 401 && status !== 403;
    return { status, reply: finished ? reply : null };
  } catch {
    return { status: null, reply: null };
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
