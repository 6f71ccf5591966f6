// The event stream of order changes: who is told what, a stream that comes back, the caps on open
// streams, and the end of a stream with its session or the server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, cleanup, customer, demo, freshPhone, locked, merchant, start, type Harness } from './harness.js';
import { eventsPath, openStream, orderEvent, settleOnSandbox, type OpenStream } from './streams.js';

/**
 * Makes and moves orders while event streams are open, and checks what each stream is told. The
 * first block opens one stream per kind of account and shares a first paid order between its
 * tests; the other two use a server with a 60-second replay window and one with low stream caps.
 * Orders come from checkout, and settle pays or cancels them on the sandbox page, expecting its
 * 303. To show that something was not sent, a test first awaits an event that must arrive and then
 * searches what the stream has collected. The last test stops its server, so it has to stay last
 * in its block.
 */
async function settle(h: Harness, code: string, action: 'pay' | 'cancel'): Promise<void> {
  expect(await settleOnSandbox(h.base, code, action)).toBe(303);
}

/**
 * Orders one unit of the first product the store lists for the shop and returns the order's code.
 * The status is checked here, so a failed checkout shows up at once and not later as an event that
 * does not come.
 */
async function checkout(h: Harness, token: string, slug = 'corner-deli'): Promise<string> {
  const products = await h.store.products.ofShop((await h.store.shops.bySlug(slug))!.id, false);
  const r = await h.post(
    `${api}/shops/${slug}/checkout`,
    { items: [{ product_id: products[0].id, qty: 1 }] },
    { token },
  );
  expect(r.status).toBe(201);
  return r.body.code as string;
}

/** A signed-in account holding `role` in a shop, as support would have granted it. */
async function memberWithRole(h: Harness, role: string, slug = 'corner-deli'): Promise<string> {
  const phone = freshPhone();
  const r = await h.post(`${api}/register`, { name: `A ${role}`, phone, role: 'customer' });
  // Registration takes the phone in local form while the store looks it up in international form,
  // so the first digit is swapped for +27: a number starting 082 is found under +2782.
  const user = (await h.store.users.byPhone(`+27${phone.slice(1)}`))!;
  // The role is written straight to the store after the session exists. The returned token is
  // therefore older than the grant, and the stream must go by the membership, not by what held at
  // sign-up.
  await h.store.memberships.put(user.id, (await h.store.shops.bySlug(slug))!.id, role);
  return r.body.sync_token as string;
}

