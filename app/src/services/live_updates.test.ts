/*
 * Runs LiveUpdates against a scripted fetch and a clock fired by hand, so drops, waits and silence
 * happen on demand. Text put into a stream passes through the event parser into a LiveChannel,
 * whose listeners record the events and the open changes. Connecting and reading are asynchronous,
 * so a step that touches the network is followed by `settle()` before its result is checked. The
 * wait formula, the event reader and `watchOrder` are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { LiveChannel, watchOrder, type LiveEvent, type OrderEvent } from './live_feed';
import { LiveUpdates, liveEventOf, liveTiming, retryDelay, type LiveClock } from './live_updates';

/** A clock whose timers run only when the test says so. */
class FakeClock implements LiveClock {
  /**
   * Holds just the timers still waiting: a cleared or fired one is removed, so an empty list means
   * nothing is scheduled.
   */
  timers: { fn: () => void; ms: number; id: number }[] = [];
  private next = 1;
  /**
   * Half jitter gives three quarters of the ceiling: 750 ms of the first 1000.
   */
  randomValue = 0.5;
  setTimeout(fn: () => void, ms: number) {
    const id = this.next++;
    this.timers.push({ fn, ms, id });
    return id;
  }
  clearTimeout(id: unknown) {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  random() {
    return this.randomValue;
  }
  /** Runs the waiting timer of the given length (the reconnect wait, not the idle watch). */
  fire(ms?: number) {
    // Without a length, or with one that no timer has, the oldest waiting timer is taken.
    const t = this.timers.find((x) => ms === undefined || x.ms === ms) ?? this.timers[0];
    this.clearTimeout(t.id);
    t.fn();
  }
  /** The waits set so far that are not the idle watch. */
  waits() {
    // The idle watch is told apart by its length alone: 60 000 ms, above the 30 000 ms cap on
    // computed waits.
    return this.timers.filter((t) => t.ms !== liveTiming.idleMs).map((t) => t.ms);
  }
}

/** A scripted backend: each request gets the next answer; an open stream is fed by the test. */
function backend() {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  const answers: (number | 'stream' | 'network')[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    requests.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    // Once the scripted answers run out, each request gets an open stream, so a test need script
    // only the failures.
    const answer = answers.shift() ?? 'stream';
    if (answer === 'network') throw new TypeError('fetch failed');
    if (answer !== 'stream') return new Response(JSON.stringify({ success: false }), { status: answer });
    // As fetch does, an abort errors the body being read.
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        streams.push(c);
        // The error rejects the pending read, which is how an abort gets LiveUpdates out of its
        // read loop and on to the retry.
        init.signal?.addEventListener('abort', () => c.error(new DOMException('Aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }) as unknown as typeof fetch;
  // Writes to the stream opened last, so a connection must have settled first.
  const send = (text: string) => streams.at(-1)!.enqueue(new TextEncoder().encode(text));
  return { requests, streams, answers, fetchFn, send };
}

/**
 * Uses the real timer, not the fake clock: its callback runs after the promise callbacks already
 * queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function feed(b = backend(), clock = new FakeClock()) {
  const odoo = { baseUrl: 'https://mall.example', syncToken: 'tok-1' as string | null };
  const channel = new LiveChannel();
  // The timing is left at `liveTiming`, from which the expected waits below follow.
  const live = new LiveUpdates(odoo, channel, b.fetchFn, clock);
  const events: LiveEvent[] = [];
  channel.subscribe((e) => events.push(e));
  const opens: boolean[] = [];
  channel.onOpenChange((o) => opens.push(o));
  return { b, clock, odoo, live, events, opens };
}

describe('the live feed', () => {
  it('opens one stream with the token in a header, never in the address, and hands on what it says', async () => {
    const { b, live, events, opens } = feed();
    live.start();
    // The first start sets `connecting` before it returns, so the second one finds that status and
    // does nothing.
    live.start();
    await settle();
    expect(b.requests).toHaveLength(1);
    expect(b.requests[0].url).toBe('https://mall.example/api/v1/vendletmall/events');
    expect(b.requests[0].headers['X-Vendlet-Token']).toBe('tok-1');
    expect([live.status, opens]).toEqual(['open', [true]]);

    // The event is cut in the middle of its JSON, so the parser has to hold the first piece until
    // the rest and the blank line arrive. Lines that begin with a colon are comments and yield no
    // event.
    b.send(': open\n\nid: 7\nevent: order\ndata: {"change":"paid","order_id":3,"code":"AB12","shop_slug":"alpha",');
    b.send(
      '"state":"paid","amount":245,"mine":true,"shop":false}\n\n: heartbeat\n\nid: 8\nevent: resync\ndata: {}\n\n',
    );
    await settle();
    expect(events).toEqual([
      {
        type: 'order',
        change: 'paid',
        orderId: 3,
        code: 'AB12',
        shopSlug: 'alpha',
        state: 'paid',
        amount: 245,
        mine: true,
        shop: false,
      },
      { type: 'resync' },
    ]);
  });

  it('comes back after a drop with the last id, waiting longer each time with jitter, and from the start once open', async () => {
    const { b, clock, live } = feed();
    // One answer per connection: a stream that drops, two failed tries, then a stream that opens.
    b.answers.push('stream', 'network', 503, 'stream');
    live.start();
    await settle();
    // The id is kept whatever the data holds, and goes out with each later request.
    b.send('id: 41\nevent: order\ndata: {}\n\n');
    b.streams[0].close();
    await settle();
    expect([live.status, clock.waits()]).toEqual(['waiting', [750]]);

    clock.fire(750);
    await settle();
    // The second try doubles the ceiling to 2000, and half jitter makes that 1000 + 500.
    expect(clock.waits()).toEqual([1500]);
    clock.randomValue = 0;
    clock.fire(1500);
    await settle();
    // The third ceiling is 4000; with jitter at 0 only its lower half, 2000, remains.
    expect(clock.waits()).toEqual([2000]);
    clock.fire(2000);
    await settle();
    expect(live.status).toBe('open');
    expect(b.requests.map((r) => r.headers['Last-Event-ID'])).toEqual([undefined, '41', '41', '41']);

    b.streams[1].close();
    await settle();
    // Opening set the try count back to 0, so the ceiling is 1000 again and zero jitter gives 500.
    expect(clock.waits()).toEqual([500]);
  });

  // Try 3 has a ceiling of 1000 * 8 = 8000, so half jitter gives 4000 + 2000. Tries 10 and 40 both
  // meet the 30 000 cap, which jitter then spreads between 15 000 and 30 000.
  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [3, 0.5, 6000],
    [10, 1, 30_000],
    [40, 0, 15_000],
  ])('waits, at try %i with jitter %f, %i ms', (attempt, random, ms) => {
    expect(Math.round(retryDelay(attempt, random, liveTiming))).toBe(Math.round(ms));
  });

  it('waits at least what the backend asked for before it closed the stream', async () => {
    const { b, clock, live } = feed();
    live.start();
    await settle();
    b.send('retry: 5000\n\n');
    // Closing lets text already queued be read first, so the retry line still counts. Its 5000
    // beats the computed 750.
    b.streams[0].close();
    await settle();
    expect(clock.waits()).toEqual([5000]);
  });

  it('gives up a stream that has gone silent and opens another', async () => {
    const { b, clock, live } = feed();
    live.start();
    await settle();
    // Firing the idle watch aborts the connection without replacing it, so this counts as a drop
    // and a retry is scheduled.
    clock.fire(liveTiming.idleMs);
    await settle();
    expect(live.status).toBe('waiting');
    clock.fire();
    await settle();
    expect([b.requests.length, live.status]).toEqual([2, 'open']);
  });

  it.each([
    [404, 'missing'],
    [401, 'refused'],
    [403, 'refused'],
  ])('after a %i stays shut (%s) and tries nothing more on its own', async (status, state) => {
    const { b, clock, live, opens } = feed();
    b.answers.push(status);
    live.start();
    await settle();
    expect([live.status, clock.timers, opens]).toEqual([state, [], []]);
    // The script is empty by now, so a request made here would be answered with an open stream.
    live.start();
    await settle();
    // A backend without the stream is not asked again; a refused session is, at the next start.
    expect(b.requests).toHaveLength(status === 404 ? 1 : 2);
  });

  it('stops at once: the stream closes, no try comes after, and start opens it again', async () => {
    const { b, clock, live, opens } = feed();
    live.start();
    await settle();
    // Stopping lets go of the connection before the aborted read fails; connect then sees it is no
    // longer current and sets no retry.
    live.stop();
    await settle();
    expect([live.status, clock.timers, opens]).toEqual(['off', [], [true, false]]);
    live.start();
    await settle();
    expect([b.requests.length, live.status]).toEqual([2, 'open']);
  });

  it('waits in a drop for nothing once stopped', async () => {
    const { b, clock, live } = feed();
    b.answers.push('network');
    live.start();
    await settle();
    expect(clock.waits()).toHaveLength(1);
    live.stop();
    // Checked without settling, because stop clears the timers before it returns.
    expect(clock.timers).toEqual([]);
    expect(b.requests).toHaveLength(1);
  });

  it('opens nothing without a session', async () => {
    const { b, odoo, live } = feed();
    // The token is read at each connect, so clearing it here, after construction, still takes
    // effect.
    odoo.syncToken = null;
    live.start();
    await settle();
    expect([b.requests.length, live.status]).toEqual([0, 'off']);
  });
});

describe('an event the stream sends', () => {
  // A field of the wrong type falls back to blank, null or false and the event is kept: code 7
  // reads as '' and "yes" as false. Data that is no JSON object, or an unknown name, gives null.
  it.each([
    [
      'stock',
      '{"change":"out","shop_slug":"alpha","product_id":4}',
      { type: 'stock', change: 'out', shopSlug: 'alpha', productId: 4 },
    ],
    [
      'order',
      '{"code":7,"mine":"yes"}',
      {
        type: 'order',
        change: '',
        orderId: null,
        code: '',
        shopSlug: '',
        state: '',
        amount: null,
        mine: false,
        shop: false,
      },
    ],
    ['order', 'not json', null],
    ['order', '[1]', null],
    ['ping', '{}', null],
  ])('%s %s is read as %j', (name, data, event) => {
    expect(liveEventOf(name, data)).toEqual(event);
  });
});

describe('watching one order', () => {
  it("hears that order's changes, a resync as null, and nothing once stopped", () => {
    const channel = new LiveChannel();
    const heard: (string | null)[] = [];
    // A resync arrives as null and is recorded as null, apart from any change text.
    const stop = watchOrder(channel, 'AB12', (e: OrderEvent | null) => heard.push(e && e.change));
    const order = (code: string, change: string): LiveEvent => ({
      type: 'order',
      change,
      orderId: 1,
      code,
      shopSlug: 'alpha',
      state: change,
      amount: 10,
      mine: true,
      shop: false,
    });
    channel.emit(order('ZZ99', 'paid'));
    channel.emit(order('AB12', 'paid'));
    channel.emit({ type: 'stock', change: 'out', shopSlug: 'alpha', productId: 1 });
    channel.emit({ type: 'resync' });
    stop();
    channel.emit(order('AB12', 'cancelled'));
    // Of five events two are heard: another order's code, the stock event and the change after
    // stopping are left out.
    expect(heard).toEqual(['paid', null]);
  });
});
