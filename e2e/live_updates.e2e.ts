import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn } from './customer_session';
import { demoShop, signInAsDemoOwner } from './demo_owner';
import { pageOpenedBy } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';
const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.locator('.vm-tab-label', { hasText: new RegExp(`^${label}$`) }) });

/** The demo shop's name and the first product on its shelf that has a walk-in price and no promotion. */
async function demoProduct(request: APIRequestContext): Promise<{ shopName: string; name: string }> {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  const shop = (shops as { slug: string; name: string }[]).find((s) => s.slug === demoShop.slug)!;
  const { products } = await (await request.get(`${api}/shops/${demoShop.slug}/products`)).json();
  const p = (products as Record<string, unknown>[]).find(
    (x) => x.on_promo !== true && Number(x.price_shop ?? x.price) > 0,
  )!;
  return { shopName: shop.name, name: String(p.name) };
}

test("a payment on the sandbox page shows in the shopper's My orders and on the owner's Orders badge without a tap", async ({
  page,
  context,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const product = await demoProduct(request);

  // The owner has seen the shop's orders: what is paid from now on is new.
  const ownerContext = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const owner = await ownerContext.newPage();
  await signInAsDemoOwner(owner, baseURL!);
  await owner.goto('/');
  const ordersTile = owner.locator('.vm-action-tile').filter({ hasText: 'What shoppers bought' });
  await ordersTile.click();
  await expect(owner.getByTestId('shop-orders')).toBeVisible();
  await owner.getByTestId('shop-orders').getByRole('button', { name: 'Back' }).click();
  await expect(ordersTile.locator('.vm-tile-count')).toHaveCount(0);

  // The shopper checks out; the payment page opens beside the app, and My orders shows the order waiting.
  await openSignedIn(page, request);
  await page.getByText(product.shopName, { exact: true }).first().click();
  await page
    .getByRole('article', { name: product.name })
    .first()
    .getByRole('button', { name: 'Add', exact: true })
    .click();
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
