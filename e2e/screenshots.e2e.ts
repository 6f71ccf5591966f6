// Writes the README's pictures of the main screens: `npm run screenshots` (not part of `npm test`).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { chooseTheme, walkAsCustomer, walkAsMerchant, type WalkedScreen } from './screen_walk';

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

const shoot = async (screen: WalkedScreen, page: Page) => {
  const name = pictures[screen];
  if (name === undefined) return;
  // The text cursor blinks; a picture should not depend on when it was taken.
  await page.screenshot({ path: join(folder, `${name}.png`), caret: 'hide' });
};

test.beforeAll(() => mkdirSync(folder, { recursive: true }));

test('pictures of the shopper screens', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await chooseTheme(context, 'dark');
  await walkAsCustomer(page, request, shoot);
});

test('pictures of the merchant screens', async ({ page, context }) => {
  test.setTimeout(120_000);
  await chooseTheme(context, 'dark');
  await walkAsMerchant(page, shoot);
});
