/*
 * Follows work done without a connection until it is delivered: first a checkout, then a chat
 * message. Being offline is staged by aborting one API request, the shop list, while the rest of
 * the network stays up. Both journeys go offline, check the queued notice, restore the request and
 * trace the same item to its end. The checkout goes on through payment to the shopper's My orders
 * and to the owner's list, which is open in a second browser context.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openSignedIn } from './customer_session';
import { ownerWithOrdersSeen, shopperWithBasket } from './shop_orders';
import { pageOpenedBy } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';
/**
 * The closing $ limits the match to the shop list itself; a longer path such as
 * /shops/kivo/products still gets through.
 */
const probe = /\/api\/v1\/vendletmall\/shops$/;
const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.locator('.vm-tab-label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Route and unroute are given the same pattern, which is how Playwright finds the handler to
 * remove. Only the given context is affected, so the owner's window stays online while the
 * shopper's is cut off.
 */
async function offlineFor(context: BrowserContext, offline: boolean) {
  if (offline) await context.route(probe, (route) => route.abort('internetdisconnected'));
  else await context.unroute(probe);
}

/**
 * Waits for the view, so that callers can look for rows or the Back button straight away.
 */
async function openMyOrders(page: Page) {
  await tab(page, 'Me').click();
  await page.getByText('My orders', { exact: true }).click();
  await expect(page.getByTestId('my-orders')).toBeVisible();
}

test("a checkout made offline is paid after Pay now, and shows as paid in My orders and in the shop's Orders with its badge", async ({
  page,
  context,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The owner has seen the shop's orders: what is paid from now on is new.
  const { context: ownerContext, owner, ordersTile } = await ownerWithOrdersSeen(browser, baseURL!);

  // The shopper fills a basket and checks out without a connection.
  const product = await shopperWithBasket(page, request);
  await tab(page, 'Cart').click();
  // Cut off only now, because filling the basket needs the shop's data.
  await offlineFor(context, true);
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByText('Offline — checkout queued; will sync later')).toBeVisible();

  // It waits in My orders, and a second Checkout does not queue it again.
  await openMyOrders(page);
  const first = page.getByTestId('my-orders').getByTestId('order-row').first();
  await expect(first).toContainText('waiting to be sent');
  await expect(first).toContainText(product.name);
  await page.getByTestId('my-orders').getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Cart').click();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  // A different notice from the first tap's: the app recognised the basket as the one already
  // waiting.
  await expect(page.getByText('Already queued — this basket goes out when you are back online')).toBeVisible();

  // Back online, Checkout sends the queued one; its answer offers Pay now and the basket empties.
  await offlineFor(context, false);
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByText('Your queued checkout is ready to pay')).toBeVisible();
  await expect(page.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible();
  const pay = await pageOpenedBy(context, () => page.getByRole('button', { name: 'Pay now' }).click());
  const code = /\/p\/([^/]+)\/pay$/.exec(new URL(pay.url()).pathname)?.[1];
  // Stops here if the pay page's address had no code; otherwise the later searches would look for
  // "Order undefined" and fail with a misleading message.
  expect(code).toBeTruthy();
  await pay.getByRole('button', { name: /^Pay R/ }).click();
  await expect(pay.getByText('Payment received — thank you!')).toBeVisible();
  await pay.close();

  // My orders shows it paid.
  await openMyOrders(page);
  const mine = page.getByTestId('my-orders').getByTestId('order-row').first();
  await expect(mine).toContainText('paid');
  // The row must have lost its queued wording as well as gained the new state.
  await expect(mine).not.toContainText('waiting');
  await mine.click();
  await expect(page.getByTestId('order-detail').getByText(`Order ${code}`)).toBeVisible();

  // The owner's tile counts it; the list shows it paid, and opening the list clears the badge.
  await owner.getByRole('button', { name: 'Refresh', exact: true }).click();
  // Exactly 1, because the owner had already seen everything before this payment.
  await expect(ordersTile.locator('.vm-tile-count')).toHaveText('1');
  await ordersTile.click();
  const list = owner.getByTestId('shop-orders');
  await list.getByRole('button', { name: 'Paid', exact: true }).click();
  const row = list.getByTestId('order-row').filter({ hasText: `Order ${code}` });
  await expect(row).toContainText('paid');
  await row.click();
  const detail = owner.getByTestId('order-detail');
  await expect(detail).toContainText(product.name);
  await expect(detail).toContainText('Paid on the sandbox payment page · app checkout');
  await detail.getByRole('button', { name: 'Back' }).click();
  await list.getByRole('button', { name: 'Back' }).click();
  // Two Backs lead from the order through the list to the tile. With nothing new the count element
  // is absent, not 0.
  await expect(ordersTile.locator('.vm-tile-count')).toHaveCount(0);
  await ownerContext.close();
});

test('a chat message sent offline gets its answer under it once the queue sends it', async ({
  page,
  context,
  request,
}) => {
  // Installed before the app loads, so that the timers it sets are the ones fastForward moves
  // later.
  await page.clock.install();
  await openSignedIn(page, request);
  await tab(page, 'Chat').click();
  await offlineFor(context, true);
  const field = page.getByPlaceholder('vendletmall help · open mall…');
  await field.fill('list shops');
  await field.press('Enter');
  await expect(page.getByText('⏳ Queued offline — will send later')).toBeVisible();

  await offlineFor(context, false);
  // Listening starts before the clock moves; a reply that came earlier would be missed.
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`${api}/chat`));
  // Jumps 45 seconds ahead, so the app's timed resend falls due without a real wait.
  await page.clock.fastForward(45_000);
  const answer = (await (await sent).json()) as { reply: string };
  const late = page.locator('.vm-chat-bubble').filter({ hasText: '↩ Answer to “list shops” · sent later' });
  await expect(late).toBeVisible();
  const bubbles = page.locator('.vm-chat-bubble');
  // This reads the bubbles once and does not retry, so the wait for the late answer has to come
  // before it.
  const texts = await bubbles.allInnerTexts();
  const at = texts.findIndex((t) => t.includes('⏳ Queued offline — will send later'));
  // The answer must be the very next bubble after the queued message, not merely somewhere in the
  // chat.
  expect(texts[at + 1]).toContain('sent later');
  // Compares the start of the reply as the bubble shows it, without bold marks and backticks. A
  // reply of "**Shops** open now" followed by more lines is cut to its first line, stripped to
  // "Shops open now" and held to at most 20 characters. Runs of whitespace in the bubble are
  // collapsed first, so line wraps do not matter.
  expect(texts[at + 1].replace(/\s+/g, ' ')).toContain(
    answer.reply
      .split('\n')[0]
      .replace(/\*\*|`/g, '')
      .trim()
      .slice(0, 20),
  );
});
