// Sign-out: the calling device's session ends on the server, so a copy of its token is worth nothing.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { body, syncToken, tokenHeader } from '../context.js';
import { authRequired, tokenOf } from '../auth/session.js';
import { hashToken } from '../auth/secrets.js';

const api = '/api/v1/vendletmall';

export function signOutRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post(`${api}/auth/sign-out`, {
    schema: {
      tags: ['session'],
      summary: 'Ends the calling session (locked or not); its token is refused everywhere afterwards. Signing out an ended session succeeds too.',
      security: tokenHeader,
      body: body({ sync_token: syncToken }),
    },
  }, async (request) => {
    const token = tokenOf(request);
    if (token === null) throw authRequired();
    const session = store.sessionByHash(hashToken(token));
    if (session) store.endSession(session.id);
    return { success: true, message: 'Signed out' };
  });
}
