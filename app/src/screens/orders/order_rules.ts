// What the order lists say about an order, and the new-orders badge: rules without a screen.
import type { Order, OrderLine, OrderStamp, OrderState } from '../../models/order';
import type { OrderFilter } from '../../services/orders_api';
import type { OrderStep } from '../../services/merchant_api';
import type { OrderEvent } from '../../services/live_feed';
import { _zar } from '../../models/product';
import type { WaitingCheckout } from '../home_shell/queued_checkout';

const stateLabels: Record<Exclude<OrderState, 'other'>, string> = {
  queued: 'waiting to be sent',
  pending: 'waiting for payment',
  paid: 'paid',
  ready: 'ready for collection',
  collected: 'collected',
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
  if (o.state === 'paid' || o.state === 'ready' || o.state === 'collected')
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
    customerName: null,
    ready: null,
    collected: null,
    cancelledBy: null,
  };
}

export const orderFilters: { value: OrderFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'paid', label: 'Paid' },
  { value: 'ready', label: 'Ready for collection' },
  { value: 'collected', label: 'Collected' },
  { value: 'pending', label: 'Waiting for payment' },
  { value: 'cancelled', label: 'Cancelled' },
];

/** The step a shop can take next with an order, and its button; none once it is done with. */
export function nextStep(o: Pick<Order, 'state'>): { step: OrderStep; label: string } | null {
  if (o.state === 'paid') return { step: 'ready', label: 'Ready for collection' };
  if (o.state === 'ready') return { step: 'collected', label: 'Collected' };
  if (o.state === 'pending') return { step: 'cancel', label: 'Cancel order' };
  return null;
}

/** "Ready 20 Dec 2026, 13:05 · Thandi"; the name left out when the backend gave none. */
export function stampText(s: OrderStamp): string {
  return s.by ? `${dateText(s.at)} · ${s.by}` : dateText(s.at);
}

/** A phone number in its international digits ("27821234567"), taking a leading 0 as South Africa's; null when it has too few. */
export function phoneDigits(phone: string | null): string | null {
  if (phone === null) return null;
  let d = phone.replace(/[^\d+]/g, '');
  if (d.startsWith('+')) d = d.slice(1);
  else if (d.startsWith('00')) d = d.slice(2);
  else if (d.startsWith('0')) d = `27${d.slice(1)}`;
  return /^\d{8,15}$/.test(d) ? d : null;
}

/** The customer's "Call" and "WhatsApp" links: tel: and https://wa.me/ only, built from the digits alone. */
export function contactLinks(phone: string | null): { call: string; whatsapp: string } | null {
  const d = phoneDigits(phone);
  return d === null ? null : { call: `tel:+${d}`, whatsapp: `https://wa.me/${d}` };
}

/** The preference that keeps when a shop's order list was last opened (the backend's clock). */
export function ordersSeenKey(slug: string): string {
  return `vm_orders_seen_${slug}`;
}

/** Whether a change is of an order of the shop `slug`, told as the shop's. */
export function shopOrdersOf(slug: string): (e: OrderEvent) => boolean {
  return (e) => e.shop && e.shopSlug === slug;
}
