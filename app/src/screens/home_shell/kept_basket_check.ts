// A restored basket against the shelf it came from: what the shelf says of each line's product,
// and the sentence that tells what changed. Loaded only for a basket that was restored.
import type { BasketChange, ShelfLookup } from '../../services/basket_rules';
import { _cartPrice, _id, _name, _shopSlug, _zar, type Product } from '../../models/product';
import { fallbackRules, shelfPricing, type ShopRules } from '../../models/shop_rules';
import type { LoadedShelf } from './catalogue_lists';
import { productCopy } from './product_copy';

/**
 * What the loaded shelf says of the basket's products, or null when the shelf is not the basket's
 * shop (shop mode in another shop): then the check waits for a shelf that is.
 */
export function shelfLookup(
  products: readonly Product[],
  basketShop: string,
  shelf: LoadedShelf,
  rules: ShopRules = fallbackRules(basketShop),
): ShelfLookup | null {
  if (shelf.shop !== null && shelf.shop !== basketShop) return null;
  const pricing = shelfPricing(rules);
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
