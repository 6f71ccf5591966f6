// Public pages that work on any phone: order and sandbox payment pages, living card, product page,
// contact card download, contact pack and the app download page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { orderLimit } from '../auth/limits.js';
import { sameText, shortCode, sign } from '../auth/secrets.js';
import { htmlType, sendPage, type Json } from '../http.js';
import { prepare, sendPrepared } from '../reply_cache.js';
import { channelKeys, productRecord, productRecords, urlOf } from '../records.js';
import { cartPrice } from '../pricing.js';
import { latestRelease, releaseJson } from '../releases.js';
import type { OrderRow, ShopRow } from '../db/store.js';
import { formatMoney, html, Html, layout, pageThemeOf, qrImage, type PageTheme } from './html.js';
import { crossOrigin, fromOurPages, isFormTokenError, useFormTokens } from './forms.js';

/**
 * Spread into the schema of each route below, so the pages stay out of the generated API
 * description.
 */
const hidden = { hide: true };
/** A pay form's token lasts this long, and only while its order is pending. */
export const payFormMs = 30 * 60 * 1000;
/**
 * The length limit is wider than what orderOf accepts: a code of 20 characters passes here and
 * then gets the styled "Not found" page, while one over 64 is refused by validation before the
 * handler runs.
 */
const codeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
/** `theme`: the look of the app that opens the page ("light" or "dark"); anything else is left alone. */
const themeQuery = Type.Object({ theme: Type.Optional(Type.String({ maxLength: 16 })) });
const pageSlug = Type.Object({ slug: Type.String({ maxLength: 64 }) });
/**
 * The id stays a string so that a malformed one reaches the handler and gets a readable page
 * instead of a validation error.
 */
const productPageParams = Type.Object({ slug: Type.String({ maxLength: 64 }), id: Type.String({ maxLength: 20 }) });
/**
 * Looked up by priceLines with the keys of channelKeys. A price key without an entry here would
 * still get its row, but with an empty name, because html writes undefined as nothing.
 */
const channelNames: Record<string, string> = {
  price_shop: 'Walk-in',
  price_online: 'Web',
  price_app_card: 'App (card)',
  price_app_wallet: 'App + Coinpouch',
};

/** The Android app's id, which a link from the phone's browser opens it by. */
export const androidAppId = 'com.velmora.vendletmall';

/**
 * Where the pay page leads back to: on an Android phone the app itself (the browser falls back to
 * the app on the web when it is not installed), elsewhere the app on the web, which this server
 * serves. Both name the order, which the app looks up on its return.
 */
export function appReturnLink(base: string, code: string, userAgent: string | undefined): string {
  // The fallback for both kinds of device: it is returned as it is elsewhere, and embedded in the
  // Android link below.
  const web = `${base}/?order=${encodeURIComponent(code)}`;
  // A missing User-Agent header counts as not Android and gets the web link, which works in any
  // browser.
  if (!/\bAndroid\b/.test(userAgent ?? '')) return web;
  // In an intent link, semicolons separate the fields and "#" starts them, so the fallback address
  // is encoded whole: its tail "/?order=AB12" becomes "%2F%3Forder%3DAB12". The code inside it is
  // thus encoded twice, once for the query and once for the field.
  return `intent://order/${encodeURIComponent(code)}#Intent;scheme=vendletmall;package=${androidAppId};S.browser_fallback_url=${encodeURIComponent(web)};end`;
}

/**
 * Shared by the page routes for anything that cannot be shown. `what` is a plain string, so html
 * escapes it and a shop's name may be part of it.
 */
function notFoundPage(reply: FastifyReply, what: string): FastifyReply {
  return sendPage(
    reply,
    layout(
      'Not found',
      html`<div class="card"><h1>Not found</h1><p class="hint">${what}</p><a class="btn secondary" href="/">Open Vendlet Mall</a></div>`,
    ),
    404,
  );
}

/** vCard text: backslash, comma, semicolon and line breaks escaped. */
export function vcardText(v: string): string {
  // The backslash must be replaced first, or the backslashes added for commas, semicolons and line
  // breaks would themselves be doubled. For example `a,b\c` becomes `a,b\\c` and then `a\,b\\c`.
  return v.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\r?\n/g, '\\n');
}

