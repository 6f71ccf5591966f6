// What the shell calls the user in the shop being shown. A member of the shop (someone holding a role
// in it) sees the storefront's own texts; a shopper who walked in from the atrium holds no role there
// and is never called its staff or owner: they are a customer of it, in every place that says so.
import type { ProfileStore } from '../../services/profile_store';

type Where = Pick<ProfileStore, 'isDedicatedShop' | 'roleInShop'>;
type WhereStored = Where & Pick<ProfileStore, 'shopRole'>;

/** The word for someone who holds no role in the shop they are in. */
export const visitorRole = 'customer';

/** The user's role in the shop as the screens name it: their own, else "customer". */
export function roleShown(profile: Where): string {
  return profile.roleInShop ?? visitorRole;
}

/**
 * The role on the Me tab's mode line: the stored shop role; "—" for a member of the shop whose role
 * in it is not stored (the line names the stored role only); "customer" for a visitor.
 */
export function modeLineRole(profile: WhereStored): string {
  if (profile.shopRole !== null && profile.shopRole !== '') return profile.shopRole;
  return profile.roleInShop === null ? visitorRole : '—';
}

/** The top bar's subtitle: the role in a storefront, the mall's strapline otherwise. */
export function shellSubtitle(profile: Where): string {
  if (!profile.isDedicatedShop) return 'Digital mall · walk in & shop';
  return profile.roleInShop === null
    ? `${visitorRole} · shopping here`
    : `${profile.roleInShop} · dedicated storefront`;
}

/** The Home tab's header texts and heading in a shop, for its members and for visitors. */
export function shopHomeTexts(profile: Where): { kicker: string; text: string; heading: string } {
  return profile.roleInShop === null
    ? {
        kicker: 'Now shopping at',
        text: 'Browse the shelf, fill your basket and check out here.',
        heading: 'In this shop',
      }
    : {
        kicker: 'Dedicated Vendlet mode',
        text: 'Customers see this as your store. Staff manage products & sales here.',
        heading: 'Your dedicated Vendlet tools',
      };
}
