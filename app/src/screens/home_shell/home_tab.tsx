// The Home tab: the header card, the mall atrium's shop cards or the shop's own tools, action tiles.
import { IonButton } from '../../ionic/button';
import { Suspense, useState } from 'react';
import { appVersion } from '../../config';
import type { AtriumShop } from '../../models/shop';
import { describeError } from '../../services/reply';
import { useVmTheme } from '../../theme/vendlet_theme';
import { LoadBoundary } from '../../ui/load_boundary';
import { lazyPiece } from '../../ui/lazy_piece';
import { LoadFailurePanel } from '../../ui/load_failure_panel';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ShopCard } from './shop_card';
import { SearchField } from '../../ui/search_field';
import { mallSearchMissing } from '../../services/mall_search_missing';
import { _action } from './action_tile';
import { pushShelves } from './merchant_screens';
import { shopHomeTexts } from './storefront_texts';
import {
  ShellTab,
  type ShellTabProps,
  type ShellServices,
  type ShellCatalogue,
  type ShellActions,
} from './shell_context';

/** The slices of the shell this tab uses. */
type Shell = ShellServices & ShellCatalogue & ShellActions;

// Sharing the app and the contact QR (with its sheet) load when first tapped; code that cannot be
// fetched is reported as that action's failure.
function _meAction(shell: Shell, failure: string, run: (m: typeof import('./me_actions')) => Promise<void>): void {
  import('./me_actions').then(run, (e: unknown) => {
    shell.toast(`${failure}: ${describeError(e)}`);
  });
}

// The mall-wide search's results load with the first text typed into it.
const MallSearchResults = lazyPiece(
  'mall search',
  () => import('./mall_search_results'),
  (m) => m.MallSearchResults,
);

// The Orders tile loads with the tools of a storefront, and shows to those who may see its orders.
const OrdersTile = lazyPiece(
  'orders tile',
  () => import('../orders/shop_orders_entry'),
  (m) => m.OrdersTile,
);

/** The first this many shops of the atrium are shown. */
export const atriumShopLimit = 8;

function _shopCard(shell: Shell, shop: AtriumShop, key: number) {
  return <ShopCard key={key} shop={shop} onEnter={(slug, name) => void shell.enterShop(slug, name)} />;
}

function _hero(shell: Shell, dark: boolean) {
  const { profile } = shell;
  const shop = profile.isDedicatedShop;
  const here = shop ? shopHomeTexts(profile) : null;
  const gradient = shop
    ? dark
      ? ['#14532D', '#121212']
      : ['#1B7A4A', '#00A884']
    : dark
      ? ['#008F72', '#121212']
      : ['#00A884', '#0D9488'];
  return (
    <section
      className={`vm-hero${dark ? '' : ' vm-hero-light'}`}
      style={{ background: `linear-gradient(180deg, ${gradient[0]}, ${gradient[1]})` }}
    >
      <p className="vm-hero-kicker">{here ? here.kicker : 'Digital mall experience'}</p>
      <h2 className="vm-hero-title">{shop ? profile.shopName || 'Your shop' : `Hi ${profile.name || 'shopper'}`}</h2>
      <p className="vm-hero-text">
        {here ? here.text : 'Walk the atrium, enter a shop, browse shelves, checkout — like a real mall.'}
      </p>
    </section>
  );
}

/**
 * The Home tab's shape while the bootstrap runs: the header card, the heading and the cards to come,
 * drawn by the style sheet from empty elements.
 */
function HomeSkeleton({ shop }: { shop: boolean }) {
  return (
    <div className={`vm-home-loading${shop ? ' vm-shop-mode' : ''}`} role="status" aria-label="Loading">
      <span className="vm-skeleton vm-skeleton-hero" />
      <span className="vm-skeleton vm-skeleton-heading" />
      <span className="vm-skeleton vm-skeleton-cards" />
    </div>
  );
}

