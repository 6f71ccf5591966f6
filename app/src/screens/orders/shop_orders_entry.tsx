// The shop's "Orders" tile with its badge of new paid orders, on the Home tab of a storefront. It
// hides itself when the backend has no such list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { lazyPiece } from '../../ui/lazy_piece';
import { pushedScreen } from '../home_shell/merchant_screens';
import { parseIntText } from '../../services/reply';
import type { ShellActions, ShellCatalogue, ShellServices } from '../home_shell/shell_context';
import { canSeeShopOrders } from './order_roles';
import { ordersSeenKey, shopOrdersOf } from './order_rules';
import { _action } from '../home_shell/action_tile';

import { listsAnswered, shopOrders } from '../../services/orders_api';
import { _zar } from '../../models/product';
import type { OrderEvent } from '../../services/live_feed';
import { useOrderEvents } from './use_order_events';

const ShopOrdersScreen = lazyPiece(
  'shop orders',
  () => import('../shop_orders_screen'),
  (m) => m.ShopOrdersScreen,
);

/** The notice of a newly paid order of the shop: "New order · R245.00"; null for any other change. */
export function newOrderNotice(e: OrderEvent, slug: string): string | null {
  if (!shopOrdersOf(slug)(e) || e.change !== 'paid') return null;
  return e.amount === null ? 'New order' : `New order · ${_zar(e.amount)}`;
}

/** How long the notice of a new order stays, with its "Open". */
export const newOrderNoticeMs = 8000;

/** The new-orders badge is asked for again this often while the tile is on screen and the live feed is not open. */
export const badgeRefreshMs = 60_000;

/** The text of the new-orders badge: none for no new orders, at most "99+". */
export function badgeText(newPaid: number | null): string | null {
  if (newPaid === null || newPaid <= 0) return null;
  return newPaid > 99 ? '99+' : String(newPaid);
}

export interface ShopOrdersEntry {
  visible: boolean;
  /** The badge's text; null without new paid orders. */
  badge: string | null;
  open(): Promise<void>;
}

/** The shop's "Orders" tile: shown to the people who run the shop, with the count of new paid orders. */
export function useShopOrdersEntry(
  shell: ShellServices & Pick<ShellCatalogue, 'loading'> & Pick<ShellActions, 'toast'>,
): ShopOrdersEntry {
  const { odoo, platform, profile, navigator, live } = shell;
  const slug = canSeeShopOrders(profile) ? (profile.shopSlug as string) : null;
  // The slug whose list is known to answer, as the tile shows only for that shop.
  const [answering, setAnswering] = useState<string | null>(() =>
    slug !== null && listsAnswered(odoo).get(`shop ${slug}`) === true ? slug : null,
  );
  const [badge, setBadge] = useState<{ slug: string; text: string | null } | null>(null);
  const { shown, toast } = shell;
  const asked = useRef(0);

  const refreshBadge = useCallback(async () => {
    if (slug === null) return;
    const mine = ++asked.current;
    const seen = parseIntText(await platform.preferences.getString(ordersSeenKey(slug)).catch(() => null));
    const answer = await shopOrders(odoo, slug, { limit: 1, paidAfter: seen ?? 0 });
    listsAnswered(odoo).set(`shop ${slug}`, answer.kind !== 'missing');
    if (!shown() || mine !== asked.current) return;
    setAnswering(answer.kind === 'missing' ? null : slug);
    if (answer.kind === 'page') setBadge({ slug, text: badgeText(answer.page.newPaid) });
  }, [slug, odoo, platform, shown]);

  // Asked again after every bootstrap (the top bar's refresh), whenever the live feed tells of a
  // change of the shop's orders, and, while the feed is not open, now and then.
  const liveOpen = useOrderEvents(live, slug === null ? null : shopOrdersOf(slug), refreshBadge);
  const loading = shell.loading;
  useEffect(() => {
    if (loading || slug === null) return;
    void refreshBadge();
  }, [loading, slug, refreshBadge]);
  useEffect(() => {
    if (loading || slug === null || liveOpen) return;
    const timer = setInterval(() => void refreshBadge(), badgeRefreshMs);
    return () => clearInterval(timer);
  }, [loading, slug, liveOpen, refreshBadge]);

  // A paid order told by the live feed is announced at once, with a way to the list.
  const openRef = useRef<() => Promise<void>>(async () => {});
  useEffect(() => {
    if (slug === null) return;
    return live.subscribe((e) => {
      const notice = e.type === 'order' && shown() ? newOrderNotice(e, slug) : null;
      if (notice !== null) toast(notice, newOrderNoticeMs, { text: 'Open', run: () => openRef.current() });
    });
  }, [live, slug, shown, toast]);

  const open = async () => {
    if (slug === null) return;
    const name = profile.shopName || slug;
    await navigator.push<void>((close) =>
      pushedScreen(
        <ShopOrdersScreen
          shell={{ odoo, platform, navigator, live }}
          slug={slug}
          shopName={name}
          onClose={() => close()}
        />,
        () => close(),
      ),
    );
    await refreshBadge();
  };
  openRef.current = open;

  return {
    visible: slug !== null && answering === slug,
    badge: badge !== null && badge.slug === slug ? badge.text : null,
    open,
  };
}

/**
 * The tile itself, one of the Home tab's action tiles, for those who may see the shop's orders and
 * once the list has answered. It loads with a storefront's tools, not with the atrium.
 */
export function OrdersTile({
  shell,
}: {
  shell: ShellServices & Pick<ShellCatalogue, 'loading'> & Pick<ShellActions, 'toast'>;
}) {
  const orders = useShopOrdersEntry(shell);
  if (!orders.visible) return null;
  const count = orders.badge ? (
    <span className="vm-tile-count" aria-label={`${orders.badge} new paid`}>
      {orders.badge}
    </span>
  ) : null;
  return _action('📋', 'Orders', 'What shoppers bought, newest first', () => void orders.open(), count);
}
