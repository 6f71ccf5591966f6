// The payment the shopper left the app for: the order whose payment page the checkout opened, kept
// on the device until the app has learnt how it ended (see order_lookup.ts).
import type { Preferences } from '../platform/preferences';

export const awaitedPaymentKey = 'vm_awaited_payment';

/** The order code in a payment page's address (…/p/<code> or …/p/<code>/pay), or null. */
export function orderCodeOf(url: string): string | null {
  return /\/p\/([A-Z0-9]{4,16})(?:\/pay)?\/?(?:[?#]|$)/.exec(url)?.[1] ?? null;
}

/** Notes the order of a payment page that was opened, so that its outcome is looked up later. */
export async function awaitPayment(preferences: Preferences, payUrl: string): Promise<void> {
  const code = orderCodeOf(payUrl);
  if (code !== null) await preferences.setString(awaitedPaymentKey, code);
}

export function awaitedPayment(preferences: Preferences): Promise<string | null> {
  return preferences.getString(awaitedPaymentKey);
}

export function forgetPayment(preferences: Preferences): Promise<void> {
  return preferences.remove(awaitedPaymentKey);
}
