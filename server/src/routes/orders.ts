// Orders as lists: the caller's own orders, and a shop's orders for the people who run it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { slugParams, syncToken, tokenHeader } from '../context.js';
import { member, signedIn } from '../auth/session.js';
import type { Json } from '../http.js';
import type { OrderItemRow } from '../db/store.js';
import { orderStoreOf, type ListedOrder, type OrderPage, type OrderState } from '../db/order_store.js';

const api = '/api/v1/vendletmall';

/** The members of a shop who see its orders. */
export const orderRoles: readonly string[] = ['owner', 'manager', 'staff', 'pos'];

export const defaultPageSize = 30;
export const maxPageSize = 100;

const pageFields = {
  sync_token: syncToken,
  cursor: { type: 'string', pattern: '^[0-9]{1,15}$', description: "The previous page's next_cursor" },
  limit: { type: 'string', pattern: '^[0-9]{1,3}$', description: `Orders per page, 1–${maxPageSize} (default ${defaultPageSize})` },
} as const;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** One order as the lists show it; the payer's phone only for the shop's own people. */
export function orderRecord(o: ListedOrder, items: OrderItemRow[], withPayer: boolean): Json {
  const r: Json = {
    order_id: o.id,
    code: o.code,
    shop_slug: o.shop_slug,
    shop_name: o.shop_name,
    state: o.state,
    amount: o.total,
    currency: 'ZAR',
    created_at: iso(o.created_at),
    settled_at: iso(o.settled_at),
    items: items.map((i) => ({ product_id: i.product_id, name: i.name, unit_price: i.unit_price, qty: i.qty })),
    item_count: items.reduce((n, i) => n + i.qty, 0),
    source: o.source,
    channel: o.channel,
    // Payments on this backend happen on its sandbox page.
    paid_via: o.state === 'paid' ? 'sandbox' : null,
    payment_url: `/p/${o.code}`,
  };
  if (withPayer) r.payer_phone = o.payer_phone;
  return r;
}

function pageArgs(q: { cursor?: string; limit?: string }): { after: number | null; limit: number } {
  const limit = q.limit === undefined ? defaultPageSize : Math.min(maxPageSize, Math.max(1, Number(q.limit)));
  return { after: q.cursor === undefined ? null : Number(q.cursor), limit };
}

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const orders = orderStoreOf(store);

  function pageReply(page: OrderPage, withPayer: boolean): Json {
    const items = orders.itemsOf(page.orders.map((o) => o.id));
    return {
      success: true,
      orders: page.orders.map((o) => orderRecord(o, items.get(o.id) ?? [], withPayer)),
      next_cursor: page.next === null ? null : String(page.next),
      server_time: store.now(),
    };
  }

  app.get(`${api}/orders`, {
    schema: {
      tags: ['orders'],
      summary: "The caller's orders, newest first, a page at a time",
      description: 'A session signed in by phone alone sees only the orders it made itself.',
      security: tokenHeader,
      querystring: { type: 'object', additionalProperties: false, properties: pageFields },
    },
  }, async (request) => {
    const caller = signedIn(store, request);
    const { after, limit } = pageArgs(request.query as { cursor?: string; limit?: string });
    const page = caller.session.scope === 'full'
      ? orders.ofUser(caller.user.id, after, limit)
      : orders.ofSession(caller.session.id, after, limit);
    return pageReply(page, false);
  });

  app.get(`${api}/shops/:slug/orders`, {
    schema: {
      tags: ['orders'],
      summary: "A shop's orders, newest first, a page at a time (owner, manager, staff, pos)",
      description: 'With paid_after (a server_time of an earlier reply), new_paid counts the orders paid since then.',
      security: tokenHeader,
      params: slugParams,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          ...pageFields,
          status: { type: 'string', enum: ['pending', 'paid', 'cancelled'] },
          paid_after: { type: 'string', pattern: '^[0-9]{1,15}$' },
        },
      },
    },
  }, async (request) => {
    const shop = ctx.liveShop((request.params as { slug: string }).slug);
    member(store, request, shop, orderRoles);
    const q = request.query as { cursor?: string; limit?: string; status?: OrderState; paid_after?: string };
    const { after, limit } = pageArgs(q);
    const reply = pageReply(orders.ofShop(shop.id, q.status ?? null, after, limit), true);
    if (q.paid_after !== undefined) reply.new_paid = orders.paidSince(shop.id, Number(q.paid_after));
    return reply;
  });
}