export function HomeTab({ shell }: ShellTabProps<Shell>) {
  return (
    <PullToRefresh onRefresh={shell.refresh} className="vm-home-tab">
      {shell.loading ? <HomeSkeleton shop={shell.profile.isDedicatedShop} /> : <HomeContent shell={shell} />}
    </PullToRefresh>
  );
}

/** The atrium's product search, while the backend offers one; its results below it. */
function AtriumSearch({ shell }: ShellTabProps<Shell>) {
  const [query, setQuery] = useState('');
  const [missing, setMissing] = useState(() => mallSearchMissing(shell.odoo));
  if (missing) return null;
  return (
    <div className="vm-atrium-search">
      <SearchField
        value={query}
        onChange={setQuery}
        label="Search all shops"
        placeholder="Search products in every shop"
      />
      {query.trim() !== '' ? (
        <LoadBoundary what="search">
          <Suspense fallback={null}>
            <MallSearchResults shell={shell} query={query} onMissing={() => setMissing(true)} />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </div>
  );
}

function HomeContent({ shell }: ShellTabProps<Shell>) {
  const { dark } = useVmTheme();
  const { profile } = shell;
  const shop = profile.isDedicatedShop;
  const chat = () => shell.selectTab(ShellTab.chat);
  const openShelves = async () => {
    if (await pushShelves(shell, shell.shelfProducts)) await shell._reloadCatalog();
  };
  return (
    <>
      {_hero(shell, dark)}
      {shell.error !== null ? <LoadFailurePanel message={shell.error} onRetry={() => void shell.refresh()} /> : null}
      {!shop ? <AtriumSearch shell={shell} /> : null}
      <h2 className="vm-home-heading">
        {shop ? shopHomeTexts(profile).heading : 'Mall atrium — pick a shop to enter'}
      </h2>
      {!shop ? (
        shell.shops.length === 0 ? (
          // After a failed load the shops are unknown, not absent: the failure above says so.
          shell.error === null ? (
            <p className="vm-home-hint">No shops yet — pull to refresh or ask chat `list shops`.</p>
          ) : null
        ) : (
          <div className="vm-shop-list">
            {shell.shops.slice(0, atriumShopLimit).map((s, i) => _shopCard(shell, s, i))}
            {shell.shops.length > atriumShopLimit ? (
              <IonButton
                fill="outline"
                expand="block"
                className="vm-all-shops-button"
                onClick={() => void import('./all_shops_screen').then((m) => m.openAllShops(shell))}
              >
                All shops
              </IonButton>
            ) : null}
          </div>
        )
      ) : null}
      {shop
        ? _action('▦', 'Contact QR', 'Share a QR that opens this Vendlet on the web', () =>
            _meAction(shell, 'Contact QR failed', (m) => m._showContactQr(shell)),
          )
        : null}
      {shop && profile.isOps ? (
        <>
          <p className="vm-home-label">Staff / owner</p>
          {/* The tile is extra: when its code cannot be had, the tab goes on without it. */}
          <LoadBoundary quiet>
            <Suspense fallback={null}>
              <OrdersTile shell={shell} />
            </Suspense>
          </LoadBoundary>
          {_action(
            '📦',
            'Manage products',
            'Edit name, photos, prices, shelf, promo, video',
            () => void shell._openManageProducts(),
          )}
          {_action(
            '🗄️',
            'Manage shelves',
            'Add shelves and move products onto the right rail',
            () => void openShelves(),
          )}
          {_action('🧾', 'Record a sale', 'POS rails next — ChatComposer ready', chat)}
          {_action('👥', 'Staff joins', 'Approve sales team via chat intents', chat)}
        </>
      ) : null}
      {_action('📡', 'Share app over Bluetooth', 'Install APK peer-to-peer (Dukalink style)', () =>
        _meAction(shell, 'Share failed', (m) => m._shareApk(shell)),
      )}
      {_action('💬', 'Chat', 'vendletmall help · open mall', chat)}
      <p className="vm-home-footer">{`QX27 · v${appVersion} · offline sync on`}</p>
    </>
  );
}
