// What a shop does with its orders once they are made: paid → ready for collection → collected,
// or a cancel while payment is awaited; each step stamped, seen by the shopper; and stock counted
// per product, never sold beyond what is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, customer, demo, merchant, start, type Harness } from './harness.js';

/**
 * All groups in this file share one server, one shop and these sessions. Orders from earlier tests
 * therefore remain in the lists, and the tests compare with a count taken before or look for a
 * certain code.
 */
let h: Harness;
let owner: string;
let staff: string;
let shopper: string;
let productId: number;
const at = (path: string) => `${api}/shops/corner-deli${path}`;

/**
 * Returns the whole reply without checking it, so that callers can also look at refusals. The
 * product id is read at each call, after beforeAll has set it.
 */
async function checkout(token: string, qty = 1, id = productId) {
  return h.post(at('/checkout'), { items: [{ product_id: id, qty }] }, { token });
}
/**
 * A checkout leaves an order pending. For a paid one the store settles it directly, so no payment
 * has to be played through. The status is checked here, so a failed checkout shows up at its
 * cause.
 */
async function order(state: 'pending' | 'paid' = 'paid'): Promise<string> {
  const r = await checkout(shopper);
  expect(r.status).toBe(201);
  const code = r.body.code as string;
  if (state === 'paid') await h.store.orders.settle((await h.store.orders.byCode(code))!.id, 'paid');
  return code;
}
/**
 * The owner takes the step unless another token is given. Neither the code nor the step is checked
 * here, so tests can send unknown ones.
 */
const step = (code: string, s: string, token = owner) => h.post(at(`/orders/${code}/step`), { step: s }, { token });
/**
 * Reads the stock from the store and not from a reply. Null means the product is not counted,
 * which is different from 0, sold out.
 */
const stockOf = async (id: number) => (await h.store.products.byId(id))!.stock;

beforeAll(async () => {
  h = await start();
  owner = await merchant(h, demo.owner, 'corner-deli');
  staff = await merchant(h, demo.staff, 'corner-deli');
  shopper = await h
    .post(`${api}/register`, { name: 'Nandi Dlamini', phone: '083 555 0101', role: 'customer' })
    .then((r) => r.body.sync_token as string);
  // This product is made without a stock, so the many orders of the step tests cannot use it up.
  const made = await h.post(at('/products'), { name: 'Koeksister box', price_app_wallet: 45 }, { token: owner });
  productId = (made.body.product as { id: number }).id;
});
afterAll(() => cleanup(h));

describe('the steps of an order', () => {
  it('goes paid → ready → collected, each step stamped with its time and who took it', async () => {
    const code = await order();
    // The tests move the server's clock by hand. A minute before each step keeps the two stamps
    // apart without any waiting.
    h.clock.now += 60_000;
    // Staff take this step and the owner the next one, so both roles are shown to be allowed.
    const ready = await step(code, 'ready', staff);
    expect(ready.status).toBe(200);
    expect(ready.body.order).toMatchObject({
      state: 'ready',
      ready_by: expect.any(String),
      customer_name: 'Nandi Dlamini',
    });
    h.clock.now += 60_000;
    const collected = await step(code, 'collected');
    expect(collected.body.order).toMatchObject({ state: 'collected', collected_by: expect.any(String) });
    const o = collected.body.order as Record<string, string>;
    // Exactly one minute was added between the two steps, so the difference must be 60,000
    // milliseconds.
    expect(Date.parse(o.collected_at) - Date.parse(o.ready_at)).toBe(60_000);

    // The shopper sees the state in their own list, without the shop's notes on the payer.
    const mine = (await h.get(`${api}/orders`, { token: shopper })).body.orders as Record<string, unknown>[];
    expect(mine.find((x) => x.code === code)).toMatchObject({ state: 'collected' });
    // The shop's reply above does carry the customer's name, so this shows that the shopper's list
    // is built separately.
    expect(mine.find((x) => x.code === code)).not.toHaveProperty('customer_name');
  });

  // A pending order can only be cancelled and a paid one can only become ready. Cancelling after
  // payment is refused, and so is collecting before the order is ready. The literal types let the
  // state be passed straight to order().
  it.each([
    ['pending', 'ready', 409],
    ['pending', 'collected', 409],
    ['pending', 'cancel', 200],
    ['paid', 'cancel', 409],
    ['paid', 'collected', 409],
    ['paid', 'ready', 200],
  ] as const)('an order %s asked to %s answers %d', async (state, s, status) => {
    const r = await step(await order(state), s);
    expect(r.status).toBe(status);
    // A refusal also names the state the order is in, so the shop's screen can correct itself.
    if (status === 409) expect(r.body).toMatchObject({ error: 'wrong_state', state });
  });

  it('takes no step twice, and refuses steps it does not know and orders of other shops', async () => {
    const code = await order();
    expect((await step(code, 'ready')).status).toBe(200);
    // The second request finds the order already ready. It is refused, and the reply lists
    // collected as the one step still open.
    expect((await step(code, 'ready')).body).toMatchObject({ error: 'wrong_state', next_steps: ['collected'] });
    expect((await step(code, 'refund')).status).toBe(400);
    expect((await step('NOSUCHCODE', 'ready')).status).toBe(404);
    const kivo = await merchant(h, demo.kivoOwner, 'kivo');
    // The order exists and the token is valid for its own shop, yet the answer is the same 404 as
    // for an unknown code, so it does not reveal that another shop has this order.
    expect((await h.post(`${api}/shops/kivo/orders/${code}/step`, { step: 'ready' }, { token: kivo })).status).toBe(
      404,
    );
  });

  it('filters the shop list by the new states', async () => {
    const code = await order();
    await step(code, 'ready');
    const r = await h.get(at('/orders'), { token: owner, query: { status: 'ready' } });
    // Earlier tests left orders in other states, which a filter without effect would let in. The
    // order made above ensures that the set is not empty.
    const states = new Set((r.body.orders as { state: string }[]).map((o) => o.state));
    expect([...states]).toEqual(['ready']);
  });
});

