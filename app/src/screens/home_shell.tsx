// The app's main screen: the branded top bar, five tabs behind a bottom bar, and the state the
// tabs share (shops, shelf, cart, chat, offline queue). Also the start-up exchange with the backend
// and the moves between the mall and a shop.
import { IonButton } from '../ionic/button';
import { IonSpinner } from '../ionic/spinner';
import {
  bagHandleOutline,
  businessOutline,
  chatbubbleOutline,
  gridOutline,
  homeOutline,
  moonOutline,
  personOutline,
  refreshOutline,
  storefrontOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../layers/navigator';
import { usePlatform } from '../platform/platform';
import { CartStore } from '../services/cart_store';
import type { OdooService } from '../services/odoo_service';
import { OfflineSyncService } from '../services/offline_sync_service';
import { LiveChannel } from '../services/live_feed';
import type { ProfileStore } from '../services/profile_store';
import { sessionScope } from '../services/session';
import { productsOf, shelfLabelsOf } from '../models/product_list';
import { catalogueScope, listsFor, noLists, withLoaded, type CatalogueLists } from './home_shell/catalogue_lists';
import { atriumShopsOf } from '../models/shop';
import { useStore } from '../ui/use_store';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import { loadFailureText, phoneOffline, unlessRefused } from '../services/load_failure';
import { LoadFailurePanel } from '../ui/load_failure_panel';
import { describeError } from '../services/reply';
import { ShopBrandingService } from '../services/shop_branding_service';
import { useVmTheme, vmBrandAppBar } from '../theme/vendlet_theme';
import { useWhileShown } from '../ui/use_while_shown';
import { useOnce } from '../ui/use_once';
import { useToast, useToastAnchor, type ToastAction } from '../ui/toast';
import { SheetHostProvider, useSheetHost } from '../layers/sheet_host';
import { VmSvgIcon } from '../ui/svg_icon';
import { HomeTab } from './home_shell/home_tab';
import { ShellTabBar, type ShellDestination } from './home_shell/tab_bar';
import { shellSubtitle } from './home_shell/storefront_texts';
import { pushManageProducts } from './home_shell/merchant_screens';
import {
  _applyShopBranding as applyShopBranding,
  bootstrapSession,
  refreshMemberships,
  type SessionSync,
} from './home_shell/session_sync';
import { useQueuedReplies } from './home_shell/queued_replies_listener';
import { useKeptBasket, type LoadedShelf } from './home_shell/kept_basket';
import { usePaymentReturn } from './home_shell/payment_watch';
import { ShellTab, welcomeChatMessage, type ShellContext, type _ChatMsg } from './home_shell/shell_context';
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

export interface HomeShellProps {
  odoo: OdooService;
  profile: ProfileStore;
  onToggleTheme: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
}

/** The top bar's title for the profile's mode and shop. */
export function _title(profile: Pick<ProfileStore, 'isDedicatedShop' | 'shopSlug' | 'shopName'>): string {
  if (!profile.isDedicatedShop) return 'Vendlet Mall';
  if (profile.shopSlug === 'kivo') return 'Kivo Vendlet';
  return profile.shopName || 'My Vendlet';
}

/** What a list says when the backend refused it naming no more than an error code. */
const listFailure = 'This list could not be loaded. Try again in a moment.';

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
  const [live] = useState(() => new LiveChannel());
  const [tab, setTab] = useState<number>(ShellTab.home);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([ShellTab.home]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  const [lists, setLists] = useState<CatalogueLists>(noLists);
  const [loadedShelf, setLoadedShelf] = useState<LoadedShelf | null>(null);
  const [shelfLabels, setShelfLabels] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [messages, setMessages] = useState<_ChatMsg[]>(() => [welcomeChatMessage]);
  const [chatInput, setChatInput] = useState('');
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
  const _applyShopBranding = (slug: string): Promise<void> => applyShopBranding(sync, slug);

  /** Reloads the lists for the mode of this moment; a failure reaches the caller. */
  const reloadCatalogOrFail = async (): Promise<void> => {
    const scope = catalogueScope(profile);
    const arrived = (part: Parameters<typeof withLoaded>[2]) =>
      ifShown(() => setLists((l) => withLoaded(l, scope, part)));
    if (profile.isDedicatedShop) {
      const shelf = { shop: profile.shopSlug ?? '', shopName: profile.shopName };
      const reply = unlessRefused(await odoo.shopProducts(shelf.shop), listFailure);
      const products = productsOf(reply);
      const labels = shelfLabelsOf(reply);
      arrived({ products, shops: [] });
      ifShown(() => {
        setShelfLabels(labels);
        setLoadedShelf(shelf);
      });
    } else {
      const found = atriumShopsOf(unlessRefused(await odoo.shops(), listFailure));
      arrived({ shops: found });
      const products = productsOf(unlessRefused(await odoo.search(), listFailure));
      arrived({ products });
      ifShown(() => {
        setShelfLabels([]);
        setLoadedShelf({ shop: null, shopName: null });
      });
    }
  };

  /**
   * `_reloadCatalog` outside the bootstrap: the lists stay as they were on a failure, and the
   * failure is said in plain words where the lists are shown, until a later load succeeds.
   */
  const _reloadCatalog = async (): Promise<boolean> => {
    try {
      await reloadCatalogOrFail();
      ifShown(() => setError(null));
      return true;
    } catch (e) {
      const words = loadFailureText(e, await phoneOffline(platform.connectivity));
      ifShown(() => setError(words));
      return false;
    }
  };

  const _bootstrap = async (): Promise<void> => {
    ifShown(() => {
      setLoading(true);
      setError(null);
    });
    try {
      await bootstrapSession(sync);
      await reloadCatalogOrFail();
    } catch (e) {
      const words = loadFailureText(e, await phoneOffline(platform.connectivity));
      ifShown(() => setError(words));
    } finally {
      ifShown(() => setLoading(false));
    }
  };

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

  const enterShop = async (slug: string, name: string, role?: string): Promise<void> => {
    if (!session.live) return;
    try {
      await profile.enterShop(slug, name, role);
      await _applyShopBranding(slug);
    } catch {
      return;
    }
    // A shelf that failed to load says so on the shelf, where the shopper is headed.
    await _reloadCatalog();
    ifShown(() => setTab(ShellTab.shelf));
  };

  const backToMall = async (): Promise<void> => {
    if (!session.live) return;
    try {
      await profile.enterMall();
      if (session.live) await ShopBrandingService.instance.restoreDefault();
    } catch {
      return;
    }
    await _reloadCatalog();
    ifShown(() => setTab(ShellTab.home));
  };

  const _openManageProducts = async (): Promise<void> => {
    if (await pushManageProducts({ odoo, profile, navigator })) await _reloadCatalog();
  };

  const updateMessages = useCallback(
    (change: (list: readonly _ChatMsg[]) => _ChatMsg[]) => {
      ifShown(() => setMessages(change));
    },
    [ifShown],
  );
  const appendMessage = useCallback((msg: _ChatMsg) => updateMessages((list) => [...list, msg]), [updateMessages]);

  // First showing: the queue starts and the first bootstrap begins, once, also under StrictMode.
  useOnce(() => {
    offline.start();
    void _bootstrap();
  });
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

  // Lists loaded for the mall or another shop are not shown as this shop's (after a failed load).
  const shownLists = listsFor(lists, catalogueScope(profile));

  // The live feed is held while the app is in the foreground, from the first frame of the shell on;
  // the code of its connection loads then.
  useEffect(() => {
    let gone = false;
    let foreground = true;
    let connection: { start(): void; stop(): void } | null = null;
    platform.lifecycle.afterFirstFrame(() => {
      void import('../services/live_updates')
        .then(({ LiveUpdates }) => {
          if (gone) return;
          connection = new LiveUpdates(odoo, live, platform.fetch);
          if (foreground) connection.start();
        })
        .catch(() => {
          // Without its code the screens read and poll as they do without the stream.
        });
    });
    const unsubscribe = platform.lifecycle.onForegroundChange((fg) => {
      foreground = fg;
      if (fg) connection?.start();
      else connection?.stop();
    });
    return () => {
      gone = true;
      unsubscribe();
      connection?.stop();
    };
  }, [live, odoo, platform]);

  const shell: ShellContext = {
    odoo,
    profile,
    platform,
    cart,
    offline,
    live,
    navigator,
    sheets,
    shops: shownLists.shops,
    shelfProducts: shownLists.products,
    shelfLabels,
    loading,
    error,
    messages,
    appendMessage,
    updateMessages,
    chatInput,
    setChatInput,
    shown,
    toast,
    tab,
    selectTab: setTab,
    enterShop,
    backToMall,
    _refreshOwnership,
    _openManageProducts,
    _reloadCatalog: async () => void (await _reloadCatalog()),
    refresh: _bootstrap,
    onSignOut,
    onToggleTheme,
  };

  useQueuedReplies(offline, shell);
  usePaymentReturn(shell);
  useKeptBasket({
    cart,
    preferences: platform.preferences,
    session,
    shelfProducts: shownLists.products,
    loadedShelf,
    toast,
  });

  const shopMode = profile.isDedicatedShop;
  const actions: ReactNode[] = [
    <IonButton
      key="mall"
      onClick={() => void backToMall()}
      aria-label="Back to mall atrium"
      title="Back to mall atrium"
    >
      <VmSvgIcon slot="icon-only" icon={businessOutline} className="vm-bar-icon" />
    </IonButton>,
  ];
  const themeTip = dark ? 'Switch to light' : 'Switch to dark';
  actions.push(
    <IonButton key="theme" onClick={() => void onToggleTheme()} aria-label={themeTip} title={themeTip}>
      <VmSvgIcon slot="icon-only" icon={dark ? sunnyOutline : moonOutline} className="vm-bar-icon" />
    </IonButton>,
    <IonButton key="refresh" onClick={() => void _bootstrap()} aria-label="Refresh">
      <VmSvgIcon slot="icon-only" icon={refreshOutline} className="vm-bar-icon" />
    </IonButton>,
  );

  const count = cart.count;
  const destinations: ShellDestination[] = [
    { label: 'Home', icon: homeOutline },
    { label: shopMode ? 'Shelf' : 'Shop', icon: shopMode ? storefrontOutline : gridOutline },
    { label: 'Cart', icon: bagHandleOutline, badge: count },
    { label: 'Chat', icon: chatbubbleOutline },
    { label: 'Me', icon: personOutline },
  ];
  const panes = [HomeTab, ShelfTab, CartTab, ChatTab, MeTab];

  return (
    <div className="ion-page vm-home-shell" data-testid="home-shell">
      {vmBrandAppBar(dark, shellSubtitle(profile), _title(profile), {
        actions,
        hiddenActions: shopMode ? [] : ['mall'],
      })}
      {error !== null && tab !== ShellTab.home && tab !== ShellTab.shelf ? (
        // The tabs without the lists say so too, so that a Refresh from there is never silent.
        <LoadFailurePanel compact message={error} onRetry={() => void _bootstrap()} />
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
      <ShellTabBar destinations={destinations} selected={tab} onSelect={setTab} barRef={toastAnchor} />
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
