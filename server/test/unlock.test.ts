// Unlocking a linked device: one-time support codes and the selfie enrolment.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, codeFor, demo, freshPhone, jpegB64, locked, start, type Harness } from './harness.js';

/**
 * The tests share one started server, its store and a clock they move by hand. Most of them link a
 * locked session, ask for a support code or send a selfie, and then check whether the session may
 * open the shop's manage page. The clock is moved forward and not set back, and requests and
 * accounts stay in the store, so a test sees what earlier ones left and has to make its own
 * session and code.
 */
let h: Harness;
beforeAll(async () => {
  h = await start();
});
afterAll(() => cleanup(h));

const ask = (token: string) =>
  h.post(
    `${api}/auth/support-request`,
    { note: 'Unlock Vendlet Mall for Sipho · shop corner-deli', reason: 'Vendlet Mall device unlock' },
    { token },
  );
/**
 * The session travels in the body as `sync_token` here, while `ask` and `manage` pass it as the
 * harness's `token` option.
 */
const redeem = (token: string, code: string) => h.post(`${api}/auth/support-unlock`, { code, sync_token: token });
/**
 * Used to probe the session: 200 when unlocked, `unlock_required` while still locked, `forbidden`
 * when it has no rights in the shop.
 */
const manage = (token: string) => h.get(`${api}/shops/corner-deli/manage`, { token });

describe('support codes', () => {
  it('unlock the same session once, and the code cannot be used again', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const asked = await ask(token);
    expect([asked.status, asked.body.success]).toEqual([201, true]);
    const code = await codeFor(h, demo.owner);
    expect(code).toMatch(/^\d{6}$/);

    const first = await redeem(token, ` ${code} `.trim());
    // The reply names the token that was sent: the existing session is unlocked and no new one is
    // handed out.
    expect(first.body).toMatchObject({
      success: true,
      sync_token: token,
      shop_role: 'owner',
      shop_slug: 'corner-deli',
    });
    expect((await manage(token)).status).toBe(200);

    const again = await redeem(token, code);
    // A used code gets the same answer as a wrong one.
    expect([again.status, again.body.error]).toEqual([400, 'invalid_code']);
  });

  it('expire after 15 minutes', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    await ask(token);
    const code = await codeFor(h, demo.owner);
    // 901,000 ms, one second past the 15 minutes, so the result does not hang on how the exact
    // limit is treated.
    h.clock.now += 15 * 60 * 1000 + 1000;
    const r = await redeem(token, code);
    expect([r.status, r.body.error]).toEqual([400, 'code_expired']);
    // Even the right code leaves the session locked once it has expired.
    expect((await manage(token)).body.error).toBe('unlock_required');
  });

  it('lock after 5 wrong tries, even for the right code afterwards', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    await ask(token);
    const code = await codeFor(h, demo.owner);
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    // Sent one after another, because the order of the replies matters: the fifth wrong try
    // already gets 429, not only the sixth.
    for (let i = 0; i < 5; i++) statuses.push((await redeem(token, wrong)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await redeem(token, code);
    expect([right.status, right.body.error]).toEqual([429, 'too_many_attempts']);
  });

  it('a new request while a code is open is acknowledged, and the code and its remaining tries stand', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const first = await ask(token);
    const code = await codeFor(h, demo.owner);
    const wrong = code === '000000' ? '111111' : '000000';
    // The first of five tries is spent, so 4 are left.
    expect((await redeem(token, wrong)).body.message).toMatch(/4 tries left/);
    // Anyone who knows the phone can ask: the answer names the open request and changes nothing.
    const again = await h.post(`${api}/auth/support-request`, { note: 'someone else', phone: demo.owner });
    // Asked with only the phone and no session. Status 200 in place of 201, with the first
    // request's id, shows that no new request was made.
    expect([again.status, again.body.success, again.body.request_id]).toEqual([200, true, first.body.request_id]);
    expect(await codeFor(h, demo.owner)).toBe(code);
    // 3 and not 4: the repeated request did not give back the try already spent. Otherwise asking
    // again would allow unlimited guesses.
    expect((await redeem(token, wrong)).body.message).toMatch(/3 tries left/);
    expect((await redeem(token, code)).body.success).toBe(true);
    // Once used, a new request gets a new code.
    expect((await ask(await locked(h, demo.owner, 'corner-deli'))).status).toBe(201);
  });

  it('an expired code is replaced by the next request', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const first = await ask(token);
    h.clock.now += 15 * 60 * 1000 + 1000;
    const second = await ask(token);
    expect(second.status).toBe(201);
    // A different id shows a new request, where one still open would have been named again.
    expect(second.body.request_id).not.toBe(first.body.request_id);
    expect((await redeem(token, await codeFor(h, demo.owner))).body.success).toBe(true);
  });

  it('never appear in a reply to the person asking', async () => {
    const token = await locked(h, demo.owner, 'corner-deli');
    const r = await ask(token);
    // The whole reply is searched as text, so the code would be found in whichever field it
    // appeared.
    expect(JSON.stringify(r.body)).not.toContain(await codeFor(h, demo.owner));
  });
});

