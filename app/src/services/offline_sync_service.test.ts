/*
 * Exercises the offline queue from the outside: requests go in through enqueue, flush replays them
 * through a real backend client to a local recording server, and the tests compare what arrived
 * there with what is left in a fake platform's preferences. One server runs throughout, while the
 * store, client and queue are made anew before each test. Tests that need to act midway through a
 * flush hold one request open, change something, then let it go. The timer tests and the random
 * sequences replace the server with an in-process fetch, so that they depend on neither sockets
 * nor real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRecorder, type HttpAnswer, type RecordedHttpRequest } from '../../test/http_recorder';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { JsonObject } from './json';
import type { Preferences } from '../platform/preferences';
import { defaultTransportLimits, OdooService } from './odoo_service';
import {
  flushIntervalMs,
  flushMarkKey,
  offlineQueueKey,
  OfflineSyncService,
  probePath,
  replayTimeoutMs,
} from './offline_sync_service';

// Entries are queued under paths that say how the test server answers them: "/p/503" gets a 503,
// "/p/reset" has its connection cut, "/p/hold..." waits until the test lets it go.
let server: HttpRecorder;
let platform: FakePlatform;
let client: OdooService;
let queue: OfflineSyncService;
/**
 * A function here lets a test delay the probe's reply or learn that the probe has arrived; a plain
 * value is sent at once.
 */
let probe: HttpAnswer | (() => Promise<HttpAnswer>);
let held: Map<string, { arrived: Promise<void>; release: () => void; gate: Promise<void>; reached: () => void }>;

/**
 * Registers a path whose request stays open: `arrived` resolves when the server gets the request,
 * and the reply goes out only after `release`. Call it before the flush starts, because answer
 * looks the path up when the request comes in. Promise executors run synchronously, so both
 * callbacks are set by the time they are stored.
 */
function hold(path: string) {
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (reached = r));
  held.set(path, { gate, release, arrived, reached });
  return held.get(path)!;
}

async function answer(req: RecordedHttpRequest): Promise<HttpAnswer> {
  // The probe is told apart first, so its reply can be scripted without touching how replayed
  // entries are answered.
  if (req.path === probePath) return typeof probe === 'function' ? probe() : probe;
  const h = held.get(req.path);
  if (h) {
    h.reached();
    await h.gate;
    return { status: 200, body: { success: true } };
  }
  // The segment after "/p/" is the script: '/p/503' splits into '', 'p' and '503', so index 2 is
  // '503' and becomes the status below. Words such as 'reset' have to be handled before that
  // conversion, as Number would turn them into NaN.
  const what = req.path.split('/')[2];
  if (what === 'reset') return { destroy: 'before-reply' };
  if (what === 'checkout') return { status: 201, body: { success: true, payment_url: '/p/AB12' } };
  if (what === 'text') return { status: 200, body: 'thanks', headers: { 'Content-Type': 'text/plain' } };
  return { status: Number(what), body: { success: false, error: 'scripted' } };
}

beforeAll(async () => {
  server = await HttpRecorder.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // Set again before each test because some tests put a handler of their own in place.
  server.handler = answer;
  probe = { status: 200, body: { success: true, shops: [] } };
  held = new Map();
  platform = createFakePlatform();
  // Replays go through the backend client; its requests reach the platform's fetch of this moment.
  client = new OdooService(server.baseUrl, (url, init) => platform.fetch(url, init));
  client.syncToken = 'tok-1';
  queue = new OfflineSyncService(client, platform);
});
afterEach(() => {
  // Stopping comes before the real clock returns, so a timer started under the fake clock is also
  // cleared under it. This runs after tests that never started the queue as well.
  queue.stop();
  vi.useRealTimers();
});

const storedText = () => platform.preferences.getString(offlineQueueKey);
/**
 * A missing key gives null and a stored '[]' gives an empty list, so a test can tell a queue that
 * was flushed empty from one that was removed.
 */
const stored = async () => JSON.parse((await storedText()) ?? 'null') as JsonObject[] | null;
const sentPaths = () => server.requests.filter((r) => r.path !== probePath).map((r) => r.path);
/**
 * The default token equals the client's, so replayToken lets the entry through. `extra` is spread
 * last and can therefore replace the token, which is how a test makes an entry of another session.
 */
const chat = (text = 'hi', extra: JsonObject = {}) => ({ sync_token: 'tok-1', message: text, ...extra });

async function enqueueAll(...paths: string[]) {
  // Awaiting each call makes the stored order the argument order, which the tests on sending order
  // rely on. The path doubles as the message.
  for (const p of paths) await queue.enqueue(chat(p), 'chat', p);
}

