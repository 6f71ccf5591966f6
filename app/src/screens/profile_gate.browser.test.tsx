/*
 * Runs the whole app in a real browser against a fake platform and a scripted backend, and checks
 * which screen comes up, in which theme, and what is left on the device afterwards. A test fills
 * the fake stores first, then draws the app, then presses buttons that run the callbacks the gate
 * passed down. The replaced screens record their drawings and props in one shared object, which is
 * emptied before each test, so tests can look at theme history and reach the live service objects.
 * Stored values and spies have to be in place before the app is drawn, because start-up reads the
 * profile and the theme straight away.
 */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appStart } from '../app_start';
import { VendletMallApp } from '../main';
import { sessionEndedNotice } from './profile_gate';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { OdooService } from '../services/odoo_service';
import { ProfileStore, type ProfileSave } from '../services/profile_store';
import { ShopBrandingService } from '../services/shop_branding_service';
import { brandingChannel } from '../platform/native_channel';
import { useVmTheme } from '../theme/vendlet_theme';
import { offline, ScriptedBackend, type RouteHandler } from '../../test/scripted_backend';

// Stand-ins for the three screens and the update gate: each shows which screen it is, the theme it
// was drawn in, and buttons for the callbacks the gate handed it.
const seen = vi.hoisted(() => ({
  themes: [] as { screen: string; dark: boolean }[],
  updateGateMounts: 0,
  props: {} as Record<string, { odoo: OdooService; profile: ProfileStore } & Record<string, unknown>>,
}));

/**
 * Records while drawing rather than in an effect, so a drawing that is replaced at once still
 * leaves its theme in the list. Under StrictMode one drawing can be recorded twice, so those tests
 * check the themes seen and not how many there are.
 */
function StandIn({
  name,
  props,
  buttons,
}: {
  name: string;
  props: Record<string, unknown>;
  buttons: Record<string, () => unknown>;
}) {
  const { dark } = useVmTheme();
  seen.themes.push({ screen: name, dark });
  // Keeps the latest props under the screen's name; through them a test gets hold of the same
  // service and profile objects the gate is using.
  seen.props[name] = props as (typeof seen.props)[string];
  return (
    <div data-testid={name} data-dark={String(dark)}>
      {Object.entries(buttons).map(([label, run]) => (
        <button key={label} onClick={() => void run()}>
          {label}
        </button>
      ))}
    </div>
  );
}

type P = { odoo: OdooService; profile: ProfileStore } & Record<string, () => unknown>;

/**
 * A complete profile in which only the unlocked flag varies, since that flag decides where a
 * finished registration leads.
 */
const saved = (unlocked: boolean): ProfileSave => ({
  syncToken: 'tok-new',
  clientId: 7,
  name: 'Thandi',
  phone: '0820000000',
  role: 'customer',
  roles: ['customer'],
  unlocked,
  hasPhoto: false,
});

// Vitest moves vi.mock calls above the imports, so the gate's lazy import of this path resolves to
// this module. StandIn is looked up only when the component is drawn.
vi.mock('./register_screen', () => ({
  RegisterScreen: (p: P) => (
    <StandIn
      name="register"
      props={p}
      buttons={{
        'Customer sign-up': async () => {
          // The save has to finish before the hand-over, because onRegistered reads the profile to
          // decide whether to mark it unlocked and which screen is next. Between the two the gate
          // keeps showing registration, although a profile now exists.
          await p.profile.save(saved(true));
          await p.onRegistered();
        },
        'Link merchant': async () => {
          await p.profile.save(saved(false));
          await p.onRegistered();
        },
      }}
    />
  ),
}));
vi.mock('./unlock_screen', () => ({
  // The buttons call the gate's own callbacks directly, so a press runs the real sign-out or theme
  // change without the real screen's steps in front of it.
  UnlockScreen: (p: P) => (
    <StandIn name="unlock" props={p} buttons={{ 'Switch account': p.onSignOut, 'Toggle theme': p.onToggleTheme }} />
  ),
}));
vi.mock('./home_shell', () => ({
  HomeShell: (p: P) => (
    <StandIn name="home" props={p} buttons={{ 'Sign out': p.onSignOut, 'Toggle theme': p.onToggleTheme }} />
  ),
}));
vi.mock('../widgets/update_gate', () => ({
  UpdateGate: ({ children }: { children: ReactNode }) => {
    // The empty dependency list makes this count mounts, not drawings. StrictMode runs mount
    // effects an extra time in development, so a test compares the count with an earlier reading
    // instead of with 1.
    useEffect(() => {
      seen.updateGateMounts++;
    }, []);
    return <>{children}</>;
  },
}));

let platform: FakePlatform;
let backend: ScriptedBackend;

