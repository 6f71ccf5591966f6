/*
 * Runs the registration workflow's functions directly, without drawing a screen, against a
 * scripted backend and in-memory storage. A typical case scripts the reply for a route, calls the
 * workflow, then compares the returned outcome, the session left in the profile and the body of
 * the last request. The service, the profile store and the backend are built anew before each
 * case, so a token saved or a request recorded in one case can't reach the next. The form checks
 * come first and need none of this, since they are plain functions of the typed fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/testing/fake_platform';
import { OdooService } from '../../services/odoo_service';
import { ProfileStore } from '../../services/profile_store';
import { ScriptedBackend } from '../../../test/scripted_backend';
import {
  customerFormProblem,
  existingFormProblem,
  linkExistingShop,
  lookupPhone,
  lookupProblem,
  registerCustomer,
  type CustomerForm,
  type RegistrationDeps,
} from './registration_workflow';

const api = '/api/v1/vendletmall';
let backend: ScriptedBackend;
let deps: RegistrationDeps;
let prefs: MemoryPreferences;

beforeEach(() => {
  backend = new ScriptedBackend();
  prefs = new MemoryPreferences();
  deps = {
    odoo: new OdooService('http://backend.test', backend.fetch),
    profile: new ProfileStore(prefs, new MemorySecureStorage()),
  };
});

/**
 * The spaces around the name and phone matter: the expectations below read 'Thandi' and
 * '0821234567', so they fail if registerCustomer stops trimming.
 */
const form: CustomerForm = {
  name: ' Thandi ',
  phone: ' 0821234567 ',
  email: '',
  note: '',
  roles: [],
  photo: null,
  shop: null,
};
/**
 * The role is null rather than absent because that is how a shop listed without a role comes out
 * of the lookup, and toEqual tells null from a missing key.
 */
const alpha = { slug: 'alpha', name: 'Alpha', role: null };

describe('what is checked before anything is sent', () => {
  // A name of one space counts as blank, since the check trims first. Both fields share one
  // message.
  it.each([
    [{ name: 'A', phone: '1' }, null],
    [{ name: ' ', phone: '1' }, 'Name and phone are required'],
    [{ name: 'A', phone: '' }, 'Name and phone are required'],
  ])('customer step %j', (fields, problem) => expect(customerFormProblem(fields)).toBe(problem));

  // The phone is checked before the shop: the first row lacks both and still reports the phone.
  it.each([
    ['', null, 'Phone is required'],
    ['082', null, 'Select your Vendlet'],
    ['082', alpha, null],
  ])('existing step phone %j shop %j', (phone, shop, problem) =>
    expect(existingFormProblem(phone, shop)).toBe(problem),
  );

  it.each([
    [' ', 'Enter the phone on your Velmora Vendlet profile'],
    ['082', null],
  ])('lookup phone %j', (phone, problem) => expect(lookupProblem(phone)).toBe(problem));
});

describe('creating the account', () => {
  // The error line takes the reply's message first, then its error code, then the workflow's own
  // fallback. The first row carries both texts to show which one wins.
  it.each([
    ['a message', { success: false, message: 'Phone taken', error: 'dup' }, 'Phone taken'],
    ['an error code', { success: false, error: 'dup' }, 'dup'],
    ['nothing', { success: false }, 'Failed'],
  ])('a refusal with %s is its error line, and nothing is saved', async (_case, reply, text) => {
    backend.on('POST', `${api}/register`, reply);
    expect(await registerCustomer(deps, form)).toEqual({ kind: 'error', text });
    // A refusal returns before startSession, so the profile must stay as empty as it began.
    expect(deps.profile.hasProfile).toBe(false);
  });

  // The rows walk through the branches that place a new session. A chosen shop counts only
  // together with a merchant role, so the last row ends in the mall although alpha was picked.
  // With no claim in the reply, the owner chip alone gives 'pending_owner'.
  it.each([
    ['no membership: the mall', {}, form, ['mall', null, null]],
    [
      'one membership: that shop',
      { memberships: [{ slug: 'beta', name: 'Beta', role: 'sales' }] },
      form,
      ['shop', 'beta', 'sales'],
    ],
    [
      'a chosen shop and the owner chip: a pending owner of it',
      {},
      { ...form, roles: ['owner'], shop: alpha },
      ['shop', 'alpha', 'pending_owner'],
    ],
    ['a chosen shop without a merchant role: the mall', {}, { ...form, shop: alpha }, ['mall', null, null]],
  ] as const)('%s', async (_case, extra, typed, [mode, slug, role]) => {
    backend.on('POST', `${api}/register`, { success: true, sync_token: 'tok-1', client_id: 5, ...extra });
    const outcome = await registerCustomer(deps, typed);
    expect(outcome).toEqual({ kind: 'registered', notice: null });
    const { profile, odoo } = deps;
    expect([profile.mode, profile.shopSlug, profile.shopRole]).toEqual([mode, slug, role]);
    // The reply holds no name or phone, so the trimmed typed values are the ones saved.
    expect([profile.syncToken, profile.unlocked, profile.name, profile.phone]).toEqual([
      'tok-1',
      true,
      'Thandi',
      '0821234567',
    ]);
    expect([odoo.syncToken, odoo.clientId]).toEqual(['tok-1', 5]);
  });

  it('sends the trimmed fields and says what became of a shop claim', async () => {
    // There is no message in this reply, so the notice is built from the claim: id 4 and state
    // 'pending' give 'Claim #4 · pending'.
    backend.on('POST', `${api}/register`, {
      success: true,
      sync_token: 't',
      claim: { claim_id: 4, claim_state: 'pending', claim_type: 'owner' },
    });
    const outcome = await registerCustomer(deps, {
      ...form,
      email: ' t@x.co ',
      note: ' hi ',
      roles: ['owner'],
      shop: alpha,
      photo: 'data:x',
    });
    expect(outcome).toEqual({ kind: 'registered', notice: 'Claim #4 · pending' });
    // The form's note travels as bio.
    expect(backend.requests.at(-1)?.body).toMatchObject({
      name: 'Thandi',
      phone: '0821234567',
      email: 't@x.co',
      bio: 'hi',
      shop: 'alpha',
      merchant_roles: ['owner'],
    });
    expect(deps.profile.hasPhoto).toBe(true);
  });
});