describe('photo login', () => {
  // Sends the same picture each time, for the account without a selfie unless a test names another
  // phone.
  const selfie = (token: string, phone = demo.noSelfie) =>
    h.post(`${api}/auth/photo-login`, { phone, photo_b64: jpegB64, shop: 'harbour-coffee', sync_token: token });

  it('asks to confirm the first selfie of an account without one, and enrols and unlocks on the second', async () => {
    const token = await locked(h, demo.noSelfie, 'harbour-coffee');
    const first = await selfie(token);
    expect(first.body).toMatchObject({ need_confirm_photo: true, success: false });
    // The first selfie alone must not open anything, since there is no earlier picture to hold it
    // against.
    expect((await h.get(`${api}/shops/harbour-coffee/manage`, { token })).body.error).toBe('unlock_required');

    const second = await selfie(token);
    expect(second.body).toMatchObject({
      success: true,
      shop_role: 'staff',
      shop_slug: 'harbour-coffee',
      client_id: expect.any(Number),
    });
    expect(second.body.roles).toEqual(['customer', 'staff']);
    expect((await h.get(`${api}/shops/harbour-coffee/manage`, { token })).status).toBe(200);

    // Enrolled now: the next linked device unlocks with one selfie.
    const next = await locked(h, demo.noSelfie, 'harbour-coffee');
    // This is another session of the same account, so the enrolment belongs to the account and not
    // to the session that made it.
    expect((await selfie(next)).body.success).toBe(true);
  });

  // Each row gives its session as a function because the table is built while the tests are being
  // collected, before beforeAll has assigned `h`. The function is called inside the test.
  it.each([
    [
      'a session that is not locked',
      async () => (await h.post(`${api}/register`, { name: 'Shopper', phone: '0839990001' })).body.sync_token as string,
      demo.noSelfie,
      409,
      'already_unlocked',
    ],
    ['another phone than the session', () => locked(h, demo.owner, 'corner-deli'), demo.staff, 403, 'forbidden'],
    ['no session at all', async () => '', demo.owner, 401, 'auth_required'],
  ])('refuses %s', async (_what, session, phone, status, error) => {
    const r = await selfie(await session(), phone);
    expect([r.status, r.body.error]).toEqual([status, error]);
  });

  it('is refused while PHOTO_UNLOCK is off, and forced off in production', async () => {
    // The second pair turns the setting on explicitly and must still be refused, so production
    // outweighs it.
    for (const env of [{ PHOTO_UNLOCK: 'off' }, { PHOTO_UNLOCK: 'on', NODE_ENV: 'production' }] as Record<
      string,
      string
    >[]) {
      // Each environment gets a server of its own, leaving the shared one as it is. The finally
      // block stops it even when an expectation fails.
      const off = await start(env);
      try {
        const token = await locked(off, demo.owner, 'corner-deli');
        const r = await off.post(`${api}/auth/photo-login`, { photo_b64: jpegB64, sync_token: token });
        expect([r.status, r.body.error]).toEqual([403, 'photo_unlock_disabled']);
      } finally {
        await cleanup(off);
      }
    }
  });

  it('refuses a selfie that is not a photo', async () => {
    const token = await locked(h, demo.staff, 'corner-deli');
    // Valid base64 of SVG text, so the refusal has to come from the decoded content and not from a
    // failed decoding.
    const r = await h.post(`${api}/auth/photo-login`, {
      photo_b64: Buffer.from('<svg></svg>').toString('base64'),
      sync_token: token,
    });
    expect([r.status, r.body.error]).toEqual([415, 'unsupported_media']);
  });
});

