// Shopping: the chat assistant, checkout, pay links for one product, and app sharing.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, phone, productParams, replyOf, slugParams, syncToken, tokenHeader } from '../context.js';
import { orderLimit, perCaller } from '../auth/limits.js';
import { accountOf, type Caller } from '../auth/session.js';
import { shortCode } from '../auth/secrets.js';
import { answer } from '../chat.js';
import { ApiError, invalid, notFound } from '../http.js';
import { normalisePhone } from '../phone.js';
import { parseSizes } from '../records.js';
import { cartPrice, money } from '../pricing.js';
import type { OrderRow, ProductRow, ShopRow } from '../db/store.js';

/**
 * The payer an order names: the phone given, else the account's. A session signed in by phone alone
 * has not shown that it holds the account's phone, so that phone is never named for it.
 */
function payerOf(caller: Caller | null | undefined, given: string | null | undefined): string | null {
  // The typed phone is normalised first, because the next line compares it with the account's
  // stored phone.
  const typed = given ? normalisePhone(given) : null;
  // A caller with a session but no proven account gets null for typing that account's own phone,
  // while another number is kept as typed. With nothing typed the result is null as well.
  if (caller && !accountOf(caller)) return typed === caller.user.phone ? null : typed;
  // Without a caller the typed phone is all there is, so leaving it out gives null.
  return typed ?? accountOf(caller)?.phone ?? null;
}

/**
 * Accepted from clients but not read by the handlers: both order routes write 'shop' themselves.
 */
const channel = Type.Optional(
  Type.Enum(['shop'], { description: "Always shop; every line is priced at the unit price the app's cart puts on it" }),
);
/**
 * Shared by the checkout and pay-link replies. It mirrors what orderLines returns, plus the
 * message each handler adds, so a field added to one needs adding to the other.
 */
const orderReply = {
  order_id: Type.Integer(),
  code: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  state: Type.String(),
  items: Type.Array(Type.Object({ name: Type.String(), unit_price: Type.Number(), qty: Type.Integer() })),
  message: Type.String(),
};

/** A product that can be sold now, with the price its cart line carries; refusals name the product. */
export function sellable(shop: ShopRow, p: ProductRow | undefined, id: number): { product: ProductRow; price: number } {
  // A missing product and one of another shop get the same refusal, so the reply does not tell
  // whether the id exists elsewhere. This check comes first because the later refusals name the
  // product.
  if (!p || p.shop_id !== shop.id) throw invalid('invalid_item', `Product #${id} is not sold by ${shop.name}`);
  if (!p.active) throw new ApiError(409, 'product_unavailable', `${p.name} is no longer on the shelf`);
  const sizes = parseSizes(p.sizes);
  // One size in stock is enough: {S: 0, M: 2} can be sold, {S: 0, M: 0} cannot. When parseSizes
  // gives nothing, stock is not checked at all. An empty map would count as sold out, since
  // every() is true for no entries.
  if (sizes && Object.values(sizes).every((q) => q <= 0))
    throw new ApiError(409, 'out_of_stock', `${p.name} is sold out`);
  const price = cartPrice(p, shop.slug);
  // Null is the one value taken to mean that there is no price. After this line the returned price
  // is a number, which both order routes store as the line's unit price.
  if (price === null) throw new ApiError(409, 'no_price', `${p.name} has no price yet — ask the shop`);
  return { product: p, price };
}

/**
 * Shapes a stored order for a reply. The amount is the order's own total, not a sum made here, and
 * item fields are copied one by one so that other columns of an item row stay out of the reply.
 */
export function orderLines(o: OrderRow, items: { name: string; unit_price: number; qty: number }[]) {
  return {
    order_id: o.id,
    code: o.code,
    amount: o.total,
    currency: 'ZAR',
    state: o.state,
    items: items.map((i) => ({ name: i.name, unit_price: i.unit_price, qty: i.qty })),
  };
}

export function assistantRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/chat',
    {
      config: { access: { caller: 'open' } },
      schema: {
        tags: ['shopping'],
        summary: 'Ask the mall assistant',
        security: tokenHeader,
        body: Type.Object(
          { message: Type.String({ maxLength: 2000 }), sync_token: syncToken },
          { additionalProperties: false },
        ),
        replies: { 200: replyOf({ reply: Type.String() }) },
      },
    },
    async (request) => {
      // The assistant is given the store and the message but not the caller, so its answer cannot
      // depend on who is asking.
      return { success: true, reply: await answer(store, request.body.message) };
    },
  );
}

