// Linking a device to a merchant: which shops a phone belongs to, and the link itself, which leaves
// the session locked until an unlock.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { phone, replyOf, role, syncToken } from '../context.js';
import { limited, sharedLimitKey, sharedLimits, spend } from '../auth/limits.js';
import { membershipsOf } from '../auth/session.js';
import { invalid, notFound, type Json } from '../http.js';
import { normalisePhone } from '../phone.js';
import { claimRecord, shopRecord } from '../records.js';
import { shopSchema } from '../record_schemas.js';
import { claim, issue, memberships } from './session.js';

/**
 * Registers two session routes that start from a phone number. The lookup finds the user by the
 * normalised phone and lists the shops of their memberships. The link resolves the shop, counts a
 * possible sign-up, then finds or creates the user, files a claim if there is no membership and
 * issues a session, all inside one store.tx call. Its reply is put together afterwards from what
 * that call returned.
 */
export function linkRoutes(app: Api, ctx: Ctx): void {
  const { store, config } = ctx;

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
            shops: Type.Array(Type.Intersect([shopSchema, Type.Object({ role: Type.String() })])),
          }),
        },
      },
    },
    async (request) => {
      const user = await store.users.byPhone(normalisePhone(request.body.phone));
      if (!user) throw notFound('No Vendlet Mall profile with this phone');
      const base = ctx.base(request);
      const shops = [];
      // Shops are read one by one, in the order the memberships come, and each gets the role of
      // its own membership added. The non-null mark relies on every membership pointing at a shop
      // that still exists.
      for (const m of await store.memberships.of(user.id))
        shops.push({ ...shopRecord((await store.shops.byId(m.shop_id))!, base), role: m.role });
      return { success: true, name: user.name, shops };
    },
  );

  // Attempts are counted per address and normalised phone together, so two phones tried from one
  // address have separate counts of 10 in ten minutes. The key is built from the raw body, hence
  // the fallback to empty text when the phone is missing.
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
      // The shop is resolved before the sign-up allowance is spent and before anything is stored.
      const shop = await ctx.liveShop(b.shop);
      // A missing name and a blank one both become empty text, which the two checks below read as
      // "no name given".
      const typedName = b.name?.trim() ?? '';
      // Linking a phone that has no account makes one: it counts as a sign-up from this address.
      if (typedName !== '' && !(await store.users.byPhone(normal)))
        await spend(
          store,
          sharedLimitKey(sharedLimits.signUps, request.ip),
          config.limits.signupsPerHour,
          60 * 60 * 1000,
          'sign-ups',
        );
      const result = await store.tx(async () => {
        // The user is looked up again here, because an account for this phone may have appeared
        // since the check above. When one is found, the typed name is not used and the reply shows
        // the stored name.
        let user = await store.users.byPhone(normal);
        if (!user) {
          if (typedName === '')
            throw invalid(
              'name_required',
              'No Vendlet Mall profile with this phone yet — enter your full name to create one.',
            );
          user = (await store.users.forPhone({ name: typedName, phone: normal })).user;
        }
        const held = await store.memberships.get(user.id, shop.id);
        const claim = held ? null : await store.claims.request(user.id, shop.id, b.role, b.message ?? null);
        return { caller: await issue(store, user, 'full', true, null), held, claim };
      });
      // The role asked for counts only for someone who is not yet a member. A staff member asking
      // for manager gets shop_role "staff" and no claim; a newcomer asking for manager gets
      // "pending_manager" and a claim.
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
      // For a member the claim key is left out altogether, not sent as null, as the reply schema
      // has it optional.
      if (result.claim) out.claim = claimRecord(result.claim);
      return out;
    },
  );
}
