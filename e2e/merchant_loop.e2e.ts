import { expect, test, type Page } from '@playwright/test';
import { ownerWithOrdersSeen, shopperWithBasket } from './shop_orders';
import { demoOwnerSession, demoShop } from './demo_owner';
import { pageOpenedBy } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';
const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.locator('.vm-tab-label', { hasText: new RegExp(`^${label}$`) }) });

async function myFirstOrder(page: Page) {
  await tab(page, 'Me').click();
  await page.getByText('My orders', { exact: true }).click();
  return page.getByTestId('my-orders').getByTestId('order-row').first();
}

test('a paid order is made ready and collected by the shop, and the shopper sees each step in My orders', async ({
  page,
  context,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { context: ownerContext, owner, ordersTile } = await ownerWithOrdersSeen(browser, baseURL!);
  await shopperWithBasket(page, request);
  await tab(page, 'Cart').click();
  const pay = await pageOpenedBy(context, () => page.getByRole('button', { name: 'Checkout', exact: true }).click());
  const code = /\/p\/([^/]+)\/pay$/.exec(new URL(pay.url()).pathname)?.[1];
  await pay.getByRole('button', { name: /^Pay R/ }).click();
  await expect(pay.getByText('Payment received — thank you!')).toBeVisible();
  await pay.close();

  await ordersTile.click();
  const list = owner.getByTestId('shop-orders');
  await list
    .getByTestId('order-row')
    .filter({ hasText: `Order ${code}` })
    .click();
  const detail = owner.getByTestId('order-detail');
  await expect(detail).toContainText('Customer');
  await expect(detail.getByRole('button', { name: 'Call' })).toBeVisible();
  await detail.getByRole('button', { name: 'Ready for collection' }).click();
  await expect(detail.getByRole('button', { name: 'Collected' })).toBeVisible();
  await expect(detail).toContainText(demoShop.ownerName);

  const mine = await myFirstOrder(page);
  await expect(mine).toContainText('ready for collection');
  await page.getByTestId('my-orders').getByRole('button', { name: 'Back' }).click();

  await detail.getByRole('button', { name: 'Collected' }).click();
  await expect(detail.getByRole('button', { name: 'Collected' })).toHaveCount(0);
  await expect(detail.locator('.vm-order-state')).toHaveText('collected');
  await expect(await myFirstOrder(page)).toContainText('collected');
  await ownerContext.close();
});

test('with one left, a second checkout is refused naming the product and what is left', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { odoo } = await demoOwnerSession(baseURL!);
  const product = await shopperWithBasket(page, request);
  const { products } = await (await request.get(`${api}/shops/${demoShop.slug}/products`)).json();
  const id = (products as { id: number; name: string }[]).find((p) => p.name === product.name)!.id;
  const counted = await odoo.updateProduct(demoShop.slug, id, { stock: 1 });
  expect(counted.success).toBe(true);
  try {
    // Someone else takes the last one first.
    const first = await request.post(`${api}/shops/${demoShop.slug}/checkout`, {
      data: { items: [{ product_id: id, qty: 1 }], channel: 'shop', json: '1' },
    });
    expect(first.status()).toBe(201);
    await tab(page, 'Cart').click();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await expect(page.getByText(`${product.name} is sold out`)).toBeVisible();

    // On the shelf it now reads Sold out, and cannot be added.
    await page.reload();
    await tab(page, 'Shelf').click();
    const card = page.getByRole('article', { name: product.name }).first();
    await expect(card.getByRole('button', { name: 'Sold out' })).toBeDisabled();
  } finally {
    await odoo.updateProduct(demoShop.slug, id, { stock: null });
  }
});
