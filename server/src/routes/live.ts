// The event stream of order changes: the caller's own orders, and the orders of the shops whose
// orders they see. The session comes in the X-Vendlet-Token header only, never in the address.
import type { Api, Ctx } from '../context.js';
import { fields, tokenHeader } from '../context.js';
import type { StreamChannel } from '../live/hub.js';
import { endWithReconnect } from '../ops/streams.js';

export function liveRoutes(app: Api, ctx: Ctx): void {
  app.get(
    '/events',
    {
      sse: 'only',
      config: { access: { caller: 'signed-in' } },
      schema: {
        tags: ['orders'],
        summary: 'A stream of changes to the orders the caller sees (Server-Sent Events)',
        description:
          'Events: `order` (data: change made, paid or cancelled; order_id, code, shop_slug, state; mine and shop ' +
          'say whether it is the caller’s own order or one of a shop whose orders they see), `stock` (a product ran ' +
          'out) and `resync` (reload the lists: what was missed cannot be told). A stream that comes back sends ' +
          'Last-Event-ID and is told what it missed. The token goes in the X-Vendlet-Token header only.',
        security: tokenHeader,
        querystring: fields({}),
        produces: ['text/event-stream'],
      },
    },
    async (request, reply) => {
      const caller = request.caller!;
      const sse = reply.sse;
      const channel: StreamChannel = {
        send: (message) => void sse.send(message).catch(() => undefined),
        close: () => sse.close(),
        backlog: () => reply.raw.writableLength,
      };
      const lastEventId = request.headers['last-event-id'];
      const gone = await ctx.live.attach(
        { sessionId: caller.session.id, userId: caller.user.id, full: caller.session.scope === 'full' },
        request.ip,
        channel,
        Array.isArray(lastEventId) ? lastEventId[0] : lastEventId,
      );
      // A stopping server ends the stream with a hint to come back (to another process).
      const release = ctx.streams.add(() => endWithReconnect(reply.raw));
      const ended = () => {
        gone();
        release();
      };
      // The stream stays open after the handler returns, without the server's idle time limit.
      sse.keepAlive();
      sse.onClose(ended);
      if (!sse.isConnected) {
        ended();
        return;
      }
      // A first line goes out at once, so that the client (and any proxy) sees the stream open.
      sse.sendHeaders();
      reply.raw.write(': open\n\n');
      request.raw.socket?.setTimeout(0);
    },
  );
}