beforeEach(() => {
  // Emptied in place, as the hoisted object is shared by every test in the file; entries left over
  // from one test would break the checks on exact theme lists in the next.
  seen.themes.length = 0;
  seen.updateGateMounts = 0;
  seen.props = {};
  backend = new ScriptedBackend();
  // A general success for GET requests under the API path, so a test scripts only the answers it
  // is about.
  backend.on('GET', /\/api\/v1\/vendletmall\//, { success: true });
  platform = createFakePlatform({ fetch: backend.fetch });
});

// Spies on ProfileStore.prototype outlive a test's own objects; without this they would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Writes through a separate ProfileStore over the same fake stores, so the app has to read the
 * profile back from storage as it would after a restart. The case's fields are spread last and win
 * over the defaults: passing only a phone gives a locked customer.
 */
async function storeProfile(s: Partial<ProfileSave>) {
  await new ProfileStore(platform.preferences, platform.secureStorage).save({
    role: 'customer',
    roles: ['customer'],
    unlocked: false,
    hasPhoto: false,
    ...s,
  });
}

/**
 * StrictMode repeats drawings and mount effects, which makes these tests also check that start-up
 * work is not done twice.
 */
function start() {
  return render(
    <StrictMode>
      <VendletMallApp platform={platform} />
    </StrictMode>,
  );
}

const pageIsDark = () => getComputedStyle(document.documentElement).colorScheme === 'dark';

describe('start-up', () => {
  it('a fresh device starts dark on registration, loading the profile once', async () => {
    // Spied on the prototype because the app makes its own store; the spy must be there before the
    // app is drawn.
    const load = vi.spyOn(ProfileStore.prototype, 'load');
    await start();
    await expect.element(page.getByTestId('register')).toBeVisible();
    expect(pageIsDark()).toBe(true);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    expect(document.title).toBe('Velmora Vendlet Mall');
    expect(document.documentElement.lang).toBe('en-US');
    // Holds despite the repeated effects of StrictMode, since the gate's start keeps its first
    // promise and hands it to later callers.
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen.themes.every((t) => t.dark)).toBe(true);
  });

  it('a stored light choice is light from the first frame after loading; the loading page is dark', async () => {
    await platform.preferences.setBool('vm_dark_theme', false);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is taken before the spy replaces it; calling it by name inside the mock
    // would call the mock again.
    const read = platform.preferences.getBool.bind(platform.preferences);
    vi.spyOn(platform.preferences, 'getBool').mockImplementation(async (key) => {
      // Only the theme read is held back, so the loading page seen below is there because the
      // theme is not known yet.
      if (key === 'vm_dark_theme') await gate;
      return read(key);
    });
    await start();
    await expect.element(page.getByTestId('vm-loading-page')).toBeInTheDocument();
    expect(pageIsDark()).toBe(true);
    release();
    await expect.element(page.getByTestId('register')).toBeVisible();
    expect(pageIsDark()).toBe(false);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(244, 247, 246)');
    // Looks at the whole history: a single dark drawing of the screen before the light one would
    // fail here, even though the final page is light.
    expect(seen.themes.map((t) => t.dark)).not.toContain(true);
  });

  it('reads the theme and the profile at once when it appears, and draws the screen once', async () => {
    // Each getBool call notes its key and then waits on one shared promise. If the app read the
    // theme and the profile one after the other, the second key would not turn up before the
    // release and the poll would time out.
    const reads: string[] = [];
    let release!: () => void;
    const answers = new Promise<void>((r) => (release = r));
    const getBool = platform.preferences.getBool.bind(platform.preferences);
    vi.spyOn(platform.preferences, 'getBool').mockImplementation(async (key) => {
      reads.push(key);
      await answers;
      return getBool(key);
    });
    // Outside StrictMode, which draws everything twice.
    await render(<VendletMallApp platform={platform} />);
    // Both reads are asked for before either has answered.
    await expect.poll(() => reads).toEqual(expect.arrayContaining(['vm_dark_theme', 'vm_unlocked']));
    await expect.element(page.getByTestId('vm-loading-page')).toBeInTheDocument();
    release();
    await expect.element(page.getByTestId('register')).toBeVisible();
    expect(seen.themes.filter((t) => t.screen === 'register')).toHaveLength(1);
  });

  it.each<[string, Partial<ProfileSave> | null, string, boolean]>([
    ['a fresh device', null, 'register', true],
    ['a signed-in device in the light theme', { syncToken: 'tok-1', unlocked: true }, 'home', false],
  ])(
    '%s whose start finished before the first drawing is drawn as its screen at once',
    async (_n, stored, screen, dark) => {
      // Storage is filled before the start runs, because the start reads it once and the app then
      // draws from that result.
      if (stored) await storeProfile(stored);
      if (!dark) await platform.preferences.setBool('vm_dark_theme', false);
      const started = appStart(platform);
      await started.run();
      await render(<VendletMallApp platform={platform} start={started} />);
      // Drawn in the first pass: no loading page before it, and in the stored theme from the start.
      expect(page.getByTestId(screen).query()).not.toBeNull();
      // query() looks once and does not wait, unlike expect.element, so this describes the page as
      // it is right after the first drawing.
      expect(page.getByTestId('vm-loading-page').query()).toBeNull();
      // Exactly one entry means no second drawing. On a fresh device the gate takes its
      // registering flag from the finished start, so it need not set state while drawing and draw
      // again.
      expect(seen.themes).toEqual([{ screen, dark }]);
      expect(pageIsDark()).toBe(dark);
    },
  );

  // A phone or a token alone is enough to count as a profile; the unlocked flag then chooses
  // between unlock and home.
  it.each<[string, string, Partial<ProfileSave> | null]>([
    ['no profile', 'register', null],
    ['a phone number only', 'unlock', { phone: '0821111111' }],
    ['a phone number, unlocked', 'home', { phone: '0821111111', unlocked: true }],
    ['a token, not unlocked', 'unlock', { syncToken: 'tok-1', clientId: 3 }],
    ['a token, unlocked', 'home', { syncToken: 'tok-1', clientId: 3, unlocked: true }],
  ])('a device with %s opens on %s', async (_name, screen, stored) => {
    if (stored) await storeProfile(stored);
    await start();
    await expect.element(page.getByTestId(screen)).toBeVisible();
    // Only the token cases check the service; they show that the stored session was applied to it
    // before the screen was drawn.
    if (stored?.syncToken) {
      expect(seen.props[screen].odoo.syncToken).toBe(stored.syncToken);
      expect(seen.props[screen].odoo.clientId).toBe(stored.clientId);
    }
  });
});