describe('finding shops by phone', () => {
  // An empty list is still 'found', not an error: the caller decides what to say about it. An
  // empty name becomes null, so it can't pass for a real one.
  it.each([
    ['a refusal', { success: false }, { kind: 'error', text: 'No matching profile' }],
    [
      'shops and a name',
      {
        success: true,
        name: 'Sipho',
        shops: [
          { slug: 'alpha', name: 'Alpha' },
          { slug: 'beta', name: 'Beta', role: 'sales' },
        ],
      },
      { kind: 'found', matches: [alpha, { slug: 'beta', name: 'Beta', role: 'sales' }], name: 'Sipho' },
    ],
    ['no shops and an empty name', { success: true, name: '', shops: [] }, { kind: 'found', matches: [], name: null }],
  ])('%s', async (_case, reply, outcome) => {
    backend.on('POST', `${api}/auth/lookup`, reply);
    expect(await lookupPhone(deps.odoo, ' 082 ')).toEqual(outcome);
    expect(backend.requests.at(-1)?.body).toEqual({ phone: '082' });
  });
});

describe('linking an existing merchant', () => {
  // The saved role comes from the reply's shop_role, else from the chosen shop, else it is
  // 'owner'.
  it.each([
    ['the reply names the role', { shop_role: 'manager' }, {}, 'manager'],
    ['the shop names the role', {}, { role: 'sales' }, 'sales'],
    ['nobody names it', {}, {}, 'owner'],
  ] as const)('%s: the shop is entered, the device still to unlock', async (_case, extra, shopExtra, role) => {
    backend.on('POST', `${api}/auth/claim-shop`, { success: true, sync_token: 'tok-3', ...extra });
    const outcome = await linkExistingShop(deps, {
      phone: ' 082 ',
      name: '',
      roles: [],
      shop: { ...alpha, ...shopExtra },
    });
    expect(outcome).toEqual({ kind: 'linked' });
    const { profile } = deps;
    // One value fills both the shop role and the profile role, and unlocked stays false until the
    // next screen has done its part.
    expect([profile.shopSlug, profile.shopRole, profile.role, profile.unlocked, profile.syncToken]).toEqual([
      'alpha',
      role,
      role,
      false,
      'tok-3',
    ]);
    // The role sent is taken from the chosen roles, not from the shop. With none chosen it is
    // 'owner', even in the row that ends up saved as 'sales'.
    expect(backend.requests.at(-1)?.body).toMatchObject({ phone: '082', shop: 'alpha', role: 'owner' });
  });

  it('a refusal is its error line', async () => {
    backend.on('POST', `${api}/auth/claim-shop`, { success: false });
    expect(await linkExistingShop(deps, { phone: '082', name: 'T', roles: ['staff'], shop: alpha })).toEqual({
      kind: 'error',
      text: 'Could not link shop',
    });
    expect(backend.requests.at(-1)?.body).toMatchObject({ role: 'staff', name: 'T' });
  });
});
