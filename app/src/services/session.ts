// The session's one way in and one way out: a sign-in stores the profile, its memberships and the
// token, and hands the token and client id to the backend client; a sign-out takes them all away.
import type { JsonObject } from './json';
import type { OdooService } from './odoo_service';
import type { ProfileSave, ProfileStore } from './profile_store';

/** The signed-in session a piece of work started in. */
export interface SessionScope {
  /** False for good once that session has ended (the user signed out). */
  readonly live: boolean;
}

/**
 * The session of this moment. Work that waits (a late reply, a reachability probe, a write-back)
 * checks `live` before it changes the profile, the queue or the launcher, so that nothing started
 * before a sign-out reaches the next session.
 */
export function sessionScope(profile: Pick<ProfileStore, 'session'>): SessionScope {
  const session = profile.session;
  return {
    get live() {
      return profile.session === session;
    },
  };
}

/** Every later backend call carries the profile's token and client id. */
export function applySession(odoo: OdooService, profile: ProfileStore): void {
  odoo.syncToken = profile.syncToken;
  odoo.clientId = profile.clientId;
}

export interface SessionStart {
  /** The profile as the sign-in reply gave it. */
  save: ProfileSave;
  /** The reply's memberships; none leaves the known ones as they are. */
  memberships?: JsonObject[];
  /** What the sign-in settles next (the shop or the mall to start in), part of the same change. */
  then?: () => Promise<void>;
}

/** Opens a session from a sign-in reply; the profile's subscribers see it once, complete. */
export async function startSession(odoo: OdooService, profile: ProfileStore, start: SessionStart): Promise<void> {
  await profile.batch(async () => {
    if (start.memberships) profile.setMemberships(start.memberships);
    await profile.save(start.save);
    applySession(odoo, profile);
    await start.then?.();
  });
}

/**
 * Signs out. Even when the device store could not be emptied, no later call carries the old
 * session.
 */
export async function endSession(odoo: OdooService, profile: ProfileStore): Promise<void> {
  try {
    await profile.clear();
  } finally {
    odoo.syncToken = null;
    odoo.clientId = null;
  }
}

/** Takes the memberships a reply listed and makes the matching shop the dedicated one. */
export async function adoptMemberships(
  profile: ProfileStore,
  memberships: JsonObject[],
  preferredSlug: string | null | undefined,
): Promise<void> {
  await profile.batch(async () => {
    profile.setMemberships(memberships);
    await profile.syncDedicatedFromMemberships(preferredSlug);
  });
}
