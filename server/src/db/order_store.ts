// Orders: made at checkout or by a pay link, settled on the payment page, and listed (a shopper's
// own orders and a shop's orders, newest first, a page at a time).
import { insertId, type AreaDeps } from './area.js';
import type { LiveStore } from './live_store.js';

export interface OrderRow {
  id: number;
  code: string;
  shop_id: number;
  user_id: number | null;
  payer_phone: string | null;
  source: string;
  channel: string;
  total: number;
  state: string;
  created_at: number;
  settled_at: number | null;
}
export interface OrderItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  unit_price: number;
  qty: number;
}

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
  private readonly sql;

  constructor(
    private readonly d: AreaDeps,
    private readonly live: LiveStore,
  ) {
    this.sql = d.sql;
  }

  /** A new order with its items; `sessionId` is the session that made it, when one did. */
  add(o: {
    code: string;
    shopId: number;
    userId: number | null;
    sessionId?: number | null;
    payerPhone: string | null;
    source: string;
    channel: string;
    items: { productId: number; name: string; unitPrice: number; qty: number }[];
  }): Promise<OrderRow> {
    return this.d.liveChange(async () => {
      const total = Math.round(o.items.reduce((n, i) => n + i.unitPrice * i.qty, 0) * 100) / 100;
      const id = await insertId(
        this.sql,
        'INSERT INTO orders(code, shop_id, user_id, session_id, payer_phone, source, channel, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [o.code, o.shopId, o.userId, o.sessionId ?? null, o.payerPhone, o.source, o.channel, total, this.d.now()],
      );
      for (const i of o.items)
        await this.sql.run(
          'INSERT INTO order_items(order_id, product_id, name, unit_price, qty) VALUES (?, ?, ?, ?, ?)',
          [id, i.productId, i.name, i.unitPrice, i.qty],
        );
      await this.live.orderChanged(id, 'made');
      return (await this.byCode(o.code))!;
    });
  }
  byCode(code: string): Promise<OrderRow | undefined> {
    return this.sql.get('SELECT * FROM orders WHERE code = ?', [code]);
  }
  items(orderId: number): Promise<OrderItemRow[]> {
    return this.sql.all('SELECT * FROM order_items WHERE order_id = ?', [orderId]);
  }
  /** Pays or cancels a pending order; false when it was already settled. */
  async settle(id: number, state: 'paid' | 'cancelled'): Promise<boolean> {
    return this.d.liveChange(async () => {
      const settled =
        (await this.sql.run("UPDATE orders SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'", [
          state,
          this.d.now(),
          id,
        ])) > 0;
      if (settled) await this.live.orderChanged(id, state);
      return settled;
    });
  }
  /** The newest orders of the whole mall, for the support console. */
  recent(): Promise<(OrderRow & { shop_name: string })[]> {
    return this.sql.all(
      'SELECT o.*, s.name AS shop_name FROM orders o JOIN shops s ON s.id = o.shop_id ORDER BY o.id DESC LIMIT 25',
    );
  }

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
  async ownByCode(code: string, by: 'user' | 'session', id: number): Promise<ListedOrder | undefined> {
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
