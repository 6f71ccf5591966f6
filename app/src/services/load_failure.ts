// How a failed load is put to the user: the backend's own words when it answered with a refusal,
// our sentences when no answer came at all (the phone offline, the backend out of reach or too
// slow), the description otherwise.
import type { JsonObject } from './json';
import { TransportError } from './odoo_service';
import { describeError, textOf } from './reply';
import type { Connectivity } from '../platform/connectivity';

/** What a screen says when a load got no answer at all. */
export const noConnectionText = 'No connection. Check your internet, then try again.';

/** The backend answered, but with a refusal instead of the list asked for. */
export class LoadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadRefused';
  }
}

/**
 * The reply itself, unless it is a refusal (`success` false): then a `LoadRefused` with the reply's
 * `message`, or with `fallback` when the reply says no more than an error code.
 */
export function unlessRefused(reply: JsonObject, fallback: string): JsonObject {
  if (reply.success !== false) return reply;
  const words =
    reply.message !== undefined && reply.message !== null && reply.message !== reply.error
      ? textOf(reply.message)
      : fallback;
  throw new LoadRefused(words);
}

/**
 * The plain-words text of a load's failure: no answer while the phone has no network at all is
 * the connection's fault; otherwise the backend could not be reached, or took too long.
 */
export function loadFailureText(e: unknown, phoneOffline = false): string {
  if (e instanceof TransportError && phoneOffline && !e.timedOut) return noConnectionText;
  return describeError(e);
}

/** Whether the device reports no network of any kind (which a failed load is then put down to). */
export async function phoneOffline(connectivity: Connectivity): Promise<boolean> {
  try {
    const kinds = await connectivity.kinds();
    return kinds.every((k) => k === 'none');
  } catch {
    return false;
  }
}
