// One order in full: its items with quantities and prices, the total, when it was made and paid,
// how it came about, and for the shop the customer, the payer's phone and the next step to take.
import { IonButton } from '../../ionic/button';
import { useState } from 'react';
import type { Order } from '../../models/order';
import { moveOrder, type OrderStep } from '../../services/merchant_api';
import type { OdooService } from '../../services/odoo_service';
import type { UrlLauncher } from '../../platform/url_launcher';
import { orderFromJson } from '../../models/order';
import { isJsonObject } from '../../services/json';
import { MoneyText } from '../../ui/money';
import { _zar } from '../../models/product';
import { MerchantPage, StatusLine } from '../merchant/merchant_page';
import { amountText, contactLinks, dateText, howPaid, nextStep, stampText, stateLabel } from './order_rules';
import './orders.css';

/**
 * Rows built by waitingOrder carry an empty code, so they get the title "Queued checkout"; an
 * order with code "C00007" reads "Order C00007".
 */
export function orderTitle(o: Order): string {
  return o.code ? `Order ${o.code}` : 'Queued checkout';
}

/** An order's receipt: its items with quantities and prices, the total, and when and how it was made and paid. */
export function OrderReceipt({ order, withPayer }: { order: Order; withPayer: boolean }) {
  const rows: [string, string][] = [
    ['Status', stateLabel(order)],
    ['Ordered', dateText(order.createdAt)],
  ];
  if (order.settledAt !== null)
    rows.push([order.state === 'cancelled' ? 'Cancelled' : 'Paid', dateText(order.settledAt)]);
  if (order.ready) rows.push(['Ready', stampText(order.ready)]);
  if (order.collected) rows.push(['Collected', stampText(order.collected)]);
  if (order.state === 'cancelled' && order.cancelledBy) rows.push(['Cancelled by', order.cancelledBy]);
  rows.push(['How', howPaid(order)]);
  if (order.code) rows.push(['Order code', order.code]);
  if (withPayer) {
    rows.push(['Customer', order.customerName ?? '—']);
    rows.push(['Payer phone', order.payerPhone ?? '—']);
  }
  return (
    <>
      <table>
        <thead>
          <tr>
            <th>Item</th>
            <th className="vm-num">Qty</th>
            <th className="vm-num">Price</th>
            <th className="vm-num">Amount</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((l, i) => (
            <tr key={i}>
              <td>{l.name}</td>
              <td className="vm-num">{l.qty}</td>
              <td className="vm-num">
                <MoneyText text={_zar(l.unitPrice)} />
              </td>
              <td className="vm-num">
                <MoneyText text={_zar(l.unitPrice * l.qty)} />
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th colSpan={3}>Total</th>
            <th className="vm-num">
              <MoneyText text={amountText(order)} />
            </th>
          </tr>
        </tfoot>
      </table>
      <dl>
        {rows.map(([k, v]) => (
          <div key={k} style={{ display: 'contents' }}>
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}

/** What the shop's view needs to move an order on and reach its customer. */
export interface OrderActions {
  odoo: Pick<OdooService, '_post'>;
  slug: string;
  launcher: UrlLauncher;
  /** Told after each step the backend took, so the list can follow. */
  onMoved?: (o: Order) => void;
}

export function OrderDetail({
  order: opened,
  withPayer,
  actions,
  onClose,
  onBuyAgain,
}: {
  order: Order;
  /** The shop's view: the customer and the payer's phone are shown. */
  withPayer: boolean;
  /** The shop's view: the next step for the order's state, and Call and WhatsApp. */
  actions?: OrderActions;
  onClose: () => void;
  /** Puts the order's items into the basket again; offered for paid and cancelled orders. */
  onBuyAgain?: () => void;
}) {
  const [order, setOrder] = useState(opened);
  return (
    <div className="vm-orders-page">
      <MerchantPage title={orderTitle(order)} onBack={onClose} testId="order-detail">
        <div className="vm-order-detail">
          <h2>{order.shopName}</h2>
          <span className={`vm-order-state vm-state-${order.state}`}>{stateLabel(order)}</span>
          <OrderReceipt order={order} withPayer={withPayer} />
          {onBuyAgain && (order.state === 'paid' || order.state === 'cancelled') ? (
            <IonButton expand="block" onClick={onBuyAgain}>
              Buy again
            </IonButton>
          ) : null}
          {actions ? <ShopSide order={order} actions={actions} onMoved={setOrder} /> : null}
        </div>
      </MerchantPage>
    </div>
  );
}

/** The shop's controls on an order: its next step (hidden on a backend without steps), Call and WhatsApp. */
function ShopSide({ order, actions, onMoved }: { order: Order; actions: OrderActions; onMoved: (o: Order) => void }) {
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<string | null>(null);
  const [stepsKnown, setStepsKnown] = useState(true);
  const next = stepsKnown ? nextStep(order) : null;
  const links = contactLinks(order.payerPhone);

  const take = async (step: OrderStep) => {
    setBusy(true);
    setLine(null);
    const answer = await moveOrder(actions.odoo, actions.slug, order.code, step);
    setBusy(false);
    if (answer.kind === 'missing') return setStepsKnown(false);
    if (answer.kind === 'failed') return setLine(answer.message);
    const moved = answer.reply.order;
    if (isJsonObject(moved)) {
      const o = orderFromJson(moved);
      onMoved(o);
      actions.onMoved?.(o);
    }
  };

  return (
    <div className="vm-order-actions">
      <StatusLine text={line} />
      {next ? (
        <IonButton
          expand="block"
          color={next.step === 'cancel' ? 'danger' : undefined}
          fill={next.step === 'cancel' ? 'outline' : 'solid'}
          disabled={busy}
          onClick={() => void take(next.step)}
        >
          {busy ? 'Working…' : next.label}
        </IonButton>
      ) : null}
      {links ? (
        <div className="vm-order-contact">
          <IonButton fill="outline" onClick={() => void actions.launcher.open(links.call)}>
            Call
          </IonButton>
          <IonButton fill="outline" onClick={() => void actions.launcher.open(links.whatsapp)}>
            WhatsApp
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}
