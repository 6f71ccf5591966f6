// The event streams open at this process: who holds each, what each was last sent, and the fan-out
// of the change log to them. Every process reads the log itself (woken by the database's notices,
// or at once for its own changes), so a change made at one reaches the streams held by all.
import type { Store } from '../db/store.js';
import type { LiveEventRow, LiveStore } from '../db/live_store.js';
import { ApiError } from '../http.js';
import {
  audienceOf,
  endsSession,
  orderChangeOf,
  orderMessage,
  seesStockOf,
  stockMessage,
  resumeFrom,
  resyncMessage,
  type LiveMessage,
  type ShopViewers,
  type Viewer,
} from './events.js';

/** Where a stream's events go: the connection, seen through what the hub needs of it. */
export interface StreamChannel {
  send(message: LiveMessage): void;
  /** Ends the stream. */
  close(): void;
  /** Bytes written that the client has not taken yet. */
  backlog(): number;
}

export interface LiveLimits {
  /** Open streams one session may hold; one more ends its oldest. */
  perSession: number;
  /** Open streams one client address may hold; one more is refused. */
  perAddress: number;
  /** How long a stream that comes back is told what it missed; past that it is told to resync. */
  replayMs: number;
}

export interface HubOptions extends LiveLimits {
  /** Changes a stream that comes back is told at most; past that it is told to resync. */
  replayLimit?: number;
  /** How often the sessions behind the streams are checked, and the log's old rows dropped. */
  sweepMs?: number;
  /** A client that leaves this many bytes untaken is dropped (it comes back and resumes). */
  maxBacklog?: number;
}

interface Stream {
  viewer: Viewer;
  address: string;
  channel: StreamChannel;
  /** The last id of the log this stream has been given (or passed over). */
  lastSent: number;
  /** While the stream is being told what it missed, changes read meanwhile wait here. */
  waiting: LiveEventRow[] | null;
}

/** The roles of a shop's members who see its orders (the same as for the shop's order list). */
export type OrderRoles = readonly string[];

const batch = 500;

export class LiveHub {
  private readonly streams = new Set<Stream>();
  private readonly log: LiveStore;
  /** The last id read from the log. */
  private cursor = 0;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private sweeper: NodeJS.Timeout | null = null;
  private readonly replayLimit: number;
  private readonly maxBacklog: number;

  constructor(
    private readonly store: Store,
    private readonly roles: OrderRoles,
    private readonly options: HubOptions,
  ) {
    this.log = store.live;
    this.replayLimit = options.replayLimit ?? 1000;
    this.maxBacklog = options.maxBacklog ?? 256 * 1024;
    store.onLiveChange(() => this.wake());
  }

  /** Starts from the end of the log, and sweeps now and then. */
  async start(): Promise<void> {
    await this.log.prune(this.store.now() - this.options.replayMs);
    this.cursor = (await this.log.span(null)).head;
    const every = this.options.sweepMs ?? 60_000;
    this.sweeper = setInterval(() => void this.sweep().catch(() => undefined), every);
    this.sweeper.unref();
  }

  /**
   * Adds a stream for `viewer`, first telling it what it missed since `lastEventId` (or to resync).
   * Answers the function to call once the connection has gone.
   */
  async attach(
    viewer: Viewer,
    address: string,
    channel: StreamChannel,
    lastEventId: string | undefined,
  ): Promise<() => void> {
    const mine = [...this.streams];
    if (mine.filter((s) => s.address === address).length >= this.options.perAddress)
      throw new ApiError(429, 'too_many_streams', 'Too many open event streams from this address. Close one first.', {
        retry_after: 30,
      });
    const ofSession = mine.filter((s) => s.viewer.sessionId === viewer.sessionId);
    // The oldest goes: it is most likely a connection the device has already given up on.
    for (const s of ofSession.slice(0, Math.max(0, ofSession.length - this.options.perSession + 1))) this.end(s);

    const stream: Stream = { viewer, address, channel, lastSent: this.cursor, waiting: [] };
    this.streams.add(stream);
    const gone = () => void this.streams.delete(stream);
    try {
      await this.catchUp(stream, lastEventId);
    } catch (e) {
      gone();
      throw e;
    }
    return gone;
  }

