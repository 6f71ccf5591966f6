// One order in full: its items with quantities and prices, the total, when it was made and paid,
// how it came about, and for the shop the payer's phone.
import type { Order } from '../../models/order';
import { MoneyText } from '../../ui/money';
import { _zar } from '../../models/product';
import { MerchantPage } from '../merchant/merchant_page';
import { amountText, dateText, howPaid, stateLabel } from './order_rules';
import './orders.css';

/**
 * Rows built by waitingOrder carry an empty code, so they get the title "Queued checkout"; an
 * order with code "C00007" reads "Order C00007".
 */
export function orderTitle(o: Order): string {
  return o.code ? `Order ${o.code}` : 'Queued checkout';
}

/**
 * Lays out an order it is handed and fetches nothing itself, so what it shows is as old as the
 * list row it was opened from. The line amounts are worked out here as unit price times quantity,
 * while the total is the order's own amount and not a sum of those lines. A queued checkout
 * without a note therefore shows no lines and a total of 0.
 */
export function OrderDetail({
  order,
  withPayer,
  onClose,
}: {
  order: Order;
  /** The shop's view: the payer's phone is shown. */
  withPayer: boolean;
  onClose: () => void;
}) {
  // Label and value pairs in the order they are drawn. The label doubles as the React key further
  // down, so no two rows may share one.
  const rows: [string, string][] = [
    ['Status', stateLabel(order)],
    ['Ordered', dateText(order.createdAt)],
  ];
  // An unsettled order gets no second date at all, rather than a dash. Both endings share
  // settledAt, so the state picks the label.
  if (order.settledAt !== null)
    rows.push([order.state === 'cancelled' ? 'Cancelled' : 'Paid', dateText(order.settledAt)]);
  rows.push(['How', howPaid(order)]);
  // The row stays for the shop even when no phone is known, with a dash in its place. My orders
  // passes false, so shoppers do not get this row.
  if (withPayer) rows.push(['Payer phone', order.payerPhone ?? '—']);
  return (
    <div className="vm-orders-page">
      <MerchantPage title={orderTitle(order)} onBack={onClose} testId="order-detail">
        <div className="vm-order-detail">
          <h2>{order.shopName}</h2>
          <span className={`vm-order-state vm-state-${order.state}`}>{stateLabel(order)}</span>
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
        </div>
      </MerchantPage>
    </div>
  );
}