/** Folds a content line at 75 octets, continuing with a space, without splitting a character. */
export function foldLine(line: string): string {
  // Each finished piece goes to `out`; `current` and `bytes` hold the piece being filled, and its
  // size in UTF-8.
  const out: string[] = [];
  let current = '';
  let bytes = 0;
  // Iterating a string this way gives whole code points, so a surrogate pair is never cut in two.
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    // Later pieces may hold only 74 bytes because the join below puts a space before them, which
    // counts towards the 75. A line of 200 ASCII characters gives pieces of 75, 74 and 51. With 74
    // bytes already in the first piece, a three-byte character makes 77 and moves whole to the
    // next.
    if (bytes + n > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += n;
  }
  // The last piece is never pushed by the loop, and a short or empty line consists of this piece
  // alone.
  out.push(current);
  return out.join('\r\n ');
}

/**
 * Builds the card as a list of content lines, leaving out the optional ones whose value is missing
 * or empty. Free text goes through vcardText as it is added, before any folding, so foldLine
 * counts the bytes that are really sent and a line break in a description cannot start a new
 * property.
 */
export function vcard(shop: ShopRow, cardUrl: string, logoUrl: string | null): string {
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', 'KIND:org', `FN:${vcardText(shop.name)}`, `ORG:${vcardText(shop.name)}`];
  // A tel: address takes no spaces or brackets, so only digits and plus signs are kept: "+00 (12)
  // 34-56" becomes "+00123456".
  if (shop.phone) lines.push(`TEL;TYPE=work,voice;VALUE=uri:tel:${shop.phone.replace(/[^\d+]/g, '')}`);
  if (shop.whatsapp) lines.push(`TEL;TYPE=cell,text;VALUE=uri:tel:${shop.whatsapp.replace(/[^\d+]/g, '')}`);
  if (shop.email) lines.push(`EMAIL;TYPE=work:${vcardText(shop.email)}`);
  // ADR has seven parts separated by semicolons. The whole address is put in the third, the
  // street, and the other six stay empty; the escaping keeps a semicolon in the address from
  // spilling into the next part.
  if (shop.address) lines.push(`ADR;TYPE=work:;;${vcardText(shop.address)};;;;`);
  lines.push(`URL:${cardUrl}`);
  if (logoUrl) lines.push(`LOGO:${logoUrl}`);
  if (shop.aura) lines.push(`NOTE:${vcardText(shop.aura)}`);
  // Built from the slug alone, so the identifier stays the same when the shop's name or phone
  // changes, and a contacts app can recognise the card when it is saved again.
  lines.push(`UID:urn:vendlet:shop:${shop.slug}`, 'END:VCARD');
  // Folding comes last, on complete lines. vCard lines end in CRLF, the final one included, hence
  // the extra pair after the join.
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The order's page and its sandbox payment page, whose forms carry the visitor's own token. */
async function orderPages(app: Api, ctx: Ctx): Promise<void> {
  const { store } = ctx;
  // A pay form's token is the visitor's own, and is bound to the order while it is pending: once
  // the order is paid or cancelled, or after half an hour, the form must be loaded again.
  const payBinding = (o: OrderRow) => `pay:${o.code}:${o.state}`;
  // Must be awaited before the routes below are declared: the pay form's POST route reads
  // `app.csrfProtection` while it is being set up, and that exists only once the plugin is loaded.
  await useFormTokens(app, ctx.secret, {
    cookie: 'vm_pay',
    path: '/p',
    field: 'token',
    validityMs: payFormMs,
    // Runs for requests under /p before the route's own preHandlers, and gives the binding a
    // posted token is checked against. It must produce the same text as payPage used when it made
    // the token. An unknown order gets "none", which no order's binding equals, since those start
    // with "pay:".
    boundTo: async (request) => {
      const o = await orderOf((request.params as { code?: string }).code ?? '');
      return o ? payBinding(o) : 'none';
    },
  });

  async function orderOf(code: string): Promise<OrderRow | undefined> {
    // Text that cannot be a code never reaches the database. Letters must be capitals: "ab12" is
    // answered as an unknown order.
    return /^[A-Z0-9]{4,16}$/.test(code) ? await store.orders.byCode(code) : undefined;
  }

  async function itemsTable(o: OrderRow): Promise<Html> {
    // The row amounts are unit price times quantity, as stored with the order, while the total is
    // the order's own figure and is not summed up here.
    const items = await store.orders.items(o.id);
    return html`<table>
      <tr><th>Item</th><th class="num">Qty</th><th class="num">Amount</th></tr>
      ${items.map((i) => html`<tr><td>${i.name}</td><td class="num">${i.qty}</td><td class="num">${formatMoney(i.unit_price * i.qty)}</td></tr>`)}
      <tr><th>Total</th><th></th><th class="num">${formatMoney(o.total)}</th></tr>
    </table>`;
  }

  app.get('/p/:code', { schema: { ...hidden, params: codeParams } }, async (request, reply) => {
    const o = await orderOf(request.params.code);
    if (!o) return notFoundPage(reply, 'This order does not exist.');
    // An order is taken to have a shop; were the row gone, reading its name would throw and the
    // request would fail. The shop's `live` flag is not looked at, so orders stay readable after a
    // shop closes.
    const shop = (await store.shops.byId(o.shop_id))!;
    return sendPage(
      reply,
      layout(
        `Order ${o.code} · ${shop.name}`,
        html`
      <div class="hero"><div class="hint">Order at ${shop.name}</div><h1>${o.code}</h1><span class="state ${o.state}">${o.state}</span></div>
      <div class="card"><div class="amount">${formatMoney(o.total)}</div>${await itemsTable(o)}</div>
      ${o.state === 'pending' ? html`<a class="btn block" href="/p/${o.code}/pay">Pay ${formatMoney(o.total)}</a>` : html``}
      <a class="btn secondary block" href="/e/${shop.slug}">Visit ${shop.name}</a>`,
      ),
    );
  });

  /** The pay page's own address, keeping the look the link that opened it asked for. */
  const payPath = (o: OrderRow, theme: PageTheme | null) => `/p/${o.code}/pay${theme ? `?theme=${theme}` : ''}`;

  // Draws the payment page for the GET route and for each refusal of the POST route, which differ
  // only in `note` and `status`. The caller passes the order it has read, and the state in that
  // row decides whether the forms appear and what the token is bound to.
  async function payPage(
    request: FastifyRequest,
    reply: FastifyReply,
    o: OrderRow,
    note: string | null,
    status = 200,
    theme: PageTheme | null = null,
  ): Promise<FastifyReply> {
    const shop = (await store.shops.byId(o.shop_id))!;
    // Must run before the page is sent, because it also sets the cookie with the visitor's secret
    // when there is none yet. The binding is given explicitly from `o`, so for order AB12 it is
    // "pay:AB12:pending" while it can be paid.
    const token = reply.generateCsrf({ userInfo: payBinding(o) });
    const action = payPath(o, theme);
    // Two forms share one token and differ in the hidden `action`, so each button works without
    // script. A settled order gets a sentence instead, and any state other than pending or paid
    // reads as cancelled.
    const actions =
      o.state === 'pending'
        ? html`<form method="post" action="${action}"><input type="hidden" name="token" value="${token}"><input type="hidden" name="action" value="pay"><button class="btn block" type="submit">Pay ${formatMoney(o.total)}</button></form>
        <form method="post" action="${action}"><input type="hidden" name="token" value="${token}"><input type="hidden" name="action" value="cancel"><button class="btn secondary block" type="submit">Cancel</button></form>`
        : html`<p>${o.state === 'paid' ? 'Payment received — thank you!' : 'This payment was cancelled.'}</p>`;
    return sendPage(
      reply,
      layout(
        `Pay ${formatMoney(o.total)} · ${shop.name}`,
        html`
      <p class="sandbox">Sandbox payment page — no real money moves. It stands in for the payment provider's checkout.</p>
      <div class="card">
        <div class="spread"><strong>${shop.name}</strong><span class="state ${o.state}">${o.state}</span></div>
        <div class="hint">Order ${o.code}</div>
        <div class="amount">${formatMoney(o.total)}</div>
        ${await itemsTable(o)}
      </div>
      ${note ? html`<p class="error">${note}</p>` : html``}
      ${actions}
      <a class="btn secondary block" href="${appReturnLink(ctx.base(request), o.code, request.headers['user-agent'])}">Back to Vendlet Mall</a>`,
        { theme },
      ),
      status,
    );
  }

  app.get(
    '/p/:code/pay',
    { schema: { ...hidden, params: codeParams, querystring: themeQuery } },
    async (request, reply) => {
      const o = await orderOf(request.params.code);
      if (!o) return notFoundPage(reply, 'This order does not exist.');
      // An unrecognised theme becomes null here and is dropped, so it never reaches the form's
      // address or the page's markup.
      return await payPage(request, reply, o, null, 200, pageThemeOf(request.query));
    },
  );

  app.post(
    '/p/:code/pay',
    {
      schema: {
        ...hidden,
        params: codeParams,
        querystring: themeQuery,
        body: Type.Object({ token: Type.String({ maxLength: 200 }), action: Type.Enum(['pay', 'cancel']) }),
      },
      preHandler: [
        async (request) => {
          // Comes before the token check. The error thrown carries the plugin's own invalid-token
          // code, so isFormTokenError accepts it and the handler below answers with a fresh
          // payment page, as for any refused token.
          if (!fromOurPages(ctx.config, request)) throw crossOrigin();
        },
        app.csrfProtection,
      ],
      // An order that was settled meanwhile says so; any other refused token is an expired form.
      errorHandler: async (err: Error & { code?: string }, request, reply) => {
        // Read anew, so that the page shows the present state and any new form gets a token bound
        // to it.
        const o = await orderOf(request.params.code);
        // Anything else, such as a body that fails validation, is sent on to the server's general
        // error handling.
        if (!o || !isFormTokenError(err)) return reply.send(err);
        const theme = pageThemeOf(request.query);
        // Settling changes the binding, so this case has to be told apart before the token is
        // called expired. With the page open in two tabs, paying in one makes the binding
        // "pay:AB12:paid"; the other tab's token, made for "pay:AB12:pending", is then refused and
        // answered with 409.
        if (o.state !== 'pending')
          return await payPage(request, reply, o, 'This order is already settled.', 409, theme);
        return await payPage(request, reply, o, 'This form has expired — try again.', 403, theme);
      },
    },
    async (request, reply) => {
      const o = await orderOf(request.params.code);
      if (!o) return notFoundPage(reply, 'This order does not exist.');
      const theme = pageThemeOf(request.query);
      // The answer of `settle` decides, not the state in `o`, because another request may have
      // settled the order since that row was read.
      if (!(await store.orders.settle(o.id, request.body.action === 'pay' ? 'paid' : 'cancelled')))
        return await payPage(request, reply, o, 'This order is already settled.', 409, theme);
      // A 303 makes the browser fetch the page with GET, so reloading it does not post the payment
      // again.
      return reply.redirect(payPath(o, theme), 303);
    },
  );
}

async function liveShopOf(ctx: Ctx, request: FastifyRequest<{ Params: { slug: string } }>): Promise<ShopRow | null> {
  // A shop that is not live is answered exactly like one that does not exist, so callers need only
  // one check.
  const shop = await ctx.store.shops.bySlug(request.params.slug);
  return shop && shop.live ? shop : null;
}

function priceLines(p: Json): Html {
  // Zero, missing and non-numeric prices get no row, and the order is that of channelKeys. With
  // price_shop 500 and price_online 0, the table has the "Walk-in" row alone.
  const rows = channelKeys.filter((k) => typeof p[k] === 'number' && (p[k] as number) > 0);
  if (rows.length === 0) return html``;
  // A label in the record replaces the formatted amount, but only for a price that passed the
  // filter above.
  const text = (k: string) => (p[`${k}_label`] as string | undefined) ?? formatMoney(p[k] as number);
  return html`<table>${rows.map((k) => html`<tr><td>${channelNames[k]}</td><td class="num"><strong>${text(k)}</strong></td></tr>`)}</table>`;
}

/** A product's page, kept by the shop's slug and the product, so that asking again costs no query. */
async function productPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, slug: string, id: number) {
  const base = ctx.base(request);
  // The base is part of the key because the page holds absolute addresses, in its images and QR
  // code. The separators keep slug "a1" with id 2 apart from slug "a" with id 12. All database
  // reads sit inside the callback, so a page already held needs none of them.
  const page = await ctx.replies.get(`product\u0000${base}\u0000${slug}\u0000${id}`, async () => {
    const shop = await ctx.store.shops.bySlug(slug);
    if (!shop || !shop.live) return { status: 404, text: 'There is no such product in the mall.' };
    const text = await productHtml(ctx, base, shop, id);
    return text === null
      ? { status: 404, text: `${shop.name} has no such product on its shelf.` }
      : prepare(htmlType, text);
  });
  // The callback gives either a refusal with a `status` or a prepared reply, and this field tells
  // them apart. A refusal is drawn as a page here, outside the stored value.
  if ('status' in page) return notFoundPage(reply, page.text);
  // The header keeps browsers from storing the page; only the server's own copy is reused.
  return sendPrepared(request, reply.header('Cache-Control', 'no-store'), page);
}

