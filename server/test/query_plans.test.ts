// The hot requests find their rows through indexes: no full scan of a table that grows with use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  cleanup,
  codeFor,
  customer,
  demo,
  freshPhone,
  merchant,
  onPostgres,
  shelfOf,
  start,
  type Harness,
} from './harness.js';

/** Tables whose rows are few and read whole (the mall's directory, its settings). */
const smallTables = new Set(['shops', 's', 'settings']);

let h: Harness;
/**
 * The statements sent since this array was last replaced. The hook given to start() looks the
 * variable up on each call, so assigning a new array is enough to begin a fresh capture.
 */
let seen: { sql: string; params: readonly unknown[] }[] = [];
let shopper: string;
let owner: string;
let product: number;
let order: string;

beforeAll(async () => {
  h = await start({}, undefined, (sql, params) => seen.push({ sql, params }));
  shopper = await customer(h);
  owner = await merchant(h, demo.owner, 'corner-deli');
  product = (await shelfOf(h, 'corner-deli'))[0].id;
  // One order is made up front because the order page and the pay page are addressed by its code.
  order = (
    await h.post(`${api}/shops/corner-deli/checkout`, { items: [{ product_id: product, qty: 1 }] }, { token: shopper })
  ).body.code as string;
});
afterAll(() => cleanup(h));

/**
 * The plan lines that read a whole growing table: SQLite's "SCAN t" (a full-text index answers its
 * MATCH from the index), PostgreSQL's "Seq Scan on t" with sequential scans priced out.
 */
async function fullScans(sql: string, params: readonly unknown[]): Promise<string[]> {
  // The same parameters go along with the statement, so the plan is asked for exactly what the
  // request ran.
  return (await h.store.sql.plan(sql, params)).filter((line) => {
    // SQLite's wording is tried first, then PostgreSQL's. "SCAN orders" gives m[1] = "orders" and
    // an empty m[2]; a "SEARCH orders USING INDEX ..." line matches neither pattern and is dropped
    // as harmless here.
    const m = /^SCAN (\S+)(.*)$/.exec(line) ?? /Seq Scan on (\S+)(.*)$/.exec(line);
    if (!m) return false;
    if (smallTables.has(m[1])) return false;
    // A full-text table is always reported as a SCAN. Its index part carries an M when a MATCH
    // drives it, as in "VIRTUAL TABLE INDEX 0:M1"; without that M the line stays in the result and
    // counts as a full read.
    return !/VIRTUAL TABLE INDEX \d+:M/.test(m[2]);
  });
}