/** Orders made by the basket and by a pay link for one product. */
export function checkoutRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;
  const { orders } = store;

  app.post(
    '/shops/:slug/checkout',
    {
      config: { ...orderLimit(ctx.config.limits.ordersPer10Min), access: { shop: true, caller: 'open' } },
      schema: {
        tags: ['shopping'],
        summary: "Create an order from the basket; answers the order's relative payment page /p/<code>",
        security: tokenHeader,
        params: slugParams,
        body: Type.Object(
          {
            items: Type.Array(
              Type.Object(
                { product_id: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: 99 }) },
                { additionalProperties: false },
              ),
              { minItems: 1, maxItems: 100 },
            ),
            sync_token: syncToken,
            payer_phone: Type.Optional(Type.Union([phone, Type.Null()])),
            channel,
            json: Type.Optional(Type.Enum(['1'])),
          },
          { additionalProperties: false },
        ),
        replies: {
          201: replyOf(
            { ...orderReply, payment_url: Type.String({ description: 'The relative order page /p/<code>' }) },
            'The order',
          ),
        },
      },
    },
    async (request, reply) => {
      const { shop, caller, body: b } = request;
      const qty = new Map<number, number>();
      // Lines for the same product are merged before pricing: product 7 with quantity 2 and again
      // with 3 becomes one line of 5. The map keeps the order in which products first appear.
      for (const i of b.items) qty.set(i.product_id, (qty.get(i.product_id) ?? 0) + i.qty);
      const lines = [];
      for (const [id, n] of qty) {
        // The first product that cannot be sold ends the request. No order exists yet at this
        // point, since the order is added only after the loop has passed every line.
        const { product, price } = sellable(shop, await store.products.byId(id), id);
        // The schema limits each line to 99, but merged lines can exceed it: two lines of 60 pass
        // the schema and are refused here as 120.
        if (n > 99) throw invalid('invalid_item', `At most 99 of ${product.name} per order`);
        lines.push({ productId: id, name: product.name, unitPrice: price, qty: n });
      }
      const account = accountOf(caller);
      // Names and unit prices come from the product rows read above, never from the client, which
      // sends only ids and quantities. A caller without a proven account still gets an order, with
      // a null userId; the session id is kept whenever there is a session.
      const order = await orders.add({
        code: shortCode(),
        shopId: shop.id,
        userId: account?.id ?? null,
        sessionId: caller?.session.id ?? null,
        payerPhone: payerOf(caller, b.payer_phone),
        source: 'checkout',
        channel: 'shop',
        items: lines,
      });
      // The items are read back from the store, so the reply shows the lines as recorded. The
      // payment address is relative here, while the pay-link route builds a full one.
      return reply.status(201).send({
        success: true,
        ...orderLines(order, await orders.items(order.id)),
        payment_url: `/p/${order.code}`,
        message: `Order ${order.code} created — ${money(order.total)} to pay`,
      });
    },
  );

  app.post(
    '/shops/:slug/products/:id/pay-link',
    {
      config: { ...orderLimit(ctx.config.limits.ordersPer10Min), access: { shop: true, caller: 'open' } },
      schema: {
        tags: ['shopping'],
        summary: 'A pay link (order page URL) for one product',
        security: tokenHeader,
        params: productParams,
        body: fields({ sync_token: syncToken, qty: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })), channel }),
        replies: {
          201: replyOf(
            { ...orderReply, pay_url: Type.String(), whatsapp_share_url: Type.String() },
            'The order and its links',
          ),
          200: replyOf(
            { ...orderReply, pay_url: Type.String(), whatsapp_share_url: Type.String() },
            'The pending order this session asked a link for before, and its links',
          ),
        },
      },
    },
    async (request, reply) => {
      const { shop, caller } = request;
      const n = request.body.qty ?? 1;
      const pid = Number(request.params.id);
      const found = await store.products.byId(pid);
      // Checked ahead of sellable so that a wrong id in the path is answered as not found, where
      // sellable would call it an invalid item.
      if (!found || found.shop_id !== shop.id) throw notFound(`No product #${pid} in ${shop.name}`);
      const { product, price } = sellable(shop, found, pid);
      // Asking again while the link's order is still unpaid gives the same order, not another one;
      // a price changed since makes a new one.
      const open = caller ? await orders.openPayLink(caller.session.id, shop.id, pid, n, price) : undefined;
      // An earlier order is looked up by session, shop, product, quantity and price, so asking for
      // 2 after asking for 1 does not look for the first order. A caller without a session has
      // nothing to search by and gets a new order each time. No payer is named, as the link is
      // made to be passed on.
      const order =
        open ??
        (await orders.add({
          code: shortCode(),
          shopId: shop.id,
          userId: accountOf(caller)?.id ?? null,
          sessionId: caller?.session.id ?? null,
          payerPhone: null,
          source: 'pay_link',
          channel: 'shop',
          items: [{ productId: pid, name: product.name, unitPrice: price, qty: n }],
        }));
      // The address must be complete, since it is opened from a shared message and not from inside
      // the app.
      const payUrl = `${ctx.base(request)}/p/${order.code}`;
      // The text holds a line break, spaces and an address with its own reserved characters;
      // encodeURIComponent below keeps all of it inside the single text parameter.
      const text = `Pay for ${product.name} · ${money(order.total)}\n${payUrl}`;
      // The status tells the client which case it met: 200 for the order found again, 201 for a
      // new one.
      return reply.status(open ? 200 : 201).send({
        success: true,
        ...orderLines(order, await orders.items(order.id)),
        pay_url: payUrl,
        whatsapp_share_url: `https://wa.me/?text=${encodeURIComponent(text)}`,
        message: `Pay link for ${product.name}`,
      });
    },
  );
}

/** Sharing the app. */
export function shareRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/share/start',
    {
      config: { ...perCaller('shares', 10, 60, 10 * 60 * 1000), access: { caller: 'open' } },
      schema: {
        tags: ['shopping'],
        summary: 'A share code and the app download link',
        security: tokenHeader,
        body: fields({ sync_token: syncToken }),
        replies: { 201: replyOf({ share_code: Type.String(), apk_url: Type.String() }, 'The share code') },
      },
    },
    async (request, reply) => {
      const { caller } = request;
      const code = shortCode(6);
      // The code is stored before it is handed out, so a failed write means no code in the reply.
      // Callers without a proven account may share too; their code is stored with null in place of
      // an account id.
      await store.shares.add(code, accountOf(caller)?.id ?? null);
      return reply
        .status(201)
        .send({ success: true, share_code: code, apk_url: `${ctx.base(request)}/download?ref=${code}` });
    },
  );
}
