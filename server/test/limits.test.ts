// Limits against hostile or careless clients: time-outs, uploads refused before their body,
// rate limits, the selfie cap, absolute links that ignore a foreign Host, and framework errors.
import { existsSync, readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  api,
  cleanup,
  customer,
  demo,
  freshPhone,
  jpegB64,
  merchant,
  rawExchange,
  shelfOf,
  start,
  type Harness,
} from './harness.js';

/**
 * Drives servers started with tightened settings and checks the status, envelope and headers they
 * answer with. Most blocks start one harness in beforeAll and hand it to cleanup in afterAll; the
 * link and proxy tests start one per case, because the environment is what varies there. Requests
 * go through the harness's HTTP helpers, or as hand-written bytes through rawExchange where they
 * must be malformed, unfinished or carry a chosen Host. Tests in a block share that server's
 * counters and clock, so some move h.clock.now forward to leave a window an earlier test used up.
 * Most orders need a product id from deliProduct, which takes the first deli item not on promotion
 * and throws if there is none.
 */
const deliProduct = async (h: Harness) => (await shelfOf(h, 'corner-deli')).find((p) => !p.on_promo)!.id;

describe('time-outs', () => {
  let h: Harness;
  beforeAll(async () => {
    // The header limit (300 ms) sits below the whole-request limit (500 ms), so unfinished headers
    // and an unfinished body can each meet a deadline of their own, well before the 2000 ms
    // connection time-out.
    h = await start({
      CONNECTION_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '500',
      HEADERS_TIMEOUT_MS: '300',
      KEEP_ALIVE_TIMEOUT_MS: '300',
    });
  });
  afterAll(() => cleanup(h));

  // The first request declares 100 body bytes and sends 11, so the server is left waiting for 89
  // more. The second stops after a header line without the blank line that would end the header
  // block.
  it.each([
    [
      'a body that never finishes',
      `POST ${api}/chat HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"message":`,
    ],
    ['headers that never finish', `GET ${api}/shops HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n`],
  ])('close a connection with %s, answering 408 in the envelope', async (_what, head) => {
    const r = await rawExchange(h, head);
    expect(r?.status).toBe(408);
    expect(r?.body).toMatchObject({ success: false, error: 'timeout' });
    expect(r?.headers['x-content-type-options']).toBe('nosniff');
  });

  it('close a connection that sends nothing, and an idle kept-alive one after its reply', async () => {
    // A silent connection may be dropped without a reply or answered with 408, and both count as
    // closing it. The `??` turns a missing reply into null so that one list covers the two
    // outcomes.
    expect([null, 408]).toContain((await rawExchange(h, ''))?.status ?? null);
    // There is no Connection: close header here, so under HTTP/1.1 the connection stays open after
    // the reply and closing it is left to the keep-alive time-out.
    const kept = await rawExchange(h, `GET ${api}/shops HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    expect(kept?.status).toBe(200);
  });
});

describe('connections per address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start({ CONNECTIONS_PER_ADDRESS: '4' });
  });
  afterAll(() => cleanup(h));

  // Resolves once the TCP connection is up, before any byte is sent. The error listener stays on
  // afterwards, so a first late socket error lands in a promise that has already settled instead
  // of being thrown as an unhandled event.
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const { hostname, port } = new URL(h.base);
      const socket = connect(Number(port), hostname, () => resolve(socket));
      socket.once('error', reject);
    });

  it('refuses a connection over the cap in the envelope, and takes one again once another closes', async () => {
    // Four sockets fill the cap of 4 exactly, so the rawExchange below is the fifth connection and
    // the one to be refused.
    const held = await Promise.all(Array.from({ length: 4 }, open));
    try {
      // Each holds its connection with a request that never finishes.
      for (const s of held) s.write(`POST ${api}/chat HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n{`);
      const over = await rawExchange(h, `GET ${api}/shops HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      expect([over?.status, over?.body.error]).toEqual([503, 'too_many_connections']);
      // Popping the socket leaves three in `held`, which the finally block destroys even when an
      // assertion fails.
      const closed = held.pop()!;
      // `once` returns the socket, so the close listener is in place before destroy() runs and the
      // event cannot be missed.
      await new Promise((resolve) => closed.once('close', resolve).destroy());
      // The close event seen here is the client's own. The server may notice a moment later, so
      // the request is repeated until it is let in rather than tried once.
      await vi.waitFor(async () => expect((await h.get(`${api}/shops`)).status).toBe(200));
    } finally {
      for (const s of held) s.destroy();
    }
  });
});

describe('uploads and selfies', () => {
  let h: Harness;
  let owner: string;
  beforeAll(async () => {
    h = await start();
    owner = await merchant(h, demo.owner, 'corner-deli');
  });
  afterAll(() => cleanup(h));

  describe('a large upload is refused right after its headers unless its token may edit the shop', () => {
    // Builds the headers alone, declaring 104,857,600 bytes (100 × 1024 × 1024) that are not sent.
    // With a null token the token header is left out altogether, which is a different case from
    // sending an unknown one.
    const head = async (token: string | null) =>
      `POST ${api}/shops/corner-deli/products/${await deliProduct(h)}/media HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `${token ? `X-Vendlet-Token: ${token}\r\n` : ''}Content-Length: ${100 * 1024 * 1024}\r\n\r\n`;

    // Tokens are given as functions because the table is built while tests are being collected,
    // before beforeAll has set `h`; customer(h) can run only inside the test.
    it.each<[string, () => Promise<string | null>, number, string]>([
      ['no token', async () => null, 401, 'auth_required'],
      ['an unknown token', async () => 'no-such-token', 401, 'auth_required'],
      ['a customer', () => customer(h), 403, 'forbidden'],
    ])('%s: %s', async (_who, token, status, error) => {
      // No byte of the body is sent: the reply can only come from the headers.
      const r = await rawExchange(h, await head(await token()));
      // The reply must also end the connection: the declared body is still outstanding, and on a
      // reused connection any bytes that followed would have to be read as that body before
      // another request could begin.
      expect([r?.status, r?.body.error, r?.headers.connection]).toEqual([status, error, 'close']);
      expect(r?.headers['content-security-policy']).toContain('sandbox');
    });

    // The counterpart of the refusals above: the same route with the owner's token and a small
    // real image gets through, so the early check does not turn away those who may edit.
    it('an editor of the shop is read on', async () => {
      const r = await h.post(
        `${api}/shops/corner-deli/products/${await deliProduct(h)}/media`,
        { data_b64: jpegB64, mode: 'add', kind: 'image' },
        { token: owner },
      );
      expect(r.status).toBe(200);
    });
  });

  it('refuses a selfie over 3 MB and keeps no file of it', async () => {
    // The start is still a real JPEG, and 3,145,729 zero bytes follow it. The decoded size is
    // therefore over 3 MB whatever the image itself weighs, and the file does not fail for lacking
    // an image header.
    const big = Buffer.concat([Buffer.from(jpegB64, 'base64'), Buffer.alloc(3 * 1024 * 1024 + 1)]).toString('base64');
    const selfies = join(h.dataDir, 'private', 'selfies');
    // A folder that does not exist yet counts as empty. Sorting makes two listings comparable
    // without relying on the order the file system returns.
    const files = () => (existsSync(selfies) ? readdirSync(selfies, { recursive: true }).map(String).sort() : []);
    const before = files();
    const r = await h.post(`${api}/register`, { name: 'Big Selfie', phone: freshPhone(), photo_b64: big });
    expect([r.status, r.body.error]).toEqual([413, 'too_large']);
    // Comparing with the listing taken before the request, rather than with an empty one, keeps
    // the check valid when the folder already holds selfies.
    expect(files()).toEqual(before);
  });
});

describe('rate limits', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start({ SIGNUP_LIMIT: '3', REDEEM_LIMIT: '3' });
  });
  afterAll(() => cleanup(h));

  it('limit sign-ups per client address, with Retry-After, limit headers and the envelope', async () => {
    const statuses: number[] = [];
    let last: Awaited<ReturnType<Harness['post']>> | undefined;
    for (let i = 0; i < 4; i++) {
      last = await h.post(`${api}/register`, { name: 'Limit Tester', phone: freshPhone() });
      statuses.push(last.status);
    }
    // With SIGNUP_LIMIT at 3 the fourth attempt is the first refused. Each uses a fresh phone, so
    // the count follows the address and not the number; `last` then holds the refused reply for
    // the header checks.
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(last!.body).toMatchObject({
      success: false,
      error: 'too_many_requests',
      message: expect.stringMatching(/^Too many sign-ups — try again in \d+ min\.$/),
    });
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect([last!.headers.get('x-ratelimit-limit'), last!.headers.get('x-ratelimit-remaining')]).toEqual(['3', '0']);
    // Moving the harness clock on by 3,600,000 ms stands in for waiting an hour. The sign-up that
    // follows already counts in the new window, which is why the next test moves the clock again
    // before it starts.
    h.clock.now += 60 * 60 * 1000;
    expect((await h.post(`${api}/register`, { name: 'Limit Tester', phone: freshPhone() })).status).toBe(201);
  });

  // The function picks the route for each attempt. In the second row attempts 0 and 2 register
  // while 1 and 3 link a shop, so separate counters would stand at two each and refuse nothing;
  // only a shared one reaches 3 and refuses attempt 3.
  it.each<[string, (i: number) => string]>([
    ['by linking only', () => 'claim-shop'],
    ['by sign-up and linking in turn', (i) => (i % 2 === 0 ? 'register' : 'claim-shop')],
  ])('count every account made from one address %s against the one sign-up limit', async (_how, route) => {
    h.clock.now += 60 * 60 * 1000;
    const make = (i: number) =>
      route(i) === 'register'
        ? h.post(`${api}/register`, { name: 'Limit Tester', phone: freshPhone() })
        : h.post(`${api}/auth/claim-shop`, {
            name: 'Limit Tester',
            phone: freshPhone(),
            shop: 'corner-deli',
            role: 'owner',
          });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await make(i)).status);
    // The two routes may answer success with different codes, so 200 and 201 are both taken for
    // the three attempts within the limit.
    expect(statuses.slice(0, 3).every((s) => s === 200 || s === 201)).toBe(true);
    // Index 3 is odd, so this is a shop link in both rows. It is sent again to have a whole
    // refused reply to inspect, since the loop kept just the statuses.
    const refused = await make(3);
    expect([statuses[3], refused.status, refused.body.error]).toEqual([429, 429, 'too_many_requests']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Linking a phone that has an account already makes none, so it is not a sign-up.
    expect(
      (await h.post(`${api}/auth/claim-shop`, { phone: demo.owner, shop: 'corner-deli', role: 'owner' })).status,
    ).toBe(200);
  });

  // The wrong codes answer 400 and still use up the allowance of 3, so the fourth try is 429. A
  // new phone each time shows that changing the number does not start a new count.
  it('limit code redemptions per client address, whatever the phone', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await h.post(`${api}/auth/support-unlock`, { code: '123456', phone: freshPhone() })).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});

describe('support requests', () => {
  let h: Harness;
  beforeAll(async () => {
    // Trusting the proxy header lets each request choose its client address through
    // X-Forwarded-For. The tests ask for 23 customers in all (21, 1 and 1), and the raised sign-up
    // limit leaves room for them.
    h = await start({ SIGNUP_LIMIT: '100', TRUST_PROXY: 'on' });
  });
  afterAll(() => cleanup(h));
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const ask = (token: string, address: string) =>
    h.post(`${api}/auth/support-request`, { note: 'unlock' }, { token, headers: from(address) });

  it('are limited per client address, whichever accounts they name', async () => {
    const statuses: number[] = [];
    // Every request comes from a new account but the same address, so a count per account would
    // stay at 1. Requests 1 to 20 pass, the 21st is refused, and a neighbouring address is still
    // served afterwards.
    for (let i = 0; i < 21; i++) statuses.push((await ask(await customer(h), '203.0.113.7')).status);
    expect(statuses.slice(0, 20).every((s) => s === 201)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await ask(await customer(h), '203.0.113.8')).status).toBe(201);
  });

  it('are limited per account, whichever addresses they come from', async () => {
    const token = await customer(h);
    const statuses: number[] = [];
    // Here the account stays and the address changes. The first request answers 201 and the next
    // four 200; those repeats count too, so the sixth is 429. Fifteen minutes later the same
    // account gets 201 again.
    for (let i = 0; i < 6; i++) statuses.push((await ask(token, `198.51.100.${i + 1}`)).status);
    expect(statuses).toEqual([201, 200, 200, 200, 200, 429]);
    h.clock.now += 15 * 60 * 1000;
    expect((await ask(token, '198.51.100.9')).status).toBe(201);
  });
});

describe('orders and shares made without signing in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start({ ORDER_LIMIT: '4' });
  });
  afterAll(() => cleanup(h));

  const checkout = async (token?: string) =>
    h.post(`${api}/shops/corner-deli/checkout`, { items: [{ product_id: await deliProduct(h), qty: 1 }] }, { token });
  const payLink = async () => h.post(`${api}/shops/corner-deli/products/${await deliProduct(h)}/pay-link`, {});
  // Works as the page's own form does: load the product page, read the hidden token, post it back.
  // The redirect is not followed, so the 303 itself can be checked. A page without the token field
  // makes this throw before anything is posted.
  const buy = async () => {
    const id = await deliProduct(h);
    const page = await (await h.raw(`/e/corner-deli/p/${id}`)).text();
    const token = /name="token" value="([^"]+)"/.exec(page)![1];
    return h.raw(`/e/corner-deli/p/${id}/buy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${encodeURIComponent(token)}`,
      redirect: 'manual',
    });
  };

  it('count every order of an address without a session, by checkout, pay link or buy button', async () => {
    // The awaits in the array run from left to right, so the four orders are made one after
    // another and use up ORDER_LIMIT exactly. 303 is the buy button's success, a redirect where
    // the API routes answer 201.
    const made = [(await checkout()).status, (await payLink()).status, (await buy()).status, (await checkout()).status];
    expect(made).toEqual([201, 201, 303, 201]);
    for (const again of [checkout, payLink]) {
      const r = await again();
      expect([r.status, r.body.error]).toEqual([429, 'too_many_requests']);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Checked apart from the loop because this route is called through h.raw, whose reply is read
    // here as a plain response rather than a parsed envelope.
    expect((await buy()).status).toBe(429);
    // A session has its own, larger count.
    expect((await checkout(await customer(h))).status).toBe(201);
    h.clock.now += 10 * 60 * 1000;
    expect((await checkout()).status).toBe(201);
  });

  it('limit share codes made without a session per address', async () => {
    const statuses: number[] = [];
    // Ten codes are given out and the eleventh is refused. The signed-in request after the loop
    // still gets 201 from the same client, so it is not held to this used-up count.
    for (let i = 0; i < 11; i++) statuses.push((await h.post(`${api}/share/start`, {})).status);
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await h.post(`${api}/share/start`, {}, { token: await customer(h) })).status).toBe(201);
  });
});

describe('absolute links', () => {
  // The Host header is written by hand: fetch would put its own.
  const payUrl = async (h: Harness, headers: Record<string, string>) => {
    // The server's own host is the default, and a Host in `headers` replaces it because it is
    // spread later. Cases that set just forwarded headers therefore still arrive with a genuine
    // Host.
    const lines = Object.entries({ Host: new URL(h.base).host, ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    const r = await rawExchange(
      h,
      `POST ${api}/shops/corner-deli/products/${await deliProduct(h)}/pay-link HTTP/1.1\r\n${lines}Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
    );
    return String(r?.body.pay_url).replace(/\/p\/[A-Z0-9]+$/, '');
  };

  // The expected value is a function because h.base is known only after the server has started. In
  // the last row the two forwarded values part ways: https is taken while the foreign host is not,
  // so the link is the listening address with its scheme changed.
  it.each<[string, Record<string, string>, Record<string, string>, (h: Harness) => string]>([
    ['a foreign Host gives the listening address', {}, { Host: 'evil.example' }, (h) => h.base],
    ['an allowed Host is kept with its port', {}, { Host: 'localhost:4321' }, () => 'http://localhost:4321'],
    [
      'ALLOWED_HOSTS names the hosts',
      { ALLOWED_HOSTS: 'shop.example' },
      { Host: 'shop.example' },
      () => 'http://shop.example',
    ],
    [
      'a host outside ALLOWED_HOSTS is not taken',
      { ALLOWED_HOSTS: 'shop.example' },
      { Host: 'localhost' },
      (h) => h.base,
    ],
    [
      'PUBLIC_BASE_URL wins over any Host',
      { PUBLIC_BASE_URL: 'https://mall.example/' },
      { Host: 'localhost' },
      () => 'https://mall.example',
    ],
    [
      'a forwarded host from an untrusted peer is ignored',
      {},
      { Host: 'evil.example', 'X-Forwarded-Host': 'localhost' },
      (h) => h.base,
    ],
    [
      'a trusted proxy forwards scheme and an allowed host',
      { TRUST_PROXY: '127.0.0.1' },
      { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'localhost' },
      () => 'https://localhost',
    ],
    [
      'a trusted proxy cannot bring a foreign host',
      { TRUST_PROXY: 'on' },
      { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example' },
      (h) => h.base.replace('http:', 'https:'),
    ],
  ])('%s', async (_what, env, headers, expected) => {
    const h = await start(env);
    try {
      expect(await payUrl(h, headers)).toBe(expected(h));
    } finally {
      await cleanup(h);
    }
  });
});

describe('behind a TLS proxy (TRUST_PROXY)', () => {
  it.each([
    ['trusted', { TRUST_PROXY: 'on' }, true],
    ['not trusted', {}, false],
  ])('%s: HSTS, the Secure cookie flag and the client address follow X-Forwarded-*', async (_what, env, trusted) => {
    // With one sign-up allowed per address, the second sign-up shows which address the server
    // counted.
    const h = await start({ ...env, SIGNUP_LIMIT: '1' });
    try {
      const headers = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-For': '203.0.113.7' };
      const page = await h.raw('/support', { headers });
      expect(page.headers.get('strict-transport-security') !== null).toBe(trusted);
      // Comparing with `trusted` covers both rows: every cookie must carry Secure behind a trusted
      // proxy, and none may when the header comes from a peer that is not trusted.
      expect(page.headers.getSetCookie().every((c) => /; Secure/.test(c) === trusted)).toBe(true);
      // One sign-up per address: a second address behind the proxy is its own client only when trusted.
      const signUp = (from: string) =>
        h.post(
          `${api}/register`,
          { name: 'Proxy Client', phone: freshPhone() },
          { headers: { 'X-Forwarded-For': from } },
        );
      expect((await signUp('203.0.113.7')).status).toBe(201);
      // When the proxy is not trusted, both sign-ups are counted under the connecting peer's
      // address, so the second exceeds the limit of 1 although its header names another client.
      expect((await signUp('203.0.113.8')).status).toBe(trusted ? 201 : 429);
    } finally {
      await cleanup(h);
    }
  });
});

describe('framework-level refusals carry the envelope and the security headers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start();
  });
  afterAll(() => cleanup(h));

  // Each request fails at a different stage. The URL ends in a cut-off escape, the X-Big value is
  // 20,480 characters, and the method is unknown to the parser. The last body has exactly the 9
  // bytes it declares, so it is read in full and fails as JSON rather than by time-out.
  it.each<[string, string, number, string]>([
    [
      'a URL that cannot be decoded',
      `GET ${api}/shops/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      400,
      'bad_request',
    ],
    [
      'headers over the size limit',
      `GET ${api}/shops HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request Node cannot parse', 'GARBAGE / HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, 'bad_request'],
    [
      'a body that is not JSON',
      `POST ${api}/chat HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 9\r\nConnection: close\r\n\r\n{"message`,
      400,
      'bad_request',
    ],
  ])('%s', async (_what, head, status, error) => {
    const r = await rawExchange(h, head);
    expect([r?.status, r?.body.success, r?.body.error]).toEqual([status, false, error]);
    expect(String(r?.body.message)).not.toBe('');
    expect(r?.headers['content-type']).toMatch(/^application\/json/);
    expect(r?.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r?.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the sandbox pay form', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start();
  });
  // The expiry case replaces Date. Restoring it here as well covers a test that throws before its
  // own restore, so cleanup runs on real time.
  afterAll(() => {
    vi.useRealTimers();
    return cleanup(h);
  });

  const form = (fields: Record<string, string>, headers: Record<string, string>) => ({
    method: 'POST',
    redirect: 'manual' as const,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  // Opens the page without a cookie, so each call is a new visitor with a matching token and
  // cookie pair. Cookie attributes after the first `;` are dropped, since a request sends back
  // just name=value. A missing token becomes an empty string.
  async function payPage(code: string) {
    const res = await h.raw(`/p/${code}/pay`);
    const token = /name="token" value="([^"]+)"/.exec(await res.text())?.[1] ?? '';
    return {
      token,
      cookie: res.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; '),
    };
  }
  const newOrder = async () =>
    (await h.post(`${api}/shops/corner-deli/products/${await deliProduct(h)}/pay-link`, {})).body.code as string;

  // Each function receives the order's code and prepares one mismatch, leaving the rest of the
  // form valid, so that the refusal can be put down to that mismatch.
  it.each<[string, (code: string) => Promise<{ token: string; headers: Record<string, string> }>]>([
    [
      'sent from another site',
      async (code) => {
        const { token, cookie } = await payPage(code);
        return { token, headers: { cookie, origin: 'https://evil.example' } };
      },
    ],
    [
      'sent from a sandboxed or opaque page of another site (Origin: null)',
      async (code) => {
        const { token, cookie } = await payPage(code);
        return { token, headers: { cookie, origin: 'null', 'sec-fetch-site': 'cross-site' } };
      },
    ],
    [
      "with another visitor's token",
      async (code) => {
        // Both pages are for the same order, so the token fits the order and fails only against
        // the cookie it is sent with.
        const mine = await payPage(code);
        const theirs = await payPage(code);
        return { token: theirs.token, headers: { cookie: mine.cookie } };
      },
    ],
    [
      'with the token of another order',
      async (code) => {
        const other = await payPage(await newOrder());
        const mine = await payPage(code);
        return { token: other.token, headers: { cookie: mine.cookie } };
      },
    ],
    [
      'after the token has expired',
      async (code) => {
        const { token, cookie } = await payPage(code);
        // Only Date is faked, because faking timers as well could stall the request still to come.
        // The page is loaded first, so its token was issued at real time and is 31 minutes old
        // when the form is posted.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 60 * 1000 });
        return { token, headers: { cookie } };
      },
    ],
  ])('refuses a form %s and changes nothing', async (_what, prepare) => {
    const code = await newOrder();
    const { token, headers } = await prepare(code);
    const r = await h.raw(`/p/${code}/pay`, form({ token, action: 'pay' }, headers));
    // Real time returns before the assertions, so a failing one does not leave the shifted date to
    // the next test.
    vi.useRealTimers();
    expect(r.status).toBe(403);
    expect(await r.text()).toContain('This form has expired');
    expect((await h.store.orders.byCode(code))?.state).toBe('pending');
  });

  it('takes a fresh form from our own origin', async () => {
    const code = await newOrder();
    const { token, cookie } = await payPage(code);
    // The same steps as the refused cases, with token, cookie and origin all in agreement. Without
    // this test, a server that refused every form would pass the block.
    const r = await h.raw(`/p/${code}/pay`, form({ token, action: 'pay' }, { cookie, origin: h.base }));
    expect(r.status).toBe(303);
    expect((await h.store.orders.byCode(code))?.state).toBe('paid');
  });
});

