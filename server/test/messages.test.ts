// Refused input is explained in plain words about the field, never in the validator's wording.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, start, type Harness } from './harness.js';

/**
 * One server serves the whole table; the rows expect refusals, so they don't build on each other.
 */
let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => cleanup(h));

/**
 * Gives a request as method, path and body without sending it. The table is built before
 * `beforeAll` runs, when `h` is still unset. The defaults are acceptable values, so the one field
 * a row overrides is what gets refused. `as const` keeps the result a tuple, as the table's type
 * asks.
 */
const register = (fields: Record<string, unknown>) =>
  ['POST', '/register', { name: 'Naledi', phone: '0820000099', ...fields }] as const;
/**
 * `items` is unknown so that rows can pass shapes a typed basket would not allow, such as a text
 * id.
 */
const checkout = (items: unknown) => ['POST', '/shops/corner-deli/checkout', { items }] as const;
/**
 * The order counts, because messages are compared as whole strings.
 */
const roles = 'owner, manager, staff, sales, pos, supplier, reseller';

describe('validation messages', () => {
  // No row sends a session token, not even those for adding products. They still expect 400, so
  // the input has to be checked before the caller's rights; the other way round these rows would
  // get 401.
  it.each<[string, readonly [string, string, unknown?], string]>([
    ['a short phone', register({ phone: '12' }), 'Enter a phone number with at least 3 digits'],
    ['a missing phone', ['POST', '/register', { name: 'Naledi' }], 'Enter a phone number'],
    ['an empty name', register({ name: '' }), 'Enter a name'],
    ['a long name', register({ name: 'x'.repeat(81) }), 'The name can be at most 80 characters long'],
    [
      'an email without @',
      register({ email: 'naledi.example.com' }),
      'Enter a valid email address, like name@example.com',
    ],
    ['an unknown field', register({ nickname: 'N' }), '“nickname” is not something this request takes'],
    ['a role that does not exist', register({ merchant_roles: ['boss'] }), `Choose a role: ${roles}`],
    ['a session token that is a number', register({ sync_token: 5 }), 'The session token must be text'],
    [
      'a negative walk-in price',
      ['POST', '/shops/corner-deli/products', { name: 'Tea', price_shop: -1 }],
      'The walk-in price cannot be negative',
    ],
    [
      'a price as text',
      ['POST', '/shops/corner-deli/products', { name: 'Tea', price: '12' }],
      'The price must be a number',
    ],
    [
      'a negative stock',
      ['POST', '/shops/kivo/products', { name: 'Tee', sizes: { M: -2 } }],
      'The stock of size M cannot be negative',
    ],
    ['an empty basket', checkout([]), 'Add at least one product to the basket'],
    ['no basket', ['POST', '/shops/corner-deli/checkout', {}], 'Add at least one product to the basket'],
    ['a quantity of 0', checkout([{ product_id: 1, qty: 0 }]), 'The quantity must be at least 1'],
    ['a quantity of 100', checkout([{ product_id: 1, qty: 100 }]), 'The quantity can be at most 99'],
    ['a product id as text', checkout([{ product_id: 'tea', qty: 1 }]), 'The product must be a whole number'],
    ['a claim for an unknown role', ['POST', '/shops/corner-deli/claim', { role: 'boss' }], `Choose a role: ${roles}`],
    [
      'a link without a role',
      ['POST', '/auth/claim-shop', { phone: '0820000002', shop: 'corner-deli' }],
      'Choose a role',
    ],
    [
      'an unknown upload mode',
      ['POST', '/shops/corner-deli/products/1/media', { data_b64: 'AAAA', mode: 'append', kind: 'image' }],
      'Choose an upload mode: add, replace, update',
    ],
    ['a shop name with spaces', ['GET', '/shops/no such shop/products'], 'The shop is not valid'],
    ['a long search', ['GET', `/search?q=${'x'.repeat(101)}`], 'The search can be at most 100 characters long'],
    ['an unknown query field', ['GET', '/shops?sort=name'], '“sort” is not something this request takes'],
    ['a body that is a list', ['POST', '/chat', []], 'Send the request body as a JSON object'],
    ['a missing code', ['POST', '/auth/support-unlock', { phone: '0820000002' }], 'Enter a code'],
  ])('%s', async (_what, [method, path, body], message) => {
    // Query fields are already part of the path, so a GET row has no body to pass on.
    const r = method === 'GET' ? await h.get(api + path) : await h.post(api + path, body);
    expect([r.status, r.body.success, r.body.error]).toEqual([400, false, 'invalid_input']);
    expect(r.body.message).toBe(message);
    // The exact comparison above already fixes the reply. This one also guards the table: an
    // expected text copied from the validator, such as "must be >= 1", would fail here.
    expect(String(r.body.message)).not.toMatch(
      /must NOT|must match|must be (>=|<=|equal)|\bstring\b|\binteger\b|should/,
    );
  });
});
