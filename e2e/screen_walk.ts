// One walk through every screen of the app against the development backend, for the journeys that
// look at each screen in turn (accessibility checks, screenshots). The walk calls `at(screen)` once
// each screen has settled; what is done there is the caller's business.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { demoShop, photoFixture } from './demo_owner';
import { sheetAddName } from './sheet_labels';

export const api = '/api/v1/vendletmall';

/** A phone no earlier run has used, so a journey always creates a fresh account. */
export const freshPhone = () => `0831${String(Date.now()).slice(-6)}`;

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export type ThemeName = 'light' | 'dark';

/** Screens the walk stops at, in the order it reaches them. */
export const walkedScreens = [
  'register-path',
  'register-details',
  'register-welcome',
  'atrium',
  'shelf',
  'detail-sheet',
  'gallery',
  'qr-sheet',
  'cart',
  'chat',
  'me',
  'my-orders',
  'roles-guide',
  'register-existing',
  'unlock',
  'shop-home',
  'contact-qr',
  'manage-products',
  'product-editor',
  'shelves-editor',
  'shop-orders',
  'order-detail',
] as const;
export type WalkedScreen = (typeof walkedScreens)[number];

export type AtScreen = (screen: WalkedScreen, page: Page) => Promise<void>;

/** An atrium shop (first eight cards, not Kivo) whose first product has two or more photos. */
export async function pickShopWithGallery(request: APIRequestContext) {
  const { shops } = await (await request.get(`${api}/shops`)).json();
  for (const shop of (shops as { slug: string; name: string }[]).slice(0, 8)) {
    if (shop.slug === 'kivo') continue;
    const { products } = await (await request.get(`${api}/shops/${shop.slug}/products`)).json();
    const first = products[0] as Record<string, unknown> | undefined;
    if (first && Array.isArray(first.images) && first.images.length >= 2) {
      return { ...shop, product: { id: Number(first.id), name: String(first.name), photos: first.images.length } };
    }
  }
  throw new Error('the demo mall has no shop whose first product has two photos');
}

/** Makes a new device's saved theme choice `theme` (kept across reloads; nothing else is stored). */
export async function chooseTheme(context: BrowserContext, theme: ThemeName): Promise<void> {
  await context.addInitScript((dark: boolean) => {
    const key = 'CapacitorStorage.vm_dark_theme';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, `b:${dark}`);
  }, theme === 'dark');
}

/**
 * Lets sheets and pushed screens finish their entrance before a screen is looked at: no animation
 * may be running twice in a row, 150 ms apart (an overlay may start its fade a moment after it
 * was asked to open).
 */
async function settled(page: Page) {
  const still = () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (let i = 0; i < 30; i++) {
    if ((await still()) && (await page.waitForTimeout(150), await still())) return;
    await page.waitForTimeout(100);
  }
}

export const tab = (page: Page, label: string) =>
  page.getByRole('tab').filter({ has: page.getByText(label, { exact: true }) });

/**
 * A customer signs up, walks the atrium into a shop, opens a product's detail sheet, its gallery
 * and its share sheet, fills the cart, chats, and opens the Me tab and the roles guide.
 */
export async function walkAsCustomer(page: Page, request: APIRequestContext, at: AtScreen) {
  const shop = await pickShopWithGallery(request);
  const stop = async (screen: WalkedScreen) => {
    await settled(page);
    await at(screen, page);
  };

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
  await stop('register-path');
  await button(page, 'Continue').click();
  await expect(page.getByRole('heading', { name: 'Your details' })).toBeVisible();
  await page.getByLabel('Full name *', { exact: true }).fill('Thandi Mokoena');
  await page.getByLabel('Phone *', { exact: true }).fill(freshPhone());
  await stop('register-details');
  await button(page, 'Create account').click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await stop('register-welcome');
  await button(page, 'Enter Vendlet Mall').click();

  await expect(page.getByRole('heading', { name: 'Mall atrium — pick a shop to enter' })).toBeVisible();
  const cards = page.locator('.vm-shell-pane.vm-active .vm-shop-card');
  await expect(cards.first()).toBeVisible();
  await stop('atrium');

  await cards.filter({ hasText: shop.name }).first().click();
  await expect(page.getByText(`Shelf · ${shop.name}`)).toBeVisible();
  const card = page.getByRole('article', { name: shop.product.name }).first();
  // The shelf's search and rail heading come first; on a small screen the card is further down.
  const shelf = page.locator('.vm-shell-pane.vm-active [data-testid="shelf-list"]');
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await shelf.evaluate((el) => el.scrollBy(0, Math.max(el.clientHeight / 2, 120)));
      return false;
    })
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator('img').first()).toHaveJSProperty('complete', true);
  await stop('shelf');

  await card.getByRole('button', { name: 'Details' }).click();
  const sheet = page.locator('ion-modal.vm-detail-sheet');
  await expect(sheet.getByRole('heading', { name: shop.product.name })).toBeVisible();
  await stop('detail-sheet');
  await sheet.getByRole('listitem', { name: 'Zoom photo 1' }).click();
  const gallery = page.locator('ion-modal.vm-gallery');
  await expect(gallery.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
  await stop('gallery');
  await gallery.getByRole('button', { name: 'Close' }).click();
  await expect(gallery).toHaveCount(0);
  await sheet.getByRole('button', { name: sheetAddName }).click();
  await expect(sheet).toHaveCount(0);

  await card.getByRole('button', { name: 'Share' }).click();
  const qr = page.locator('ion-modal.vm-qr-sheet');
  await expect(qr.getByText('Share product')).toBeVisible();
  await stop('qr-sheet');
  await page.keyboard.press('Escape');
  await expect(qr).toHaveCount(0);

  await tab(page, 'Cart').click();
  await expect(page.locator('.vm-shell-pane.vm-active').getByText(shop.product.name).first()).toBeVisible();
  await stop('cart');

  await tab(page, 'Chat').click();
  const composer = page.getByRole('textbox', { name: 'vendletmall help · open mall…' });
  await composer.fill('help');
  await composer.press('Enter');
  await expect(page.locator('.vm-chat-bubble-other')).toHaveCount(2);
  await stop('chat');

  await tab(page, 'Me').click();
  await expect(page.getByText(/^Mode: /)).toBeVisible();
  await stop('me');
  await page.getByText('My orders', { exact: true }).click();
  // Empty for a new customer, unless the caller checked out on the way (the README's pictures do).
  const orders = page.getByTestId('my-orders');
  const empty = orders.getByText('No orders yet. What you check out shows up here.');
  await expect(empty.or(orders.getByRole('button', { name: /waiting for payment/ })).first()).toBeVisible();
  await stop('my-orders');
  await button(page, 'Back').last().click();
  await expect(page.getByTestId('my-orders')).toHaveCount(0);
  await page.getByText('How it works by role', { exact: true }).click();
  await expect(page.getByText('Everyone is a customer', { exact: true })).toBeVisible();
  await stop('roles-guide');
  await button(page, 'Back').last().click();
  await expect(page.getByText('Everyone is a customer', { exact: true })).toHaveCount(0);
}

