// Public pages, the support console, security headers, CORS, the app's index and the API description.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRow } from '../src/db/store.js';
import { hashToken } from '../src/auth/secrets.js';
import { fromOwnOrigin } from '../src/pages/forms.js';
import { api, cleanup, customer, freshPhone, shelfOf, start, type Harness } from './harness.js';

/**
 * Shared by all tests below, and so is its data: the test that approves a claim uses one of the
 * claims the flood test before it leaves pending.
 */
let h: Harness;
let shopper: string;
/**
 * Created while the module loads because `start` needs the path as `APP_DIST`, and a later test
 * adds a file to the same folder while the server runs.
 */
const appDist = mkdtempSync(join(tmpdir(), 'vendlet-dist-'));

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'));
  // A stand-alone index and one script replace a real build of the app. The title is the text
  // later tests look for to know they were given the index.
  writeFileSync(
    join(appDist, 'index.html'),
    '<!doctype html><title>Velmora Vendlet Mall</title><script type="module" src="/assets/index-abcdef12.js"></script>',
  );
  writeFileSync(join(appDist, 'assets', 'index-abcdef12.js'), 'console.log(1)');
  h = await start({ APP_DIST: appDist });
  shopper = await customer(h);
});
afterAll(() => cleanup(h));

/**
 * Posts fields as a browser form would. `redirect: 'manual'` keeps `fetch` from following a 303,
 * so tests can read the status and the `location` header themselves. Headers given by the caller
 * come last and win over the default.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST',
  redirect: 'manual' as const,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});
/**
 * Finds the first hidden field of that name, and only where `value` directly follows `name` in the
 * markup. On a page with several forms the first token found is used for all of them.
 */
