// The order lists: who sees which orders, pages by cursor, the status filter, the paid count, the
// sandbox page moving an order's state, and a pay link asked twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, customer, demo, freshPhone, locked, merchant, start, type Harness } from './harness.js';
import { settleOnSandbox } from './streams.js';

/**
 * One running harness serves the whole file, so orders and accounts made by one test are still
 * there for the next. Tests that compare an exact list therefore sign up a fresh shopper, and
 * tests on the shop's list look at the newest entries or compare with a count from the database.
 */
let h: Harness;
/**
 * Filled once in `beforeAll` and keyed by the names the role tables use. The key `none` is never
 * set, so `tokens.none` is undefined and that request goes out without a session.
 */
const tokens: Record<string, string> = {};
/**
 * The `!` relies on the harness seeding a shop with the slug `corner-deli`; without it the first
 * use of `.id` throws.
 */
const deli = async () => (await h.store.shops.bySlug('corner-deli'))!;
const deliProducts = async () => h.store.products.ofShop((await deli()).id, false);

/** Presses "Pay" or "Cancel" on the sandbox page of an order. */
const settle = (code: string, action: 'pay' | 'cancel') => settleOnSandbox(h.base, code, action);

/**
 * Buys `qty` of the shop's first product and returns the order code. The phone is typed in local
 * form with spaces on purpose: the shop's list is later expected to show it as `+27821112222`.
 */
async function checkout(token: string, qty = 1): Promise<string> {
  const r = await h.post(
    `${api}/shops/corner-deli/checkout`,
    { items: [{ product_id: (await deliProducts())[0].id, qty }], payer_phone: '082 111 2222' },
    { token },
  );
  // Checked here so that a refused checkout fails at its source and not later as an undefined code
  // in some list.
  expect(r.status).toBe(201);
  return r.body.code as string;
}

/** A signed-in account holding `role` in Corner Deli, as support would have granted it. */
async function memberWithRole(role: string): Promise<string> {
  // The store is searched by international number, so the first digit gives way to `+27`:
  // 0821112222 becomes +27821112222.
  const phone = freshPhone();
  // The account registers as a plain customer and the role is put straight into the store
  // afterwards. The token is older than the membership, so the 200 expected for `manager` and
  // `pos` needs a new membership to count for a session already open.
  const r = await h.post(`${api}/register`, { name: `A ${role}`, phone, role: 'customer' });
  await h.store.memberships.put((await h.store.users.byPhone(`+27${phone.slice(1)}`))!.id, (await deli()).id, role);
  return r.body.sync_token as string;
}

/**
 * `next_cursor` is null on the last page. `server_time` can be sent back as `paid_after`, and
 * `new_paid` is present only in replies to requests that did so.
 */
type Page = { orders: Record<string, unknown>[]; next_cursor: string | null; server_time: number; new_paid?: number };

/** Every order of a list, page by page; also the number of pages. */
async function allPages(
  path: string,
  token: string,
  query: Record<string, string> = {},
): Promise<{ codes: string[]; pages: number }> {
  const codes: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  // The first request has no cursor, hence a loop that tests at its end. `query` is sent again
  // with each page, so the limit and filters stay the same throughout the walk.
  do {
    const r = await h.get(path, { token, query: { ...query, ...(cursor ? { cursor } : {}) } });
    expect(r.status).toBe(200);
    const body = r.body as unknown as Page;
    codes.push(...body.orders.map((o) => o.code as string));
    // This is the only way out of the loop: a server that kept handing out cursors would hold the
    // test until its timeout.
    cursor = body.next_cursor;
    pages++;
  } while (cursor !== null);
  return { codes, pages };
}

beforeAll(async () => {
  h = await start();
  tokens.customer = await customer(h);
  tokens.other = await customer(h);
  // Registers with the demo owner's phone number and proves nothing more. The session shares the
  // owner's number but must not gain the owner's rights, which the role table and the test of
  // phone-only sessions both check.
  tokens.phoneOnly = (await h.post(`${api}/register`, { name: 'Someone', phone: demo.owner, role: 'customer' })).body
    .sync_token as string;
  // The same owner and shop as `tokens.owner`, but from a device still locked. It must be refused
  // with `unlock_required`, not `forbidden`, so the two refusals can be told apart.
  tokens.locked = await locked(h, demo.owner, 'corner-deli');
  tokens.otherShop = await merchant(h, demo.kivoOwner, 'kivo');
  tokens.staff = await merchant(h, demo.staff, 'corner-deli');
  tokens.owner = await merchant(h, demo.owner, 'corner-deli');
  for (const role of ['manager', 'pos', 'sales', 'supplier', 'reseller']) tokens[role] = await memberWithRole(role);
});
afterAll(() => cleanup(h));

