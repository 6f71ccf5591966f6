/*
 * Runs the bootstrap and the membership refresh against scripted replies, using a real profile
 * store on a fake platform, and compares the profile and the list of branded shops afterwards. The
 * setup before each test signs a customer in without a shop and scripts a successful reply for
 * each path; a test then overrides the replies it cares about. The sign-out tests hold one reply
 * back, end the session while it is pending, then release it to prove that the late reply has no
 * effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { OdooService } from '../../services/odoo_service';
import { ProfileStore } from '../../services/profile_store';
import { endSession, sessionScope } from '../../services/session';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { bootstrapSession, refreshMemberships, type SessionSync } from './session_sync';

const api = '/api/v1/vendletmall';
const alpha = { slug: 'alpha', name: 'Alpha', role: 'owner' };
const replies = {
  bootstrap: { success: true, mode: 'shop', shop: { slug: 'alpha', name: 'Alpha' }, memberships: [alpha] },
  me: { success: true, name: 'Thandi M', memberships: [alpha], default_shop_slug: 'alpha' },
  branding: { success: true, branding: { icon_key: 'alpha', app_label: 'Alpha' } },
};
const paths = { bootstrap: `${api}/bootstrap`, me: `${api}/me`, branding: `${api}/shops/alpha/branding` };

let backend: ScriptedBackend;
let platform: FakePlatform;
let sync: SessionSync;
/** The shops whose launcher branding was applied. */
let applied: string[];

beforeEach(async () => {
  backend = new ScriptedBackend();
  platform = createFakePlatform({ fetch: backend.fetch });
  const odoo = new OdooService('http://backend.test', backend.fetch);
  odoo.syncToken = 'tok-1';
  const profile = new ProfileStore(platform.preferences, platform.secureStorage);
  await profile.save({
    syncToken: 'tok-1',
    clientId: 3,
    name: 'Thandi',
    phone: '0821',
    role: 'customer',
    roles: ['customer'],
    unlocked: true,
    hasPhoto: false,
  });
  applied = [];
  // Stands in for the launcher: the comma expression records the slug, then answers ok.
  const branding = { applyFromBranding: async (_b: unknown, slug: string) => (applied.push(slug), { ok: true }) };
  // The scope is taken after the profile is saved, so it belongs to the signed-in session that the
  // sign-out tests end.
  sync = { odoo, profile, branding, session: sessionScope(profile) };
  for (const [k, reply] of Object.entries(replies)) backend.on('GET', paths[k as keyof typeof paths], reply);
});

/** Holds the next reply on `path` until the returned release is called. */
function hold(path: string, reply: object) {
  // Promise executors run synchronously, so both functions are assigned before they are returned,
  // which is what the `!` relies on.
  let release!: () => void;
  let arrived!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (arrived = r));
  // Only one request is held; `reached` resolves when it arrives, and its reply waits for
  // `release`.
  backend.once('GET', path, async () => {
    arrived();
    await gate;
    return reply;
  });
  return { release, reached };
}

describe('the bootstrap settles the session', () => {
  it('enters the shop the reply names, takes the name and memberships, and brands the launcher', async () => {
    await bootstrapSession(sync);
    const { profile } = sync;
    expect([profile.mode, profile.shopSlug, profile.shopRole, profile.name, profile.memberships]).toEqual([
      'shop',
      'alpha',
      'owner',
      'Thandi M',
      [alpha],
    ]);
    // Alpha is branded twice: the bootstrap's shop carries no branding, so it is fetched on
    // entering, and adopting the `me` reply fetches and applies it again.
    expect(applied).toEqual(['alpha', 'alpha']);
  });

  it('a member of one shop whom the reply puts into another holds no role there', async () => {
    const { profile } = sync;
    const memberships = [alpha, { slug: 'gamma', name: 'Gamma', role: 'staff' }];
    profile.setMemberships(memberships);
    // Starting as owner of alpha gives the profile a role that could wrongly carry over into the
    // next shop.
    await profile.enterShop('alpha', 'Alpha', 'owner');
    // No membership names beta-bakery, so the role looked up for it is null, and entering the shop
    // with null replaces the owner role.
    backend.on('GET', paths.bootstrap, {
      success: true,
      mode: 'shop',
      shop: { slug: 'beta-bakery', name: 'Beta Bakery', branding: { icon_key: 'beta' } },
      memberships,
    });
    // Without a default shop in this reply, the memberships are adopted with the profile's current
    // slug, beta-bakery, so this step must not bring a role back either.
    backend.on('GET', paths.me, { success: true, memberships });
    await bootstrapSession(sync);
    expect([profile.shopSlug, profile.shopRole, profile.roleInShop, profile.isOps]).toEqual([
      'beta-bakery',
      null,
      null,
      false,
    ]);
  });

  it.each([
    ['memberships that are an object', 'bootstrap', { success: true, memberships: { slug: 'alpha' } }],
    ['a shop that is a text', 'bootstrap', { success: true, mode: 'shop', shop: 'alpha' }],
    ['a name that is a number', 'me', { success: true, name: 7 }],
  ] as const)('a reply with %s fails the bootstrap before it changes the profile', async (_case, which, reply) => {
    // Nothing else changes the profile: a bootstrap that did not succeed only skips its own steps.
    if (which === 'me') backend.on('GET', paths.bootstrap, { success: false });
    backend.on('GET', paths[which], reply);
    await expect(bootstrapSession(sync)).rejects.toThrow();
    // These are the values from the setup: the reply is rejected while it is being read, before
    // any of it reaches the profile.
    expect([sync.profile.mode, sync.profile.name, sync.profile.memberships]).toEqual(['mall', 'Thandi', []]);
  });
});

describe('a reply that comes after a sign-out', () => {
  it.each([
    ['the bootstrap', 'bootstrap', bootstrapSession],
    ['me during the bootstrap', 'me', bootstrapSession],
    ['the branding during the bootstrap', 'branding', bootstrapSession],
    ['me during the ownership refresh', 'me', refreshMemberships],
  ] as const)('%s changes nothing in the emptied profile, the store or the launcher', async (_case, which, work) => {
    // The hold has to be scripted before the work starts, or the request would get the ordinary
    // reply at once.
    const held = hold(paths[which], replies[which]);
    const running = work(sync);
    // Signing out only after the request has arrived puts the end of the session between a request
    // and its reply.
    await held.reached;
    const appliedBefore = [...applied];
    await endSession(sync.odoo as OdooService, sync.profile);
    // Counted after the sign-out, so only a request made by the resumed work can raise the number.
    const asked = backend.requests.length;
    held.release();
    // The work has to finish without throwing: a reply that comes too late is dropped quietly, not
    // reported as a failure.
    await running;
    const { profile } = sync;
    expect([
      profile.hasProfile,
      profile.name,
      profile.mode,
      profile.shopSlug,
      profile.shopRole,
      profile.memberships,
    ]).toEqual([false, null, 'mall', null, null, []]);
    // No key may remain, which also catches a late step that saves the profile again after it was
    // emptied.
    expect([...platform.preferences.raw.keys()]).toEqual([]);
    expect(applied).toEqual(appliedBefore);
    expect(backend.requests.length, 'no request after the sign-out').toBe(asked);
  });
});
