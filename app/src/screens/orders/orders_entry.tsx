// Where the order screens are opened from: the Me tab's "My orders" and the shop's "Orders" tile
// with its badge of new paid orders. Each entry hides itself when the backend has no such list.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { parseIntText } from '../../services/reply';
import { VmLoadingPage } from '../../theme/loading_page';
import type { ShellCatalogue, ShellServices } from '../home_shell/shell_context';
import { badgeText, ordersSeenKey } from './orders_seen';

// The list calls load with the first look at an entry, not with the first screen.
const ordersApi = () => import('../../services/orders_api');

const MyOrdersScreen = lazy(() => import('../my_orders_screen').then((m) => ({ default: m.MyOrdersScreen })));
const ShopOrdersScreen = lazy(() => import('../shop_orders_screen').then((m) => ({ default: m.ShopOrdersScreen })));

/** The members of a shop who see its orders. */
export const orderRoles: readonly string[] = ['owner', 'manager', 'staff', 'pos'];

/** The new-orders badge is asked for again this often while the tile is on screen. */
export const badgeRefreshMs = 60_000;

/**
 * What each list last answered, by backend client and list: an entry is shown once its list
 * answered anything but 404, so that on a backend without the list it never appears at all; later
 * views start from what is known and ask again.
 */
const answered = new WeakMap<object, Map<string, boolean>>();

function knownOf(odoo: object): Map<string, boolean> {
  let known = answered.get(odoo);
  if (!known) answered.set(odoo, (known = new Map()));
  return known;
}

export function canSeeShopOrders(profile: Pick<ShellServices['profile'], 'isDedicatedShop' | 'shopRole' | 'shopSlug'>): boolean {
  return profile.isDedicatedShop && !!profile.shopSlug && orderRoles.includes(profile.shopRole ?? '');
}

export async function _openMyOrders(shell: ShellServices): Promise<void> {
  await shell.navigator.push<void>((close) => (
    <Suspense fallback={<VmLoadingPage />}>
      <MyOrdersScreen shell={shell} onClose={() => close()} />
    </Suspense>
  ));
}

/**
 * Whether the Me tab shows "My orders": once the backend's list answers anything but 404 (a failure
 * too: the list then says why), or while a checkout waits in the queue.
 */
export function useMyOrdersEntry(shell: ShellServices): boolean {
  const { odoo, offline, platform, shown: onScreen } = shell;
  const [visible, setVisible] = useState(() => knownOf(odoo).get('mine') === true);
  useEffect(() => {
    void (async () => {
      const answer = await (await ordersApi()).myOrders(odoo, { limit: 1 });
      let shown = answer.kind !== 'missing';
      knownOf(odoo).set('mine', shown);
      if (!shown) {
        const { waitingCheckouts } = await import('../home_shell/queued_checkout');
        shown = (await waitingCheckouts(platform.preferences, await offline.queued().catch(() => []))).length > 0;
      }
      if (onScreen()) setVisible(shown);
    })().catch(() => {
      // Code that cannot be fetched leaves the entry as it is.
    });
  }, [odoo, offline, platform, onScreen]);
  return visible;
}

export interface ShopOrdersEntry {
  visible: boolean;
  /** The badge's text; null without new paid orders. */
  badge: string | null;
  open(): Promise<void>;
}

/** The shop's "Orders" tile: shown to the people who run the shop, with the count of new paid orders. */
export function useShopOrdersEntry(shell: ShellServices & Pick<ShellCatalogue, 'loading'>): ShopOrdersEntry {
  const { odoo, platform, profile, navigator } = shell;
  const slug = canSeeShopOrders(profile) ? (profile.shopSlug as string) : null;
  // The slug whose list is known to answer, as the tile shows only for that shop.
  const [answering, setAnswering] = useState<string | null>(() => (slug !== null && knownOf(odoo).get(`shop ${slug}`) === true ? slug : null));
  const [badge, setBadge] = useState<{ slug: string; text: string | null } | null>(null);
  const { shown } = shell;
  const asked = useRef(0);

  const refreshBadge = useCallback(async () => {
    if (slug === null) return;
    const mine = ++asked.current;
    const seen = parseIntText(await platform.preferences.getString(ordersSeenKey(slug)).catch(() => null));
    const answer = await ordersApi().then(
      (m) => m.shopOrders(odoo, slug, { limit: 1, paidAfter: seen ?? 0 }),
      () => null,
    );
    if (answer === null) return;
    knownOf(odoo).set(`shop ${slug}`, answer.kind !== 'missing');
    if (!shown() || mine !== asked.current) return;
    setAnswering(answer.kind === 'missing' ? null : slug);
    if (answer.kind === 'page') setBadge({ slug, text: badgeText(answer.page.newPaid) });
  }, [slug, odoo, platform, shown]);

  // Asked again after every bootstrap (the top bar's refresh), and now and then while shown.
  const loading = shell.loading;
  useEffect(() => {
    if (loading || slug === null) return;
    void refreshBadge();
    const timer = setInterval(() => void refreshBadge(), badgeRefreshMs);
    return () => clearInterval(timer);
  }, [loading, slug, refreshBadge]);

  const open = async () => {
    if (slug === null) return;
    const name = profile.shopName || slug;
    await navigator.push<void>((close) => (
      <Suspense fallback={<VmLoadingPage />}>
        <ShopOrdersScreen shell={{ odoo, platform, navigator }} slug={slug} shopName={name} onClose={() => close()} />
      </Suspense>
    ));
    await refreshBadge();
  };

  return {
    visible: slug !== null && answering === slug,
    badge: badge !== null && badge.slug === slug ? badge.text : null,
    open,
  };
}
