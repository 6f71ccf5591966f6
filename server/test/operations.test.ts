// What an operator and a load balancer see: health and readiness, the metrics and who may read
// them, the 503 of an overloaded process, and the end of event streams when it stops.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Gauge } from 'prom-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endWithReconnect, OpenStreams } from '../src/ops/streams.js';
import { api, cleanup, freshPhone, onPostgres, start, type Harness } from './harness.js';

describe('health and readiness', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start();
  });
  afterAll(() => cleanup(h));

  // The bodies are compared as a whole, so an added field such as a version or a host name would
  // fail the test.
  it.each([
    ['/healthz', { success: true, status: 'ok' }],
    ['/readyz', { success: true, status: 'ready' }],
  ])('%s answers without a session, uncached, and tells nothing of the setup', async (path, body) => {
    const r = await h.get(path);
    expect([r.status, r.body, r.headers.get('cache-control')]).toEqual([200, body, 'no-store']);
  });

  it('counts against no rate limit', async () => {
    // All 60 requests go out together, which would use up a small allowance quickly.
    const replies = await Promise.all(Array.from({ length: 60 }, () => h.raw('/readyz')));
    expect(replies.map((r) => r.status)).toEqual(Array(60).fill(200));
    // A missing limit header shows that the route stands outside the limiter, and not merely that
    // 60 requests stayed below its limit.
    expect(replies[0].headers.get('x-ratelimit-limit')).toBeNull();
  });
});

describe('metrics', () => {
  let h: Harness;
  // The default server is looked up at each call, so it is the one that beforeAll has started by
  // then. The text is returned unparsed because metrics are plain lines, while a refusal is JSON.
  const metrics = async (m: Harness = h, headers: Record<string, string> = {}) => {
    const r = await m.raw('/metrics', { headers });
    return { status: r.status, text: await r.text() };
  };
  /** The value of the sample named with these labels, or undefined. */
  const sample = (text: string, name: string, labels: string) =>
    Number(
      text
        .split('\n')
        .find((l) => l.startsWith(`${name}{`) && labels.split(',').every((x) => l.includes(x)))
        ?.split(' ')
        .at(-1) ?? NaN,
    );

  beforeAll(async () => {
    h = await start();
  });
  afterAll(() => cleanup(h));

  it('counts requests by route and status with their latency, and the reply cache', async () => {
    // The first of three equal requests can fill the reply cache and the next two can be answered
    // from it, hence at least one miss and two hits below.
    for (let i = 0; i < 3; i++) await h.get(`${api}/shops`);
    await h.get(`${api}/shops/no-such-shop/products`);
    const { status, text } = await metrics();
    expect(status).toBe(200);
    const route = 'route="/api/v1/vendletmall/shops"';
    // The count is exact, so it needs a server on which no earlier test has asked for the shop
    // list. Keep this test first in the group.
    expect(sample(text, 'http_request_duration_seconds_count', `${route},status_code="200"`)).toBe(3);
    // Histogram buckets are cumulative and +Inf takes in every observation, so it cannot be below
    // the three requests.
    expect(
      sample(text, 'http_request_duration_seconds_bucket', `${route},status_code="200",le="+Inf"`),
    ).toBeGreaterThanOrEqual(3);
    // The label holds the route pattern with :slug and not the slug that was asked for. Otherwise
    // every made-up shop name would add a new series.
    expect(
      sample(
        text,
        'http_request_duration_seconds_count',
        'route="/api/v1/vendletmall/shops/:slug/products",status_code="404"',
      ),
    ).toBe(1);
    expect(sample(text, 'vendlet_reply_cache_lookups_total', 'result="hit"')).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'vendlet_reply_cache_lookups_total', 'result="miss"')).toBeGreaterThanOrEqual(1);
    // The gauge must be present with the value 0 before any stream was opened, so that a scraper
    // does not find a gap.
    expect(text).toContain('vendlet_event_streams_open 0');
    expect(text).toContain('process_resident_memory_bytes');
    // The pool figures are expected only when the tests run on Postgres.
    if (onPostgres) expect(sample(text, 'vendlet_db_pool_connections', 'state="total"')).toBeGreaterThan(0);
  });

  it('counts rate-limit refusals by route', async () => {
    let refused = 0;
    // Every lookup uses a new phone number, so the refusals cannot come from repeating one. The
    // requests run one after another, and the test does not fix where the limit lies, only that 12
    // requests pass it.
    for (let i = 0; i < 12; i++)
      if ((await h.post(`${api}/auth/lookup`, { phone: freshPhone() })).status === 429) refused++;
    expect(refused).toBeGreaterThan(0);
    // The metric must equal the refusals the client counted itself, so a refusal counted twice or
    // under another route would show.
    expect(
      sample((await metrics()).text, 'vendlet_rate_limit_refusals_total', 'route="/api/v1/vendletmall/auth/lookup"'),
    ).toBe(refused);
  });

  it('is open only to the allowed addresses, or to the token', async () => {
    // The allowed address is not the one the tests call from, so only the token can open the
    // metrics here.
    const m = await start({ METRICS_ALLOW: '10.1.2.3', METRICS_TOKEN: 'scrape-me-please' });
    try {
      const refused = await metrics(m);
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text)).toMatchObject({ success: false, error: 'forbidden' });
      // The wrong token is exactly as long as the right one, 16 characters, so it must be refused
      // for its content and not its length.
      expect((await metrics(m, { Authorization: 'Bearer scrape-me-wrong!' })).status).toBe(403);
      expect((await metrics(m, { Authorization: 'Bearer scrape-me-please' })).status).toBe(200);
    } finally {
      await cleanup(m);
    }
  });
});

