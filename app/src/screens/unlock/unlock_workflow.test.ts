/*
 * Exercises the unlock functions without a screen, using the real service and profile store over a
 * scripted backend and a fake platform. Every test starts from a freshly saved, still locked
 * profile, scripts the replies it needs, and then checks the outcome along with what the session
 * holds afterwards. The last group holds a reply back while the profile is cleared, to show that a
 * late success opens nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, fakePick, type FakePlatform } from '../../platform/testing/fake_platform';
import { OdooService } from '../../services/odoo_service';
import { ProfileStore } from '../../services/profile_store';
import { offline, ScriptedBackend } from '../../../test/scripted_backend';
import { askSupport, redeemSupportCode, supportCodeProblem, unlockWithPhoto, type UnlockDeps } from './unlock_workflow';

const api = '/api/v1/vendletmall';
let backend: ScriptedBackend;
let platform: FakePlatform;
let deps: UnlockDeps;

beforeEach(async () => {
  // All of these are rebuilt before each test, so scripted replies, queued pictures and permission
  // answers do not carry over.
  backend = new ScriptedBackend();
  platform = createFakePlatform({ fetch: backend.fetch });
  const odoo = new OdooService('http://backend.test', backend.fetch);
  const profile = new ProfileStore(platform.preferences, platform.secureStorage);
  await profile.save({
    syncToken: 'tok-1',
    clientId: 3,
    name: 'Thandi',
    phone: '0821234567',
    role: 'customer',
    roles: ['customer'],
    unlocked: false,
    hasPhoto: true,
  });
  deps = { odoo, profile, platform };
});

/**
 * Token and client id differ from the saved 'tok-1' and 3, so a test can tell that the reply's
 * session was taken over. It has no roles, which leaves the stored ones in use.
 */
const granted = {
  success: true,
  sync_token: 'tok-2',
  client_id: 9,
  memberships: [{ slug: 'alpha', name: 'Alpha', role: 'owner' }],
};

describe('photo unlock', () => {
  it.each([
    [
      'a refused camera',
      { camera: 'denied' },
      null,
      null,
      { kind: 'error', text: 'Camera permission is required for photo unlock.' },
    ],
    ['a cancelled selfie', {}, null, null, { kind: 'stopped' }],
    [
      'a selfie to confirm',
      {},
      'x',
      { success: false, need_confirm_photo: true },
      { kind: 'info', text: 'Confirm this selfie is you — take another photo to enroll.' },
    ],
    [
      'a refusal with its message',
      {},
      'x',
      { success: false, message: 'Face does not match' },
      { kind: 'error', text: 'Face does not match' },
    ],
    [
      'a refusal with only an error code',
      {},
      'x',
      { success: false, error: 'no_match' },
      { kind: 'error', text: 'no_match' },
    ],
    ['a bare refusal', {}, 'x', { success: false }, { kind: 'error', text: 'Photo unlock failed' }],
    ['a match', {}, 'x', granted, { kind: 'unlocked' }],
  ] as const)('%s', async (_case, statuses, selfie, reply, outcome) => {
    // An empty object keeps the fake's own permission answers; only the first row overrides the
    // camera.
    Object.assign(platform.permissions.statuses, statuses);
    // With nothing queued, the fake picker behaves like a cancelled camera, which the second row
    // relies on.
    if (selfie !== null) platform.mediaPicker.queue.push(fakePick('me.jpg', selfie));
    // The rows without a reply end before any request, so no route is scripted for them.
    if (reply !== null) backend.on('POST', `${api}/auth/photo-login`, reply);
    expect(await unlockWithPhoto(deps)).toEqual(outcome);
    expect(deps.profile.unlocked).toBe(outcome.kind === 'unlocked');
  });

  it('a match opens the session in the member shop, for the backend client too', async () => {
    platform.mediaPicker.queue.push(fakePick('me.jpg', 'x'));
    backend.on('POST', `${api}/auth/photo-login`, granted);
    await unlockWithPhoto(deps);
    const { profile, odoo } = deps;
    // The reply names no shop and the saved profile has none, so 'alpha' and 'owner' come from the
    // single membership.
    expect([profile.syncToken, profile.clientId, profile.shopSlug, profile.shopRole]).toEqual([
      'tok-2',
      9,
      'alpha',
      'owner',
    ]);
    expect([odoo.syncToken, odoo.clientId]).toEqual(['tok-2', 9]);
  });

  it('a reply whose roles are not a list fails before anything is saved', async () => {
    platform.mediaPicker.queue.push(fakePick('me.jpg', 'x'));
    // replyRoles throws while the arguments for startSession are still being built, so the session
    // is not started and the profile stays locked.
    backend.on('POST', `${api}/auth/photo-login`, { ...granted, roles: 'owner' });
    await expect(unlockWithPhoto(deps)).rejects.toThrow();
    expect(deps.profile.unlocked).toBe(false);
  });
});

