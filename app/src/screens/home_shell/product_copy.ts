import type { Product } from '../../models/product_list';

/** The card's copy of a product: the profile's shop added where the record names none at all. */
export function productCopy(product: Product, shopSlug: string | null, shopName: string | null): Product {
  const copy = { ...product };
  if (!('shop_slug' in copy)) copy.shop_slug = shopSlug ?? '';
  if (!('shop_name' in copy)) copy.shop_name = shopName ?? '';
  return copy;
}
