// The app's main screen: the branded top bar, five tabs behind a bottom bar, and the state the
// tabs share (shops, shelf, cart, chat, offline queue). Also the start-up exchange with the backend
// and the moves between the mall and a shop.
import { IonSpinner } from '../ionic/spinner';
import { startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../layers/navigator';
import { usePlatform, type Platform } from '../platform/platform';
import { CartStore } from '../services/cart_store';
import type { OdooService } from '../services/odoo_service';
import { OfflineSyncService } from '../services/offline_sync_service';
import type { ProfileStore } from '../services/profile_store';
import { sessionScope } from '../services/session';
import { useStore } from '../ui/use_store';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import { LoadFailurePanel } from '../ui/load_failure_panel';
import { describeError } from '../services/reply';
import { ShopBrandingService } from '../services/shop_branding_service';
import { shopRulesFor } from '../services/shop_rules_book';
import type { ShopRules } from '../models/shop_rules';
import { useVmTheme, vmBrandAppBar } from '../theme/vendlet_theme';
import { useWhileShown } from '../ui/use_while_shown';
import { useOnce } from '../ui/use_once';
import { useToast, useToastAnchor, type ToastAction } from '../ui/toast';
import { SheetHostProvider, useSheetHost } from '../layers/sheet_host';
import { HomeTab } from './home_shell/home_tab';
import { ShellTabBar } from './home_shell/tab_bar';
import { shellBarActions, shellDestinations } from './home_shell/shell_bar';
import { useShellCatalogue } from './home_shell/use_shell_catalogue';
import { shellSubtitle } from './home_shell/storefront_texts';
import { pushManageProducts } from './home_shell/merchant_screens';
import { refreshMemberships, type SessionSync } from './home_shell/session_sync';
import { useQueuedReplies } from './home_shell/queued_replies_listener';
import { useKeptBasket } from './home_shell/kept_basket';
import { usePaymentReturn } from './home_shell/payment_watch';
import { ShellTab, type ShellContext } from './home_shell/shell_context';
import { useShellChat } from './home_shell/use_shell_chat';
import { useLiveFeed } from './home_shell/use_live_feed';
import './home_shell/home_shell.css';

// The atrium comes with the shell; every other tab loads when it is first opened, and stays.
// A tab whose code could not be fetched says so in its place; the bar and the other tabs stay.
const ShelfTab = lazyPiece(
  'shelf tab',
  () => import('./home_shell/shelf_tab'),
  (m) => m.ShelfTab,
);
const CartTab = lazyPiece(
  'cart tab',
  () => import('./home_shell/cart_tab'),
  (m) => m.CartTab,
);
const ChatTab = lazyPiece(
  'chat tab',
  () => import('./home_shell/chat_tab'),
  (m) => m.ChatTab,
);
const MeTab = lazyPiece(
  'me tab',
  () => import('./home_shell/me_tab'),
  (m) => m.MeTab,
);

/**
 * In a shop the shelf is what a shopper opens next: its code is fetched once the shell is painted, so
 * that the tap draws the tab at once (a failed fetch is tried again when the tab is drawn).
 */
function useShelfFetchedAhead(shopMode: boolean, platform: Platform): void {
  useEffect(() => {
    if (shopMode) platform.lifecycle.afterFirstFrame(() => void ShelfTab.preload().catch(() => undefined));
  }, [shopMode, platform]);
}

/**
 * A tap on the bar draws the new tab as a transition, which React may interrupt to let frames
 * through, so that opening a tab is not one long task; a tab whose code is still coming shows its
 * spinner.
 */
function tabInTransition(setTab: (tab: number) => void): (tab: number) => void {
  return (tab) => startTransition(() => setTab(tab));
}

export interface HomeShellProps {
  odoo: OdooService;
  profile: ProfileStore;
  onToggleTheme: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
}

/** The top bar's title for the profile's mode and shop, whose rules may name a title of their own. */
export function _title(
  profile: Pick<ProfileStore, 'isDedicatedShop' | 'shopSlug' | 'shopName'>,
  rules: Pick<ShopRules, 'title'>,
): string {
  if (!profile.isDedicatedShop) return 'Vendlet Mall';
  return rules.title ?? (profile.shopName || 'My Vendlet');
}

export function HomeShell(props: HomeShellProps) {
  return (
    <SheetHostProvider>
      <HomeShellBody {...props} />
    </SheetHostProvider>
  );
}

function HomeShellBody({ odoo, profile, onToggleTheme, onSignOut }: HomeShellProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const sheets = useSheetHost();
  const { dark } = useVmTheme();
  const { shown, ifShown } = useWhileShown();
  const showToast = useToast();
  const toastAnchor = useToastAnchor();

  const [cart] = useState(() => new CartStore());
  // The shell serves one signed-in session: a sign-out takes it away, and the next session has a shell
  // of its own. Its queue stores and sends nothing once that session has ended.
  const [session] = useState(() => sessionScope(profile));
  const [offline] = useState(() => new OfflineSyncService(odoo, platform, session));
  const live = useLiveFeed(odoo, platform);
  const [tab, setTab] = useState<number>(ShellTab.home);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([ShellTab.home]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  // The badge follows the basket, the bar and the tabs the profile.
  useStore(cart);
  useStore(profile);
  const toast = useCallback(
    (message: string, durationMs?: number, action?: ToastAction) => {
      ifShown(() => showToast(message, durationMs, action));
    },
    [ifShown, showToast],
  );

  const sync: SessionSync = {
    odoo,
    profile,
    session,
    get branding() {
      return ShopBrandingService.instance;
    },
  };
  const { loadedShelf, ...catalogue } = useShellCatalogue({ odoo, sync, platform, ifShown, selectTab: setTab });
  const { backToMall, refresh: _bootstrap } = catalogue;
  const chat = useShellChat(ifShown);

  const _refreshOwnership = async (): Promise<void> => {
    try {
      await refreshMemberships(sync);
    } catch (e) {
      toast(`Refresh failed: ${describeError(e)}`);
      return;
    }
    if (!shown()) return;
    toast(
      profile.isOps
        ? `Ownership OK · ${profile.shopRole || 'none'} @ ${profile.shopSlug || '—'}`
        : `No owner role yet · memberships: ${profile.memberships.length}. Use admin Members or Request owner access.`,
    );
  };

  const _openManageProducts = async (): Promise<void> => {
    if (await pushManageProducts({ odoo, profile, navigator })) await catalogue._reloadCatalog();
  };

  // First showing: the queue starts and the first bootstrap begins, once, also under StrictMode.
  useOnce(() => {
    offline.start();
    void _bootstrap();
  });
  const shopMode = profile.isDedicatedShop;
  useShelfFetchedAhead(shopMode, platform);
  // Disposal stops the queue. StrictMode's simulated unmount is followed at once by a remount,
  // so the stop waits a tick and only happens when the shell really went away.
  useEffect(
    () => () => {
      setTimeout(() => {
        if (!shown()) offline.stop();
      }, 0);
    },
    [offline, shown],
  );

  const shell: ShellContext = {
    odoo,
    profile,
    platform,
    cart,
    offline,
    live,
    navigator,
    sheets,
    ...catalogue,
    ...chat,
    shown,
    toast,
    tab,
    selectTab: setTab,
    _refreshOwnership,
    _openManageProducts,
    onSignOut,
    onToggleTheme,
  };

  useQueuedReplies(offline, shell);
  usePaymentReturn(shell);
  useKeptBasket({
    cart,
    preferences: platform.preferences,
    session,
    shelfProducts: catalogue.shelfProducts,
    loadedShelf,
    toast,
    rulesOf: (slug) => shopRulesFor(odoo, slug),
  });

  const actions = shellBarActions({ dark, onMall: backToMall, onToggleTheme, onRefresh: _bootstrap });
  const destinations = shellDestinations(shopMode, cart.count);
  const panes = [HomeTab, ShelfTab, CartTab, ChatTab, MeTab];

  return (
    <div className="ion-page vm-home-shell" data-testid="home-shell">
      {vmBrandAppBar(dark, shellSubtitle(profile), _title(profile, shopRulesFor(odoo, profile.shopSlug)), {
        actions,
        hiddenActions: shopMode ? [] : ['mall'],
      })}
      {catalogue.error !== null && tab !== ShellTab.home && tab !== ShellTab.shelf ? (
        // The tabs without the lists say so too, so that a Refresh from there is never silent.
        <LoadFailurePanel compact message={catalogue.error} onRetry={() => void _bootstrap()} />
      ) : null}
      <div className="vm-shell-body">
        {panes.map((Pane, i) => (
          <section
            key={i}
            className={`vm-shell-pane${i === tab ? ' vm-active' : ''}`}
            aria-hidden={i === tab ? undefined : true}
            inert={i !== tab}
            data-tab={i}
          >
            {visited.has(i) ? (
              <LoadBoundary what="tab">
                <Suspense fallback={<PaneLoading />}>
                  <Pane shell={shell} />
                </Suspense>
              </LoadBoundary>
            ) : null}
          </section>
        ))}
      </div>
      <ShellTabBar destinations={destinations} selected={tab} onSelect={tabInTransition(setTab)} barRef={toastAnchor} />
    </div>
  );
}

/** What a tab shows while its code is still on the way. */
function PaneLoading() {
  return (
    <div className="vm-pane-loading">
      <IonSpinner aria-label="Loading" />
    </div>
  );
}