describe('support', () => {
  it.each([
    ['its message', { success: true, message: 'Ticket 12 opened' }, 'Ticket 12 opened'],
    ['its reply line', { success: false, reply: 'We are on it' }, 'We are on it'],
    ['nothing to say', { success: false }, 'Support notified. They will give you a one-time unlock code.'],
  ])('a request answered with %s says so', async (_case, reply, text) => {
    backend.on('POST', `${api}/auth/support-request`, reply);
    // The success flag plays no part: message comes first, then reply, then the fixed text, and
    // each is an information outcome.
    expect(await askSupport(deps)).toEqual({ kind: 'info', text });
  });

  it.each([
    ['an https link', 'https://chat.example/t/1', ['https://chat.example/t/1']],
    ['a text that is no link', 'not a link', []],
    ['a script link', 'javascript:alert(1)', []],
  ])('a chat link that is %s opens only when it is safe', async (_case, chatUrl, opened) => {
    backend.on('POST', `${api}/auth/support-request`, { success: true, chat_url: chatUrl });
    await askSupport(deps);
    // askSupport does not wait for the launcher, so one timer turn lets the opening finish before
    // the list is read. The script link does parse as a URL and is passed on; it is the launcher
    // that refuses it.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.urlLauncher.opened).toEqual(opened);
  });

  it('an unreachable backend reaches the caller', async () => {
    backend.on('POST', `${api}/auth/support-request`, offline);
    // askSupport catches nothing from the request, so the rejection is left to whoever called it.
    await expect(askSupport(deps)).rejects.toThrow();
  });

  it.each([
    ['', 'Enter the unlock code from support.'],
    ['   ', 'Enter the unlock code from support.'],
    [' AB12 ', null],
  ])('the code %j has problem %j', (code, problem) => {
    expect(supportCodeProblem(code)).toBe(problem);
  });

  it.each([
    ['a valid code', granted, { kind: 'unlocked' }],
    [
      'a refused code with a message',
      { success: false, message: 'Code expired', error: 'expired' },
      { kind: 'error', text: 'Code expired' },
    ],
    [
      'a refused code with only an error code',
      { success: false, error: 'bad_code' },
      { kind: 'error', text: 'Invalid unlock code' },
    ],
  ] as const)('%s', async (_case, reply, outcome) => {
    backend.on('POST', `${api}/auth/support-unlock`, reply);
    // 'bad_code' is replaced by the fixed text, unlike a photo refusal, which shows its error
    // code. The padded input also proves that the code is trimmed before sending.
    expect(await redeemSupportCode(deps, ' AB12 ')).toEqual(outcome);
    expect(backend.requests.at(-1)?.body).toMatchObject({ code: 'AB12' });
  });
});

describe('switching account while an unlock runs', () => {
  it.each([
    [
      'a photo match',
      () => {
        platform.mediaPicker.queue.push(fakePick('me.jpg', 'x'));
        return { path: `${api}/auth/photo-login`, run: () => unlockWithPhoto(deps) };
      },
    ],
    ['a support code', () => ({ path: `${api}/auth/support-unlock`, run: () => redeemSupportCode(deps, 'ABC123') })],
  ])('%s answered after the sign-out opens no session', async (_case, prepare) => {
    // The rows hold functions because the table is built before beforeEach has assigned deps and
    // platform.
    const { path, run } = prepare();
    let release!: () => void;
    // Two promises fix the order: reached settles once the request has arrived, and held keeps the
    // reply back until release is called.
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    backend.on('POST', path, async () => {
      arrived();
      await held;
      return granted;
    });
    const outcome = run();
    await reached;
    // Clearing must come after the request has arrived; by then the workflow has taken its session
    // scope, which the sign-out ends.
    await deps.profile.clear();
    release();
    expect(await outcome).toEqual({ kind: 'stopped' });
    // The client's token is null as well, because afterSignOut gives it the cleared profile's
    // session in place of the reply's.
    expect([deps.profile.hasProfile, deps.profile.syncToken, deps.odoo.syncToken]).toEqual([false, null, null]);
    // No keys at all means the late reply wrote nothing back to storage after the clear.
    expect([...platform.preferences.raw.keys()]).toEqual([]);
  });
});
