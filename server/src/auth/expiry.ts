// When a session ends by itself: after a time without use (idle) and after a time since it began
// (absolute), both shorter for a session that can act for a shop.
import type { SessionRow } from '../db/store.js';

export interface SessionLimits {
  /** A shopper's session ends this long after its last use. */
  idleMs: number;
  /** …and this long after it began, however much it is used. */
  maxMs: number;
  /** The same two for a session that holds a merchant role or is linked to a shop. */
  merchantIdleMs: number;
  merchantMaxMs: number;
}

const hour = 60 * 60 * 1000;
const day = 24 * hour;

export const defaultSessionLimits: SessionLimits = {
  idleMs: 30 * day,
  maxMs: 90 * day,
  merchantIdleMs: 3 * day,
  merchantMaxMs: 30 * day,
};

/** Whether `session` has ended by itself at `now`; `merchant` says it can act for a shop. */
export function sessionExpired(
  session: Pick<SessionRow, 'created_at' | 'last_seen_at'>,
  now: number,
  limits: SessionLimits,
  merchant: boolean,
): boolean {
  const idle = merchant ? limits.merchantIdleMs : limits.idleMs;
  const max = merchant ? limits.merchantMaxMs : limits.maxMs;
  return now - session.last_seen_at >= idle || now - session.created_at >= max;
}
