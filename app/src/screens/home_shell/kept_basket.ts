// The basket kept on the device for the signed-in session: restored when the shell starts, written
// after every change, and checked against its shop's shelf once that shelf has loaded. Sign-out
// empties the whole preferences store, so the basket goes with the session.
import type { ShopRules } from '../../models/shop_rules';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Preferences } from '../../platform/preferences';
import { keptBasketOf, keptBasketText, recheckedAgainst } from '../../services/basket_rules';
import type { CartStore } from '../../services/cart_store';
import type { SessionScope } from '../../services/session';
import type { Product } from '../../models/product_list';
import type { LoadedShelf } from './catalogue_lists';

export type { LoadedShelf } from './catalogue_lists';

export const keptBasketKey = 'vm_cart_basket';

/** Reads the kept basket into `cart`; a basket the shopper already started is not replaced. */
export async function restoreBasket(
  cart: CartStore,
  preferences: Preferences,
  session: SessionScope,
): Promise<boolean> {
  const kept = keptBasketOf(await preferences.getString(keptBasketKey));
  if (!session.live || cart.lines.length > 0 || kept.lines.length === 0) return false;
  cart.replace(kept.lines, kept.shopName);
  return true;
}

/** Writes the basket after each change, one write after the other, while the session lasts. */
export function keepBasket(cart: CartStore, preferences: Preferences, session: SessionScope): () => void {
  let writing: Promise<void> = Promise.resolve();
  return cart.subscribe(() => {
    const text = cart.lines.length === 0 ? null : keptBasketText({ lines: [...cart.lines], shopName: cart.shopName });
    writing = writing
      .then(() => {
        if (!session.live) return;
        return text === null ? preferences.remove(keptBasketKey) : preferences.setString(keptBasketKey, text);
      })
      .catch(() => {
        // A basket that could not be written is still the basket on screen; the next change tries again.
      });
  });
}

export interface KeptBasketShell {
  cart: CartStore;
  preferences: Preferences;
  session: SessionScope;
  shelfProducts: readonly Product[];
  /** What `shelfProducts` holds since its latest load; null before one has succeeded. */
  loadedShelf: LoadedShelf | null;
  toast(message: string, durationMs?: number): void;
  /** The rules the basket's shop prices by; the app's fallback rules when not given. */
  rulesOf?: (slug: string) => ShopRules;
}

/** Restores, keeps and re-checks the shell's basket for the shell's life. */
export function useKeptBasket(shell: KeptBasketShell): void {
  const { cart, preferences, session } = shell;
  // The restored basket waits here until a shelf of its shop has loaded.
  const unchecked = useRef(false);
  const [restored, setRestoredState] = useState(false);
  const setRestored = useCallback(() => setRestoredState(true), []);
  useEffect(() => {
    let stop = () => {};
    let gone = false;
    void restoreBasket(cart, preferences, session)
      .catch(() => false)
      .then((found) => {
        if (gone) return;
        unchecked.current = found;
        stop = keepBasket(cart, preferences, session);
        setRestored();
      });
    return () => {
      gone = true;
      stop();
    };
  }, [cart, preferences, session, setRestored]);

  const { shelfProducts, loadedShelf, toast } = shell;
  const rulesOf = useRef(shell.rulesOf);
  rulesOf.current = shell.rulesOf;
  useEffect(() => {
    if (!restored || !unchecked.current || loadedShelf === null) return;
    const basketShop = cart.activeShopSlug;
    if (basketShop === null) {
      unchecked.current = false;
      return;
    }
    // The rules that read the shelf's products load only for a basket that was restored.
    void import('./kept_basket_check').then(({ shelfLookup, basketChangesText }) => {
      if (!unchecked.current || cart.activeShopSlug !== basketShop) return;
      const lookup = shelfLookup(shelfProducts, basketShop, loadedShelf, rulesOf.current?.(basketShop));
      if (lookup === null) return;
      unchecked.current = false;
      const { lines, changes } = recheckedAgainst(cart.lines, lookup);
      if (changes.length === 0) return;
      cart.replace(lines, cart.shopName);
      toast(basketChangesText(changes), 6000);
    });
  }, [restored, loadedShelf, shelfProducts, cart, toast]);
}
