// The hot requests find their rows through indexes: no full scan of a table that grows with use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, customer, demo, merchant, shelfOf, start, type Harness } from './harness.js';

/** Tables whose rows are few and read whole (the mall's directory, its settings). */
const smallTables = new Set(['shops', 's', 'settings']);

let h: Harness;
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
  order = (await h.post(`${api}/shops/corner-deli/checkout`, { items: [{ product_id: product, qty: 1 }] }, { token: shopper })).body.code as string;
});
afterAll(() => cleanup(h));

/**
 * The plan lines that read a whole growing table: SQLite's "SCAN t" (a full-text index answers its
 * MATCH from the index), PostgreSQL's "Seq Scan on t" with sequential scans priced out.
 */
async function fullScans(sql: string, params: readonly unknown[]): Promise<string[]> {
  return (await h.store.sql.plan(sql, params)).filter((line) => {
    const m = /^SCAN (\S+)(.*)$/.exec(line) ?? /Seq Scan on (\S+)(.*)$/.exec(line);
    if (!m) return false;
    if (smallTables.has(m[1])) return false;
    return !/VIRTUAL TABLE INDEX \d+:M/.test(m[2]);
  });
}

describe('query plans of the hot requests', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['checkout', () => h.post(`${api}/shops/corner-deli/checkout`, { items: [{ product_id: product, qty: 2 }] }, { token: shopper, headers: { 'Idempotency-Key': 'plan-1' } })],
    ['pay link', () => h.post(`${api}/shops/corner-deli/products/${product}/pay-link`, { qty: 1 }, { token: shopper })],
    ['order page', () => h.raw(`/p/${order}`)],
    ['pay page', () => h.raw(`/p/${order}/pay`)],
    ['shop shelf', () => h.get(`${api}/shops/kivo/products`)],
    ['search', () => h.get(`${api}/search`, { query: { q: 'tee' } })],
    ['search for everything', () => h.get(`${api}/search`, { query: { q: 'all' } })],
    ['management list', () => h.get(`${api}/shops/corner-deli/manage`, { token: owner, query: { include_inactive: '1' } })],
    ['account', () => h.get(`${api}/me`, { token: owner })],
    ['assistant search', () => h.post(`${api}/chat`, { message: 'search hoodie', sync_token: shopper })],
  ])('%s', async (_name, send) => {
    seen = [];
    await send();
    const statements = seen.filter((s) => /^\s*(SELECT|UPDATE|DELETE|INSERT)/i.test(s.sql) && !/pg_notify/.test(s.sql));
    expect(statements.length).toBeGreaterThan(0);
    const scans = [];
    for (const s of statements) scans.push({ sql: s.sql, scans: await fullScans(s.sql, s.params) });
    expect(scans.filter((s) => s.scans.length > 0)).toEqual([]);
  });
});
