// Who may do what in a shop: every merchant operation against every kind of caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  cleanup,
  customer,
  demo,
  freshPhone,
  jpegB64,
  locked,
  merchant,
  shelfOf,
  start,
  type Harness,
} from './harness.js';

/**
 * Runs every operation in `ops` as every kind of caller against one started server. `beforeAll`
 * fills `tokens` with a session per caller, `expected` works out the status and error code from
 * the operation's entry, and the `describe.each` block sends the request and compares. The later
 * groups reuse the harness and tokens for phone-only sessions, shop boundaries and sign-out. The
 * store is shared and keeps what earlier cases wrote, so operations that change a product or order
 * make their own first, and the sign-out cases open new sessions rather than end one from
 * `tokens`.
 */
type Caller =
  | 'none'
  | 'customer'
  | 'phoneOnly'
  | 'locked'
  | 'pendingClaim'
  | 'otherShop'
  | 'supplier'
  | 'reseller'
  | 'pos'
  | 'staff'
  | 'manager'
  | 'owner';
/**
 * A union type has no values at run time, so `it.each` needs the names again as a list. The
 * annotation rejects a misspelt name but does not notice an absent one: a caller added to the type
 * is tested only once it is added here too.
 */
const callers: Caller[] = [
  'none',
  'customer',
  'phoneOnly',
  'locked',
  'pendingClaim',
  'otherShop',
  'supplier',
  'reseller',
  'pos',
  'staff',
  'manager',
  'owner',
];

/**
 * Set in `beforeAll`, after the describe bodies have run, so read it only inside functions that
 * run later.
 */
let h: Harness;
/**
 * `none` never gets an entry: its lookup gives undefined, and the request goes out without a
 * session.
 */
const tokens: Partial<Record<Caller, string>> = {};
/**
 * Adds a new product straight to the store and gives its id, so a case that renames, deletes or
 * promotes it leaves nothing behind for the next caller.
 */
const freshProduct = async () =>
  h.store.products.add((await h.store.shops.bySlug('corner-deli'))!.id, { name: 'Matrix item', price_shop: 50 });

/** A paid order of Corner Deli, ready to be moved on. */
async function paidOrder(): Promise<string> {
  const shop = (await h.store.shops.bySlug('corner-deli'))!;
  // The code's random tail is base 36 with the leading "0." cut off and at most 8 characters kept:
  // 0.4fzyo82mvyr gives AUTH4fzyo82m. Each caller's order thus gets its own code in the shared
  // store.
  const o = await h.store.orders.add({
    code: `AUTH${Math.random().toString(36).slice(2, 10)}`,
    shopId: shop.id,
    userId: null,
    payerPhone: null,
    source: 'checkout',
    channel: 'shop',
    items: [{ productId: await freshProduct(), name: 'Matrix item', unitPrice: 50, qty: 1 }],
  });
  // Settled before the code is handed out, because the step to `ready` is asked of a paid order.
  await h.store.orders.settle(o.id, 'paid');
  return o.code;
}

// `phoneOnly`, `locked` and `owner` all come from the phone `demo.owner`, yet the matrix expects
// different answers for them. What separates them is how the session was opened, not the account
// behind the phone.
beforeAll(async () => {
  h = await start();
  tokens.customer = await customer(h);
  // The owner's phone signed in through sign-up alone: a shopping session, not the owner's rights.
  tokens.phoneOnly = (await h.post(`${api}/register`, { name: 'Someone', phone: demo.owner, role: 'customer' })).body
    .sync_token as string;
  tokens.locked = await locked(h, demo.owner, 'corner-deli');
  // A real merchant, but of another shop: its refusals show that rights are tied to the shop in
  // the path and not to being a merchant somewhere.
  tokens.otherShop = await merchant(h, demo.kivoOwner, 'kivo');
  tokens.staff = await merchant(h, demo.staff, 'corner-deli');
  tokens.owner = await merchant(h, demo.owner, 'corner-deli');
  // A customer whose owner claim is still pending: no rights until support approves it.
  tokens.pendingClaim = (
    await h.post(`${api}/register`, {
      name: 'Hopeful Owner',
      phone: freshPhone(),
      merchant_roles: ['owner'],
      shop: 'corner-deli',
    })
  ).body.sync_token as string;
  // `as const` keeps the names as literals, so that each can index `tokens`; a plain string could
  // not.
  for (const role of ['supplier', 'reseller', 'pos', 'manager'] as const) tokens[role] = await memberWith(role);
});

