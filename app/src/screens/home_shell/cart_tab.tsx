import { IonButton } from '../../ionic/button';
import { useStore } from '../../ui/use_store';
import { backendBaseUrl, kivoWebBaseUrl } from '../../config';
import { describeError } from '../../services/reply';
import { sessionScope } from '../../services/session';
import { awaitPayment } from '../../services/awaited_payment';
import { MoneyText, spokenMoney } from '../../ui/money';
import { checkoutReplyOf } from '../../models/checkout';
import { _zar as zar } from '../../models/product';
import {
  checkoutItemsJson,
  checkoutPath,
  checkoutPaymentUrl,
  noPaymentUrlMessage,
  queuedCheckoutBody,
} from './checkout';
import { keepNote, noteOf, queuedEntries, waitingCheckout } from './queued_checkout';
import { openPayment } from './queued_replies';
import type { ShellTabProps, ShellServices, ShellActions } from './shell_context';
import { clearBasket, removeFromBasket } from './basket_actions';
import { maxLineQty } from '../../services/basket_rules';
import type { CartLine } from '../../services/cart_store';
import { VmIcon } from '../../widgets/vm_icon';
import { addOutline, removeOutline, trashOutline } from 'ionicons/icons';
import './pane.css';
import './cart_tab.css';

/** The slices of the shell this tab uses. */
type Shell = ShellServices & ShellActions;

const linkSettings = { backendBaseUrl, kivoWebBaseUrl };

// What the shell does with the queue's answers comes with this tab's code (queued_replies_listener).
export { handleReplayed } from './queued_replies';

export const alreadyQueuedOffline = 'Already queued — this basket goes out when you are back online';
export const alreadyQueuedSending = 'Already queued — sending this basket now';

/**
 * Pays for the basket: queued when the backend cannot be reached, else sent, and the payment page
 * the reply names opened in the browser. A basket whose checkout still waits in the queue is not
 * checked out again: online, the queue is sent now instead.
 */
export async function _checkout(shell: Shell): Promise<void> {
  const { cart, offline, odoo, profile, platform } = shell;
  const slug = cart.activeShopSlug;
  if (slug === null || slug === '') return;
  const session = sessionScope(profile);
  const online = await offline.hasInternet();
  // The probe may take seconds; a user who signed out meanwhile has checked out nothing.
  if (!session.live) return;
  const items = checkoutItemsJson(cart.toCheckoutItems());
  try {
    if (waitingCheckout(await queuedEntries(platform.preferences), slug, items) !== null) {
      if (online) void offline.flush().catch(() => {});
      shell.toast(online ? alreadyQueuedSending : alreadyQueuedOffline);
      return;
    }
    if (!online) {
      const note = noteOf(
        slug,
        profile.shopSlug === slug ? profile.shopName : null,
        cart.lines,
        cart.total,
        Date.now(),
      );
      const id = await offline.enqueue(
        queuedCheckoutBody(items, profile.syncToken, profile.phone),
        'checkout',
        checkoutPath(slug),
      );
      if (id !== null)
        await keepNote(platform.preferences, id, note, await queuedEntries(platform.preferences)).catch(() => {});
      shell.toast('Offline — checkout queued; will sync later', 4000);
      return;
    }
    const reply = checkoutReplyOf(await odoo.checkout(slug, items, profile.phone));
    const url = checkoutPaymentUrl(reply, profile.shopSlug ?? cart.activeShopSlug ?? '', linkSettings);
    if (url.startsWith('http')) {
      const opened = await openPayment(shell, url);
      if (opened && reply.succeeded) {
        // The app asks how the payment ended once the shopper is back.
        await awaitPayment(platform.preferences, url).catch(() => {});
        if (shell.shown()) cart.clear();
      }
      return;
    }
    shell.toast(noPaymentUrlMessage(reply));
  } catch (e) {
    shell.toast(`Checkout failed: ${describeError(e)}`);
  }
}

export function CartTab({ shell }: ShellTabProps<Shell>) {
  useStore(shell.cart);
  const { cart } = shell;
  const lines = cart.lines;

  if (lines.length === 0) {
    return (
      <div
        className="vm-cart-empty vm-pane"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}
      >
        <span>🛒 Cart empty — enter a shop and add items</span>
      </div>
    );
  }

  return (
    <div className="vm-cart vm-pane vm-pane-page">
      <h2 style={{ margin: '0 0 12px', fontSize: 22, fontWeight: 800 }}>Basket · {cart.activeShopSlug ?? 'shop'}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Basket">
        {lines.map((l) => (
          <li key={l.productId} className="vm-cart-line">
            <div className="vm-cart-line-text">
              <div style={{ fontSize: 16 }}>{l.name}</div>
              <div style={{ fontSize: 14, color: 'var(--vm-on-surface-variant)', marginTop: 2 }}>
                <MoneyText
                  text={`×${l.qty} · ${zar(l.unitPrice * l.qty)}`}
                  speech={`quantity ${l.qty}, ${spokenMoney(zar(l.unitPrice * l.qty))}`}
                />
              </div>
            </div>
            <LineStepper shell={shell} line={l} />
          </li>
        ))}
      </ul>
      <hr style={{ border: 0, borderTop: '1px solid var(--vm-outline-variant)', margin: '8px 0 12px' }} />
      <p style={{ margin: '0 0 16px', fontWeight: 700, fontSize: 17 }}>
        <MoneyText text={`Total ${zar(cart.total)}`} />
      </p>
      <IonButton expand="block" onClick={() => void _checkout(shell)}>
        Checkout
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => void clearBasket(shell)}>
        Clear cart
      </IonButton>
    </div>
  );
}

/** One line's − / + and its remove button. */
function LineStepper({ shell, line }: { shell: Shell; line: CartLine }) {
  const { cart } = shell;
  return (
    <div className="vm-cart-stepper" role="group" aria-label={`Quantity of ${line.name}`}>
      <button
        type="button"
        className="vm-cart-step"
        aria-label={`One fewer ${line.name}`}
        disabled={line.qty <= 1}
        onClick={() => cart.setQty(line.productId, line.qty - 1)}
      >
        <VmIcon icon={removeOutline} />
      </button>
      <span className="vm-cart-qty" aria-hidden="true">
        {line.qty}
      </span>
      <button
        type="button"
        className="vm-cart-step"
        aria-label={`One more ${line.name}`}
        disabled={line.qty >= maxLineQty}
        onClick={() => cart.setQty(line.productId, line.qty + 1)}
      >
        <VmIcon icon={addOutline} />
      </button>
      <button
        type="button"
        className="vm-cart-step vm-cart-remove"
        aria-label={`Remove ${line.name}`}
        onClick={() => removeFromBasket(shell, line.productId)}
      >
        <VmIcon icon={trashOutline} />
      </button>
    </div>
  );
}
