// The pay-page step every payment goes through: a live checkout, a queued checkout's "Pay now" and
// an order of My orders waiting for payment open their payment page in the browser and say so.
import { backendBaseUrl } from '../../config';
import { themedPayPage } from '../../models/pay_link';
import type { Platform } from '../../platform/platform';
import { appIsDark } from '../../theme/css_variables';

export const openingPayFast = 'Opening PayFast…';
export const payPageNotOpened = 'Could not open payment link. Try again or use Send pay link.';

export interface PayPageDeps {
  platform: Pick<Platform, 'urlLauncher'>;
  toast(message: string): void;
}

/**
 * Opens a payment page, in the app's own light or dark look when it is the backend's page, and says
 * whether it opened; answers whether it did.
 */
export async function openPayPage({ platform, toast }: PayPageDeps, url: string): Promise<boolean> {
  // Without a page (the workflows run in Node in their tests) there is no look to follow.
  const dark = typeof document !== 'undefined' && appIsDark();
  const opened = await platform.urlLauncher.open(themedPayPage(url, dark, backendBaseUrl));
  toast(opened ? openingPayFast : payPageNotOpened);
  return opened;
}