describe("a shop's orders", () => {
  // Being a member is not enough: `sales`, `supplier` and `reseller` hold a role in this very shop
  // and are still refused. The owner of another shop is refused too, so a role counts only in its
  // own shop.
  it.each<[string, number, string | null]>([
    ['none', 401, 'auth_required'],
    ['customer', 403, 'forbidden'],
    ['phoneOnly', 403, 'forbidden'],
    ['locked', 403, 'unlock_required'],
    ['otherShop', 403, 'forbidden'],
    ['supplier', 403, 'forbidden'],
    ['reseller', 403, 'forbidden'],
    ['sales', 403, 'forbidden'],
    ['staff', 200, null],
    ['pos', 200, null],
    ['manager', 200, null],
    ['owner', 200, null],
  ])('are for %s: %i', async (who, status, error) => {
    const r = await h.get(`${api}/shops/corner-deli/orders`, { token: tokens[who] });
    // A successful reply has no `error`, and `toEqual` tells undefined from null inside an array,
    // so the missing value is turned into the null the table holds.
    expect([r.status, r.body.error ?? null]).toEqual([status, error]);
    if (status === 200) expect(r.body.success).toBe(true);
  });

  it('lists every order newest first, page by page, and filters by state', async () => {
    const made: string[] = [];
    // Made one after another, since the order of `made` is what the list is compared with. Seven
    // orders at a limit of 3 fill at least three pages (3 + 3 + 1), so page borders fall among
    // them.
    for (let i = 0; i < 7; i++) made.push(await checkout(tokens.customer));
    await settle(made[1], 'pay');
    await settle(made[2], 'cancel');
    const all = await allPages(`${api}/shops/corner-deli/orders`, tokens.owner, { limit: '3' });
    expect(all.pages).toBeGreaterThanOrEqual(3);
    // A cursor that overlapped two pages would repeat a code, and the set would then be smaller
    // than the list.
    expect(new Set(all.codes).size).toBe(all.codes.length);
    // Newest first: the orders made here are the first seven, in reverse.
    expect(all.codes.slice(0, 7)).toEqual([...made].reverse());
    // The count comes from the table itself, so an order skipped between pages shows up as a
    // difference. The count may arrive as a number or as text, depending on the database driver,
    // and `Number` takes both.
    const total = await h.store.sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', [
      (await deli()).id,
    ]);
    expect(all.codes).toHaveLength(Number(total?.n));

    // Of the seven orders, index 1 was paid, index 2 cancelled and index 6 left alone, which gives
    // one known order for each state.
    for (const [status, code] of [
      ['paid', made[1]],
      ['cancelled', made[2]],
      ['pending', made[6]],
    ] as const) {
      const r = await h.get(`${api}/shops/corner-deli/orders`, { token: tokens.staff, query: { status } });
      const orders = (r.body as unknown as Page).orders;
      // `every` is also true for an empty list, so the next check, that the known code is present,
      // is what proves the filter returned something.
      expect(orders.every((o) => o.state === status)).toBe(true);
      expect(orders.map((o) => o.code)).toContain(code);
    }
  });

  it("shows what the shop needs of each order, the payer's phone included", async () => {
    const code = await checkout(tokens.customer, 3);
    await settle(code, 'pay');
    // A limit of 1 is enough because the order just made is the newest one.
    const r = await h.get(`${api}/shops/corner-deli/orders`, { token: tokens.owner, query: { limit: '1' } });
    const [o] = (r.body as unknown as Page).orders;
    const p = (await deliProducts())[0];
    expect(o).toMatchObject({
      code,
      shop_slug: 'corner-deli',
      shop_name: (await deli()).name,
      state: 'paid',
      currency: 'ZAR',
      payer_phone: '+27821112222',
      item_count: 3,
      items: [{ product_id: p.id, name: p.name, qty: 3 }],
      source: 'checkout',
      paid_via: 'sandbox',
      payment_url: `/p/${code}`,
    });
    // The amount is the unit price times the quantity of 3. It is compared to two decimals, so a
    // rounding error of floating-point arithmetic does not fail the test.
    expect(o.amount).toBeCloseTo((o.items as { unit_price: number }[])[0].unit_price * 3, 2);
    expect(Date.parse(o.created_at as string)).not.toBeNaN();
    expect(Date.parse(o.settled_at as string)).not.toBeNaN();
  });

  it('counts the orders paid after an earlier reply', async () => {
    // Sent without `paid_after`, both to obtain the server's own time and to show at the end that
    // `new_paid` is then left out.
    const first = await h.get(`${api}/shops/corner-deli/orders`, { token: tokens.owner, query: { limit: '1' } });
    const since = String((first.body as unknown as Page).server_time);
    const zero = await h.get(`${api}/shops/corner-deli/orders`, {
      token: tokens.owner,
      query: { limit: '1', paid_after: since },
    });
    // Earlier tests have already paid orders in this shop, so zero means that those up to `since`
    // are not counted again.
    expect(zero.body.new_paid).toBe(0);
    // The harness clock is moved by hand, in milliseconds. One second puts the coming payments
    // clearly after `since`.
    h.clock.now += 1000;
    const a = await checkout(tokens.customer);
    const b = await checkout(tokens.other);
    const c = await checkout(tokens.other);
    await settle(a, 'pay');
    await settle(b, 'pay');
    await settle(c, 'cancel');
    const later = await h.get(`${api}/shops/corner-deli/orders`, {
      token: tokens.owner,
      query: { limit: '1', paid_after: since },
    });
    // Two were paid and one cancelled. A count of all settled orders would give 3, and the
    // shoppers differ, so the count is per shop and not per buyer.
    expect(later.body.new_paid).toBe(2);
    expect(first.body.new_paid).toBeUndefined();
  });

  it.each<[string, Record<string, string>]>([
    ['an unknown state', { status: 'shipped' }],
    ['a limit that is not a number', { limit: 'ten' }],
    ['a cursor that is not a number', { cursor: '1; DROP TABLE orders' }],
    ['an unknown field', { sort: 'asc' }],
  ])('refuses %s', async (_name, query) => {
    // The owner's token would be let in, so the 400 can only come from the query. An unknown field
    // such as `sort` is refused and not silently ignored.
    const r = await h.get(`${api}/shops/corner-deli/orders`, { token: tokens.owner, query });
    expect([r.status, r.body.error]).toEqual([400, 'invalid_input']);
  });

  it('answers 404 for a shop that is not in the mall', async () => {
    const r = await h.get(`${api}/shops/no-such-shop/orders`, { token: tokens.owner });
    expect(r.status).toBe(404);
  });
});