/**
 * The product's page, made once until the catalogue changes, so it holds nothing of the visitor (its
 * buy form's token is the product's own); none for a product not on the shelf.
 */
async function productHtml(ctx: Ctx, base: string, shop: ShopRow, id: number): Promise<string | null> {
  const { store } = ctx;
  const row = await store.products.byId(id);
  // The product must belong to the shop in the address, or a product's id placed under another
  // shop's slug would show it with that shop's name and prices.
  if (!row || row.shop_id !== shop.id || !row.active) return null;
  const p = productRecord(row, shop, await store.media.ofProduct(row.id), base);
  // Without a price the page still appears, with a dash for the amount and no buy form.
  const price = cartPrice(row, shop.slug);
  const images = p.images as string[];
  const video = p.video as string | null;
  // Built from the row's id, so the QR code and the printed address are the same however the page
  // was reached.
  const url = `${base}/e/${shop.slug}/p/${row.id}`;
  return layout(
    `${row.name} · ${shop.name}`,
    html`
    <a href="/e/${shop.slug}" class="hint">← ${shop.name}</a>
    ${images.length ? html`<div class="photos" tabindex="0" role="region" aria-label="Photos of ${row.name}">${images.map((src, i) => html`<img src="${src}" alt="${row.name} photo ${i + 1}">`)}</div>` : html``}
    ${video ? html`<video src="${video}" controls preload="metadata" playsinline></video>` : html``}
    <div class="card">
      ${p.on_promo ? html`<span class="badge">${(p.promo_badge as string) || 'Promo'}</span>` : html``}
      <h1>${row.name}</h1>
      <div class="amount">${price ? formatMoney(price) : '—'}</div>
      <p>${row.description}</p>
      ${priceLines(p)}
    </div>
    ${price ? html`<form method="post" action="/e/${shop.slug}/p/${row.id}/buy"><input type="hidden" name="token" value="${sign(ctx.secret, `buy:${row.id}`)}"><button class="btn block" type="submit">Buy now · ${formatMoney(price)}</button></form>` : html``}
    <div class="card">${await qrImage(url, `QR code for ${row.name}`)}<p class="hint">${url}</p></div>`,
    { description: row.description.slice(0, 160), image: images[0] ?? null },
  );
}

