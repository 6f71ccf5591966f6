// Orders as the order lists answer them, read once at the boundary.
import type { JsonObject } from '../services/json';
import { intOf, numberOf, objectList, objectListLenient, parseNum, textOf, textOr } from '../services/reply';

/**
 * `pending` waits for payment; `queued` is a checkout still waiting in the offline queue; a paid
 * order goes on to `ready` (for collection) and `collected`.
 */
export type OrderState = 'queued' | 'pending' | 'paid' | 'ready' | 'collected' | 'cancelled' | 'other';

/** A step the shop took with an order: when, and the name of who took it. */
export interface OrderStamp {
  at: Date | null;
  by: string;
}

export interface OrderLine {
  /** The product's id, when the order still names it. */
  productId?: number | null;
  name: string;
  qty: number;
  unitPrice: number;
}

export interface Order {
  /** The backend's order code, or the queue entry's id for a queued checkout. */
  key: string;
  code: string;
  shopSlug: string;
  shopName: string;
  state: OrderState;
  /** The state as the backend wrote it, shown when it is none of the known ones. */
  rawState: string;
  amount: number;
  createdAt: Date | null;
  settledAt: Date | null;
  lines: OrderLine[];
  itemCount: number;
  /** How the order came about: checkout, pay_link, web. */
  source: string;
  /** Where it was paid, when it was. */
  paidVia: string | null;
  /** The order's page from the backend (relative or absolute); empty when none. */
  paymentUrl: string;
  payerPhone: string | null;
  /** The shop's view: the name of the account that made the order. */
  customerName: string | null;
  /** The shop's steps so far, when the backend tells them. */
  ready: OrderStamp | null;
  collected: OrderStamp | null;
  cancelledBy: string | null;
}

export interface OrderPage {
  orders: Order[];
  /** Hand it back for the next page; null on the last page. */
  nextCursor: string | null;
  /** The backend's clock when it answered, in milliseconds; null when it did not say. */
  serverTime: number | null;
  /** Orders paid since the time asked about; null when not asked or not answered. */
  newPaid: number | null;
}

const knownStates: readonly OrderState[] = ['pending', 'paid', 'ready', 'collected', 'cancelled'];

const num = (v: unknown): number => numberOf(v) ?? parseNum(v) ?? 0;
const optText = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));

function dateOf(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  const d = typeof v === 'number' ? new Date(v) : new Date(textOf(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function orderFromJson(o: JsonObject): Order {
  const lines = objectListLenient(o.items).map((i) => ({
    productId: intOf(i.product_id),
    name: textOr(i.name, 'Item'),
    qty: num(i.qty),
    unitPrice: num(i.unit_price),
  }));
  const rawState = textOr(o.state, '');
  const code = textOr(o.code, textOr(o.order_id, ''));
  const slug = textOr(o.shop_slug, '');
  return {
    key: code,
    code,
    shopSlug: slug,
    shopName: textOr(o.shop_name, slug),
    state: (knownStates as readonly string[]).includes(rawState) ? (rawState as OrderState) : 'other',
    rawState,
    amount: num(o.amount ?? o.total),
    createdAt: dateOf(o.created_at),
    settledAt: dateOf(o.settled_at),
    lines,
    itemCount:
      o.item_count === undefined || o.item_count === null ? lines.reduce((n, l) => n + l.qty, 0) : num(o.item_count),
    source: textOr(o.source, ''),
    paidVia: optText(o.paid_via),
    paymentUrl: textOr(o.payment_url ?? o.pay_url ?? o.public_url ?? o.url, ''),
    payerPhone: optText(o.payer_phone),
    customerName: optText(o.customer_name),
    ready: stampOf(o.ready_at, o.ready_by),
    collected: stampOf(o.collected_at, o.collected_by),
    cancelledBy: optText(o.cancelled_by),
  };
}

function stampOf(at: unknown, by: unknown): OrderStamp | null {
  if ((at === undefined || at === null) && (by === undefined || by === null)) return null;
  return { at: dateOf(at), by: textOr(by as JsonObject[string], '') };
}

/** A list reply as a page; a field of the wrong type fails, as for every reply. */
export function orderPageFromJson(reply: JsonObject): OrderPage {
  const next = reply.next_cursor;
  return {
    orders: objectList(reply, 'orders').map(orderFromJson),
    nextCursor: next === undefined || next === null || textOf(next) === '' ? null : textOf(next),
    serverTime: numberOf(reply.server_time),
    newPaid: numberOf(reply.new_paid),
  };
}
