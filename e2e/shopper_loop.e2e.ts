/*
 * Drives a shopper's path through the app in a browser: search, basket, checkout, cancelled
 * payment and reload. One customer is registered over the API first, and the preferences made from
 * the reply are kept in `shopper`; each test seeds its own page with them before loading the app.
 * Shops, names and prices are read from the API at run time, so expected amounts are worked out
 * from that data instead of being written down. After a checkout the journey goes on in the tab
 * the payment page opened, not in the page it began with.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { JsonObject } from '../app/src/services/json';
import { _cartPrice, _name } from '../app/src/models/product';
import { customerPreferences, freshPhone, seedPreferences } from './customer_session';
import { pageOpenedBy, walletShelf } from './payment';

// The app's own service worker would answer some requests itself; the journeys watch the network.
// The pay page leads back to the app on the web from a browser that is not a phone's.
test.use({
  serviceWorkers: 'block',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
});

const api = '/api/v1/vendletmall';

interface Item {
  id: number;
  name: string;
  /**
   * What one piece costs in the basket, in rand; the tests multiply it for their expected totals.
   */
  price: number;
}

interface Shop {
  slug: string;
  name: string;
  items: Item[];
}

/** Two shops of the atrium's first cards other than Kivo, each with its first two products priced and not on promotion. */
async function pickShops(request: APIRequestContext): Promise<Shop[]> {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  const out: Shop[] = [];
  for (const shop of (shops as { slug: string; name: string }[]).slice(0, 8)) {
    if (shop.slug === 'kivo') continue;
    const { products } = await (await request.get(`${api}/shops/${shop.slug}/products`)).json();
    const top = (products as JsonObject[]).slice(0, 2);
    // Only a literal `true` counts as a promotion, so a product without the flag still qualifies.
    // A shop with a single product is passed over, since some journeys add two different ones.
    if (top.length < 2 || top.some((p) => p.on_promo === true)) continue;
    // The price comes from the app's own model code, so the amounts expected here follow the same
    // rule as the app.
    const items = top.map((p) => ({ id: Number(p.id), name: _name(p), price: _cartPrice(p, walletShelf) }));
    if (items.every((i) => i.price > 0)) out.push({ slug: shop.slug, name: shop.name, items });
    // Stops asking for products once two shops fit. Journeys that use just the first still need
    // both, because finding only one ends in the error below.
    if (out.length === 2) return out;
  }
  throw new Error('the demo mall has no two shops with two priced products');
}

// One shopper for every journey here, each on a device of its own: sign-ups from one address are
// limited per hour, and the whole suite signs many up.
let shopper: Record<string, string> = {};
test.beforeAll(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL });
  const phone = freshPhone();
  const reply = await (
    await request.post(`${api}/register`, { data: { name: 'Loop Shopper', phone, role: 'customer' } })
  ).json();
  // A refused sign-up stops here, before preferences are built from a reply that carries no
  // account.
  expect(reply.success).toBe(true);
  shopper = customerPreferences(reply, 'Loop Shopper', phone);
  await request.dispose();
});

/**
 * The preferences go in before the first load, so the app finds the shopper already signed in when
 * it starts.
 */
async function openSignedIn(page: Page) {
  await seedPreferences(page, shopper);
  await page.goto('/');
}

/**
 * The label is matched as part of the tab's text, so "Cart" is still found when the badge adds a
 * number to it.
 */
const tab = (page: Page, label: string) => page.getByRole('tab').filter({ hasText: label });
const badge = (page: Page) => tab(page, 'Cart').locator('.vm-tab-badge');
const money = (n: number) => `R${n.toFixed(2)}`;

/**
 * Waits for the shelf's title, so that a following `add` looks for products in this shop and not
 * while the atrium is still shown.
 */
async function enterShop(page: Page, shop: Shop) {
  await page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: shop.name }).first().click();
  await expect(page.getByText(`Shelf · ${shop.name}`)).toBeVisible();
}

/**
 * Returns right after the click without checking the basket, because Add may bring up a question
 * instead; callers check the badge or the dialog themselves.
 */