describe('concurrent guesses at one code', () => {
  it('compare at most 5 of them, and the right code is refused after', async () => {
    const token = await locked(h, demo.staff, 'corner-deli', 'staff');
    await ask(token);
    const code = await codeFor(h, demo.staff);
    const wrong = code === '000000' ? '111111' : '000000';
    // All 20 are in flight together. If the count were read first and raised later, several
    // guesses could see the same number and more than 5 would be compared.
    const replies = await Promise.all(Array.from({ length: 20 }, () => redeem(token, wrong)));
    // Two requests could carry the same six digits, so the newest row with this code is taken.
    const tried = await h.store.sql.get<{ attempts: number; state: string }>(
      'SELECT attempts, state FROM support_requests WHERE code = ? ORDER BY id DESC LIMIT 1',
      [code],
    );
    expect([Number(tried?.attempts), tried?.state]).toEqual([5, 'locked']);
    expect(replies.filter((r) => r.body.error === 'invalid_code').length).toBe(4);
    // With four replies of the first kind, the other 16 must be the second; no guess may fail with
    // some other error.
    expect(replies.every((r) => r.body.error === 'invalid_code' || r.body.error === 'too_many_attempts')).toBe(true);
    expect((await redeem(token, code)).body.error).toBe('too_many_attempts');
  });
});

describe('phone lookup', () => {
  it('is limited to 10 per client in 10 minutes', async () => {
    const statuses: number[] = [];
    // Eleven lookups, the first ten within the limit. A lookup added earlier in this file could
    // use up part of the ten if it fell in the same window.
    for (let i = 0; i < 11; i++) statuses.push((await h.post(`${api}/auth/lookup`, { phone: demo.owner })).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Exactly 600,000 ms later the client is let through again.
    h.clock.now += 10 * 60 * 1000;
    expect((await h.post(`${api}/auth/lookup`, { phone: demo.owner })).status).toBe(200);
  });
});

describe('signing up with a phone that already has an account', () => {
  it('makes one account when one new phone signs up twice at once: one sign-up, one welcome back', async () => {
    const phone = freshPhone();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => h.post(`${api}/register`, { name: 'Double Tap', phone })),
    );
    // Eight sign-ups at once give one 201 for the account made and seven 200 for those that found
    // it.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    const ids = new Set(replies.map((r) => r.body.client_id));
    expect(ids.size).toBe(1);
  });

  it('signs in as a customer without the account details, memberships or merchant rights', async () => {
    // The phone is written in its international form with spaces and must still be matched to the
    // existing account.
    const r = await h.post(`${api}/register`, {
      name: 'Typed Name',
      phone: '+27 82 000 0002',
      email: 'typed@example.com',
      role: 'customer',
    });
    expect(r.body).toMatchObject({ success: true, name: 'Typed Name', email: 'typed@example.com', memberships: [] });
    const token = r.body.sync_token as string;
    const me = await h.get(`${api}/me`, { token });
    // The sign-up reply repeated the typed email, but the profile gives null, so a stored address
    // is neither replaced nor shown to someone who merely typed the phone.
    expect(me.body).toMatchObject({ success: true, name: 'Typed Name', memberships: [], email: null });
    expect(JSON.stringify(me.body)).not.toContain('Sipho');
    // `forbidden` and not `unlock_required`: this session has no membership that a code could
    // unlock.
    expect((await manage(token)).body.error).toBe('forbidden');
  });
});

describe('with photo unlock off', () => {
  let off: Harness;
  beforeAll(async () => {
    // A second server, because the shared one runs with photo unlock available.
    off = await start({ PHOTO_UNLOCK: 'off' });
  });
  afterAll(() => cleanup(off));

  it('a sign-up with a selfie stores none, and the account is made all the same', async () => {
    const phone = freshPhone();
    const r = await off.post(`${api}/register`, { name: 'No Selfie Kept', phone, photo_b64: jpegB64 });
    expect(r.status).toBe(201);
    const user = await off.store.users.byId(r.body.client_id as number);
    // This fails for a missing user too, since undefined is not null, so it also confirms that the
    // account was stored.
    expect(user?.selfie_path).toBeNull();
    // The disk is checked apart from the column, as a picture written without its path being
    // recorded would otherwise go unnoticed.
    expect(existsSync(join(off.dataDir, 'private', 'selfies', String(user?.id)))).toBe(false);
  });
});
