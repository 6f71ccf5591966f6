// Idempotent replays of queued requests, and data that survives a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/log.js';
import {
  api,
  cleanup,
  codeFor,
  customer,
  demo,
  jpegB64,
  locked,
  merchant,
  readReply,
  shelfOf,
  start,
  type Harness,
} from './harness.js';

let h: Harness;
let shopper: string;
/**
 * Set before the tests run but after the tables of cases are built, so those tables reach it
 * through functions and not as a value.
 */
let product: number;
beforeAll(async () => {
  h = await start();
  shopper = await customer(h);
  // A product without a promotion keeps the price of these checkouts plain; the shelf must hold at
  // least one, or the set-up throws here.
  product = (await shelfOf(h, 'corner-deli')).find((p) => !p.on_promo)!.id;
});
afterAll(() => cleanup(h));

/**
 * The session travels in the body as sync_token, with null for a caller without one, while the key
 * travels in a header. Calls with equal arguments therefore send identical requests.
 */
const checkout = (key: string, token: string | undefined, qty = 1) =>
  h.post(
    `${api}/shops/corner-deli/checkout`,
    { items: [{ product_id: product, qty }], sync_token: token ?? null, channel: 'shop', json: '1' },
    { headers: { 'Idempotency-Key': key } },
  );
const orderCount = async () => (await h.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;

describe('Idempotency-Key', () => {
  // The reply alone would not prove that the work was done once, so the number of orders is
  // compared too: two requests, one more row.
  it('performs a repeated request once and gives the first reply again', async () => {
    const before = await orderCount();
    const first = await checkout('queue-entry-1', shopper);
    const again = await checkout('queue-entry-1', shopper);
    expect(first.status).toBe(201);
    expect([again.status, again.body.code, again.headers.get('idempotent-replayed')]).toEqual([
      201,
      first.body.code,
      'true',
    ]);
    expect(await orderCount()).toBe(before + 1);
  });

  // One key is used three times: by two sessions on the same path, then by the first session on
  // another path. The chat answer having a reply text shows that it did not receive the stored
  // checkout.
  it('keeps keys apart per token and per path', async () => {
    const a = await checkout('shared-key', shopper);
    const b = await checkout('shared-key', await customer(h));
    const chat = await h.post(
      `${api}/chat`,
      { message: 'help', sync_token: shopper },
      { headers: { 'Idempotency-Key': 'shared-key' } },
    );
    expect(b.body.code).not.toBe(a.body.code);
    expect(chat.body.reply).toEqual(expect.any(String));
  });

  // A 403 must not be kept under its key, because the caller can unlock the device and send the
  // queued request again unchanged. The success that follows is kept, which is what the last step
  // relies on.
  it('tries afresh after a 403, and refuses a key reused for a different request', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const refused = await checkout('after-unlock', token);
    expect(refused.status).toBe(403);
    await h.post(`${api}/auth/support-request`, { note: 'unlock' }, { token });
    await h.post(`${api}/auth/support-unlock`, { code: await codeFor(h, demo.owner) }, { token });
    const done = await checkout('after-unlock', token);
    expect([done.status, done.body.success]).toEqual([201, true]);

    // Same session, path and key, but qty 5 in place of 1. Replaying the old reply would hide that
    // a different order was asked for, so 422 is expected.
    const reused = await checkout('after-unlock', token, 5);
    expect([reused.status, reused.body.error]).toEqual([422, 'idempotency_key_reused']);
  });

  it('takes an upload sent again with other spacing as the same request, one whose long text differs as another', async () => {
    const token = await merchant(h, demo.owner, 'corner-deli');
    // The JPEG bytes stay in front and 98,304 zero bytes follow, which makes more than 131,000
    // characters of base64: a text long enough to exercise the comparison of large bodies.
    const photo = Buffer.concat([Buffer.from(jpegB64, 'base64'), Buffer.alloc(96 * 1024)]).toString('base64');
    const body = {
      sync_token: token,
      data_b64: photo,
      mode: 'add',
      kind: 'image',
      filename: 'a.jpg',
      mimetype: 'image/jpeg',
    };
    // Sends the text as given. A helper that took an object would serialise it itself, and the
    // difference in spacing between the first two calls would be lost.
    const send = async (text: string) =>
      readReply(
        await h.raw(`${api}/shops/corner-deli/products/${product}/media`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'long-upload' },
          body: text,
        }),
      );
    const media = async () => (await h.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM media'))!.n;
    const before = await media();
    const first = await send(JSON.stringify(body));
    // Indentation changes the bytes of the body but none of its values, so this has to be answered
    // from the first upload.
    const spaced = await send(JSON.stringify(body, null, 2));
    // The last four characters are exchanged and the length of the text stays the same, so neither
    // its length nor its beginning can tell the two uploads apart.
    const other = await send(JSON.stringify({ ...body, data_b64: `${photo.slice(0, -4)}AAAB` }));
    expect(first.status).toBeLessThan(300);
    expect([spaced.status, spaced.headers.get('idempotent-replayed')]).toEqual([first.status, 'true']);
    expect([other.status, other.body.error]).toEqual([422, 'idempotency_key_reused']);
    // Three uploads were sent, yet one media row is added: the second was replayed and the third
    // refused.
    expect(await media()).toBe(before + 1);
  });

  // The product starts inactive so that the first checkout is refused, and is then switched on. A
  // second run would now find it on sale, so another 409 can come from the stored reply alone.
  it('keeps a final refusal: a repeat of a 409 is answered the same without acting', async () => {
    const p = await h.store.products.add((await h.store.shops.bySlug('corner-deli'))!.id, {
      name: 'Gone soon',
      price_shop: 5,
      active: 0,
    });
    const body = { items: [{ product_id: p, qty: 1 }] };
    const first = await h.post(`${api}/shops/corner-deli/checkout`, body, { headers: { 'Idempotency-Key': 'k409' } });
    await h.store.products.update(p, { active: 1 });
    const again = await h.post(`${api}/shops/corner-deli/checkout`, body, { headers: { 'Idempotency-Key': 'k409' } });
    expect([first.status, again.status, again.body.error]).toEqual([409, 409, 'product_unavailable']);
  });
});