/** An unlocked session of a new account that holds `role` at Corner Deli. */
async function memberWith(role: string): Promise<string> {
  // Comes in the local form with a leading 0, while the store is searched by the international
  // one: 0825550199 becomes +27825550199 once the first digit is cut.
  const phone = freshPhone();
  await h.post(`${api}/register`, { name: `A ${role}`, phone });
  // The role is written directly to the store, so no claim has to be filed and approved. The
  // account must be registered by now, as its id is looked up here.
  await h.store.memberships.put(
    (await h.store.users.byPhone(`+27${phone.slice(1)}`))!.id,
    (await h.store.shops.bySlug('corner-deli'))!.id,
    role,
  );
  // Signing in comes last, when the membership already exists.
  return merchant(h, phone, 'corner-deli');
}
// The arrow function delays reading `h` until the tests are over; at load time it is still
// undefined.
afterAll(() => cleanup(h));

/**
 * Only `staff` and `owner` are required. For the rest `expected` falls back: `manager` to `owner`,
 * `pos` to `staff`, `pending` and `phoneOnly` to `outsiders`, and a missing `supplier` or
 * `outsiders` to 403 `forbidden`.
 */
interface Op {
  name: string;
  /**
   * Any product or order it needs is made through the store, not with the caller's token, so the
   * answer it returns is that of the operation alone.
   */
  send(token: string | undefined): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Status for staff and pos, and for owner and manager; the outsiders' refusals are the same for every operation. */
  staff: number;
  owner: number;
  /** Suppliers and resellers see the management view only (403 unless given). */
  supplier?: number;
  /** Managers as owners, and pos as staff, unless given. */
  manager?: number;
  pos?: number;
  /** Anyone signed in and unlocked may ask (claims): the status for outsiders then. */
  outsiders?: number;
  /** Someone whose claim is pending, when it differs from the outsiders. */
  pending?: number;
  /** A session signed in by phone alone, when it differs from the outsiders. */
  phoneOnly?: [number, string];
}

const at = (path: string) => `${api}/shops/corner-deli${path}`;
/**
 * Each entry is run once per caller. Leave an optional status out unless it differs from its
 * fallback.
 */
