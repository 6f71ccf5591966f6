// Orders as lists: the caller's own orders, and a shop's orders for the people who run it.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf, slugParams, syncToken, tokenHeader } from '../context.js';
import { members } from '../auth/access.js';
import { ApiError, notFound, type Json } from '../http.js';
import { orderRoles } from '../records.js';
import type { OrderItemRow } from '../db/store.js';
import { orderStates, type ListedOrder, type OrderPage, type OrderState } from '../db/order_store.js';

/**
 * Serves orders as pages to the shopper and to the shop's members, and lets those members move an
 * order from state to state. List routes turn the query text into numbers with pageArgs, fetch a
 * page and shape it with pageReply, which uses orderRecord for each order. Whether the payer's
 * details appear is decided by the route, through a flag handed down to orderRecord. The
 * orderSteps table drives the step route: its schema, its state check and its message.
 */
export const defaultPageSize = 30;
export const maxPageSize = 100;

/**
 * Query values arrive as text, and the patterns make sure Number gets digits only. Fifteen digits
 * stay below the largest exact integer in JavaScript, so a cursor loses nothing in the conversion.
 * The limit pattern still lets 0 and 999 through; pageArgs brings them into range.
 */
const pageFields = {
  sync_token: syncToken,
  cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', description: "The previous page's next_cursor" })),
  limit: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,3}$',
      description: `Orders per page, 1–${maxPageSize} (default ${defaultPageSize})`,
    }),
  ),
};

const stamp = Type.Union([Type.String({ format: 'date-time' }), Type.Null()]);
const nullableName = Type.Union([Type.String(), Type.Null()], { description: 'Who took the step' });

/**
 * The optional fields match the ones orderRecord adds by condition, so a field added there has to
 * be declared here too. Clients should expect those keys to be absent, not only null.
 */
const orderSchema = Type.Object({
  order_id: Type.Integer(),
  code: Type.String(),
  shop_slug: Type.String(),
  shop_name: Type.String(),
  state: Type.Enum([...orderStates]),
  amount: Type.Number(),
  currency: Type.String(),
  created_at: Type.String({ format: 'date-time' }),
  settled_at: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  items: Type.Array(
    Type.Object({
      product_id: Type.Union([Type.Integer(), Type.Null()]),
      name: Type.String(),
      unit_price: Type.Number(),
      qty: Type.Integer(),
    }),
  ),
  item_count: Type.Integer(),
  source: Type.String({ description: 'checkout, pay_link or web' }),
  channel: Type.String(),
  paid_via: Type.Union([Type.String({ description: 'sandbox: the sandbox payment page' }), Type.Null()]),
  payment_url: Type.String({ description: 'The relative order page /p/<code>' }),
  payer_phone: Type.Optional(Type.Union([Type.String(), Type.Null()], { description: "The shop's list only" })),
  customer_name: Type.Optional(
    Type.Union([Type.String(), Type.Null()], { description: "The shop's list only: the account that made it" }),
  ),
  ready_at: Type.Optional(stamp),
  ready_by: Type.Optional(nullableName),
  collected_at: Type.Optional(stamp),
  collected_by: Type.Optional(nullableName),
  cancelled_by: Type.Optional(nullableName),
});
const pageReplySchema = {
  orders: Type.Array(orderSchema),
  next_cursor: Type.Union([Type.String(), Type.Null()], {
    description: 'Hand it back as cursor for the next page; null on the last page',
  }),
  server_time: Type.Integer({ description: "The server's clock, in milliseconds since 1970" }),
};

/**
 * Only null is treated as "no time"; 0 would become the first moment of 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** One order as the lists show it; the payer's phone only for the shop's own people. */
export function orderRecord(o: ListedOrder, items: OrderItemRow[], withPayer: boolean): Json {
  // The item count adds up quantities, not lines: two lines of 2 and 3 give 5.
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
  // The ready and collected keys appear only once that step has a recorded time, so an order that
  // is merely paid carries neither pair.
  if (o.ready_at) Object.assign(r, { ready_at: iso(o.ready_at), ready_by: o.ready_by });
  if (o.collected_at) Object.assign(r, { collected_at: iso(o.collected_at), collected_by: o.collected_by });
  if (o.state === 'cancelled' && o.cancelled_by) r.cancelled_by = o.cancelled_by;
  // Without the flag both keys are missing altogether, which keeps the payer's phone and name out
  // of the shopper's own lists.
  if (withPayer) Object.assign(r, { payer_phone: o.payer_phone, customer_name: o.customer_name ?? null });
  return r;
}

