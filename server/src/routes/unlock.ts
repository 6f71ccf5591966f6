// Unlocking a linked device: with a selfie, or with a one-time code support hands out on request.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { phone, replyOf, syncToken, tokenHeader } from '../context.js';
import { limited, spend } from '../auth/limits.js';
import { sessionFields, type Caller } from '../auth/session.js';
import { sameText, sixDigitCode } from '../auth/secrets.js';
import { ApiError, invalid, notFound } from '../http.js';
import { normalisePhone } from '../phone.js';
import { checkedSelfie, fresh, issue, saveSelfie, selfie, selfieBodyLimit, sessionReply, shopSlug } from './session.js';

/**
 * Passed to the store as the code's lifetime and reported to the client as 900 seconds. The reply
 * text and the route summaries spell out 15 minutes by hand, so they must change with this value.
 */
export const supportCodeTtlMs = 15 * 60 * 1000;
/**
 * Both the limit given to takeTry and the base for the tries-left count. The summary of the redeem
 * route names the number 5 separately.
 */
export const supportCodeTries = 5;
/** Support requests from one address in an hour, whichever accounts they name. */
const supportPerAddressPerHour = 20;
/** Support requests for one account in 15 minutes, from any address. */
const supportPerAccount = 5;
/**
 * How long a first selfie waits for its confirming one. Later than this, the next selfie counts as
 * a first one again.
 */
const pendingSelfieMs = 10 * 60 * 1000;

/**
 * Enrolment takes two requests: the first selfie only leaves a time on the session, and a second
 * within the window is stored and unlocks the device. An account that already has a selfie is
 * unlocked in one request.
 */
export function photoUnlockRoutes(app: Api, ctx: Ctx): void {
  const { store, config } = ctx;

  app.post(
    '/auth/photo-login',
    {
      bodyLimit: selfieBodyLimit,
      config: { access: { caller: 'locked' } },
      // Before the caller is looked at: a server without photo unlock says so to everyone.
      preHandler: async () => {
        if (!config.photoUnlock)
          throw new ApiError(
            403,
            'photo_unlock_disabled',
            'Photo unlock is turned off on this server — ask support for a one-time code.',
          );
      },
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
          // The session fields when unlocked; a first selfie asks for a second one instead.
          200: Type.Object(
            {
              success: Type.Boolean(),
              message: Type.String(),
              ...Object.fromEntries(Object.entries(sessionReply).map(([k, v]) => [k, Type.Optional(v)])),
              need_confirm_photo: Type.Optional(Type.Literal(true)),
              error: Type.Optional(Type.Literal('confirm_photo')),
            },
            {
              additionalProperties: true,
              description: 'Unlocked; or need_confirm_photo true with success false: take a second selfie',
              anyOf: [
                { properties: { success: { const: true } }, required: Object.keys(sessionReply) },
                { properties: { success: { const: false } }, required: ['need_confirm_photo', 'error'] },
              ],
            },
          ),
        },
      },
    },
    async (request) => {
      const b = request.body;
      const caller = request.caller!;
      // The phone is optional and serves only as a cross-check; the account always comes from the
      // session. Normalising lets the same number match in another notation.
      if (b.phone && normalisePhone(b.phone) !== caller.user.phone)
        throw new ApiError(403, 'forbidden', 'This selfie login is for another phone.');
      const t = store.now();
      if (!caller.user.selfie_path) {
        const pending = caller.session.pending_selfie_at;
        // A first selfie taken 9 minutes ago is confirmed by this one; after 11 minutes this one
        // starts over and its time replaces the old mark.
        if (pending === null || t - pending > pendingSelfieMs) {
          // Checked before the session is marked, so an unreadable or oversized picture throws and
          // does not count as the first selfie. The picture itself is not kept at this stage.
          checkedSelfie(b.photo_b64);
          await store.sessions.markPendingSelfie(caller.session.id, t);
          return {
            success: false,
            need_confirm_photo: true,
            error: 'confirm_photo',
            message: 'Confirm this selfie is you — take another photo to enroll.',
          };
        }
        // The file is saved before the account points to it, so a failed save leaves no path to a
        // missing file. saveSelfie runs checkedSelfie itself, which is why this branch has no
        // check of its own.
        await store.users.setSelfie(caller.user.id, await saveSelfie(ctx.files, caller.user.id, b.photo_b64));
      } else {
        checkedSelfie(b.photo_b64);
      }
      await store.sessions.unlock(caller.session.id);
      // Relies on the caller as loaded before the selfie was set: no path there means this request
      // enrolled it. Taken from a re-read user, it would be false after every enrolment.
      const enrolled = !caller.user.selfie_path;
      // The caller is read again through fresh so that the session fields describe the unlocked
      // session and not the locked one the request came with.
      return {
        success: true,
        message: enrolled ? 'Selfie enrolled — device unlocked' : 'Device unlocked',
        ...(await sessionFields(store, await fresh(store, caller), b.shop ?? null)),
      };
    },
  );
}

