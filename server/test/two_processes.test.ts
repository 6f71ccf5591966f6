// Two server processes on one PostgreSQL database and one bucket of object storage behave as one
// server: replays, support codes, rate limits, sessions, the catalogue, media and releases are the
// same at both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoShops } from '../src/seed/catalogue.js';
import { api, freshPhone, jpegB64, onPostgres, testDatabase } from './harness.js';
import { consoleSignIn, json, spawnServer, type ServerProcess } from './processes.js';
import { startObjectStore, type TestBucket } from './object_store.js';
import { openStream, orderEvent, settleOnSandbox } from './streams.js';

// The suite runs only where the tests use PostgreSQL. Its tests share two servers, one direct SQL
// client and one bucket, all opened before the first test. A test usually acts through one
// server's HTTP API and then looks for the effect at the other server or in the tables. Rows left
// by one test are still there for the next, so order counts are compared with a reading taken
// beforehand.
describe.runIf(onPostgres)('two processes on one database', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let db: Awaited<ReturnType<typeof testDatabase>>;
  let sql: pg.Client;
  let bucket: TestBucket;
  // Each server gets a data folder of its own, so whatever both of them show must have come
  // through the database or the bucket and not through a shared local disk. The folders are
  // remembered here for removal.
  const dirs: string[] = [];

  beforeAll(async () => {
    db = await testDatabase();
    bucket = await startObjectStore();
    const folder = () => {
      const d = mkdtempSync(join(tmpdir(), 'vendlet-two-'));
      dirs.push(d);
      return d;
    };
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([
      spawnServer({ ...db.env, ...bucket.env, DATA_DIR: folder() }),
      spawnServer({ ...db.env, ...bucket.env, DATA_DIR: folder() }),
    ]);
    // A client beside the servers, for what the tests don't take from a reply: support codes,
    // stock, attempts and row counts.
    sql = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await sql.connect();
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when the setup failed half way and some of these were never
    // assigned. Connections are closed before the database is dropped, since PostgreSQL refuses a
    // plain drop while sessions are connected. The folders go last, once the servers that write to
    // them have stopped.
    await sql?.end();
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
    await bucket?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  // The server is the first argument, so a test can spread copies of a request by mapping over a
  // list such as [a, b, a, b]. Without an Idempotency-Key in `headers`, each call stands as a
  // request of its own.
  const post = (s: ServerProcess, path: string, body: unknown, headers: Record<string, string> = {}) =>
    json(s.url + path, { method: 'POST', body: JSON.stringify(body), headers });
  // COUNT(*) is a bigint, which pg returns as a string, hence Number. The table name is put into
  // the text because an identifier can't be a bound parameter; callers pass fixed names.
  const count = async (table: string) => Number((await sql.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);

  it('seeds the mall once', async () => {
    // Compared with the seed list itself: a second seeding that added its rows would give a larger
    // count.
    expect(await count('shops')).toBe(demoShops.length);
    expect((await json(`${b.url}${api}/shops`)).body.count).toBe(12);
  });

  it('never sells more of a counted product than is left when both processes take checkouts at once', async () => {
    const product = (await json(`${a.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    // The second product is used because the other checkouts in this suite buy the first one,
    // which must not run out of stock.
    const id = product[1].id;
    await sql.query('UPDATE products SET stock = 3 WHERE id = $1', [id]);
    const body = { items: [{ product_id: id, qty: 1 }] };
    // Eight single-unit checkouts without a key compete for 3 units, four at each process. Three
    // must get 201 and the other five out_of_stock.
    const tries = await Promise.all(
      [a, b, a, b, a, b, a, b].map((s) => post(s, `${api}/shops/corner-deli/checkout`, body)),
    );
    expect(tries.filter((r) => r.status === 201)).toHaveLength(3);
    for (const r of tries.filter((x) => x.status !== 201)) expect(r.body.error).toBe('out_of_stock');
    // Exactly 0 shows both that each sale was deducted and that the stock did not drop below zero.
    expect(Number((await sql.query('SELECT stock FROM products WHERE id = $1', [id])).rows[0].stock)).toBe(0);
    // Clears the count, so the product does not stay sold out in the database the later tests use.
    await sql.query('UPDATE products SET stock = NULL WHERE id = $1', [id]);
  });

  it('performs a checkout replayed to the other process once', async () => {
    const product = (await json(`${a.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    const body = { items: [{ product_id: product[0].id, qty: 1 }] };
    const before = await count('orders');
    const first = await post(a, `${api}/shops/corner-deli/checkout`, body, { 'Idempotency-Key': 'two-processes-1' });
    // The same key and body at the other process must give the first reply's status and order
    // code, with the header that marks it as a replay.
    const replay = await post(b, `${api}/shops/corner-deli/checkout`, body, { 'Idempotency-Key': 'two-processes-1' });
    expect([first.status, replay.status, replay.body.code, replay.headers.get('idempotent-replayed')]).toEqual([
      201,
      201,
      first.body.code,
      'true',
    ]);

    // Copies sent to both at the same moment still make one order.
    const both = await Promise.all(
      [a, b, a, b].map((s) =>
        post(s, `${api}/shops/corner-deli/checkout`, body, { 'Idempotency-Key': 'two-processes-2' }),
      ),
    );
    // How many copies get 201 depends on timing, so the number is not checked. A set of size 1
    // requires at least one success and the same order code in each successful reply.
    const made = both.filter((r) => r.status === 201);
    expect(new Set(made.map((r) => r.body.code)).size).toBe(1);
    for (const r of both.filter((x) => x.status !== 201)) expect(r.status).toBeGreaterThanOrEqual(409);
    // Six requests under two keys make two orders: one for the first key and one for the second.
    expect(await count('orders')).toBe(before + 2);
  });

  it('redeems at one process the support code asked for at the other, once', async () => {
    const linked = await post(a, `${api}/auth/claim-shop`, { phone: '082 000 0004', shop: 'kivo', role: 'owner' });
    const token = linked.body.sync_token as string;
    await post(a, `${api}/auth/support-request`, { note: 'new phone' }, { 'X-Vendlet-Token': token });
    // The code is taken from the table, under the phone's stored form: 082 000 0004 is kept as
    // +27820000004. The `open` state leaves out requests already used or locked.
    const code = (
      await sql.query(
        "SELECT r.code FROM support_requests r JOIN users u ON u.id = r.user_id WHERE u.phone = '+27820000004' AND r.state = 'open'",
      )
    ).rows[0].code as string;
    const unlocked = await post(b, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    expect([unlocked.status, unlocked.body.success]).toEqual([200, true]);
    // The second use goes back to the process that issued the code, and names the phone instead of
    // the session. It must fail there although the code was redeemed at the other process.
    const again = await post(a, `${api}/auth/support-unlock`, { code, phone: '082 000 0004' });
    expect(again.body.success).toBe(false);
    // The session unlocked at one process is unlocked at the other.
    expect((await json(`${a.url}${api}/shops/kivo/manage`, { headers: { 'X-Vendlet-Token': token } })).status).toBe(
      200,
    );
  });

  it('compares at most 5 guesses at one code, however many arrive at both at once', async () => {
    const linked = await post(a, `${api}/auth/claim-shop`, {
      phone: '082 000 0003',
      shop: 'corner-deli',
      role: 'staff',
    });
    const token = linked.body.sync_token as string;
    await post(a, `${api}/auth/support-request`, { note: 'unlock' }, { 'X-Vendlet-Token': token });
    const { id, code } = (
      await sql.query(
        "SELECT r.id, r.code FROM support_requests r JOIN users u ON u.id = r.user_id WHERE u.phone = '+27820000003' AND r.state = 'open'",
      )
    ).rows[0] as { id: number; code: string };
    // Picks six digits sure to differ from the real code: 000000, or 111111 when the code happens
    // to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        post(i % 2 === 0 ? a : b, `${api}/auth/support-unlock`, { code: wrong }, { 'X-Vendlet-Token': token }),
      ),
    );
    // The row must stop at 5 although 24 guesses arrived, 12 at each process. If reading and
    // raising the counter were separate steps, guesses running together could pass the limit.
    const row = (await sql.query('SELECT attempts, state FROM support_requests WHERE id = $1', [id])).rows[0];
    expect([Number(row.attempts), row.state]).toEqual([5, 'locked']);
    // Four guesses are told the code is wrong; the fifth locks the request and is answered as too
    // many, like the 19 after it.
    expect(replies.filter((r) => r.body.error === 'invalid_code').length).toBe(4);
    const right = await post(b, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    expect(right.body.error).toBe('too_many_attempts');
  });

  it('counts a rate limit across both', async () => {
    const statuses: number[] = [];
    let limit = 10;
    // The loop ends at the first 429. With a limit of 10 counted jointly, that is index 10. If
    // each process counted alone, the first would come at index 20, the eleventh request to `a`,
    // so 24 tries leave room to see the difference. A new phone each time keeps the count from
    // depending on one number.
    for (let i = 0; i < 24 && !statuses.includes(429); i++) {
      const r = await post(i % 2 === 0 ? a : b, `${api}/auth/lookup`, { phone: freshPhone() });
      limit = Number(r.headers.get('x-ratelimit-limit') ?? limit);
      statuses.push(r.status);
    }
    expect(statuses.indexOf(429)).toBe(limit);
  });

  it('keeps a sign-in and a console sign-in made at one process valid at the other', async () => {
    const signedUp = await post(a, `${api}/register`, { name: 'Two Places', phone: freshPhone() });
    expect(
      (await json(`${b.url}${api}/me`, { headers: { 'X-Vendlet-Token': signedUp.body.sync_token as string } })).body
        .name,
    ).toBe('Two Places');

    const login = await consoleSignIn(a.url, 'test-support');
    expect(login.status).toBe(303);
    // The cookie was issued by `a` and is shown to `b`, which must recognise the console session
    // without a sign-in of its own.
    const cookie = login.cookie!;
    const page = await (await fetch(`${b.url}/support`, { headers: { Cookie: cookie } })).text();
    expect(page).toContain('Unlock requests');
  });

  /** An unlocked owner's session of `shop`, linked and unlocked at `s`. */
  async function owner(s: ServerProcess, phone: string, shop: string): Promise<string> {
    const linked = await post(s, `${api}/auth/claim-shop`, { phone, shop, role: 'owner' });
    const token = linked.body.sync_token as string;
    await post(s, `${api}/auth/support-request`, { note: 'unlock' }, { 'X-Vendlet-Token': token });
    // The stored form of the phone is rebuilt for the query: 082 000 0004 loses its spaces, then
    // its leading 0, and becomes +27820000004.
    const code = (
      await sql.query(
        "SELECT r.code FROM support_requests r JOIN users u ON u.id = r.user_id WHERE u.phone = $1 AND r.state = 'open'",
        [`+27${phone.replace(/\D/g, '').slice(1)}`],
      )
    ).rows[0].code as string;
    // Unlocking changes the state of the session behind the token, so the token from the link is
    // the one to return.
    await post(s, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    return token;
  }

  it('serves at one process a photo uploaded through the other', async () => {
    const token = await owner(a, '082 000 0004', 'kivo');
    const product = ((await json(`${a.url}${api}/shops/kivo/products`)).body.products as { id: number }[])[0].id;
    const up = await post(
      a,
      `${api}/shops/kivo/products/${product}/media`,
      { data_b64: jpegB64, mode: 'add', kind: 'image' },
      { 'X-Vendlet-Token': token },
    );
    // The last image is the one just added. Only the path of its URL is kept, so the request can
    // be sent to `b` whatever host the URL names.
    const path = new URL((up.body.images as string[]).at(-1)!).pathname;
    const served = await fetch(b.url + path);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(jpegB64, 'base64'));
    // The shelf at the other process names it too.
    await expect
      .poll(async () =>
        ((await json(`${b.url}${api}/shops/kivo/products`)).body.products as { id: number; images: string[] }[])
          .find((p) => p.id === product)!
          .images.map((u) => new URL(u).pathname),
      )
      .toContain(path);
  });

  it('offers at one process a release published through the other', async () => {
    const latest = async (s: ServerProcess) => (await json(`${s.url}${api}/app/latest`)).body.release;
    // `b` is asked before the release exists as well as after, so a remembered answer of "none"
    // would make the next check fail. This also requires that no earlier test has put a release
    // into the bucket.
    expect(await latest(b)).toBeNull();
    // Publishing is putting the APK into the storage the processes share.
    await bucket.files.put(
      'releases/velmora-vendlet-0.1.20+20.apk',
      Buffer.from('PK\u0003\u0004 build 20'),
      'application/octet-stream',
    );
    const offered = (await latest(b)) as { build_number: number; download_url: string; sha256: string };
    expect(offered.build_number).toBe(20);
    // An equal sha256 at both shows that they offer the same file, not just the same build number.
    expect(await latest(a)).toMatchObject({ build_number: 20, sha256: offered.sha256 });
    expect((await fetch(offered.download_url)).status).toBe(200);
  });

  it('shows at one process a product changed at the other', async () => {
    const shelf = async (s: ServerProcess) =>
      ((await json(`${s.url}${api}/shops/corner-deli/products`)).body.products as { name: string }[]).map(
        (p) => p.name,
      );
    // Reading the shelf at `b` before the change means that any copy `b` keeps is the old one,
    // which it must then replace.
    expect(await shelf(b)).not.toContain('Rooibos Rusk');
    // Inside this test the name hides the suite's `owner` helper, so the link, request and unlock
    // are written out.
    const owner = await post(a, `${api}/auth/claim-shop`, {
      phone: '082 000 0002',
      shop: 'corner-deli',
      role: 'owner',
    });
    const token = owner.body.sync_token as string;
    await post(a, `${api}/auth/support-request`, { note: 'unlock' }, { 'X-Vendlet-Token': token });
    const code = (
      await sql.query(
        "SELECT r.code FROM support_requests r JOIN users u ON u.id = r.user_id WHERE u.phone = '+27820000002' AND r.state = 'open'",
      )
    ).rows[0].code as string;
    await post(a, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    expect(
      (
        await post(
          a,
          `${api}/shops/corner-deli/products`,
          { name: 'Rooibos Rusk', price_shop: 25 },
          { 'X-Vendlet-Token': token },
        )
      ).status,
    ).toBe(201);
    // Polled because `b` may learn of the change a little later; it has 5 seconds.
    await expect.poll(() => shelf(b), { timeout: 5000 }).toContain('Rooibos Rusk');
  });

  it("tells a stream held at one process of an order made and paid at the other, and ends it at the other's sign-out", async () => {
    const token = (await post(a, `${api}/register`, { name: 'Far Stream', phone: freshPhone() })).body
      .sync_token as string;
    // Opened before the checkout, so both events of the order have to reach `b` while the stream
    // is being held.
    const stream = await openStream(b.url, token);
    const product = (await json(`${a.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    const made = await post(
      a,
      `${api}/shops/corner-deli/checkout`,
      { items: [{ product_id: product[0].id, qty: 1 }] },
      { 'X-Vendlet-Token': token },
    );
    const code = made.body.code as string;
    expect(await settleOnSandbox(a.url, code, 'pay')).toBe(303);
    await stream.next(orderEvent(code, 'paid'));
    // By the time `paid` has arrived, `made` must have come before it. The exact list also rules
    // out a duplicate or an event of another order.
    expect(stream.orders().map((o) => [o.code, o.change])).toEqual([
      [code, 'made'],
      [code, 'paid'],
    ]);

    // Coming back to the other process, it is told what it missed there; a sign-out at either ends both.
    stream.close();
    // Resuming after the first event's id makes `a` send what followed it, the payment included,
    // although the first stream was held at `b`.
    const again = await openStream(a.url, token, { lastEventId: stream.events[0].id });
    await again.next(orderEvent(code, 'paid'));
    const far = await openStream(b.url, token);
    expect((await post(a, `${api}/auth/sign-out`, {}, { 'X-Vendlet-Token': token })).status).toBe(200);
    // The test closes neither stream, so these promises resolve when the servers end them. A
    // stream left open would hold the test until its time limit.
    await Promise.all([again.ended, far.ended]);
  });
});
