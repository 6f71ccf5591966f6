import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { JsonObject } from '../app/src/services/json';
import { _cartPrice, _id, _name, _sheetPriceLabel, _zar, type PricingOptions } from '../app/src/models/product';
import { openSignedIn } from './customer_session';
import { consoleOrdersOf, kivoShelf, pageOpenedBy, walletShelf } from './payment';

// One price from the card to the payment: what the cart holds is what the pay link asks, what the
// pay page charges and what the order records.
test.use({ serviceWorkers: 'block' });

const api = '/api/v1/vendletmall';

interface Pick {
  shop: { slug: string; name: string };
  product: JsonObject;
  rule: PricingOptions;
}

/** The first product of the mall (in the shops' and the shelves' order) that `wanted` accepts. */
async function pickProduct(
  request: APIRequestContext,
  wanted: (shopSlug: string, p: JsonObject) => boolean,
): Promise<Pick> {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  for (const shop of shops as { slug: string; name: string }[]) {
    const { products } = await (await request.get(`${api}/shops/${shop.slug}/products`)).json();
    const rule = shop.slug === 'kivo' ? kivoShelf : walletShelf;
    const product = (products as JsonObject[]).find((p) => _cartPrice(p, rule) > 0 && wanted(shop.slug, p));
    if (product) return { shop, product, rule };
  }
  throw new Error('the demo mall has no such product');
}

/** The shop's card in the atrium, or in All shops when the atrium does not show it. */
async function enterShop(page: Page, name: string) {
  const atrium = page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: name });
  await expect(page.locator('.vm-shell-pane.vm-active .vm-shop-card').first()).toBeVisible();
  if ((await atrium.count()) > 0) {
    await atrium.first().click();
  } else {
    await page.getByRole('button', { name: 'All shops' }).click();
    const list = page.getByRole('list', { name: 'All shops' });
    const card = list.locator('.vm-shop-card').filter({ hasText: name });
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      await list.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(50);
    }
    await card.first().click();
  }
  await expect(page.getByText(`Shelf · ${name}`)).toBeVisible();
}

/** The product's card on the shelf, scrolled to: the shelf draws its cards as it scrolls. */
async function findCard(page: Page, name: string) {
  const card = page.getByRole('article', { name }).first();
  const shelf = page.getByTestId('shelf-list');
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await shelf.evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

const cases: [string, (slug: string, p: JsonObject) => boolean][] = [
  ['a wallet shop', (slug, p) => slug !== 'kivo' && p.on_promo !== true],
  ['Kivo', (slug) => slug === 'kivo'],
  ['a product on promotion', (slug, p) => slug !== 'kivo' && p.on_promo === true],
];

for (const [what, wanted] of cases) {
  test(`one price from card to payment: ${what}`, async ({ page, context, request }) => {
    const { shop, product, rule } = await pickProduct(request, wanted);
    const name = _name(product);
    const price = _zar(_cartPrice(product, rule));
    if (what === 'a product on promotion') expect(_sheetPriceLabel(product, rule)).toContain('was');

    await openSignedIn(page, request);
    await enterShop(page, shop.name);
    const card = await findCard(page, name);

    // The detail sheet's Add names the price it adds at.
    await card.getByRole('button', { name: 'Details' }).click();
    const sheet = page.locator('ion-modal.vm-detail-sheet');
    await expect(sheet.locator('.vm-detail-price')).toHaveText(_sheetPriceLabel(product, rule));
    await sheet.getByRole('button', { name: `Add · ${_sheetPriceLabel(product, rule)}` }).click();
    await expect(sheet).toHaveCount(0);

    // The pay link asks what the cart line holds.
    await card.getByRole('button', { name: 'Pay link' }).click();
    const qr = page.locator('ion-modal.vm-qr-sheet');
    await expect(qr.getByText(`Pay QR · ${price}`, { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(qr).toHaveCount(0);

    await page.getByRole('tab').filter({ hasText: 'Cart' }).click();
    const basket = page.getByRole('list', { name: 'Basket' });
    await expect(basket.getByText(`×1 · ${price}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Total ${price}`, { exact: true })).toBeVisible();

    const pay = await pageOpenedBy(context, () => page.getByRole('button', { name: 'Checkout', exact: true }).click());
    await expect(pay.locator('.amount').first()).toHaveText(price);
    await pay.close();

    const orders = await consoleOrdersOf(context, shop.name);
    expect(orders[0]).toContain(price);
    expect(orders[0]).toContain('pending');
    expect(_id(product)).toBeGreaterThan(0);
  });
}
