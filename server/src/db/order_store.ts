// The order lists: a shopper's own orders and a shop's orders, newest first, a page at a time.
import type { Db } from './database.js';
import type { OrderItemRow, OrderRow } from './store.js';

export type OrderState = 'pending' | 'paid' | 'cancelled';

export interface ListedOrder extends OrderRow {
  shop_slug: string;
  shop_name: string;
}

export interface OrderPage {
  orders: ListedOrder[];
  /** The id to continue after, when more orders follow. */
  next: number | null;
}

const listed = 'SELECT o.*, s.slug AS shop_slug, s.name AS shop_name FROM orders o JOIN shops s ON s.id = o.shop_id';

function prepareAll(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    byUser: p(`${listed} WHERE o.user_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?`),
    bySession: p(`${listed} WHERE o.session_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?`),
    byShop: p(`${listed} WHERE o.shop_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?`),
    byShopState: p(`${listed} WHERE o.shop_id = ? AND o.state = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?`),
    paidSince: p("SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND state = 'paid' AND settled_at > ?"),
    tagSession: p('UPDATE orders SET session_id = ? WHERE id = ?'),
    openPayLink: p(
      "SELECT o.* FROM orders o WHERE o.session_id = ? AND o.shop_id = ? AND o.source = 'pay_link' AND o.state = 'pending' " +
        'AND (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) = 1 ' +
        'AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.product_id = ? AND i.qty = ? AND i.unit_price = ?) ORDER BY o.id DESC LIMIT 1',
    ),
    itemsOf: (n: number) => p(`SELECT * FROM order_items WHERE order_id IN (${Array(n).fill('?').join(', ')}) ORDER BY rowid`),
  };
}

/** Larger than any order id: the first page starts here. */
const top = Number.MAX_SAFE_INTEGER;

export class OrderStore {
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(db: Db) {
    this.q = prepareAll(db);
  }

  private page(rows: unknown[], limit: number): OrderPage {
    const orders = (rows as ListedOrder[]).slice(0, limit);
    return { orders, next: rows.length > limit ? orders[orders.length - 1].id : null };
  }

  /** One page of a user's orders; `after` is the id the previous page ended with. */
  ofUser(userId: number, after: number | null, limit: number): OrderPage {
    return this.page(this.q.byUser.all(userId, after ?? top, limit + 1), limit);
  }

  /** One page of the orders one session made. */
  ofSession(sessionId: number, after: number | null, limit: number): OrderPage {
    return this.page(this.q.bySession.all(sessionId, after ?? top, limit + 1), limit);
  }

  /** One page of a shop's orders, optionally of one state only. */
  ofShop(shopId: number, state: OrderState | null, after: number | null, limit: number): OrderPage {
    const rows = state === null
      ? this.q.byShop.all(shopId, after ?? top, limit + 1)
      : this.q.byShopState.all(shopId, state, after ?? top, limit + 1);
    return this.page(rows, limit);
  }

  /** How many of a shop's orders were paid after the given time. */
  paidSince(shopId: number, since: number): number {
    return (this.q.paidSince.get(shopId, since) as { n: number }).n;
  }

  /** The items of the given orders, by order id, in the order they were added. */
  itemsOf(orderIds: number[]): Map<number, OrderItemRow[]> {
    const out = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]));
    if (orderIds.length === 0) return out;
    for (const item of this.q.itemsOf(orderIds.length).all(...orderIds) as OrderItemRow[]) out.get(item.order_id)?.push(item);
    return out;
  }

  /** Records the session that made an order. */
  tagSession(orderId: number, sessionId: number): void {
    this.q.tagSession.run(sessionId, orderId);
  }

  /** The still-pending pay-link order this session made for exactly this product, quantity and unit price. */
  openPayLink(sessionId: number, shopId: number, productId: number, qty: number, unitPrice: number): OrderRow | undefined {
    return this.q.openPayLink.get(sessionId, shopId, productId, qty, unitPrice) as OrderRow | undefined;
  }
}

const perDatabase = new WeakMap<Db, OrderStore>();

/** The order lists over a store's database, made once per database. */
export function orderStoreOf(store: { db: Db }): OrderStore {
  let s = perDatabase.get(store.db);
  if (!s) perDatabase.set(store.db, (s = new OrderStore(store.db)));
  return s;
}
