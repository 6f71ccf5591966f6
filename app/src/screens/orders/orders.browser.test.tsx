/*
 * Drives the order screens, the Me and Home tabs and the live feed in a real browser against a
 * scripted backend. A test builds a tab environment, signs in, registers the replies and then
 * renders, because the screens ask for their lists as soon as they are drawn. Replies are often
 * functions reading a local variable, so changing that variable alters what the next request gets.
 * Results are polled for, since loading and drawing are asynchronous; where nothing should happen,
 * a test waits a short fixed time and then counts requests.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { backendBaseUrl } from '../../config';
import type { RecordedRequest, RouteHandler } from '../../../test/scripted_backend';
import { offline } from '../../../test/scripted_backend';
import { MyOrdersScreen, myOrdersEmpty } from '../my_orders_screen';
import { ShopOrdersScreen, shopOrdersEmpty } from '../shop_orders_screen';
import { HomeTab } from '../home_shell/home_tab';
import { MeTab } from '../home_shell/me_tab';
import { checkoutPath } from '../../services/api_paths';
import { keepNote, noteOf, queuedEntries } from '../home_shell/queued_checkout';
import { makeTabEnv, renderTab, signIn, type TabEnv } from '../../../test/tab_test_shell';
import { ordersSeenKey } from './order_rules';

const myPath = '/api/v1/vendletmall/orders';
const shopPath = '/api/v1/vendletmall/shops/alpha/orders';
/**
 * Indexed by the order number modulo 3: 3, 6 and 9 are pending, 1, 4 and 7 are paid, 2, 5 and 8
 * are cancelled. Many expected counts below rest on this order, so don't rearrange it.
 */
const states = ['pending', 'paid', 'cancelled'] as const;

/** An order as the backend lists it; the newest has the highest number. */
function order(n: number, extra: Record<string, unknown> = {}) {
  // The amount agrees with the items: n teas at 10 plus one pack of rusks at 0.50, so order 7
  // costs 7 × 10 + 0.50 = 70.50. Amounts differ between orders, which lets a test recognise a row
  // by its price. The extra fields are spread last and replace the defaults.
  return {
    order_id: n,
    code: `C${String(n).padStart(5, '0')}`,
    shop_slug: 'alpha',
    shop_name: 'Alpha Store',
    state: states[n % 3],
    amount: 10 * n + 0.5,
    currency: 'ZAR',
    created_at: new Date(Date.UTC(2026, 11, 1, 8, 0) + n * 60_000).toISOString(),
    settled_at: n % 3 === 0 ? null : new Date(Date.UTC(2026, 11, 1, 9, 0) + n * 60_000).toISOString(),
    items: [
      { product_id: 1, name: 'Rooibos tea', unit_price: 10, qty: n },
      { product_id: 2, name: 'Rusks', unit_price: 0.5, qty: 1 },
    ],
    item_count: n + 1,
    source: 'checkout',
    paid_via: n % 3 === 1 ? 'sandbox' : null,
    payment_url: `/p/C${String(n).padStart(5, '0')}`,
    payer_phone: '+27821112222',
    ...extra,
  };
}

/** A list of `total` orders answered newest first, `size` a page, by cursor; optionally only one state. */
function pagedList(total: number, size: number): RouteHandler {
  return (req: RecordedRequest) => {
    // Counts down from the total to 1, so a total of 3 gives orders 3, 2, 1. The status filter is
    // applied before paging, as a page must be filled with matching orders.
    const all = Array.from({ length: total }, (_, i) => order(total - i)).filter(
      (o) => !req.query.status || o.state === req.query.status,
    );
    // The cursor is the number of the last order already sent, and the next page starts strictly
    // below it. With 400 orders in pages of 30 the first page holds 400 to 371, the cursor is
    // "371" and the second page starts at 370. Without a cursor, Infinity lets the whole list
    // through.
    const after = req.query.cursor ? Number(req.query.cursor) : Infinity;
    const rest = all.filter((o) => o.order_id < after);
    // A limit in the request wins over the handler's own page size.
    const page = rest.slice(0, Number(req.query.limit ?? size));
    const more = rest.length > page.length;
    // The server time is fixed so that a test can compare the stored "last opened" mark with it.
    // The count of new paid orders is 3 whenever the request carries paid_after, however many
    // orders the list holds; otherwise the field is undefined.
    return {
      success: true,
      orders: page,
      next_cursor: more ? String(page.at(-1)!.order_id) : null,
      server_time: 1_700_000_000_000,
      new_paid: req.query.paid_after ? 3 : undefined,
    };
  };
}

