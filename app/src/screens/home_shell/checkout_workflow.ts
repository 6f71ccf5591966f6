// Paying for the basket, away from the cart's drawing: the reachability probe, the queue's rule
// (a basket whose checkout still waits is not queued twice), the live call and its payment page.
// Each checkout ends in one outcome the cart tab tells the shopper.
import { checkoutReplyOf } from '../../models/checkout';
import { describeError } from '../../services/reply';
import { sessionScope } from '../../services/session';
import { awaitPayment } from '../../services/awaited_payment';
import { checkoutItemsJson, checkoutPaymentUrl, noPaymentUrlMessage } from './checkout';
import { openPayPage } from './pay_page';
import { keepNote, noteOf, queuedEntries, waitingCheckout } from './queued_checkout';
import { shopRulesFor } from '../../services/shop_rules_book';
import { shopLinkBase } from './links';
import type { ShellActions, ShellServices } from './shell_context';

export type CheckoutDeps = Pick<ShellServices, 'odoo' | 'offline' | 'profile' | 'platform' | 'cart' | 'shown'> &
  Pick<ShellActions, 'toast'>;

export type CheckoutOutcome =
  /** Nothing was done: the basket names no shop, or its user signed out while the probe ran. */
  | { kind: 'skipped' }
  /** The payment page went to the browser, which said whether it opened (the pay-page step told it). */
  | { kind: 'opened'; launched: boolean }
  /** Offline: the checkout waits in the queue. */
  | { kind: 'queued' }
  /** This basket's checkout already waits in the queue; `sending`: it is being sent now. */
  | { kind: 'alreadyQueued'; sending: boolean }
  /** The backend answered without a payment page to open; `message` says why. */
  | { kind: 'refused'; message: string }
  /** No answer came (or the page could not be handed over); `message` is the description. */
  | { kind: 'failed'; message: string };

export const checkoutQueued = 'Offline — checkout queued; will sync later';
export const alreadyQueuedOffline = 'Already queued — this basket goes out when you are back online';
export const alreadyQueuedSending = 'Already queued — sending this basket now';

/**
 * Pays for the basket: queued when the backend cannot be reached, else sent, and the payment page
 * the reply names opened in the browser; the basket empties once the page opened for an order the
 * backend made. A basket whose checkout still waits in the queue is not checked out again: online,
 * the queue is sent now instead.
 */
export async function checkOut(deps: CheckoutDeps): Promise<CheckoutOutcome> {
  const { cart, offline, odoo, profile, platform } = deps;
  const slug = cart.activeShopSlug;
  if (slug === null || slug === '') return { kind: 'skipped' };
  const session = sessionScope(profile);
  const online = await offline.hasInternet();
  // The probe may take seconds; a user who signed out meanwhile has checked out nothing.
  if (!session.live) return { kind: 'skipped' };
  const items = checkoutItemsJson(cart.toCheckoutItems());
  try {
    if (waitingCheckout(await queuedEntries(platform.preferences), slug, items) !== null) {
      if (online) void offline.flush().catch(() => {});
      return { kind: 'alreadyQueued', sending: online };
    }
    if (!online) {
      const shopName = profile.shopSlug === slug ? profile.shopName : null;
      const note = noteOf(slug, shopName, cart.lines, cart.total, Date.now());
      const id = await offline.queue(odoo.checkoutRequest(slug, items, profile.phone, { forQueue: true }), 'checkout');
      if (id !== null)
        await keepNote(platform.preferences, id, note, await queuedEntries(platform.preferences)).catch(() => {});
      return { kind: 'queued' };
    }
    const reply = checkoutReplyOf(await odoo.send(odoo.checkoutRequest(slug, items, profile.phone)));
    const url = checkoutPaymentUrl(reply, shopLinkBase(shopRulesFor(odoo, profile.shopSlug ?? slug)));
    if (!url.startsWith('http')) return { kind: 'refused', message: noPaymentUrlMessage(reply) };
    const launched = await openPayPage(deps, url);
    if (launched && reply.succeeded) {
      // The app asks how the payment ended once the shopper is back.
      await awaitPayment(platform.preferences, url).catch(() => {});
      if (deps.shown()) cart.clear();
    }
    return { kind: 'opened', launched };
  } catch (e) {
    return { kind: 'failed', message: describeError(e) };
  }
}

/** What the cart tab says of an outcome, and for how long; null when nothing (or all was said already). */
export function checkoutMessage(outcome: CheckoutOutcome): { text: string; durationMs?: number } | null {
  switch (outcome.kind) {
    case 'skipped':
    case 'opened':
      return null;
    case 'queued':
      return { text: checkoutQueued, durationMs: 4000 };
    case 'alreadyQueued':
      return { text: outcome.sending ? alreadyQueuedSending : alreadyQueuedOffline };
    case 'refused':
      return { text: outcome.message };
    case 'failed':
      return { text: `Checkout failed: ${outcome.message}` };
  }
}
