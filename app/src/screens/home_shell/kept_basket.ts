// The basket kept on the device for the signed-in session: restored when the shell starts, written
// after every change, and checked against its shop's shelf once that shelf has loaded. Sign-out
// empties the whole preferences store, so the basket goes with the session.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Preferences } from '../../platform/preferences';
import {
  keptBasketOf,
  keptBasketText,
  recheckedAgainst,
  type BasketChange,
  type ShelfLookup,
} from '../../services/basket_rules';
import type { CartStore } from '../../services/cart_store';
import type { SessionScope } from '../../services/session';
import { _cartPrice, _id, _name, _shopSlug, _zar, shelfPricing, type Product } from '../../models/product';
import { productCopy } from './product_copy';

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

/** Which shelf the shell's product list holds: one shop's, or the whole mall's (`shop` null). */
export interface LoadedShelf {
  shop: string | null;
  shopName: string | null;
}

/**
 * What the loaded shelf says of the basket's products, or null when the shelf is not the basket's
 * shop (shop mode in another shop): then the check waits for a shelf that is.
 */
export function shelfLookup(products: readonly Product[], basketShop: string, shelf: LoadedShelf): ShelfLookup | null {
  if (shelf.shop !== null && shelf.shop !== basketShop) return null;
  const pricing = shelfPricing(basketShop);
  const byId = new Map<number, Product>();
  for (const p of products) {
    const copy = productCopy(p, shelf.shop, shelf.shopName);
    if (_shopSlug(copy) === basketShop) byId.set(_id(copy), copy);
  }
  return (id) => {
    const p = byId.get(id);
    return p ? { name: _name(p), unitPrice: _cartPrice(p, pricing) } : null;
  };
}

/** The sentence that tells what the check changed. */
export function basketChangesText(changes: readonly BasketChange[]): string {
  return changes
    .map((c) =>
      c.kind === 'gone'
        ? `${c.name} is no longer on the shelf and left your basket.`
        : `${c.name} now costs ${_zar(c.to)} (was ${_zar(c.from)}).`,
    )
    .join(' ');
}

export interface KeptBasketShell {
  cart: CartStore;
  preferences: Preferences;
  session: SessionScope;
  shelfProducts: readonly Product[];
  /** What `shelfProducts` holds since its latest load; null before one has succeeded. */
  loadedShelf: LoadedShelf | null;
  toast(message: string, durationMs?: number): void;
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
  useEffect(() => {
    if (!restored || !unchecked.current || loadedShelf === null) return;
    const basketShop = cart.activeShopSlug;
    if (basketShop === null) {
      unchecked.current = false;
      return;
    }
    const lookup = shelfLookup(shelfProducts, basketShop, loadedShelf);
    if (lookup === null) return;
    unchecked.current = false;
    const { lines, changes } = recheckedAgainst(cart.lines, lookup);
    if (changes.length === 0) return;
    cart.replace(lines, cart.shopName);
    toast(basketChangesText(changes), 6000);
  }, [restored, loadedShelf, shelfProducts, cart, toast]);
}