/** Watches the page from now on: whether `text` was ever drawn. */
function watchFor(text: string): () => boolean {
  let seen = false;
  // Once the text has been seen, the result stays true even if the text is removed again. That is
  // how a brief flash of a tile or menu entry is noticed, which a look at the final page would
  // miss.
  const check = () => (seen ||= document.body.textContent?.includes(text) ?? false);
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return () => {
    // Looks once more before disconnecting, because the observer's callback may still be pending
    // for the latest change. Call the returned function once, at the end: it stops the watching.
    check();
    observer.disconnect();
    return seen;
  };
}

const rows = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-testid="order-row"]')];

async function myOrders(reply: RouteHandler | object, opts: { before?: (env: TabEnv) => Promise<void> } = {}) {
  const env = makeTabEnv();
  await signIn(env);
  env.backend.on('GET', myPath, reply);
  // Runs after the reply is registered and before the screen is drawn, so a checkout put in the
  // queue here is already there on the first load.
  await opts.before?.(env);
  const screen = await renderTab(env, (shell) => (
    <MyOrdersScreen shell={shell} onClose={() => env.calls.push('close')} />
  ));
  return { env, screen };
}

async function shopList(reply: RouteHandler | object) {
  const env = makeTabEnv();
  await signIn(env, { shop: { slug: 'alpha', name: 'Alpha Store', role: 'owner' } });
  env.backend.on('GET', shopPath, reply);
  const screen = await renderTab(env, (shell) => (
    <ShopOrdersScreen shell={shell} slug="alpha" shopName="Alpha Store" onClose={() => {}} />
  ));
  return { env, screen };
}

/** Scrolls the list to its end until the row holding `lastText` is drawn. */
async function scrollToEnd(root: HTMLElement, lastText: string) {
  const scroller = root.querySelector<HTMLElement>('[data-testid="orders-list"]')!;
  await expect
    .poll(
      () => {
        // Repeated on each poll, because a newly loaded page makes the list taller and moves its
        // end. The text waited for must occur in the last row alone, or the scrolling stops too
        // early.
        scroller.scrollTop = scroller.scrollHeight;
        return rows(root).some((r) => r.textContent?.includes(lastText));
      },
      { timeout: 15_000, interval: 50 },
    )
    .toBe(true);
}

/**
 * Puts a checkout in the offline queue and keeps a note of what it holds. The note is filed under
 * the id that enqueue returns, so the order of the two steps is fixed. Its total of 20 is two mugs
 * at 10, which the list shows as R20.00.
 */
async function queueCheckout(env: TabEnv) {
  const id = await env.offline.enqueue(
    { items: [{ product_id: 5, qty: 2 }], sync_token: 'tok-1', payer_phone: null, channel: 'shop', json: '1' },
    'checkout',
    checkoutPath('alpha'),
  );
  const line = { productId: 5, name: 'Red mug', unitPrice: 10, qty: 2, shopSlug: 'alpha' };
  await keepNote(
    env.platform.preferences,
    id!,
    noteOf('alpha', 'Alpha Store', [line], 20, Date.UTC(2026, 11, 2, 10, 0)),
    await queuedEntries(env.platform.preferences),
  );
}