const ops: Op[] = [
  {
    name: 'account view',
    // The 200 for outsiders covers customers, other shops' merchants, pending claims and
    // phone-only sessions; no token and a locked session are still refused.
    send: (t) => h.get(`${api}/me`, { token: t }),
    staff: 200,
    owner: 200,
    supplier: 200,
    outsiders: 200,
  },
  { name: 'management view', send: (t) => h.get(at('/manage'), { token: t }), staff: 200, owner: 200, supplier: 200 },
  {
    name: 'create product',
    // Several callers create a product of this same name in one shop, and each expects 201, so
    // names need not be unique.
    send: (t) => h.post(at('/products'), { name: 'New thing', price_shop: 12.5 }, { token: t }),
    staff: 201,
    owner: 201,
  },
  {
    name: 'update product',
    // The product exists even for callers who will be refused, so a 403 cannot be confused with a
    // product that was not found.
    send: async (t) =>
      h.post(at(`/products/${await freshProduct()}`), { name: 'Renamed', price_shop: 60 }, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'remove from shelf',
    send: async (t) => h.post(at(`/products/${await freshProduct()}`), { delete: true }, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'delete for good',
    // The `hard` flag alone separates this from taking a product off the shelf, and it moves the
    // operation out of reach of staff and pos.
    send: async (t) => h.post(at(`/products/${await freshProduct()}`), { delete: true, hard: true }, { token: t }),
    staff: 403,
    owner: 200,
  },
  {
    name: 'promotion',
    send: async (t) =>
      h.post(at(`/products/${await freshProduct()}/promo`), { promo_pct: 10, promo_badge: 'Sale' }, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'end promotion',
    // The new product has no promotion to end, and the answer is still 200.
    send: async (t) => h.post(at(`/products/${await freshProduct()}/promo/end`), {}, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'move an order on',
    // Every caller needs an order of its own, since the step changes it and the next caller would
    // find it already moved on.
    send: async (t) => h.post(at(`/orders/${await paidOrder()}/step`), { step: 'ready' }, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'media upload',
    send: async (t) =>
      h.post(
        at(`/products/${await freshProduct()}/media`),
        { data_b64: jpegB64, mode: 'add', kind: 'image', filename: 'a.jpg', mimetype: 'image/jpeg' },
        { token: t },
      ),
    staff: 200,
    owner: 200,
  },
  {
    name: 'photo step (the photo is not there: past the role check)',
    // Outsiders still expect 403 here, so the role has to be checked before the photo is looked
    // up. For the 404 `expected` gives no error code, and only the status and `success` are
    // compared.
    send: async (t) =>
      h.post(at(`/products/${await freshProduct()}/photos`), { url: 'http://x/a.jpg', step: 'cover' }, { token: t }),
    staff: 404,
    owner: 404,
  },
  {
    name: 'remove the video',
    send: async (t) => h.post(at(`/products/${await freshProduct()}/video/remove`), {}, { token: t }),
    staff: 200,
    owner: 200,
  },
  {
    name: 'save shelves',
    send: (t) => h.post(at('/shelves'), { shelf_labels: ['Sandwiches', 'Bakery'], assignments: [] }, { token: t }),
    staff: 403,
    owner: 200,
  },
  {
    name: 'owner claim',
    // The pending caller already filed this claim at sign-up, hence 200 where a first claim earns
    // 201. `manager` and `pos` need their own entries, or they would fall back to the 200 of owner
    // and staff.
    send: (t) => h.post(at('/claim'), { role: 'owner', message: 'please' }, { token: t }),
    staff: 200,
    owner: 200,
    outsiders: 201,
    supplier: 201,
    manager: 201,
    pos: 201,
    pending: 200,
    phoneOnly: [403, 'verification_required'],
  },
];

/**
 * Gives the status and the error code, or null where the code is not compared. For 'delete for
 * good' as `pos`, `op.pos` is undefined, so `op.staff` gives 403 and the result is [403,
 * 'forbidden'].
 */
function expected(op: Op, who: Caller): [number, string | null] {
  switch (who) {
    case 'none':
      return [401, 'auth_required'];
    case 'locked':
      return [403, 'unlock_required'];
    case 'staff':
    case 'pos': {
      // For `staff` the left side is undefined whatever `op.pos` says, so the pos exception cannot
      // reach staff: on the owner claim pos gets 201 and staff 200.
      const status = (who === 'pos' ? op.pos : undefined) ?? op.staff;
      return [status, status === 403 ? 'forbidden' : null];
    }
    case 'manager':
    case 'owner': {
      const status = (who === 'manager' ? op.manager : undefined) ?? op.owner;
      return [status, status === 403 ? 'forbidden' : null];
    }
    case 'supplier':
    case 'reseller':
      // Resellers have no entry of their own and share the suppliers' status.
      return op.supplier ? [op.supplier, null] : [403, 'forbidden'];
    case 'phoneOnly':
      // The only exception that brings its own error code, so it is returned as it stands.
      if (op.phoneOnly) return op.phoneOnly;
      return op.outsiders ? [op.outsiders, null] : [403, 'forbidden'];
    case 'pendingClaim':
      if (op.pending) return [op.pending, null];
      return op.outsiders ? [op.outsiders, null] : [403, 'forbidden'];
    // Customers and other shops' merchants end here. So would a new caller without a case of its
    // own, with no complaint from the type checker.
    default:
      return op.outsiders ? [op.outsiders, null] : [403, 'forbidden'];
  }
}

describe.each(ops)('$name', (op) => {
  it.each(callers)('answers %s as expected', async (who) => {
    const [status, error] = expected(op, who);
    // The token is looked up inside the test because the map is still empty when the cases are
    // laid out.
    const r = await op.send(tokens[who]);
    expect(r.status).toBe(status);
    // Ties the envelope to the status: 201 must say true, 404 false.
    expect(r.body.success).toBe(status < 400);
    if (error) {
      expect(r.body.error).toBe(error);
      expect(String(r.body.message)).not.toBe('');
    }
  });
});

describe('a session signed in by phone alone', () => {
  const ownerId = async () => (await h.store.users.byPhone('+27820000002'))!.id;
  // Takes a product that is not on promotion; the test fails at once if the shelf has none.
  const product = async () => (await shelfOf(h, 'corner-deli')).find((p) => !p.on_promo)!.id;

  it("makes orders that belong to the session, not to the phone's account, and never names that phone as payer", async () => {
    const items = [{ product_id: await product(), qty: 1 }];
    // Names as payer the very phone the session signed up with, the one number that must not be
    // recorded.
    const made = await h.post(
      `${api}/shops/corner-deli/checkout`,
      { items, payer_phone: demo.owner },
      { token: tokens.phoneOnly },
    );
    // A pay link makes an order too, by another route, so it has to follow the same rule.
    const link = await h.post(at(`/products/${await product()}/pay-link`), {}, { token: tokens.phoneOnly });
    expect([made.status, link.status]).toEqual([201, 201]);
    for (const code of [made.body.code, link.body.code]) {
      const row = (await h.store.orders.byCode(code as string))!;
      // Neither the account nor the phone may be on the order, though the request named the phone.
      expect([row.user_id, row.payer_phone]).toEqual([null, null]);
    }
    // Two sessions of one phone read their orders: the phone-only one must see both new codes, the
    // owner's neither.
    const own = await h.get(`${api}/orders`, { token: tokens.phoneOnly });
    const owners = await h.get(`${api}/orders`, { token: tokens.owner });
    const codes = (r: typeof own) => (r.body.orders as { code: string }[]).map((o) => o.code);
    expect(codes(own)).toEqual(expect.arrayContaining([made.body.code, link.body.code]));
    expect(codes(owners)).not.toContain(made.body.code);
    expect(codes(owners)).not.toContain(link.body.code);
    // Another phone it names as payer is taken as given, as for anyone without a session.
    const other = await h.post(
      `${api}/shops/corner-deli/checkout`,
      { items, payer_phone: '082 555 0199' },
      { token: tokens.phoneOnly },
    );
    // Stored in international form: the spaces go and the leading 0 becomes +27.
    expect((await h.store.orders.byCode(other.body.code as string))!.payer_phone).toBe('+27825550199');
  });

  it("files no claim on the phone's account, at sign-up or afterwards", async () => {
    const claims = async () => (await h.store.claims.pendingOf(await ownerId())).length;
    // Compared with the count afterwards and not with zero, so claims already pending on the
    // account do no harm.
    const before = await claims();
    const signUp = await h.post(`${api}/register`, {
      name: 'Pretender',
      phone: demo.owner,
      merchant_roles: ['owner'],
      shop: 'kivo',
    });
    // Signing up with a phone that has an account still answers 200, but without a `claim`; a new
    // phone's sign-up does return one.
    expect([signUp.status, signUp.body.claim]).toEqual([200, undefined]);
    const asked = await h.post(
      `${api}/shops/kivo/claim`,
      { role: 'owner' },
      { token: signUp.body.sync_token as string },
    );
    expect([asked.status, asked.body.error]).toEqual([403, 'verification_required']);
    expect(await claims()).toBe(before);
  });
});

describe('shop boundaries', () => {
  it("refuses a product of another shop under this shop's path", async () => {
    const kivoProduct = (await shelfOf(h, 'kivo'))[0].id;
    // The token is valid for the shop in the path, so only the product is wrong. The answer is
    // 404, as if the product did not exist.
    const r = await h.post(at(`/products/${kivoProduct}`), { name: 'Hijack' }, { token: tokens.owner });
    expect([r.status, r.body.error]).toEqual([404, 'not_found']);
    // Reads the store as well, since a refusal alone would not show that nothing was written.
    expect((await h.store.products.byId(kivoProduct))!.name).not.toBe('Hijack');
  });

  it('tells a locked session to unlock first, also for me and bootstrap', async () => {
    for (const r of [
      await h.get(`${api}/me`, { token: tokens.locked }),
      await h.get(`${api}/bootstrap`, { token: tokens.locked }),
    ]) {
      expect([r.status, r.body.error]).toEqual([403, 'unlock_required']);
      expect(r.body.message).toMatch(/unlock/i);
    }
  });

  it('takes the X-Vendlet-Token header before sync_token', async () => {
    // Tried both ways round: if the query won over the header, the two statuses would come out as
    // 403 and 200.
    const both = await h.get(`${api}/shops/corner-deli/manage`, {
      token: tokens.owner,
      query: { sync_token: tokens.customer! },
    });
    const reversed = await h.get(`${api}/shops/corner-deli/manage`, {
      token: tokens.customer,
      query: { sync_token: tokens.owner! },
    });
    expect([both.status, reversed.status]).toEqual([200, 403]);
    // With no header the body's token counts, and the reply about a role already held shows that
    // it was read as the owner's.
    const inBody = await h.post(at('/claim'), { role: 'owner', sync_token: tokens.owner });
    expect(inBody.body.message).toMatch(/already hold/);
  });

  it('answers the shop mode only to real members, not to someone whose claim is pending', async () => {
    const claimed = await h.post(`${api}/register`, {
      name: 'Would-be Owner',
      phone: freshPhone(),
      merchant_roles: ['owner'],
      shop: 'corner-deli',
    });
    expect(claimed.body.claim).toMatchObject({ claim_state: 'pending' });
    const boot = (t: string | undefined) =>
      h.get(`${api}/bootstrap`, { token: t, query: { mode: 'shop', shop: 'corner-deli' } });
    const pending = await boot(claimed.body.sync_token as string);
    // Asking for shop mode without the right to it is no error: the answer falls back to the mall
    // and leaves the shop out.
    expect([pending.body.mode, pending.body.shop]).toEqual(['mall', undefined]);
    expect((await boot(tokens.owner)).body).toMatchObject({ mode: 'shop', shop: { slug: 'corner-deli' } });
    expect((await boot(tokens.otherShop)).body.mode).toBe('mall');
  });

  it('refuses an unknown token instead of treating it as a guest', async () => {
    const r = await h.post(`${api}/chat`, { message: 'list shops', sync_token: 'no-such-token' });
    expect([r.status, r.body.error]).toEqual([401, 'auth_required']);
  });
});

describe('sign-out', () => {
  const signOut = (token?: string) => h.post(`${api}/auth/sign-out`, {}, { token });
  // Every kind of route that reads the session (the catalogue reads none): each must refuse the
  // token once it is signed out.
  const replays: [string, (t: string) => ReturnType<Harness['get']>][] = [
    ['me', (t) => h.get(`${api}/me`, { token: t })],
    ['bootstrap', (t) => h.get(`${api}/bootstrap`, { token: t })],
    [
      'checkout',
      async (t) =>
        h.post(
          `${api}/shops/corner-deli/checkout`,
          { items: [{ product_id: await freshProduct(), qty: 1 }] },
          { token: t },
        ),
    ],
    ['chat', (t) => h.post(`${api}/chat`, { message: 'list shops' }, { token: t })],
    ['management view', (t) => h.get(at('/manage'), { token: t })],
    [
      'update product',
      async (t) => h.post(at(`/products/${await freshProduct()}`), { name: 'After sign-out' }, { token: t }),
    ],
    ['save shelves', (t) => h.post(at('/shelves'), { shelf_labels: ['Late'], assignments: [] }, { token: t })],
    ['the token in the body', (t) => h.post(`${api}/chat`, { message: 'hi', sync_token: t })],
  ];

  it("refuses an owner's token replayed after sign-out on every route, and leaves the account's other devices signed in", async () => {
    const token = await merchant(h, demo.owner, 'corner-deli');
    const otherDevice = await merchant(h, demo.owner, 'corner-deli');
    // Each route must accept the token first; otherwise a 401 afterwards would not prove that
    // sign-out caused it.
    for (const [name, send] of replays) expect((await send(token)).status, name).toBeLessThan(400);

    expect((await signOut(token)).body).toMatchObject({ success: true });
    for (const [name, send] of replays)
      expect(await send(token).then((r) => [r.status, r.body.error]), name).toEqual([401, 'auth_required']);
    // Both sessions belong to one account, so this shows that sign-out ends a token and not the
    // account's sessions.
    expect((await h.get(at('/manage'), { token: otherDevice })).status).toBe(200);
  });

  it('is idempotent, also ends a locked session, and needs a token', async () => {
    const token = await customer(h);
    const lockedToken = await locked(h, demo.staff, 'corner-deli', 'staff');
    // Each token is signed out twice: the second time it is already ended, and the answer is still
    // 200.
    for (const t of [token, token, lockedToken, lockedToken])
      expect(await signOut(t).then((r) => [r.status, r.body.success])).toEqual([200, true]);
    // An ended locked session gets 401, no longer the 403 `unlock_required` of a live one.
    expect((await h.post(`${api}/auth/support-request`, { note: 'unlock' }, { token: lockedToken })).status).toBe(401);
    expect(await signOut().then((r) => [r.status, r.body.error])).toEqual([401, 'auth_required']);
  });
});
