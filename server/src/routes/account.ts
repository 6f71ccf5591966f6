// The account: who is signed in, the app's start-up state, and sign-up.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, phone, replyOf, role, syncToken, tokenHeader, tokenQuery } from '../context.js';
import { limited, sharedLimits } from '../auth/limits.js';
import { defaultShopOf, membershipsOf, sessionFields } from '../auth/session.js';
import { invalid, type Json } from '../http.js';
import { normalisePhone } from '../phone.js';
import { claimRecord, shopRecord } from '../records.js';
import { shopSchema } from '../record_schemas.js';
import {
  claim,
  issue,
  memberships,
  nullableText,
  saveSelfie,
  selfie,
  selfieBodyLimit,
  sessionReply,
  shopSlug,
} from './session.js';

const email = Type.String({ format: 'email', maxLength: 120 });

/**
 * Two reads of the session, with different access rules: /me requires a signed-in caller, while
 * /bootstrap also answers without one, so only its handler has to cope with a null caller.
 */
export function accountRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.get(
    '/me',
    {
      config: { access: { caller: 'signed-in' } },
      schema: {
        tags: ['session'],
        summary: 'The signed-in account and its memberships',
        querystring: tokenQuery,
        security: tokenHeader,
        replies: { 200: replyOf({ ...sessionReply, sync_token: Type.Optional(Type.String()), email: nullableText }) },
      },
    },
    async (request) => {
      // The non-null assertion on the caller rests on the 'signed-in' access rule above; loosening
      // that rule would break it. The token is taken out of the fields so that this reply never
      // repeats it, which is why the reply schema marks sync_token optional.
      const { sync_token: _token, ...account } = await sessionFields(store, request.caller!, null);
      return { success: true, ...account };
    },
  );

  app.get(
    '/bootstrap',
    {
      config: { access: { caller: 'open' } },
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
            shop: Type.Optional(shopSchema),
            name: Type.Optional(nullableText),
          }),
        },
      },
    },
    async (request) => {
      const q = request.query;
      const caller = request.caller;
      // Looked up once for the caller, or for null when nobody is signed in, and used twice below:
      // sent as the list and handed to defaultShopOf to choose the default shop.
      const memberships = await membershipsOf(store, caller);
      // Only a member's storefront is a dedicated shop: a shopper browsing a shop, or someone whose
      // claim is still pending, is not told otherwise, so no role is made up for them.
      const found = q.mode === 'shop' && q.shop ? await store.shops.bySlug(q.shop) : undefined;
      // Holding a membership is not enough: the session must have full scope too. A member who
      // came in through /register with a known phone has a customer session, so the lookup is
      // skipped and the app starts in the mall.
      const held =
        found && caller && caller.session.scope === 'full'
          ? await store.memberships.get(caller.user.id, found.id)
          : undefined;
      // The shop has to exist, be live and be held by the caller. If one of these fails there is
      // no error: a request with mode=shop for a shop the caller does not belong to gets mode
      // 'mall' and no shop key.
      const shop = found && found.live && held ? found : undefined;
      const reply: Json = {
        success: true,
        signed_in: caller !== null,
        mode: shop ? 'shop' : 'mall',
        memberships,
        default_shop_slug: defaultShopOf(memberships),
      };
      if (shop) reply.shop = shopRecord(shop, ctx.base(request));
      // A session without full scope is shown its own display name instead of the name on the
      // account, because whoever opened it gave only a phone number and the account's details stay
      // private. Without a caller the key is left out.
      if (caller) reply.name = caller.session.scope === 'full' ? caller.user.name : caller.session.display_name;
      return reply;
    },
  );
}

/** Sign-up, which also signs a known phone in for shopping. */
export function signUpRoutes(app: Api, ctx: Ctx): void {
  const { store, config } = ctx;

  // The work runs in three stages: the input is checked and the shop resolved, one transaction
  // makes the account, claim and session, and the reply is built from its result. The body limit
  // is the selfie's, since photo_b64 travels inside the JSON.
  app.post(
    '/register',
    {
      bodyLimit: selfieBodyLimit,
      config: limited('sign-ups', config.limits.signupsPerHour, 60 * 60 * 1000, undefined, sharedLimits.signUps),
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
      // The schema's minLength counts spaces, so a name of three blanks passes it; the trimmed
      // check catches that.
      if (name === '' || b.phone.trim() === '') throw invalid('invalid_input', 'Enter your name and phone number');
      // Accounts are matched on the normalised number, while the reply returns the number as
      // typed. This and the shop lookup come before the transaction, so if either throws, no
      // account has been made.
      const normal = normalisePhone(b.phone);
      const shop = b.shop ? await ctx.liveShop(b.shop) : null;
      const roles = b.merchant_roles ?? [];
      // One claim at most comes out of the list: ['staff', 'owner'] asks for owner, ['staff',
      // 'pos'] for staff, and an empty list leaves claimRole undefined, so no claim is requested.
      const claimRole = roles.includes('owner') ? 'owner' : roles[0];
      // Account, claim and session are written in one transaction, so a failure on the way does
      // not leave an account without its session.
      const result = await store.tx(async () => {
        const { user, created } = await store.users.forPhone({
          name,
          phone: normal,
          email: b.email ?? null,
          bio: b.bio?.trim() || null,
        });
        // Decides everything that follows: a new account may store a selfie and a claim and gets a
        // full session, while a known phone gets neither and a customer session under the name
        // just typed.
        const existing = !created;
        // A selfie is kept only to compare at a photo unlock: with that turned off, none is stored.
        if (!existing && b.photo_b64 && config.photoUnlock)
          await store.users.setSelfie(user.id, await saveSelfie(ctx.files, user.id, b.photo_b64));
        // A phone that has an account already signs in by phone alone, which asks for no role.
        const claim =
          shop && claimRole && !existing
            ? await store.claims.request(user.id, shop.id, claimRole, 'Requested at sign-up')
            : null;
        // A phone that already has an account gets a shopping session only: its details and shops stay private.
        const caller = await issue(store, user, existing ? 'customer' : 'full', false, existing ? name : null);
        return { caller, claim, existing };
      });
      const { existing } = result;
      // Name, phone and email repeat the request, not the stored account, so typing a known phone
      // does not reveal the details kept under it.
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
      // A claim exists only when a live shop was named, which is what makes the assertion on shop
      // hold. Its message replaces the welcome text set above.
      if (result.claim) {
        out.claim = claimRecord(result.claim);
        out.message = `Claim #${result.claim.id} · pending — support will review your ${result.claim.role} request for ${shop!.name}.`;
      }
      // The status also picks the reply schema: 201 for a new account, 200 for a phone that
      // already had one.
      return reply.status(existing ? 200 : 201).send(out);
    },
  );
}
