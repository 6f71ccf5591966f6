// What a route needs of its caller, found once before its handler runs and put on the request: the
// live shop its :slug names, the calling session, and the caller's membership of that shop. A route
// states it as `config.access`; the check runs after the body is validated and after the route's
// own hooks (its rate limit among them).
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Api, Ctx } from '../context.js';
import type { MembershipRow, ShopRow, Store } from '../db/store.js';
import { ApiError } from '../http.js';
import { opsRoles } from '../records.js';
import { authRequired, callerOf, managerRoles, openCaller, signedIn, type Caller } from './session.js';

export type Roles = readonly string[];

export interface Access {
  /** The route's :slug names a live shop; else 404, before anything else is looked at. */
  shop?: boolean;
  /**
   * The caller behind the session token: `any` takes a locked session too, `open` no session or an
   * unlocked one, `signed-in` an unlocked one only, `locked` a session still waiting for its unlock.
   */
  caller?: 'any' | 'open' | 'signed-in' | 'locked';
  /** The caller's membership of the shop is looked up; a session signed in by phone alone holds none. */
  membership?: boolean;
  /** Only a member holding one of these roles gets through (the body may decide which roles). */
  roles?: Roles | ((request: FastifyRequest) => Roles);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The live shop of the route's :slug, on routes with `access.shop`. */
    shop: ShopRow;
    /** The caller, on routes with `access.caller` or `access.roles`; never null but for `any` and `open`. */
    caller: Caller | null;
    /** The caller's membership of `shop`, on routes with `access.membership` or `access.roles`; never null with `roles`. */
    membership: MembershipRow | null;
  }
}

/** A route of the shop's members who hold one of `roles` (any operations role by default). */
export function members(roles: Access['roles'] = opsRoles): Access {
  return { shop: true, caller: 'signed-in', membership: true, roles };
}

/** The membership when it carries one of `roles`; else the refusal that says who may. */
export function withRole(shop: ShopRow, m: MembershipRow | null, roles: Roles): MembershipRow {
  if (!m)
    throw new ApiError(
      403,
      'forbidden',
      `You are not a member of ${shop.name}. Request owner access so support can approve you.`,
    );
  if (!roles.includes(m.role)) {
    const who = roles.every((r) => managerRoles.includes(r)) ? 'the owner or a manager' : 'shop staff';
    throw new ApiError(403, 'forbidden', `Only ${who} of ${shop.name} can do this (your role: ${m.role}).`);
  }
  return m;
}

/** A linked device's session, still locked. */
async function lockedCaller(store: Store, request: FastifyRequest): Promise<Caller> {
  const caller = await callerOf(store, request);
  if (!caller) throw authRequired();
  if (!caller.session.locked) throw new ApiError(409, 'already_unlocked', 'This device is already unlocked.');
  return caller;
}

const callers = { any: callerOf, open: openCaller, 'signed-in': signedIn, locked: lockedCaller } as const;

/** The membership the caller holds in the shop; merchant rights come through linking and unlock, not by phone alone. */
async function heldIn(store: Store, caller: Caller | null, shop: ShopRow): Promise<MembershipRow | null> {
  if (!caller || caller.session.scope !== 'full') return null;
  return (await store.memberships.get(caller.user.id, shop.id)) ?? null;
}

const resolved = new WeakSet<FastifyRequest>();

/** Finds what `access` asks for and puts it on the request, once per request. */
export async function resolveAccess(ctx: Ctx, request: FastifyRequest, access: Access): Promise<void> {
  if (resolved.has(request)) return;
  if (access.shop) request.shop = await ctx.liveShop((request.params as { slug: string }).slug);
  const kind = access.roles ? 'signed-in' : access.caller;
  if (kind) request.caller = await callers[kind](ctx.store, request);
  if (access.membership || access.roles) request.membership = await heldIn(ctx.store, request.caller, request.shop);
  if (access.roles) {
    const roles = typeof access.roles === 'function' ? access.roles(request) : access.roles;
    withRole(request.shop, request.membership, roles);
  }
  resolved.add(request);
}

/** Gives every route of `app` that states `config.access` the check that resolves it. */
export function installAccess(app: Api, ctx: Ctx): void {
  app.decorateRequest('shop', null, []);
  app.decorateRequest('caller', null, []);
  app.decorateRequest('membership', null, []);
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!access) return;
    const check: preHandlerAsyncHookHandler = (request) => resolveAccess(ctx, request, access);
    route.preHandler = [...[route.preHandler ?? []].flat(), check];
  });
}
