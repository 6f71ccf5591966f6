/*
 * Plays a shop's two sides against each other: a shopper in the test's own page and the owner in a
 * second browser context or through an API client. Each journey makes a change on one side and
 * then checks the other side's screen, going through cart, checkout and, where payment matters,
 * the pay page that opens in a new tab. The owner session is created once and passed to each
 * journey. Stock and products changed for a journey are put back or deleted at its end, because
 * all of them work on the same demo shop.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn } from './customer_session';
import { ownerWithOrdersSeen, shopperWithBasket } from './shop_orders';
import { demoOwnerSession, demoShop, signInAsDemoOwner, type OwnerSession } from './demo_owner';
import { pageOpenedBy } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';

// One owner session for the journeys of this file: linking a device is limited per phone.
let shared: Promise<OwnerSession> | null = null;
/**
 * The promise itself is stored, not its result, so a call made while the first is still pending
 * waits for the same sign-in. Only the first call's baseURL counts; later ones are ignored.
 */
const ownerSession = (baseURL: string) => (shared ??= demoOwnerSession(baseURL));
/**
 * The label is matched whole: a plain text match on "Me" would also accept any longer label
 * containing those letters. Looking only at the label element keeps other text in the tab, such as
 * a count, out of the comparison.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.locator('.vm-tab-label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Leaves the page on My orders, so a caller that wants the view opened afresh presses Back first.
 * The returned locator is looked up again at each use and follows whichever row is first at that
 * moment.
 */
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
  const {
    context: ownerContext,
    owner,
    ordersTile,
  } = await ownerWithOrdersSeen(browser, baseURL!, await ownerSession(baseURL!));
  await shopperWithBasket(page, request);
  await tab(page, 'Cart').click();
  const pay = await pageOpenedBy(context, () => page.getByRole('button', { name: 'Checkout', exact: true }).click());
  // The order code is the middle part of the pay page's path: /p/AB12/pay gives AB12. It is how
  // the owner's list is searched for this very order further down.
  const code = /\/p\/([^/]+)\/pay$/.exec(new URL(pay.url()).pathname)?.[1];
  await pay.getByRole('button', { name: /^Pay R/ }).click();
  await expect(pay.getByText('Payment received — thank you!')).toBeVisible();
  await pay.close();
  // Back in the app (its window gets the focus), the app tells the order is paid; Done closes it.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  const told = page.locator('ion-modal.vm-payment-sheet');
  await told.getByRole('button', { name: 'Done' }).click();
  // The sheet has to be gone before the tabs behind it are used again.
  await expect(told).toHaveCount(0);

  await ordersTile.click();
  const list = owner.getByTestId('shop-orders');
  // Picked by code rather than by position, since the demo shop's list can hold orders from other
  // journeys.
  await list
    .getByTestId('order-row')
    .filter({ hasText: `Order ${code}` })
    .click();
  const detail = owner.getByTestId('order-detail');
  await expect(detail).toContainText('Customer');
  await expect(detail.getByRole('button', { name: 'Call' })).toBeVisible();
  await detail.getByRole('button', { name: 'Ready for collection' }).click();
  // The next button appearing shows that the first step went through. Without this wait the
  // shopper's list could be read while the order still has its earlier state.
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
  const { odoo } = await ownerSession(baseURL!);
  // The basket is filled before the stock is lowered, so the shopper already holds the product
  // when the other buyer takes it.
  const product = await shopperWithBasket(page, request);
  const { products } = await (await request.get(`${api}/shops/${demoShop.slug}/products`)).json();
  const id = (products as { id: number; name: string }[]).find((p) => p.name === product.name)!.id;
  // With a count of 1, the checkout posted below takes 1 and leaves 0, so the shopper's own
  // checkout has to be refused.
  const counted = await odoo.updateProduct(demoShop.slug, id, { stock: 1 });
  expect(counted.success).toBe(true);
  try {
    // Someone else takes the last one first.
    const first = await request.post(`${api}/shops/${demoShop.slug}/checkout`, {
      data: { items: [{ product_id: id, qty: 1 }], channel: 'shop', json: '1' },
    });
    // If this order had not gone through, one piece would still be left and the refusal below
    // would prove nothing.
    expect(first.status()).toBe(201);
    await tab(page, 'Cart').click();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await expect(page.getByText(`${product.name} is sold out`)).toBeVisible();

    // On the shelf it now reads Sold out, and cannot be added.
    await page.reload();
    await tab(page, 'Shelf').click();
    // The shelf is grouped in rails; the search brings the product to the top.
    await page.getByRole('searchbox', { name: 'Search this shelf' }).fill(product.name);
    const card = page.getByRole('article', { name: product.name }).first();
    await expect(card.getByRole('button', { name: 'Sold out' })).toBeDisabled();
  } finally {
    // Runs after a failed expectation too, so the count of 1 does not outlive this journey in the
    // shared shop.
    await odoo.updateProduct(demoShop.slug, id, { stock: null });
  }
});

