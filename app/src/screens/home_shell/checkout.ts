// The rules of a cart checkout that need no screen: the items sent, the payment address and the
// message for a reply without one.
import type { CheckoutReply } from '../../models/checkout';
import { payPageUrl } from '../../models/pay_link';
import type { CheckoutItem } from '../../services/cart_store';
import type { JsonObject } from '../../services/json';
import type { LinkSettings } from './links';

/** Checkout items as JSON objects, {product_id, qty} in that order. */
export function checkoutItemsJson(items: readonly CheckoutItem[]): JsonObject[] {
  return items.map((i) => ({ product_id: i.product_id, qty: i.qty }));
}

/**
 * Makes a payment address from the backend absolute. A path from the root goes onto the Kivo web
 * base for the Kivo shop and onto the backend base for every other; anything else that is not
 * http(s) stays as it is (and so is never opened).
 */
export function _absolutePayUrl(raw: string, slug: string, settings: LinkSettings): string {
  const t = raw.trim();
  if (t === '') return '';
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  if (!t.startsWith('/')) return t;
  const base = slug === 'kivo' ? settings.kivoWebBaseUrl : settings.backendBaseUrl;
  return base + t;
}

/** The payment page a checkout reply points at: first address given, made absolute, then /pay. */
export function checkoutPaymentUrl(reply: CheckoutReply, slug: string, settings: LinkSettings): string {
  return payPageUrl(_absolutePayUrl(reply.paymentAddress, slug, settings));
}

/** What a checkout reply without a usable payment address tells the user. */
export function noPaymentUrlMessage(reply: CheckoutReply): string {
  return reply.succeeded ? 'Checkout created but no payment URL returned' : reply.failure;
}