describe('queueing', () => {
  it('stores each request as an entry with a fresh id and no attempts, oldest first', async () => {
    await queue.enqueue(
      { sync_token: 't', items: [{ product_id: 1, qty: 2 }], payer_phone: null },
      'checkout',
      '/api/v1/vendletmall/shops/a/checkout',
    );
    await queue.enqueue(chat(), 'chat', '/api/v1/vendletmall/chat');
    const list = (await stored())!;
    // Comparing the key lists also fixes the order in which the fields are stored, which
    // toMatchObject below would not notice.
    expect(list.map((e) => Object.keys(e))).toEqual([
      ['id', 'path', 'method', 'body', 'label', 'attempts'],
      ['id', 'path', 'method', 'body', 'label', 'attempts'],
    ]);
    expect(list[0]).toMatchObject({
      path: '/api/v1/vendletmall/shops/a/checkout',
      method: 'POST',
      label: 'checkout',
      attempts: 0,
      body: { payer_phone: null },
    });
    expect(list[1]).toMatchObject({ path: '/api/v1/vendletmall/chat', label: 'chat', body: chat() });
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
    // opens the fourth.
    for (const e of list) expect(e.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(list[0].id).not.toBe(list[1].id);
  });

  it('keeps every one of several requests queued at the same moment', async () => {
    // The four calls start without waiting for each other. If their read-modify-write steps
    // overlapped, each could start from the same stored text and the last write would wipe out the
    // others. Sorting keeps the check on completeness, not on order.
    await Promise.all(['/p/200', '/p/201', '/p/202', '/p/203'].map((p) => queue.enqueue(chat(), 'chat', p)));
    expect((await stored())!.map((e) => e.path).sort()).toEqual(['/p/200', '/p/201', '/p/202', '/p/203']);
  });
});

describe('what waits to be sent', () => {
  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['an empty queue', '[]', 0],
    ['two entries', JSON.stringify([{ id: 'a' }, { id: 'b' }]), 2],
    ['a queue that is not a list', '{"id":"a"}', 0],
    ['text that is not JSON', '[{', 0],
  ])('counts %s', async (_name, text, count) => {
    if (text !== null) await platform.preferences.setString(offlineQueueKey, text);
    // Text that cannot be read as a queue counts as 0 here instead of raising an error, whereas
    // flush and enqueue reject on it.
    expect(await queue.waitingCount()).toBe(count);
  });
});

