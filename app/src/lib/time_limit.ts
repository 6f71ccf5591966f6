// Time limits and a size cap for requests made with fetch, which has neither of its own.
import { joinChunks } from './bytes';

/** A wait that ran out; its message says what was waited for and how long. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A reply body longer than the reader was told to take. */
export class ReplyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLarge';
  }
}

/**
 * A limit on a wait: `signal` aborts with a TimeoutError once `ms` pass without a `restart`. Use it
 * as a deadline (never restarted) or as an idle limit (restarted whenever bytes arrive).
 */
export class TimeLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly expired: Promise<never>;

  constructor(
    ms: number,
    private describe: (ms: number) => string,
  ) {
    this.expired = new Promise<never>((_, reject) => {
      this.controller.signal.addEventListener('abort', () => reject(this.controller.signal.reason));
    });
    // Nobody may be racing the limit when it runs out; that must not count as an unhandled failure.
    this.expired.catch(() => {});
    this.restart(ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the wait again, `ms` from now; `describe`, when given, words the failure from now on. */
  restart(ms: number, describe?: (ms: number) => string): void {
    if (describe) this.describe = describe;
    this.stop();
    this.timer = setTimeout(() => this.controller.abort(new TimeoutError(this.describe(ms))), ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** `work`, or the limit's TimeoutError once it runs out, whichever comes first (also where a fetch ignores the signal). */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }
}

/**
 * Reads a reply's whole body within `limit`; with `idleMs` the limit starts again whenever bytes
 * arrive. A body announced or found to be longer than `maxBytes` is not read on: ReplyTooLarge.
 */
export async function readBody(
  res: Response,
  maxBytes: number,
  limit: TimeLimit,
  idleMs: number | null = null,
): Promise<Uint8Array> {
  const announced = Number(res.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > maxBytes) {
    void res.body?.cancel().catch(() => {});
    throw new ReplyTooLarge(maxBytes);
  }
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await limit.race(reader.read());
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new ReplyTooLarge(maxBytes);
      chunks.push(value);
      if (idleMs !== null) limit.restart(idleMs);
    }
  } catch (e) {
    void reader.cancel().catch(() => {});
    throw e;
  }
  return chunks.length === 0 ? new Uint8Array(0) : joinChunks(chunks, total);
}
