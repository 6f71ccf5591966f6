// Claims of a role in a shop (an owner claim), for support to decide.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf, role, slugParams, syncToken, tokenHeader } from '../context.js';
import { claimRecord } from '../records.js';
import { accountOf, verificationRequired } from '../auth/session.js';

/**
 * Registers the one route by which a signed-in caller asks for a role in a shop. A membership that
 * already covers the role is answered straight away and no claim is filed. Otherwise the handler
 * looks for an open claim, files the request, and uses that earlier lookup to choose between the
 * 200 and the 201 reply.
 */
export function claimRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/shops/:slug/claim',
    {
      config: { access: { shop: true, caller: 'signed-in', membership: true } },
      schema: {
        tags: ['merchant'],
        summary: 'Ask support to grant a role in this shop (an owner claim)',
        security: tokenHeader,
        params: slugParams,
        body: fields({
          sync_token: syncToken,
          role: Type.Optional(role),
          message: Type.Optional(Type.String({ maxLength: 300 })),
        }),
        replies: {
          201: replyOf(
            {
              message: Type.String(),
              claim: Type.Object({
                claim_id: Type.Integer(),
                claim_state: Type.String(),
                claim_type: Type.String(),
                role: Type.String(),
              }),
            },
            'A new claim',
          ),
          200: replyOf(
            {
              message: Type.String(),
              claim: Type.Object({
                claim_id: Type.Union([Type.Integer(), Type.Null()]),
                claim_state: Type.String(),
                claim_type: Type.String(),
                role: Type.String(),
              }),
            },
            'The role is held already, or the claim is open already',
          ),
        },
      },
    },
    async (request, reply) => {
      const { shop, membership: held, body: b } = request;
      const caller = request.caller!;
      // A sign-in by phone alone has not shown it is that phone's owner: it asks for no role.
      if (!accountOf(caller)) throw verificationRequired();
      const wanted = b.role ?? 'owner';
      // Roles are not ranked here: only the same role, or owner, counts as covering the wish. A
      // manager who asks for staff therefore goes on to file a claim. An owner who asks for staff
      // gets claim_type "member" with role "owner", because the reply names the role held, and
      // claim_id is null as no claim stands behind it.
      if (held && (held.role === wanted || held.role === 'owner')) {
        return {
          success: true,
          message: `You already hold the ${held.role} role at ${shop.name}`,
          claim: {
            claim_id: null,
            claim_state: 'approved',
            claim_type: wanted === 'owner' ? 'owner' : 'member',
            role: held.role,
          },
        };
      }
      // This read has to come before the request below, which hands back a claim either way and so
      // cannot tell a new one from an open one. A first request finds nothing here and gives 201;
      // a repeat while that claim is open gives 200.
      const before = await store.claims.open(caller.user.id, shop.id, wanted);
      const claim = await store.claims.request(caller.user.id, shop.id, wanted, b.message ?? null);
      return reply.status(before ? 200 : 201).send({
        success: true,
        claim: claimRecord(claim),
        message: before
          ? `Claim #${claim.id} · pending — support has it already.`
          : `Claim #${claim.id} · pending — support will review your ${wanted} request.`,
      });
    },
  );
}
