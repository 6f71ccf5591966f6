// The app's main screen: the branded top bar, five tabs behind a bottom bar, and the state the
// tabs share (shops, shelf, cart, chat, offline queue). Also the start-up exchange with the backend
// and the moves between the mall and a shop.
import { IonBadge } from '../ionic/badge';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { IonSpinner } from '../ionic/spinner';
import { IonTabBar } from '../ionic/tab_bar';
import { IonTabButton } from '../ionic/tab_button';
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
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../layers/navigator';
import { usePlatform } from '../platform/platform';
import { CartStore } from '../services/cart_store';
import { isJsonObject, type JsonObject } from '../services/json';
import type { OdooService } from '../services/odoo_service';
import { OfflineSyncService } from '../services/offline_sync_service';
import type { ProfileStore } from '../services/profile_store';
import { adoptMemberships } from '../services/session';
import { productsOf, type Product } from '../models/product_list';
import { atriumShopsOf, type AtriumShop } from '../models/shop';
import { useStore } from '../ui/use_store';
import { loadFailureText, unlessRefused } from '../services/load_failure';
import { LoadFailurePanel } from '../ui/load_failure_panel';
import { describeError, objectField, objectList, textField, textOf } from '../services/reply';
import { ShopBrandingService } from '../services/shop_branding_service';
import { useVmTheme, vmBrandAppBar } from '../theme/vendlet_theme';
import { useWhileShown } from '../ui/use_while_shown';
import { useOnce } from '../ui/use_once';
import { useToast, type ToastAction } from '../ui/toast';
import { SheetHostProvider, useSheetHost } from '../layers/sheet_host';
import { HomeTab } from './home_shell/home_tab';
import { pushManageProducts } from './home_shell/merchant_screens';
import { useQueuedReplies } from './home_shell/queued_replies_listener';
import { ShellTab, welcomeChatMessage, type ShellContext, type _ChatMsg } from './home_shell/shell_context';
import './home_shell/home_shell.css';

// The atrium comes with the shell; every other tab loads when it is first opened, and stays.
const ShelfTab = lazy(() => import('./home_shell/shelf_tab').then((m) => ({ default: m.ShelfTab })));
const CartTab = lazy(() => import('./home_shell/cart_tab').then((m) => ({ default: m.CartTab })));
const ChatTab = lazy(() => import('./home_shell/chat_tab').then((m) => ({ default: m.ChatTab })));
const MeTab = lazy(() => import('./home_shell/me_tab').then((m) => ({ default: m.MeTab })));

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

/** The top bar's subtitle: the shop role in a storefront, the mall's strapline otherwise. */
export function shellSubtitle(profile: Pick<ProfileStore, 'isDedicatedShop' | 'shopRole'>): string {
  return profile.isDedicatedShop ? `${profile.shopRole || 'staff'} · dedicated storefront` : 'Digital mall · walk in & shop';
}

/** What a list says when the backend refused it naming no more than an error code. */
const listFailure = 'This list could not be loaded. Try again in a moment.';

/** The text form of a reply's `default_shop_slug`, or `fallback` when it has none. */
function defaultShopSlug(reply: JsonObject, fallback: string | null): string | null {
  const v = reply.default_shop_slug;
  return v === undefined || v === null ? fallback : textOf(v);
}