/** On a new device: the merchant path, the demo owner's phone looked up, the demo shop picked. */
export async function openMerchantLink(page: Page) {
  await page.goto('/');
  await page.getByRole('radio', { name: /I already have \/ work at an Vendlet/ }).click();
  await button(page, 'Continue').click();
  await expect(page.getByRole('heading', { name: 'Your Vendlet' })).toBeVisible();
  await page.getByLabel('Phone on your Velmora profile *', { exact: true }).fill(demoShop.ownerPhone);
  await button(page, 'Find my Vendlets by phone').click();
  await expect(page.getByRole('radio', { name: new RegExp(demoShop.slug) })).toHaveAttribute('aria-checked', 'true');
}

/** On the unlock screen: a selfie opens the shop's tools. */
export async function unlockWithSelfie(page: Page) {
  // In the browser the camera is the file chooser; the first selfie of a profile enrols it and asks
  // for a second one to confirm.
  const tools = page.getByRole('heading', { name: 'Your dedicated Vendlet tools' });
  const askedAgain = page.getByTestId('unlock-screen').getByRole('status');
  for (let attempt = 0; attempt < 2; attempt++) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Unlock with photo').click();
    await (await chooser).setFiles(photoFixture);
    // Either the shop's tools replace the screen, or the screen asks for another selfie.
    await expect(tools.or(askedAgain)).toBeVisible();
    if (!(await askedAgain.isVisible())) break;
  }
  await expect(tools).toBeVisible();
}

/**
 * The demo shop's owner links the device by phone, unlocks it with a selfie, and opens the contact
 * QR, the product list, the product editor and the shelves editor.
 */
export async function walkAsMerchant(page: Page, at: AtScreen) {
  const stop = async (screen: WalkedScreen) => {
    await settled(page);
    await at(screen, page);
  };

  await openMerchantLink(page);
  await stop('register-existing');
  await button(page, 'Continue to unlock').click();

  await expect(page.getByRole('heading', { name: /^Authenticate/, level: 2 })).toBeVisible();
  await stop('unlock');
  await unlockWithSelfie(page);
  await stop('shop-home');

  await page
    .locator('.vm-shell-pane.vm-active')
    .getByRole('button', { name: /^Contact QR/ })
    .click();
  const qr = page.locator('ion-modal.vm-qr-sheet');
  await expect(qr.locator('canvas, svg, img').first()).toBeVisible();
  await stop('contact-qr');
  await page.keyboard.press('Escape');
  await expect(qr).toHaveCount(0);

  await page.getByText('Manage products', { exact: true }).first().click();
  await expect(page.getByText(/^Manage · /)).toBeVisible();
  await expect(page.getByTestId('product-row').first()).toBeVisible();
  await stop('manage-products');

  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page.getByText('New product')).toBeVisible();
  await stop('product-editor');
  await button(page, 'Back').last().click();
  await expect(page.getByText('New product')).toHaveCount(0);

  await page.getByRole('button', { name: 'Shelves', exact: true }).click();
  await expect(page.getByText(/^Shelves · /)).toBeVisible();
  await stop('shelves-editor');
  // The shelves editor was opened from the product list: both close on the way back home.
  await button(page, 'Back').last().click();
  await expect(page.getByText(/^Shelves · /)).toHaveCount(0);
  await button(page, 'Back').last().click();
  await expect(page.getByText(/^Manage · /)).toHaveCount(0);

  await page.locator('.vm-shell-pane.vm-active .vm-action-tile').filter({ hasText: 'What shoppers bought' }).click();
  const orders = page.getByTestId('shop-orders');
  await expect(orders.getByTestId('order-row').first()).toBeVisible();
  await stop('shop-orders');
  await orders.getByTestId('order-row').first().click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await stop('order-detail');
}
