// Load shedding: past the event-loop delay, heap or memory limits of the settings, a request is
// answered 503 at once (with Retry-After, in the usual envelope) instead of queueing behind the work
// that already overloads the process.
import underPressure from '@fastify/under-pressure';
import type { Config } from '../config.js';
import type { Api } from '../context.js';
import type { Metrics } from './metrics.js';

const reasons: Record<string, string> = {
  eventLoopDelay: 'event_loop_delay',
  heapUsedBytes: 'heap',
  rssBytes: 'memory',
};

export async function installLoadShedding(app: Api, settings: Config['pressure'], metrics: Metrics): Promise<void> {
  const { eventLoopDelayMs, heapBytes, rssBytes, retryAfterS } = settings;
  if (eventLoopDelayMs === 0 && heapBytes === 0 && rssBytes === 0) return;
  await app.register(underPressure, {
    ...(eventLoopDelayMs > 0 ? { maxEventLoopDelay: eventLoopDelayMs } : {}),
    ...(heapBytes > 0 ? { maxHeapUsedBytes: heapBytes } : {}),
    ...(rssBytes > 0 ? { maxRssBytes: rssBytes } : {}),
    // A value answered by the handler is sent as the reply (the plugin's types say void).
    pressureHandler: (_request, reply, type): void => {
      metrics.shed.inc({ reason: reasons[type] ?? type });
      reply.status(503).header('Retry-After', String(retryAfterS)).header('Cache-Control', 'no-store');
      return {
        success: false,
        error: 'overloaded',
        message: 'The server is busy; try again in a few seconds.',
        retry_after: retryAfterS,
      } as unknown as void;
    },
  });
}
