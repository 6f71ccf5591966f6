// What the session routes share: the reply pieces that describe a session, issuing a session, and
// the selfie a locked device is unlocked with.
import { Type } from 'typebox';
import type { Store, UserRow } from '../db/store.js';
import type { Caller } from '../auth/session.js';
import { hashToken, newToken } from '../auth/secrets.js';
import { ApiError } from '../http.js';
import { checkedMedia, maxSelfieBytes } from '../media.js';
import { saveNew, type FileStore } from '../files/store.js';

/** Room for one selfie in Base64 and the fields beside it; every other JSON route keeps the small default. */
const selfieB64Length = Math.ceil(maxSelfieBytes / 3) * 4 + 64;
export const selfieBodyLimit = selfieB64Length + 16 * 1024;

export const selfie = Type.String({
  maxLength: selfieB64Length,
  description: 'JPEG/PNG/WebP/HEIC bytes in Base64, or a data URL',
});
export const shopSlug = Type.String({ maxLength: 64 });
export const memberships = Type.Array(
  Type.Object(
    { slug: Type.String(), name: Type.String(), role: Type.String(), shop_id: Type.Integer() },
    { additionalProperties: true },
  ),
);
export const claim = Type.Object({
  claim_id: Type.Union([Type.Integer(), Type.Null()]),
  claim_state: Type.String(),
  claim_type: Type.String(),
  role: Type.String(),
});
export const nullableText = Type.Union([Type.String(), Type.Null()]);
/** The session fields an unlock or sign-in reply carries. */
export const sessionReply = {
  sync_token: Type.String(),
  client_id: Type.Integer(),
  name: nullableText,
  phone: Type.String(),
  role: Type.String(),
  shop_role: nullableText,
  roles: Type.Array(Type.String()),
  memberships,
  shop_slug: nullableText,
  default_shop_slug: nullableText,
};

/** A new session for the account, with its token. */
export async function issue(
  store: Store,
  user: UserRow,
  scope: 'full' | 'customer',
  locked: boolean,
  displayName: string | null,
): Promise<Caller> {
  const token = newToken();
  await store.sessions.add(hashToken(token), user.id, scope, locked, displayName);
  return { token, user, session: (await store.sessions.byHash(hashToken(token)))! };
}

/** Re-reads the caller after its session changed. */
export async function fresh(store: Store, c: Caller): Promise<Caller> {
  return {
    token: c.token,
    user: (await store.users.byId(c.user.id)) as UserRow,
    session: (await store.sessions.byHash(hashToken(c.token)))!,
  };
}

/** A selfie is a photo of at most a few megabytes. */
export function checkedSelfie(b64: string) {
  const checked = checkedMedia(b64, 'image', 'selfie');
  if (checked.bytes.length > maxSelfieBytes)
    throw new ApiError(413, 'too_large', `The selfie is larger than ${maxSelfieBytes / 1024 / 1024} MB.`);
  return checked;
}

/** Stores a user's selfie; selfies live outside the media folder: they are never served. */
export function saveSelfie(files: FileStore, userId: number, b64: string): Promise<string> {
  const { bytes, type } = checkedSelfie(b64);
  return saveNew(files, `private/selfies/${userId}`, bytes, type.ext, type.contentType);
}
