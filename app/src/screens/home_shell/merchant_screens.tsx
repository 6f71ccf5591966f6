// The screens the shell pushes over itself (the merchant screens, the roles guide). Each is loaded
// only when first opened, so the shopper's first load stays small.
import { Suspense, type ReactNode } from 'react';
import type { Product } from '../../models/product_list';
import { VmLoadingPage } from '../../theme/loading_page';
import { lazyPiece } from '../../ui/lazy_piece';
import { LoadBoundary } from '../../ui/load_boundary';
import type { ShellServices } from './shell_context';

const ManageProductsScreen = lazyPiece(
  'product list',
  () => import('../manage_products_screen'),
  (m) => m.ManageProductsScreen,
);
const ShelvesScreen = lazyPiece(
  'shelves editor',
  () => import('../shelves_screen'),
  (m) => m.ShelvesScreen,
);
const ProductEditScreen = lazyPiece(
  'product editor',
  () => import('../product_edit_screen'),
  (m) => m.ProductEditScreen,
);

/**
 * A pushed screen while its code arrives; one that cannot be loaded (or breaks) says so over the
 * shell, with a way back to it.
 */
export function pushedScreen(screen: ReactNode, back: () => void) {
  return (
    <LoadBoundary page onBack={back}>
      <Suspense fallback={<VmLoadingPage />}>{screen}</Suspense>
    </LoadBoundary>
  );
}

type Opener = Pick<ShellServices, 'odoo' | 'profile' | 'navigator'>;

/** The merchant product list for the current shop; nothing without a shop. Reload after it closes. */
export async function pushManageProducts(shell: Opener): Promise<boolean> {
  const slug = shell.profile.shopSlug;
  if (!slug) return false;
  const name = shell.profile.shopName || slug;
  await shell.navigator.push<void>((close) =>
    pushedScreen(
      <ManageProductsScreen odoo={shell.odoo} shopSlug={slug} shopName={name} onClose={() => close()} />,
      () => close(),
    ),
  );
  return true;
}

/** The shelves editor for the current shop, given the shelf's products. Reload after it closes. */
export async function pushShelves(shell: Opener, products: readonly Product[]): Promise<boolean> {
  const slug = shell.profile.shopSlug;
  if (!slug) return false;
  const name = shell.profile.shopName || slug;
  await shell.navigator.push<boolean>((close) =>
    pushedScreen(
      <ShelvesScreen
        odoo={shell.odoo}
        shopSlug={slug}
        shopName={name}
        shelfLabels={[]}
        products={products}
        onClose={(r) => close(r)}
      />,
      () => close(false),
    ),
  );
  return true;
}

/** The product editor for one product; answers whether it saved or removed the product. */
export async function pushProductEditor(shell: Opener, product: Product): Promise<boolean> {
  const slug = shell.profile.shopSlug ?? '';
  const result = await shell.navigator.push<boolean>((close) =>
    pushedScreen(
      <ProductEditScreen
        odoo={shell.odoo}
        shopSlug={slug}
        shelfLabels={[]}
        product={product}
        onClose={(r) => close(r)}
      />,
      () => close(false),
    ),
  );
  return result === true;
}