describe('every request that creates something is carried out once per key', () => {
  // The table name is placed in the SQL text as it is; the names come from the fixed list below.
  const rows = async (table: string) => (await h.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  // Each row holds a title, the table that must grow by one, how to get a session, and how to
  // build the request from its token. The last two are functions because the server and the
  // product id do not exist yet when the table is read.
  const routes: [string, string, () => Promise<string>, (token: string) => [string, Record<string, unknown>]][] = [
    [
      'checkout',
      'orders',
      () => customer(h),
      (t) => [
        `${api}/shops/corner-deli/checkout`,
        { items: [{ product_id: product, qty: 1 }], sync_token: t, channel: 'shop', json: '1' },
      ],
    ],
    [
      'pay link',
      'orders',
      () => customer(h),
      (t) => [`${api}/shops/corner-deli/products/${product}/pay-link`, { sync_token: t, qty: 1, channel: 'shop' }],
    ],
    [
      'owner claim',
      'claims',
      () => customer(h),
      (t) => [`${api}/shops/corner-deli/claim`, { sync_token: t, role: 'owner', message: 'please' }],
    ],
    [
      'product create',
      'products',
      () => merchant(h, demo.owner, 'corner-deli'),
      (t) => [`${api}/shops/corner-deli/products`, { name: 'Once only', price_shop: 12.0, sync_token: t }],
    ],
    [
      'media upload',
      'media',
      () => merchant(h, demo.owner, 'corner-deli'),
      (t) => [
        `${api}/shops/corner-deli/products/${product}/media`,
        { sync_token: t, data_b64: jpegB64, mode: 'add', kind: 'image', filename: 'a.jpg', mimetype: 'image/jpeg' },
      ],
    ],
  ];

  it.each(routes)('%s', async (name, table, who, request) => {
    // The session is obtained before the rows are counted, so whatever signing in or claiming a
    // shop writes is not mistaken for the effect of the request.
    const [path, body] = request(await who());
    const before = await rows(table);
    // The title is part of the key, which gives each route its own. The two calls share path, body
    // and key, so the second differs from the first in nothing but time.
    const first = await h.post(path, body, { headers: { 'Idempotency-Key': `once-${name}` } });
    const again = await h.post(path, body, { headers: { 'Idempotency-Key': `once-${name}` } });
    expect(first.status).toBeLessThan(300);
    expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([first.status, 'true']);
    expect(again.body).toEqual(first.body);
    expect(await rows(table)).toBe(before + 1);
  });
});

describe('Idempotency-Key without gaps', () => {
  // Unlike the checkout helper above, this passes the session as a request option and leaves it
  // out of the body. A call without a token is anonymous.
  const at = (path: string, body: unknown, key: string, token?: string) =>
    h.post(path, body, { token, headers: { 'Idempotency-Key': key } });
  const basket = (qty = 1) => ({ items: [{ product_id: product, qty }] });
  const deli = `${api}/shops/corner-deli/checkout`;

  // Both sides of the limit are tried: 201 characters are refused and leave the order count alone,
  // 200 characters are accepted. Ignoring the long key would let a resend create a second order.
  it('refuses an over-long key with 400 instead of running the request without one', async () => {
    const before = await orderCount();
    const r = await at(deli, basket(), 'k'.repeat(201), shopper);
    expect([r.status, r.body.error]).toEqual([400, 'invalid_idempotency_key']);
    expect(await orderCount()).toBe(before);
    expect((await at(deli, basket(), 'k'.repeat(200), shopper)).status).toBe(201);
  });

  // In a URL path %61 means "a" and %2D or %2d means "-", so each of these names the same checkout
  // as the plain address. If the scope were taken from the raw text, a resend in another spelling
  // would buy twice.
  it.each([
    ['a trailing slash', `${deli}/`],
    ['an escaped slug', `${api}/shops/corner%2Ddeli/checkout`],
    ['an escaped prefix', '/%61pi/v1/vendletmall/shops/corner-deli/checkout'],
    ['lower-case escapes throughout', '/%61pi/v1/%76endletmall/shops/corner%2ddeli/checkout'],
  ])('takes a path with %s as the same scope', async (_what, path) => {
    // Including the path keeps the rows of the table from replaying one another's orders.
    const key = `same-scope-${path}`;
    const first = await at(deli, basket(), key, shopper);
    // Counted after the first order exists, so the expected growth from here on is zero.
    const before = await orderCount();
    const again = await at(path, basket(), key, shopper);
    expect([again.status, again.body.code]).toEqual([first.status, first.body.code]);
    expect(await orderCount()).toBe(before);
  });

  // Two callers without a session may happen to choose the same key, so a different basket must
  // not bring 422 or somebody else's order. With a session the same situation is a refusal, as the
  // reuse test above shows.
  it('scopes anonymous callers by key and body: another basket under the same key is its own order', async () => {
    const a = await at(deli, basket(1), 'anonymous-key');
    const b = await at(deli, basket(2), 'anonymous-key');
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body.code).not.toBe(a.body.code);
    // Repeating the second basket has to find the second order, which shows that both replies are
    // held side by side under the one key.
    const replay = await at(deli, basket(2), 'anonymous-key');
    expect([replay.body.code, replay.headers.get('idempotent-replayed')]).toEqual([b.body.code, 'true']);
  });

  it('performs concurrent duplicates once; the others are replayed or told to retry', async () => {
    const before = await orderCount();
    // All eight are sent before any reply is awaited, so they can meet while the first is still
    // being worked on.
    const replies = await Promise.all(Array.from({ length: 8 }, () => at(deli, basket(), 'concurrent', shopper)));
    expect(await orderCount()).toBe(before + 1);
    // At least one reply must be a 201, or this throws. Its code is the measure for every other
    // reply that is not a 503.
    const code = replies.find((r) => r.status === 201)!.body.code;
    for (const r of replies) {
      // A duplicate that arrives during the work has no reply to repeat yet, so it is told how
      // many seconds to wait.
      if (r.status === 503) expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      else expect([r.status, r.body.code]).toEqual([201, code]);
    }
  });

  it('performs concurrent duplicates once whichever spelling of the address each one took', async () => {
    const before = await orderCount();
    // The index modulo 2 picks the address, so four requests go to each spelling.
    const spellings = [deli, '/%61pi/v1/vendletmall/shops/corner-deli/checkout'];
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => at(spellings[i % 2], basket(), 'concurrent-spellings', shopper)),
    );
    expect(await orderCount()).toBe(before + 1);
    // A set of size one means that some request succeeded and that no two successful ones named
    // different orders.
    expect(new Set(replies.filter((r) => r.status === 201).map((r) => r.body.code)).size).toBe(1);
  });

  // Escapes are folded together but letter case is not: the upper-case address is no route. It
  // must still get the JSON error envelope, for POST and GET alike.
  it('answers an upper-case spelling of an API address with the 404 envelope and makes nothing', async () => {
    const before = await orderCount();
    const r = await at('/API/V1/VENDLETMALL/SHOPS/CORNER-DELI/CHECKOUT', basket(), 'upper-case', shopper);
    expect([r.status, r.body.success, r.body.error]).toEqual([404, false, 'not_found']);
    expect((await h.get('/API/V1/VENDLETMALL/ME')).body).toMatchObject({ success: false, error: 'not_found' });
    expect(await orderCount()).toBe(before);
  });

  it('answers 503 with Retry-After while a reservation is fresh, and runs again once its work has died', async () => {
    // The first try dies between its reservation and its reply: nothing records the outcome.
    const keys = h.store.idempotency;
    // The real methods are kept so that they can be put back; the store object is shared with the
    // tests of this file.
    const { finish, drop } = keys;
    // With both endings turned into no-ops, the request runs but its reservation is neither
    // completed nor released, which is the state a crash would leave behind.
    keys.finish = async () => undefined;
    keys.drop = async () => undefined;
    try {
      await at(deli, basket(3), 'dies-midway', shopper);
    } finally {
      // Runs even if the request throws; otherwise no later request could record its outcome.
      Object.assign(keys, { finish, drop });
    }
    // Taken after the interrupted try, so anything that try wrote is outside the difference
    // checked at the end.
    const before = await orderCount();
    const busy = await at(deli, basket(3), 'dies-midway', shopper);
    expect([busy.status, busy.body.error]).toEqual([503, 'request_in_progress']);
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Moves the harness clock 31 seconds on, past the time a reservation counts as fresh, without
    // any real waiting. The same key may then run the work again.
    h.clock.now += 31 * 1000;
    const retried = await at(deli, basket(3), 'dies-midway', shopper);
    expect([retried.status, retried.body.success]).toEqual([201, true]);
    expect(await orderCount()).toBe(before + 1);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions, products, orders and the support password hash', async () => {
    const dir = await start({ SUPPORT_PASSWORD: '' });
    try {
      const token = await customer(dir);
      // Counted before the restart, to be compared with the shelf the second server reads from the
      // same data.
      const productCount = (await shelfOf(dir, 'kivo')).length;
      const order = await dir.post(`${api}/shops/kivo/checkout`, {
        items: [{ product_id: (await shelfOf(dir, 'kivo'))[0].id, qty: 1 }],
        sync_token: token,
      });
      const hash = await dir.store.settings.get('support_password_hash');
      const again = await dir.restart();
      // The restarted server is cleaned up whether or not the checks hold; the outer catch deals
      // with a failure at any point.
      try {
        expect((await again.get(`${api}/me`, { token })).body.success).toBe(true);
        expect((await shelfOf(again, 'kivo')).length).toBe(productCount);
        expect((await again.store.orders.byCode(order.body.code as string))?.total).toBe(order.body.amount);
        expect(await again.store.settings.get('support_password_hash')).toBe(hash);
        expect((await again.get(`${api}/shops`)).body.count).toBe(12);
      } finally {
        await cleanup(again);
      }
    } catch (e) {
      // A failure while closing is dropped on purpose, so that the error reported is the one that
      // broke the test.
      await dir.close().catch(() => undefined);
      throw e;
    }
  });
});