describe('reachability', () => {
  it.each<[string, HttpAnswer, boolean]>([
    ['200', { status: 200 }, true],
    ['404', { status: 404 }, true],
    ['499', { status: 499 }, true],
    ['500', { status: 500 }, false],
    ['503', { status: 503 }, false],
    ['a cut connection', { destroy: 'before-reply' }, false],
  ])('a probe answered with %s means %s', async (_name, reply, expected) => {
    probe = reply;
    // The line is drawn at 500: a 499 still shows that the backend answers, a 500 does not. An
    // error status such as 404 therefore means reachable.
    expect(await queue.hasInternet()).toBe(expected);
    const r = server.last;
    // The probe must carry neither a token nor a query, although the client has a token set at
    // this point.
    expect([r.method, r.path, r.headers['x-vendlet-token'], r.search]).toEqual(['GET', probePath, undefined, '']);
  });

  // Each row wraps its list once more because it.each spreads a row into arguments; without that,
  // the test would get the text 'none' and not a list holding it.
  it.each([[['none']], [[]], [['none', 'none']]] as const)(
    'is offline without asking the backend when connectivity reports %j',
    async (kinds) => {
      platform.connectivity.current = [...kinds];
      expect(await queue.hasInternet()).toBe(false);
      // The request log must be entirely empty: the device's own report is enough, and not even
      // the probe goes out.
      expect(server.requests).toEqual([]);
    },
  );

  it('asks the backend when any reported kind is a network', async () => {
    platform.connectivity.current = ['none', 'mobile'];
    expect(await queue.hasInternet()).toBe(true);
  });

  it('gives up on a probe that gets no reply within six seconds', async () => {
    // Only the timeout functions are faked. The probe crosses a real socket here, and the rest of
    // the event loop has to keep running for it to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reached!: () => void;
    const arrived = new Promise<void>((r) => (reached = r));
    probe = () => {
      reached();
      return new Promise<HttpAnswer>(() => {});
    };
    let result: boolean | undefined;
    const pending = queue.hasInternet().then((r) => (result = r));
    // The clock stands still until the probe has reached the server. The two advances then test
    // the limit exactly: nothing decided at 5,999 ms, false at 6,000 ms.
    await arrived;
    await vi.advanceTimersByTimeAsync(5_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe(false);
  });

  it('is false when connectivity itself fails', async () => {
    platform.connectivity.kinds = () => Promise.reject(new Error('no network service'));
    expect(await queue.hasInternet()).toBe(false);
  });
});

describe('flushing', () => {
  it('does nothing and changes nothing while offline', async () => {
    await enqueueAll('/p/200', '/p/503');
    const before = await storedText();
    // Two ways of being offline are tried: first the device reports no network, then it reports
    // wifi but the probe gets a 503. The stored text must stay identical, so neither flush may
    // count an attempt.
    platform.connectivity.current = ['none'];
    await queue.flush();
    probe = { status: 503 };
    platform.connectivity.current = ['wifi'];
    await queue.flush();
    expect(sentPaths()).toEqual([]);
    expect(await storedText()).toBe(before);
  });

  it.each([[null], ['']])('does nothing without a stored queue (%j)', async (text) => {
    if (text !== null) await platform.preferences.setString(offlineQueueKey, text);
    await queue.flush();
    expect(sentPaths()).toEqual([]);
    expect(await storedText()).toBe(text);
    expect(queue.flushing).toBe(false);
  });

  it('drops finished entries and counts an attempt against failed ones, in order', async () => {
    // Of these nine, 200, 404, 400 and 302 are finished because they are below 500. 401 and 403
    // are also below 500 but are kept, like 503, 500 and the cut connection, since a refused token
    // or a failing server says nothing final about the request.
    await enqueueAll('/p/200', '/p/503', '/p/404', '/p/400', '/p/401', '/p/403', '/p/500', '/p/reset', '/p/302');
    await queue.flush();
    expect(sentPaths()).toHaveLength(9);
    const left = (await stored())!;
    expect(left.map((e) => [e.path, e.attempts])).toEqual([
      ['/p/503', 1],
      ['/p/401', 1],
      ['/p/403', 1],
      ['/p/500', 1],
      ['/p/reset', 1],
    ]);
    expect(queue.flushing).toBe(false);
  });

  it('keeps only the failing middle of three entries', async () => {
    await enqueueAll('/p/200', '/p/503', '/p/201');
    const [, middle] = (await stored())!;
    await queue.flush();
    // Only the counter may differ. The id has to survive because it is the idempotency key of the
    // next try, and replayQueue works on a copy of the body, so no token filled in for sending
    // ends up in the store.
    expect(await stored()).toEqual([{ ...middle, attempts: 1 }]);
  });

  it('drops an entry refused eight times on the eighth flush', async () => {
    await enqueueAll('/p/401');
    // Seven failures leave attempts at 7, which is below maxAttempts (8), so the entry stays. The
    // eighth raises it to 8 and the entry is no longer kept; the queue is then written back as an
    // empty list, not removed.
    for (let i = 0; i < 7; i++) await queue.flush();
    expect((await stored())!.map((e) => e.attempts)).toEqual([7]);
    await queue.flush();
    expect(await storedText()).toBe('[]');
    expect(sentPaths()).toHaveLength(8);
  });

  it('sends each entry as JSON to the base URL and path with its id as the idempotency key', async () => {
    await queue.enqueue(
      { sync_token: 'tok-1', items: [{ product_id: 3, qty: 1 }], payer_phone: null },
      'checkout',
      '/p/200?x=1',
    );
    const [entry] = (await stored())!;
    await queue.flush();
    const r = server.last;
    // The body is compared as text, so the order of the keys and the explicit null both have to
    // come through storing and replaying unchanged.
    expect([r.method, r.url, r.text]).toEqual([
      'POST',
      '/p/200?x=1',
      '{"sync_token":"tok-1","items":[{"product_id":3,"qty":1}],"payer_phone":null}',
    ]);
    expect(r.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-vendlet-token': 'tok-1',
      'idempotency-key': entry.id,
    });
  });

  it.each<[string | null, unknown, string | undefined, unknown]>([
    // client token, stored sync_token -> header sent, sync_token sent
    ['tok-2', '', 'tok-2', 'tok-2'],
    ['tok-2', null, 'tok-2', 'tok-2'],
    ['tok-2', undefined, 'tok-2', 'tok-2'],
    ['tok-2', 'tok-2', 'tok-2', 'tok-2'],
    ['', '', '', ''],
    ['', undefined, '', undefined],
    [null, '', undefined, ''],
    [null, undefined, undefined, undefined],
    // an entry goes with the token it was made with, in the header too
    [null, 'made-with', 'made-with', 'made-with'],
    ['', 'made-with', 'made-with', 'made-with'],
  ])(
    'with client token %j and stored sync_token %j sends header %j and sync_token %j',
    async (token, storedToken, header, sent) => {
      // An undefined token leaves the key out altogether, so that case differs from a stored null.
      await queue.enqueue(
        storedToken === undefined ? { message: 'hi' } : { sync_token: storedToken as string, message: 'hi' },
        'chat',
        '/p/200',
      );
      // The client's token changes only after the entry is stored, as it might between queueing
      // and replay. With client 'tok-2' and a stored null, the header and the filled body both
      // become 'tok-2'; with a client token of null and 'made-with' stored, both stay 'made-with'.
      client.syncToken = token;
      await queue.flush();
      const r = server.last;
      expect(r.headers['x-vendlet-token']).toBe(header);
      expect((r.json() as JsonObject).sync_token).toBe(sent);
      expect((r.json() as JsonObject).message).toBe('hi');
    },
  );

  it('drops an entry made with another session’s token unsent, and sends the rest with their own', async () => {
    await queue.enqueue(chat('old user', { sync_token: 'tok-old' }), 'chat', '/p/200');
    await queue.enqueue(chat('this user'), 'chat', '/p/201');
    await queue.flush();
    const sent = server.requests.filter((r) => r.path !== probePath);
    expect(sent.map((r) => [r.path, r.headers['x-vendlet-token'], (r.json() as JsonObject).sync_token])).toEqual([
      ['/p/201', 'tok-1', 'tok-1'],
    ]);
    // The other session's entry is gone although it was never sent: replayToken returns null for
    // 'tok-old' against 'tok-1', and the loop moves on without keeping the entry or recording an
    // outcome for it.
    expect(await stored()).toEqual([]);
  });

  it('replays entries written by hand by their own method, with defaults for what is missing', async () => {
    // Each entry lacks or varies something: lower-case methods, no method or body, no id, and a
    // counter already at 6.
    const entries = [
      { id: 'a', path: '/p/200', method: 'get', body: { q: 1 } },
      { id: 'b', path: '/p/201', method: 'put', body: { q: 2 } },
      { id: 'c', path: '/p/503' },
      { path: '/p/500', attempts: 6 },
    ];
    await platform.preferences.setString(offlineQueueKey, JSON.stringify(entries));
    await queue.flush();
    const [get, put, bare, noId] = server.requests.filter((r) => r.path !== probePath);
    // A GET goes out with no body and gets no token filled in. The entry without method and body
    // becomes a POST whose body holds just the client's token. replay passes 'put' on as PUT, yet
    // a POST is expected at the server, so that mapping happens beyond replay.
    expect([get.method, get.text, put.method, put.text, bare.method, bare.text]).toEqual([
      'GET',
      '',
      'POST',
      '{"q":2,"sync_token":"tok-1"}',
      'POST',
      '{"sync_token":"tok-1"}',
    ]);
    expect(noId.headers['idempotency-key']).toBeUndefined();
    // Defaults used for sending are not written back: 'c' gains a counter but no method or body.
    // The entry without an id goes from 6 to 7, one short of being dropped.
    expect(await stored()).toEqual([
      { id: 'c', path: '/p/503', attempts: 1 },
      { path: '/p/500', attempts: 7 },
    ]);
  });

  it.each(['not json', '{"a":1}', '[1,2]', '[{"id":"a"},null]'])(
    'fails on a stored queue of %j, leaves it as it was and recovers',
    async (text) => {
      await platform.preferences.setString(offlineQueueKey, text);
      await expect(queue.flush()).rejects.toThrow();
      // Enqueue has to reject too. Were it to start a new list, it would overwrite text that may
      // still hold someone's requests.
      await expect(queue.enqueue(chat(), 'chat', '/p/200')).rejects.toThrow();
      expect(await storedText()).toBe(text);
      expect(sentPaths()).toEqual([]);
      // The same queue object must work again once the text is readable, so an earlier rejection
      // may leave neither the flush flag set nor the lock blocked. underQueueLock sees to the
      // latter by chaining on a copy of the promise whose error is caught.
      await platform.preferences.setString(offlineQueueKey, '[]');
      await enqueueAll('/p/200');
      await queue.flush();
      expect(sentPaths()).toEqual(['/p/200']);
    },
  );

  it('counts a replay with no reply within a minute as failed and ends the flush', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await enqueueAll('/p/hold-forever', '/p/200');
    const h = hold('/p/hold-forever');
    const flushed = queue.flush();
    await h.arrived;
    // One millisecond short of the limit the flush is still waiting; the next one ends the held
    // call. The flush then goes on to '/p/200', which is why only the held entry is left, with one
    // attempt.
    await vi.advanceTimersByTimeAsync(replayTimeoutMs - 1);
    expect(queue.flushing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flushed;
    expect(queue.flushing).toBe(false);
    expect((await stored())!.map((e) => [e.path, e.attempts])).toEqual([['/p/hold-forever', 1]]);
    // Lets the server's handler finish, since it still waits on the gate after the client has
    // given up.
    h.release();
  });

  it('keeps an entry queued while a flush is sending', async () => {
    await enqueueAll('/p/hold', '/p/503');
    const h = hold('/p/hold');
    const flushing = queue.flush();
    await h.arrived;
    expect(queue.flushing).toBe(true);
    // This await returns while the flush is still waiting for a reply, which works because
    // replayQueue takes the lock only for its write-back and not while sending.
    await queue.enqueue(chat('late'), 'chat', '/p/late');
    h.release();
    await flushing;
    // The late entry is appended after the kept ones with no attempt counted. At write-back the
    // stored text differs from the one read, so addedSince picks out the entries whose ids were
    // not read before. It is not sent in this flush, whose list was fixed at the start.
    expect((await stored())!.map((e) => [e.path, e.attempts])).toEqual([
      ['/p/503', 1],
      ['/p/late', 0],
    ]);
    expect(sentPaths()).toEqual(['/p/hold', '/p/503']);
  });

  it('sends each entry once when flushes overlap', async () => {
    await enqueueAll('/p/hold', '/p/200');
    const h = hold('/p/hold');
    const first = queue.flush();
    const second = queue.flush();
    await h.arrived;
    // A flush called while another is sending must return without waiting for it. If it waited,
    // this line would never finish, because the release comes after it.
    await queue.flush();
    h.release();
    await Promise.all([first, second]);
    expect(sentPaths()).toEqual(['/p/hold', '/p/200']);
    expect(await storedText()).toBe('[]');
  });

  describe('sign-out while a flush is sending', () => {
    // The two positions reach different checks. Signing out during the first entry is caught
    // before the next one is sent; during the last, all entries have gone out and only the check
    // before the write-back is left.
    it.each([
      ['the first', ['/p/hold', '/p/200', '/p/503'], ['/p/hold']],
      ['the last', ['/p/200', '/p/503', '/p/hold'], ['/p/200', '/p/503', '/p/hold']],
    ])(
      'sends nothing more, writes nothing back and tells nobody (signed out during %s entry)',
      async (_name, paths, sent) => {
        await enqueueAll(...paths);
        const told: unknown[] = [];
        queue.onReplayed((o) => told.push(o));
        const h = hold('/p/hold');
        const flushing = queue.flush();
        await h.arrived;
        // Clearing the store removes the flush mark along with the queue, so the next `holds`
        // finds no matching value.
        await platform.preferences.clear();
        client.syncToken = null;
        h.release();
        await flushing;
        expect(sentPaths()).toEqual(sent);
        expect(await storedText()).toBeNull();
        expect(told).toEqual([]);
      },
    );

    /** Queues two entries and signs out while the flush sends the first. */
    async function signOutDuringFirstOfTwo() {
      await enqueueAll('/p/hold', '/p/200');
      const h = hold('/p/hold');
      const flushing = queue.flush();
      await h.arrived;
      await platform.preferences.clear();
      // The promise is handed back inside an object on purpose. Returned bare from an async
      // function it would be awaited, and the flush cannot end until the caller has called
      // `release`.
      return { release: h.release, flushing };
    }

    it('stops when the next session’s flush starts, and that flush sends the new queue once', async () => {
      const { release, flushing } = await signOutDuringFirstOfTwo();
      // A second service over the same store has its own flushing state, so its flush can run to
      // the end while the old one is still held. It replaces the mark with its own value and lifts
      // it when done.
      const next = new OfflineSyncService(client, platform);
      await next.enqueue(chat('new user'), 'chat', '/p/201');
      await next.flush();
      release();
      await flushing;
      expect(sentPaths()).toEqual(['/p/hold', '/p/201']);
      expect(await storedText()).toBe('[]');
      // No mark may remain: the new flush removed its own, and the old one, finding that its value
      // is gone, leaves the store alone.
      expect(await platform.preferences.getString(flushMarkKey)).toBeNull();
    });

    it('leaves the next session’s queue to it', async () => {
      const { release, flushing } = await signOutDuringFirstOfTwo();
      client.syncToken = 'tok-new';
      await queue.enqueue(chat('new user'), 'chat', '/p/new');
      const next = await storedText();
      // No flush of the new session has run, so the store holds a new queue but no mark. That is
      // enough to stop the old flush, which needs to find its own value and not merely the absence
      // of another.
      release();
      await flushing;
      expect(sentPaths()).toEqual(['/p/hold']);
      expect(await storedText()).toBe(next);
    });
  });
});