describe('who is told of an order', () => {
  let h: Harness;
  // Streams and tokens share the same keys, and the it.each tables below use those keys as their
  // rows, so a renamed key has to change in both places.
  const streams: Record<string, OpenStream> = {};
  const tokens: Record<string, string> = {};
  let code: string;

  beforeAll(async () => {
    h = await start();
    tokens.buyer = await customer(h);
    tokens.otherShopper = await customer(h);
    tokens.owner = await merchant(h, demo.owner, 'corner-deli');
    tokens.staff = await merchant(h, demo.staff, 'corner-deli');
    for (const role of ['manager', 'pos', 'sales', 'supplier']) tokens[role] = await memberWithRole(h, role);
    tokens.otherShop = await merchant(h, demo.kivoOwner, 'kivo');
    // The owner's account signed in by phone alone: a shopper's session, with no shop's rights.
    tokens.ownerByPhone = (await h.post(`${api}/register`, { name: 'Owner', phone: demo.owner, role: 'customer' })).body
      .sync_token as string;
    // Every stream is open before the first order is made, so an account that hears nothing of it
    // was left out and did not merely arrive late.
    for (const [who, token] of Object.entries(tokens)) streams[who] = await openStream(h.base, token);
    code = await checkout(h, tokens.buyer);
    await settle(h, code, 'pay');
  });
  afterAll(async () => {
    for (const s of Object.values(streams)) s.close();
    await cleanup(h);
  });

  it('tells the shopper of their own order being made and paid', async () => {
    const paid = await streams.buyer.next(orderEvent(code, 'paid'));
    expect(JSON.parse(paid.data)).toMatchObject({
      code,
      shop_slug: 'corner-deli',
      state: 'paid',
      mine: true,
      shop: false,
    });
    // This compares the shopper's whole order history, so the test has to run before the later
    // ones in which the same shopper orders again.
    expect(streams.buyer.orders().map((o) => o.change)).toEqual(['made', 'paid']);
    // Ids arrive as text and are compared as numbers; as strings, "10" would sort before "9".
    expect(Number(paid.id)).toBeGreaterThan(Number(streams.buyer.events[0].id));
  });

  it.each(['owner', 'staff', 'manager', 'pos'])("tells the shop's %s as the shop's order", async (who) => {
    const paid = await streams[who].next(orderEvent(code, 'paid'));
    expect(JSON.parse(paid.data)).toMatchObject({ mine: false, shop: true, state: 'paid' });
  });

  it.each(['otherShopper', 'sales', 'supplier', 'otherShop', 'ownerByPhone'])(
    'tells the %s nothing of it',
    async (who) => {
      // An order of their own at another shop comes after; what came before it is all they were told.
      const own = await checkout(h, tokens[who], 'kivo');
      await streams[who].next(orderEvent(own, 'made'));
      expect(streams[who].orders().map((o) => o.code)).not.toContain(code);
    },
  );

  // An unpaid order is cancelled here, and both sides are awaited: the shop must hear of it and so
  // must the shopper whose order it was.
  it('tells of a cancel', async () => {
    const other = await checkout(h, tokens.buyer);
    await settle(h, other, 'cancel');
    const cancelled = await streams.owner.next(orderEvent(other, 'cancelled'));
    expect(JSON.parse(cancelled.data)).toMatchObject({ state: 'cancelled', shop: true });
    await streams.buyer.next(orderEvent(other, 'cancelled'));
  });

  it('tells the shopper and the shop of a paid order made ready and collected, with its amount', async () => {
    const next = await checkout(h, tokens.buyer);
    await settle(h, next, 'pay');
    // The amount is taken from the paid event and expected unchanged in the ready and collected
    // ones, so the test does not depend on the product's price.
    const paid = JSON.parse((await streams.owner.next(orderEvent(next, 'paid'))).data) as { amount: number };
    expect(paid.amount).toBeGreaterThan(0);
    for (const step of ['ready', 'collected']) {
      const r = await h.post(`${api}/shops/corner-deli/orders/${next}/step`, { step }, { token: tokens.staff });
      expect(r.status).toBe(200);
      // Both streams must report a step before the next one is posted, which ties each event to
      // the request that caused it.
      for (const who of ['buyer', 'owner'])
        expect(JSON.parse((await streams[who].next(orderEvent(next, step))).data)).toMatchObject({
          state: step,
          amount: paid.amount,
        });
    }
  });

  it("tells the shop's people, and not the shopper, when a counted product runs out", async () => {
    const made = await h.post(
      `${api}/shops/corner-deli/products`,
      { name: 'Last tart', price_app_wallet: 20, stock: 1 },
      { token: tokens.owner },
    );
    const id = (made.body.product as { id: number }).id;
    // One unit is in stock and one is ordered, so the count reaches zero. The order is not paid in
    // this test: making it is enough for the stock event.
    const r = await h.post(
      `${api}/shops/corner-deli/checkout`,
      { items: [{ product_id: id, qty: 1 }] },
      { token: tokens.buyer },
    );
    await streams.buyer.next(orderEvent(r.body.code as string, 'made'));
    const out = await streams.staff.next((e) => e.event === 'stock');
    // toEqual is exact, unlike the toMatchObject used for orders, so an extra field such as the
    // buyer or the order code would fail here.
    expect(JSON.parse(out.data)).toEqual({ change: 'out', shop_slug: 'corner-deli', product_id: id });
    expect(streams.buyer.events.some((e) => e.event === 'stock')).toBe(false);
    expect(streams.otherShop.events.some((e) => e.event === 'stock')).toBe(false);
  });

  it.each([
    ['no token', null, 401, 'auth_required'],
    ['an unknown token', 'not-a-session', 401, 'auth_required'],
    ['the token in the address', 'in the address', 400, 'invalid_input'],
  ])('refuses a stream with %s', async (_, token, status, error) => {
    // The row's value is a marker and not a token. The buyer's valid token goes into the query
    // string with none passed beside it, so the 400 is about where the token was put and not about
    // whether it is good.
    const inAddress = token === 'in the address';
    const url = inAddress ? `${h.base}${eventsPath}?sync_token=${tokens.buyer}` : undefined;
    const s = await openStream(h.base, inAddress ? null : token, { url });
    expect([s.status, s.refusal?.error]).toEqual([status, error]);
  });

  it('refuses a stream to a locked device', async () => {
    const s = await openStream(h.base, await locked(h, freshPhone(), 'corner-deli'));
    expect([s.status, s.refusal?.error]).toEqual([403, 'unlock_required']);
  });
});

describe('a stream that comes back', () => {
  let h: Harness;
  let token: string;

  beforeAll(async () => {
    h = await start({ LIVE_REPLAY_MS: '60000' });
    token = await customer(h);
  });
  afterAll(() => cleanup(h));

  it('is told what it missed since its last event, and nothing before', async () => {
    const first = await openStream(h.base, token);
    const a = await checkout(h, token);
    const made = await first.next(orderEvent(a, 'made'));
    first.close();
    await settle(h, a, 'pay');
    const b = await checkout(h, token);

    const again = await openStream(h.base, token, { lastEventId: made.id });
    await again.next(orderEvent(b, 'made'));
    // The client last saw order a being made, so the replay starts just after that: a paid, then b
    // made. The made event of a must not come twice. Awaiting the newest event first means the
    // whole replay is in before the list is compared.
    expect(again.orders().map((o) => [o.code, o.change])).toEqual([
      [a, 'paid'],
      [b, 'made'],
    ]);
    again.close();
  });

  it.each([
    ['an id from before the window', 'old'],
    ['an id the server never gave', '999999'],
    ['an id that is not a number', 'abc'],
  ])('is told to resync when it names %s', async (_, which) => {
    // The word "old" is replaced by a real id below; the other two rows are sent as they stand.
    let lastEventId = which;
    if (which === 'old') {
      const s = await openStream(h.base, token);
      const code = await checkout(h, token);
      lastEventId = (await s.next(orderEvent(code, 'made'))).id!;
      s.close();
      // This second order leaves something after the remembered id that the client has missed. The
      // clock then moves 61 seconds, one more than the replay window, so the missed event can no
      // longer be replayed and a resync is due.
      await checkout(h, token);
      h.clock.now += 61_000;
    }
    const again = await openStream(h.base, token, { lastEventId });
    const resync = await again.next((e) => e.event === 'resync');
    expect(again.orders()).toEqual([]);
    // Coming back with the resync's id goes on from there.
    again.close();
    const next = await openStream(h.base, token, { lastEventId: resync.id });
    const code = await checkout(h, token);
    await next.next(orderEvent(code, 'made'));
    // The order event is the only one on the new stream, so the resync's id was accepted and did
    // not lead to another resync.
    expect(next.events.map((e) => e.event)).toEqual(['order']);
    next.close();
  });
});