const hiddenValue = (page: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(page)?.[1] ?? '';
/** The Cookie header a browser sends after `res`: `jar` with the cookies `res` sets (emptied ones dropped). */
function cookies(res: Response, jar = ''): string {
  // Keyed by cookie name, with the jar entered first, so a cookie set by the response replaces the
  // older one of the same name.
  const map = new Map<string, string>();
  // Only the part before the first `;` is kept, which drops attributes such as HttpOnly. Splitting
  // an empty jar yields one empty string, and `filter(Boolean)` removes it.
  for (const pair of [...jar.split('; '), ...res.headers.getSetCookie().map((c) => c.split(';')[0])].filter(Boolean)) {
    // Cut at the first `=` only, so a value that itself contains one stays whole: `a=b=` gives the
    // name `a` and the value `b=`.
    const i = pair.indexOf('=');
    map.set(pair.slice(0, i), pair.slice(i + 1));
  }
  return [...map]
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');
}
/** A page and the form token and cookies it hands this visitor. */
async function visit(path: string, field: string, jar = ''): Promise<{ page: string; token: string; cookie: string }> {
  // A first visit sends no Cookie header at all, as a new browser would.
  const res = await h.raw(path, { headers: jar ? { cookie: jar } : {} });
  const page = await res.text();
  // Token and cookies are returned together because a later post has to present both, as the
  // visitor who was given the form.
  return { page, token: hiddenValue(page, field), cookie: cookies(res, jar) };
}

describe('order and sandbox payment pages', () => {
  async function order(): Promise<string> {
    const product = (await shelfOf(h, 'corner-deli'))[0].id;
    // The session goes in the body as `sync_token` here, not as the token option the order tests
    // use, so this way of signing a checkout is exercised too.
    const r = await h.post(`${api}/shops/corner-deli/checkout`, {
      items: [{ product_id: product, qty: 2 }],
      sync_token: shopper,
    });
    return r.body.code as string;
  }

  it('shows the amount and items, and Pay records the payment once', async () => {
    const code = await order();
    expect((await h.raw(`/p/${code}`)).status).toBe(200);
    const { page, token, cookie } = await visit(`/p/${code}/pay`, 'token');
    expect(page).toContain(`Order ${code}`);
    expect(page).toMatch(/>Pay R\d+\.\d\d</);
    expect(page).toContain('>Cancel<');
    // The answer is a redirect back to the same page, so reloading the result does not post the
    // form again.
    const paid = await h.raw(`/p/${code}/pay`, form({ token, action: 'pay' }, { cookie }));
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/p/${code}/pay`]);
    expect((await h.store.orders.byCode(code))?.state).toBe('paid');
    // Token and cookie are still the ones accepted a moment ago, so the 409 comes from the order
    // being settled already. The stored state is read again to show that the late cancel left it
    // paid.
    expect((await h.raw(`/p/${code}/pay`, form({ token, action: 'cancel' }, { cookie }))).status).toBe(409);
    expect((await h.store.orders.byCode(code))?.state).toBe('paid');
  });

  it('Cancel records the cancellation; a forged form changes nothing', async () => {
    const code = await order();
    // This visitor never opened the page, so it has neither cookie nor a real token. The state is
    // then read from the store, since a 403 alone would not prove that nothing was written.
    expect((await h.raw(`/p/${code}/pay`, form({ token: 'forged', action: 'pay' }))).status).toBe(403);
    expect((await h.store.orders.byCode(code))?.state).toBe('pending');
    const { token, cookie } = await visit(`/p/${code}/pay`, 'token');
    await h.raw(`/p/${code}/pay`, form({ token, action: 'cancel' }, { cookie }));
    expect((await h.store.orders.byCode(code))?.state).toBe('cancelled');
  });

  it('answers an unknown order with a 404 page', async () => {
    expect((await h.raw('/p/NOSUCHCODE/pay')).status).toBe(404);
  });

  // The last column is the query that must survive in the form's address and in the redirect. For
  // `dark` the form posts to `/p/CODE/pay?theme=dark`; the unknown `purple` is dropped, and the
  // page falls back to no theme attribute and a colour scheme of `light dark`.
  it.each([
    ['dark', 'data-theme="dark"', 'content="dark"', '?theme=dark'],
    ['light', 'data-theme="light"', 'content="light"', '?theme=light'],
    ['purple', '<html lang="en">', 'content="light dark"', ''],
  ])('a link asking for the %s look gets that look, kept through Pay', async (theme, html, scheme, kept) => {
    const code = await order();
    const { page, token, cookie } = await visit(`/p/${code}/pay?theme=${theme}`, 'token');
    expect(page).toContain(html);
    expect(page).toContain(`<meta name="color-scheme" ${scheme}>`);
    expect(page).toContain(`action="/p/${code}/pay${kept}"`);
    const paid = await h.raw(`/p/${code}/pay${kept}`, form({ token, action: 'pay' }, { cookie }));
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/p/${code}/pay${kept}`]);
  });
});