/** The role of the membership for `slug`, else that of the only membership; null otherwise. */
function membershipRole(memberships: readonly JsonObject[], slug: string | null): string | null {
  if (slug === null || slug === '') return null;
  const match = memberships.find((m) => textOf(m.slug) === slug);
  if (match) return textOf(match.role);
  return memberships.length === 1 ? textOf(memberships[0].role) : null;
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

  const [cart] = useState(() => new CartStore());
  const [offline] = useState(() => new OfflineSyncService(odoo, platform));
  const [tab, setTab] = useState<number>(ShellTab.home);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([ShellTab.home]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  const [shops, setShops] = useState<AtriumShop[]>([]);
  const [shelfProducts, setShelfProducts] = useState<Product[]>([]);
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

  const _applyShopBranding = async (slug: string): Promise<void> => {
    try {
      const reply = await odoo.shopBranding(slug);
      if (isJsonObject(reply.branding)) await ShopBrandingService.instance.applyFromBranding({ ...reply.branding }, slug);
    } catch {
      // The launcher simply stays as it was.
    }
  };

  /** Reloads the lists for the mode of this moment; a failure reaches the caller. */
  const reloadCatalogOrFail = async (): Promise<void> => {
    if (profile.isDedicatedShop) {
      const products = productsOf(unlessRefused(await odoo.shopProducts(profile.shopSlug ?? ''), listFailure));
      ifShown(() => {
        setShelfProducts(products);
        setShops([]);
      });
    } else {
      const found = atriumShopsOf(unlessRefused(await odoo.shops(), listFailure));
      ifShown(() => setShops(found));
      const products = productsOf(unlessRefused(await odoo.search(), listFailure));
      ifShown(() => setShelfProducts(products));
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
      ifShown(() => setError(loadFailureText(e)));
      return false;
    }
  };

  const _bootstrap = async (): Promise<void> => {
    ifShown(() => {
      setLoading(true);
      setError(null);
    });
    try {
      const boot = await odoo.bootstrap(profile.mode, profile.shopSlug);
      if (boot.success === true) {
        const memberships = objectList(boot, 'memberships');
        profile.setMemberships(memberships);
        const mode = boot.mode === undefined || boot.mode === null ? profile.mode : textOf(boot.mode);
        const shop = objectField(boot, 'shop');
        const slug = shop !== null ? textOf(shop.slug) : profile.shopSlug;
        const role = membershipRole(memberships, slug);
        if (mode !== 'shop' || shop === null) {
          if (memberships.length > 0) {
            await profile.syncDedicatedFromMemberships(defaultShopSlug(boot, null));
            if (profile.shopSlug) await _applyShopBranding(profile.shopSlug);
          }
        } else {
          const shopSlug = textOf(shop.slug);
          await profile.enterShop(shopSlug, textOf(shop.name), role ?? (profile.shopRole || 'owner'));
          if (isJsonObject(shop.branding)) {
            await ShopBrandingService.instance.applyFromBranding({ ...shop.branding }, shopSlug);
          } else {
            await _applyShopBranding(shopSlug);
          }
        }
      }
      const me = await odoo.me();
      if (me.success === true) {
        const name = textField(me, 'name');
        if (name !== null) profile.setName(name);
        await adoptMemberships(profile, objectList(me, 'memberships'), defaultShopSlug(me, profile.shopSlug));
        if (profile.shopSlug) await _applyShopBranding(profile.shopSlug);
      }
      await reloadCatalogOrFail();
    } catch (e) {
      ifShown(() => setError(loadFailureText(e)));
    } finally {
      ifShown(() => setLoading(false));
    }
  };

  const _refreshOwnership = async (): Promise<void> => {
    try {
      const me = await odoo.me();
      if (me.success === true) {
        await adoptMemberships(profile, objectList(me, 'memberships'), defaultShopSlug(me, profile.shopSlug));
        if (profile.shopSlug) await _applyShopBranding(profile.shopSlug);
      }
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
    try {
      await profile.enterMall();
      await ShopBrandingService.instance.restoreDefault();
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

  const shell: ShellContext = {
    odoo,
    profile,
    platform,
    cart,
    offline,
    navigator,
    sheets,
    shops,
    shelfProducts,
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

  const shopMode = profile.isDedicatedShop;
  const actions: ReactNode[] = [];
  if (shopMode) {
    actions.push(
      <IonButton key="mall" onClick={() => void backToMall()} aria-label="Back to mall atrium" title="Back to mall atrium">
        <IonIcon slot="icon-only" icon={businessOutline} aria-hidden="true" />
      </IonButton>,
    );
  }
  const themeTip = dark ? 'Switch to light' : 'Switch to dark';
  actions.push(
    <IonButton key="theme" onClick={() => void onToggleTheme()} aria-label={themeTip} title={themeTip}>
      <IonIcon slot="icon-only" icon={dark ? sunnyOutline : moonOutline} aria-hidden="true" />
    </IonButton>,
    <IonButton key="refresh" onClick={() => void _bootstrap()} aria-label="Refresh">
      <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
    </IonButton>,
  );

  const count = cart.count;
  const destinations: { label: string; icon: string; badge?: number }[] = [
    { label: 'Home', icon: homeOutline },
    { label: shopMode ? 'Shelf' : 'Shop', icon: shopMode ? storefrontOutline : gridOutline },
    { label: 'Cart', icon: bagHandleOutline, badge: count },
    { label: 'Chat', icon: chatbubbleOutline },
    { label: 'Me', icon: personOutline },
  ];
  const panes = [HomeTab, ShelfTab, CartTab, ChatTab, MeTab];

  return (
    <div className="ion-page vm-home-shell" data-testid="home-shell">
      {vmBrandAppBar(dark, shellSubtitle(profile), _title(profile), { actions })}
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
              <Suspense fallback={<PaneLoading />}>
                <Pane shell={shell} />
              </Suspense>
            ) : null}
          </section>
        ))}
      </div>
      <IonTabBar className="vm-shell-tabbar" slot="bottom" selectedTab={`tab${tab}`}>
        {destinations.map((d, i) => (
          // A link target makes the tab reachable by the keyboard; the tab bar stops it navigating.
          <IonTabButton key={i} tab={`tab${i}`} href="#" selected={i === tab} onClick={() => setTab(i)}>
            <IonIcon icon={d.icon} aria-hidden="true" />
            <IonLabel>{d.label}</IonLabel>
            {d.badge !== undefined && d.badge >= 1 ? (
              <IonBadge color="danger" aria-label={`${d.badge} in cart`}>
                {String(d.badge)}
              </IonBadge>
            ) : null}
          </IonTabButton>
        ))}
      </IonTabBar>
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
