/*
 * Runs the session actions on a real ProfileStore and OdooService over in-memory storage, and
 * checks what subscribers and the backend client end up with. A listener added before each test
 * writes one line to `seen` per announcement, so the length of `seen` shows how often a change was
 * announced and its text shows how complete the profile was by then. The first group pins the
 * store's own announcements; the second builds on them to show that startSession and
 * adoptMemberships fold several changes into one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStorage } from '../platform/testing/fake_platform';
import { OdooService } from './odoo_service';
import { ProfileStore } from './profile_store';
import { adoptMemberships, applySession, endSession, sessionScope, startSession } from './session';

let prefs: MemoryPreferences;
let profile: ProfileStore;
let odoo: OdooService;
/** What subscribers saw at each announcement: the route-deciding fields. */
let seen: string[];

/**
 * Rejects at once, so a test that reached the backend by mistake would get an error instead of a
 * reply.
 */
const noFetch = () => Promise.reject(new Error('no backend in this test'));

beforeEach(() => {
  prefs = new MemoryPreferences();
  profile = new ProfileStore(prefs, new MemorySecureStorage());
  odoo = new OdooService('http://backend.test', noFetch);
  seen = [];
  // The fields are read while the announcement runs, so a profile announced half-changed would
  // show up here. "-" stands for no token or no shop: a locked profile inside shop alpha gives "-
  // false shop alpha".
  profile.subscribe(() =>
    seen.push(`${profile.syncToken ?? '-'} ${profile.unlocked} ${profile.mode} ${profile.shopSlug ?? '-'}`),
  );
});

const signedIn = {
  syncToken: 'tok-9',
  clientId: 42,
  name: 'Thandi',
  role: 'customer',
  roles: ['customer'],
  unlocked: true,
  hasPhoto: false,
};

describe('the profile announces its changes', () => {
  it.each([
    ['save', (p: ProfileStore) => p.save(signedIn)],
    ['setUnlocked', (p: ProfileStore) => p.setUnlocked()],
    ['enterShop', (p: ProfileStore) => p.enterShop('alpha', 'Alpha', 'owner')],
    ['enterMall', (p: ProfileStore) => p.enterMall()],
    ['syncDedicatedFromMemberships', (p: ProfileStore) => p.syncDedicatedFromMemberships(null)],
    ['clear', (p: ProfileStore) => p.clear()],
    ['load', (p: ProfileStore) => p.load()],
    ['setMemberships', async (p: ProfileStore) => p.setMemberships([{ slug: 'alpha' }])],
    ['setName', async (p: ProfileStore) => p.setName('Sipho')],
  ])('%s: once, with the version one up', async (_name, change) => {
    const before = profile.version;
    await change(profile);
    expect(seen).toHaveLength(1);
    expect(profile.version).toBe(before + 1);
  });

  it('a change whose device write fails is still announced (the profile in memory changed)', async () => {
    // Replaces the method on this test's own store only; beforeEach builds a new one, so the
    // failure does not reach other tests.
    prefs.setString = () => Promise.reject(new Error('store locked'));
    await expect(profile.enterShop('alpha', 'Alpha')).rejects.toThrow();
    expect(seen).toEqual(['- false shop alpha']);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const heard: number[] = [];
    const stop = profile.subscribe(() => heard.push(profile.version));
    await profile.enterMall();
    stop();
    await profile.enterShop('alpha', 'Alpha');
    expect(heard).toHaveLength(1);
  });
});

describe('session actions', () => {
  it('a sign-in is seen once, complete: token, unlock, memberships and shop together', async () => {
    // Setting memberships, saving and entering a shop would each announce when called alone.
    // Inside the batch they give a single line that already holds the token, the unlock and the
    // shop.
    await startSession(odoo, profile, {
      save: signedIn,
      memberships: [{ slug: 'alpha', name: 'Alpha', role: 'owner' }],
      then: () => profile.enterShop('alpha', 'Alpha', 'owner'),
    });
    expect(seen).toEqual(['tok-9 true shop alpha']);
    expect([odoo.syncToken, odoo.clientId]).toEqual(['tok-9', 42]);
    expect(profile.memberships).toEqual([{ slug: 'alpha', name: 'Alpha', role: 'owner' }]);
    expect(await prefs.getString('vm_memberships')).toBe('[{"slug":"alpha","name":"Alpha","role":"owner"}]');
  });

  it('a sign-in without memberships keeps the known ones', async () => {
    profile.setMemberships([{ slug: 'beta' }]);
    await startSession(odoo, profile, { save: signedIn });
    expect(profile.memberships).toEqual([{ slug: 'beta' }]);
  });

  it('a failed sign-in step is still announced once and reaches the caller', async () => {
    // The save comes before `then`, so a rejected `then` leaves the token and unlock in place with
    // no shop entered. The batch must announce that state as well as pass the error on, or screens
    // would keep showing the old one.
    await expect(
      startSession(odoo, profile, { save: signedIn, then: () => Promise.reject(new Error('shop step failed')) }),
    ).rejects.toThrow('shop step failed');
    expect(seen).toEqual(['tok-9 true mall -']);
  });

  it('applySession hands the stored token and client id to the backend client', async () => {
    await profile.save(signedIn);
    applySession(odoo, profile);
    expect([odoo.syncToken, odoo.clientId]).toEqual(['tok-9', 42]);
  });

  it.each([
    ['the device store empties', false],
    ['the device store cannot be emptied', true],
  ])('sign-out when %s: no later call carries the old session', async (_case, failing) => {
    await startSession(odoo, profile, { save: signedIn });
    if (failing) prefs.clear = () => Promise.reject(new Error('store locked'));
    const out = endSession(odoo, profile);
    if (failing) await expect(out).rejects.toThrow();
    else await out;
    // endSession resets the client in a `finally`, so both values are null even when clear()
    // rejects and the caller gets the error.
    expect([odoo.syncToken, odoo.clientId]).toEqual([null, null]);
  });

  it('adopting memberships makes the matching shop the dedicated one, announced once', async () => {
    await adoptMemberships(
      profile,
      [
        { slug: 'alpha', name: 'Alpha', role: 'owner' },
        { slug: 'beta', name: 'Beta', role: 'sales' },
      ],
      'beta',
    );
    // The preferred slug decides, not the list order: alpha comes first, yet beta becomes the
    // dedicated shop and brings its own role, "sales".
    expect(seen).toEqual(['- false shop beta']);
    expect(profile.shopRole).toBe('sales');
  });

  it.each([
    ['the device store empties', false],
    ['the device store cannot be emptied', true],
  ])(
    'work started before a sign-out sees its session end when %s; the next session’s work does not',
    async (_case, failing) => {
      await startSession(odoo, profile, { save: signedIn });
      const before = sessionScope(profile);
      if (failing) prefs.clear = () => Promise.reject(new Error('store locked'));
      const out = endSession(odoo, profile);
      // Checked before `out` is awaited: the scope has to end as soon as the sign-out is called,
      // since a late reply could arrive while the device store is still being emptied.
      expect(before.live).toBe(false);
      await out.catch(() => {});
      await startSession(odoo, profile, { save: { ...signedIn, syncToken: 'tok-10' } });
      // The old scope compares against the session it captured, so a new sign-in does not bring it
      // back to life; only a scope taken afterwards is live.
      expect([before.live, sessionScope(profile).live]).toEqual([false, true]);
    },
  );
});
