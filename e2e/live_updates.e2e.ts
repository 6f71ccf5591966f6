import { expect, test, type Page } from '@playwright/test';
import { ownerWithOrdersSeen, shopperWithBasket } from './shop_orders';
import { pageOpenedBy } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';
const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.locator('.vm-tab-label', { hasText: new RegExp(`^${label}$`) }) });

test("a payment on the sandbox page shows in the shopper's My orders and on the owner's Orders badge without a tap", async ({
  page,
  context,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The owner has seen the shop's orders: what is paid from now on is new.
  const { context: ownerContext, ordersTile } = await ownerWithOrdersSeen(browser, baseURL!);

  // The shopper checks out; the payment page opens beside the app, and My orders shows the order waiting.
  await shopperWithBasket(page, request);
  await tab(page, 'Cart').click();
  const pay = await pageOpenedBy(context, () => page.getByRole('button', { name: 'Checkout', exact: true }).click());
  await tab(page, 'Me').click();
  await page.getByText('My orders', { exact: true }).click();
  const mine = page.getByTestId('my-orders').getByTestId('order-row').first();
  await expect(mine).toHaveAttribute('data-state', 'pending');
  const listReads = () => page.waitForRequest((r) => new URL(r.url()).pathname === `${api}/orders`);

  // Paying changes both screens, with no tap on either.
  const reread = listReads();
  await pay.getByRole('button', { name: /^Pay R/ }).click();
  await expect(pay.getByText('Payment received — thank you!')).toBeVisible();
  await reread;
  await expect(mine).toHaveAttribute('data-state', 'paid');
  await expect(ordersTile.locator('.vm-tile-count')).toHaveText('1');
  await ownerContext.close();
});
