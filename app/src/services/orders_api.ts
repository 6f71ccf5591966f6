// The two order lists of the backend. A backend without them answers 404: the caller then shows
// nothing of them, which `missing` tells apart from a failure.
import { orderPageFromJson, type OrderPage } from '../models/order';
import { apiPrefix as api } from './api_paths';
import type { OdooService, QueryMap } from './odoo_service';
import { describeError, failureText } from './reply';

export type OrderListAnswer =
  /** `notice`: part of the list could not be loaded, and why. */
  { kind: 'page'; page: OrderPage; notice?: string } | { kind: 'missing' } | { kind: 'failed'; message: string };

/** The filter a shop's list takes: every order, or those of one state. */
export type OrderFilter = 'all' | 'paid' | 'ready' | 'collected' | 'pending' | 'cancelled';

type Client = Pick<OdooService, '_get'>;

async function list(odoo: Client, path: string, query: QueryMap): Promise<OrderListAnswer> {
  try {
    const reply = await odoo._get(path, query);
    if (reply.status_code === 404) return { kind: 'missing' };
    if (reply.success !== true) return { kind: 'failed', message: failureText(reply, 'The server did not answer') };
    return { kind: 'page', page: orderPageFromJson(reply) };
  } catch (e) {
    return { kind: 'failed', message: describeError(e) };
  }
}

function pageQuery(cursor: string | null | undefined, limit: number | undefined): QueryMap {
  const q: QueryMap = {};
  if (cursor) q.cursor = cursor;
  if (limit !== undefined) q.limit = String(limit);
  return q;
}

/** One page of the signed-in user's orders, newest first. */
export function myOrders(
  odoo: Client,
  opts: { cursor?: string | null; limit?: number } = {},
): Promise<OrderListAnswer> {
  return list(odoo, `${api}/orders`, pageQuery(opts.cursor, opts.limit));
}

/**
 * One page of a shop's orders, newest first. With `paidAfter` (a server time of an earlier answer)
 * the page also says how many orders were paid since.
 */
export function shopOrders(
  odoo: Client,
  slug: string,
  opts: { filter?: OrderFilter; cursor?: string | null; limit?: number; paidAfter?: number | null } = {},
): Promise<OrderListAnswer> {
  const q = pageQuery(opts.cursor, opts.limit);
  if (opts.filter && opts.filter !== 'all') q.status = opts.filter;
  if (opts.paidAfter !== undefined && opts.paidAfter !== null) q.paid_after = String(opts.paidAfter);
  return list(odoo, `${api}/shops/${encodeURIComponent(slug)}/orders`, q);
}

/**
 * What each list last answered, by backend client and list (true: anything but 404). The entries
 * that open the lists show once theirs has answered, so that on a backend without a list it never
 * appears at all; later views start from what is known and ask again.
 */
const answered = new WeakMap<object, Map<string, boolean>>();

export function listsAnswered(odoo: object): Map<string, boolean> {
  let known = answered.get(odoo);
  if (!known) answered.set(odoo, (known = new Map()));
  return known;
}
