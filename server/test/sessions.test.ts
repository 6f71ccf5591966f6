// Sessions end by themselves: after a time without use and after a time since they began, both
// shorter for a session that can act for a shop; an ended one answers as a signed-out one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSessionLimits } from '../src/auth/expiry.js';
import { whenSessionEnds, type SessionEnd } from '../src/auth/session.js';
import { hashToken } from '../src/auth/secrets.js';
import { loadConfig } from '../src/config.js';
import { api, cleanup, customer, demo, locked, merchant, start, type Harness } from './harness.js';
import { openStream } from './streams.js';

/**
 * Drives one harness, started once with short limits, and moves its clock by hand instead of
 * waiting. Tests share that clock and store, so each opens its own session and measures from the
 * clock's current reading. Most checks go through `me`, which boils an answer down to a small
 * array; others read the stored session, listen for endings or hold a stream open. The last group
 * needs no server and reads the configuration directly.
 */
const hour = 60 * 60 * 1000;
const minute = 60 * 1000;

let h: Harness;
beforeAll(async () => {
  // The `kinds` table repeats these four numbers, so change both together.
  h = await start({
    SESSION_IDLE_HOURS: '10',
    SESSION_MAX_HOURS: '40',
    MERCHANT_SESSION_IDLE_HOURS: '2',
    MERCHANT_SESSION_MAX_HOURS: '8',
  });
});
afterAll(() => cleanup(h));

/** A session's call of `me`: its status and error. */
const me = async (token: string) => {
  // Absent fields become null, so whole answers can be compared with `toEqual`, message included.
  const r = await h.get(`${api}/me`, { token });
  return [r.status, r.body.error ?? null, r.body.message ?? null];
};
const signedOut = async () => {
  // Opens and signs out a fresh session on each call, giving a real signed-out answer to compare
  // with.
  const token = await customer(h);
  await h.post(`${api}/auth/sign-out`, {}, { token });
  return me(token);
};

const open = [200, null, null];
const stillLocked = [403, 'unlock_required', expect.any(String)];
/** Who holds the session, how it begins, its two limits, and what `me` answers while it lasts. */
const kinds: [string, () => Promise<string>, number, number, unknown[]][] = [
  ['a shopper', () => customer(h), 10 * hour, 40 * hour, open],
  ['an unlocked merchant', () => merchant(h, demo.owner, 'corner-deli'), 2 * hour, 8 * hour, open],
  ['a merchant still to unlock', () => locked(h, demo.staff, 'corner-deli', 'staff'), 2 * hour, 8 * hour, stillLocked],
];

describe.each(kinds)("%s's session", (_who, begin, idle, max, alive) => {
  it('ends after its idle limit without use, answering as a signed-out session does', async () => {
    const token = await begin();
    // For a shopper this is 9 h 59 min. The call that follows counts as use and restarts the idle
    // time, so the next step of 10 h ends the session at 19 h 59 min, well under the 40 h maximum.
    // Exactly the idle limit already counts as ended.
    h.clock.now += idle - minute;
    expect(await me(token)).toEqual(alive);
    h.clock.now += idle;
    const ended = await me(token);
    expect(ended[0]).toBe(401);
    expect(ended).toEqual(await signedOut());
    // Gone for good: the clock going back does not bring it back.
    h.clock.now -= idle;
    expect((await me(token))[0]).toBe(401);
    // Undoes the step back, since later tests share this clock.
    h.clock.now += idle;
  });

  it('stays while it is used, up to its absolute limit', async () => {
    const token = await begin();
    const began = h.clock.now;
    // Uses the session every half idle limit, stopping short of the maximum: a shopper's calls
    // fall at 5, 10 and so on to 35 h, a merchant's at 1 to 7 h.
    while (h.clock.now - began + idle / 2 < max) {
      h.clock.now += idle / 2;
      expect(await me(token)).toEqual(alive);
    }
    // The last use was only half an idle limit ago, so a 401 here can come only from the absolute
    // limit, which also ends the session when reached exactly.
    h.clock.now = began + max;
    expect((await me(token))[0]).toBe(401);
  });
});

describe('the idle clock', () => {
  const lastSeen = async (token: string) => (await h.store.sessions.byHash(hashToken(token)))!.last_seen_at;

  it('is moved by use at most once a minute', async () => {
    const token = await customer(h);
    const first = await lastSeen(token);
    h.clock.now += 30 * 1000;
    await me(token);
    expect(await lastSeen(token)).toBe(first);
    // Now 61 seconds after the first reading, just past the minute, so this use is written.
    h.clock.now += 31 * 1000;
    await me(token);
    expect(await lastSeen(token)).toBe(h.clock.now);
  });
});

describe('ending sessions', () => {
  it('tells a listener of each session that ran out or was signed out', async () => {
    const seen: SessionEnd[] = [];
    const stop = whenSessionEnds(h.store, (e) => void seen.push(e));
    try {
      const idle = await customer(h);
      // The id is read while the session is live, before the clock runs it out.
      const idleId = (await h.store.sessions.byHash(hashToken(idle)))!.id;
      h.clock.now += 11 * hour;
      // This call makes the server notice the expiry, so the idle session is reported before the
      // signed-out one.
      await me(idle);
      const out = await customer(h);
      const outId = (await h.store.sessions.byHash(hashToken(out)))!.id;
      await h.post(`${api}/auth/sign-out`, {}, { token: out });
      expect(seen).toEqual([{ session: idleId }, { session: outId }]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the shared store.
      stop();
    }
  });
});

describe("a session's event streams", () => {
  it('end once the session has run out and is next used', async () => {
    const token = await customer(h);
    const stream = await openStream(h.base, token);
    expect(stream.status).toBe(200);
    h.clock.now += 11 * hour;
    expect((await me(token))[0]).toBe(401);
    // Waits for the server to close the stream opened earlier; if it stayed open, the test would
    // time out here.
    await stream.ended;
    expect((await openStream(h.base, token)).status).toBe(401);
  });
});

describe('session limit settings', () => {
  it('default to limits that are shorter for merchants, and read whole hours', () => {
    const d = loadConfig({}).sessions;
    expect(d).toEqual(defaultSessionLimits);
    expect(d.merchantIdleMs).toBeLessThan(d.idleMs);
    expect(d.merchantMaxMs).toBeLessThan(d.maxMs);
    expect(d.idleMs).toBeLessThanOrEqual(d.maxMs);
    expect(loadConfig({ SESSION_IDLE_HOURS: '12' }).sessions.idleMs).toBe(12 * hour);
    // A value that is not a number must stop loading with an error naming the setting, not fall
    // back to a default.
    expect(() => loadConfig({ MERCHANT_SESSION_MAX_HOURS: 'soon' })).toThrow(/MERCHANT_SESSION_MAX_HOURS/);
  });
});
