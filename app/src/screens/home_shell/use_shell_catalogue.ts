// The shell's catalogue: the atrium's shops and the shelf's products, the start-up exchange that
// comes before them, and the moves between the mall and a shop that reload them.
import { useRef, useState } from 'react';
import { nextCursorOf, productsOf, shelfLabelsOf } from '../../models/product_list';
import { atriumShopsOf } from '../../models/shop';
import { loadFailureText, phoneOffline, unlessRefused } from '../../services/load_failure';
import type { Platform } from '../../platform/platform';
import type { OdooService } from '../../services/odoo_service';
import { noteShopRules } from '../../services/shop_rules_book';
import { sentShopRules } from '../../models/shop_rules';
import { ShopBrandingService } from '../../services/shop_branding_service';
import { _applyShopBranding, bootstrapSession, type SessionSync } from './session_sync';
import { catalogueScope, listsFor, noLists, withLoaded, withPageLoaded, type CatalogueLists } from './catalogue_lists';
import { ShellTab, type ShellCatalogue } from './shell_context';
import type { LoadedShelf } from './catalogue_lists';

/** What a list says when the backend refused it naming no more than an error code. */
const listFailure = 'This list could not be loaded. Try again in a moment.';

export interface CatalogueDeps {
  odoo: OdooService;
  sync: SessionSync;
  /** Makes the change now if the shell is still shown. */
  ifShown(change: () => void): void;
  selectTab(tab: number): void;
  /** Tells "no connection" (the device has no network) from a backend that cannot be reached. */
  platform: Pick<Platform, 'connectivity'>;
}

/** The catalogue, and which shelf its product list holds since its latest load (for the kept basket). */
export type ShellCatalogueState = ShellCatalogue & { loadedShelf: LoadedShelf | null };

export function useShellCatalogue({ odoo, sync, ifShown, selectTab, platform }: CatalogueDeps): ShellCatalogueState {
  const { profile, session } = sync;
  const [lists, setLists] = useState<CatalogueLists>(noLists);
  const [loadedShelf, setLoadedShelf] = useState<LoadedShelf | null>(null);
  const [shelfLabels, setShelfLabels] = useState<string[]>([]);
  // The load the lists come from: a page of the mall-wide list asked for before a reload is dropped
  // when it comes. One page is asked for at a time.
  const catalogueLoad = useRef(0);
  const moreShelf = useRef<Promise<void> | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** Reloads the lists for the mode of this moment; a failure reaches the caller. */
  const reloadCatalogOrFail = async (): Promise<void> => {
    const load = ++catalogueLoad.current;
    const scope = catalogueScope(profile);
    const arrived = (part: Parameters<typeof withLoaded>[2]) =>
      ifShown(() => setLists((l) => withLoaded(l, scope, part)));
    if (profile.isDedicatedShop) {
      const shelf = { shop: profile.shopSlug ?? '', shopName: profile.shopName };
      const slug = shelf.shop;
      const reply = unlessRefused(await odoo.shopProducts(slug), listFailure);
      const products = productsOf(reply);
      const labels = shelfLabelsOf(reply);
      noteShopRules(odoo, slug, sentShopRules(reply.shop, slug));
      arrived({ products, shops: [], next: null });
      ifShown(() => {
        setShelfLabels(labels);
        setLoadedShelf(shelf);
      });
    } else {
      const found = atriumShopsOf(unlessRefused(await odoo.shops(), listFailure));
      for (const shop of found) noteShopRules(odoo, shop.slug, shop.rules);
      arrived({ shops: found });
      const first = unlessRefused(await odoo.searchFirstPage(), listFailure);
      if (load === catalogueLoad.current) {
        arrived({ products: productsOf(first), next: nextCursorOf(first) });
        ifShown(() => {
          setShelfLabels([]);
          setLoadedShelf({ shop: null, shopName: null });
        });
      }
    }
  };

  /**
   * The next page of the mall-wide list, asked for as the shelf nears its end; one at a time. A page
   * that fails is asked for again as the list moves on.
   */
  const loadMoreShelf = (): void => {
    const scope = catalogueScope(profile);
    const cursor = listsFor(lists, scope).next;
    if (cursor === null || moreShelf.current !== null) return;
    const load = catalogueLoad.current;
    moreShelf.current = (async () => {
      try {
        const page = unlessRefused(await odoo.searchPage(cursor), listFailure);
        if (load !== catalogueLoad.current) return;
        const more = productsOf(page);
        ifShown(() => setLists((l) => withPageLoaded(l, scope, more, nextCursorOf(page))));
      } catch {
        // The list stays as it is; the shelf asks again when it scrolls.
      } finally {
        moreShelf.current = null;
      }
    })();
  };

  /**
   * `_reloadCatalog` outside the bootstrap: the lists stay as they were on a failure, and the
   * failure is said in plain words where the lists are shown, until a later load succeeds.
   */
  const _reloadCatalog = async (): Promise<void> => {
    try {
      await reloadCatalogOrFail();
      ifShown(() => setError(null));
    } catch (e) {
      const words = loadFailureText(e, await phoneOffline(platform.connectivity));
      ifShown(() => setError(words));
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

  const enterShop = async (slug: string, name: string, role?: string): Promise<void> => {
    if (!session.live) return;
    try {
      await profile.enterShop(slug, name, role);
      await _applyShopBranding(sync, slug);
    } catch {
      return;
    }
    // A shelf that failed to load says so on the shelf, where the shopper is headed.
    await _reloadCatalog();
    ifShown(() => selectTab(ShellTab.shelf));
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
    ifShown(() => selectTab(ShellTab.home));
  };

  // Lists loaded for the mall or another shop are not shown as this shop's (after a failed load).
  const { shops, products: shelfProducts, next } = listsFor(lists, catalogueScope(profile));
  return {
    shops,
    shelfProducts,
    shelfLabels,
    // The mall-wide list covers a kept basket only once all its pages are there: a product on a
    // page not yet asked for is not gone.
    loadedShelf: loadedShelf?.shop === null && next !== null ? null : loadedShelf,
    shelfHasMore: next !== null,
    loadMoreShelf,
    loading,
    error,
    enterShop,
    backToMall,
    _reloadCatalog,
    refresh: _bootstrap,
  };
}
