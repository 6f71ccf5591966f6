// One order in full: its items with quantities and prices, the total, when it was made and paid,
// how it came about, and for the shop the payer's phone.
import type { Order } from '../../models/order';
import { IonButton } from '../../ionic/button';
import { MoneyText } from '../../ui/money';
import { _zar } from '../../models/product';
import { MerchantPage } from '../merchant/merchant_page';
import { amountText, dateText, howPaid, stateLabel } from './order_rules';
import './orders.css';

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
  rows.push(['How', howPaid(order)]);
  if (order.code) rows.push(['Order code', order.code]);
  if (withPayer) rows.push(['Payer phone', order.payerPhone ?? '—']);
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

export function OrderDetail({
  order,
  withPayer,
  onClose,
  onBuyAgain,
}: {
  order: Order;
  /** The shop's view: the payer's phone is shown. */
  withPayer: boolean;
  onClose: () => void;
  /** Puts the order's items into the basket again; offered for paid and cancelled orders. */
  onBuyAgain?: () => void;
}) {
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
        </div>
      </MerchantPage>
    </div>
  );
}
