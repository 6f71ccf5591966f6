// My orders: what the shopper bought, newest first, checkouts still waiting in the offline queue on
// top. An order waiting for payment opens its payment page again.
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import type { Order } from '../models/order';
import { myOrders, type OrderListAnswer } from '../services/orders_api';
import { useToast } from '../ui/toast';
import { onReturn } from '../platform/lifecycle';
import { _absolutePayUrl } from './home_shell/checkout';
import { shopLinkBase } from './home_shell/links';
import type { OdooService } from '../services/odoo_service';
import { shopRulesFor } from '../services/shop_rules_book';
import { openPayPage } from './home_shell/pay_page';
import { payPageUrl } from '../models/pay_link';
import { queuedEntries, waitingCheckouts } from './home_shell/queued_checkout';
import type { ShellServices } from './home_shell/shell_context';
import { BarIcon, MerchantPage } from './merchant/merchant_page';
import { OrderDetail } from './orders/order_detail';
import { dateLine, OrderList, usePagedOrders } from './orders/order_list';
import { waitingOrder } from './orders/order_rules';
import { putOrderBack } from './home_shell/basket_actions';
import { useOrderEvents } from './orders/use_order_events';
import type { OrderEvent } from '../services/live_feed';

const ownOrders = (e: OrderEvent) => e.mine;

export type MyOrdersContext = Pick<ShellServices, 'odoo' | 'platform' | 'offline' | 'navigator' | 'live'> &
  Partial<Pick<ShellServices, 'cart' | 'profile'>>;

export const myOrdersEmpty = 'No orders yet. What you check out shows up here.';

/** The payment page of an order, by the same rules as a checkout's; empty when it has none. */
export function orderPayUrl(odoo: OdooService, o: Order): string {
  return payPageUrl(_absolutePayUrl(o.paymentUrl, shopLinkBase(shopRulesFor(odoo, o.shopSlug))));
}

/**
 * The first page with the queued checkouts on top. Those are shown also when the backend has no
 * list of orders or cannot be reached (offline is when they wait).
 */
export async function myOrdersPage(shell: MyOrdersContext, cursor: string | null): Promise<OrderListAnswer> {
  const server = await myOrders(shell.odoo, { cursor });
  if (cursor !== null) return server;
  const queued = await queuedEntries(shell.platform.preferences).catch(() => []);
  const waiting = (await waitingCheckouts(shell.platform.preferences, queued)).map(waitingOrder);
  if (server.kind === 'page')
    return { ...server, page: { ...server.page, orders: [...waiting, ...server.page.orders] } };
  if (waiting.length === 0) return server;
  const page = { orders: waiting, nextCursor: null, serverTime: null, newPaid: null };
  return {
    kind: 'page',
    page,
    notice: server.kind === 'failed' ? `Could not load your other orders: ${server.message}` : undefined,
  };
}

export function MyOrdersScreen({ shell, onClose }: { shell: MyOrdersContext; onClose: () => void }) {
  const toast = useToast();
  const { odoo, platform, offline, navigator, live } = shell;
  // The screen keeps one loader for its life: the shell's services do not change.
  const load = useCallback(
    (cursor: string | null) => myOrdersPage({ odoo, platform, offline, navigator, live }, cursor),
    [odoo, platform, offline, navigator, live],
  );
  const list = usePagedOrders(load);
  useOrderEvents(live, ownOrders, list.refresh);
  // Back from a payment page (or from anywhere), the list is asked again: an order paid meanwhile
  // shows as paid without a tap on Refresh, also when the live feed is not there.
  const refreshRef = useRef(list.refresh);
  refreshRef.current = list.refresh;
  useEffect(() => onReturn(platform.lifecycle, () => void refreshRef.current()), [platform]);
  const { cart, profile } = shell;
  const buyAgain =
    cart && profile
      ? (o: Order, close: () => void) => {
          void putOrderBack({ cart, profile, shops: [], toast }, o).then((done) => {
            if (done) close();
          });
        }
      : null;

  const open = (o: Order) => {
    const url = o.state === 'pending' ? orderPayUrl(odoo, o) : '';
    if (url.startsWith('http')) {
      void openPayPage({ platform, toast }, url);
      return;
    }
    void navigator.push<void>((close) => (
      <OrderDetail
        order={o}
        withPayer={false}
        onClose={() => close()}
        onBuyAgain={buyAgain ? () => buyAgain(o, () => close()) : undefined}
      />
    ));
  };

  return (
    <div className="vm-orders-page">
      <MerchantPage
        title="My orders"
        onBack={onClose}
        testId="my-orders"
        actions={<BarIcon icon={refreshOutline} tooltip="Refresh" onClick={() => void list.refresh()} />}
      >
        <OrderList
          list={list}
          viewOf={(o) => ({ title: o.shopName, subtitle: dateLine(o) })}
          onOpen={open}
          emptyText={myOrdersEmpty}
          failurePrefix="Could not load your orders"
        />
      </MerchantPage>
    </div>
  );
}
