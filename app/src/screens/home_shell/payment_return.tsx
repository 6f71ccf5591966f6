// How a payment the shopper came back from ended: "Paid · R245.00 · Corner Deli" with the receipt,
// or "Payment cancelled" with a way to put the items back in the basket. Loaded by the watch
// (payment_watch.ts) once there is a payment to ask about.
import { useState } from 'react';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonModal } from '../../ionic/modal';
import type { Order } from '../../models/order';
import { _zar } from '../../models/product';
import { useSheetOpen } from '../../layers/sheet_host';
import { awaitedPayment, forgetPayment } from '../../services/awaited_payment';
import { orderByCode } from '../../services/order_lookup';
import { OrderReceipt } from '../orders/order_detail';
import { putOrderBack } from './basket_actions';
import type { ShellActions, ShellCatalogue, ShellServices } from './shell_context';
import '../orders/orders.css';

type Shell = ShellServices & ShellCatalogue & ShellActions;

/** The headline of an order the shopper came back from. */
export function paymentHeadline(order: Order): string {
  if (order.state === 'paid') return `Paid · ${_zar(order.amount)} · ${order.shopName}`;
  if (order.state === 'cancelled') return 'Payment cancelled';
  return `Waiting for payment · ${_zar(order.amount)} · ${order.shopName}`;
}

function PaymentOutcomeSheet({ shell, order, onClosed }: { shell: Shell; order: Order; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const stillWanted = useSheetOpen();
  const putBack = async () => {
    if (await putOrderBack(shell, order)) setOpen(false);
  };
  return (
    <IonModal
      isOpen={open && stillWanted}
      className="vm-payment-sheet"
      breakpoints={[0, 0.6, 0.95]}
      initialBreakpoint={0.6}
      handle
      onDidDismiss={onClosed}
      aria-label={paymentHeadline(order)}
    >
      <IonContent>
        <div className="vm-order-detail vm-payment-outcome" role="status">
          <h2 className={`vm-payment-headline vm-state-${order.state}`}>{paymentHeadline(order)}</h2>
          {order.state === 'cancelled' ? <p>{`Nothing was paid to ${order.shopName}.`}</p> : null}
          <OrderReceipt order={order} withPayer={false} />
          {order.state === 'cancelled' ? (
            <IonButton expand="block" onClick={() => void putBack()}>
              Put the items back in the basket
            </IonButton>
          ) : null}
          <IonButton expand="block" fill="outline" onClick={() => setOpen(false)}>
            {order.state === 'cancelled' ? 'Not now' : 'Done'}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * Looks order `code` up; tells the outcome of one that ended. The awaited payment is told once;
 * an order the app was opened for (`named`: the pay page's link back names it) is told even when
 * another window of the app told it already.
 */
export async function tellAwaitedPayment(shell: Shell, code: string, named = false): Promise<void> {
  const { preferences } = shell.platform;
  const found = await orderByCode(shell.odoo, code);
  const awaited = (await awaitedPayment(preferences)) === code;
  // A backend that cannot look orders up will never tell: nothing is said, and nothing kept.
  if (found.kind === 'missing' && awaited) await forgetPayment(preferences);
  if (found.kind !== 'found' || (found.order.state !== 'paid' && found.order.state !== 'cancelled')) return;
  // Forgotten before it is shown, so that two looks close together tell it once.
  if (!awaited && !named) return;
  if (awaited) await forgetPayment(preferences);
  if (!shell.shown()) return;
  const { order } = found;
  await shell.sheets.present<void>((close) => (
    <PaymentOutcomeSheet shell={shell} order={order} onClosed={() => close()} />
  ));
}
