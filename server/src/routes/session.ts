// Sessions: sign-up, phone lookup, merchant linking, and the two ways to unlock a linked device.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, noShop, phone, replyOf, role, syncToken, tokenHeader, tokenQuery } from '../context.js';
import { limited, sharedLimitKey, sharedLimits, spend } from '../auth/limits.js';
import {
  authRequired,
  callerOf,
  defaultShopOf,
  membershipsOf,
  openCaller,
  sessionFields,
  type Caller,
} from '../auth/session.js';
import { hashToken, newToken, sameText, sixDigitCode } from '../auth/secrets.js';
import { ApiError, invalid, notFound, type Json } from '../http.js';
import { checkedMedia, maxSelfieBytes, storeFile } from '../media.js';
import { normalisePhone } from '../phone.js';
import { claimRecord, shopRecord } from '../records.js';
import type { ShopRow, UserRow } from '../db/store.js';

export const supportCodeTtlMs = 15 * 60 * 1000;
export const supportCodeTries = 5;
const pendingSelfieMs = 10 * 60 * 1000;
const hourMs = 60 * 60 * 1000;
/** Support requests from one address in an hour, whichever accounts they name. */
const supportPerAddressPerHour = 20;
/** Support requests for one account in 15 minutes, from any address. */
const supportPerAccount = 5;
/** Room for one selfie in Base64 and the fields beside it; every other JSON route keeps the small default. */
const selfieB64Length = Math.ceil(maxSelfieBytes / 3) * 4 + 64;
const selfieBodyLimit = selfieB64Length + 16 * 1024;

