// Shopping: the chat assistant, checkout, pay links for one product, and app sharing.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { body, phone, productParams, slugParams, syncToken, tokenHeader } from '../context.js';
import { openCaller } from '../auth/session.js';
import { shortCode } from '../auth/secrets.js';
import { answer } from '../chat.js';
import { ApiError, invalid, notFound } from '../http.js';
import { normalisePhone } from '../phone.js';
import { money, parseSizes, shopPriceOf } from '../records.js';
import type { OrderRow, ProductRow, ShopRow } from '../db/store.js';
import { orderStoreOf } from '../db/order_store.js';

const api = '/api/v1/vendletmall';
const channel = { type: 'string', enum: ['shop'], description: 'Orders are priced at the walk-in (shop) channel' } as const;

/** A product that can be sold now, with its price; refusals name the product. */
export function sellable(shop: ShopRow, p: ProductRow | undefined, id: number): { product: ProductRow; price: number } {
  if (!p || p.shop_id !== shop.id) throw invalid('invalid_item', `Product #${id} is not sold by ${shop.name}`);
  if (!p.active) throw new ApiError(409, 'product_unavailable', `${p.name} is no longer on the shelf`);
  const sizes = parseSizes(p.sizes);
  if (sizes && Object.values(sizes).every((q) => q <= 0)) throw new ApiError(409, 'out_of_stock', `${p.name} is sold out`);
  const price = shopPriceOf(p);
  if (price === null) throw new ApiError(409, 'no_price', `${p.name} has no price yet — ask the shop`);
  return { product: p, price };
}

export function orderLines(o: OrderRow, items: { name: string; unit_price: number; qty: number }[]) {
  return { order_id: o.id, code: o.code, amount: o.total, currency: 'ZAR', state: o.state, items: items.map((i) => ({ name: i.name, unit_price: i.unit_price, qty: i.qty })) };
}

export function shoppingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const orders = orderStoreOf(store);

  app.post(`${api}/chat`, {
    schema: { tags: ['shopping'], summary: 'Ask the mall assistant', security: tokenHeader, body: body({ message: { type: 'string', maxLength: 2000 }, sync_token: syncToken }, ['message']) },
  }, async (request) => {
    openCaller(store, request);
    return { success: true, reply: answer(store, (request.body as { message: string }).message) };
  });

  app.post(`${api}/shops/:slug/checkout`, {
    schema: {
      tags: ['shopping'],
      summary: "Create an order from the basket; answers the order's relative payment page /p/<code>",
      security: tokenHeader,
      params: slugParams,
      body: body({
        items: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: body({ product_id: { type: 'integer', minimum: 1 }, qty: { type: 'integer', minimum: 1, maximum: 99 } }, ['product_id', 'qty']),
        },
        sync_token: syncToken,
        payer_phone: { ...phone, type: ['string', 'null'] },
        channel,
        json: { type: 'string', enum: ['1'] },
      }, ['items']),
    },
  }, async (request, reply) => {
    const shop = ctx.liveShop((request.params as { slug: string }).slug);
    const caller = openCaller(store, request);
    const b = request.body as { items: { product_id: number; qty: number }[]; payer_phone?: string | null };
    const qty = new Map<number, number>();
    for (const i of b.items) qty.set(i.product_id, (qty.get(i.product_id) ?? 0) + i.qty);
    const lines = [...qty].map(([id, n]) => {
      const { product, price } = sellable(shop, store.productById(id), id);
      if (n > 99) throw invalid('invalid_item', `At most 99 of ${product.name} per order`);
      return { productId: id, name: product.name, unitPrice: price, qty: n };
    });
    const payer = b.payer_phone ? normalisePhone(b.payer_phone) : (caller?.user.phone ?? null);
    const order = store.addOrder({ code: shortCode(), shopId: shop.id, userId: caller?.user.id ?? null, payerPhone: payer, source: 'checkout', channel: 'shop', items: lines });
    if (caller) orders.tagSession(order.id, caller.session.id);
    return reply.status(201).send({
      success: true,
      ...orderLines(order, store.orderItems(order.id)),
      payment_url: `/p/${order.code}`,
      message: `Order ${order.code} created — ${money(order.total)} to pay`,
    });
  });

  app.post(`${api}/shops/:slug/products/:id/pay-link`, {
    schema: {
      tags: ['shopping'],
      summary: 'A pay link (order page URL) for one product',
      security: tokenHeader,
      params: productParams,
      body: body({ sync_token: syncToken, qty: { type: 'integer', minimum: 1, maximum: 99 }, channel }),
    },
  }, async (request, reply) => {
    const { slug, id } = request.params as { slug: string; id: string };
    const shop = ctx.liveShop(slug);
    const caller = openCaller(store, request);
    const n = (request.body as { qty?: number }).qty ?? 1;
    const pid = Number(id);
    const found = store.productById(pid);
    if (!found || found.shop_id !== shop.id) throw notFound(`No product #${pid} in ${shop.name}`);
    const { product, price } = sellable(shop, found, pid);
    // Asking again while the link's order is still unpaid gives the same order, not another one.
    const open = caller ? orders.openPayLink(caller.session.id, shop.id, pid, n) : undefined;
    const order = open ?? store.addOrder({ code: shortCode(), shopId: shop.id, userId: caller?.user.id ?? null, payerPhone: null, source: 'pay_link', channel: 'shop', items: [{ productId: pid, name: product.name, unitPrice: price, qty: n }] });
    if (caller && !open) orders.tagSession(order.id, caller.session.id);
    const payUrl = `${ctx.base(request)}/p/${order.code}`;
    const text = `Pay for ${product.name} · ${money(order.total)}\n${payUrl}`;
    return reply.status(open ? 200 : 201).send({
      success: true,
      ...orderLines(order, store.orderItems(order.id)),
      pay_url: payUrl,
      whatsapp_share_url: `https://wa.me/?text=${encodeURIComponent(text)}`,
      message: `Pay link for ${product.name}`,
    });
  });

  app.post(`${api}/share/start`, {
    schema: { tags: ['shopping'], summary: 'A share code and the app download link', security: tokenHeader, body: body({ sync_token: syncToken }) },
  }, async (request, reply) => {
    const caller = openCaller(store, request);
    const code = shortCode(6);
    store.addShare(code, caller?.user.id ?? null);
    return reply.status(201).send({ success: true, share_code: code, apk_url: `${ctx.base(request)}/download?ref=${code}` });
  });
}