describe('open streams', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await start({ LIVE_STREAMS_PER_SESSION: '2', LIVE_STREAMS_PER_ADDRESS: '4', LIVE_HEARTBEAT_MS: '50' });
  });
  afterAll(() => cleanup(h));

  it("end a session's oldest stream when it opens one more than its cap", async () => {
    const token = await customer(h);
    // The streams are opened one after another, not in parallel, so it is certain which is the
    // oldest. With a cap of 2 per session, the third opening ends the first, and the other two
    // must still receive the order.
    const [first, second, third] = [
      await openStream(h.base, token),
      await openStream(h.base, token),
      await openStream(h.base, token),
    ];
    await first.ended;
    const code = await checkout(h, token);
    await Promise.all([second.next(orderEvent(code, 'made')), third.next(orderEvent(code, 'made'))]);
    second.close();
    third.close();
  });

  it("refuse one more than an address's cap, until one closes", async () => {
    const open = [];
    // Each stream belongs to a different customer, so the cap of 2 per session plays no part and
    // the fifth opening meets the address cap of 4.
    for (let i = 0; i < 4; i++) open.push(await openStream(h.base, await customer(h)));
    const refused = await openStream(h.base, await customer(h));
    expect([refused.status, refused.refusal?.error]).toEqual([429, 'too_many_streams']);
    open[0].close();
    // The server may notice the closed stream a little later, so opening is retried. Each attempt
    // is stored before its status is checked, so the refused ones are closed at the end as well.
    await vi.waitFor(async () => {
      const s = await openStream(h.base, await customer(h));
      open.push(s);
      expect(s.status).toBe(200);
    });
    for (const s of open) s.close();
  });

  it('end at once when their session signs out; the same account’s other session keeps its own', async () => {
    const phone = freshPhone();
    // Registering the same phone twice gives two sessions on one account, which lets the test tell
    // an end by session from an end by account.
    const mine = (await h.post(`${api}/register`, { name: 'Two Phones', phone, role: 'customer' })).body
      .sync_token as string;
    const other = (await h.post(`${api}/register`, { name: 'Two Phones', phone, role: 'customer' })).body
      .sync_token as string;
    const [a, b, kept] = [
      await openStream(h.base, mine),
      await openStream(h.base, mine),
      await openStream(h.base, other),
    ];
    expect((await h.post(`${api}/auth/sign-out`, {}, { token: mine })).status).toBe(200);
    await Promise.all([a.ended, b.ended]);
    expect((await openStream(h.base, mine)).status).toBe(401);
    const code = await checkout(h, other);
    await kept.next(orderEvent(code, 'made'));
    kept.close();
  });

  it('carry a heartbeat while nothing happens', async () => {
    const s = await openStream(h.base, await customer(h));
    // Heartbeats come every 50 ms as stream comments and not as events, so a client that listens
    // for events does not see them.
    await vi.waitFor(() => expect(s.comments.length).toBeGreaterThan(0));
    expect(s.events).toEqual([]);
    s.close();
  });

  it('are counted in the metrics while open', async () => {
    // If the metric line is missing the result is NaN, which equals neither 0 nor 1, so a lost
    // gauge fails the test and does not pass as zero.
    const gauge = async () =>
      Number(/^vendlet_event_streams_open (\d+)$/m.exec(await (await h.raw('/metrics')).text())?.[1]);
    // The streams the tests above closed are gone once the server has seen them close.
    await vi.waitFor(async () => expect(await gauge()).toBe(0));
    const s = await openStream(h.base, await customer(h));
    expect(await gauge()).toBe(1);
    s.close();
    await vi.waitFor(async () => expect(await gauge()).toBe(0));
  });

  it('end with a hint to come back when the server stops', async () => {
    const s = await openStream(h.base, await customer(h));
    await h.close();
    // The stream must end by itself with a retry hint of 2000 and a closing reconnect event, which
    // is how a client can tell a stopping server from a broken connection.
    expect((await s.ended).retry).toBe(2000);
    expect(s.events.at(-1)?.event).toBe('reconnect');
  });
});