describe('query plans of the hot requests', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'checkout',
      () =>
        h.post(
          `${api}/shops/corner-deli/checkout`,
          { items: [{ product_id: product, qty: 2 }] },
          { token: shopper, headers: { 'Idempotency-Key': 'plan-1' } },
        ),
    ],
    ['pay link', () => h.post(`${api}/shops/corner-deli/products/${product}/pay-link`, { qty: 1 }, { token: shopper })],
    ['order page', () => h.raw(`/p/${order}`)],
    ['pay page', () => h.raw(`/p/${order}/pay`)],
    ['shop shelf', () => h.get(`${api}/shops/kivo/products`)],
    ['search', () => h.get(`${api}/search`, { query: { q: 'tee' } })],
    ['search for everything', () => h.get(`${api}/search`, { query: { q: 'all' } })],
    ['search grouped by shop', () => h.get(`${api}/search/products`, { query: { q: 'tee' } })],
    [
      'management list',
      () => h.get(`${api}/shops/corner-deli/manage`, { token: owner, query: { include_inactive: '1' } }),
    ],
    ['account', () => h.get(`${api}/me`, { token: owner })],
    ['assistant search', () => h.post(`${api}/chat`, { message: 'search hoodie', sync_token: shopper })],
    ['start-up state', () => h.get(`${api}/bootstrap`, { token: owner, query: { mode: 'shop', shop: 'corner-deli' } })],
    ['sign-up', () => h.post(`${api}/register`, { name: 'Plan Reader', phone: freshPhone() })],
    ['phone lookup', () => h.post(`${api}/auth/lookup`, { phone: demo.staff })],
    ['merchant link', () => h.post(`${api}/auth/claim-shop`, { phone: demo.kivoOwner, shop: 'kivo', role: 'owner' })],
    [
      'support request and code',
      async () => {
        // The claim's token signs both later calls, and the code is looked up after the support
        // request has been sent, so the three steps have to stay in this order.
        const token = (
          await h.post(`${api}/auth/claim-shop`, { phone: demo.noSelfie, shop: 'harbour-coffee', role: 'staff' })
        ).body.sync_token as string;
        await h.post(`${api}/auth/support-request`, { note: 'new phone' }, { token });
        await h.post(`${api}/auth/support-unlock`, { code: await codeFor(h, demo.noSelfie) }, { token });
      },
    ],
    [
      'product update',
      () =>
        h.post(
          `${api}/shops/corner-deli/products/${product}`,
          { description: 'Read by the plan test' },
          { token: owner },
        ),
    ],
    [
      'shelves save',
      () =>
        h.post(
          `${api}/shops/corner-deli/shelves`,
          { shelf_labels: ['Sandwiches'], assignments: [{ product_id: product, shelf: 'Sandwiches' }] },
          { token: owner },
        ),
    ],
    ['share', () => h.post(`${api}/share/start`, {}, { token: shopper })],
    [
      'my orders, a later page',
      () => h.get(`${api}/orders`, { token: shopper, query: { cursor: '999999', limit: '5' } }),
    ],
    ["a shop's orders", () => h.get(`${api}/shops/corner-deli/orders`, { token: owner, query: { limit: '5' } })],
    [
      "a shop's paid orders and those paid since",
      () => h.get(`${api}/shops/corner-deli/orders`, { token: owner, query: { status: 'paid', paid_after: '0' } }),
    ],
  ])('%s', async (_name, send) => {
    // Drops what the set-up and the earlier rows of the table ran, so a failure belongs to the
    // request named in the title.
    seen = [];
    await send();
    // Transaction control and the like have no plan worth reading, and a pg_notify SELECT reads no
    // table. The filter also makes a separate array, so statements captured while plans are being
    // fetched cannot lengthen the loop below.
    const statements = seen.filter((s) => /^\s*(SELECT|UPDATE|DELETE|INSERT)/i.test(s.sql) && !/pg_notify/.test(s.sql));
    // Without this a request that reached no statement at all would pass with nothing checked.
    expect(statements.length).toBeGreaterThan(0);
    const scans = [];
    for (const s of statements) scans.push({ sql: s.sql, scans: await fullScans(s.sql, s.params) });
    // Comparing with an empty list makes a failure print each offending statement beside its plan
    // lines.
    expect(scans.filter((s) => s.scans.length > 0)).toEqual([]);
  });
});

describe.runIf(!onPostgres)('references between tables', () => {
  it('have an index on every column that points at a growing table', async () => {
    const tables = (
      await h.store.sql.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'product_words%'",
      )
    ).map((t) => t.name);
    const unindexed: string[] = [];
    for (const table of tables) {
      const refs = await h.store.sql.all<{ from: string; table: string }>(
        `SELECT "from", "table" FROM pragma_foreign_key_list('${table}')`,
      );
      const indexes = await h.store.sql.all<{ name: string }>(`SELECT name FROM pragma_index_list('${table}')`);
      // The first column of each index. An index on (a, b) can find rows by a but not by b alone,
      // so a reference that stands second in an index still counts as unindexed.
      const leading = new Set<string>();
      for (const i of indexes)
        leading.add(
          (await h.store.sql.get<{ name: string }>(`SELECT name FROM pragma_index_info('${i.name}') WHERE seqno = 0`))!
            .name,
        );
      // A miss is listed as "table.column → target". References to the small tables are let
      // through, since those are exempt from the scan rule as well.
      for (const r of refs)
        if (!smallTables.has(r.table) && !leading.has(r.from)) unindexed.push(`${table}.${r.from} → ${r.table}`);
    }
    expect(unindexed).toEqual([]);
  });
});