async function add(page: Page, item: Item) {
  const card = page.getByRole('article', { name: item.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Add', exact: true }).click();
}

/** Checks the basket out and answers the sandbox pay page with `action`; the pay page's tab. */
async function checkOutAndAnswer(page: Page, action: 'Pay' | 'Cancel'): Promise<Page> {
  await tab(page, 'Cart').click();
  const pay = await pageOpenedBy(page.context(), async () => {
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  });
  await pay.getByRole('button', { name: action === 'Pay' ? /^Pay R/ : 'Cancel' }).click();
  await expect(
    pay.getByText(action === 'Pay' ? 'Payment received — thank you!' : 'This payment was cancelled.'),
  ).toBeVisible();
  // The pay page ends with the way back to the app.
  await pay.getByRole('link', { name: 'Back to Vendlet Mall' }).click();
  // The link was only just clicked, so the app may still be loading in this tab; callers' first
  // expectation does the waiting.
  return pay;
}

test('a shopper finds a product in the mall, adjusts the basket, pays and is told it is paid', async ({
  page,
  request,
}) => {
  const [shop] = await pickShops(request);
  // Followed through the basket: the sheet adds 1, two taps on plus make 3, one on minus leaves 2.
  // At R12.50 a piece the line reads "×2 · R25.00", and the payment notice must name the same sum.
  const item = shop.items[0];
  await openSignedIn(page);

  // Two taps: the search result, then Add on the product's sheet in its shop.
  await page.getByRole('searchbox', { name: 'Search all shops' }).fill(item.name);
  // Narrowed to this shop's group of results, since another shop may sell something with the same
  // name.
  const found = page.getByRole('region', { name: shop.name });
  await expect(found.getByRole('button', { name: new RegExp(item.name) }).first()).toContainText(money(item.price));
  await found
    .getByRole('button', { name: new RegExp(item.name) })
    .first()
    .click();
  const sheet = page.locator('ion-modal.vm-detail-sheet');
  await expect(sheet.getByRole('heading', { name: item.name })).toBeVisible();
  // The title shows that the tap also entered the shop, rather than just opening a sheet over the
  // atrium.
  await expect(page.locator('.vm-brand-title')).toHaveText(shop.name);
  await sheet.getByRole('button', { name: /^Add · / }).click();
  await expect(badge(page)).toHaveText('1');

  // − / + in the basket.
  await tab(page, 'Cart').click();
  await page.getByRole('button', { name: `One more ${item.name}` }).click();
  await page.getByRole('button', { name: `One more ${item.name}` }).click();
  await page.getByRole('button', { name: `One fewer ${item.name}` }).click();
  await expect(page.getByText(`×2 · ${money(2 * item.price)}`)).toBeVisible();
  await expect(badge(page)).toHaveText('2');

  const back = await checkOutAndAnswer(page, 'Pay');
  // Back in the app: it looks the order up and tells it, with its receipt.
  const told = back.locator('ion-modal.vm-payment-sheet');
  await expect(told.getByRole('heading', { name: `Paid · ${money(2 * item.price)} · ${shop.name}` })).toBeVisible();
  await expect(told.getByText(item.name)).toBeVisible();
  // The anchors make the receipt code the element's whole text: 4 to 16 capitals or digits,
  // nothing around them.
  await expect(told.getByText(/^[A-Z0-9]{4,16}$/)).toBeVisible();
  await told.getByRole('button', { name: 'Done' }).click();
  await expect(told).toHaveCount(0);
  await expect(badge(back)).toHaveCount(0);
});

test('a cancelled payment puts the items back in the basket on request', async ({ page, request }) => {
  const [shop] = await pickShops(request);
  await openSignedIn(page);
  await enterShop(page, shop);
  await add(page, shop.items[0]);
  await add(page, shop.items[1]);
  await expect(badge(page)).toHaveText('2');

  const back = await checkOutAndAnswer(page, 'Cancel');
  const told = back.locator('ion-modal.vm-payment-sheet');
  await expect(told.getByRole('heading', { name: 'Payment cancelled' })).toBeVisible();
  await told.getByRole('button', { name: 'Put the items back in the basket' }).click();
  await expect(told).toHaveCount(0);
  await expect(badge(back)).toHaveText('2');
  await tab(back, 'Cart').click();
  // A badge of 2 could also mean one product twice, so each name is looked for in the basket.
  for (const item of shop.items)
    await expect(back.getByRole('list', { name: 'Basket' }).getByText(item.name)).toBeVisible();
});

test('adding from another shop asks before the basket is emptied', async ({ page, request }) => {
  const [first, second] = await pickShops(request);
  await openSignedIn(page);
  await enterShop(page, first);
  await add(page, first.items[0]);
  await add(page, first.items[0]);
  await page.getByRole('button', { name: 'Back to mall atrium' }).click();
  await enterShop(page, second);
  await add(page, second.items[0]);

  const question = page.getByRole('alertdialog');
  // The question counts pieces, not different products: the same item added twice reads "2 items",
  // and at R10.00 each the sum is R20.00.
  await expect(
    question.getByText(
      `Start a new basket at ${second.name}? Your basket at ${first.name} (2 items, ${money(2 * first.items[0].price)}) will be emptied.`,
    ),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Keep basket' }).click();
  await expect(question).toHaveCount(0);
  // Still 2: keeping the basket also means the second shop's item was not added.
  await expect(badge(page)).toHaveText('2');

  // The basket still belongs to the first shop, so the same tap asks again; this time the answer
  // replaces it, leaving just the new item.
  await add(page, second.items[0]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Start new basket' }).click();
  await expect(badge(page)).toHaveText('1');
  await tab(page, 'Cart').click();
  await expect(page.getByText(`Basket · ${second.slug}`)).toBeVisible();
});

test('a restart keeps the basket of the signed-in session', async ({ page, request }) => {
  const [shop] = await pickShops(request);
  await openSignedIn(page);
  await enterShop(page, shop);
  await add(page, shop.items[0]);
  await add(page, shop.items[1]);
  await add(page, shop.items[1]);
  // Waiting for 3 makes sure every tap has reached the basket before the reload.
  await expect(badge(page)).toHaveText('3');

  await page.reload();
  await expect(badge(page)).toHaveText('3');
  await tab(page, 'Cart').click();
  await expect(page.getByText(`×2 · ${money(2 * shop.items[1].price)}`)).toBeVisible();
  // One of the first item and two of the second: at R10.00 and R15.00 the total is R40.00, so
  // quantities must survive the reload as well as products.
  await expect(page.getByText(`Total ${money(shop.items[0].price + 2 * shop.items[1].price)}`)).toBeVisible();
});
