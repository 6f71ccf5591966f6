// The order lists: a shopper's own orders and a shop's orders, newest first, a page at a time.
import type { Sql } from './sql.js';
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

/** Larger than any order id: the first page starts here. */
const top = Number.MAX_SAFE_INTEGER;

export class OrderStore {
  constructor(private readonly sql: Sql) {}

  private async page(where: string, params: unknown[], after: number | null, limit: number): Promise<OrderPage> {
    const rows = await this.sql.all<ListedOrder>(`${listed} WHERE ${where} AND o.id < ? ORDER BY o.id DESC LIMIT ?`, [
      ...params,
      after ?? top,
      limit + 1,
    ]);
    const orders = rows.slice(0, limit);
    return { orders, next: rows.length > limit ? orders[orders.length - 1].id : null };
  }

  /** One page of a user's orders; `after` is the id the previous page ended with. */
  ofUser(userId: number, after: number | null, limit: number): Promise<OrderPage> {
    return this.page('o.user_id = ?', [userId], after, limit);
  }

  /** One page of the orders one session made. */
  ofSession(sessionId: number, after: number | null, limit: number): Promise<OrderPage> {
    return this.page('o.session_id = ?', [sessionId], after, limit);
  }

  /** One order by its code, when it is the user's (`by` user) or was made in the session (`by` session). */
  async byCode(code: string, by: 'user' | 'session', id: number): Promise<ListedOrder | undefined> {
    return this.sql.get<ListedOrder>(
      `${listed} WHERE o.code = ? AND ${by === 'user' ? 'o.user_id' : 'o.session_id'} = ?`,
      [code, id],
    );
  }

  /** One page of a shop's orders, optionally of one state only. */
  ofShop(shopId: number, state: OrderState | null, after: number | null, limit: number): Promise<OrderPage> {
    return state === null
      ? this.page('o.shop_id = ?', [shopId], after, limit)
      : this.page('o.shop_id = ? AND o.state = ?', [shopId, state], after, limit);
  }

  /** How many of a shop's orders were paid after the given time. */
  async paidSince(shopId: number, since: number): Promise<number> {
    const row = await this.sql.get<{ n: number | string }>(
      "SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND state = 'paid' AND settled_at > ?",
      [shopId, since],
    );
    return Number(row?.n ?? 0);
  }

  /** The items of the given orders, by order id, in the order they were added. */
  async itemsOf(orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
    const out = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]));
    if (orderIds.length === 0) return out;
    const items = await this.sql.all<OrderItemRow>(
      `SELECT * FROM order_items WHERE order_id IN (${orderIds.map(() => '?').join(', ')})`,
      orderIds,
    );
    for (const item of items) out.get(Number(item.order_id))?.push(item);
    return out;
  }

  /** Records the session that made an order. */
  async tagSession(orderId: number, sessionId: number): Promise<void> {
    await this.sql.run('UPDATE orders SET session_id = ? WHERE id = ?', [sessionId, orderId]);
  }

  /** The still-pending pay-link order this session made for exactly this product, quantity and unit price. */
  openPayLink(
    sessionId: number,
    shopId: number,
    productId: number,
    qty: number,
    unitPrice: number,
  ): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>(
      "SELECT o.* FROM orders o WHERE o.session_id = ? AND o.shop_id = ? AND o.source = 'pay_link' AND o.state = 'pending' " +
        'AND (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) = 1 ' +
        'AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.product_id = ? AND i.qty = ? AND i.unit_price = ?) ' +
        'ORDER BY o.id DESC LIMIT 1',
      [sessionId, shopId, productId, qty, unitPrice],
    );
  }
}

const perDatabase = new WeakMap<Sql, OrderStore>();

/** The order lists over a store's database, made once per database. */
export function orderStoreOf(store: { sql: Sql }): OrderStore {
  let s = perDatabase.get(store.sql);
  if (!s) perDatabase.set(store.sql, (s = new OrderStore(store.sql)));
  return s;
}