const selfie = Type.String({
  maxLength: selfieB64Length,
  description: 'JPEG/PNG/WebP/HEIC bytes in Base64, or a data URL',
});
const email = Type.String({ format: 'email', maxLength: 120 });
const shopSlug = Type.String({ maxLength: 64 });
const memberships = Type.Array(
  Type.Object(
    { slug: Type.String(), name: Type.String(), role: Type.String(), shop_id: Type.Integer() },
    { additionalProperties: true },
  ),
);
const claim = Type.Object({
  claim_id: Type.Union([Type.Integer(), Type.Null()]),
  claim_state: Type.String(),
  claim_type: Type.String(),
  role: Type.String(),
});
const nullableText = Type.Union([Type.String(), Type.Null()]);
/** The session fields an unlock or sign-in reply carries. */
const sessionReply = {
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

export function sessionRoutes(app: Api, ctx: Ctx): void {
  const { store, config } = ctx;

  async function issue(
    user: UserRow,
    scope: 'full' | 'customer',
    locked: boolean,
    displayName: string | null,
  ): Promise<Caller> {
    const token = newToken();
    await store.addSession(hashToken(token), user.id, scope, locked, displayName);
    return { token, user, session: (await store.sessionByHash(hashToken(token)))! };
  }

  /** A selfie is a photo of at most a few megabytes. */
  function checkedSelfie(b64: string) {
    const checked = checkedMedia(b64, 'image', 'selfie');
    if (checked.bytes.length > maxSelfieBytes)
      throw new ApiError(413, 'too_large', `The selfie is larger than ${maxSelfieBytes / 1024 / 1024} MB.`);
    return checked;
  }

  function saveSelfie(userId: number, b64: string): string {
    const { bytes, type } = checkedSelfie(b64);
    // Selfies live outside the media folder: they are never served.
    return storeFile(config, `private/selfies/${userId}`, bytes, type.ext);
  }

  async function shopOrNull(slug: string | undefined): Promise<ShopRow | null> {
    if (!slug) return null;
    const shop = await store.shopBySlug(slug);
    if (!shop || !shop.live) throw noShop(slug);
    return shop;
  }

  /** Re-reads the caller after its session changed. */
  async function fresh(c: Caller): Promise<Caller> {
    return {
      token: c.token,
      user: (await store.userById(c.user.id)) as UserRow,
      session: (await store.sessionByHash(hashToken(c.token)))!,
    };
  }

  async function accountView(caller: Caller): Promise<Json> {
    const { sync_token: _token, ...fields } = await sessionFields(store, caller, null);
    return fields;
  }

  app.get(
    '/me',
    {
      schema: {
        tags: ['session'],
        summary: 'The signed-in account and its memberships',
        querystring: tokenQuery,
        security: tokenHeader,
        replies: { 200: replyOf({ ...sessionReply, sync_token: Type.Optional(Type.String()), email: nullableText }) },
      },
    },
    async (request) => {
      const caller = await openCaller(store, request);
      if (!caller) throw authRequired();
      return { success: true, ...(await accountView(caller)) };
    },
  );

  app.get(
    '/bootstrap',
    {
      schema: {
        tags: ['session'],
        summary: 'Start-up state: mode, the dedicated shop with its branding, memberships',
        security: tokenHeader,
        querystring: fields({
          sync_token: syncToken,
          shop: Type.Optional(shopSlug),
          mode: Type.Optional(Type.Enum(['mall', 'shop'])),
        }),
        replies: {
          200: replyOf({
            signed_in: Type.Boolean(),
            mode: Type.Enum(['mall', 'shop']),
            memberships,
            default_shop_slug: nullableText,
            shop: Type.Optional(
              Type.Object({ slug: Type.String(), name: Type.String() }, { additionalProperties: true }),
            ),
            name: Type.Optional(nullableText),
          }),
        },
      },
    },
    async (request) => {
      const q = request.query;
      const caller = await openCaller(store, request);
      const memberships = await membershipsOf(store, caller);
      // Only a member's storefront is a dedicated shop: a shopper browsing a shop, or someone whose
      // claim is still pending, is not told otherwise, so no role is made up for them.
      const found = q.mode === 'shop' && q.shop ? await store.shopBySlug(q.shop) : undefined;
      const held =
        found && caller && caller.session.scope === 'full'
          ? await store.membership(caller.user.id, found.id)
          : undefined;
      const shop = found && found.live && held ? found : undefined;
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
    },
  );

  app.post(
    '/register',
    {
      bodyLimit: selfieBodyLimit,
      config: limited('sign-ups', config.limits.signupsPerHour, hourMs, undefined, sharedLimits.signUps),
      schema: {
        tags: ['session'],
        summary: 'Customer sign-up; a phone that already has an account is signed in as a customer only',
        body: Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 80 }),
            phone,
            email: Type.Optional(email),
            role: Type.Optional(Type.Enum(['customer'])),
            merchant_roles: Type.Optional(Type.Array(role, { maxItems: 7, uniqueItems: true })),
            bio: Type.Optional(Type.String({ maxLength: 500 })),
            photo_b64: Type.Optional(selfie),
            shop: Type.Optional(shopSlug),
            registration_source: Type.Optional(Type.String({ maxLength: 40 })),
            sync_token: syncToken,
          },
          { additionalProperties: false },
        ),
        replies: {
          201: replyOf(
            {
              sync_token: Type.String(),
              client_id: Type.Integer(),
              name: Type.String(),
              phone: Type.String(),
              email: nullableText,
              memberships,
              message: Type.String(),
              claim: Type.Optional(claim),
            },
            'A new account',
          ),
          200: replyOf(
            { sync_token: Type.String(), client_id: Type.Integer(), memberships, message: Type.String() },
            'A phone that already has an account: a shopping session',
          ),
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const name = b.name.trim();
      if (name === '' || b.phone.trim() === '') throw invalid('invalid_input', 'Enter your name and phone number');
      const normal = normalisePhone(b.phone);
      const shop = await shopOrNull(b.shop);
      const roles = b.merchant_roles ?? [];
      const claimRole = roles.includes('owner') ? 'owner' : roles[0];
      const result = await store.tx(async () => {
        const { user, created } = await store.userForPhone({
          name,
          phone: normal,
          email: b.email ?? null,
          bio: b.bio?.trim() || null,
        });
        const existing = !created;
        if (!existing && b.photo_b64) await store.setSelfie(user.id, saveSelfie(user.id, b.photo_b64));
        const claim = shop && claimRole ? await store.claim(user.id, shop.id, claimRole, 'Requested at sign-up') : null;
        // A phone that already has an account gets a shopping session only: its details and shops stay private.
        const caller = await issue(user, existing ? 'customer' : 'full', false, existing ? name : null);
        return { caller, claim, existing };
      });
      const { existing } = result;
      const out: Json = {
        success: true,
        sync_token: result.caller.token,
        client_id: result.caller.user.id,
        name,
        phone: b.phone.trim(),
        email: b.email ?? null,
        memberships: await membershipsOf(store, result.caller),
        message: existing
          ? 'Welcome back — signed in as a customer. To manage a shop, link it and unlock this device.'
          : `Welcome to Vendlet Mall, ${name}`,
      };
      if (result.claim) {
        out.claim = claimRecord(result.claim);
        out.message = `Claim #${result.claim.id} · pending — support will review your ${result.claim.role} request for ${shop!.name}.`;
      }
      return reply.status(existing ? 200 : 201).send(out);
    },
  );

  app.post(
    '/auth/lookup',
    {
      config: limited('phone lookups', 10, 10 * 60 * 1000),
      schema: {
        tags: ['session'],
        summary: 'The shops a phone belongs to (rate-limited)',
        body: Type.Object({ phone, sync_token: syncToken }, { additionalProperties: false }),
        replies: {
          200: replyOf({
            name: Type.String(),
            shops: Type.Array(
              Type.Object(
                { slug: Type.String(), name: Type.String(), role: Type.String() },
                { additionalProperties: true },
              ),
            ),
          }),
        },
      },
    },
    async (request) => {
      const user = await store.userByPhone(normalisePhone(request.body.phone));
      if (!user) throw notFound('No Vendlet Mall profile with this phone');
      const base = ctx.base(request);
      const shops = [];
      for (const m of await store.memberships(user.id))
        shops.push({ ...shopRecord((await store.shopById(m.shop_id))!, base), role: m.role });
      return { success: true, name: user.name, shops };
    },
  );

  app.post(
    '/auth/claim-shop',
    {
      config: limited(
        'link attempts',
        10,
        10 * 60 * 1000,
        (request) => `${request.ip}|${normalisePhone(String((request.body as { phone?: unknown }).phone ?? ''))}`,
      ),
      schema: {
        tags: ['session'],
        summary: 'Link this device to an existing merchant; the session stays locked until an unlock',
        body: Type.Object(
          {
            phone,
            shop: Type.String({ minLength: 1, maxLength: 64 }),
            name: Type.Optional(Type.String({ maxLength: 80 })),
            role,
            message: Type.Optional(Type.String({ maxLength: 300 })),
            sync_token: syncToken,
          },
          { additionalProperties: false },
        ),
        replies: {
          200: replyOf({
            sync_token: Type.String(),
            client_id: Type.Integer(),
            name: Type.String(),
            phone: Type.String(),
            shop_role: Type.String(),
            shop_slug: Type.String(),
            memberships,
            locked: Type.Boolean(),
            message: Type.String(),
            claim: Type.Optional(claim),
          }),
        },
      },
    },
    async (request) => {
      const b = request.body;
      const normal = normalisePhone(b.phone);
      const shop = (await shopOrNull(b.shop)) as ShopRow;
      const typedName = b.name?.trim() ?? '';
      // Linking a phone that has no account makes one: it counts as a sign-up from this address.
      if (typedName !== '' && !(await store.userByPhone(normal)))
        await spend(
          store,
          sharedLimitKey(sharedLimits.signUps, request.ip),
          config.limits.signupsPerHour,
          hourMs,
          'sign-ups',
        );
      const result = await store.tx(async () => {
        let user = await store.userByPhone(normal);
        if (!user) {
          if (typedName === '')
            throw invalid(
              'name_required',
              'No Vendlet Mall profile with this phone yet — enter your full name to create one.',
            );
          user = (await store.userForPhone({ name: typedName, phone: normal })).user;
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
    },
  );

  app.post(
    '/auth/photo-login',
    {
      bodyLimit: selfieBodyLimit,
      schema: {
        tags: ['session'],
        summary: 'Unlock a linked device with a selfie (first selfie asks to confirm, the second enrols)',
        security: tokenHeader,
        body: Type.Object(
          {
            phone: Type.Optional(phone),
            email: Type.Optional(Type.String({ maxLength: 120 })),
            photo_b64: selfie,
            shop: Type.Optional(shopSlug),
            sync_token: syncToken,
          },
          { additionalProperties: false },
        ),
        replies: {
          200: replyOf(
            { ...sessionReply, need_confirm_photo: Type.Optional(Type.Boolean()), message: Type.String() },
            'Unlocked; or need_confirm_photo true with success false: take a second selfie',
          ),
        },
      },
    },
    async (request) => {
      const b = request.body;
      if (!config.photoUnlock) {
        throw new ApiError(
          403,
          'photo_unlock_disabled',
          'Photo unlock is turned off on this server — ask support for a one-time code.',
        );
      }
      const caller = await callerOf(store, request);
      if (!caller) throw authRequired();
      if (!caller.session.locked) throw new ApiError(409, 'already_unlocked', 'This device is already unlocked.');
      if (b.phone && normalisePhone(b.phone) !== caller.user.phone)
        throw new ApiError(403, 'forbidden', 'This selfie login is for another phone.');
      const t = store.now();
      if (!caller.user.selfie_path) {
        const pending = caller.session.pending_selfie_at;
        if (pending === null || t - pending > pendingSelfieMs) {
          checkedSelfie(b.photo_b64);
          await store.markPendingSelfie(caller.session.id, t);
          return {
            success: false,
            need_confirm_photo: true,
            error: 'confirm_photo',
            message: 'Confirm this selfie is you — take another photo to enroll.',
          };
        }
        await store.setSelfie(caller.user.id, saveSelfie(caller.user.id, b.photo_b64));
      } else {
        checkedSelfie(b.photo_b64);
      }
      await store.unlockSession(caller.session.id);
      const enrolled = !caller.user.selfie_path;
      return {
        success: true,
        message: enrolled ? 'Selfie enrolled — device unlocked' : 'Device unlocked',
        ...(await sessionFields(store, await fresh(caller), b.shop ?? null)),
      };
    },
  );

  app.post(
    '/auth/support-request',
    {
      config: limited('support requests', supportPerAddressPerHour, hourMs),
      schema: {
        tags: ['session'],
        summary:
          'Ask support for a one-time unlock code; while one is open, the request is acknowledged and that code stands',
        security: tokenHeader,
        body: Type.Object(
          {
            phone: Type.Optional(phone),
            shop: Type.Optional(shopSlug),
            note: Type.String({ maxLength: 500 }),
            reason: Type.Optional(Type.String({ maxLength: 120 })),
            sync_token: syncToken,
          },
          { additionalProperties: false },
        ),
        replies: {
          201: replyOf(
            { request_id: Type.Integer(), expires_in: Type.Integer(), message: Type.String() },
            'A new request',
          ),
          200: replyOf(
            { request_id: Type.Integer(), expires_in: Type.Integer(), message: Type.String() },
            'A request is open already: its code and its tries stand',
          ),
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const caller = await callerOf(store, request);
      const user = caller?.user ?? (b.phone ? await store.userByPhone(normalisePhone(b.phone)) : undefined);
      if (!user) throw notFound('No Vendlet Mall profile with this phone — register first.');
      // Per account too, from any address: no flood of requests for one account, and none hides
      // another account's request in the console.
      await spend(store, `support|u${user.id}`, supportPerAccount, 15 * 60 * 1000, 'support requests for this account');
      // Anyone who knows the phone may ask, so an open code is never replaced: it stands, with the
      // tries it has left, until it is used or expires.
      const open = await store.latestSupport(user.id);
      const now = store.now();
      if (open && open.state === 'open' && open.expires_at > now) {
        return reply.status(200).send({
          success: true,
          request_id: open.id,
          expires_in: Math.ceil((open.expires_at - now) / 1000),
          message: `Support has your request #${open.id} already. Once they have verified you, they will give you its one-time code.`,
        });
      }
      const shop = b.shop ? await store.shopBySlug(b.shop) : undefined;
      const note = [b.reason, b.note].filter((x) => x && x.trim() !== '').join(' — ');
      const id = await store.addSupport(
        user.id,
        caller?.session.id ?? null,
        shop?.id ?? null,
        note,
        sixDigitCode(),
        supportCodeTtlMs,
      );
      return reply.status(201).send({
        success: true,
        request_id: id,
        expires_in: supportCodeTtlMs / 1000,
        message: `Support has your request #${id}. Once they have verified you, they will give you a one-time code (valid 15 minutes).`,
      });
    },
  );

  app.post(
    '/auth/support-unlock',
    {
      config: limited('code attempts', config.limits.redemptionsPer15Min, 15 * 60 * 1000),
      schema: {
        tags: ['session'],
        summary: 'Redeem a one-time code from support: single use, 15 minutes, locked after 5 wrong tries',
        security: tokenHeader,
        body: Type.Object(
          { code: Type.String({ minLength: 1, maxLength: 32 }), phone: Type.Optional(phone), sync_token: syncToken },
          { additionalProperties: false },
        ),
        replies: { 200: replyOf({ ...sessionReply, message: Type.String() }) },
      },
    },
    async (request) => {
      const b = request.body;
      const caller = await callerOf(store, request);
      const user = caller?.user ?? (b.phone ? await store.userByPhone(normalisePhone(b.phone)) : undefined);
      const wrong = (left: number | null) =>
        invalid(
          'invalid_code',
          left === null ? 'Invalid unlock code' : `Invalid unlock code — ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        );
      const req = user ? await store.latestSupport(user.id) : undefined;
      if (!user || !req) throw wrong(null);
      const locked = () =>
        new ApiError(
          429,
          'too_many_attempts',
          'Too many wrong codes — this code is locked. Request a new one from support.',
        );
      if (req.state === 'locked') throw locked();
      if (store.now() > req.expires_at) {
        await store.settleSupport(req.id, 'expired');
        throw invalid('code_expired', 'This code has expired — request a new one.');
      }
      // A try is taken before the code is compared: guesses beyond the last try are never compared.
      const tries = await store.supportTakeTry(req.id, supportCodeTries);
      if (tries === null) throw (await store.latestSupport(user.id))?.state === 'locked' ? locked() : wrong(null);
      if (!sameText(b.code.replace(/\s+/g, ''), req.code)) {
        const left = supportCodeTries - tries;
        if (left <= 0) throw locked();
        throw wrong(left);
      }
      if (!(await store.settleSupport(req.id, 'used', true))) throw wrong(null);
      let session: Caller;
      if (caller) {
        await store.unlockSession(caller.session.id);
        session = await fresh(caller);
      } else {
        session = await issue(user, 'full', false, null);
      }
      return { success: true, message: 'Device unlocked', ...(await sessionFields(store, session, null)) };
    },
  );
}