describe("the caller's own orders", () => {
  it('are only their own, newest first, page by page', async () => {
    // A new shopper has no earlier orders, so the whole list can be compared exactly.
    const shopper = await customer(h);
    const mine: string[] = [];
    for (let i = 0; i < 5; i++) mine.push(await checkout(shopper));
    // Made last, so it would appear at the top of the list if another shopper's orders leaked in.
    await checkout(tokens.other);
    const { codes, pages } = await allPages(`${api}/orders`, shopper, { limit: '2' });
    expect(codes).toEqual([...mine].reverse());
    // Five orders at a limit of 2 make pages of 2, 2 and 1.
    expect(pages).toBe(3);
  });

  it("show state changes from the sandbox page, and never the payer's phone", async () => {
    const shopper = await customer(h);
    const code = await checkout(shopper);
    // Asks the server again on each call, so every check sees the current state. Index 0 is enough
    // because this shopper has a single order.
    const state = async () => ((await h.get(`${api}/orders`, { token: shopper })).body as unknown as Page).orders[0];
    expect((await state()).state).toBe('pending');
    expect(await settle(code, 'pay')).toBe(303);
    expect(await state()).toMatchObject({ code, state: 'paid', paid_via: 'sandbox' });
    // The same field is expected in the shop's list; only the shopper's own view leaves it out.
    expect(Object.keys(await state())).not.toContain('payer_phone');
  });

  it("of a session signed in by phone alone are the ones it made, not the account's", async () => {
    // Both sessions carry the demo owner's phone number, so a list built from the account or the
    // number would mix these two orders.
    const ownerCode = await checkout(tokens.owner);
    const phoneOnlyCode = await checkout(tokens.phoneOnly);
    const seen = (await allPages(`${api}/orders`, tokens.phoneOnly)).codes;
    expect(seen).toEqual([phoneOnlyCode]);
    // The account's own list holds only what the account made: the phone-only session's order is its own.
    const owners = (await allPages(`${api}/orders`, tokens.owner)).codes;
    expect(owners).toContain(ownerCode);
    expect(owners).not.toContain(phoneOnlyCode);
  });

  it.each<[string, string | undefined, number]>([
    ['without a session', undefined, 401],
    ['from a locked device', 'locked', 403],
  ])('are refused %s', async (_name, who, status) => {
    const r = await h.get(`${api}/orders`, { token: who ? tokens[who] : undefined });
    expect(r.status).toBe(status);
  });
});

