// The event streams open now, so that a stopping server can end each with a reconnect hint instead
// of cutting it, and so that the metrics can show how many there are.
import type { ServerResponse } from 'node:http';
import type { Gauge } from 'prom-client';

/** After the server's stop, a client reconnects (to another process) after this long. */
export const reconnectAfterMs = 2000;

/** Ends an event stream with the hint to come back: the wait before reconnecting, and a last event. */
export function endWithReconnect(raw: ServerResponse, afterMs = reconnectAfterMs): void {
  if (raw.writableEnded) return;
  raw.end(`retry: ${afterMs}\nevent: reconnect\ndata: {}\n\n`);
}

export class OpenStreams {
  /** Each open stream's closer, with the function that forgets it. */
  private readonly open = new Map<() => void, () => void>();

  constructor(private readonly gauge?: Gauge) {}

  /**
   * Registers a stream: `close` ends it (with a reconnect hint) when the server stops. Answers the
   * function to call once the stream has ended for any other reason; calling it again does nothing.
   */
  add(close: () => void): () => void {
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.open.delete(close);
      this.gauge?.dec();
    };
    this.open.set(close, release);
    this.gauge?.inc();
    return release;
  }

  get size(): number {
    return this.open.size;
  }

  /** Ends every open stream. */
  closeAll(): void {
    for (const [close, release] of [...this.open]) {
      close();
      release();
    }
  }
}
