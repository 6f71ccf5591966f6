/*
 * Renders the unlock screen in a browser on a fake platform with a scripted backend, and checks
 * what the user sees, what is sent, and what ends up in the profile and the backend client. Each
 * test calls setup for a locked profile, scripts the camera or the backend's reply, clicks, and
 * then waits for the result. The scripting has to come before the click, since the click starts
 * the work. Checks that something did not happen come after a wait for a visible sign that the
 * action has finished, because on their own they would pass too early.
 */
import { moon, sunny } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { makeHarness, renderScreen, type ScreenHarness } from '../../test/render_screen';
import { offline } from '../../test/scripted_backend';
import { fakePick } from '../platform/testing/fake_platform';
import type { JsonObject } from '../services/json';
import { OdooService } from '../services/odoo_service';
import { ProfileStore } from '../services/profile_store';
import { VmThemeContext } from '../theme/vendlet_theme';
import { UnlockScreen } from './unlock_screen';

const api = '/api/v1/vendletmall';
const photoPath = `${api}/auth/photo-login`;
const supportPath = `${api}/auth/support-request`;
const unlockPath = `${api}/auth/support-unlock`;

/**
 * The profile a test starts from. Most fields go straight into the profile's save; the shop's slug
 * and name and the memberships are applied separately by setup.
 */
interface Stored {
  syncToken?: string | null;
  clientId?: number | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  role?: string;
  roles?: string[];
  hasPhoto?: boolean;
  shopSlug?: string | null;
  shopName?: string | null;
  memberships?: JsonObject[];
}