describe('a pay link asked again', () => {
  const payLink = (token: string, productId: number) =>
    h.post(`${api}/shops/corner-deli/products/${productId}/pay-link`, { qty: 1, channel: 'shop' }, { token });

  it('gives the same order while it is pending, and a new one once it is settled', async () => {
    const shopper = await customer(h);
    const [p, q] = await deliProducts();
    const first = await payLink(shopper, p.id);
    const again = await payLink(shopper, p.id);
    // The status tells the two cases apart: 201 for an order newly made, 200 for a pending one
    // handed out again.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.code).toBe(first.body.code);
    expect(again.body.pay_url).toBe(first.body.pay_url);
    // Reuse needs the same product and the same shopper: another product, or another shopper
    // asking for the same product, gets an order of its own.
    expect((await payLink(shopper, q.id)).body.code).not.toBe(first.body.code);
    expect((await payLink(await customer(h), p.id)).body.code).not.toBe(first.body.code);
    await settle(first.body.code as string, 'pay');
    const afterPaying = await payLink(shopper, p.id);
    expect([afterPaying.status, afterPaying.body.code === first.body.code]).toEqual([201, false]);
  });

  it('makes a new order once the price has changed', async () => {
    const shopper = await customer(h);
    const [p] = await deliProducts();
    const first = await payLink(shopper, p.id);
    // Adds 7 to whichever price is found first, so a product at 50 goes to 57 and the new amount
    // must differ. The change stays in the shared store for the tests that follow.
    await h.store.products.update(p.id, { price_app_wallet: (p.price_app_wallet ?? p.price_shop ?? 50) + 7 });
    const again = await payLink(shopper, p.id);
    expect([again.status, again.body.code === first.body.code, again.body.amount === first.body.amount]).toEqual([
      201,
      false,
      false,
    ]);
  });
});

it('describes both lists in the OpenAPI document', async () => {
  const doc = (await (await h.raw('/api/openapi.json')).json()) as {
    paths: Record<string, Record<string, { parameters?: { name: string }[] }>>;
  };
  // A missing path gives undefined here and fails the comparison below instead of throwing on the
  // way.
  const mine = doc.paths['/api/v1/vendletmall/orders']?.get;
  const shop = doc.paths['/api/v1/vendletmall/shops/{slug}/orders']?.get;
  expect(mine?.parameters?.map((p) => p.name)).toEqual(expect.arrayContaining(['cursor', 'limit']));
  expect(shop?.parameters?.map((p) => p.name)).toEqual(
    expect.arrayContaining(['slug', 'cursor', 'limit', 'status', 'paid_after']),
  );
});

describe('one order by its code', () => {
  it.each<[string, 'pay' | 'cancel' | null, string]>([
    ['waiting for payment', null, 'pending'],
    ['paid on the sandbox page', 'pay', 'paid'],
    ['cancelled there', 'cancel', 'cancelled'],
  ])('answers an order %s with its state, lines and shop', async (_name, action, state) => {
    const code = await checkout(tokens.customer, 2);
    // With a null action the order is never settled and must answer as pending; the other two rows
    // go through the sandbox form, which redirects with 303.
    if (action) expect(await settle(code, action)).toBe(303);
    const r = await h.get(`${api}/orders/${code}`, { token: tokens.customer });
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({
      code,
      state,
      shop_slug: 'corner-deli',
      shop_name: expect.any(String),
      items: [expect.objectContaining({ qty: 2, product_id: expect.any(Number) })],
    });
  });

  it.each<[string, () => string | undefined, number]>([
    ["another shopper's order", () => tokens.other, 404],
    ['no session', () => undefined, 401],
  ])('keeps it from %s', async (_name, token, status) => {
    const code = await checkout(tokens.customer);
    // Another shopper gets 404 and not 403, the answer for an order that does not exist. The table
    // holds functions because it is built before `beforeAll` has filled `tokens`.
    expect((await h.get(`${api}/orders/${code}`, { token: token() })).status).toBe(status);
  });

  it.each([
    [
      'a phone browser',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36',
      /^intent:\/\/order\//,
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36',
      /^http:\/\/127\.0\.0\.1:\d+\/\?order=/,
    ],
  ])('the pay page ends with a link back to the app from %s', async (_name, agent, link) => {
    const code = await checkout(tokens.customer);
    // The User-Agent alone decides the link: an Android phone gets an `intent:` address that opens
    // the app, a desktop browser the web address of this server, whose port differs from run to
    // run.
    const page = await (await h.raw(`/p/${code}/pay`, { headers: { 'user-agent': agent } })).text();
    // Everything from `</main>` on is cut off first, so a link further down the page cannot
    // satisfy the match.
    const back = /<a class="btn secondary block" href="([^"]+)">Back to Vendlet Mall<\/a>\s*$/m.exec(
      page.replace(/<\/main>[\s\S]*$/, ''),
    );
    // The address is taken from HTML, where `&` is written `&amp;`, so it is turned back before
    // comparing.
    expect(back?.[1].replace(/&amp;/g, '&')).toMatch(link);
    expect(back?.[1]).toContain(code);
  });
});