describe('an overloaded process', () => {
  let h: Harness;
  beforeAll(async () => {
    // A heap limit every process is over: each request is refused as soon as it is measured.
    h = await start({ SHED_HEAP_MB: '1', SHED_RETRY_AFTER_S: '7' });
  });
  afterAll(() => cleanup(h));

  it('refuses work with 503, Retry-After and the usual envelope, and still says it lives', async () => {
    // The heap is not measured at the very moment of starting, so the first requests may still get
    // through. Polling waits up to five seconds for the first refusal, and the expectations after
    // it rely on the state lasting.
    await expect.poll(async () => (await h.get(`${api}/shops`)).status, { timeout: 5000 }).toBe(503);
    const r = await h.post(`${api}/chat`, { message: 'hello' });
    // The configured 7 appears twice: as text in the header, for any HTTP client, and as a number
    // in the body, for the app.
    expect([r.status, r.headers.get('retry-after'), r.body]).toEqual([
      503,
      '7',
      {
        success: false,
        error: 'overloaded',
        message: 'The server is busy; try again in a few seconds.',
        retry_after: 7,
      },
    ]);
    // A load balancer takes it out of the rotation, but nothing restarts it for being busy.
    expect((await h.get('/readyz')).status).toBe(503);
    expect((await h.get('/healthz')).status).toBe(200);
  });
});

describe('open event streams', () => {
  it('are counted, and ended with a reconnect hint when the server stops', async () => {
    // An empty registers list keeps this gauge out of the global registry, where a second metric
    // of the same name would be an error.
    const gauge = new Gauge({ name: 'test_streams_open', help: 'open', registers: [] });
    const streams = new OpenStreams(gauge);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"hello":1}\n\n');
      // Adding a stream hands over the function that ends it and gives back one that takes it off
      // the count.
      const release = streams.add(() => endWithReconnect(res));
      // The close event comes whether the client leaves or the server ends the response, so the
      // count falls in both cases.
      res.on('close', release);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      // fetch resolves as soon as the headers are in, while the bodies stay open, so both streams
      // are still running when they are counted.
      const replies = await Promise.all([0, 1].map(() => fetch(`http://127.0.0.1:${port}/`)));
      await expect.poll(() => streams.size).toBe(2);
      expect((await gauge.get()).values[0].value).toBe(2);
      streams.closeAll();
      for (const r of replies) {
        // text() resolves only when the response has ended, so getting here at all proves that
        // closeAll finished the streams. The hint follows the data already sent: wait 2000
        // milliseconds, then a reconnect event closed by a blank line.
        expect(await r.text()).toBe('data: {"hello":1}\n\nretry: 2000\nevent: reconnect\ndata: {}\n\n');
      }
      // The set of streams and the gauge must both be back at 0, because a gauge left at 2 would
      // report streams that no longer exist.
      expect([streams.size, (await gauge.get()).values[0].value]).toEqual([0, 0]);
    } finally {
      server.close();
    }
  });
});