test('an owner changes the app price and ends a promotion; the shopper pays the new price and sees no "was"', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const ownerContext = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const owner = await ownerContext.newPage();
  const { odoo } = await signInAsDemoOwner(owner, baseURL!, await ownerSession(baseURL!));
  // The clock's last five digits tell one run's product from another's: a time ending in 12345
  // gives "Journey platter 12345". The searches below rely on this name finding one product.
  const name = `Journey platter ${Date.now() % 100000}`;
  const made = await odoo.createProduct(demoShop.slug, { name, price_shop: 130, price_app_wallet: 113 });
  const id = Number((made.product as { id: number }).id);
  // Ten percent off the app price of 113.00 gives 113.00 × 0.90 = 101.70, the figure the product
  // form must show next to the old price.
  await odoo.createPromo(demoShop.slug, id, '', 10, null);

  await owner.goto('/');
  await owner.getByText('Manage products', { exact: true }).first().click();
  await owner.getByRole('searchbox').fill(name);
  await owner.getByTestId('product-row').filter({ hasText: name }).click();
  await expect(owner.getByLabel('Discount %', { exact: true })).toHaveValue('10');
  await expect(owner.getByTestId('app-price')).toHaveText('R101.70 · was R113.00');
  await owner.getByRole('button', { name: 'End promotion' }).click();
  await expect(owner.getByText('Promotion ended').first()).toBeVisible();
  // Typed with a decimal comma on purpose: the shopper's card and the pay page must both read it
  // as R99.50.
  await owner.getByLabel('App price, Coinpouch (ZAR)', { exact: true }).fill('99,50');
  await owner.getByRole('button', { name: 'Save product' }).click();
  // The shopper's page is opened only after this confirmation, so it cannot load the shelf with
  // the old price.
  await expect(owner.getByText('Product saved')).toBeVisible();

  // The shopper's card shows the new app price without a "was", and the pay page charges it.
  await openSignedIn(page, request);
  await page
    .getByText((await shopNameOf(request)) ?? demoShop.slug, { exact: true })
    .first()
    .click();
  // The shelf is grouped in rails; the search brings the new product to the top.
  await page.getByRole('searchbox', { name: 'Search this shelf' }).fill(name);
  const card = page.getByRole('article', { name }).first();
  await expect(card).toContainText('R99.50');
  await expect(card).not.toContainText('was');
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await tab(page, 'Cart').click();
  const pay = await pageOpenedBy(page.context(), () =>
    page.getByRole('button', { name: 'Checkout', exact: true }).click(),
  );
  await expect(pay.getByRole('button', { name: 'Pay R99.50' })).toBeVisible();
  await pay.close();
  await odoo.deleteProduct(demoShop.slug, id, true);
  await ownerContext.close();
});

/**
 * Gives undefined when the list has no shop with the demo slug; the caller then looks for the slug
 * itself.
 */
async function shopNameOf(request: APIRequestContext): Promise<string | undefined> {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  return (shops as { slug: string; name: string }[]).find((s) => s.slug === demoShop.slug)?.name;
}
