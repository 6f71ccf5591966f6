// What an event stream says, and to whom: the rules, apart from the streams that carry them.
//
// Events on the stream (each with an `id` a stream that comes back names in Last-Event-ID):
// - `order`: an order changed. `change` is made, paid, ready (for collection), collected or
//   cancelled; `amount` is its total; `mine` says it is the caller's own order, `shop` that it is
//   an order of a shop whose orders the caller sees.
// - `stock`: a product of such a shop ran out (`change` "out", `shop_slug`, `product_id`).
// - `resync`: what was missed cannot be told; reload the lists.
import type { LiveEventRow } from '../db/live_store.js';

export type LiveEventName = 'order' | 'stock' | 'resync';

export interface LiveMessage {
  id?: string;
  event: LiveEventName;
  data: Record<string, unknown>;
}

/** Who holds a stream: their session, their account, and whether the session is signed in fully. */
export interface Viewer {
  sessionId: number;
  userId: number;
  /** A session signed in by phone alone sees only its own orders and no shop's. */
  full: boolean;
}

/** By shop, the accounts that see its orders. */
export type ShopViewers = Map<number, Set<number>>;

/** Whether an order change concerns the viewer: as their own order, as their shop's, or not at all. */
export function audienceOf(
  row: Pick<LiveEventRow, 'user_id' | 'session_id' | 'shop_id'>,
  viewer: Viewer,
  shopViewers: ShopViewers,
): { mine: boolean; shop: boolean } | null {
  const mine = viewer.full ? row.user_id === viewer.userId : row.session_id === viewer.sessionId;
  const shop = viewer.full && row.shop_id !== null && (shopViewers.get(row.shop_id)?.has(viewer.userId) ?? false);
  return mine || shop ? { mine, shop } : null;
}

/** The order changes of a log, with the change each names (made, paid, cancelled). */
export function orderChangeOf(row: Pick<LiveEventRow, 'kind'>): string | null {
  return row.kind.startsWith('order.') ? row.kind.slice('order.'.length) : null;
}

/** An order change as the stream tells it. */
export function orderMessage(row: LiveEventRow, audience: { mine: boolean; shop: boolean }): LiveMessage {
  return {
    id: String(row.id),
    event: 'order',
    data: {
      change: orderChangeOf(row),
      order_id: row.order_id,
      code: row.code,
      shop_slug: row.shop_slug,
      state: row.state,
      amount: row.total === null ? null : Number(row.total),
      mine: audience.mine,
      shop: audience.shop,
      at: new Date(row.created_at).toISOString(),
    },
  };
}

/** Whether a product running out concerns the viewer: the people who see its shop's orders. */
export function seesStockOf(
  row: Pick<LiveEventRow, 'kind' | 'shop_id'>,
  viewer: Viewer,
  shopViewers: ShopViewers,
): boolean {
  if (row.kind !== 'stock.out' || row.shop_id === null || !viewer.full) return false;
  return shopViewers.get(row.shop_id)?.has(viewer.userId) ?? false;
}

/** A product that ran out, as the stream tells it. */
export function stockMessage(row: LiveEventRow): LiveMessage {
  return {
    id: String(row.id),
    event: 'stock',
    data: {
      change: 'out',
      shop_slug: row.shop_slug,
      product_id: row.product_id === null ? null : Number(row.product_id),
    },
  };
}

/** Tells a stream to reload its lists; its id is where the stream goes on from. */
export function resyncMessage(lastId: number): LiveMessage {
  return { id: String(lastId), event: 'resync', data: {} };
}

/** Whether a logged end of sessions ends the viewer's. */
export function endsSession(row: Pick<LiveEventRow, 'kind' | 'user_id' | 'session_id'>, viewer: Viewer): boolean {
  if (row.kind !== 'session.ended') return false;
  return row.session_id === viewer.sessionId || (row.session_id === null && row.user_id === viewer.userId);
}

/**
 * Where a stream that names `lastEventId` goes on from: after that id while the change it names is
 * still in the log and younger than `since`, else nowhere (it is told to resync). `namedAt` is when
 * the named change was logged (null when the log no longer holds it); `head` the newest id known.
 */
export function resumeFrom(
  lastEventId: string | undefined,
  log: { namedAt: number | null; head: number },
  since: number,
): { after: number } | 'resync' | 'fresh' {
  const text = (lastEventId ?? '').trim();
  if (text === '') return 'fresh';
  if (!/^\d{1,15}$/.test(text)) return 'resync';
  const id = Number(text);
  if (id > log.head) return 'resync';
  if (id === log.head) return { after: id };
  if (log.namedAt === null || log.namedAt < since) return 'resync';
  return { after: id };
}
