// The demo shop's side of the order journeys: a product to buy, and its owner's app showing the
// Orders tile with nothing new on it.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { openSignedIn } from './customer_session';
import { demoShop, signInAsDemoOwner, type OwnerSession } from './demo_owner';

const api = '/api/v1/vendletmall';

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

/**
 * The owner's app on its own device, after opening the shop's orders once: what is paid from now
 * on is new, and the Orders tile shows no count.
 */
export async function ownerWithOrdersSeen(
  browser: Browser,
  baseURL: string,
  session?: OwnerSession,
): Promise<{ context: BrowserContext; owner: Page; ordersTile: Locator }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const owner = await context.newPage();
  await signInAsDemoOwner(owner, baseURL, session);
  await owner.goto('/');
  const ordersTile = owner.locator('.vm-action-tile').filter({ hasText: 'What shoppers bought' });
  await ordersTile.click();
  await expect(owner.getByTestId('shop-orders')).toBeVisible();
  await owner.getByTestId('shop-orders').getByRole('button', { name: 'Back' }).click();
  await expect(ordersTile.locator('.vm-tile-count')).toHaveCount(0);
  return { context, owner, ordersTile };
}

/** A new shopper's app, signed in, with the demo product in the basket of the demo shop; answers the product. */
export async function shopperWithBasket(
  page: Page,
  request: APIRequestContext,
): Promise<{ shopName: string; name: string }> {
  const product = await demoProduct(request);
  await openSignedIn(page, request);
  await page.getByText(product.shopName, { exact: true }).first().click();
  await page
    .getByRole('article', { name: product.name })
    .first()
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  return product;
}