/** A linked merchant that has not unlocked this device yet. */
const linked: Stored = {
  syncToken: 'link-token',
  clientId: 5,
  name: 'Sipho',
  phone: '0821234567',
  email: 'sipho@example.com',
  role: 'owner',
  roles: ['customer', 'owner'],
  shopSlug: 'corner-deli',
  shopName: 'Corner Deli',
  memberships: [{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner' }],
};

/**
 * Builds the profile and the client in the state a start of the app with a stored, locked profile
 * would need, then renders the screen. The result carries the render helpers, both services and
 * the callback spies, so a test can check each side of an unlock.
 */
async function setup(stored: Stored = linked, { dark = true }: { dark?: boolean } = {}) {
  const harness = makeHarness();
  const odoo = new OdooService('http://backend.test', harness.platform.fetch);
  const profile = new ProfileStore(harness.platform.preferences, harness.platform.secureStorage);
  const { shopSlug, shopName, memberships, ...saved } = stored;
  // The order of the spreads matters: the stored fields override the customer defaults, and
  // unlocked comes last so that no test can start with an open device.
  await profile.save({ role: 'customer', roles: ['customer'], hasPhoto: false, ...saved, unlocked: false });
  // A slug enters the shop, which also sets the shop mode that later checks expect. A name without
  // a slug has no shop to enter and is set directly.
  if (shopSlug) await profile.enterShop(shopSlug, shopName ?? '');
  else if (shopName) profile.shopName = shopName;
  profile.memberships = memberships ?? [];
  // The client keeps its own token and client id, so they are copied from the profile here. The
  // photo and support requests are not handed a token by the workflow, yet their bodies are
  // expected to carry link-token.
  odoo.syncToken = profile.syncToken;
  odoo.clientId = profile.clientId;
  const callbacks = { onUnlocked: vi.fn(), onSignOut: vi.fn(), onToggleTheme: vi.fn() };
  const r = await renderScreen(
    <VmThemeContext.Provider value={{ dark }}>
      <UnlockScreen odoo={odoo} profile={profile} {...callbacks} />
    </VmThemeContext.Provider>,
    harness,
  );
  return { ...r, odoo, profile, ...callbacks };
}

/**
 * Exact names also serve as a busy check: during a request the photo button reads Working…, so
 * finding Unlock with photo enabled means that the action is over.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const codeField = () => page.getByLabelText('Support unlock code (OTP)', { exact: true });
/**
 * The two lines are told apart by role: an alert is an error, a status is information. Tests rely
 * on this to prove that a text landed in the right one.
 */
const errorLine = () => page.getByRole('alert');
const infoLine = () => page.getByRole('status');

/**
 * A reply the test releases by hand, which holds a request open while the busy state is checked or
 * the screen is removed. The promise runs its executor at once, so resolve is set before the
 * function returns.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The body of the latest POST to a path, or undefined when there was none, which lets a poll wait
 * until a request has gone out.
 */
const lastBody = (h: ScreenHarness, path: string) => h.backend.to(path, 'POST').at(-1)?.body;

describe('what the screen shows', () => {
  // The app bar and the line below the heading fall back separately. With just a slug, the bar
  // shows the general title while the line still names corner-deli; with neither slug nor name,
  // both are general and the heading drops its comma and name.
  it.each([
    [
      'a shop name',
      { name: 'Sipho', shopSlug: 'corner-deli', shopName: 'Corner Deli' },
      'Corner Deli',
      'Authenticate, Sipho',
      'Unlock your Corner Deli profile with a selfie, or ask support for a one-time OTP.',
    ],
    [
      'a shop slug only',
      { name: 'Sipho', shopSlug: 'corner-deli', shopName: '' },
      'Vendlet Mall',
      'Authenticate, Sipho',
      'Unlock your corner-deli profile with a selfie, or ask support for a one-time OTP.',
    ],
    [
      'no shop and no name',
      { phone: '0821' },
      'Vendlet Mall',
      'Authenticate',
      'Photo login or support OTP — same Velmora device auth as Orlin & Pathwick.',
    ],
  ])('a profile with %s', async (_case, stored, subtitle, heading, line) => {
    await setup(stored);
    await expect.element(page.getByText(subtitle, { exact: true })).toBeVisible();
    await expect.element(page.getByRole('heading', { level: 2, name: heading, exact: true })).toBeVisible();
    await expect.element(page.getByText(line, { exact: true })).toBeVisible();
    await expect.element(page.getByText('Ask support to authenticate you')).toBeVisible();
    await expect
      .element(page.getByText('Support verifies you by chat/voice, then gives a one-time unlock code (OTP).'))
      .toBeVisible();
    // Bold markers from a marked-up text must not reach the screen as literal asterisks.
    expect(document.body.textContent).not.toContain('**');
  });

  // The icon shows the theme the button leads to, not the current one: a dark screen shows the sun
  // and a light one the moon. The middle value only names the case in the test title.
  it.each([
    [true, 'light-mode', sunny],
    [false, 'dark-mode', moon],
  ])('the theme button (dark %s) shows the %s icon and toggles the theme', async (dark, _name, icon) => {
    const h = await setup(linked, { dark });
    const toggle = page.getByRole('button', { name: 'Toggle light / dark' });
    expect(document.querySelector('.vm-theme-toggle')?.getAttribute('title')).toBe('Toggle light / dark');
    expect(document.querySelector<HTMLIonIconElement>('.vm-theme-toggle ion-icon')?.icon).toBe(icon);
    await toggle.click();
    expect(h.onToggleTheme).toHaveBeenCalledOnce();
  });

  it('the code field brings up the digit keyboard and offers a code the phone received', async () => {
    await setup();
    // The input mode chooses the on-screen keyboard and filters nothing, so codes with letters,
    // such as the X1 used below, can still be entered.
    await expect.element(codeField()).toHaveAttribute('inputmode', 'numeric');
    await expect.element(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    // Letters typed anyway are capitalised; the code is sent as typed.
    await expect.element(codeField()).toHaveAttribute('autocapitalize', 'characters');
  });

  it('"Switch account" signs out, also while a request runs', async () => {
    const h = await setup();
    // This promise never settles, so the screen stays busy for the rest of the test and the click
    // on Switch account really happens during a request.
    h.backend.on('POST', supportPath, () => new Promise(() => {}));
    await button('Request OTP from support').click();
    await expect.element(button('Working…')).toBeDisabled();
    await button('Switch account').click();
    expect(h.onSignOut).toHaveBeenCalledOnce();
  });
});

describe('unlock with a selfie', () => {
  it('needs the camera permission and sends nothing without it', async () => {
    const h = await setup();
    // The permission is asked for at the click, not when the screen opens, so changing it after
    // setup still takes effect.
    h.platform.permissions.statuses.camera = 'denied';
    await button('Unlock with photo').click();
    await expect.element(errorLine()).toHaveTextContent('Camera permission is required for photo unlock.');
    // The enabled button shows that the refusal released the busy flag. It also makes the two
    // checks below meaningful, as the action has ended by then.
    await expect.element(button('Unlock with photo')).toBeEnabled();
    expect(h.platform.mediaPicker.imageCalls).toHaveLength(0);
    expect(h.backend.requests).toHaveLength(0);
  });

  it('a cancelled camera changes nothing', async () => {
    const h = await setup();
    // A null pick stands for a user who backs out of the camera. The workflow answers with the
    // stopped outcome, which sets neither the error nor the information line.
    h.platform.mediaPicker.queue.push(null);
    await button('Unlock with photo').click();
    // The button is enabled before the click as well, so the test first waits for the camera call;
    // otherwise the next line could pass before anything had started.
    await expect.poll(() => h.platform.mediaPicker.imageCalls.length).toBe(1);
    await expect.element(button('Unlock with photo')).toBeEnabled();
    expect(h.backend.requests).toHaveLength(0);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('sends the selfie without prefix and stores the unlock with the photo flag', async () => {
    const h = await setup();
    h.platform.mediaPicker.queue.push(fakePick('me.jpg', 'selfie-bytes'));
    const reply = deferred();
    h.backend.on('POST', photoPath, () => reply.promise);
    await button('Unlock with photo').click();
    // One busy flag serves the three actions, so a running photo unlock also blocks the support
    // request and the code.
    await expect.element(button('Working…')).toBeDisabled();
    await expect.element(button('Request OTP from support')).toBeDisabled();
    await expect.element(button('Redeem unlock code')).toBeDisabled();
    // The reply's fields disagree on purpose to show which wins. The shop role manager beats the
    // role staff for the profile's role. No shop_slug is given, so default_shop_slug picks kivo,
    // whose membership then supplies the shop name and the shop role staff. The name is absent and
    // stays Sipho.
    reply.resolve({
      success: true,
      sync_token: 'fresh',
      client_id: 8,
      shop_role: 'manager',
      role: 'staff',
      roles: ['customer', 'manager'],
      memberships: [
        { slug: 'corner-deli', name: 'Corner Deli', role: 'manager' },
        { slug: 'kivo', name: 'Kivo', role: 'staff' },
      ],
      default_shop_slug: 'kivo',
    });
    await expect.poll(() => h.onUnlocked.mock.calls.length).toBe(1);
    expect(h.platform.permissions.requested).toEqual(['camera']);
    // The workflow asks for the size and quality; the camera source and the front camera are added
    // by the selfie helper.
    expect(h.platform.mediaPicker.imageCalls[0]).toEqual({
      source: 'camera',
      preferFrontCamera: true,
      maxWidth: 1024,
      quality: 70,
    });
    expect(lastBody(h, photoPath)).toEqual({
      phone: '0821234567',
      email: 'sipho@example.com',
      photo_b64: btoa('selfie-bytes'),
      shop: 'corner-deli',
      sync_token: 'link-token',
    });
    expect(h.profile).toMatchObject({
      unlocked: true,
      hasPhoto: true,
      syncToken: 'fresh',
      clientId: 8,
      role: 'manager',
      roles: ['customer', 'manager'],
      name: 'Sipho',
      mode: 'shop',
      shopSlug: 'kivo',
      shopName: 'Kivo',
      shopRole: 'staff',
    });
    // The client must follow the profile to the new token and id, or later requests would still go
    // out under the old ones.
    expect([h.odoo.syncToken, h.odoo.clientId]).toEqual(['fresh', 8]);
  });

  // The confirm flag is tested before success. So success true does not open the session here, and
  // success false appears as information instead of an error.
  it.each([
    [{ success: true, need_confirm_photo: true }, 'Confirm this selfie is you — take another photo to enroll.'],
    [{ success: false, need_confirm_photo: true, message: 'Photo enrolled, confirm it' }, 'Photo enrolled, confirm it'],
  ])('a reply asking to confirm the selfie stores nothing: %j', async (reply, shown) => {
    const h = await setup();
    h.platform.mediaPicker.queue.push(fakePick('me.jpg', 'x'));
    h.backend.on('POST', photoPath, reply);
    await button('Unlock with photo').click();
    await expect.element(infoLine()).toHaveTextContent(shown);
    await expect.element(button('Unlock with photo')).toBeEnabled();
    expect(h.profile.unlocked).toBe(false);
    // The stored flag is checked besides the one in memory, since a wrongly written value would
    // outlast this screen.
    expect(await h.platform.preferences.getBool('vm_unlocked')).toBe(false);
    expect(h.onUnlocked).not.toHaveBeenCalled();
  });

  // The text is chosen in order: the message, then the error, then the fixed text. The first case
  // has both a message and an error and shows the message.
  it.each([
    [{ success: false, message: 'Face does not match', error: 'mismatch' }, 'Face does not match'],
    [{ success: false, error: 'no_enrolled_photo' }, 'no_enrolled_photo'],
    [{ success: false }, 'Photo unlock failed'],
  ])('a refusal shows its text: %j', async (reply, shown) => {
    const h = await setup();
    h.platform.mediaPicker.queue.push(fakePick('me.jpg', 'x'));
    h.backend.on('POST', photoPath, reply);
    await button('Unlock with photo').click();
    await expect.element(errorLine()).toHaveTextContent(shown);
    expect(h.profile.unlocked).toBe(false);
  });

  it('a camera failure shows its text', async () => {
    const h = await setup();
    // A queued error makes the camera call fail. The workflow does not catch it, so it reaches the
    // screen action, which shows its text and ends the busy state.
    h.platform.mediaPicker.queue.push(new Error('Camera is busy'));
    await button('Unlock with photo').click();
    await expect.element(errorLine()).toHaveTextContent('Camera is busy');
    await expect.element(button('Unlock with photo')).toBeEnabled();
  });
});

describe('unlock with a support code', () => {
  it('refuses an empty code', async () => {
    const h = await setup();
    // Spaces alone count as empty once trimmed. The check runs before the action starts, so
    // nothing is sent.
    await codeField().fill('   ');
    await button('Redeem unlock code').click();
    await expect.element(errorLine()).toHaveTextContent('Enter the unlock code from support.');
    expect(h.backend.requests).toHaveLength(0);
  });

  it('sends the code trimmed with the stored phone and token and keeps the photo flag', async () => {
    // A code unlock brings no photo of its own, so the stored flag must survive it: false or true
    // gives true. The next test starts with false and expects it to stay false.
    const h = await setup({ ...linked, hasPhoto: true });
    h.backend.on('POST', unlockPath, { success: true, sync_token: 'unlocked-token', shop_slug: 'corner-deli' });
    await codeField().fill('  ab12cd ');
    await button('Redeem unlock code').click();
    await expect.poll(() => h.onUnlocked.mock.calls.length).toBe(1);
    // Only the outer spaces go; the letters keep the case in which they were typed.
    expect(lastBody(h, unlockPath)).toEqual({ code: 'ab12cd', phone: '0821234567', sync_token: 'link-token' });
    expect(h.profile).toMatchObject({
      unlocked: true,
      hasPhoto: true,
      syncToken: 'unlocked-token',
      shopSlug: 'corner-deli',
    });
  });

  it('a reply without token, roles or memberships keeps the stored ones', async () => {
    const h = await setup({ ...linked, hasPhoto: false });
    // An empty roles list is treated like a missing one. Each value the reply leaves out falls
    // back to the profile's: client id 5, the role owner, and corner-deli as the shop, whose
    // stored membership gives the shop role again.
    h.backend.on('POST', unlockPath, { success: true, roles: [] });
    await codeField().fill('X1');
    await button('Redeem unlock code').click();
    await expect.poll(() => h.onUnlocked.mock.calls.length).toBe(1);
    expect(h.profile).toMatchObject({
      unlocked: true,
      hasPhoto: false,
      syncToken: 'link-token',
      clientId: 5,
      role: 'owner',
      roles: ['customer', 'owner'],
      email: 'sipho@example.com',
      mode: 'shop',
      shopSlug: 'corner-deli',
      shopRole: 'owner',
    });
    expect(h.profile.memberships).toEqual(linked.memberships);
    expect([h.odoo.syncToken, h.odoo.clientId]).toEqual(['link-token', 5]);
    expect(await h.platform.preferences.getBool('vm_unlocked')).toBe(true);
  });

  // Unlike a photo refusal, this one skips the error field: invalid_code alone gives the fixed
  // text.
  it.each([
    [{ success: false, message: 'Code expired', error: 'expired' }, 'Code expired'],
    [{ success: false, error: 'invalid_code' }, 'Invalid unlock code'],
  ])('a refused code shows the message, never the error code: %j', async (reply, shown) => {
    const h = await setup();
    h.backend.on('POST', unlockPath, reply);
    await codeField().fill('X1');
    await button('Redeem unlock code').click();
    await expect.element(errorLine()).toHaveTextContent(shown);
    await expect.element(button('Redeem unlock code')).toBeEnabled();
    expect(h.profile.unlocked).toBe(false);
  });

  it('a transport failure shows its text and keeps the information line', async () => {
    const h = await setup();
    h.backend.on('POST', supportPath, { success: true, message: 'Support has your request' });
    h.backend.on('POST', unlockPath, offline);
    await button('Request OTP from support').click();
    await expect.element(infoLine()).toHaveTextContent('Support has your request');
    await codeField().fill('X1');
    await button('Redeem unlock code').click();
    await expect.element(errorLine()).toBeVisible();
    // Starting a code action leaves the information line alone, whereas a selfie or a new support
    // request clears it. What support said therefore stays readable beside the error.
    await expect.element(infoLine()).toHaveTextContent('Support has your request');
  });

  it('an unlock answered after the screen went away is stored but not handed over', async () => {
    const h = await setup();
    const reply = deferred();
    h.backend.on('POST', unlockPath, () => reply.promise);
    await codeField().fill('X1');
    await button('Redeem unlock code').click();
    // The request must be on its way before the screen is removed, so that the reply really
    // arrives late.
    await expect.poll(() => lastBody(h, unlockPath)).toBeTruthy();
    h.screen.unmount();
    reply.resolve({ success: true, sync_token: 'late' });
    // Leaving the screen does not end the profile's session, so the workflow still stores the
    // unlock and gives the client its token. The screen action drops the outcome, and with it the
    // call to onUnlocked.
    await expect.poll(() => h.profile.unlocked).toBe(true);
    await expect.poll(() => h.odoo.syncToken).toBe('late');
    expect(h.onUnlocked).not.toHaveBeenCalled();
  });
});

describe('asking support', () => {
  it('sends the note with the shop, shows the reply and opens the support chat', async () => {
    const h = await setup();
    h.backend.on('POST', supportPath, {
      success: true,
      message: 'Ticket #12 opened',
      chat_url: 'https://wa.me/27820000000',
    });
    await button('Request OTP from support').click();
    await expect.element(infoLine()).toHaveTextContent('Ticket #12 opened');
    expect(lastBody(h, supportPath)).toEqual({
      phone: '0821234567',
      shop: 'corner-deli',
      note: 'Unlock Vendlet Mall for Sipho · shop corner-deli',
      sync_token: 'link-token',
      reason: 'Vendlet Mall device unlock',
    });
    // Polled because the workflow starts the launcher without waiting for it; a chat that fails to
    // open does not hold back the information line.
    await expect.poll(() => h.platform.urlLauncher.opened).toEqual(['https://wa.me/27820000000']);
  });

  it('a profile without a shop asks for the mall', async () => {
    const h = await setup({ name: 'Ann', phone: '0821' });
    h.backend.on('POST', supportPath, {});
    await button('Request OTP from support').click();
    await expect.element(infoLine()).toBeVisible();
    expect(lastBody(h, supportPath)?.note).toBe('Unlock Vendlet Mall for Ann · shop mall');
    // The note names the mall in place of a shop, but the request leaves the shop field out
    // instead of sending that word as a slug.
    expect(lastBody(h, supportPath)).not.toHaveProperty('shop');
  });

  // A support request that gets a reply never ends as an error. The text is the message, then the
  // reply field, then the fixed text; the error field is not shown. Even a status of 500 comes
  // back as a reply with a text, unlike a transport failure.
  it.each([
    [{ success: false, message: 'Support is offline', error: 'closed' }, 'Support is offline'],
    [{ success: false, reply: 'We will call you', error: 'closed' }, 'We will call you'],
    [{ status: 500, body: 'oops' }, 'Server returned 500'],
    [{ success: false }, 'Support notified. They will give you a one-time unlock code.'],
  ])('shows the information line whatever the reply: %j', async (reply, shown) => {
    const h = await setup();
    h.backend.on('POST', supportPath, reply);
    await button('Request OTP from support').click();
    await expect.element(infoLine()).toHaveTextContent(shown);
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(h.platform.urlLauncher.opened).toEqual([]);
  });

  it.each(['not a url', 'javascript:alert(1)', ''])('does not open the chat link %j', async (chatUrl) => {
    const h = await setup();
    // The spy records what is handed to the launcher, while opened lists what it accepted; the
    // script link needs both to tell a refusal from a call never made.
    const open = vi.spyOn(h.platform.urlLauncher, 'open');
    h.backend.on('POST', supportPath, { success: true, chat_url: chatUrl });
    await button('Request OTP from support').click();
    // The launcher is called before the outcome is returned, so once this line is visible, a call
    // would already have been recorded.
    await expect.element(infoLine()).toBeVisible();
    // A text that is no link is never handed over; an unsafe scheme is refused by the launcher.
    if (chatUrl === 'javascript:alert(1)') expect(open).toHaveBeenCalledWith(chatUrl);
    else expect(open).not.toHaveBeenCalled();
    expect(h.platform.urlLauncher.opened).toEqual([]);
  });

  it('a transport failure shows its text in the error line', async () => {
    const h = await setup();
    h.backend.on('POST', supportPath, offline);
    await button('Request OTP from support').click();
    // No reply means no outcome, so the screen action reports the failure itself in the error line
    // and frees the buttons for another try.
    await expect
      .element(errorLine())
      .toHaveTextContent("Vendlet Mall can't be reached right now. Try again in a moment.");
    await expect.element(button('Request OTP from support')).toBeEnabled();
  });
});