/**
 * Made anew for each request, unlike a product's page, since `notice` depends on the link that was
 * followed.
 */
async function cardPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, shop: ShopRow, notice: string | null) {
  const { store } = ctx;
  const base = ctx.base(request);
  const card = `${base}/e/${shop.slug}`;
  const rows = await store.products.ofShop(shop.id, false);
  // The tiles below pair each record with `rows[i]` to find its price, so the records must keep
  // the order and number of the rows. Filtering or sorting one list alone would put prices on the
  // wrong products.
  const products = await productRecords(store, shop, rows, base);
  const logo = urlOf(base, shop.logo_path);
  // A wa.me link takes digits only, without the plus sign. A missing number, or one without
  // digits, gives an empty string and the button is left out.
  const wa = (shop.whatsapp ?? '').replace(/\D/g, '');
  return sendPage(
    reply,
    layout(
      `${shop.name} · Vendlet`,
      html`
    <div class="hero">
      <div class="row">${logo ? html`<img class="logo" src="${logo}" alt="">` : html``}<div><div class="hint">Living VelmoraCard</div><h1>${shop.name}</h1></div></div>
      <p>${shop.aura ?? ''}</p>
    </div>
    ${notice ? html`<p class="error">${notice}</p>` : html``}
    <div class="card">
      <p>${shop.description ?? ''}</p>
      <a class="btn block" href="/e/${shop.slug}/contact.vcf">Save contact</a>
      ${wa ? html`<a class="btn secondary block" href="https://wa.me/${wa}">WhatsApp ${shop.name}</a>` : html``}
      ${shop.phone ? html`<a class="btn secondary block" href="tel:${shop.phone.replace(/[^\d+]/g, '')}">Call ${shop.phone}</a>` : html``}
      ${shop.address ? html`<p class="hint">${shop.address}</p>` : html``}
    </div>
    <h2>On the shelf</h2>
    ${products.length === 0 ? html`<p class="hint">No products on the shelf yet.</p>` : html``}
    <div class="grid">${products.map((p, i) => {
      const price = cartPrice(rows[i], shop.slug);
      return html`<a class="tile" href="/e/${shop.slug}/p/${p.id as number}">${p.image ? html`<img src="${p.image as string}" alt="" loading="lazy">` : html``}<div class="t">${p.name as string}</div><div class="p">${price ? formatMoney(price) : ''}</div></a>`;
    })}</div>
    <div class="card">${await qrImage(card, `QR code for ${shop.name}`)}<p class="hint">Don't type me in. Scan this. · ${card}</p></div>`,
      { description: shop.aura ?? undefined, image: logo },
    ),
  );
}

