// A shop's orders for the people who run it: newest first, filtered by state, each opening its
// detail. Opening the list marks its paid orders as seen, which clears the badge of new ones.
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { Order } from '../models/order';
import { shopOrders, type OrderFilter } from '../services/orders_api';
import type { ShellServices } from './home_shell/shell_context';
import { BarIcon, MerchantPage } from './merchant/merchant_page';
import { OrderDetail } from './orders/order_detail';
import { dateLine, OrderList, usePagedOrders } from './orders/order_list';
import { orderFilters, ordersSeenKey, shopOrdersOf } from './orders/order_rules';
import { useOrderEvents } from './orders/use_order_events';

/** Orders asked for at a time: a shop's list is long, and fewer, larger pages scroll more smoothly. */
export const pageSize = 100;

export type ShopOrdersContext = Pick<ShellServices, 'odoo' | 'platform' | 'navigator' | 'live'>;

export const shopOrdersEmpty: Record<OrderFilter, string> = {
  all: 'No orders yet. Orders show up here as shoppers check out.',
  paid: 'No paid orders yet.',
  ready: 'No orders waiting to be collected.',
  collected: 'No collected orders yet.',
  pending: 'No orders waiting for payment.',
  cancelled: 'No cancelled orders.',
};

export function ShopOrdersScreen({
  shell,
  slug,
  shopName,
  onClose,
}: {
  shell: ShopOrdersContext;
  slug: string;
  shopName: string;
  onClose: () => void;
}) {
  const { odoo, platform, navigator, live } = shell;
  const [filter, setFilter] = useState<OrderFilter>('all');
  const load = useCallback(
    (cursor: string | null) => shopOrders(odoo, slug, { filter, cursor, limit: pageSize }),
    [odoo, slug, filter],
  );
  const list = usePagedOrders(load);
  useOrderEvents(live, shopOrdersOf(slug), list.refresh);

  // What the backend's clock said when the list was opened is when its orders were last seen.
  const { serverTime } = list;
  useEffect(() => {
    if (serverTime !== null)
      void platform.preferences.setString(ordersSeenKey(slug), String(serverTime)).catch(() => {});
  }, [serverTime, platform, slug]);

  const actions = { odoo, slug, launcher: platform.urlLauncher };
  const open = (o: Order) =>
    void navigator
      .push<void>((close) => <OrderDetail order={o} withPayer={true} actions={actions} onClose={() => close()} />)
      .then(() => list.refresh());

  return (
    <div className="vm-orders-page">
      <MerchantPage
        title={`Orders · ${shopName}`}
        onBack={onClose}
        testId="shop-orders"
        actions={<BarIcon icon={refreshOutline} tooltip="Refresh" onClick={() => void list.refresh()} />}
      >
        <OrderList
          list={list}
          header={
            <div className="vm-orders-filter" role="group" aria-label="Show orders">
              {orderFilters.map((f) => (
                <button
                  key={f.value}
                  type="button"
                  aria-pressed={filter === f.value}
                  onClick={() => setFilter(f.value)}
                >
                  {f.label}
                </button>
              ))}
            </div>
          }
          viewOf={(o) => ({ title: `Order ${o.code}`, subtitle: `${dateLine(o)} · ${o.payerPhone ?? 'no phone'}` })}
          onOpen={open}
          emptyText={shopOrdersEmpty[filter]}
          failurePrefix="Could not load the orders"
        />
      </MerchantPage>
    </div>
  );
}