  private async catchUp(stream: Stream, lastEventId: string | undefined): Promise<void> {
    const named = /^\s*\d{1,15}\s*$/.test(lastEventId ?? '') ? Number(lastEventId) : null;
    const span = await this.log.span(named);
    const head = Math.max(this.cursor, span.head);
    const from = resumeFrom(lastEventId, { head, namedAt: span.namedAt }, this.store.now() - this.options.replayMs);
    if (from === 'resync') {
      stream.lastSent = head;
      this.send(stream, resyncMessage(head));
    } else if (from !== 'fresh') {
      const missed = await this.log.after(from.after, this.replayLimit + 1);
      if (missed.length > this.replayLimit) {
        stream.lastSent = head;
        this.send(stream, resyncMessage(head));
      } else {
        stream.lastSent = from.after;
        this.deliver(stream, missed, await this.viewersOf(missed));
      }
    }
    const waiting = stream.waiting ?? [];
    stream.waiting = null;
    if (waiting.length > 0) this.deliver(stream, waiting, await this.viewersOf(waiting));
  }

  /** Ends this process's streams of a session at once; answers how many. */
  endSessionStreams(sessionId: number): number {
    let n = 0;
    for (const s of this.streams)
      if (s.viewer.sessionId === sessionId) {
        this.end(s);
        n++;
      }
    return n;
  }

  /**
   * A session has ended (signed out, expired): its streams end here at once, and at every other
   * process once the log tells them.
   */
  async sessionEnded(sessionId: number): Promise<void> {
    this.endSessionStreams(sessionId);
    await this.log.sessionsEnded({ sessionId });
  }

  /** Every session of an account has ended (the support console's "end all"). */
  async accountSessionsEnded(userId: number): Promise<void> {
    for (const s of this.streams) if (s.viewer.userId === userId) this.end(s);
    await this.log.sessionsEnded({ userId });
  }

  /** Stops the sweeps (the server is closing; its open streams are ended with the others). */
  stop(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  private end(stream: Stream): void {
    this.streams.delete(stream);
    stream.channel.close();
  }

  private send(stream: Stream, message: LiveMessage): void {
    if (stream.channel.backlog() > this.maxBacklog) {
      this.end(stream);
      return;
    }
    stream.channel.send(message);
  }

  /** Gives a stream the changes after its last one: those that concern it, and the end of its session. */
  private deliver(stream: Stream, rows: LiveEventRow[], viewers: ShopViewers): void {
    for (const row of rows) {
      if (row.id <= stream.lastSent) continue;
      stream.lastSent = row.id;
      if (endsSession(row, stream.viewer)) {
        this.end(stream);
        return;
      }
      if (seesStockOf(row, stream.viewer, viewers)) this.send(stream, stockMessage(row));
      if (orderChangeOf(row) === null) continue;
      const audience = audienceOf(row, stream.viewer, viewers);
      if (audience) this.send(stream, orderMessage(row, audience));
    }
  }

  private async viewersOf(rows: LiveEventRow[]): Promise<ShopViewers> {
    const shops = [...new Set(rows.filter((r) => r.shop_id !== null).map((r) => Number(r.shop_id)))];
    return this.log.holders(shops, this.roles);
  }

  /** Reads what the log gained; a wake-up while reading reads once more after. */
  private wake(): void {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        await this.readNew().catch(() => {
          // The next wake-up (or the next sweep) reads from the same place again.
        });
      } while (this.readAgain);
      this.reading = null;
    })();
  }

  private async readNew(): Promise<void> {
    for (;;) {
      const rows = await this.log.after(this.cursor, batch);
      if (rows.length === 0) return;
      const viewers = await this.viewersOf(rows);
      // Moved on only now: a stream that opened meanwhile starts before these rows and gets them.
      this.cursor = rows[rows.length - 1].id;
      for (const s of [...this.streams]) {
        if (s.waiting) s.waiting.push(...rows);
        else this.deliver(s, rows, viewers);
      }
      if (rows.length < batch) return;
    }
  }

  /** Ends the streams of sessions that have gone without word (expired), and drops old log rows. */
  async sweep(): Promise<void> {
    const sessions = [...new Set([...this.streams].map((s) => s.viewer.sessionId))];
    const open = await this.log.openSessions(sessions);
    for (const s of [...this.streams]) if (!open.has(s.viewer.sessionId)) this.end(s);
    await this.log.prune(this.store.now() - this.options.replayMs);
    this.wake();
  }
}