/** The living card of a shop and its products' pages, with their buy form. */
function shopPages(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.get(
    '/e/:slug',
    {
      schema: {
        ...hidden,
        params: pageSlug,
        querystring: Type.Object({ product: Type.Optional(Type.String({ maxLength: 20 })) }),
      },
    },
    async (request, reply) => {
      const shop = await liveShopOf(ctx, request);
      if (!shop) return notFoundPage(reply, 'There is no such shop in the mall.');
      const q = request.query.product;
      if (q !== undefined) {
        // Twelve digits stay well within the integers a number holds exactly. "42" opens product
        // 42, while "", "42a" and "0" all become 0 and show the shop with a notice, so a damaged
        // link still leads somewhere useful.
        const id = /^\d{1,12}$/.test(q) ? Number(q) : 0;
        if (id > 0) return productPage(ctx, request, reply, shop.slug, id);
        return cardPage(ctx, request, reply, shop, 'That product link is incomplete — here is the shop instead.');
      }
      return cardPage(ctx, request, reply, shop, null);
    },
  );

  app.get('/e/:slug/p/:id', { schema: { ...hidden, params: productPageParams } }, async (request, reply) => {
    const { slug, id } = request.params;
    // Checked before conversion, so a longer id or one with other characters costs no lookup.
    // "007" and "7" become the same number and share one stored page.
    if (!/^\d{1,12}$/.test(id)) return notFoundPage(reply, 'There is no such product in the mall.');
    return productPage(ctx, request, reply, slug, Number(id));
  });

  app.post(
    '/e/:slug/p/:id/buy',
    {
      config: orderLimit(ctx.config.limits.ordersPer10Min),
      schema: { ...hidden, params: productPageParams, body: Type.Object({ token: Type.String({ maxLength: 100 }) }) },
    },
    async (request, reply) => {
      // Everything about the sale is read again here; the form sends only its token. A page opened
      // earlier may show an old price, and the order takes the one valid now.
      const shop = await liveShopOf(ctx, request);
      const id = Number(request.params.id);
      const row = Number.isInteger(id) ? await store.products.byId(id) : undefined;
      const price = row && shop ? cartPrice(row, shop.slug) : null;
      if (!shop || !row || row.shop_id !== shop.id || !row.active || price === null)
        return notFoundPage(reply, 'This product cannot be bought right now.');
      // The token is derived from the product's id and the server's secret, and does not expire. A
      // mismatch leads back to the product's page, whose form carries the right one, and no order
      // is made.
      if (!sameText(request.body.token, sign(ctx.secret, `buy:${row.id}`)))
        return reply.redirect(`/e/${shop.slug}/p/${row.id}`, 303);
      // The name and price are written into the order's item, which is what the order's pages show
      // later. A web purchase has no account or payer's phone, and is always for one piece.
      const order = await store.orders.add({
        code: shortCode(),
        shopId: shop.id,
        userId: null,
        payerPhone: null,
        source: 'web',
        channel: 'shop',
        items: [{ productId: row.id, name: row.name, unitPrice: price, qty: 1 }],
      });
      // The buyer lands on the payment page by GET, so reloading it does not place a second order.
      return reply.redirect(`/p/${order.code}/pay`, 303);
    },
  );
}

