// Sign-out: the calling device's session ends on the server, so a copy of its token is worth nothing.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf, syncToken, tokenHeader } from '../context.js';
import { authRequired, endSession, tokenOf } from '../auth/session.js';
import { hashToken } from '../auth/secrets.js';

export function signOutRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/auth/sign-out',
    {
      schema: {
        tags: ['session'],
        summary:
          'Ends the calling session (locked or not); its token is refused everywhere afterwards. Signing out an ended session succeeds too.',
        security: tokenHeader,
        body: fields({ sync_token: syncToken }),
        replies: { 200: replyOf({ message: Type.String() }) },
      },
    },
    async (request) => {
      const token = tokenOf(request);
      // Only a request with no token at all is refused. A token that matches no session goes on to
      // the success reply.
      if (token === null) throw authRequired();
      // Sessions are looked up by the token's hash, the form in which they are stored. When none
      // is found there is nothing to end, so a client may repeat a sign-out whose reply it lost.
      const session = await store.sessions.byHash(hashToken(token));
      if (session) await endSession(store, session.id);
      return { success: true, message: 'Signed out' };
    },
  );
}
