// The home shell's exchanges that settle the session with the backend: the start-up bootstrap, the
// profile's memberships and the launcher branding that follows the shop. Each step after a wait
// first checks that the session it started in still lasts: a reply that comes after a sign-out
// changes nothing, neither the emptied profile nor the launcher.
import { bootstrapOf, meOf, type Me } from '../../models/session_replies';
import { isJsonObject, type JsonObject } from '../../services/json';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { textOf } from '../../services/reply';
import { adoptMemberships, type SessionScope } from '../../services/session';
import type { ShopBrandingService } from '../../services/shop_branding_service';
import { noteShopRules } from '../../services/shop_rules_book';

export interface SessionSync {
  odoo: Pick<OdooService, 'bootstrap' | 'me' | 'shopBranding'>;
  profile: ProfileStore;
  branding: Pick<ShopBrandingService, 'applyFromBranding'>;
  /** The session the work started in. */
  session: SessionScope;
}

/** The role of the user's membership of the shop `slug`; null when they hold none there. */
export function membershipRole(memberships: readonly JsonObject[], slug: string | null): string | null {
  if (slug === null || slug === '') return null;
  const match = memberships.find((m) => textOf(m.slug) === slug);
  return match ? textOf(match.role) : null;
}

/** Applies the shop's launcher branding; every failure leaves the launcher as it was. */
export async function _applyShopBranding(sync: SessionSync, slug: string): Promise<void> {
  try {
    const reply = await sync.odoo.shopBranding(slug);
    if (sync.session.live && isJsonObject(reply.branding))
      await sync.branding.applyFromBranding({ ...reply.branding }, slug);
  } catch {
    // The launcher simply stays as it was.
  }
}

/** The profile's memberships from a `me` reply, the dedicated shop they name, and its branding. */
async function adoptMe(sync: SessionSync, me: Me, takeName: boolean): Promise<void> {
  const { profile } = sync;
  if (takeName && me.name !== null) profile.setName(me.name);
  await adoptMemberships(profile, me.memberships, me.defaultShopSlug ?? profile.shopSlug);
  if (sync.session.live && profile.shopSlug) await _applyShopBranding(sync, profile.shopSlug);
}

/**
 * The bootstrap's exchanges before the catalogue: the session's mode, shop and memberships, then the
 * profile. A transport failure or a reply field of the wrong type reaches the caller; a reply
 * that did not succeed only skips what depends on it.
 */
export async function bootstrapSession(sync: SessionSync): Promise<void> {
  const { odoo, profile, session } = sync;
  const boot = bootstrapOf(await odoo.bootstrap(profile.mode, profile.shopSlug));
  if (!session.live) return;
  if (boot) {
    profile.setMemberships(boot.memberships);
    const mode = boot.mode ?? profile.mode;
    const { shop } = boot;
    if (shop !== null) noteShopRules(odoo, shop.slug, shop.rules);
    if (mode !== 'shop' || shop === null) {
      if (boot.memberships.length > 0) {
        await profile.syncDedicatedFromMemberships(boot.defaultShopSlug);
        if (session.live && profile.shopSlug) await _applyShopBranding(sync, profile.shopSlug);
      }
    } else {
      const role = membershipRole(boot.memberships, shop.slug);
      // Without a membership of the shop no role is made up, and one held in another shop is dropped.
      await profile.enterShop(shop.slug, shop.name, role);
      if (!session.live) return;
      if (shop.branding) await sync.branding.applyFromBranding(shop.branding, shop.slug);
      else await _applyShopBranding(sync, shop.slug);
    }
  }
  if (!session.live) return;
  const me = meOf(await odoo.me());
  if (session.live && me) await adoptMe(sync, me, true);
}

/** The ownership refresh's exchange: the memberships from `me`, without the name. */
export async function refreshMemberships(sync: SessionSync): Promise<void> {
  const me = meOf(await sync.odoo.me());
  if (sync.session.live && me) await adoptMe(sync, me, false);
}
