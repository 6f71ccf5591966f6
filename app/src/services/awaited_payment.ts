// The payment the shopper left the app for: the order whose payment page the checkout opened, kept
// on the device until the app has learnt how it ended, and the order looked up by its code. A
// backend without the lookup answers 404: the app then forgets the order and says nothing.
import { orderFromJson, type Order } from '../models/order';
import type { Preferences } from '../platform/preferences';
import { describeError, objectField } from './reply';
import type { OdooService } from './odoo_service';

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

export type OrderLookup = { kind: 'found'; order: Order } | { kind: 'missing' } | { kind: 'failed'; message: string };

export async function orderByCode(odoo: Pick<OdooService, '_get'>, code: string): Promise<OrderLookup> {
  try {
    const reply = await odoo._get(`/api/v1/vendletmall/orders/${encodeURIComponent(code)}`);
    if (reply.status_code === 404) return { kind: 'missing' };
    const order = reply.success === true ? objectField(reply, 'order') : null;
    return order === null
      ? { kind: 'failed', message: 'The order could not be looked up' }
      : { kind: 'found', order: orderFromJson(order) };
  } catch (e) {
    return { kind: 'failed', message: describeError(e) };
  }
}
