// The device unlock's work, away from its drawing: a selfie the backend compares with the enrolled
// photo, a call for support, or the one-time code support gave out. Each ends in one outcome the
// screen shows; a successful unlock has already opened the session.
import type { Platform } from '../../platform/platform';
import type { JsonObject } from '../../services/json';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { intOf, objectList, ReplyTypeError, textOf } from '../../services/reply';
import { applySession, sessionScope, startSession } from '../../services/session';
import { takeSelfieBase64 } from '../../ui/selfie';
import { supportNote, textElse } from '../register/onboarding_rules';

export interface UnlockDeps {
  odoo: OdooService;
  profile: ProfileStore;
  platform: Platform;
}

export type UnlockOutcome =
  | { kind: 'unlocked' }
  /** Nothing to say: the selfie was not taken. */
  | { kind: 'stopped' }
  | { kind: 'info'; text: string }
  | { kind: 'error'; text: string };

/** A link worth opening: a non-empty text that parses as an absolute URI. */
export function parsedUri(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v);
  if (t === '') return null;
  // Not URL.canParse: older system WebViews lack it.
  try {
    new URL(t);
    return t;
  } catch {
    return null;
  }
}

/** The reply's `roles` as texts; null when it has none. */
export function replyRoles(reply: JsonObject): string[] | null {
  const v = reply.roles;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ReplyTypeError('roles', 'List<dynamic>?', v);
  return v.length === 0 ? null : v.map(textOf);
}

/** Stores a successful unlock reply: opens its session, in the shop the reply (or the profile) names. */
export async function _applyAuth(
  { odoo, profile }: UnlockDeps,
  reply: JsonObject,
  hasPhoto = false,
): Promise<UnlockOutcome> {
  const memberships = objectList(reply, 'memberships');
  await startSession(odoo, profile, {
    save: {
      clientId: intOf(reply.client_id) ?? profile.clientId,
      email: textElse(reply.email, profile.email),
      hasPhoto: hasPhoto || profile.hasPhoto,
      name: textElse(reply.name, profile.name ?? ''),
      phone: textElse(reply.phone, profile.phone),
      role: textElse(reply.shop_role, textElse(reply.role, profile.role)),
      roles: replyRoles(reply) ?? profile.roles,
      syncToken: textElse(reply.sync_token, profile.syncToken ?? ''),
      unlocked: true,
    },
    memberships: memberships.length > 0 ? memberships : undefined,
    then: () =>
      profile.syncDedicatedFromMemberships(
        textElse(reply.shop_slug, textElse(reply.default_shop_slug, profile.shopSlug)),
      ),
  });
  return { kind: 'unlocked' };
}

/**
 * An unlock answered after "Switch account": the backend client took the reply's session as it
 * arrived, so it is given the profile's again (none, or the next account's), and nothing opens.
 */
function afterSignOut({ odoo, profile }: UnlockDeps): UnlockOutcome {
  applySession(odoo, profile);
  return { kind: 'stopped' };
}

/** The selfie as Base64 text, or none; a refused camera is said through `refused`. */
export async function _takeSelfie({ platform }: UnlockDeps, refused: (text: string) => void): Promise<string | null> {
  const status = await platform.permissions.request('camera');
  if (status !== 'granted') {
    refused('Camera permission is required for photo unlock.');
    return null;
  }
  return takeSelfieBase64(platform.mediaPicker, { maxWidth: 1024, quality: 70 });
}

export async function unlockWithPhoto(deps: UnlockDeps): Promise<UnlockOutcome> {
  const { odoo, profile } = deps;
  // "Switch account" while the request runs ends this profile: a late match then opens nothing.
  const session = sessionScope(profile);
  let refusal: string | null = null;
  const photo = await _takeSelfie(deps, (text) => (refusal = text));
  if (refusal !== null) return { kind: 'error', text: refusal };
  if (photo === null) return { kind: 'stopped' };
  const reply = await odoo.photoLogin(profile.email, profile.phone, photo, profile.shopSlug);
  if (reply.need_confirm_photo === true) {
    return {
      kind: 'info',
      text: textElse(reply.message, 'Confirm this selfie is you — take another photo to enroll.'),
    };
  }
  if (reply.success !== true)
    return { kind: 'error', text: textElse(reply.message, textElse(reply.error, 'Photo unlock failed')) };
  if (!session.live) return afterSignOut(deps);
  return _applyAuth(deps, reply, true);
}

/** Tells support; their chat opens when the reply links to it. */
export async function askSupport({ odoo, profile, platform }: UnlockDeps): Promise<UnlockOutcome> {
  const reply = await odoo.supportRequest(supportNote(profile.name, profile.shopSlug), profile.phone, profile.shopSlug);
  const chatUrl = parsedUri(reply.chat_url);
  // The launcher itself refuses schemes that are not safe to hand to another app.
  if (chatUrl !== null) void platform.urlLauncher.open(chatUrl).catch(() => false);
  // Shown whatever the reply says: support is reached by chat or voice in any case.
  return {
    kind: 'info',
    text: textElse(
      reply.message,
      textElse(reply.reply, 'Support notified. They will give you a one-time unlock code.'),
    ),
  };
}

/** What is wrong with a typed code before it is sent; null when there is nothing. */
export function supportCodeProblem(code: string): string | null {
  return code.trim() === '' ? 'Enter the unlock code from support.' : null;
}

export async function redeemSupportCode(deps: UnlockDeps, code: string): Promise<UnlockOutcome> {
  const { odoo, profile } = deps;
  const session = sessionScope(profile);
  const reply = await odoo.supportUnlock(code.trim(), profile.phone, profile.syncToken);
  // Only the server's readable message: its error code means nothing to the user here.
  if (reply.success !== true) return { kind: 'error', text: textElse(reply.message, 'Invalid unlock code') };
  if (!session.live) return afterSignOut(deps);
  return _applyAuth(deps, reply);
}
