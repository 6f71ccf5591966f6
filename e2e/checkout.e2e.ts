import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import type { JsonObject } from '../app/src/services/json';
import { _cartPrice } from '../app/src/models/product';
import { consoleOrdersOf, pageOpenedBy, walletShelf } from './payment';

// The app's own service worker would answer some requests itself; the journey watches the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';
const queueKey = 'CapacitorStorage.vendletmall_offline_queue_v1';

interface Product {
  id: number;
  name: string;
  cartPrice: number;
}

/**
 * A shop of the atrium (its first eight cards) other than Kivo whose first two products have a
 * price and no promotion, read from the API, with the price the app's cart puts on each. The shelf draws the top of its list first, so
 * those two are on screen.
 */
async function pickShop(request: APIRequestContext): Promise<{ slug: string; name: string; products: Product[] }> {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  for (const shop of (shops as { slug: string; name: string }[]).slice(0, 8)) {
    if (shop.slug === 'kivo') continue;
    const { products } = await (await request.get(`${api}/shops/${shop.slug}/products`)).json();
    const top = (products as JsonObject[]).slice(0, 2);
    if (top.length < 2 || top.some((p) => p.on_promo === true)) continue;
    const priced = top.map((p) => ({ id: Number(p.id), name: String(p.name), cartPrice: _cartPrice(p, walletShelf) }));
    if (priced.every((p) => p.cartPrice > 0)) return { ...shop, products: priced };
  }
  throw new Error('the demo mall has no shop with two priced products');
}

async function registerCustomer(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Full name *').fill('Journey Shopper');
  await page.getByLabel('Phone *').fill(`0830${String(Date.now()).slice(-6)}`);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('button', { name: 'Enter Vendlet Mall' }).click();
}

async function addToCart(page: Page, product: Product, countAfter: number) {
  const card = page.getByRole('article', { name: product.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByLabel(`${countAfter} in cart`)).toBeVisible();
}

/** The stored offline queue; preferences hold text tagged with its type ("s:" for a text). */
async function storedQueue(page: Page): Promise<Record<string, unknown>[] | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), queueKey);
  return raw === null ? null : JSON.parse(raw.replace(/^s:/, ''));
}

const tab = (page: Page, label: string) => page.getByRole('tab').filter({ hasText: label });

test('a shopper pays for a basket, and a checkout made offline reaches the server once', async ({
  page,
  context,
  request,
}) => {
  const shop = await pickShop(request);
  const checkouts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `${api}/shops/${shop.slug}/checkout`) checkouts.push(r);
  });
  // The queue's 45-second timer runs on this clock, so the test can move time on.
  await page.clock.install();

  await registerCustomer(page);
  await page.getByText(shop.name, { exact: true }).first().click();
  await addToCart(page, shop.products[0], 1);
  await addToCart(page, shop.products[1], 2);

  await tab(page, 'Cart').click();
  await expect(page.getByText(`Basket · ${shop.slug}`)).toBeVisible();
  const pay = await pageOpenedBy(context, async () => {
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await expect(page.getByText('Opening PayFast…')).toBeVisible();
  });
  expect(new URL(pay.url()).pathname).toMatch(/^\/p\/[^/]+\/pay$/);
  const amount = shop.products.reduce((sum, p) => sum + p.cartPrice, 0);
  await expect(pay.getByText(`R${amount.toFixed(2)}`).first()).toBeVisible();
  await pay.getByRole('button', { name: 'Pay' }).click();
  await expect(pay.getByText('Payment received — thank you!')).toBeVisible();
  await pay.close();
  // Back in the app (its window gets the focus), the app tells the order is paid.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  const told = page.locator('ion-modal.vm-payment-sheet');
  await expect(told.getByRole('heading', { name: `Paid · R${amount.toFixed(2)} · ${shop.name}` })).toBeVisible();
  await told.getByRole('button', { name: 'Done' }).click();
  await expect(told).toHaveCount(0);
  // The page opened and the reply said success: the basket is empty.
  await expect(page.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible();
  expect(checkouts).toHaveLength(1);

  // Offline: the connection probe fails, so the checkout is queued and the basket kept.
  const probe = /\/api\/v1\/vendletmall\/shops$/;
  await context.route(probe, (route) => route.abort('internetdisconnected'));
  await tab(page, 'Shelf').click();
  await addToCart(page, shop.products[0], 1);
  await tab(page, 'Cart').click();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByText('Offline — checkout queued; will sync later')).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Basket' }).getByText(shop.products[0].name, { exact: true }),
  ).toBeVisible();
  const queued = (await storedQueue(page)) ?? [];
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({
    label: 'checkout',
    path: `${api}/shops/${shop.slug}/checkout`,
    method: 'POST',
    attempts: 0,
  });
  expect(checkouts).toHaveLength(1);
  const ordersBefore = await consoleOrdersOf(context, shop.name);

  // Back online. The queue does not flush on reconnect; its next tick sends the entry, once.
  await context.unroute(probe);
  const replayed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes(`/shops/${shop.slug}/checkout`),
  );
  await page.clock.fastForward(45_000);
  const reply = await replayed;
  expect(reply.ok()).toBe(true);
  expect(reply.request().headers()['idempotency-key']).toBe(queued[0].id);
  await expect.poll(() => storedQueue(page)).toEqual([]);

  await page.clock.fastForward(45_000);
  await page.waitForTimeout(500);
  expect(checkouts).toHaveLength(2);
  const ordersAfter = await consoleOrdersOf(context, shop.name);
  expect(ordersAfter).toHaveLength(ordersBefore.length + 1);
  expect(ordersAfter[0]).toContain(`R${shop.products[0].cartPrice.toFixed(2)}`);
  expect(ordersAfter[0]).toContain('pending');
});