describe('a queue whose session has ended', () => {
  let live: boolean;
  beforeEach(() => {
    live = true;
    queue = new OfflineSyncService(client, platform, {
      // A getter, because the queue has to see later changes of `live`; a plain property would
      // keep the value it had when the object was made.
      get live() {
        return live;
      },
    });
  });

  it('stores nothing queued after the sign-out, also while the stored queue is being read', async () => {
    live = false;
    await queue.enqueue(chat('late'), 'chat', '/p/200');
    expect(await storedText()).toBeNull();
    live = true;
    const getString = platform.preferences.getString.bind(platform.preferences);
    // Ends the session after the stored queue has been read but before the caller gets the text. A
    // check made only at the start of enqueue would miss this, so the session has to be looked at
    // again before the write.
    platform.preferences.getString = async (k: string) => {
      const v = await getString(k);
      live = false;
      return v;
    };
    await queue.enqueue(chat('later'), 'chat', '/p/200');
    expect(await storedText()).toBeNull();
  });

  it('flushes nothing and leaves the next session’s flush mark alone', async () => {
    await enqueueAll('/p/200');
    // Stands for a flush of the following session. FlushMark.place writes its value without asking
    // whether the session is live, so the ended queue has to stop before it gets that far.
    await platform.preferences.setString(flushMarkKey, 'next-session');
    live = false;
    await queue.flush();
    expect(sentPaths()).toEqual([]);
    expect(await platform.preferences.getString(flushMarkKey)).toBe('next-session');
  });

  it('stops sending and writes nothing back once the session ends during a flush', async () => {
    await enqueueAll('/p/hold', '/p/200');
    const h = hold('/p/hold');
    const flushing = queue.flush();
    await h.arrived;
    live = false;
    h.release();
    await flushing;
    expect(sentPaths()).toEqual(['/p/hold']);
    // The store is not emptied here, unlike in the sign-out tests above; only the flag in memory
    // changes. Both entries stay as they were, even the one just delivered, because nothing is
    // written back.
    expect((await stored())!.map((e) => e.path)).toEqual(['/p/hold', '/p/200']);
  });
});