describe('the support console with a malformed cookie', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await start();
  });
  afterAll(() => cleanup(h));

  it.each<[string, RequestInit, number]>([
    ['the console', {}, 200],
    [
      'a claim decision',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'decision=approve&csrf=x',
      },
      403,
    ],
    [
      'sign-out',
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'csrf=x' },
      403,
    ],
    [
      'sign-in',
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'password=x&csrf=x' },
      403,
    ],
  ])('%s answers the sign-in or a refusal, never 500', async (what, init, status) => {
    // The path is chosen by the row's title, so a renamed or added row must be matched here too;
    // any title not listed goes to the sign-in path.
    const path =
      what === 'the console'
        ? '/support'
        : what === 'a claim decision'
          ? '/support/claims/1'
          : what === 'sign-out'
            ? '/support/logout'
            : '/support/login';
    // Three ways to be malformed: a bare percent sign, a cut-off escape sequence with a second bad
    // cookie after it, and a name with no `=` or value. Decoding either of the first two with
    // decodeURIComponent would throw.
    for (const cookie of ['vm_support=%', 'vm_support=%E0%A4%A; vm_support_form=%', 'vm_support']) {
      const res = await h.raw(path, {
        ...init,
        redirect: 'manual',
        headers: { ...(init.headers as Record<string, string> | undefined), cookie },
      });
      // The second argument puts the cookie into the failure message, since one test runs through
      // three of them.
      expect(res.status, cookie).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });
});
