// Writes the README's pictures of the main screens: `npm run screenshots` (not part of `npm test`).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { button, chooseTheme, freshPhone, walkAsCustomer, walkAsMerchant, type WalkedScreen } from './screen_walk';

test.use({ serviceWorkers: 'block', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');

/** The screens shown in the README, by the name of their picture. */
const pictures: Partial<Record<WalkedScreen, string>> = {
  'register-path': 'registration',
  atrium: 'atrium',
  shelf: 'shelf',
  'detail-sheet': 'detail-sheet',
  cart: 'cart',
  chat: 'chat',
  unlock: 'unlock',
  'manage-products': 'manage-products',
};

// The text cursor blinks; a picture should not depend on when it was taken.
const picture = (page: Page, name: string) => page.screenshot({ path: join(folder, `${name}.png`), caret: 'hide' });

const shoot = async (screen: WalkedScreen, page: Page) => {
  const name = pictures[screen];
  if (name !== undefined) await picture(page, name);
};

/** From the cart: Checkout opens the payment page in the browser; its picture, then back to the app. */
async function shootPayPage(context: BrowserContext, page: Page) {
  const opened = context.waitForEvent('page');
  await button(page, 'Checkout').click();
  const pay = await opened;
  await pay.setViewportSize({ width: 412, height: 915 });
  await pay.waitForLoadState('networkidle');
  await expect(pay.getByRole('button', { name: 'Pay' })).toBeVisible();
  await picture(pay, 'pay-page');
  await pay.close();
}

test.beforeAll(() => mkdirSync(folder, { recursive: true }));

test('pictures of the shopper screens', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await chooseTheme(context, 'dark');
  await walkAsCustomer(page, request, async (screen, p) => {
    await shoot(screen, p);
    if (screen === 'cart') await shootPayPage(context, p);
  });
});

test('picture of an error state', async ({ page, context }) => {
  await chooseTheme(context, 'dark');
  // A merchant looks up a phone the mall does not know: the answer shows where they are looking.
  await page.goto('/');
  await page.getByRole('radio', { name: /I already have \/ work at an Vendlet/ }).click();
  await button(page, 'Continue').click();
  await page.getByLabel('Phone on your Velmora profile *', { exact: true }).fill(freshPhone());
  await button(page, 'Find my Vendlets by phone').click();
  const answer = page.getByRole('alert').filter({ hasText: 'No Vendlet Mall profile with this phone' });
  await expect(answer).toBeInViewport();
  await page.waitForTimeout(400);
  await picture(page, 'lookup-error');
});

test('pictures of the merchant screens', async ({ page, context }) => {
  test.setTimeout(120_000);
  await chooseTheme(context, 'dark');
  await walkAsMerchant(page, shoot);
});