describe('launcher branding', () => {
  it('goes through the platform the app was started with', async () => {
    await start();
    await expect.element(page.getByTestId('register')).toBeVisible();
    // Called on the shared instance, so the call can show up in this fake's channel only if
    // start-up connected that instance to this platform.
    await ShopBrandingService.instance.restoreDefault();
    expect(platform.nativeChannel.calls.map((c) => c.channel)).toContain(brandingChannel);
  });
});

describe('theme toggle', () => {
  it('toggling twice returns to the first theme, the stored choice following each toggle, the gates kept', async () => {
    await storeProfile({ syncToken: 'tok-1', unlocked: true });
    const load = vi.spyOn(ProfileStore.prototype, 'load');
    await start();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // Read once home is visible, so mounts from start-up are already counted and any increase
    // would come from the toggles.
    const mounts = seen.updateGateMounts;

    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect.element(page.getByTestId('home')).toHaveAttribute('data-dark', 'false');
    // Polled because the choice is written asynchronously and may arrive after the screen has
    // changed. With nothing stored the app starts dark, so the first toggle stores false and the
    // second true.
    await expect.poll(() => platform.preferences.getBool('vm_dark_theme')).toBe(false);
    expect(pageIsDark()).toBe(false);

    await page.getByRole('button', { name: 'Toggle theme' }).click();
    await expect.element(page.getByTestId('home')).toHaveAttribute('data-dark', 'true');
    await expect.poll(() => platform.preferences.getBool('vm_dark_theme')).toBe(true);
    expect(pageIsDark()).toBe(true);

    // A theme change that remounted the gate would start it again and read the profile a second
    // time.
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen.updateGateMounts).toBe(mounts);
  });
});

