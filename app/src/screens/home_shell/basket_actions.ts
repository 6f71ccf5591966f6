// What the shopper does to the basket from the shelf, the search and the cart tab: adding (asking
// first when it would empty a basket of another shop), taking a line out with "Undo", and clearing
// the basket after asking.
import { confirmDialog } from '../../layers/dialogs';
import { summaryOf, type BasketSummary } from '../../services/basket_rules';
import type { CartLine } from '../../services/cart_store';
import type { Order } from '../../models/order';
import { _zar } from '../../models/product';
import type { ShellServices, ShellCatalogue, ShellActions } from './shell_context';

type Shell = Pick<ShellServices, 'cart' | 'profile'> & Pick<ShellCatalogue, 'shops'> & Pick<ShellActions, 'toast'>;

function items(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

/** The question asked before a line of another shop empties the basket. */
export function newBasketQuestion(newShop: string, oldShop: string, old: BasketSummary): string {
  return `Start a new basket at ${newShop}? Your basket at ${oldShop} (${items(old.count)}, ${_zar(old.total)}) will be emptied.`;
}

/** The question asked before "Clear cart" empties the basket. */
export function clearBasketQuestion(old: BasketSummary): string {
  return `Take all ${items(old.count)} (${_zar(old.total)}) out of the basket?`;
}

/** The display name of a shop the shell knows of: the storefront's, or one of the atrium's. */
export function knownShopName(shell: Pick<Shell, 'profile' | 'shops'>, slug: string): string | null {
  if (slug === '') return null;
  if (shell.profile.shopSlug === slug && shell.profile.shopName) return shell.profile.shopName;
  return shell.shops.find((s) => s.slug === slug)?.name ?? null;
}

/** Whether `line` may go in: true at once unless it would empty a basket of another shop, then asked. */
async function mayJoin(shell: Shell, line: CartLine, shopName: string | null): Promise<boolean> {
  const old = shell.cart.replacedBy(line);
  if (old === null) return true;
  const oldName = shell.cart.shopName ?? knownShopName(shell, old.shopSlug) ?? old.shopSlug;
  return confirmDialog({
    message: newBasketQuestion(shopName ?? line.shopSlug, oldName, old),
    keep: 'Keep basket',
    go: 'Start new basket',
  });
}

/**
 * Adds a card's line to the basket and says so. A line of another shop first asks whether to start
 * a new basket; "Keep basket" leaves everything as it was. Resolves whether the line went in.
 */
export async function addToBasket(shell: Shell, line: CartLine, shopName?: string | null): Promise<boolean> {
  const name = shopName || knownShopName(shell, line.shopSlug);
  if (!(await mayJoin(shell, line, name))) return false;
  shell.cart.add(line, name);
  shell.toast(`Added ${line.name} to cart`);
  return true;
}

/**
 * Puts an order's items into the basket again ("Buy again", or a cancelled payment's items put
 * back), asking first as Add does when the basket holds another shop's. Items the order no longer
 * names a product for are left out. Resolves whether anything went in.
 */
export async function putOrderBack(shell: Shell, order: Order): Promise<boolean> {
  const lines: CartLine[] = order.lines.flatMap((l) =>
    l.productId
      ? [{ productId: l.productId, name: l.name, unitPrice: l.unitPrice, qty: l.qty, shopSlug: order.shopSlug }]
      : [],
  );
  if (lines.length === 0) {
    shell.toast('These items can no longer be put in the basket');
    return false;
  }
  if (!(await mayJoin(shell, lines[0], order.shopName))) return false;
  for (const l of lines) shell.cart.add(l, order.shopName);
  const count = lines.reduce((n, l) => n + l.qty, 0);
  shell.toast(count === 1 ? `Added ${lines[0].name} to cart` : `${count} items are back in the basket`);
  return true;
}

/** Takes one line out of the basket and offers to put it back. */
export function removeFromBasket(shell: Pick<Shell, 'cart' | 'toast'>, productId: number): void {
  const removed = shell.cart.remove(productId);
  if (removed === null) return;
  shell.toast(`Removed ${removed.line.name}`, 5000, { text: 'Undo', run: () => shell.cart.putBack(removed) });
}

/** "Clear cart": empties the basket once the shopper has said yes. */
export async function clearBasket(shell: Pick<Shell, 'cart'>): Promise<void> {
  const { cart } = shell;
  const basket = summaryOf(cart.lines);
  if (basket === null) return;
  const sure = await confirmDialog({
    message: clearBasketQuestion(basket),
    keep: 'Keep basket',
    go: 'Clear cart',
    danger: true,
  });
  if (sure) cart.clear();
}
