/*
 * Two browser journeys drive the mall app as a newly registered customer, against whatever shop
 * the API offers at run time. Both first pick a shop that has a product gallery, then open the app
 * signed in, so later checks compare the screen with the picked shop's name, slug and photo count.
 * The first journey goes from atrium to shelf, detail sheet, gallery, cart badge and share link,
 * each step relying on the overlay before it having closed. The second checks that the customer
 * role holds both right after entering a shop and after a page reload.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './customer_session';
import { expectToastAbove } from './on_screen';
import { pickShopWithGallery, tab } from './screen_walk';
import { sheetAddName } from './sheet_labels';

// The app's own service worker would answer some requests itself; the journey watches the network.
test.use({ serviceWorkers: 'block' });

test('a shopper walks the atrium, looks at a product, fills the basket and shares the product', async ({
  page,
  request,
  context,
}) => {
  const shop = await pickShopWithGallery(request);
  await openSignedIn(page, request);

  await expect(page.getByText('Mall atrium — pick a shop to enter')).toBeVisible();
  await expect(page.getByText('Hi Mall Walker')).toBeVisible();
  const cards = page.locator('.vm-shell-pane.vm-active .vm-shop-card');
  await expect(cards.first()).toBeVisible();
  // `count()` reads once without retrying, so the visibility check before it has to pass first.
  expect(await cards.count()).toBeLessThanOrEqual(8);

  await cards.filter({ hasText: shop.name }).first().click();
  await expect(page.locator('.vm-brand-title')).toHaveText(shop.name);
  await expect(page.getByText(`Shelf · ${shop.name}`)).toBeVisible();
  const card = page.getByRole('article', { name: shop.product.name }).first();
  await expect(card).toBeVisible();
  await expect(card.getByText(`Gallery · ${shop.product.photos} photos`)).toBeVisible();

  // The detail sheet, and the gallery from its second photo.
  await card.getByRole('button', { name: 'Details' }).click();
  const sheet = page.locator('ion-modal.vm-detail-sheet');
  await expect(sheet.getByRole('heading', { name: shop.product.name })).toBeVisible();
  await sheet.getByRole('listitem', { name: 'Zoom photo 2' }).click();
  const gallery = page.locator('ion-modal.vm-gallery');
  await expect(gallery.locator('.vm-gallery-thumb')).toHaveCount(shop.product.photos);
  // `nth` counts from zero, so index 1 is the thumbnail of "Zoom photo 2".
  await expect(gallery.locator('.vm-gallery-thumb').nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(gallery.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
  // A broken image also reports `complete` as true; only a natural width above zero shows that the
  // photo was decoded.
  expect(
    await gallery.locator('.swiper-slide-active img').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await gallery.getByRole('button', { name: 'Close' }).click();
  // The gallery lies over the detail sheet, so it must be gone before the sheet's own button is
  // clicked.
  await expect(gallery).toHaveCount(0);

  // Add from the sheet: it closes, and the Cart badge reads 1.
  await sheet.getByRole('button', { name: sheetAddName }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(`Added ${shop.product.name} to cart`)).toBeVisible();
  const badge = page.getByRole('tab').filter({ hasText: 'Cart' }).locator('.vm-tab-badge');
  await expect(badge).toHaveText('1');
  // The message leaves the tab bar free, and the badge's number is readable.
  await expectToastAbove(page, page.getByRole('tablist'));
  // The computed size is text with a unit: "11px" parses to 11 and passes, "10.5px" to 10.5 and
  // fails.
  expect(Number.parseFloat(await badge.evaluate((b) => getComputedStyle(b).fontSize))).toBeGreaterThanOrEqual(11);

  // Share the product: the sheet's link opens the product's public page.
  await card.getByRole('button', { name: 'Share' }).click();
  const qr = page.locator('ion-modal.vm-qr-sheet');
  await expect(qr.getByText('Share product')).toBeVisible();
  const link = (await qr.locator('.vm-qr-text').textContent()) ?? '';
  expect(new URL(link).pathname).toBe(`/e/${shop.slug}/p/${shop.product.id}`);
  // Granted before the click on Copy, so that no permission prompt stands in the way of the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await qr.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  // The message sits above the sheet's buttons, and Escape closes the sheet without waiting for it.
  await expectToastAbove(page, qr.locator('.vm-qr-buttons'));
  // Once the message has come to rest, it is the newest overlay on screen.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await page.keyboard.press('Escape');
  await expect(qr).toHaveCount(0, { timeout: 1500 });
  // Only the link's path is requested, so it resolves against the configured base URL whatever
  // host the link names. No script runs on this reply: the product name must be in the served HTML
  // itself.
  const productPage = await request.get(new URL(link).pathname);
  expect(productPage.status()).toBe(200);
  expect(await productPage.text()).toContain(shop.product.name);
});

test('a shopper who walks into a shop is its customer, also after a restart', async ({ page, request }) => {
  const shop = await pickShopWithGallery(request);
  await openSignedIn(page, request);
  await page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: shop.name }).first().click();
  await expect(page.locator('.vm-brand-title')).toHaveText(shop.name);
  // The second pass reloads first. The preferences seeded at sign-in say mall mode, but their
  // session marker survives a reload, so they are not written again over what the app has stored
  // since.
  for (const restart of [false, true]) {
    if (restart) await page.reload();
    await expect(page.locator('.vm-brand-title')).toHaveText(shop.name);
    await expect(page.locator('.vm-brand-subtitle')).toHaveText('customer · shopping here');
    await tab(page, 'Home').click();
    await expect(page.getByRole('heading', { name: 'In this shop' })).toBeVisible();
    // A count of zero passes at once on a screen that has not rendered, so the heading above must
    // be visible first.
    await expect(page.getByText('Staff manage products & sales here.', { exact: false })).toHaveCount(0);
    await tab(page, 'Me').click();
    await expect(page.getByText(`Mode: ${shop.name} · role customer`)).toBeVisible();
  }
});