describe('replies to replayed entries', () => {
  type Told = [string, string, number | null, JsonObject | null];
  const listen = () => {
    const told: Told[] = [];
    const storedWhenTold: Promise<string | null>[] = [];
    const stop = queue.onReplayed((o) => {
      told.push([String(o.entry.path), o.kind, o.status, o.reply]);
      // The read starts inside the listener, so it shows what was stored at the moment of telling.
      // The listener is not awaited, hence the promises are collected and checked later.
      storedWhenTold.push(storedText());
    });
    return { told, storedWhenTold, stop };
  };

  it('hands every finished entry its reply, in order, once what is left is stored, and keeps what it kept before', async () => {
    await enqueueAll('/p/checkout', '/p/503', '/p/404', '/p/reset', '/p/text');
    const { told, storedWhenTold } = listen();
    await queue.flush();
    // The 503 and the cut connection are missing because they will be tried again. The plain-text
    // 200 counts as sent although its body is unreadable: the status alone decides whether an
    // entry is finished, so the request is not repeated.
    expect(told).toEqual([
      ['/p/checkout', 'sent', 201, { success: true, payment_url: '/p/AB12' }],
      ['/p/404', 'sent', 404, { success: false, error: 'scripted', status_code: 404, message: 'scripted' }],
      [
        '/p/text',
        'sent',
        200,
        {
          success: false,
          error: 'bad_response',
          message: 'Server returned 200 with a reply the app could not read',
          status_code: 200,
        },
      ],
    ]);
    expect((await stored())!.map((e) => [e.path, e.attempts])).toEqual([
      ['/p/503', 1],
      ['/p/reset', 1],
    ]);
    for (const text of await Promise.all(storedWhenTold))
      expect(JSON.parse(text!).map((e: JsonObject) => e.path)).toEqual(['/p/503', '/p/reset']);
  });

  it('reads a replayed reply by the backend client’s rules: one over its size cap is a bad_response', async () => {
    const capped = new OdooService(server.baseUrl, (url, init) => platform.fetch(url, init), {
      ...defaultTransportLimits,
      maxReplyBytes: 16,
    });
    capped.syncToken = 'tok-1';
    queue = new OfflineSyncService(capped, platform);
    await enqueueAll('/p/checkout');
    const { told } = listen();
    await queue.flush();
    expect(told).toEqual([
      [
        '/p/checkout',
        'sent',
        201,
        {
          success: false,
          error: 'bad_response',
          message: 'Server returned 201 with a reply too large for the app to read',
          status_code: 201,
        },
      ],
    ]);
  });

  it('gives the listener the entry as it was queued', async () => {
    const id = await queue.enqueue(
      { items: [{ product_id: 4, qty: 2 }], sync_token: 'tok-1', payer_phone: null },
      'checkout',
      '/p/checkout',
    );
    let entry: JsonObject | null = null;
    queue.onReplayed((o) => (entry = o.entry));
    await queue.flush();
    // The counter is still 0, as only a failed try raises it, and the body is the queued one and
    // not the copy used for sending.
    expect(entry).toEqual({
      id,
      path: '/p/checkout',
      method: 'POST',
      body: { items: [{ product_id: 4, qty: 2 }], sync_token: 'tok-1', payer_phone: null },
      label: 'checkout',
      attempts: 0,
    });
  });

  it('tells of an entry given up on only on its last try', async () => {
    await enqueueAll('/p/401');
    const { told } = listen();
    for (let i = 0; i < 7; i++) await queue.flush();
    expect(told).toEqual([]);
    await queue.flush();
    // The outcome carries the last status, while the reply is null because replay passes on an
    // answer only for finished entries.
    expect(told).toEqual([['/p/401', 'dropped', 401, null]]);
  });

  it('goes on past a listener that fails, and stops telling one that unsubscribed', async () => {
    await enqueueAll('/p/200', '/p/201');
    // The failing listener is registered first, so the later one hears of both entries only if the
    // error is caught for each call.
    queue.onReplayed(() => {
      throw new Error('listener fault');
    });
    const gone = listen();
    gone.stop();
    const { told } = listen();
    await queue.flush();
    expect(told.map((t) => t[0])).toEqual(['/p/200', '/p/201']);
    expect(gone.told).toEqual([]);
    expect(await storedText()).toBe('[]');
  });
});

