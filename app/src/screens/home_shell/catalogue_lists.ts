// The atrium's shops and the shelf's products as last loaded, with whom they were loaded for. A
// list loaded for the mall or for another shop never stands in for the shop being shown: after a
// failed load the shelf says so instead of showing someone else's products as this shop's.
import type { AtriumShop } from '../../models/shop';
import { withPage, type Product } from '../../models/product_list';
import type { ProfileStore } from '../../services/profile_store';

export interface CatalogueLists {
  /** Whom the lists were loaded for (see `catalogueScope`); null before the first load. */
  readonly scope: string | null;
  readonly shops: readonly AtriumShop[];
  readonly products: readonly Product[];
  /** Where the mall-wide list goes on (its next page's cursor); null when it is whole. */
  readonly next: string | null;
}

export const noLists: CatalogueLists = { scope: null, shops: [], products: [], next: null };

/** Whom a catalogue load is for at this moment: one shop's shelf, or the mall. */
export function catalogueScope(profile: Pick<ProfileStore, 'isDedicatedShop' | 'shopSlug'>): string {
  return profile.isDedicatedShop ? `shop:${profile.shopSlug ?? ''}` : 'mall';
}

/** The lists after a part of a load for `scope` arrived; lists of another scope are dropped first. */
export function withLoaded(
  lists: CatalogueLists,
  scope: string,
  part: { shops?: readonly AtriumShop[]; products?: readonly Product[]; next?: string | null },
): CatalogueLists {
  const base = lists.scope === scope ? lists : { ...noLists, scope };
  return { ...base, ...part };
}

/** The lists to show for `scope`: empty when what was loaded was for someone else. */
export function listsFor(lists: CatalogueLists, scope: string): CatalogueLists {
  return lists.scope === scope ? lists : { ...noLists, scope };
}

/** Which shelf the shell's product list holds: one shop's, or the whole mall's (`shop` null). */
export interface LoadedShelf {
  shop: string | null;
  shopName: string | null;
}

/**
 * The lists after a following page of products for `scope` arrived, `next` naming the page after
 * it; a page for lists that are now someone else's is dropped.
 */
export function withPageLoaded(
  lists: CatalogueLists,
  scope: string,
  page: readonly Product[],
  next: string | null,
): CatalogueLists {
  return lists.scope === scope ? { ...lists, products: withPage(lists.products, page), next } : lists;
}
