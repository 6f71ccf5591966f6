import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStorage } from '../platform/testing/fake_platform';
import { ProfileStore } from './profile_store';

/**
 * Shared by the tests and the helpers below. Some tests overwrite methods on these objects, so
 * they must be new for each test or a patched read would leak into the next one.
 */
let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let profile: ProfileStore;

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  profile = new ProfileStore(prefs, secure);
});

/** A second store over the same storage, as after a restart. */
async function restarted(): Promise<ProfileStore> {
  // Uses the same storage objects, so any method a test has replaced on them stays in effect for
  // this store too.
  const again = new ProfileStore(prefs, secure);
  await again.load();
  return again;
}

/**
 * The fields `save` requires. It has no token, so spreading it alone into `save` sets the token to
 * null.
 */
const customer = { role: 'customer', roles: ['customer'], unlocked: true, hasPhoto: false };

describe('loading and saving', () => {
  it('a fresh install has no profile and the defaults', async () => {
    await profile.load();
    expect(profile).toMatchObject({
      syncToken: null,
      clientId: null,
      name: null,
      role: 'customer',
      roles: ['customer'],
      mode: 'mall',
      memberships: [],
    });
    // `needsUnlock` is false although `unlocked` is false too: it also requires a profile, meaning
    // a non-empty token or phone.
    expect([profile.hasProfile, profile.needsUnlock, profile.isDedicatedShop, profile.isOps]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('a phone-only profile needs unlocking until it is unlocked', async () => {
    // With no token given, the phone alone makes `hasProfile` true.
    await profile.save({ ...customer, phone: '0821234567', unlocked: false });
    const again = await restarted();
    expect([again.hasProfile, again.needsUnlock]).toEqual([true, true]);
    await again.setUnlocked();
    expect((await restarted()).needsUnlock).toBe(false);
  });

  it('everything saved reads back after a restart, with the token only in secure storage', async () => {
    await profile.save({
      syncToken: 'tok',
      clientId: 42,
      name: 'Thandi',
      phone: '082',
      email: 't@x.co',
      role: 'owner',
      roles: ['customer', 'owner'],
      unlocked: true,
      hasPhoto: true,
      bio: 'Pies',
    });
    // A direct assignment stores nothing by itself; the `enterShop` call that follows writes every
    // field, this one included.
    profile.memberships = [{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner', extra: 1.0 }];
    await profile.enterShop('corner-deli', 'Corner Deli', 'owner');
    const again = await restarted();
    for (const key of [
      'syncToken',
      'clientId',
      'name',
      'phone',
      'email',
      'role',
      'roles',
      'unlocked',
      'hasPhoto',
      'bio',
      'mode',
      'shopSlug',
      'shopName',
      'shopRole',
      'memberships',
    ] as const) {
      // The second argument names the field in the failure message, since one loop checks them
      // all.
      expect(again[key], key).toEqual(profile[key]);
    }
    expect(secure.values.get('vm_sync_token')).toBe('tok');
    expect(prefs.raw.has('vm_sync_token')).toBe(false);
    // Text appears in the raw map with an "s:" prefix, and lists are stored as JSON text.
    expect(prefs.raw.get('vm_roles')).toBe('s:["customer","owner"]');
  });

  it('save keeps phone, email, bio and client id when none is given, but clears the name', async () => {
    await profile.save({
      ...customer,
      syncToken: 'tok',
      clientId: 7,
      name: 'Thandi',
      phone: '082',
      email: 'e',
      bio: 'b',
    });
    // Null and undefined both count as not given for phone, email, bio and client id. The name is
    // assigned regardless: null is stored as empty text and reads back as '' rather than null.
    await profile.save({ ...customer, syncToken: 'tok', clientId: null, name: null, phone: undefined });
    const again = await restarted();
    expect([again.clientId, again.phone, again.email, again.bio, again.name]).toEqual([7, '082', 'e', 'b', '']);
  });

  it('save leaves the shop and the memberships alone', async () => {
    profile.memberships = [{ slug: 'a' }];
    await profile.enterShop('a', 'A', 'staff');
    await profile.save({ ...customer, phone: '082' });
    // The memberships reached storage through `enterShop`; `save` then rewrote the same list from
    // memory.
    expect((await restarted()).memberships).toEqual([{ slug: 'a' }]);
    expect([profile.mode, profile.shopSlug, profile.shopRole]).toEqual(['shop', 'a', 'staff']);
  });

  it('an emptied token and client id leave no trace behind', async () => {
    await profile.save({ ...customer, syncToken: 'tok', clientId: 7, phone: '082' });
    // `save` skips a null client id, so emptying it takes a direct assignment. An integer has no
    // empty form in storage, so the write removes the key.
    profile.clientId = null;
    // An empty token is treated like a missing one: the secure entry is deleted, not written as
    // ''.
    await profile.save({ ...customer, syncToken: '' });
    expect(secure.values.has('vm_sync_token')).toBe(false);
    expect(prefs.raw.has('vm_client_id')).toBe(false);
  });

  it('enterMall followed by a restart reads the shop back as empty text, not a dedicated shop', async () => {
    await profile.enterShop('corner-deli', 'Corner Deli');
    // The null slug is stored as empty text, which is why the restarted store reports '' and why
    // the getters must treat '' and null alike.
    await profile.enterMall();
    const again = await restarted();
    expect([again.mode, again.shopSlug, again.isDedicatedShop]).toEqual(['mall', '', false]);
  });

  it('enterShop without a role keeps the shop role of the same shop', async () => {
    await profile.enterShop('a', 'A', 'manager');
    // Same slug and no role, so the role branch is skipped and 'manager' stays while the name
    // changes.
    await profile.enterShop('a', 'A shop');
    expect([profile.shopSlug, profile.shopName, profile.shopRole, profile.isDedicatedShop]).toEqual([
      'a',
      'A shop',
      'manager',
      true,
    ]);
  });

  it('enterShop without a role into another shop drops the role held in the one before', async () => {
    profile.memberships = [{ slug: 'a', name: 'A', role: 'owner' }];
    await profile.enterShop('a', 'A', 'owner');
    // The slug differs and a role is held, so it is reset to null. The one membership is of 'a',
    // so neither `roleInShop` nor `isOps` can find a role in 'b'.
    await profile.enterShop('b', 'B');
    expect([profile.shopSlug, profile.shopRole, profile.roleInShop, profile.isOps]).toEqual(['b', null, null, false]);
    expect((await restarted()).shopRole).toBe('');
  });
});

describe('damaged stored lists fall back instead of failing', () => {
  // The last column is the expected list. Text that is not a JSON array falls back to a list
  // holding the single stored role, here 'staff'; inside an array, items that are not strings are
  // turned into text, and 2.0 keeps its decimal.
  it.each([
    ['a JSON string', '"owner"', ['staff']],
    ['broken JSON', '["owner",', ['staff']],
    ['an object', '{"a":1}', ['staff']],
    ['mixed values, each in text form', '["owner", 3, 2.0, null]', ['owner', '3', '2.0', 'null']],
  ])('roles stored as %s', async (_, stored, roles) => {
    await prefs.setString('vm_role', 'staff');
    await prefs.setString('vm_roles', stored);
    await profile.load();
    expect(profile.roles).toEqual(roles);
  });

  // The list is accepted whole or not at all: one entry that is not an object discards the valid
  // one beside it.
  it.each([
    ['broken JSON', '[{"slug":'],
    ['a non-array', '{"slug":"a"}'],
    ['an array with one non-object', '[{"slug":"a"}, "b"]'],
  ])('memberships stored as %s are empty', async (_, stored) => {
    // Filled beforehand so that the empty result proves the damaged text replaced the list, unlike
    // absent text, which leaves it as it was.
    profile.memberships = [{ slug: 'kept' }];
    await prefs.setString('vm_memberships', stored);
    await profile.load();
    expect(profile.memberships).toEqual([]);
  });

  it('absent or empty lists keep what the store holds', async () => {
    profile.roles = ['customer', 'owner'];
    profile.memberships = [{ slug: 'a' }];
    // Empty text for the roles and no key at all for the memberships: both count as unfilled, so
    // `load` skips the assignment.
    await prefs.setString('vm_roles', '');
    await profile.load();
    expect([profile.roles, profile.memberships]).toEqual([['customer', 'owner'], [{ slug: 'a' }]]);
  });

  it('a key that cannot be read leaves the rest of the profile loaded and reports the failure', async () => {
    await prefs.setString('vm_name', 'Ann');
    await prefs.setString('vm_phone', '0821');
    await prefs.setString('vm_mode', 'shop');
    await secure.write('vm_sync_token', 'tok');
    // Bound before the replacement, so that the other keys still reach the real read.
    const getString = prefs.getString.bind(prefs);
    prefs.getString = async (key: string) =>
      key === 'vm_email' ? Promise.reject(new Error('store locked')) : getString(key);
    // `load` waits for every read to settle and assigns the fields before it throws, so the
    // rejection and the loaded values can both be checked.
    await expect(profile.load()).rejects.toThrow('store locked');
    expect(profile).toMatchObject({ syncToken: 'tok', name: 'Ann', phone: '0821', email: null, mode: 'shop' });
    expect(profile.hasProfile).toBe(true);
  });

  // Both values are text under keys read as a boolean and an integer. The reads give nothing, so
  // the defaults apply: 'true' does not unlock the profile.
  it('a value stored with another type reads as absent', async () => {
    await prefs.setString('vm_unlocked', 'true');
    await prefs.setString('vm_client_id', '42');
    await profile.load();
    expect([profile.unlocked, profile.clientId]).toEqual([false, null]);
  });
});

describe('operations roles', () => {
  // Roles are trimmed and lower-cased before the comparison, and whatever follows "pending_" is
  // accepted. Other names must be in the fixed set, which 'admin' is not.
  it.each([
    [' Staff ', true],
    ['OWNER', true],
    ['pending_supplier', true],
    ['pending_anything', true],
    ['reseller', true],
    ['customer', false],
    ['', false],
    [null, false],
    ['admin', false],
  ])('roleIsOps(%j) is %s', (role, ops) => {
    expect(ProfileStore.roleIsOps(role)).toBe(ops);
  });

  // Roles are normalised but slugs are compared exactly, so a difference in case or a stray space
  // means no match. The two 'null' slugs check that a missing slug is not turned into that text
  // and matched.
  it.each([
    ['the shop role alone', 'Manager', 'elsewhere', [], true],
    ['a membership of the shop', 'customer', 'corner-deli', [{ slug: 'corner-deli', role: 'owner' }], true],
    ['a membership slug with another case', 'customer', 'Corner-Deli', [{ slug: 'corner-deli', role: 'owner' }], false],
    ['a membership slug with spaces', 'customer', 'corner-deli', [{ slug: ' corner-deli', role: 'owner' }], false],
    [
      'a later matching membership',
      'customer',
      'a',
      [
        { slug: 'a', role: 'customer' },
        { slug: 'a', role: ' Pending_Staff ' },
      ],
      true,
    ],
    ['a customer membership', 'customer', 'a', [{ slug: 'a', role: 'customer' }], false],
    ['no shop', null, null, [{ slug: 'null', role: 'owner' }], false],
    ['a membership without a slug', null, 'null', [{ role: 'owner' }], false],
  ])('isOps through %s: %s', (_, shopRole, shopSlug, memberships, ops) => {
    // Set directly because the getter reads memory alone; nothing needs to be stored.
    Object.assign(profile, { shopRole, shopSlug, memberships });
    expect(profile.isOps).toBe(ops);
  });
});

describe('the role in the shop being shown', () => {
  // The stored shop role wins over the membership ('sales' over 'owner'), and an empty one counts
  // as none. Outside shop mode the answer is null even with a role still set.
  it.each([
    ['the stored shop role', 'shop', 'alpha', 'sales', [{ slug: 'alpha', role: 'owner' }], 'sales'],
    [
      'the membership of that shop',
      'shop',
      'alpha',
      null,
      [
        { slug: 'beta', role: 'owner' },
        { slug: 'alpha', role: 'staff' },
      ],
      'staff',
    ],
    ['a visitor with a membership elsewhere only', 'shop', 'alpha', null, [{ slug: 'beta', role: 'owner' }], null],
    ['a visitor after a restart (role read back empty)', 'shop', 'alpha', '', [], null],
    ['a membership without a role', 'shop', 'alpha', '', [{ slug: 'alpha' }], null],
    ['the mall', 'mall', null, 'owner', [{ slug: 'alpha', role: 'owner' }], null],
  ])('%s', (_, mode, shopSlug, shopRole, memberships, role) => {
    Object.assign(profile, { mode, shopSlug, shopRole, memberships });
    expect(profile.roleInShop).toBe(role);
  });
});

describe('choosing the dedicated shop from the memberships', () => {
  const deli = { slug: 'corner-deli', name: 'Corner Deli', role: 'owner' };
  const bakery = { slug: 'bakery', name: 'Bakery', role: 'staff' };

  // The last column is the resulting mode, slug, name and role. A lone membership is taken even
  // when the preferred slug does not match it, but with two, a match is required.
  it.each([
    ['the preferred slug, trimmed', ' bakery ', null, [deli, bakery], ['shop', 'bakery', 'Bakery', 'staff']],
    [
      'the stored shop when none is preferred',
      null,
      'corner-deli',
      [bakery, deli],
      ['shop', 'corner-deli', 'Corner Deli', 'owner'],
    ],
    ['the only membership when nothing matches', 'elsewhere', null, [bakery], ['shop', 'bakery', 'Bakery', 'staff']],
    // Only a missing preferred slug falls back to the stored shop; an empty or blank one is given.
    ...['', '  '].map((blank): [string, string, string, Record<string, string>[], (string | null)[]] => [
      `nothing for the preferred slug ${JSON.stringify(blank)} among two`,
      blank,
      'corner-deli',
      [bakery, deli],
      ['mall', null, null, null],
    ]),
    ['nothing among two without a match', null, null, [deli, bakery], ['mall', null, null, null]],
    [
      'the slug as name and the old role when they are empty',
      null,
      null,
      [{ slug: 'corner-deli', name: '', role: '' }],
      ['shop', 'corner-deli', 'corner-deli', null],
    ],
    [
      'nothing for a record without a slug',
      null,
      null,
      [{ name: 'Nameless', role: 'owner' }],
      ['mall', null, null, null],
    ],
    ['nothing from no memberships', 'bakery', null, [], ['mall', null, null, null]],
  ])('chooses %s', async (_, preferred, stored, memberships, [mode, slug, name, role]) => {
    // The mode is still 'mall' here, so a result of 'shop' shows that a membership was really
    // chosen.
    profile.shopSlug = stored;
    profile.memberships = memberships;
    await profile.syncDedicatedFromMemberships(preferred);
    // A null slug in the table means nothing was chosen, so the slug set before the call must
    // remain.
    expect([profile.mode, profile.shopSlug, profile.shopName, profile.shopRole]).toEqual([
      mode,
      slug ?? stored,
      name,
      role,
    ]);
    // The fields are written even when no shop is chosen, so the mode is stored in both outcomes.
    expect(prefs.raw.get('vm_mode')).toBe(`s:${mode}`);
  });

  it('one membership with an empty name and role staff becomes the shop', async () => {
    profile.memberships = [{ slug: 'corner-deli', name: '', role: 'staff' }];
    await profile.syncDedicatedFromMemberships(null);
    expect([profile.mode, profile.shopName, profile.shopRole]).toEqual(['shop', 'corner-deli', 'staff']);
  });

  it('never switches a shop back to the mall', async () => {
    await profile.enterShop('corner-deli', 'Corner Deli', 'owner');
    // Neither membership is the current shop or the preferred one, and there are two, so nothing
    // is chosen and the shop fields stay untouched.
    profile.memberships = [bakery, { slug: 'x', name: 'X', role: 'staff' }];
    await profile.syncDedicatedFromMemberships('nowhere');
    expect([profile.mode, profile.shopSlug]).toEqual(['shop', 'corner-deli']);
  });
});

/** Makes the next read of one key fail, as a device store does now and then. */
function failOnce(key: string): void {
  // The token is read from the secure store and the other keys from the preferences, so a
  // different object has to be patched.
  if (key === 'vm_sync_token') {
    const read = secure.read.bind(secure);
    let failed = false;
    secure.read = async (k: string) => {
      if (k !== key || failed) return read(k);
      failed = true;
      throw new Error('keystore busy');
    };
    return;
  }
  const getString = prefs.getString.bind(prefs);
  let failed = false;
  prefs.getString = async (k: string) => {
    // The replacement stays installed, but after its one failure it passes every read through, so
    // later loads succeed.
    if (k !== key || failed) return getString(k);
    failed = true;
    throw new Error('store busy');
  };
}

describe('a key that could not be read is not written over', () => {
  const stored = { ...customer, syncToken: 'tok', clientId: 7, name: 'Ann', phone: '0821', email: 'a@x.co' };

  // The stored value is fetched by a function because this table is built before `beforeEach` has
  // created the storage.
  it.each([
    ['the session token', 'vm_sync_token', () => secure.values.get('vm_sync_token'), 'tok'],
    ['the phone', 'vm_phone', () => prefs.raw.get('vm_phone'), 's:0821'],
    ['the name', 'vm_name', () => prefs.raw.get('vm_name'), 's:Ann'],
  ])(
    '%s survives a failed read followed by entering the mall and a shop',
    async (_name, key, storedValue, expected) => {
      await profile.save(stored);
      // Built by hand rather than with `restarted`, whose `load` would reject before returning the
      // store.
      const again = new ProfileStore(prefs, secure);
      failOnce(key);
      await expect(again.load()).rejects.toThrow();
      // The unread field is null in memory. Writing it would empty the preference or delete the
      // token, so the write must skip that key, on this change and the next.
      await again.enterMall();
      await again.enterShop('alpha', 'Alpha');
      expect(storedValue()).toBe(expected);
      expect(await restarted()).toMatchObject({
        syncToken: 'tok',
        phone: '0821',
        name: 'Ann',
        mode: 'shop',
        shopSlug: 'alpha',
      });
    },
  );

  it('a value the user gives is written, and a later load that reads the key lets it be written again', async () => {
    await profile.save(stored);
    const again = new ProfileStore(prefs, secure);
    failOnce('vm_phone');
    await expect(again.load()).rejects.toThrow();
    await again.load();
    // The second load read the phone, so it is no longer protected, and the null is written as
    // empty text.
    again.phone = null;
    await again.enterMall();
    expect(prefs.raw.get('vm_phone')).toBe('s:');
    failOnce('vm_sync_token');
    await expect(again.load()).rejects.toThrow();
    // Giving a token marks the field as known again, so it is stored although the last load could
    // not read the old one.
    await again.save({ ...customer, syncToken: 'tok-2' });
    expect(secure.values.get('vm_sync_token')).toBe('tok-2');
  });

  it('the shop fields stay unwritten until a change names them', async () => {
    await profile.save(stored);
    await profile.enterShop('alpha', 'Alpha', 'owner');
    const again = new ProfileStore(prefs, secure);
    failOnce('vm_shop_role');
    await expect(again.load()).rejects.toThrow();
    // The slug was read and is the same, and no role is given, so the role stays marked as unread
    // and the stored 'owner' survives. Naming a role in the next call lifts that protection.
    await again.enterShop('alpha', 'Alpha');
    expect(prefs.raw.get('vm_shop_role')).toBe('s:owner');
    await again.enterShop('beta', 'Beta', 'staff');
    expect(prefs.raw.get('vm_shop_role')).toBe('s:staff');
  });
});

describe('a sign-out during a write', () => {
  it('stops the write: nothing of the old session is stored again', async () => {
    await profile.save({ ...customer, syncToken: 'tok', phone: '0821', name: 'Ann' });
    const setString = prefs.setString.bind(prefs);
    let signedOut: Promise<void> | null = null;
    prefs.setString = async (k: string, v: string) => {
      await setString(k, v);
      // Signs out right after the phone is written, with fields still to come. `clear` raises the
      // session number before its first await, so the running write sees the change at its next
      // field. It is not awaited here, and the check on `signedOut` keeps it to one sign-out.
      if (k === 'vm_phone' && !signedOut) signedOut = profile.clear();
    };
    const session = profile.session;
    await profile.enterShop('alpha', 'Alpha');
    // The sign-out may outlast `enterShop`, so storage is inspected once both have finished.
    await signedOut;
    expect(profile.session).toBe(session + 1);
    expect([...prefs.raw.keys()]).toEqual([]);
    expect(secure.values.size).toBe(0);
  });
});

describe('signing out and the stored token', () => {
  it('clear empties the whole store, theme and offline queue included, and the secure token', async () => {
    await profile.save({ ...customer, syncToken: 'tok', phone: '082' });
    // These two keys are not profile fields; they show that the whole preference store is emptied,
    // not just the keys the profile writes.
    await prefs.setBool('vm_dark_theme', true);
    await prefs.setString('vendletmall_offline_queue_v1', '[]');
    await profile.clear();
    expect([...prefs.raw.keys()]).toEqual([]);
    expect(secure.values.size).toBe(0);
    expect([profile.hasProfile, profile.role, profile.roles, profile.mode]).toEqual([
      false,
      'customer',
      ['customer'],
      'mall',
    ]);
  });

  it('a token left in the plain preferences by an earlier version moves to secure storage', async () => {
    await prefs.setString('vm_sync_token', 'legacy');
    await prefs.setString('vm_phone', '082');
    await profile.load();
    // With no secure token, the plain one is adopted, written to secure storage and then removed
    // from the preferences, in that order, so a failed write would not lose it.
    expect(profile.syncToken).toBe('legacy');
    expect(secure.values.get('vm_sync_token')).toBe('legacy');
    expect(prefs.raw.has('vm_sync_token')).toBe(false);
    expect((await restarted()).syncToken).toBe('legacy');
  });

  it('the secure token wins over a stale plain copy, which is removed', async () => {
    await secure.write('vm_sync_token', 'current');
    await prefs.setString('vm_sync_token', 'stale');
    // The plain copy is used only when the secure store has no token, but it is removed in either
    // case.
    await profile.load();
    expect(profile.syncToken).toBe('current');
    expect(prefs.raw.has('vm_sync_token')).toBe(false);
  });
});
