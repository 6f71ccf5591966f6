// What a basket costs and what its checkout leads to outside the app: the price rules the demo
// mall's shelves use, the payment page a checkout opens in a new tab, and the order as the support
// console lists it.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { PricingOptions } from '../app/src/models/product';

/** How the shelf prices its cards: Kivo by the walk-in price, every other shop by the wallet's. */
export const walletShelf: PricingOptions = {
  shopPriceOnly: false,
  showChannelPrices: true,
  walletEnabled: true,
  selectedChannel: 'app_wallet',
};
export const kivoShelf: PricingOptions = {
  shopPriceOnly: true,
  showChannelPrices: false,
  walletEnabled: false,
  selectedChannel: 'shop',
};

/** The page that `tap` opens in a new tab (the pay page), once it has loaded. */
export async function pageOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await tap();
  const page = await opened;
  await page.waitForLoadState();
  return page;
}

/** The support console's recent orders of one shop, newest first, each row's text ("code source · age shop total state"). */
export async function consoleOrdersOf(context: BrowserContext, shopName: string): Promise<string[]> {
  const console = await context.newPage();
  await console.goto('/support');
  if ((await console.locator('#pw').count()) > 0) {
    await console.locator('#pw').fill(process.env.SUPPORT_PASSWORD ?? 'e2e-support');
    await console.getByRole('button', { name: 'Sign in' }).click();
  }
  await expect(console.getByRole('heading', { name: 'Recent orders' })).toBeVisible();
  const rows = await console.locator('#orders + .card tr').filter({ hasText: shopName }).allInnerTexts();
  await console.close();
  return rows;
}