/** The steps a shop takes with an order: from which state to which. */
export const orderSteps = {
  ready: { from: 'paid', to: 'ready', done: 'is ready for collection' },
  collected: { from: 'ready', to: 'collected', done: 'was collected' },
  cancel: { from: 'pending', to: 'cancelled', done: 'was cancelled' },
} as const satisfies Record<string, { from: OrderState; to: OrderState; done: string }>;
export type OrderStep = keyof typeof orderSteps;

/** The refusal of a step the order's state does not allow. */
function wrongState(o: ListedOrder, step: OrderStep): ApiError {
  // The steps offered are those whose starting state is the order's present one. A paid order
  // asked to be collected gets next_steps with "ready" alone, and a collected order gets an empty
  // list.
  const allowed = (Object.keys(orderSteps) as OrderStep[]).filter((k) => orderSteps[k].from === o.state);
  return new ApiError(409, 'wrong_state', `Order ${o.code} is ${o.state}: "${step}" is not a step it can take now`, {
    state: o.state,
    next_steps: allowed,
  });
}

/**
 * Turns the page query into store arguments. A missing limit gives 30, "0" is raised to 1 and
 * "999" is cut to 100. A missing cursor becomes null, which asks for the first page.
 */
function pageArgs(q: { cursor?: string; limit?: string }): { after: number | null; limit: number } {
  const limit = q.limit === undefined ? defaultPageSize : Math.min(maxPageSize, Math.max(1, Number(q.limit)));
  return { after: q.cursor === undefined ? null : Number(q.cursor), limit };
}