describe('My orders', () => {
  it('shows each order with its shop, date, items, total and status, newest first', async () => {
    const { screen } = await myOrders(pagedList(3, 30));
    await expect.poll(() => rows(screen.container).length).toBe(3);
    // The rows are orders 3, 2 and 1, hence pending, cancelled and paid.
    const [first, second, third] = rows(screen.container).map((r) => r.textContent);
    expect(first).toContain('Alpha Store');
    expect(first).toContain('3 × Rooibos tea, 1 × Rusks');
    expect(first).toContain('R30.50');
    expect(first).toContain('waiting for payment');
    expect(second).toContain('cancelled');
    expect(third).toContain('paid');
    // Order 3 was made three minutes after 08:00 UTC. The expected text is built with local
    // getters, as the screen shows local time, so the test passes in whatever time zone the
    // browser runs.
    const d = new Date(Date.UTC(2026, 11, 1, 8, 3));
    expect(first).toContain(
      `${d.getDate()} Dec 2026, ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
    );
  });

  // An empty list and a failed load must read differently. A reply whose orders are an object
  // instead of an array counts as a failure and must not pass for an empty list.
  it.each<[string, RouteHandler | object, string]>([
    ['no orders', { success: true, orders: [], next_cursor: null }, myOrdersEmpty],
    [
      'a refusal',
      { status: 401, body: { success: false, error: 'auth_required', message: 'Sign in first' } },
      'Could not load your orders: Sign in first',
    ],
    [
      'no connection',
      offline,
      "Could not load your orders: Vendlet Mall can't be reached right now. Try again in a moment.",
    ],
    ['a list of the wrong type', { success: true, orders: { a: 1 } }, 'Could not load your orders: type'],
  ])('says so in plain words for %s', async (_name, reply, text) => {
    const { screen } = await myOrders(reply);
    await expect.element(screen.getByText(text, { exact: false })).toBeVisible();
    expect(rows(screen.container)).toHaveLength(0);
  });

  it('tries again after a failure', async () => {
    let fail = true;
    // The flag is read per request, so clearing it lets the retry succeed without registering a
    // new reply. The refusal has no message, and the screen falls back to its error code, "busy".
    const { screen } = await myOrders((req: RecordedRequest) =>
      fail ? { status: 503, body: { success: false, error: 'busy' } } : pagedList(2, 30)(req),
    );
    await expect.element(screen.getByText('Could not load your orders: busy')).toBeVisible();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await expect.poll(() => rows(screen.container).length).toBe(2);
  });

  it('loads page after page as it scrolls, keeping only the rows near the view in the page', async () => {
    const { env, screen } = await myOrders(pagedList(400, 30));
    await expect.poll(() => rows(screen.container).length).toBeGreaterThan(0);
    // The oldest order is the only one of R10.50.
    await scrollToEnd(screen.container, 'R10.50');
    // 400 orders at 30 a page need 14 requests: 13 full pages make 390 and the last brings 10.
    expect(env.backend.to(myPath).length).toBeGreaterThanOrEqual(14);
    // Far fewer rows than the 400 loaded may be in the page at once; a list that kept them would
    // fail here.
    expect(rows(screen.container).length).toBeLessThan(40);
    const cursors = env.backend.to(myPath).map((r) => r.query.cursor ?? null);
    // A page asked for twice would repeat its cursor and make the set smaller than the list. The
    // first request counts as null.
    expect(new Set(cursors).size).toBe(cursors.length);
  });

  it('opens the payment page again for an order waiting for payment, and the detail of any other', async () => {
    const { env, screen } = await myOrders(pagedList(3, 30));
    await expect.poll(() => rows(screen.container).length).toBe(3);
    // Row 0 is order 3, still pending, and goes to the payment page; row 2 is order 1, which is
    // paid, and opens its detail.
    await userEvent.click(rows(screen.container)[0]);
    expect(env.platform.urlLauncher.opened).toEqual([`${backendBaseUrl}/p/C00003/pay?theme=light`]);
    await userEvent.click(rows(screen.container)[2]);
    await expect.element(screen.getByTestId('order-detail').getByText('Order C00001')).toBeVisible();
    // The reply does carry a payer phone, so this checks that the shopper's own view leaves it
    // out.
    expect(screen.container.textContent).not.toContain('Payer phone');
  });

  // The last column is the notice expected beside the queued checkout. A 404 stands for a backend
  // that doesn't have the list, and null there means no notice is looked for; a lost connection
  // has to be told, in words that speak of the "other" orders.
  it.each<[string, RouteHandler | object, string | null]>([
    ['the list', pagedList(1, 30), null],
    ['a backend without the list', { status: 404, body: { success: false, error: 'not_found' } }, null],
    [
      'no connection',
      offline,
      "Could not load your other orders: Vendlet Mall can't be reached right now. Try again in a moment.",
    ],
  ])('puts a checkout still in the queue on top of %s, as waiting to be sent', async (_name, reply, notice) => {
    const { screen } = await myOrders(reply, { before: queueCheckout });
    await expect.poll(() => rows(screen.container)[0]?.textContent ?? '').toContain('waiting to be sent');
    expect(rows(screen.container)[0].textContent).toContain('2 × Red mug');
    expect(rows(screen.container)[0].textContent).toContain('R20.00');
    if (notice) await expect.element(screen.getByText(notice)).toBeVisible();
  });

  it('refreshes when pulled down', async () => {
    let total = 1;
    // Wrapped in a function so the total is read again on each request; passing pagedList(total,
    // 30) directly would fix it at 1.
    const { env, screen } = await myOrders((req: RecordedRequest) => pagedList(total, 30)(req));
    await expect.poll(() => rows(screen.container).length).toBe(1);
    total = 2;
    let completed = false;
    const refresher = screen.container.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => rows(screen.container).length).toBe(2);
    await expect.poll(() => completed).toBe(true);
    expect(env.backend.to(myPath)).toHaveLength(2);
  });
});

describe('My orders and the way back from paying', () => {
  it('asks again when the shopper comes back to the app or its window', async () => {
    const { env, screen } = await myOrders(pagedList(1, 30));
    await expect.poll(() => rows(screen.container).length).toBe(1);
    env.platform.lifecycle.emitForeground(true);
    await expect.poll(() => env.backend.to(myPath).length).toBe(2);
    window.dispatchEvent(new Event('focus'));
    await expect.poll(() => env.backend.to(myPath).length).toBe(3);
    env.platform.lifecycle.emitForeground(false);
    // A request that must not come can't be polled for, so the test gives it 100 ms to show up.
    // Going to the background must not reload the list.
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.to(myPath)).toHaveLength(3);
  });

  // The number serves twice: it picks the state, 1 for paid and 2 for cancelled, and it is the
  // quantity of the first item, so the basket must hold that many.
  it.each([
    ['paid', 1],
    ['cancelled', 2],
  ])('a %s order offers Buy again, which fills the basket with its items', async (_state, n) => {
    const { env, screen } = await myOrders({ success: true, orders: [order(n)], next_cursor: null });
    await expect.poll(() => rows(screen.container).length).toBe(1);
    await userEvent.click(rows(screen.container)[0]);
    await userEvent.click(screen.getByRole('button', { name: 'Buy again' }));
    await expect
      .poll(() => env.cart.toCheckoutItems())
      .toEqual([
        { product_id: 1, qty: n },
        { product_id: 2, qty: 1 },
      ]);
    // Filling the basket also closes the detail.
    await expect.poll(() => screen.container.querySelector('[data-testid="order-detail"]')).toBeNull();
  });

  it('a pending order offers no Buy again', async () => {
    // Without a payment address a tap on a pending order opens its detail instead of the payment
    // page, and the detail is where the button would be.
    const { screen } = await myOrders({ success: true, orders: [order(3, { payment_url: '' })], next_cursor: null });
    await expect.poll(() => rows(screen.container).length).toBe(1);
    await userEvent.click(rows(screen.container)[0]);
    await expect.element(screen.getByTestId('order-detail')).toBeVisible();
    expect(screen.container.textContent).not.toContain('Buy again');
  });
});

describe("The shop's orders", () => {
  it("filters by state and shows an order's detail with the payer's phone", async () => {
    const { env, screen } = await shopList(pagedList(9, 30));
    await expect.poll(() => rows(screen.container).length).toBe(9);
    await userEvent.click(screen.getByRole('button', { name: 'Paid', exact: true }));
    // Of the nine orders 7, 4 and 1 are paid, so the first row left is order 7.
    await expect.poll(() => rows(screen.container).length).toBe(3);
    // The filter is passed to the backend instead of being applied to the rows already loaded,
    // which may be just the first page.
    expect(env.backend.to(shopPath).at(-1)!.query.status).toBe('paid');
    expect(rows(screen.container).every((r) => r.dataset.state === 'paid')).toBe(true);
    await userEvent.click(rows(screen.container)[0]);
    const detail = screen.getByTestId('order-detail');
    await expect.element(detail.getByText('Order C00007')).toBeVisible();
    const text = detail.element().textContent ?? '';
    // For order 7 these are the tea's unit price and line total (7 × 10), the price of the rusks
    // and the order's total. Unlike the shopper's view, the shop's detail includes the payer's
    // phone.
    for (const part of [
      'Rooibos tea',
      'R10.00',
      'R70.00',
      'Rusks',
      'R0.50',
      'R70.50',
      '+27821112222',
      'Paid on the sandbox payment page · app checkout',
    ])
      expect(text).toContain(part);
  });

  it.each<[string, string]>([
    ['cancelled', shopOrdersEmpty.cancelled],
    ['pending', shopOrdersEmpty.pending],
  ])('says when no order is %s', async (state, text) => {
    // The same empty reply is given for either filter, so the wording has to come from the filter
    // chosen.
    const { screen } = await shopList({ success: true, orders: [], next_cursor: null });
    await userEvent.click(
      screen.getByRole('button', { name: state === 'pending' ? 'Waiting for payment' : 'Cancelled' }),
    );
    await expect.element(screen.getByText(text)).toBeVisible();
  });

  it('says why it cannot show the orders', async () => {
    // When the refusal brings both a code and a message, the message is shown.
    const { screen } = await shopList({
      status: 403,
      body: { success: false, error: 'forbidden', message: 'Only shop staff of Alpha Store can do this' },
    });
    await expect
      .element(screen.getByText('Could not load the orders: Only shop staff of Alpha Store can do this'))
      .toBeVisible();
  });

  it('scrolls through thousands of orders page by page and marks them seen when opened', async () => {
    const { env, screen } = await shopList(pagedList(2000, 100));
    await expect.poll(() => rows(screen.container).length).toBeGreaterThan(0);
    // The mark is the server time from the reply, kept as a string. Taking the phone's clock
    // instead would give a different number and could miscount new orders when that clock is off.
    await expect.poll(() => env.platform.preferences.getString(ordersSeenKey('alpha'))).toBe('1700000000000');
    await scrollToEnd(screen.container, 'C00001');
    expect(rows(screen.container).length).toBeLessThan(40);
    // 2000 orders at 100 a page are exactly 20 requests; a further one for an empty page, or a
    // page loaded twice, fails here.
    expect(env.backend.to(shopPath)).toHaveLength(20);
  });

  it('rows that come into view while scrolling fast are drawn once the list stops, the right order in each', async () => {
    const { screen } = await shopList(pagedList(300, 100));
    await expect.poll(() => rows(screen.container).length).toBeGreaterThan(0);
    const scroller = screen.container.querySelector<HTMLElement>('[data-testid="orders-list"]')!;
    const slots = () => [...scroller.querySelectorAll<HTMLElement>('.vm-order-slot')];
    // Each slot but the loading one at the end holds the order of its place (newest first).
    const drawnRight = () =>
      slots()
        .filter((slot) => slot.querySelector('.vm-orders-more') === null)
        .every((slot) => {
          // Ties a slot's place to its order: with 300 orders, index 0 must show C00300 and index
          // 299 C00001. A reused slot still showing an earlier order would not match.
          const code = `C${String(300 - Number(slot.dataset.index)).padStart(5, '0')}`;
          return slot.textContent?.includes(code) === true;
        });
    scroller.scrollTop += scroller.clientHeight * 4;
    // The placeholders must be seen first. Without this wait the next check could pass before the
    // jump had any effect.
    await expect.poll(() => scroller.querySelector('.vm-order-slot-waiting')).not.toBeNull();
    await expect.poll(() => scroller.querySelector('.vm-order-slot-waiting')).toBeNull();
    expect(slots().length).toBeGreaterThan(0);
    expect(drawnRight()).toBe(true);
    // Scrolling a little draws the next rows straight away.
    const last = Math.max(...slots().map((s) => Number(s.dataset.index)));
    scroller.scrollTop += scroller.clientHeight / 2;
    await expect.poll(() => Math.max(...slots().map((s) => Number(s.dataset.index)))).toBeGreaterThan(last);
    expect(scroller.querySelector('.vm-order-slot-waiting')).toBeNull();
    expect(drawnRight()).toBe(true);
  });
});

describe('Where the order lists are opened', () => {
  // The two flags say whether a checkout is queued and whether the entry should show. A 404 hides
  // My orders unless something waits in the queue, while a 500 keeps it, since the list exists and
  // may work on the next try.
  it.each<[string, RouteHandler | object, boolean, boolean]>([
    ['a backend with the list', pagedList(2, 30), false, true],
    ['a backend that answers 404', { status: 404, body: { success: false, error: 'not_found' } }, false, false],
    [
      'a backend that answers 404, with a checkout in the queue',
      { status: 404, body: { success: false, error: 'not_found' } },
      true,
      true,
    ],
    ['a backend that fails', { status: 500, body: { success: false, error: 'server_error' } }, false, true],
  ])('the Me tab offers My orders for %s: %s', async (_name, reply, queued, shown) => {
    const env = makeTabEnv();
    await signIn(env);
    env.backend.on('GET', myPath, reply);
    if (queued) await queueCheckout(env);
    // Starts before the tab is drawn, so an entry that appears and then vanishes once the 404
    // arrives is caught.
    const everShown = watchFor('My orders');
    const screen = await renderTab(env, (shell) => <MeTab shell={shell} />);
    await expect.poll(() => env.backend.to(myPath).length).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.container.textContent?.includes('My orders')).toBe(shown);
    expect(everShown()).toBe(shown);
    expect(env.toasts).toEqual([]);
  });

  // In the last column a number is the badge, an empty string means the tile without a badge, and
  // null means no tile. A failing list keeps the tile; a 404 or a role without access to orders
  // removes it.
  it.each<[string, string, RouteHandler | object, string | null]>([
    ['an owner, with new paid orders', 'owner', pagedList(3, 30), '3'],
    ['staff, with nothing new', 'staff', { success: true, orders: [], next_cursor: null, new_paid: 0 }, ''],
    ['pos, when the list fails', 'pos', { status: 500, body: { success: false, error: 'server_error' } }, ''],
    [
      'a manager, on a backend that answers 404',
      'manager',
      { status: 404, body: { success: false, error: 'not_found' } },
      null,
    ],
    ['a supplier', 'supplier', pagedList(3, 30), null],
  ])('the Home tab of a shop shows the Orders tile for %s', async (_name, role, reply, badge) => {
    const env = makeTabEnv();
    await signIn(env, { shop: { slug: 'alpha', name: 'Alpha Store', role } });
    // Stored before the tab is drawn, because the tile sends this mark as paid_after to have newer
    // paid orders counted.
    await env.platform.preferences.setString(ordersSeenKey('alpha'), '1690000000000');
    env.backend.on('GET', shopPath, reply);
    const everShown = watchFor('What shoppers bought');
    const screen = await renderTab(env, (shell) => <HomeTab shell={shell} />);
    await expect.element(screen.getByText('Contact QR')).toBeVisible();
    const findTile = () =>
      [...screen.container.querySelectorAll('.vm-action-tile')].find((t) =>
        t.textContent?.includes('What shoppers bought'),
      );
    // The tile's code loads with the storefront's tools; then the list answers.
    if (badge !== null) await expect.poll(findTile).toBeDefined();
    else if (role !== 'supplier') await expect.poll(() => env.backend.to(shopPath).length).toBe(1);
    // Leaves time for a late reply to add or remove the tile before its final state is read.
    await new Promise((r) => setTimeout(r, 150));
    const tile = findTile();
    if (badge === null) {
      expect(tile).toBeUndefined();
      expect(everShown()).toBe(false);
      // A supplier may not see the orders, so the list must not even be asked for.
      if (role === 'supplier') expect(env.backend.to(shopPath)).toHaveLength(0);
      return;
    }
    expect(tile).toBeDefined();
    expect(tile!.querySelector('.vm-tile-count')?.textContent ?? '').toBe(badge);
    // The tile needs the count and not the orders, so it asks for a single one.
    expect(env.backend.to(shopPath)[0].query).toMatchObject({ limit: '1', paid_after: '1690000000000' });
    expect(env.toasts).toEqual([]);
  });
});

describe('Order lists and the live feed', () => {
  it("My orders reloads when the feed tells of the user's own order, or asks for a resync, and not of a shop's", async () => {
    let total = 1;
    const { env, screen } = await myOrders((req: RecordedRequest) => pagedList(total, 30)(req));
    await expect.poll(() => rows(screen.container).length).toBe(1);
    total = 2;
    // The total is already 2, so a wrong reload would show up as an extra request. This event is
    // told as the shop's, not as the user's own, and must be ignored.
    env.live.order('made', 'C00002', { shop: true });
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.to(myPath)).toHaveLength(1);
    env.live.order('made', 'C00002', { mine: true });
    await expect.poll(() => rows(screen.container).length).toBe(2);
    total = 3;
    env.live.emit({ type: 'resync' });
    await expect.poll(() => rows(screen.container).length).toBe(3);
    // The first load, the user's own order and the resync make three; the shop's event added none.
    expect(env.backend.to(myPath)).toHaveLength(3);
  });

  it("the shop's list reloads for a change of its own shop's orders, not another shop's", async () => {
    let total = 2;
    const { env, screen } = await shopList((req: RecordedRequest) => pagedList(total, 30)(req));
    await expect.poll(() => rows(screen.container).length).toBe(2);
    total = 3;
    // Neither event fits: the first is for another shop, and the second is told as the shopper's
    // own order.
    env.live.order('paid', 'C00003', { shop: true, shopSlug: 'beta' });
    env.live.order('paid', 'C00003', { mine: true });
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.to(shopPath)).toHaveLength(1);
    env.live.order('paid', 'C00003', { shop: true });
    await expect.poll(() => rows(screen.container).length).toBe(3);
  });

  it('the Orders badge changes when the feed tells of a paid order, without a tap', async () => {
    const env = makeTabEnv();
    await signIn(env, { shop: { slug: 'alpha', name: 'Alpha Store', role: 'owner' } });
    let newPaid = 0;
    env.backend.on('GET', shopPath, () => ({ success: true, orders: [], next_cursor: null, new_paid: newPaid }));
    env.live.setOpen(true);
    const screen = await renderTab(env, (shell) => <HomeTab shell={shell} />);
    const count = () => screen.container.querySelector('.vm-action-tile .vm-tile-count')?.textContent ?? '';
    await expect.poll(() => env.backend.to(shopPath).length).toBe(1);
    await expect.element(screen.getByText('What shoppers bought, newest first')).toBeVisible();
    expect(count()).toBe('');
    newPaid = 2;
    // The event carries no count. It makes the tile ask the backend again, which now answers 2.
    env.live.order('paid', 'C00009', { shop: true });
    await expect.poll(count).toBe('2');
    expect(env.backend.to(shopPath)).toHaveLength(2);
  });

  it('a paid order told by the feed shows "New order · R245.00", whose Open opens the list', async () => {
    const env = makeTabEnv();
    await signIn(env, { shop: { slug: 'alpha', name: 'Alpha Store', role: 'owner' } });
    env.backend.on('GET', shopPath, { success: true, orders: [order(7)], next_cursor: null, new_paid: 1 });
    env.live.setOpen(true);
    const screen = await renderTab(env, (shell) => <HomeTab shell={shell} />);
    await expect.element(screen.getByText('What shoppers bought, newest first')).toBeVisible();
    // The first two events must stay silent, one because the order is made but not paid, the other
    // because it belongs to another shop. The third alone gives a message, with the amount taken
    // from the event: the listed order 7 would read R70.50.
    env.live.order('made', 'C00010', { shop: true, amount: 245 });
    env.live.order('paid', 'C00011', { shop: true, shopSlug: 'beta', amount: 99 });
    env.live.order('paid', 'C00010', { shop: true, amount: 245 });
    await expect.poll(() => env.toasts).toEqual(['New order · R245.00']);
    expect(env.toastAction?.text).toBe('Open');
    // The result is not awaited here; the next line waits for the list to open.
    void env.toastAction!.run();
    await expect.element(screen.getByTestId('shop-orders')).toBeVisible();
  });
});

describe('Moving an order on', () => {
  const stepPath = (code: string) => `/api/v1/vendletmall/shops/alpha/orders/${code}/step`;

  // Opens the detail of a single order in the shop's list. The step's reply is registered before
  // the detail is opened, and left out when the test wants a backend without steps.
  async function detailOf(o: Record<string, unknown>, stepReply?: RouteHandler | object) {
    const found = await shopList({ success: true, orders: [o], next_cursor: null });
    if (stepReply) found.env.backend.on('POST', stepPath(o.code as string), stepReply);
    await expect.poll(() => rows(found.screen.container).length).toBe(1);
    await userEvent.click(rows(found.screen.container)[0]);
    return { ...found, detail: found.screen.getByTestId('order-detail') };
  }

  it('takes a paid order to ready and then collected, stamped with time and who, naming the customer', async () => {
    const paid = order(7, { state: 'paid', customer_name: 'Nandi Dlamini' });
    // Answers according to the step sent, with the order in its new state. The second answer keeps
    // the ready stamp and adds the collected one.
    const { env, detail } = await detailOf(paid, (req: RecordedRequest) => {
      const ready = { ready_at: '2026-12-01T10:00:00Z', ready_by: 'Thandi' };
      const collected = { collected_at: '2026-12-01T10:30:00Z', collected_by: 'Sipho' };
      const step = req.body?.step;
      return {
        success: true,
        order: order(7, {
          state: step === 'ready' ? 'ready' : 'collected',
          ...ready,
          ...(step === 'ready' ? {} : collected),
        }),
      };
    });
    await expect.element(detail.getByText('Nandi Dlamini')).toBeVisible();
    await userEvent.click(detail.getByRole('button', { name: 'Ready for collection' }));
    // The next button appears once the reply's state is taken over: ready offers "Collected", and
    // collected offers nothing more.
    await expect.element(detail.getByRole('button', { name: 'Collected' })).toBeVisible();
    expect(detail.element().textContent).toContain('Thandi');
    await userEvent.click(detail.getByRole('button', { name: 'Collected' }));
    await expect.poll(() => detail.element().textContent).toContain('Sipho');
    expect(detail.getByRole('button', { name: 'Collected' }).elements()).toHaveLength(0);
    expect(env.backend.to(stepPath('C00007')).map((r) => r.body?.step)).toEqual(['ready', 'collected']);
  });

  it('cancels an order waiting for payment, and reaches the customer by tel: and wa.me only', async () => {
    // The local number 082 111 2222 must come out as 27821112222 in both links, the leading 0
    // replaced by 27.
    const pending = order(6, { state: 'pending', payer_phone: '082 111 2222' });
    const { env, detail } = await detailOf(pending, { success: true, order: order(6, { state: 'cancelled' }) });
    await userEvent.click(detail.getByRole('button', { name: 'Call' }));
    await userEvent.click(detail.getByRole('button', { name: 'WhatsApp' }));
    expect(env.platform.urlLauncher.opened).toEqual(['tel:+27821112222', 'https://wa.me/27821112222']);
    await userEvent.click(detail.getByRole('button', { name: 'Cancel order' }));
    // A cancelled order has no next step, so the button disappears with the reply.
    await expect.poll(() => detail.getByRole('button', { name: 'Cancel order' }).elements().length).toBe(0);
  });

  it('shows the refusal, and hides the step on a backend without steps', async () => {
    const paid = order(7, { state: 'paid' });
    const refused = await detailOf(paid, {
      status: 409,
      body: { success: false, error: 'wrong_state', message: 'Order C00007 is ready' },
    });
    await userEvent.click(refused.detail.getByRole('button', { name: 'Ready for collection' }));
    await expect.element(refused.detail.getByText('Order C00007 is ready')).toBeVisible();
    // Takes the first screen away before a second one is drawn in the same page.
    refused.screen.unmount();

    // No reply is registered for the step here, so the first tap finds out that the backend lacks
    // it and the button has to go.
    const old = await detailOf(paid);
    await userEvent.click(old.detail.getByRole('button', { name: 'Ready for collection' }));
    await expect.poll(() => old.detail.getByRole('button', { name: 'Ready for collection' }).elements().length).toBe(0);
  });
});