describe('request logs', () => {
  // The name is recognised after decoding and without regard to case, and ";" separates parameters
  // like "&". The logged line keeps the name as it was spelled and replaces the value. Where an
  // escape cannot be decoded, as with %ZZ, the whole query is replaced, since its names cannot be
  // told for certain.
  it.each([
    ['/api/v1/vendletmall/me?sync_token=abc123', '/api/v1/vendletmall/me?sync_token=[redacted]'],
    ['/x?shop=kivo&sync_token=abc&mode=shop', '/x?shop=kivo&sync_token=[redacted]&mode=shop'],
    ['/x?code=123456', '/x?code=[redacted]'],
    ['/x?sync%5Ftoken=abc', '/x?sync%5Ftoken=[redacted]'],
    ['/x?%73ync_token=abc&q=tea', '/x?%73ync_token=[redacted]&q=tea'],
    ['/x?x=1;sync_token=abc', '/x?x=1;sync_token=[redacted]'],
    ['/x?SYNC_TOKEN=abc', '/x?SYNC_TOKEN=[redacted]'],
    ['/x?%ZZ=1&sync_token=abc', '/x?[redacted]'],
  ])('redact secrets in %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('never holds a token, a cookie or a credential header, however the request spells them', async () => {
    const lines: string[] = [];
    // The level is set so that ordinary requests are logged, and the writer collects the lines in
    // memory.
    const logged = await start({ LOG_LEVEL: 'info' }, undefined, undefined, undefined, {
      write: (line) => lines.push(line),
    });
    try {
      const token = await customer(logged);
      // A query or a form carries the encoded form and a header the plain one, so the log is
      // searched for both.
      const secret = encodeURIComponent(token);
      const spellings = [
        `sync_token=${secret}`,
        `sync%5Ftoken=${secret}`,
        `%73ync_token=${secret}`,
        `%73%79%6e%63%5f%74%6f%6b%65%6e=${secret}`,
        `x=1;sync_token=${secret}`,
        `x=1&SYNC_TOKEN=${secret}`,
        `sync_token[]=${secret}`,
        `q=%ZZ&sync_token=${secret}`,
      ];
      for (const query of spellings) {
        // Eight spellings on four addresses make 32 requests, among them an escaped prefix and a
        // route that does not exist, because those are logged as well.
        for (const path of [`${api}/me`, `${api}/bootstrap`, `/%61pi/v1/vendletmall/me`, `${api}/nowhere`]) {
          await logged.raw(`${path}?${query}`, {
            headers: {
              'X-Vendlet-Token': token,
              Authorization: `Bearer ${token}`,
              Cookie: `vm_support=${token}`,
            },
          });
        }
      }
      await logged.raw('/support/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: `vm_support=${token}` },
        body: `password=${secret}`,
      });
      const log = lines.join('');
      // More than 32 lines means that the requests really were logged. Together with the next
      // check it keeps the two absences below from passing on an empty log.
      expect(lines.length).toBeGreaterThan(spellings.length * 4);
      expect(log).toContain('/api/v1/vendletmall/me?');
      expect(log).not.toContain(token);
      expect(log).not.toContain(secret);
    } finally {
      await cleanup(logged);
    }
  });
});
