// What the order lists say about an order, and the new-orders badge: rules without a screen.
import type { Order, OrderLine, OrderState } from '../../models/order';
import type { OrderFilter } from '../../services/orders_api';
import type { OrderEvent } from '../../services/live_feed';
import { _zar } from '../../models/product';
import type { WaitingCheckout } from '../home_shell/queued_checkout';

const stateLabels: Record<Exclude<OrderState, 'other'>, string> = {
  queued: 'waiting to be sent',
  pending: 'waiting for payment',
  paid: 'paid',
  cancelled: 'cancelled',
};

export function stateLabel(o: Pick<Order, 'state' | 'rawState'>): string {
  return o.state === 'other' ? o.rawState || 'unknown' : stateLabels[o.state];
}

/** "2 × Rooibos tea, 1 × Rusks"; the first few lines and how many more. */
export function itemsSummary(lines: readonly OrderLine[], shown = 3): string {
  if (lines.length === 0) return 'No items';
  const head = lines.slice(0, shown).map((l) => `${l.qty} × ${l.name}`);
  const rest = lines.length - shown;
  return rest > 0 ? `${head.join(', ')} and ${rest} more` : head.join(', ');
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "20 Dec 2026, 13:05" in the phone's own time zone; "—" without a date. */
export function dateText(d: Date | null): string {
  if (d === null) return '—';
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const sources: Record<string, string> = { checkout: 'app checkout', pay_link: 'pay link', web: 'web shop page' };
const payPlaces: Record<string, string> = { sandbox: 'the sandbox payment page' };

/** How an order came about and how it was paid, in one line. */
export function howPaid(o: Pick<Order, 'state' | 'source' | 'paidVia'>): string {
  const from = sources[o.source] ?? (o.source || 'unknown');
  if (o.state === 'paid')
    return o.paidVia ? `Paid on ${payPlaces[o.paidVia] ?? o.paidVia} · ${from}` : `Paid · ${from}`;
  if (o.state === 'cancelled') return `Cancelled · ${from}`;
  if (o.state === 'queued') return 'Not sent yet · app checkout';
  return `Not paid yet · ${from}`;
}

export function amountText(o: Pick<Order, 'amount'>): string {
  return _zar(o.amount);
}

/** A checkout waiting in the offline queue, as a row of My orders. */
export function waitingOrder(w: WaitingCheckout): Order {
  const note = w.note;
  return {
    key: `queued:${w.id}`,
    code: '',
    shopSlug: w.slug,
    shopName: note?.shopName ?? w.slug,
    state: 'queued',
    rawState: 'queued',
    amount: note?.total ?? 0,
    createdAt: note ? new Date(note.queuedAt) : null,
    settledAt: null,
    lines: note?.lines ?? [],
    itemCount: (note?.lines ?? []).reduce((n, l) => n + l.qty, 0),
    source: 'checkout',
    paidVia: null,
    paymentUrl: '',
    payerPhone: null,
  };
}

export const orderFilters: { value: OrderFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'paid', label: 'Paid' },
  { value: 'pending', label: 'Waiting for payment' },
  { value: 'cancelled', label: 'Cancelled' },
];

/** The preference that keeps when a shop's order list was last opened (the backend's clock). */
export function ordersSeenKey(slug: string): string {
  return `vm_orders_seen_${slug}`;
}

/** Whether a change is of an order of the shop `slug`, told as the shop's. */
export function shopOrdersOf(slug: string): (e: OrderEvent) => boolean {
  return (e) => e.shop && e.shopSlug === slug;
}