/** One-time codes: asked of support, then redeemed to unlock. */
export function supportCodeRoutes(app: Api, ctx: Ctx): void {
  const { store, config } = ctx;

  app.post(
    '/auth/support-request',
    {
      config: {
        ...limited('support requests', supportPerAddressPerHour, 60 * 60 * 1000),
        access: { caller: 'any' },
      },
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
      const caller = request.caller;
      // A session's own account takes precedence; the phone in the body is looked up only when
      // there is no caller.
      const user = caller?.user ?? (b.phone ? await store.users.byPhone(normalisePhone(b.phone)) : undefined);
      if (!user) throw notFound('No Vendlet Mall profile with this phone — register first.');
      // Per account too, from any address: no flood of requests for one account, and none hides
      // another account's request in the console.
      await spend(store, `support|u${user.id}`, supportPerAccount, 15 * 60 * 1000, 'support requests for this account');
      // Anyone who knows the phone may ask, so an open code is never replaced: it stands, with the
      // tries it has left, until it is used or expires.
      const open = await store.support.latest(user.id);
      const now = store.now();
      // Only an open, unexpired request is reused. One that is used or locked leads to a new
      // request and code, even within its 15 minutes.
      if (open && open.state === 'open' && open.expires_at > now) {
        // Rounded up, so a code with 400 ms left is reported as 1 second and not 0. The reply is
        // 200 because nothing was created.
        return reply.status(200).send({
          success: true,
          request_id: open.id,
          expires_in: Math.ceil((open.expires_at - now) / 1000),
          message: `Support has your request #${open.id} already. Once they have verified you, they will give you its one-time code.`,
        });
      }
      // An unknown shop slug does not stop the request; it is stored without a shop.
      const shop = b.shop ? await store.shops.bySlug(b.shop) : undefined;
      // Blank parts are left out so that no stray dash appears: reason "Lost phone" and note
      // "Please call" give "Lost phone — Please call", while a blank reason gives the note alone.
      const note = [b.reason, b.note].filter((x) => x && x.trim() !== '').join(' — ');
      const id = await store.support.add(
        user.id,
        caller?.session.id ?? null,
        shop?.id ?? null,
        note,
        sixDigitCode(),
        supportCodeTtlMs,
      );
      // The code itself is not in the reply, only the request's number and lifetime; the user has
      // to get the code from support.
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
      config: {
        ...limited('code attempts', config.limits.redemptionsPer15Min, 15 * 60 * 1000),
        access: { caller: 'any' },
      },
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
      const caller = request.caller;
      const user = caller?.user ?? (b.phone ? await store.users.byPhone(normalisePhone(b.phone)) : undefined);
      // Builds the error for the caller to throw. A null count leaves out the tries left, for
      // cases where no try was compared or the number would say nothing useful.
      const wrong = (left: number | null) =>
        invalid(
          'invalid_code',
          left === null ? 'Invalid unlock code' : `Invalid unlock code — ${left} ${left === 1 ? 'try' : 'tries'} left.`,
        );
      // Only the account's newest request can be redeemed, so a code from an earlier one stops
      // working once a new request exists.
      const req = user ? await store.support.latest(user.id) : undefined;
      // An unknown phone and an account without a request get the same answer, so this route does
      // not reveal which phones are registered.
      if (!user || !req) throw wrong(null);
      const locked = () =>
        new ApiError(
          429,
          'too_many_attempts',
          'Too many wrong codes — this code is locked. Request a new one from support.',
        );
      // Comes before the expiry check, so a locked code keeps answering as locked after its time
      // has passed and is not marked expired.
      if (req.state === 'locked') throw locked();
      if (store.now() > req.expires_at) {
        await store.support.settle(req.id, 'expired');
        throw invalid('code_expired', 'This code has expired — request a new one.');
      }
      // A try is taken before the code is compared: guesses beyond the last try are never compared.
      const tries = await store.support.takeTry(req.id, supportCodeTries);
      // Null means that no try could be taken. The request is read again because it may have
      // changed since the check above, for example when parallel guesses used up the tries; that
      // answers as locked, anything else as a plain wrong code.
      if (tries === null) throw (await store.support.latest(user.id))?.state === 'locked' ? locked() : wrong(null);
      // Spaces are removed from the typed code, so "123 456" matches 123456.
      if (!sameText(b.code.replace(/\s+/g, ''), req.code)) {
        // The try just taken is included: the third wrong code gives 5 - 3 = 2 tries left, and the
        // fifth gives 0 and is answered as locked.
        const left = supportCodeTries - tries;
        if (left <= 0) throw locked();
        throw wrong(left);
      }
      // Settling must succeed before anything is unlocked. When two requests bring the right code
      // at once, the one that can no longer settle it is refused, which keeps the code single-use.
      if (!(await store.support.settle(req.id, 'used', true))) throw wrong(null);
      let session: Caller;
      // A device with a session keeps its token and has that session unlocked. One that named only
      // a phone gets a new, unlocked session with full scope, whose token it learns from this
      // reply.
      if (caller) {
        await store.sessions.unlock(caller.session.id);
        session = await fresh(store, caller);
      } else {
        session = await issue(store, user, 'full', false, null);
      }
      return { success: true, message: 'Device unlocked', ...(await sessionFields(store, session, null)) };
    },
  );
}
