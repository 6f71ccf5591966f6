// Orders: made at checkout or by a pay link, settled on the payment page, and listed (a shopper's
// own orders and a shop's orders, newest first, a page at a time).
import { ApiError } from '../http.js';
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
  ready_at: number | null;
  ready_by: string | null;
  collected_at: number | null;
  collected_by: string | null;
  cancelled_by: string | null;
}
export interface OrderItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  unit_price: number;
  qty: number;
}

export const orderStates = ['pending', 'paid', 'ready', 'collected', 'cancelled'] as const;
export type OrderState = (typeof orderStates)[number];

export interface ListedOrder extends OrderRow {
  shop_slug: string;
  shop_name: string;
  /** The name of the account that made the order, when one did. */
  customer_name: string | null;
}

/** A checkout of more than is left of a product: nothing of the order is kept. */
export class ShortOfStock extends ApiError {
  constructor(name: string, left: number) {
    super(
      409,
      'out_of_stock',
      left > 0 ? `Only ${left} of ${name} left: take at most ${left}` : `${name} is sold out`,
      { left },
    );
  }
}

export interface OrderPage {
  orders: ListedOrder[];
  /** The id to continue after, when more orders follow. */
  next: number | null;
}

const listed =
  'SELECT o.*, s.slug AS shop_slug, s.name AS shop_name, u.name AS customer_name FROM orders o ' +
  'JOIN shops s ON s.id = o.shop_id LEFT JOIN users u ON u.id = o.user_id';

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
  async add(o: {
    code: string;
    shopId: number;
    userId: number | null;
    sessionId?: number | null;
    payerPhone: string | null;
    source: string;
    channel: string;
    items: { productId: number; name: string; unitPrice: number; qty: number }[];
  }): Promise<OrderRow> {
    const counted = await this.d.liveChange(async () => {
      const total = Math.round(o.items.reduce((n, i) => n + i.unitPrice * i.qty, 0) * 100) / 100;
      const id = await insertId(
        this.sql,
        'INSERT INTO orders(code, shop_id, user_id, session_id, payer_phone, source, channel, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [o.code, o.shopId, o.userId, o.sessionId ?? null, o.payerPhone, o.source, o.channel, total, this.d.now()],
      );
      let stockChanged = false;
      for (const i of o.items) {
        await this.sql.run(
          'INSERT INTO order_items(order_id, product_id, name, unit_price, qty) VALUES (?, ?, ?, ?, ?)',
          [id, i.productId, i.name, i.unitPrice, i.qty],
        );
        stockChanged = (await this.take(o.shopId, i.productId, i.name, i.qty)) || stockChanged;
      }
      await this.live.orderChanged(id, 'made');
      return { order: (await this.byCode(o.code))!, stockChanged };
    });
    if (counted.stockChanged) await this.d.catalogueChanged();
    return counted.order;
  }

  /**
   * Sets aside `qty` of a product whose stock is counted; true when it is counted. The one UPDATE
   * checks and lowers together, so checkouts at the same moment (in any process) never take more
   * than is left; a shortfall throws and the whole order goes.
   */
  private async take(shopId: number, productId: number, name: string, qty: number): Promise<boolean> {
    const taken = await this.sql.run(
      'UPDATE products SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL AND stock >= ?',
      [qty, productId, qty],
    );
    const row = await this.sql.get<{ stock: number | null }>('SELECT stock FROM products WHERE id = ?', [productId]);
    if (taken === 0) {
      if (row && row.stock !== null) throw new ShortOfStock(name, Number(row.stock));
      return false;
    }
    // The last one went: the shop's people are told.
    if (Number(row?.stock) === 0) await this.live.stockOut(shopId, productId);
    return true;
  }

  /** Puts back what a cancelled order had set aside of products whose stock is counted. */
  private async giveBack(orderId: number): Promise<void> {
    await this.sql.run(
      'UPDATE products SET stock = stock + (SELECT COALESCE(SUM(i.qty), 0) FROM order_items i ' +
        'WHERE i.order_id = ? AND i.product_id = products.id) ' +
        'WHERE stock IS NOT NULL AND id IN (SELECT product_id FROM order_items WHERE order_id = ?)',
      [orderId, orderId],
    );
  }
  byCode(code: string): Promise<OrderRow | undefined> {
    return this.sql.get('SELECT * FROM orders WHERE code = ?', [code]);
  }
  items(orderId: number): Promise<OrderItemRow[]> {
    return this.sql.all('SELECT * FROM order_items WHERE order_id = ?', [orderId]);
  }
  /** Pays or cancels a pending order; false when it was already settled. A cancel puts back its stock. */
  async settle(id: number, state: 'paid' | 'cancelled', by: string | null = null): Promise<boolean> {
    const done = await this.d.liveChange(async () => {
      const changed =
        (await this.sql.run(
          "UPDATE orders SET state = ?, settled_at = ?, cancelled_by = ? WHERE id = ? AND state = 'pending'",
          [state, this.d.now(), state === 'cancelled' ? by : null, id],
        )) > 0;
      if (changed && state === 'cancelled') await this.giveBack(id);
      if (changed) await this.live.orderChanged(id, state);
      return changed;
    });
    if (done && state === 'cancelled') await this.d.catalogueChanged();
    return done;
  }

  /** Marks a paid order ready for collection, or a ready one collected, by `by`; false when it was not in `from`. */
  async advance(id: number, to: 'ready' | 'collected', by: string): Promise<boolean> {
    const from = to === 'ready' ? 'paid' : 'ready';
    return this.d.liveChange(async () => {
      const moved =
        (await this.sql.run(`UPDATE orders SET state = ?, ${to}_at = ?, ${to}_by = ? WHERE id = ? AND state = ?`, [
          to,
          this.d.now(),
          by,
          id,
          from,
        ])) > 0;
      if (moved) await this.live.orderChanged(id, to);
      return moved;
    });
  }

  /** One of a shop's orders, as the lists show it. */
  ofShopByCode(shopId: number, code: string): Promise<ListedOrder | undefined> {
    return this.sql.get(`${listed} WHERE o.shop_id = ? AND o.code = ?`, [shopId, code]);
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