describe('living card, product page, contact card and pack', () => {
  let kivoProduct: ProductRow;
  // Runs after the outer `beforeAll`, so the server is up. The table below wraps its paths and
  // texts in functions because it is built earlier, when `kivoProduct` is still undefined.
  beforeAll(async () => {
    kivoProduct = (await shelfOf(h, 'kivo'))[0];
  });

  it.each([
    ['the living card', () => '/e/kivo', () => 'Living VelmoraCard'],
    ['a product page', () => `/e/kivo/p/${kivoProduct.id}`, () => kivoProduct.name],
    ['the product query form', () => `/e/kivo/?product=${kivoProduct.id}`, () => kivoProduct.name],
    ['the contact pack', () => '/pack/kivo', () => 'Contact pack'],
  ])('serves %s as HTML without script', async (_what, path, text) => {
    const res = await h.raw(path());
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page).toContain(text());
    // The page must work without script, and the policy checked below starts from `default-src
    // 'none'`, so a script added to the markup would be blocked as well.
    expect(page).not.toMatch(/<script/i);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  it('serves a valid vCard 4.0', async () => {
    const res = await h.raw('/e/corner-deli/contact.vcf');
    const text = await res.text();
    expect(res.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    // Lines of a vCard end in CRLF, the last one included, so splitting leaves an empty string at
    // the end and `END:VCARD` stands at index -2.
    const lines = text.split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCARD', 'VERSION:4.0']);
    expect(lines.at(-2)).toBe('END:VCARD');
    expect(lines).toContain('FN:Corner Deli');
    // Looks for a line feed without a carriage return before it, which the split above would have
    // left hidden inside a line.
    expect(text).not.toMatch(/[^\r]\n/);
    // The limit is 75 bytes, not characters, so `byteLength` is used: an accented letter takes two
    // bytes in UTF-8.
    for (const l of lines) expect(Buffer.byteLength(l)).toBeLessThanOrEqual(75);
    // A comma in a text value has to be escaped with a backslash, written twice in this source.
    // With its 47 bytes the line stays under the limit and need not be folded.
    expect(lines.find((l) => l.startsWith('NOTE:'))).toBe('NOTE:Sandwiches\\, cheese and Sunday roast to go');
  });
});

describe('support console', () => {
  // Signs in as a browser would: open the login page, post the password with its form token and
  // cookie, then fetch the console with the merged cookies. Each call opens a new console session
  // and reads the page at that moment, so call it after the data under test exists.
  async function signIn(): Promise<{ cookie: string; page: string }> {
    const login = await visit('/support', 'csrf');
    const res = await h.raw(
      '/support/login',
      form({ password: 'test-support', csrf: login.token }, { cookie: login.cookie }),
    );
    // The session cookie must be out of reach of scripts and must not be sent along from other
    // sites. The pattern wants both attributes side by side in this order.
    expect(res.headers.getSetCookie().find((c) => c.startsWith('vm_support='))).toMatch(/HttpOnly; SameSite=Strict/);
    const cookie = cookies(res, login.cookie);
    return { cookie, page: await (await h.raw('/support', { headers: { cookie } })).text() };
  }

  it('asks for the password and refuses a wrong one, and a sign-in without the form token', async () => {
    const login = await visit('/support', 'csrf');
    expect(login.page).toContain('type="password"');
    // The form token is valid here, so the 401 is about the password alone. The two cases after it
    // send the right password and fail with 403, one for lacking the token and one for its foreign
    // Origin.
    expect(
      (await h.raw('/support/login', form({ password: 'wrong', csrf: login.token }, { cookie: login.cookie }))).status,
    ).toBe(401);
    expect((await h.raw('/support/login', form({ password: 'test-support' }))).status).toBe(403);
    expect(
      (
        await h.raw(
          '/support/login',
          form(
            { password: 'test-support', csrf: login.token },
            { cookie: login.cookie, origin: 'https://evil.example' },
          ),
        )
      ).status,
    ).toBe(403);
  });

  it('shows a pending unlock code after a support request', async () => {
    await h.post(
      `${api}/auth/support-request`,
      { note: 'Unlock Vendlet Mall for Test · shop mall' },
      { token: shopper },
    );
    const { page } = await signIn();
    // The store finds sessions by the hash of their token, so the plain token has to be hashed
    // first. The user found this way leads to the code that the page is expected to show.
    const user = (await h.store.sessions.byHash((await import('../src/auth/secrets.js')).hashToken(shopper)))!.user_id;
    expect(page).toContain(`<span class="code">${(await h.store.support.latest(user))!.code}</span>`);
    expect(page).toContain('· shop mall');
  });

  it("shows when each session was last used and ends all of a lost phone's account, through its own form only", async () => {
    const phone = freshPhone();
    // Registering twice with the same phone gives two sessions of one account, which stand for the
    // lost phone and another device.
    const signUp = async () =>
      (await h.post(`${api}/register`, { name: 'Lost Phone', phone, role: 'customer' })).body.sync_token as string;
    const lostToken = await signUp();
    const otherDevice = await signUp();
    const bystander = await customer(h);
    // Five minutes pass for all sessions, then only the lost phone makes a request. That gives the
    // two sessions different ages: one used just now, one 5 minutes ago.
    h.clock.now += 5 * 60_000;
    expect((await h.get(`${api}/me`, { token: lostToken })).status).toBe(200);
    const userId = (await h.store.sessions.byHash(hashToken(lostToken)))!.user_id;

    const { cookie, page } = await signIn();
    // Takes the table cell after the one with the name. The `s` flag lets the match run over line
    // breaks, and the lazy `.*?` stops at the first `</td>`, so other accounts' sessions stay out.
    const row =
      new RegExp(`Lost Phone<br><span class="hint">[^<]+</span></td>\\s*<td>(.*?)</td>`, 's').exec(page)?.[1] ?? '';
    // The lookahead ends each text before the ` ·` separator. The expected order also shows that
    // the session used last is listed first.
    expect(row.match(/last used [^·<]+?(?= ·)/g)).toEqual(['last used just now', 'last used 5 min ago']);
    expect(page).toContain(`action="/support/accounts/${userId}/end-sessions"`);

    const csrf = hiddenValue(page, 'csrf');
    // Sends the signed-in console cookie every time, so the refusals below come from the form
    // token or the Origin and not from a missing sign-in.
    const end = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      h.raw(`/support/accounts/${userId}/end-sessions`, form(fields, { cookie, ...headers }));
    // In turn: no form token, a valid token from a foreign Origin, and a forged token. The request
    // after them shows that the account's other session is still alive.
    expect([
      (await end({})).status,
      (await end({ csrf }, { origin: 'https://evil.example' })).status,
      (await end({ csrf: 'forged' })).status,
    ]).toEqual([403, 403, 403]);
    expect((await h.get(`${api}/me`, { token: otherDevice })).status).toBe(200);

    const ended = await end({ csrf });
    expect([ended.status, ended.headers.get('location')]).toEqual([303, '/support#sessions']);
    // One post ends both sessions of the account, including the device that was not lost. The
    // bystander's session is checked next, since it must survive.
    for (const token of [lostToken, otherDevice])
      expect(await h.get(`${api}/me`, { token }).then((r) => [r.status, r.body.error])).toEqual([401, 'auth_required']);
    expect((await h.get(`${api}/me`, { token: bystander })).status).toBe(200);
    expect(await (await h.raw('/support', { headers: { cookie } })).text()).not.toContain('Lost Phone<br>');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['our own Origin', { origin: 'http://127.0.0.1:8069' }, true],
    [
      'the Origin "null" a no-referrer page makes a browser send, from the same origin',
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
      true,
    ],
    ['neither header (not a browser): the form token decides', {}, true],
    ['another Origin', { origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }, false],
    ['the Origin "null" from another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
    ['no Origin from a sibling site', { 'sec-fetch-site': 'same-site' }, false],
  ])('takes a console form with %s: %s', (_name, headers, taken) => {
    // A real Origin decides by itself: a foreign one is refused even when `sec-fetch-site` says
    // `same-origin`. With the Origin `null` or absent, `sec-fetch-site` decides, and only
    // `same-origin` is taken. With neither header the request passes this check, and the form
    // token has to stop a forged one.
    expect(fromOwnOrigin(headers, 'http://127.0.0.1:8069')).toBe(taken);
  });

  it('pages and filters its lists by phone, shop and state, so that no flood hides a real request', async () => {
    // The real owner asks first; then a flood of requests and claims from other accounts.
    const realPhone = freshPhone();
    // The claim comes first because it returns the session token with which the support request is
    // then made, so both belong to the same account.
    const linked = await h.post(`${api}/auth/claim-shop`, {
      phone: realPhone,
      shop: 'kivo',
      role: 'owner',
      name: 'Real Owner',
    });
    await h.post(
      `${api}/auth/support-request`,
      { note: 'real owner', shop: 'kivo' },
      { token: linked.body.sync_token as string },
    );
    const real = (await h.store.users.byPhone(`+27${realPhone.slice(1)}`))!;
    const realCode = (await h.store.support.latest(real.id))!.code;
    const realClaim = (await h.store.claims.pendingOf(real.id))[0].id;
    const deli = (await h.store.shops.bySlug('corner-deli'))!.id;
    // Sixty accounts, +27710000000 to +27710000059, each leave a request and a claim for the other
    // shop. They are written straight to the store after the real ones, so in lists that show the
    // newest first they all stand ahead.
    for (let i = 0; i < 60; i++) {
      const { user } = await h.store.users.forPhone({
        name: `Flood ${i}`,
        phone: `+2771${String(i).padStart(7, '0')}`,
      });
      await h.store.support.add(user.id, null, deli, 'flood', String(100000 + i), 15 * 60_000);
      await h.store.claims.request(user.id, deli, 'owner', 'flood');
    }
    const { cookie } = await signIn();
    const show = async (query: string) => (await h.raw(`/support${query}`, { headers: { cookie } })).text();
    // Recognised by its unlock code, and the claim below by the address of its form, because both
    // are unique to the entry while names and notes are not.
    const hasRequest = (page: string) => page.includes(`<span class="code">${realCode}</span>`);
    const hasClaim = (page: string) => page.includes(`action="/support/claims/${realClaim}"`);

    const first = await show('');
    // The sixty newer entries have pushed both off the opening page, and the link to older ones
    // shows there is somewhere to look.
    expect([hasRequest(first), hasClaim(first)]).toEqual([false, false]);
    expect(first).toContain('Older →');
    // Pages count from zero: the claim is missing from the opening page and found on
    // `claims_page=1`. Each list has its own page number, and the request sits on a different one
    // from the claim.
    expect(hasRequest(await show('?requests_page=2'))).toBe(true);
    expect(hasClaim(await show('?claims_page=1'))).toBe(true);
    // Each filter alone must bring back both entries on the first page. The phone is given in
    // local form, as support would hear it, although the store holds it with `+27`.
    for (const query of [
      `?phone=${encodeURIComponent(realPhone)}`,
      '?shop=kivo',
      '?shop=kivo&claim_state=pending&request_state=open',
    ]) {
      const page = await show(query);
      // The query is part of both arrays only so that a failure names the filter that caused it.
      expect([query, hasRequest(page), hasClaim(page)]).toEqual([query, true, true]);
      // The `<br>` closes the name, so this looks for `Flood 1` itself and does not match `Flood
      // 10` to `Flood 19`.
      expect(page).not.toContain('Flood 1<br>');
    }
    // The shop still matches but neither entry has been settled, so the state filters must hide
    // both. An unknown state is then refused with 400 and not treated as no filter.
    const settled = await show('?claim_state=approved&request_state=used&shop=kivo');
    expect([hasRequest(settled), hasClaim(settled)]).toEqual([false, false]);
    expect((await h.raw('/support?claim_state=nonsense', { headers: { cookie } })).status).toBe(400);
  });

  it('approves a claim only through its own form', async () => {
    // Needs a pending claim for this shop, which the flood test above leaves behind. Run without
    // one, `claim` is undefined and the test fails at `claim.id`.
    const claim = (await h.store.claims.forConsole()).find((c) => c.state === 'pending' && c.slug === 'corner-deli')!;
    const { cookie, page } = await signIn();
    const csrf = hiddenValue(page, 'csrf');
    const without = await h.raw(`/support/claims/${claim.id}`, form({ decision: 'approve' }, { cookie }));
    const crossSite = await h.raw(
      `/support/claims/${claim.id}`,
      form({ decision: 'approve', csrf }, { cookie, origin: 'https://evil.example' }),
    );
    // The first post lacks the form token, the second has it but comes from a foreign Origin. Both
    // carry a valid console cookie, so being signed in is not enough to approve.
    expect([without.status, crossSite.status]).toEqual([403, 403]);
    expect((await h.store.claims.byId(claim.id))?.state).toBe('pending');

    const ok = await h.raw(`/support/claims/${claim.id}`, form({ decision: 'approve', csrf }, { cookie }));
    expect(ok.status).toBe(303);
    expect((await h.store.claims.byId(claim.id))?.state).toBe('approved');
    // Approval does more than mark the claim: it also gives the claimant the role in the shop,
    // here the `owner` that the flood claims ask for.
    expect((await h.store.memberships.get(claim.user_id, claim.shop_id))?.role).toBe('owner');
  });
});

describe('the app and its headers', () => {
  it("serves the app's index for its own routes with a strict policy, and JSON for unknown API paths", async () => {
    // No file exists for `/some/screen`; it is a route inside the app, so it must get the same
    // index as `/`.
    for (const path of ['/', '/some/screen']) {
      const res = await h.raw(path);
      expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('Velmora Vendlet Mall')]);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` stays within the one directive, so `unsafe-inline` in another directive would not
      // fail this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toMatch(/img-src 'self' https: data: blob:/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    // The name of a built asset changes with its content, so browsers may keep it for good.
    const asset = await h.raw('/assets/index-abcdef12.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // A file built after the start is served; a missing one is a 404, never the index in its place.
    writeFileSync(join(appDist, 'assets', 'later-12345678.js'), 'export {}');
    expect((await h.raw('/assets/later-12345678.js')).headers.get('content-type')).toMatch(/javascript/);
    expect((await h.raw('/assets/gone-12345678.js')).status).toBe(404);
    // A program that mistypes an API path must get a JSON error with 404 and not the app's index
    // with 200.
    const api404 = await h.raw(`${api}/nothing-here`);
    expect([api404.status, ((await api404.json()) as { error: string }).error]).toEqual([404, 'not_found']);
  });

  // Server pages send their referrer to themselves only, so their forms post with a real Origin.
  it.each<[string, () => string | Promise<string>, RegExp, string, string]>([
    ["the app's index", () => '/', /script-src 'self'/, 'same-origin', 'no-referrer'],
    ["the app's scripts", () => '/assets/index-abcdef12.js', /script-src 'self'/, 'same-origin', 'no-referrer'],
    ['a server page', () => '/e/kivo', /^default-src 'none';style-src 'self'/, 'same-origin', 'same-origin'],
    ['the support console', () => '/support', /^default-src 'none';style-src 'self'/, 'same-origin', 'same-origin'],
    ['an API reply', () => `${api}/shops`, /sandbox/, 'same-origin', 'no-referrer'],
    ['an API refusal', () => `${api}/nothing-here`, /sandbox/, 'same-origin', 'no-referrer'],
    [
      'an uploaded photo, shown by the app from its own origin',
      () => '/media/seed/kivo/logo.svg',
      /sandbox/,
      'cross-origin',
      'no-referrer',
    ],
    [
      'a release file',
      () => {
        // Written when the row runs, because `h.dataDir` is known only once the server has
        // started. The file must exist before the request below, or the reply would not be 200.
        writeFileSync(join(h.dataDir, 'releases', 'velmora-vendlet-0.1.19+19.apk'), 'PK');
        return '/releases/velmora-vendlet-0.1.19+19.apk';
      },
      /sandbox/,
      'same-origin',
      'no-referrer',
    ],
  ])('gives %s the policy of its kind', async (_what, path, csp, resources, referrer) => {
    // Some rows may give a promise for their path, and `await` takes a plain string just as well.
    const res = await h.raw(await path());
    // One row is a refusal on purpose: errors must carry the same headers as successful replies.
    expect(res.status).toBe(res.url.includes('nothing-here') ? 404 : 200);
    // The space after each `;` is removed first, so the patterns hold whether or not the server
    // writes one.
    expect((res.headers.get('content-security-policy') ?? '').replace(/; /g, ';')).toMatch(csp);
    expect(res.headers.get('cross-origin-resource-policy')).toBe(resources);
    expect([
      res.headers.get('x-content-type-options'),
      res.headers.get('x-frame-options'),
      res.headers.get('referrer-policy'),
    ]).toEqual(['nosniff', 'DENY', referrer]);
    // The harness talks plain http, where the header that ties a browser to https is not to be
    // sent.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('answers a cross-origin preflight from %s: %s', async (origin, allowed) => {
    // Asks what a browser asks before it posts JSON with the app's own headers from another
    // origin. No chat message is sent.
    const res = await h.raw(`${api}/chat`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-vendlet-token,idempotency-key',
      },
    });
    // An allowed origin is echoed exactly, never answered with `*`. For a refused one the header
    // is absent, which `get` reports as null, and the browser then blocks the call.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Header names ignore case, so the list is lowered before the search.
    if (allowed) expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('publishes an OpenAPI document with a schema for every operation of the app', async () => {
    const doc = (await (await h.raw('/api/openapi.json')).json()) as {
      openapi: string;
      paths: Record<string, Record<string, unknown>>;
    };
    expect(doc.openapi).toBe('3.1.0');
    // Lists the operations by method and path as the document must spell them, with `{slug}` and
    // `{id}` as placeholders. A renamed or added route needs its line here to stay covered.
    const ops: [string, string][] = [
      ['get', '/api/v1/vendletmall/shops'],
      ['get', '/api/v1/vendletmall/search'],
      ['get', '/api/v1/vendletmall/search/products'],
      ['get', '/api/v1/vendletmall/shops/{slug}/products'],
      ['get', '/api/v1/vendletmall/shops/{slug}/manage'],
      ['get', '/api/v1/vendletmall/shops/{slug}/branding'],
      ['get', '/e/{slug}/contact-qr'],
      ['get', '/api/v1/vendletmall/me'],
      ['get', '/api/v1/vendletmall/bootstrap'],
      ['post', '/api/v1/vendletmall/register'],
      ['post', '/api/v1/vendletmall/auth/lookup'],
      ['post', '/api/v1/vendletmall/auth/claim-shop'],
      ['post', '/api/v1/vendletmall/auth/photo-login'],
      ['post', '/api/v1/vendletmall/auth/support-request'],
      ['post', '/api/v1/vendletmall/auth/support-unlock'],
      ['post', '/api/v1/vendletmall/auth/sign-out'],
      ['post', '/api/v1/vendletmall/chat'],
      ['post', '/api/v1/vendletmall/shops/{slug}/checkout'],
      ['post', '/api/v1/vendletmall/shops/{slug}/products/{id}/pay-link'],
      ['post', '/api/v1/vendletmall/share/start'],
      ['post', '/api/v1/vendletmall/shops/{slug}/products'],
      ['post', '/api/v1/vendletmall/shops/{slug}/products/{id}'],
      ['post', '/api/v1/vendletmall/shops/{slug}/products/{id}/promo'],
      ['post', '/api/v1/vendletmall/shops/{slug}/products/{id}/media'],
      ['post', '/api/v1/vendletmall/shops/{slug}/shelves'],
      ['post', '/api/v1/vendletmall/shops/{slug}/claim'],
      ['get', '/api/v1/vendletmall/app/latest'],
      ['get', '/velmora/api/v1/vendletmall/app/latest'],
      ['get', '/velmora/apps'],
    ];
    for (const [method, path] of ops) {
      const op = doc.paths[path]?.[method] as {
        requestBody?: unknown;
        responses?: Record<string, { content?: Record<string, { schema?: { properties?: object } }> }>;
      };
      expect(op, `${method} ${path}`).toBeDefined();
      // Applies to each POST in the list, `sign-out` included, so an operation that needs little
      // input must still describe its body.
      if (method === 'post') expect(op.requestBody, `${method} ${path}`).toBeDefined();
      // The success reply is described with its own fields, beside the envelope's refusals.
      const ok = Object.entries(op.responses ?? {}).find(([status]) => status.startsWith('2'))?.[1];
      // A missing reply, content type or schema ends as an empty list, so the check below fails
      // with the operation's name instead of a thrown error.
      const fields = Object.keys(ok?.content?.['application/json']?.schema?.properties ?? {});
      // More than one field is required, so a schema with nothing beyond a single `success` flag
      // does not pass.
      expect(fields.length, `${method} ${path} reply fields`).toBeGreaterThan(1);
      // The three refusals are expected of public reads as well, and `arrayContaining` leaves room
      // for further statuses.
      expect(Object.keys(op.responses ?? {}), `${method} ${path}`).toEqual(
        expect.arrayContaining(['400', '401', '429']),
      );
    }
    // The console and the payment pages are for people in a browser and must stay out of the
    // published description.
    expect(Object.keys(doc.paths).some((p) => p.startsWith('/support') || p.startsWith('/p/'))).toBe(false);
  });
});