describe('session changes', () => {
  // The last column is both the number of setUnlocked calls and, as 1 or 0, the stored flag
  // expected. A sign-up saved as unlocked gets one more call; a linked merchant has a locked
  // profile, so onRegistered skips it and the gate shows unlock.
  it.each([
    ['a customer sign-up lands on the home shell, marked unlocked once more', 'Customer sign-up', 'home', 1],
    ['linking a merchant lands on unlock, nothing more written', 'Link merchant', 'unlock', 0],
  ])('%s', async (_name, button, screen, unlockWrites) => {
    const setUnlocked = vi.spyOn(ProfileStore.prototype, 'setUnlocked');
    await start();
    await page.getByRole('button', { name: button }).click();
    await expect.element(page.getByTestId(screen)).toBeVisible();
    expect(setUnlocked).toHaveBeenCalledTimes(unlockWrites);
    expect(await platform.preferences.getBool('vm_unlocked')).toBe(unlockWrites === 1);
  });

  // The backend is asked to end the session first; whatever it answers, or if it never does, the
  // device signs out all the same.
  it.each<[string, RouteHandler]>([
    ['the backend ends the session', () => ({ success: true, message: 'Signed out' })],
    ['the backend has no such call', () => ({ status: 404, body: { success: false, error: 'not_found' } })],
    ['the backend fails', () => ({ status: 500, body: 'Internal Server Error' })],
    ['there is no connection', offline],
    ['the backend never answers', () => new Promise(() => {})],
  ])('sign-out asks the backend to end the session and signs out when %s', async (_name, answer) => {
    backend.on('POST', '/api/v1/vendletmall/auth/sign-out', answer);
    await storeProfile({ syncToken: 'tok-old', clientId: 9, unlocked: true });
    await start();
    await expect.element(page.getByTestId('home')).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The longer wait is for the backend that never answers: the gate awaits the sign-out request,
    // so registration appears only after that request has given up.
    await expect.element(page.getByTestId('register'), { timeout: 6000 }).toBeVisible();
    const [ended] = backend.to('/api/v1/vendletmall/auth/sign-out', 'POST');
    // The old token in both header and body shows that the request was built before the device's
    // session was cleared.
    expect([ended.headers['x-vendlet-token'], ended.body?.sync_token]).toEqual(['tok-old', 'tok-old']);
    expect(platform.secureStorage.values.size).toBe(0);
    expect(seen.props.register.odoo.syncToken).toBeNull();
  });

  it('switching account on the unlock screen ends the locked session on the backend too', async () => {
    backend.on('POST', '/api/v1/vendletmall/auth/sign-out', { success: true });
    // No unlocked value is given, so the default false applies and the app opens on the unlock
    // screen.
    await storeProfile({ syncToken: 'tok-locked', clientId: 4 });
    await start();
    await page.getByRole('button', { name: 'Switch account' }).click();
    await expect.element(page.getByTestId('register')).toBeVisible();
    expect(backend.to('/api/v1/vendletmall/auth/sign-out', 'POST').map((r) => r.headers['x-vendlet-token'])).toEqual([
      'tok-locked',
    ]);
  });

  it.each<[string, Partial<ProfileSave>, string]>([
    ['the home shell', { unlocked: true }, 'home'],
    ['the unlock screen', { unlocked: false }, 'unlock'],
  ])('a session the backend has ended is signed out from %s and registration says why', async (_n, s, screen) => {
    backend.on('GET', '/api/v1/vendletmall/me', () => ({
      status: 401,
      body: { success: false, error: 'auth_required', message: 'Your session has ended — sign in again.' },
    }));
    await storeProfile({ syncToken: 'tok-expired', clientId: 9, name: 'Thandi', phone: '0820000000', ...s });
    await start();
    await expect.element(page.getByTestId(screen)).toBeVisible();
    const odoo = seen.props[screen].odoo;
    // The test makes the request a screen would make. The 401 comes back as a reply and does not
    // throw, while the service also tells the gate that the session has ended.
    expect((await odoo.me()).status_code).toBe(401);

    await expect.element(page.getByTestId('register')).toBeVisible();
    expect(seen.props.register.notice).toBe(sessionEndedNotice);
    // Checks the objects in memory; the next two checks cover the device's stores, which have to
    // be cleared as well.
    expect([odoo.syncToken, odoo.clientId, seen.props.register.profile.phone]).toEqual([null, null, null]);
    expect(platform.secureStorage.values.size).toBe(0);
    expect(await platform.preferences.containsKey('vm_phone')).toBe(false);
    // Registering again clears the notice.
    await page.getByRole('button', { name: 'Customer sign-up' }).click();
    await expect.element(page.getByTestId('home')).toBeVisible();
  });

  it('after sign-out the next request carries no session and the theme in use stays', async () => {
    await platform.preferences.setBool('vm_dark_theme', false);
    await storeProfile({ syncToken: 'tok-old', clientId: 9, unlocked: true });
    await start();
    await expect.element(page.getByTestId('home')).toBeVisible();
    const odoo = seen.props.home.odoo;
    await odoo.shops();
    // Shows the token was being sent before sign-out, so its absence later means something.
    expect(backend.requests.at(-1)!.headers['x-vendlet-token']).toBe('tok-old');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.element(page.getByTestId('register')).toBeVisible();
    // The same service object lives on across sign-out, so its session has to be cleared in place;
    // a screen still holding it must not send the old token.
    expect(seen.props.register.odoo).toBe(odoo);
    await odoo.shops();
    const after = backend.requests.at(-1)!;
    expect(after.headers['x-vendlet-token']).toBeUndefined();
    expect(after.query.sync_token ?? null).toBeNull();
    expect(odoo.clientId).toBeNull();
    expect(platform.secureStorage.values.size).toBe(0);
    // Sign-out removes the stored theme choice too, yet the page stays light because the running
    // app keeps the theme it is using.
    expect(await platform.preferences.containsKey('vm_dark_theme')).toBe(false);
    expect(pageIsDark()).toBe(false);
  });
});
