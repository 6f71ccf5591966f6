// The onboarding screens' rules, as small pure functions.
import type { JsonObject } from '../../services/json';
import { textOf, textOr } from '../../services/reply';

/** The text of a reply value, or the fallback when it is missing or null. */
export function textElse<T>(v: unknown, fallback: T): string | T {
  return v === undefined || v === null ? fallback : textOf(v);
}

/** None for a missing or empty text (an empty stored text reads back for none after a restart). */
export function nonEmpty(v: string | null | undefined): string | null {
  return v === undefined || v === null || v === '' ? null : v;
}

const merchantRoles = new Set(['owner', 'staff', 'sales', 'supplier', 'reseller', 'manager', 'pos']);

/** True when at least one of the chosen roles is a merchant role. */
export function wantsMerchant(roles: readonly string[]): boolean {
  return roles.some((r) => merchantRoles.has(r));
}

/**
 * The role in the selected shop after a sign-up that also claims it: an owner claim not yet approved
 * is pending; otherwise the claim's own role. Without a claim, the owner chip makes it a pending
 * owner, else the first role chosen.
 */
export function signUpShopRole(claim: JsonObject | null, roles: readonly string[]): string {
  if (claim) {
    if (textOf(claim.claim_type) === 'owner' && textOf(claim.claim_state) !== 'approved') return 'pending_owner';
    return textOr(claim.role, 'owner');
  }
  return roles.includes('owner') ? 'pending_owner' : roles[0];
}

/** The role an existing merchant claims: owner when the owner chip is on or no role was chosen. */
export function claimedRole(roles: readonly string[]): string {
  return roles.length === 0 || roles.includes('owner') ? 'owner' : roles[0];
}

/** "Role: customer", then " + " and the chosen roles. */
export function welcomeRoleLine(roles: readonly string[]): string {
  return roles.length === 0 ? 'Role: customer' : `Role: customer + ${roles.join(', ')}`;
}

/** The line under the heading: the shop in plain type, or the generic one when there is no shop. */
export function unlockLine(shopName: string | null | undefined, shopSlug: string | null | undefined): string {
  const shop = nonEmpty(shopName) ?? nonEmpty(shopSlug);
  if (shop === null) return 'Photo login or support OTP — same Velmora device auth as Orlin & Pathwick.';
  return `Unlock your **${shop}** profile with a selfie, or ask support for a one-time OTP.`.replaceAll('**', '');
}

/** What support is told: who asks, and for which shop ("mall" when there is none). */
export function supportNote(name: string | null | undefined, shopSlug: string | null | undefined): string {
  return `Unlock Vendlet Mall for ${name ?? ''} · shop ${nonEmpty(shopSlug) ?? 'mall'}`;
}
