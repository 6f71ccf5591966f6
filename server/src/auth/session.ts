// Who is calling: the session token (header first, then `sync_token`), and the rights it carries.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionRow, Store, UserRow } from '../db/store.js';
import { ApiError, type Json } from '../http.js';
import { claimRecord, membershipRecord } from '../records.js';
import { defaultSessionLimits, sessionExpired, type SessionLimits } from './expiry.js';
import { hashToken } from './secrets.js';

export interface Caller {
  token: string;
  session: SessionRow;
  user: UserRow;
}

function textParam(source: unknown, key: string): string | null {
  if (!source || typeof source !== 'object') return null;
  const v = (source as Record<string, unknown>)[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The token of a request: the X-Vendlet-Token header, else `sync_token` in the body, else in the query. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers['x-vendlet-token'];
  const h = Array.isArray(header) ? header[0] : header;
  if (h && h.trim() !== '') return h.trim();
  return textParam(request.body, 'sync_token') ?? textParam(request.query, 'sync_token');
}

export const authRequired = () =>
  new ApiError(401, 'auth_required', 'Sign in first: this needs your Vendlet Mall session.');
export const unlockRequired = () =>
  new ApiError(
    403,
    'unlock_required',
    'Unlock this device first: take a selfie or redeem a one-time code from support.',
  );

declare module 'fastify' {
  interface FastifyRequest {
    /** How long the sessions of this server last (set for every request). */
    sessionLimits?: SessionLimits;
  }
}

/** Every request of `app` knows how long its server's sessions last. */
export function installSessionLimits(app: FastifyInstance, limits: SessionLimits): void {
  app.addHook('onRequest', async (request) => {
    request.sessionLimits = limits;
  });
}

/** What ended: one session, or every session of one account. */
export type SessionEnd = { session: number } | { user: number };
type SessionEndListener = (ended: SessionEnd) => void | Promise<void>;
/** The listeners of each database's sessions. */
const sessionEndListeners = new WeakMap<Store, Set<SessionEndListener>>();

/**
 * Calls `listener` for every session of `store` this process ends (run out, signed out, ended from
 * the console), so that what it keeps open for the session (an event stream) closes with it.
 * Returns the way to stop listening.
 */
export function whenSessionEnds(store: Store, listener: SessionEndListener): () => void {
  const listeners = sessionEndListeners.get(store) ?? new Set<SessionEndListener>();
  sessionEndListeners.set(store, listeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function announce(store: Store, ended: SessionEnd): Promise<void> {
  for (const listener of sessionEndListeners.get(store) ?? []) await listener(ended);
}

/** Ends one session for good and tells whoever listens. */
export async function endSession(store: Store, sessionId: number): Promise<void> {
  await store.sessions.end(sessionId);
  await announce(store, { session: sessionId });
}

/** Ends every session of an account (the console's doing); the number ended. */
export async function endSessionsOf(store: Store, userId: number): Promise<number> {
  const ended = await store.sessions.endAllOf(userId);
  await announce(store, { user: userId });
  return ended;
}

const sessionEnded = () => new ApiError(401, 'auth_required', 'Your session has ended — sign in again.');

/** A session that can act for a shop: linked to one (still locked), or a full one that holds a role. */
async function actsForShop(store: Store, session: SessionRow, user: UserRow): Promise<boolean> {
  if (session.scope !== 'full') return false;
  return session.locked !== 0 || (await store.memberships.of(user.id)).length > 0;
}

/**
 * The caller behind the token, locked or not; none without a token. An unknown token is refused,
 * and so is one whose session has run out (it is ended then): both answer as a signed-out one.
 */
export async function callerOf(store: Store, request: FastifyRequest): Promise<Caller | null> {
  const token = tokenOf(request);
  if (token === null) return null;
  const session = await store.sessions.byHash(hashToken(token));
  const user = session ? await store.users.byId(session.user_id) : undefined;
  if (!session || !user) throw sessionEnded();
  const limits = request.sessionLimits ?? defaultSessionLimits;
  if (sessionExpired(session, store.now(), limits, await actsForShop(store, session, user))) {
    await endSession(store, session.id);
    throw sessionEnded();
  }
  await store.sessions.touch(session);
  return { token, session, user };
}

/**
 * The account a caller acts for: its own for a full session; none for a session signed in by phone
 * alone (no code, no selfie), which acts only for itself: what it makes belongs to the session.
 */
export function accountOf(caller: Caller | null | undefined): UserRow | null {
  return caller && caller.session.scope === 'full' ? caller.user : null;
}

export const verificationRequired = () =>
  new ApiError(
    403,
    'verification_required',
    'Link your shop and unlock this device first: a sign-in with the phone number alone cannot ask for a role.',
  );

/** An optional caller, who must not be locked when present. */
export async function openCaller(store: Store, request: FastifyRequest): Promise<Caller | null> {
  const c = await callerOf(store, request);
  if (c && c.session.locked) throw unlockRequired();
  return c;
}

/** A signed-in, unlocked caller. */
export async function signedIn(store: Store, request: FastifyRequest): Promise<Caller> {
  const c = await openCaller(store, request);
  if (!c) throw authRequired();
  return c;
}

/** The roles that may do a merchant operation. */
export const editorRoles: readonly string[] = ['owner', 'manager', 'staff', 'sales', 'pos'];
export const managerRoles: readonly string[] = ['owner', 'manager'];

/** Memberships as the app reads them; pending claims appear with the role "pending_" + role. */
export async function membershipsOf(store: Store, caller: Caller | null): Promise<Json[]> {
  if (!caller || caller.session.scope !== 'full') return [];
  const held = await store.memberships.of(caller.user.id);
  const list = held.map(membershipRecord);
  for (const c of await store.claims.pendingOf(caller.user.id)) {
    if (held.some((m) => m.shop_id === c.shop_id && m.role === c.role)) continue;
    if (held.some((m) => m.shop_id === c.shop_id)) continue;
    list.push({
      slug: c.slug,
      name: c.shop_name,
      role: `pending_${c.role}`,
      shop_id: c.shop_id,
      claim: claimRecord(c),
    });
  }
  return list;
}

/** The shop the app should open by default: the first shop held with an operations role. */
export function defaultShopOf(memberships: Json[]): string | null {
  const held = memberships.find((m) => !String(m.role).startsWith('pending_'));
  return ((held ?? memberships[0])?.slug as string | undefined) ?? null;
}

/** The session fields an unlock or sign-in reply carries. */
export async function sessionFields(store: Store, caller: Caller, preferredShop: string | null): Promise<Json> {
  const memberships = await membershipsOf(store, caller);
  const defaultShop = defaultShopOf(memberships);
  const preferred = preferredShop ? memberships.find((m) => m.slug === preferredShop) : undefined;
  const shopSlug = (preferred?.slug as string | undefined) ?? defaultShop;
  const shopRole = (memberships.find((m) => m.slug === shopSlug)?.role as string | undefined) ?? null;
  const roles = ['customer', ...new Set(memberships.map((m) => String(m.role)))];
  return {
    sync_token: caller.token,
    client_id: caller.user.id,
    name: caller.session.scope === 'full' ? caller.user.name : (caller.session.display_name ?? caller.user.name),
    phone: caller.user.phone,
    email: caller.session.scope === 'full' ? caller.user.email : null,
    role: shopRole ?? 'customer',
    shop_role: shopRole,
    roles,
    memberships,
    shop_slug: shopSlug,
    default_shop_slug: defaultShop,
  };
}
