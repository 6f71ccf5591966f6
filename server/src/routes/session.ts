// Sessions: sign-up, phone lookup, merchant linking, and the two ways to unlock a linked device.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { body, clientKey, noShop, phone, role, syncToken, tokenHeader, tokenQuery } from '../context.js';
import { authRequired, callerOf, defaultShopOf, membershipsOf, openCaller, sessionFields, type Caller } from '../auth/session.js';
import { hashToken, newToken, sameText, sixDigitCode } from '../auth/secrets.js';
import { ApiError, invalid, notFound, type Json } from '../http.js';
import { checkedMedia, storeFile } from '../media.js';
import { normalisePhone } from '../phone.js';
import { claimRecord, shopRecord } from '../records.js';
import type { ShopRow, UserRow } from '../db/store.js';

const api = '/api/v1/vendletmall';
export const supportCodeTtlMs = 15 * 60 * 1000;
export const supportCodeTries = 5;
const pendingSelfieMs = 10 * 60 * 1000;
/** Room for one selfie in Base64; every other JSON route keeps the small default. */
const selfieBodyLimit = 12 * 1024 * 1024;

const selfie = { type: 'string', maxLength: 11 * 1024 * 1024, description: 'JPEG/PNG/WebP/HEIC bytes in Base64, or a data URL' } as const;

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, config } = ctx;

  async function issue(user: UserRow, scope: 'full' | 'customer', locked: boolean, displayName: string | null): Promise<Caller> {
    const token = newToken();
    await store.addSession(hashToken(token), user.id, scope, locked, displayName);
    return { token, user, session: (await store.sessionByHash(hashToken(token)))! };
  }

  function saveSelfie(userId: number, b64: string): string {
    const { bytes, type } = checkedMedia(b64, 'image', 'selfie');
    // Selfies live outside the media folder: they are never served.
    return storeFile(config.dataDir, `private/selfies/${userId}`, bytes, type.ext);
  }

  async function shopOrNull(slug: string | undefined): Promise<ShopRow | null> {
    if (!slug) return null;
    const shop = await store.shopBySlug(slug);
    if (!shop || !shop.live) throw noShop(slug);
    return shop;
  }

  /** Re-reads the caller after its session changed. */
  async function fresh(c: Caller): Promise<Caller> {
    return { token: c.token, user: await store.userById(c.user.id) as UserRow, session: (await store.sessionByHash(hashToken(c.token)))! };
  }

  async function accountView(caller: Caller): Promise<Json> {
    const { sync_token: _token, ...fields } = await sessionFields(store, caller, null);
    return fields;
  }

  app.get(`${api}/me`, { schema: { tags: ['session'], summary: 'The signed-in account and its memberships', querystring: tokenQuery, security: tokenHeader } }, async (request) => {
    const caller = await openCaller(store, request);
    if (!caller) throw authRequired();
    return { success: true, ...(await accountView(caller)) };
  });

  app.get(`${api}/bootstrap`, {
    schema: {
      tags: ['session'],
      summary: 'Start-up state: mode, the dedicated shop with its branding, memberships',
      security: tokenHeader,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { sync_token: syncToken, shop: { type: 'string', maxLength: 64 }, mode: { type: 'string', enum: ['mall', 'shop'] } },
      },
    },
  }, async (request) => {
    const q = request.query as { shop?: string; mode?: string };
    const caller = await openCaller(store, request);
    const memberships = await membershipsOf(store, caller);
    // Only a member's storefront is a dedicated shop: a shopper browsing a shop is not told otherwise,
    // so no role is made up for them.
    const found = q.mode === 'shop' && q.shop ? await store.shopBySlug(q.shop) : undefined;
    const shop = found && found.live && memberships.some((m) => m.slug === found.slug) ? found : undefined;
    const reply: Json = {
      success: true,
      signed_in: caller !== null,
      mode: shop ? 'shop' : 'mall',
      memberships,
      default_shop_slug: defaultShopOf(memberships),
    };
    if (shop) reply.shop = shopRecord(shop, ctx.base(request));
    if (caller) reply.name = caller.session.scope === 'full' ? caller.user.name : caller.session.display_name;
    return reply;
  });

  app.post(`${api}/register`, {
    bodyLimit: selfieBodyLimit,
    schema: {
      tags: ['session'],
      summary: 'Customer sign-up; a phone that already has an account is signed in as a customer only',
      body: body({
        name: { type: 'string', minLength: 1, maxLength: 80 },
        phone,
        email: { type: 'string', format: 'email', maxLength: 120 },
        role: { type: 'string', enum: ['customer'] },
        merchant_roles: { type: 'array', items: role, maxItems: 7, uniqueItems: true },
        bio: { type: 'string', maxLength: 500 },
        photo_b64: selfie,
        shop: { type: 'string', maxLength: 64 },
        registration_source: { type: 'string', maxLength: 40 },
        sync_token: syncToken,
      }, ['name', 'phone']),
    },
  }, async (request, reply) => {
    const b = request.body as { name: string; phone: string; email?: string; merchant_roles?: string[]; bio?: string; photo_b64?: string; shop?: string };
    const name = b.name.trim();
    if (name === '' || b.phone.trim() === '') throw invalid('invalid_input', 'Name and phone are required');
    const normal = normalisePhone(b.phone);
    const shop = await shopOrNull(b.shop);
    const roles = b.merchant_roles ?? [];
    const claimRole = roles.includes('owner') ? 'owner' : roles[0];
    const existing = await store.userByPhone(normal);
    const result = await store.tx(async () => {
      const user = existing ?? (await store.userById(await store.addUser({ name, phone: normal, email: b.email ?? null, bio: b.bio?.trim() || null })) as UserRow);
      if (!existing && b.photo_b64) await store.setSelfie(user.id, saveSelfie(user.id, b.photo_b64));
      const claim = shop && claimRole ? await store.claim(user.id, shop.id, claimRole, 'Requested at sign-up') : null;
      // A phone that already has an account gets a shopping session only: its details and shops stay private.
      const caller = await issue(user, existing ? 'customer' : 'full', false, existing ? name : null);
      return { caller, claim };
    });
    const out: Json = {
      success: true,
      sync_token: result.caller.token,
      client_id: result.caller.user.id,
      name,
      phone: b.phone.trim(),
      email: b.email ?? null,
      memberships: await membershipsOf(store, result.caller),
      message: existing ? 'Welcome back — signed in as a customer. To manage a shop, link it and unlock this device.' : `Welcome to Vendlet Mall, ${name}`,
    };
    if (result.claim) {
      out.claim = claimRecord(result.claim);
      out.message = `Claim #${result.claim.id} · pending — support will review your ${result.claim.role} request for ${shop!.name}.`;
    }
    return reply.status(existing ? 200 : 201).send(out);
  });

  app.post(`${api}/auth/lookup`, {
    schema: { tags: ['session'], summary: 'The shops a phone belongs to (rate-limited)', body: body({ phone, sync_token: syncToken }, ['phone']) },
  }, async (request) => {
    await ctx.limits.lookup.take(clientKey(request), 'phone lookups');
    const user = await store.userByPhone(normalisePhone((request.body as { phone: string }).phone));
    if (!user) throw notFound('No Vendlet Mall profile with this phone');
    const base = ctx.base(request);
    const shops = [];
    for (const m of await store.memberships(user.id)) shops.push({ ...shopRecord((await store.shopById(m.shop_id))!, base), role: m.role });
    return { success: true, name: user.name, shops };
  });

  app.post(`${api}/auth/claim-shop`, {
    schema: {
      tags: ['session'],
      summary: 'Link this device to an existing merchant; the session stays locked until an unlock',
      body: body({
        phone,
        shop: { type: 'string', minLength: 1, maxLength: 64 },
        name: { type: 'string', maxLength: 80 },
        role,
        message: { type: 'string', maxLength: 300 },
        sync_token: syncToken,
      }, ['phone', 'shop', 'role']),
    },
  }, async (request) => {
    const b = request.body as { phone: string; shop: string; name?: string; role: string; message?: string };
    const normal = normalisePhone(b.phone);
    await ctx.limits.link.take(`${clientKey(request)}|${normal}`, 'link attempts');
    const shop = await shopOrNull(b.shop) as ShopRow;
    const typedName = b.name?.trim() ?? '';
    const result = await store.tx(async () => {
      let user = await store.userByPhone(normal);
      if (!user) {
        if (typedName === '') throw invalid('name_required', 'No Vendlet Mall profile with this phone yet — enter your full name to create one.');
        user = await store.userById(await store.addUser({ name: typedName, phone: normal })) as UserRow;
      }
      const held = await store.membership(user.id, shop.id);
      const claim = held ? null : await store.claim(user.id, shop.id, b.role, b.message ?? null);
      return { caller: await issue(user, 'full', true, null), held, claim };
    });
    const shopRole = result.held ? result.held.role : `pending_${b.role}`;
    const how = config.photoUnlock ? 'a selfie or a one-time code from support' : 'a one-time code from support';
    const out: Json = {
      success: true,
      sync_token: result.caller.token,
      client_id: result.caller.user.id,
      name: result.caller.user.name,
      phone: b.phone.trim(),
      shop_role: shopRole,
      shop_slug: shop.slug,
      memberships: await membershipsOf(store, result.caller),
      locked: true,
      message: `Linked to ${shop.name} — unlock this device with ${how}.`,
    };
    if (result.claim) out.claim = claimRecord(result.claim);
    return out;
  });

  app.post(`${api}/auth/photo-login`, {
    bodyLimit: selfieBodyLimit,
    schema: {
      tags: ['session'],
      summary: 'Unlock a linked device with a selfie (first selfie asks to confirm, the second enrols)',
      security: tokenHeader,
      body: body({ phone, email: { type: 'string', maxLength: 120 }, photo_b64: selfie, shop: { type: 'string', maxLength: 64 }, sync_token: syncToken }, ['photo_b64']),
    },
  }, async (request) => {
    const b = request.body as { phone?: string; photo_b64: string; shop?: string };
    if (!config.photoUnlock) {
      throw new ApiError(403, 'photo_unlock_disabled', 'Photo unlock is turned off on this server — ask support for a one-time code.');
    }
    const caller = await callerOf(store, request);
    if (!caller) throw authRequired();
    if (!caller.session.locked) throw new ApiError(409, 'already_unlocked', 'This device is already unlocked.');
    if (b.phone && normalisePhone(b.phone) !== caller.user.phone) throw new ApiError(403, 'forbidden', 'This selfie login is for another phone.');
    const t = store.now();
    if (!caller.user.selfie_path) {
      const pending = caller.session.pending_selfie_at;
      if (pending === null || t - pending > pendingSelfieMs) {
        checkedMedia(b.photo_b64, 'image', 'selfie');
        await store.markPendingSelfie(caller.session.id, t);
        return { success: false, need_confirm_photo: true, error: 'confirm_photo', message: 'Confirm this selfie is you — take another photo to enroll.' };
      }
      await store.setSelfie(caller.user.id, saveSelfie(caller.user.id, b.photo_b64));
    } else {
      checkedMedia(b.photo_b64, 'image', 'selfie');
    }
    await store.unlockSession(caller.session.id);
    const enrolled = !caller.user.selfie_path;
    return { success: true, message: enrolled ? 'Selfie enrolled — device unlocked' : 'Device unlocked', ...(await sessionFields(store, await fresh(caller), b.shop ?? null)) };
  });

  app.post(`${api}/auth/support-request`, {
    schema: {
      tags: ['session'],
      summary: 'Ask support for a one-time unlock code',
      security: tokenHeader,
      body: body({
        phone,
        shop: { type: 'string', maxLength: 64 },
        note: { type: 'string', maxLength: 500 },
        reason: { type: 'string', maxLength: 120 },
        sync_token: syncToken,
      }, ['note']),
    },
  }, async (request, reply) => {
    const b = request.body as { phone?: string; shop?: string; note: string; reason?: string };
    const caller = await callerOf(store, request);
    const user = caller?.user ?? (b.phone ? await store.userByPhone(normalisePhone(b.phone)) : undefined);
    if (!user) throw notFound('No Vendlet Mall profile with this phone — register first.');
    await ctx.limits.support.take(`${clientKey(request)}|${user.id}`, 'support requests');
    const shop = b.shop ? await store.shopBySlug(b.shop) : undefined;
    const note = [b.reason, b.note].filter((x) => x && x.trim() !== '').join(' — ');
    const id = await store.addSupport(user.id, caller?.session.id ?? null, shop?.id ?? null, note, sixDigitCode(), supportCodeTtlMs);
    return reply.status(201).send({
      success: true,
      request_id: id,
      expires_in: supportCodeTtlMs / 1000,
      message: `Support has your request #${id}. Once they have verified you, they will give you a one-time code (valid 15 minutes).`,
    });
  });

  app.post(`${api}/auth/support-unlock`, {
    schema: {
      tags: ['session'],
      summary: 'Redeem a one-time code from support: single use, 15 minutes, locked after 5 wrong tries',
      security: tokenHeader,
      body: body({ code: { type: 'string', minLength: 1, maxLength: 32 }, phone, sync_token: syncToken }, ['code']),
    },
  }, async (request) => {
    const b = request.body as { code: string; phone?: string };
    const caller = await callerOf(store, request);
    const user = caller?.user ?? (b.phone ? await store.userByPhone(normalisePhone(b.phone)) : undefined);
    const wrong = (left: number | null) => invalid('invalid_code', left === null ? 'Invalid unlock code' : `Invalid unlock code — ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    const req = user ? await store.latestSupport(user.id) : undefined;
    if (!user || !req) throw wrong(null);
    const locked = () => new ApiError(429, 'too_many_attempts', 'Too many wrong codes — this code is locked. Request a new one from support.');
    if (req.state === 'locked') throw locked();
    if (store.now() > req.expires_at) {
      await store.settleSupport(req.id, 'expired');
      throw invalid('code_expired', 'This code has expired — request a new one.');
    }
    if (!sameText(b.code.replace(/\s+/g, ''), req.code)) {
      await store.supportWrongTry(req.id, supportCodeTries);
      const left = supportCodeTries - (req.attempts + 1);
      if (left <= 0) throw locked();
      throw wrong(left);
    }
    if (!await store.settleSupport(req.id, 'used')) throw wrong(null);
    let session: Caller;
    if (caller) {
      await store.unlockSession(caller.session.id);
      session = await fresh(caller);
    } else {
      session = await issue(user, 'full', false, null);
    }
    return { success: true, message: 'Device unlocked', ...(await sessionFields(store, session, null)) };
  });
}

