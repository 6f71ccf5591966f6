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
  /** Made by the first `race` only: most waits are guarded whole, or end before the limit. */
  private expired: Promise<never> | null = null;
  /** Settles the waits `guard` hands out with the limit's failure. */
  private readonly giveUps: ((reason: unknown) => void)[] = [];

  constructor(
    ms: number,
    private describe: (ms: number) => string,
  ) {
    this.restart(ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the wait again, `ms` from now; `describe`, when given, words the failure from now on. */
  restart(ms: number, describe?: (ms: number) => string): void {
    if (describe) this.describe = describe;
    this.stop();
    this.timer = setTimeout(() => this.runOut(ms), ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private runOut(ms: number): void {
    const reason = new TimeoutError(this.describe(ms));
    // A fetch that honours the signal fails here; the guarded waits fail with the limit's reason
    // at the same moment, also where a fetch does not.
    this.controller.abort(reason);
    for (const giveUp of this.giveUps.splice(0)) giveUp(reason);
  }

  /**
   * `work`, or the limit's TimeoutError once it runs out, whichever comes first, also where a fetch
   * ignores the signal: one wait for a whole exchange, however many steps it awaits. Nothing is
   * raced at each step; the limit's timer settles the wait.
   */
  guard<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(resolve, reject);
      if (this.signal.aborted) reject(this.signal.reason);
      else this.giveUps.push(reject);
    });
  }

  /** As `guard`, for one step of a wait whose steps are raced one by one. */
  race<T>(work: Promise<T>): Promise<T> {
    if (this.expired === null) {
      this.expired = this.guard(new Promise<never>(() => {}));
      // Nobody may be racing the limit when it runs out; that must not count as an unhandled failure.
      this.expired.catch(() => {});
    }
    return Promise.race([work, this.expired]);
  }
}

/**
 * Reads a reply's whole body; with `idleMs`, `limit` starts again whenever bytes arrive. The caller
 * guards the read with the limit (`TimeLimit.guard`). A body announced or found to be longer than
 * `maxBytes` is not read on: ReplyTooLarge.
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
      const { done, value } = await reader.read();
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
