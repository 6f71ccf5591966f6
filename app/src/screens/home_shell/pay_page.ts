// The pay-page step every payment goes through: a live checkout, a queued checkout's "Pay now" and
// an order of My orders waiting for payment open their payment page in the browser and say so.
import type { Platform } from '../../platform/platform';

export const openingPayFast = 'Opening PayFast…';
export const payPageNotOpened = 'Could not open payment link. Try again or use Send pay link.';

export interface PayPageDeps {
  platform: Pick<Platform, 'urlLauncher'>;
  toast(message: string): void;
}

/** Opens a payment page and says whether it opened; answers whether it did. */
export async function openPayPage({ platform, toast }: PayPageDeps, url: string): Promise<boolean> {
  const opened = await platform.urlLauncher.open(url);
  toast(opened ? openingPayFast : payPageNotOpened);
  return opened;
}
