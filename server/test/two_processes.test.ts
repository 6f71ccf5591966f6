// Two server processes on one PostgreSQL database behave as one server: replays, support codes,
// rate limits, sessions and the catalogue are the same at both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoShops } from '../src/seed/catalogue.js';
import { api, freshPhone, onPostgres, testDatabase } from './harness.js';
import { json, spawnServer, type ServerProcess } from './processes.js';

describe.runIf(onPostgres)('two processes on one database', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let db: Awaited<ReturnType<typeof testDatabase>>;
  let sql: pg.Client;
  const dirs: string[] = [];

  beforeAll(async () => {
    db = await testDatabase();
    const folder = () => {
      const d = mkdtempSync(join(tmpdir(), 'vendlet-two-'));
      dirs.push(d);
      return d;
    };
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([
      spawnServer({ ...db.env, DATA_DIR: folder() }),
      spawnServer({ ...db.env, DATA_DIR: folder() }),
    ]);
    sql = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await sql.connect();
  }, 60_000);

  afterAll(async () => {
    await sql?.end();
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const post = (s: ServerProcess, path: string, body: unknown, headers: Record<string, string> = {}) =>
    json(s.url + path, { method: 'POST', body: JSON.stringify(body), headers });
  const count = async (table: string) => Number((await sql.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);

  it('seeds the mall once', async () => {
    expect(await count('shops')).toBe(demoShops.length);
    expect((await json(`${b.url}${api}/shops`)).body.count).toBe(12);
  });

  it('performs a checkout replayed to the other process once', async () => {
    const product = (await json(`${a.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    const body = { items: [{ product_id: product[0].id, qty: 1 }] };
    const before = await count('orders');
    const first = await post(a, `${api}/shops/corner-deli/checkout`, body, { 'Idempotency-Key': 'two-processes-1' });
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
    const made = both.filter((r) => r.status === 201);
    expect(new Set(made.map((r) => r.body.code)).size).toBe(1);
    for (const r of both.filter((x) => x.status !== 201)) expect(r.status).toBeGreaterThanOrEqual(409);
    expect(await count('orders')).toBe(before + 2);
  });

  it('redeems at one process the support code asked for at the other, once', async () => {
    const linked = await post(a, `${api}/auth/claim-shop`, { phone: '082 000 0004', shop: 'kivo', role: 'owner' });
    const token = linked.body.sync_token as string;
    await post(a, `${api}/auth/support-request`, { note: 'new phone' }, { 'X-Vendlet-Token': token });
    const code = (
      await sql.query(
        "SELECT r.code FROM support_requests r JOIN users u ON u.id = r.user_id WHERE u.phone = '+27820000004' AND r.state = 'open'",
      )
    ).rows[0].code as string;
    const unlocked = await post(b, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    expect([unlocked.status, unlocked.body.success]).toEqual([200, true]);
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
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        post(i % 2 === 0 ? a : b, `${api}/auth/support-unlock`, { code: wrong }, { 'X-Vendlet-Token': token }),
      ),
    );
    const row = (await sql.query('SELECT attempts, state FROM support_requests WHERE id = $1', [id])).rows[0];
    expect([Number(row.attempts), row.state]).toEqual([5, 'locked']);
    expect(replies.filter((r) => r.body.error === 'invalid_code').length).toBe(4);
    const right = await post(b, `${api}/auth/support-unlock`, { code }, { 'X-Vendlet-Token': token });
    expect(right.body.error).toBe('too_many_attempts');
  });

  it('counts a rate limit across both', async () => {
    const statuses: number[] = [];
    let limit = 10;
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

    const form = await fetch(`${a.url}/support`);
    const token = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];
    const formCookie = form.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const login = await fetch(`${a.url}/support/login`, {
      method: 'POST',
      body: new URLSearchParams({ password: 'test-support', csrf: token }),
      headers: { Cookie: formCookie },
      redirect: 'manual',
    });
    expect(login.status).toBe(303);
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .find((c) => c.startsWith('vm_support='))!;
    const page = await (await fetch(`${b.url}/support`, { headers: { Cookie: cookie } })).text();
    expect(page).toContain('Unlock requests');
  });

  it('shows at one process a product changed at the other', async () => {
    const shelf = async (s: ServerProcess) =>
      ((await json(`${s.url}${api}/shops/corner-deli/products`)).body.products as { name: string }[]).map(
        (p) => p.name,
      );
    expect(await shelf(b)).not.toContain('Rooibos Rusk');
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
    await expect.poll(() => shelf(b), { timeout: 5000 }).toContain('Rooibos Rusk');
  });
});
