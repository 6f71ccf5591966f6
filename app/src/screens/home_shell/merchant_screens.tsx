// The merchant screens the shell pushes over itself. Each is loaded only when first opened, so
// the shopper's first load stays small.
import { lazy, Suspense, type ReactNode } from 'react';
import type { JsonObject } from '../../services/json';
import { VmLoadingPage } from '../../theme/loading_page';
import type { ShellServices } from './shell_context';

const ManageProductsScreen = lazy(() =>
  import('../manage_products_screen').then((m) => ({ default: m.ManageProductsScreen })),
);
const ShelvesScreen = lazy(() => import('../shelves_screen').then((m) => ({ default: m.ShelvesScreen })));
const ProductEditScreen = lazy(() => import('../product_edit_screen').then((m) => ({ default: m.ProductEditScreen })));

function loading(screen: ReactNode) {
  return <Suspense fallback={<VmLoadingPage />}>{screen}</Suspense>;
}

type Opener = Pick<ShellServices, 'odoo' | 'profile' | 'navigator'>;

/** The merchant product list for the current shop; nothing without a shop. Reload after it closes. */
export async function pushManageProducts(shell: Opener): Promise<boolean> {
  const slug = shell.profile.shopSlug;
  if (!slug) return false;
  const name = shell.profile.shopName || slug;
  await shell.navigator.push<void>((close) =>
    loading(<ManageProductsScreen odoo={shell.odoo} shopSlug={slug} shopName={name} onClose={() => close()} />),
  );
  return true;
}

/** The shelves editor for the current shop, given the shelf's products. Reload after it closes. */
export async function pushShelves(shell: Opener, products: readonly JsonObject[]): Promise<boolean> {
  const slug = shell.profile.shopSlug;
  if (!slug) return false;
  const name = shell.profile.shopName || slug;
  await shell.navigator.push<boolean>((close) =>
    loading(
      <ShelvesScreen
        odoo={shell.odoo}
        shopSlug={slug}
        shopName={name}
        shelfLabels={[]}
        products={products}
        onClose={(r) => close(r)}
      />,
    ),
  );
  return true;
}

/** The product editor for one product; answers whether it saved or removed the product. */
export async function pushProductEditor(shell: Opener, product: JsonObject): Promise<boolean> {
  const slug = shell.profile.shopSlug ?? '';
  const result = await shell.navigator.push<boolean>((close) =>
    loading(
      <ProductEditScreen odoo={shell.odoo} shopSlug={slug} shelfLabels={[]} product={product} onClose={(r) => close(r)} />,
    ),
  );
  return result === true;
}