/** A shop's contact card and contact pack, and the app's download page. */
function contactPages(app: Api, ctx: Ctx): void {
  app.get('/e/:slug/contact.vcf', { schema: { ...hidden, params: pageSlug } }, async (request, reply) => {
    const shop = await liveShopOf(ctx, request);
    if (!shop) return notFoundPage(reply, 'There is no such shop in the mall.');
    const base = ctx.base(request);
    // Sent as an attachment named after the shop, so that the phone saves or opens it as a contact
    // instead of showing its text.
    return reply
      .type('text/vcard; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${shop.slug}.vcf"`)
      .send(vcard(shop, `${base}/e/${shop.slug}`, urlOf(base, shop.logo_path)));
  });

  app.get('/pack/:slug', { schema: { ...hidden, params: pageSlug } }, async (request, reply) => {
    const shop = await liveShopOf(ctx, request);
    if (!shop) return notFoundPage(reply, 'There is no such shop in the mall.');
    const base = ctx.base(request);
    const card = `${base}/e/${shop.slug}`;
    const wa = (shop.whatsapp ?? '').replace(/\D/g, '');
    return sendPage(
      reply,
      layout(
        `${shop.name} · contact pack`,
        html`
      <div class="hero"><div class="hint">Contact pack</div><h1>${shop.name}</h1><p>${shop.aura ?? ''}</p></div>
      <div class="card">${await qrImage(card, `QR code for ${shop.name}`)}<p class="hint">${card}</p></div>
      <div class="card">
        <a class="btn block" href="/e/${shop.slug}/contact.vcf">Save contact (vCard)</a>
        <a class="btn secondary block" href="/e/${shop.slug}">Open the living card</a>
        ${wa ? html`<a class="btn secondary block" href="https://wa.me/${wa}">WhatsApp</a>` : html``}
        ${shop.email ? html`<a class="btn secondary block" href="mailto:${shop.email}">${shop.email}</a>` : html``}
      </div>`,
      ),
    );
  });

  app.get(
    '/download',
    { schema: { ...hidden, querystring: Type.Object({ ref: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request, reply) => {
      // May find nothing; the page then says so with an ordinary 200 reply.
      const r = await latestRelease(ctx.files);
      // Only shown back on the page, escaped by html; it does not affect which release is offered.
      const ref = request.query.ref;
      const body = r
        ? (() => {
            const j = releaseJson(r, ctx.base(request));
            // The size is in units of 1024 × 1024 bytes with one decimal: 26,214,400 bytes reads
            // as 25.0 MB.
            return html`<div class="card"><h1>${r.name}</h1><p>Version ${r.version} (build ${r.buildNumber}) · ${(r.size / 1024 / 1024).toFixed(1)} MB</p>
            <a class="btn block" href="${j.download_url as string}">Download the APK</a><p class="hint">SHA-256 ${r.sha256}</p></div>`;
          })()
        : html`<div class="card"><h1>Velmora Vendlet Mall</h1><p class="hint">No release has been published yet.</p></div>`;
      return sendPage(
        reply,
        layout(
          'Download Velmora Vendlet Mall',
          html`${body}${ref ? html`<p class="hint">Share code ${ref}</p>` : html``}`,
        ),
      );
    },
  );
}

export async function publicPages(app: Api, ctx: Ctx): Promise<void> {
  // Awaited because it loads the form-token plugin. Its hook is added to the same `app` as the
  // shop routes, but looks up a binding only under /p; the buy form relies on its own signed token
  // instead.
  await orderPages(app, ctx);
  shopPages(app, ctx);
  contactPages(app, ctx);
}
