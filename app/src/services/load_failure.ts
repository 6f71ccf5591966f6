// How a failed load is put to the user: the backend's own words when it answered with a refusal,
// our sentence when no answer came at all, the description otherwise.
import type { JsonObject } from './json';
import { TransportError } from './odoo_service';
import { describeError, textOf } from './reply';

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

/** The plain-words text of a load's failure. */
export function loadFailureText(e: unknown): string {
  if (e instanceof TransportError) return noConnectionText;
  return describeError(e);
}