// These tests run in order on one product whose stock goes from 2 to 1 with a checkout, stays at 1
// through a refusal, falls to 0, returns to 1 with a cancel and ends as null.
describe('stock', () => {
  let counted: number;
  beforeAll(async () => {
    const made = await h.post(at('/products'), { name: 'Last loaf', price_app_wallet: 30, stock: 2 }, { token: owner });
    counted = (made.body.product as { id: number }).id;
  });

  it('is part of the product, and a checkout sets aside what it takes', async () => {
    const shelf = (await h.get(at('/products'))).body.products as Record<string, unknown>[];
    expect(shelf.find((p) => p.id === counted)).toMatchObject({ stock: 2, sold_out: false });
    expect((await checkout(shopper, 1, counted)).status).toBe(201);
    // The loaf is taken off at checkout, while the order still awaits payment: 2 less 1 leaves 1.
    expect(await stockOf(counted)).toBe(1);
  });

  it('refuses more than is left with the product and what is left, keeping nothing of the order', async () => {
    const before = (await h.get(`${api}/orders`, { token: shopper })).body.orders as unknown[];
    // The first item could be sold and the second could not, with 2 wanted and 1 left. The whole
    // order must fail, not just that item.
    const r = await h.post(
      at('/checkout'),
      {
        items: [
          { product_id: productId, qty: 1 },
          { product_id: counted, qty: 2 },
        ],
      },
      { token: shopper },
    );
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({
      error: 'out_of_stock',
      message: 'Only 1 of Last loaf left: take at most 1',
      left: 1,
    });
    // No order may remain from the refused checkout, and the stock checked next must not have been
    // lowered either.
    expect((await h.get(`${api}/orders`, { token: shopper })).body.orders).toHaveLength(before.length);
    expect(await stockOf(counted)).toBe(1);
  });

  it('never sells more than is left when checkouts come at once, and a cancel puts it back', async () => {
    const many = await Promise.all(Array.from({ length: 6 }, () => checkout(shopper, 1, counted)));
    // One loaf is left for six checkouts started together, so exactly one succeeds, whichever it
    // is. A stock read first and written later could be sold twice.
    expect(many.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(await stockOf(counted)).toBe(0);
    const shelf = (await h.get(at('/products'))).body.products as Record<string, unknown>[];
    expect(shelf.find((p) => p.id === counted)).toMatchObject({ stock: 0, sold_out: true });
    // At 0 the message says sold out, unlike the one above that names how many can still be taken.
    expect((await checkout(shopper, 1, counted)).body.message).toBe('Last loaf is sold out');

    const made = many.find((r) => r.status === 201)!.body.code as string;
    // The winning order was never paid, so it is still pending and may be cancelled; its one loaf
    // takes the stock from 0 back to 1.
    expect((await step(made, 'cancel')).body.order).toMatchObject({
      state: 'cancelled',
      cancelled_by: expect.any(String),
    });
    expect(await stockOf(counted)).toBe(1);
  });

  // Negative and fractional stocks are refused, while null switches the counting off. The null row
  // must stay last because the next test needs the stock it leaves.
  it.each([
    [-1, 400],
    [1.5, 400],
    [null, 200],
  ])('a stock of %j answers %d', async (stock, status) => {
    expect((await h.post(at(`/products/${counted}`), { stock }, { token: owner })).status).toBe(status);
  });

  it('is not counted once set to null: checkouts go through', async () => {
    expect(await stockOf(counted)).toBeNull();
    // Five are sold although only one was left before the stock became null, so the old count no
    // longer plays a part.
    expect((await checkout(shopper, 5, counted)).status).toBe(201);
  });
});

describe('who', () => {
  it('a shopper cannot move an order on', async () => {
    // The order is paid, so ready would be a proper next step for the shop. The 403 therefore
    // comes from who is asking and not from the order's state.
    expect((await step(await order(), 'ready', await customer(h))).status).toBe(403);
  });
});
