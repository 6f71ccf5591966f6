// The rules of a cart checkout that need no screen: the items sent, the payment address and the
// message for a reply without one.
import type { CheckoutReply } from '../../models/checkout';
import { payPageUrl } from '../../models/pay_link';
import type { CheckoutItem } from '../../services/cart_store';
import type { JsonObject } from '../../services/json';

/** Checkout items as JSON objects, {product_id, qty} in that order. */
export function checkoutItemsJson(items: readonly CheckoutItem[]): JsonObject[] {
  return items.map((i) => ({ product_id: i.product_id, qty: i.qty }));
}

/**
 * Makes a payment address from the backend absolute. A path from the root goes onto the shop's link
 * base (see `shopLinkBase`); anything else that is not http(s) stays as it is (and so is never opened).
 */
export function _absolutePayUrl(raw: string, base: string): string {
  const t = raw.trim();
  if (t === '') return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (!t.startsWith('/')) return t;
  return base + t;
}

/** The payment page a checkout reply points at: first address given, made absolute, then /pay. */
export function checkoutPaymentUrl(reply: CheckoutReply, base: string): string {
  return payPageUrl(_absolutePayUrl(reply.paymentAddress, base));
}

/** What a checkout reply without a usable payment address tells the user. */
export function noPaymentUrlMessage(reply: CheckoutReply): string {
  return reply.succeeded ? 'Checkout created but no payment URL returned' : reply.failure;
}