describe('sign-out at any step of a flush', () => {
  // The store is emptied right after the flush's n-th call to it, for every n the flush makes:
  // whatever the moment, nothing of the old queue stays stored, and at most the entry that was
  // about to be sent goes out afterwards.
  async function flushSigningOutAfter(signOutAt: number | null) {
    // The helper runs many times within one test, so requests of the previous run have to go
    // first.
    server.requests.length = 0;
    const inner = createFakePlatform().preferences;
    let counting = false;
    let calls = 0;
    let sentBefore: number | null = null;
    // Wraps each method of the store so that calls can be counted and the sign-out placed right
    // after a chosen one. The call runs to its end first, so the flush receives a result that was
    // true before the store was emptied.
    const prefs = new Proxy(inner, {
      get(target, prop: keyof Preferences) {
        const member = target[prop];
        if (typeof member !== 'function') return member;
        return async (...args: unknown[]) => {
          const result: unknown = await (member as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          // Counting is off while the entries are queued, so call 1 is the flush's first. With
          // null the numbers never match and the flush runs undisturbed.
          if (counting && ++calls === signOutAt) {
            // Clears the inner store directly, past the proxy, so the sign-out does not count as a
            // call of the flush.
            await inner.clear();
            sentBefore = sentPaths().length;
          }
          return result;
        };
      },
    });
    const q = new OfflineSyncService(client, { ...platform, preferences: prefs });
    for (const p of ['/p/200', '/p/503', '/p/201']) await q.enqueue(chat(p), 'chat', p);
    counting = true;
    await q.flush();
    return {
      calls,
      sentAfter: sentBefore === null ? [] : sentPaths().slice(sentBefore),
      stored: await inner.getString(offlineQueueKey),
      mark: await inner.getString(flushMarkKey),
    };
  }

  it('leaves nothing of the old queue stored and sends at most the entry in flight', async () => {
    const undisturbed = await flushSigningOutAfter(null);
    // The undisturbed run leaves just the '/p/503' entry and no mark. Its number of calls sets the
    // range of the loop below, so the loop follows if the flush comes to use the store more or
    // less often.
    expect([JSON.parse(undisturbed.stored!).length, undisturbed.mark]).toEqual([1, null]);
    for (let n = 1; n <= undisturbed.calls; n++) {
      const r = await flushSigningOutAfter(n);
      expect([r.stored, r.mark], `signed out after call ${n}`).toEqual([null, null]);
      // One request is allowed because a sign-out can fall right after the check before an entry:
      // `holds` has already read the matching mark, so that entry still goes out, and the next
      // check stops the rest.
      expect(r.sentAfter.length, `signed out after call ${n}: sent ${r.sentAfter.join(' ')}`).toBeLessThanOrEqual(1);
    }
  });
});

describe('timer', () => {
  // The timer paths only need to know whether a flush ran, so the requests go to an in-process fetch.
  let calls: string[];
  beforeEach(() => {
    calls = [];
    platform.fetch = (async (url: string | URL) => {
      // Only the path is kept, which is enough to tell a probe from a replay. A 200 finishes the
      // entry, so each path queued here is sent once.
      calls.push(new URL(url).pathname);
      return new Response(null, { status: 200 });
    }) as typeof fetch;
    vi.useFakeTimers();
  });

  it('flushes at once on start, then every 45 seconds until stopped', async () => {
    await enqueueAll('/a');
    queue.start();
    // Advancing by zero moves no time but lets the flush begun by start run through its awaits.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([probePath, '/a']);
    await enqueueAll('/b');
    await vi.advanceTimersByTimeAsync(flushIntervalMs - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([probePath, '/a', probePath, '/b']);
    queue.stop();
    await vi.advanceTimersByTimeAsync(flushIntervalMs * 3);
    expect(calls).toHaveLength(4);
  });

  it('keeps one timer when started twice', async () => {
    queue.start();
    queue.start();
    await vi.advanceTimersByTimeAsync(flushIntervalMs * 2);
    // Two starts flush at once, giving two probes, and two ticks add one each, which makes four. A
    // second timer would add two more.
    expect(calls.filter((c) => c === probePath)).toHaveLength(4);
  });

  it.each<[string, (p: FakePlatform) => void, boolean]>([
    ['the network comes back', (p) => p.connectivity.change(['wifi']), true],
    ['the app comes back to the foreground', (p) => p.lifecycle.emitForeground(true), true],
    ['the network goes away', (p) => p.connectivity.change(['none']), false],
    ['the app goes to the background', (p) => p.lifecycle.emitForeground(false), false],
  ])('flushes without waiting for the tick when %s: %s', async (_name, event, flushes) => {
    // Being offline at the start makes the first flush end without a probe, so the call log is
    // still empty when the event comes.
    platform.connectivity.current = ['none'];
    queue.start();
    await vi.advanceTimersByTimeAsync(0);
    await enqueueAll('/a');
    platform.connectivity.current = ['wifi'];
    event(platform);
    // One second is far below the 45-second interval, so a request seen here can only come from
    // the event. In the background case the device is online, so the empty log shows that this
    // event by itself starts no flush.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(flushes ? [probePath, '/a'] : []);
  });

  it('stops watching the network and the foreground once stopped', async () => {
    platform.connectivity.current = ['none'];
    queue.start();
    queue.stop();
    await enqueueAll('/a');
    platform.connectivity.change(['wifi']);
    platform.lifecycle.emitForeground(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    // The count shows that the listener was really removed and does not merely ignore events.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('survives a flush that fails and tries again on the next tick', async () => {
    // The first flush probes, then fails on the unreadable text. The timer has to absorb that
    // error and keep going, hence the two probes before '/a'.
    await platform.preferences.setString(offlineQueueKey, 'broken');
    queue.start();
    await vi.advanceTimersByTimeAsync(0);
    await platform.preferences.setString(offlineQueueKey, '[]');
    await enqueueAll('/a');
    await vi.advanceTimersByTimeAsync(flushIntervalMs);
    expect(calls).toEqual([probePath, probePath, '/a']);
  });
});

describe('a backend that sheds load', () => {
  // What an overloaded backend answers to every request until it has caught up.
  const overloaded: HttpAnswer = {
    status: 503,
    headers: { 'Retry-After': '5' },
    body: {
      success: false,
      error: 'overloaded',
      message: 'The server is busy; try again in a few seconds.',
      retry_after: 5,
    },
  };

  it('counts as unreachable, so checkout and chat queue their requests', async () => {
    probe = overloaded;
    expect(await queue.hasInternet()).toBe(false);
  });

  it('keeps a write it refused and sends it once the backend has caught up', async () => {
    const path = '/api/v1/vendletmall/shops/corner-deli/checkout';
    await queue.enqueue({ sync_token: 'tok-1', items: [{ product_id: 1, qty: 1 }] }, 'checkout', path);
    // The probe succeeds while the write is refused, so the flush really sends the entry and has
    // to deal with the 503 itself.
    server.handler = async (req) => (req.path === probePath ? { status: 200 } : overloaded);
    await queue.flush();
    expect((await stored())!.map((e) => [e.path, e.attempts])).toEqual([[path, 1]]);
    server.handler = async (req) =>
      req.path === probePath ? { status: 200 } : { status: 201, body: { success: true } };
    await queue.flush();
    expect(await stored()).toEqual([]);
    expect(sentPaths()).toEqual([path, path]);
  });
});

describe('random sequences of queueing, flushing and server faults', () => {
  // Seeded, so that a failure names the sequence that reproduces it. The server is an in-process
  // fetch here: thousands of sequences against a socket server would take minutes.
  function mulberry32(seed: number): () => number {
    // The state is kept as an unsigned 32-bit number, so equal seeds give equal sequences.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
      // not including 1, so `pick` never indexes past the end of its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  type Outcome = 'done' | 'failed';
  const faults: [number | 'reset', Outcome][] = [
    [200, 'done'],
    [404, 'done'],
    [401, 'failed'],
    [503, 'failed'],
    ['reset', 'failed'],
  ];

  async function runSequence(seed: number): Promise<string[]> {
    const rnd = mulberry32(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const yieldSome = async () => {
      // Waits for 0 to 3 microtask turns, which shifts how overlapping calls interleave without
      // using a timer.
      for (let i = Math.floor(rnd() * 4); i > 0; i--) await Promise.resolve();
    };
    // What the fake backend saw of each entry, by its number: the result of each try in order, and
    // the idempotency keys it came with.
    const seen = new Map<number, { outcomes: Outcome[]; keys: Set<string> }>();
    const pending: Promise<unknown>[] = [];
    let nextN = 0;
    const p = createFakePlatform();
    const odoo = new OdooService('http://backend.test', (url, init) => p.fetch(url, init));
    odoo.syncToken = 'tok';
    const q = new OfflineSyncService(odoo, p);
    const enqueue = () => {
      const n = nextN++;
      // The record has to exist before the entry is queued, because the fetch below looks it up as
      // soon as the entry is sent.
      seen.set(n, { outcomes: [], keys: new Set() });
      const done = q.enqueue({ n, sync_token: 'tok' }, 'chat', '/api/v1/vendletmall/chat');
      // Also collected here because some callers do not await the result; the sequence waits for
      // these before it checks the store.
      pending.push(done);
      return done;
    };
    p.fetch = (async (url: string | URL, init?: RequestInit) => {
      await yieldSome();
      if (String(url).endsWith(probePath)) {
        // One probe in ten throws, one in ten gets a 503, and the rest succeed.
        const r = rnd();
        if (r < 0.1) throw new TypeError('Failed to fetch');
        return new Response(null, { status: r < 0.2 ? 503 : 200 });
      }
      const n = (JSON.parse(String(init?.body)) as { n: number }).n;
      const record = seen.get(n)!;
      record.keys.add((init?.headers as Record<string, string>)['Idempotency-Key']);
      // Now and then an entry is queued in the middle of a replay, which is the case addedSince
      // exists for.
      if (rnd() < 0.15) void enqueue();
      await yieldSome();
      const [status, outcome] = pick(faults);
      // Recorded before the possible throw, so a cut connection counts as a failed try too.
      record.outcomes.push(outcome);
      if (status === 'reset') throw new TypeError('socket hang up');
      return new Response(null, { status });
    }) as typeof fetch;

    // Gives 5 to 29 steps.
    const steps = 5 + Math.floor(rnd() * 25);
    for (let i = 0; i < steps; i++) {
      // The thresholds split the steps into 35% awaited enqueues, 15% unawaited ones, 30% flushes
      // left running, 10% network changes, and 10% waits for all that is pending.
      const r = rnd();
      if (r < 0.35) await enqueue();
      else if (r < 0.5) void enqueue();
      else if (r < 0.8) pending.push(q.flush());
      else if (r < 0.9) p.connectivity.current = rnd() < 0.5 ? ['none'] : ['wifi'];
      else await Promise.all(pending);
      await yieldSome();
    }
    await Promise.all(pending);
    // Enough rounds online for entries the server keeps refusing to run out of attempts.
    p.connectivity.current = ['wifi'];
    for (let i = 0; i < 8; i++) await q.flush();
    // Replays in the final rounds may have queued more entries. Those, and entries whose rounds
    // fell to a failed probe, can rightly still be stored with fewer than eight attempts.
    await Promise.all(pending);

    const storedList = JSON.parse((await p.preferences.getString(offlineQueueKey)) ?? '[]') as {
      body: { n: number };
      attempts: number;
    }[];
    const storedByN = new Map(storedList.map((e) => [e.body.n, e]));
    const problems: string[] = [];
    // Entries with the same number collapse into one in the map, so a smaller map means a
    // duplicate in the list.
    if (storedByN.size !== storedList.length) problems.push('an entry is stored twice');
    if (!storedList.every((e) => seen.has(e.body.n))) problems.push('an unknown entry is stored');
    for (const [n, { outcomes, keys }] of seen) {
      const failures = outcomes.filter((o) => o === 'failed').length;
      const done = outcomes.indexOf('done');
      // An entry is finished after one success or eight failures; from then on it must be neither
      // stored nor sent.
      const finished = done !== -1 || failures >= 8;
      const fault =
        (done !== -1 && done !== outcomes.length - 1 && 'sent after it was done') ||
        (failures > 8 && 'tried more than eight times') ||
        (keys.size > 1 && 'its idempotency key changed') ||
        (finished && storedByN.has(n) && 'still stored though finished') ||
        (!finished && storedByN.get(n)?.attempts !== failures && 'lost or miscounted');
      if (fault) problems.push(`entry ${n} (${outcomes.join(' ')}): ${fault}`);
    }
    return problems.map((x) => `seed ${seed}: ${x}`);
  }

  it('delivers every entry or counts it towards its eight attempts, and loses none', async () => {
    const problems: string[] = [];
    // Problems are gathered over all 2000 seeds, so one run lists each failing sequence and not
    // just the first.
    for (let seed = 1; seed <= 2000; seed++) problems.push(...(await runSequence(seed)));
    expect(problems).toEqual([]);
  });
});
