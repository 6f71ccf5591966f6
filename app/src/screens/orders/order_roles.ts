// Who sees a shop's orders: its members with these roles, in the shop's own storefront.
import type { ShellServices } from '../home_shell/shell_context';

/** The members of a shop who see its orders. */
export const orderRoles: readonly string[] = ['owner', 'manager', 'staff', 'pos'];

export function canSeeShopOrders(
  profile: Pick<ShellServices['profile'], 'isDedicatedShop' | 'shopRole' | 'shopSlug'>,
): boolean {
  return profile.isDedicatedShop && !!profile.shopSlug && orderRoles.includes(profile.shopRole ?? '');
}