export function ordersRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;
  const orders = store.orders;

  // Shapes a page for both list routes. The items of all its orders are fetched in one call and
  // then picked by order id, so an order without items gets an empty list. The cursor goes out as
  // text because the query takes it back as text, and server_time is read from the store's clock
  // so that a client can return it as paid_after.
  async function pageReply(page: OrderPage, withPayer: boolean): Promise<Json> {
    const items = await orders.itemsOf(page.orders.map((o) => o.id));
    return {
      success: true,
      orders: page.orders.map((o) => orderRecord(o, items.get(o.id) ?? [], withPayer)),
      next_cursor: page.next === null ? null : String(page.next),
      server_time: store.now(),
    };
  }

  app.get(
    '/orders',
    {
      config: { access: { caller: 'signed-in' } },
      schema: {
        tags: ['orders'],
        summary: "The caller's orders, newest first, a page at a time",
        description: 'A session signed in by phone alone sees only the orders it made itself.',
        security: tokenHeader,
        querystring: fields(pageFields),
        replies: { 200: replyOf(pageReplySchema, 'A page of orders') },
      },
    },
    async (request) => {
      const caller = request.caller!;
      const { after, limit } = pageArgs(request.query);
      // A full session sees every order of the user; a narrower one is held to the orders of that
      // session. The single-order route below makes the same choice, and the two must stay in step
      // or an order could be listed but not opened.
      const page =
        caller.session.scope === 'full'
          ? await orders.ofUser(caller.user.id, after, limit)
          : await orders.ofSession(caller.session.id, after, limit);
      return pageReply(page, false);
    },
  );

  app.get(
    '/orders/:code',
    {
      config: { access: { caller: 'signed-in' } },
      schema: {
        tags: ['orders'],
        summary: "One of the caller's orders by its code, as the list has it",
        description: 'The app looks up the order it opened the payment page for, once the shopper is back.',
        security: tokenHeader,
        params: Type.Object({ code: Type.String({ pattern: '^[A-Z0-9]{4,16}$' }) }),
        querystring: fields({ sync_token: syncToken }),
        replies: { 200: replyOf({ order: orderSchema }, 'The order') },
      },
    },
    async (request) => {
      const caller = request.caller!;
      const o =
        caller.session.scope === 'full'
          ? await orders.ownByCode(request.params.code, 'user', caller.user.id)
          : await orders.ownByCode(request.params.code, 'session', caller.session.id);
      // An order that belongs to someone else gets the same answer as a code that does not exist.
      if (!o) throw new ApiError(404, 'not_found', 'There is no such order of yours');
      const items = await orders.itemsOf([o.id]);
      return { success: true, order: orderRecord(o, items.get(o.id) ?? [], false) };
    },
  );

  app.get(
    '/shops/:slug/orders',
    {
      config: { access: members(orderRoles) },
      schema: {
        tags: ['orders'],
        summary: "A shop's orders, newest first, a page at a time (owner, manager, staff, pos)",
        description: 'With paid_after (a server_time of an earlier reply), new_paid counts the orders paid since.',
        security: tokenHeader,
        params: slugParams,
        querystring: fields({
          ...pageFields,
          status: Type.Optional(Type.Enum([...orderStates])),
          paid_after: Type.Optional(
            Type.String({ pattern: '^[0-9]{1,15}$', description: 'A server_time of an earlier reply' }),
          ),
        }),
        replies: {
          200: replyOf(
            {
              ...pageReplySchema,
              new_paid: Type.Optional(Type.Integer({ description: 'Orders paid after paid_after' })),
            },
            "A page of the shop's orders",
          ),
        },
      },
    },
    async (request) => {
      const { shop, query: q } = request;
      const { after, limit } = pageArgs(q);
      const reply = await pageReply(await orders.ofShop(shop.id, q.status ?? null, after, limit), true);
      // The count takes only the shop and the time, so the status filter and the cursor do not
      // narrow it: a page of cancelled orders can still report new_paid as 3. The key is left out
      // when paid_after was not sent.
      if (q.paid_after !== undefined) reply.new_paid = await orders.paidSince(shop.id, Number(q.paid_after));
      return reply;
    },
  );

  app.post(
    '/shops/:slug/orders/:code/step',
    {
      config: { access: members(orderRoles) },
      schema: {
        tags: ['orders'],
        summary: "Move one of the shop's orders on: paid → ready → collected, or cancel one waiting for payment",
        description: 'The same members who see the orders (owner, manager, staff, pos) may move them.',
        security: tokenHeader,
        params: Type.Object({ slug: slugParams.properties.slug, code: Type.String({ maxLength: 40 }) }),
        body: fields({ sync_token: syncToken, step: Type.Enum(Object.keys(orderSteps) as OrderStep[]) }),
        replies: { 200: replyOf({ message: Type.String(), order: orderSchema }, 'The order after the step') },
      },
    },
    async (request) => {
      const { shop, caller, params, body } = request;
      // The schema takes its allowed values from the keys of orderSteps, so this lookup finds an
      // entry for any accepted body.
      const step = orderSteps[body.step];
      const found = await orders.ofShopByCode(shop.id, params.code);
      if (!found) throw notFound(`No order ${params.code} in ${shop.name}`);
      // This first check refuses a step that does not fit the state before anything is written. It
      // cannot settle the matter alone, since the order may change between this read and the
      // write.
      if (found.state !== step.from) throw wrongState(found, body.step);
      const by = caller!.user.name;
      // Cancelling goes through settle and the other steps through advance; both are given the
      // member's name as the one who took the step.
      const moved =
        step.to === 'cancelled'
          ? await orders.settle(found.id, 'cancelled', by)
          : await orders.advance(found.id, step.to, by);
      // The order is read again before the result is judged, so that success and refusal both
      // describe its present state. If two members press "ready" together and the second write
      // moves nothing, that member gets a 409 saying the order is ready, with "collected" as the
      // next step.
      const now = (await orders.ofShopByCode(shop.id, params.code))!;
      if (!moved) throw wrongState(now, body.step);
      return {
        success: true,
        message: `Order ${now.code} ${step.done}`,
        order: orderRecord(now, await orders.items(now.id), true),
      };
    },
  );
}
