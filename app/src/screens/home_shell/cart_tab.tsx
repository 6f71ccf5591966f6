/*
 * Draws the basket's lines, its total and the buttons that pay for it or empty it. The tab keeps
 * no state of its own: everything shown is read from the cart in the shell, the step buttons write
 * straight back to that cart, and the store subscription brings the change to the screen. Paying
 * goes through the checkout workflow, and its outcome comes back as a text for a toast, or as
 * nothing to say.
 */
import { IonButton } from '../../ionic/button';
import { useStore } from '../../ui/use_store';
import { MoneyText, spokenMoney } from '../../ui/money';
import { _zar as zar } from '../../models/product';
import { checkOut, checkoutMessage } from './checkout_workflow';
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

// What the shell does with the queue's answers comes with this tab's code (queued_replies_listener).
export { handleReplayed } from './queued_replies';

/** Checkout: pays for the basket (see `checkOut`) and says how it went. */
export async function _checkout(shell: Shell): Promise<void> {
  // A null means there is nothing to add here: `checkOut` gets the same shell and toasts by itself
  // when it opens a payment page.
  const said = checkoutMessage(await checkOut(shell));
  if (said !== null) shell.toast(said.text, said.durationMs);
}

export function CartTab({ shell }: ShellTabProps<Shell>) {
  // The result is dropped on purpose; the call is what redraws the tab. The step buttons change
  // the cart object in place, so without the subscription a new quantity would not show.
  useStore(shell.cart);
  const { cart } = shell;
  const lines = cart.lines;

  // Returning early keeps the total, Checkout and Clear cart off the screen while there is nothing
  // to pay for.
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

  // Each line's amount is worked out here, so a unit price of 10 with quantity 3 shows 30, while
  // the total is read from the cart. Keying rows by product id relies on a product having one line
  // at most.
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
  // The new quantity is counted from the line as drawn and passed as an absolute number. Minus is
  // disabled at 1, so stepping down cannot reach zero; a line leaves the basket through the bin
  // button. Plus is disabled once `maxLineQty` is reached.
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
