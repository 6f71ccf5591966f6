/*
 * Drives the registration screen in a real browser page and checks three things after each path:
 * what was drawn, what was sent to the scripted backend and what the profile store holds. The
 * setup helper gives a test its own harness, service, store and rendered screen, and the small
 * step helpers then click through the path step to the form under test. Replies are scripted per
 * route before the click that needs them; a deferred reply holds a request open so the busy state
 * can be seen. The last test renders the profile gate instead, to follow a link through to the
 * unlock screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makeHarness, renderScreen, type ScreenHarness } from '../../test/render_screen';
import { offline, type RecordedRequest } from '../../test/scripted_backend';
import { fakePick } from '../platform/testing/fake_platform';
import { OdooService } from '../services/odoo_service';
import { ProfileStore } from '../services/profile_store';
import { ProfileGate } from './profile_gate';
import { RegisterScreen } from './register_screen';

const api = '/api/v1/vendletmall';
/**
 * The default answer to the shop list request. The rows carry no role, so linking one of them
 * saves the reply's shop role, or owner when the reply gives none.
 */
const mallShops = [
  { slug: 'corner-deli', name: 'Corner Deli' },
  { slug: 'kivo', name: 'Kivo' },
];

/** A reply the test answers later, to look at the screen while a request is running. */
function deferred<T = unknown>() {
  // The exclamation mark is sound because a Promise runs its executor at once: resolve is assigned
  // before the function returns, though the compiler cannot see that.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh backend, service and store for a test and renders the screen on them. The result
 * includes the harness, so a test can script more routes afterwards, as long as it does so before
 * the click that sends the request.
 */
async function setup(prepare?: (h: ScreenHarness, profile: ProfileStore) => void | Promise<void>) {
  const harness = makeHarness();
  // Scripted for all users of this helper because entering the shop step loads the list by itself.
  // A test may script the same route again; its reply then answers the requests that follow.
  harness.backend.on('GET', `${api}/shops`, { success: true, shops: mallShops });
  const odoo = new OdooService('http://backend.test', harness.platform.fetch);
  const profile = new ProfileStore(harness.platform.preferences, harness.platform.secureStorage);
  // Awaited before the render, so values put into the store here are already there when the screen
  // first draws and when a reply later replaces them.
  await prepare?.(harness, profile);
  const onRegistered = vi.fn();
  const r = await renderScreen(<RegisterScreen odoo={odoo} profile={profile} onRegistered={onRegistered} />, harness);
  return { ...r, odoo, profile, onRegistered };
}

// A step the screen took back in the history reaches it as a popstate a moment later: let it arrive
// before the screen goes, or the next test's first back press would be taken for it.
afterEach(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Exact matching matters for string names: "Create account" is also the start of "Create account +
 * claim shop", and a loose match could accept the wrong button.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabelText(label, { exact: true });
const errorLine = () => page.getByRole('alert');

/**
 * Clicks one chip after another, so the argument order becomes the order of the roles in the
 * state. Each click is a toggle: a label given twice ends up off, and a chip already on is
 * switched off.
 */
async function chooseRoles(...labels: string[]) {
  for (const l of labels) await page.getByRole('checkbox', { name: l }).click();
}

/**
 * Waits for the heading because the step change runs as a transition: the path step stays on
 * screen until the details step has loaded, and filling a field before that would find nothing.
 */
async function toDetails(...roles: string[]) {
  await chooseRoles(...roles);
  await button('Continue').click();
  await expect.element(page.getByRole('heading', { name: 'Your details' })).toBeVisible();
}

/**
 * Leaves email and note untouched when they are not passed, which differs from passing blanks: a
 * value of spaces is really typed, so the trimming can be tested. The details step must already be
 * open.
 */
async function fillCustomer(name: string, phone: string, extra: { email?: string; note?: string } = {}) {
  await field('Full name *').fill(name);
  await field('Phone *').fill(phone);
  if (extra.email !== undefined) await field('Email (optional)').fill(extra.email);
  // The outlined textarea repeats its label in a hidden notch: look it up by its accessible name.
  if (extra.note !== undefined)
    await page.getByRole('textbox', { name: 'Short note (optional)', exact: true }).fill(extra.note);
}

/**
 * The radio has to be chosen before Continue, since the customer path is the default and would
 * lead to the details instead. Arriving here also sends a shop list request, so tests that count
 * requests must allow for it.
 */
async function toExisting(...roles: string[]) {
  await page.getByRole('radio', { name: /I already have \/ work at an Vendlet/ }).click();
  await chooseRoles(...roles);
  await button('Continue').click();
  await expect.element(page.getByRole('heading', { name: 'Your Vendlet' })).toBeVisible();
}

/**
 * Reads the newest matching request, and gives undefined rather than throwing when none was sent.
 * That lets a test poll the claim body until the request has gone out.
 */
const registerBody = (h: ScreenHarness) => h.backend.to(`${api}/register`, 'POST').at(-1)?.body;
const claimBody = (h: ScreenHarness) => h.backend.to(`${api}/auth/claim-shop`, 'POST').at(-1)?.body;

describe('the details carry the backend’s limits', () => {
  it.each([
    ['Full name *', 80, null],
    ['Phone *', 32, 'tel'],
    ['Email (optional)', 120, 'email'],
    ['Short note (optional)', 500, null],
  ])('%s takes at most %i characters (keyboard %s)', async (label, max, keyboard) => {
    await setup();
    await toDetails();
    // The form's fields load with the details step: wait until this one is drawn.
    await expect.element(page.getByRole('textbox', { name: label, exact: true })).toBeInTheDocument();
    // element() returns the node found at that moment without retrying, which is why the wait
    // above comes first. The same node is read again after the fill.
    const input = page.getByRole('textbox', { name: label, exact: true }).element() as
      HTMLInputElement | HTMLTextAreaElement;
    expect(input.maxLength).toBe(max);
    // A null in the table means the attribute is absent, since getAttribute returns null for a
    // missing one.
    expect(input.getAttribute('inputmode')).toBe(keyboard);
    // Types five characters too many and expects the surplus to be cut: for the phone, 37 sevens
    // go in and 32 remain.
    await page.getByRole('textbox', { name: label, exact: true }).fill('7'.repeat(max + 5));
    expect(input.value).toHaveLength(max);
  });
});

describe('path step', () => {
  it('shows the frame, both paths with the customer path chosen, and the role chips in order', async () => {
    await setup();
    await expect.element(page.getByText('Join Vendlet Mall', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Customer by default')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Everyone is a customer. Owners, staff, suppliers and resellers unlock their shop profile separately.',
        ),
      )
      .toBeVisible();
    await expect.element(page.getByRole('radio', { name: /Shop the mall/ })).toHaveAttribute('aria-checked', 'true');
    await expect
      .element(page.getByText('Browse every Vendlet atrium — buy like any customer (default).'))
      .toBeVisible();
    await expect
      .element(page.getByText('Select your shop, phone, then photo or support OTP to open your profile.'))
      .toBeVisible();
    await expect.element(page.getByText('Optional roles (still a customer)')).toBeVisible();
    // Collected straight from the DOM in document order, so the comparison fails on a changed
    // order as well as on a missing or extra chip. The staff label is written with escapes because
    // it holds an invisible joiner, U+200D, between two emoji.
    const chips = [...document.querySelectorAll('[role="checkbox"]')].map((c) => c.textContent);
    expect(chips).toEqual([
      '👑 Vendlet owner',
      '\u{1F9D1}\u200D\u{1F4BC} Staff / POS',
      '📦 Supplier',
      '🔁 Reseller',
      '📣 Sales team',
    ]);
    // Registration offers no light/dark toggle.
    expect(document.querySelector('.vm-brand-action')).toBeNull();
  });

  it('toggles chips on and off and keeps roles in the order chosen', async () => {
    const h = await setup();
    h.backend.on('POST', `${api}/register`, { success: true, sync_token: 't' });
    // Supplier is clicked twice and so ends off. What remains is sales, then owner: the order of
    // the clicks, not the order in which the chips are drawn, and the request must keep it.
    await chooseRoles('📣 Sales team', '👑 Vendlet owner', '📦 Supplier', '📦 Supplier');
    await expect.element(page.getByRole('checkbox', { name: '📦 Supplier' })).toHaveAttribute('aria-checked', 'false');
    await button('Continue').click();
    await expect.element(button('Next: choose Vendlet')).toBeVisible();
    // Name and phone are still empty here, and moving on is allowed all the same. They are filled
    // in on the shop step below, and the sign-up checks them only when it is submitted.
    await button('Next: choose Vendlet').click();
    await expect.element(button('Create account + claim shop')).toBeVisible();
    await page.getByRole('radio', { name: /Corner Deli/ }).click();
    await field('Full name (if needed)').fill('Ann');
    await field('Phone on your Velmora profile *').fill('0821');
    await button('Create account + claim shop').click();
    await expect.element(page.getByText('Role: customer + sales, owner')).toBeVisible();
    expect(registerBody(h)?.merchant_roles).toEqual(['sales', 'owner']);
  });
});

describe('customer sign-up', () => {
  // Both values consist of spaces only, so they pass as blank only because the check trims first.
  // It returns before the screen action starts, hence no request at all rather than a refused one.
  it.each([
    ['a blank name', '   ', '0821234567'],
    ['a blank phone', 'Ann', '  '],
  ])('refuses %s without sending anything', async (_case, name, phone) => {
    const h = await setup();
    await toDetails();
    await fillCustomer(name, phone);
    await button('Create account').click();
    await expect.element(errorLine()).toHaveTextContent('Name and phone are required');
    expect(h.backend.to(`${api}/register`)).toHaveLength(0);
  });

  it('creates a plain customer: trimmed fields, unlocked profile in the mall, welcome and hand-over', async () => {
    const h = await setup();
    let seen: RecordedRequest | undefined;
    const reply = deferred();
    // Keeps the request for the later check and answers with the open promise, so the button can
    // be seen in its busy state before the reply is released.
    h.backend.on('POST', `${api}/register`, (req) => ((seen = req), reply.promise));
    await toDetails();
    await fillCustomer('  Ann Dlamini ', ' 0821234567 ', { email: '  ', note: ' Loves bread ' });
    await expect.element(field('Full name *')).toHaveAttribute('autocapitalize', 'words');
    await expect.element(field('Phone *')).toHaveAttribute('inputmode', 'tel');
    await expect.element(field('Email (optional)')).toHaveAttribute('type', 'email');
    await button('Create account').click();
    await expect.element(button('Creating…')).toBeDisabled();
    reply.resolve({ success: true, sync_token: 'tok-1', client_id: 42, name: 'Ann D.', memberships: [] });
    await expect.element(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect.element(page.getByText('You can shop the mall atrium anytime.')).toBeVisible();
    await expect.element(page.getByText('Hi Ann D.')).toBeVisible();
    await expect.element(page.getByText('Role: customer', { exact: true })).toBeVisible();
    // The typed spaces are trimmed away, and an email that trims to nothing is left out instead of
    // being sent empty. With no chips chosen there is no merchant role key either; an extra key
    // with a value would fail this comparison.
    expect(seen?.body).toEqual({
      name: 'Ann Dlamini',
      phone: '0821234567',
      role: 'customer',
      bio: 'Loves bread',
      registration_source: 'vendletmall_app',
    });
    // Shows which source wins per field: the name comes from the reply, "Ann D." over the typed
    // "Ann Dlamini", while the reply has no phone, so the trimmed typed one is saved. An empty
    // membership list leads to the mall.
    expect(h.profile).toMatchObject({
      syncToken: 'tok-1',
      clientId: 42,
      name: 'Ann D.',
      phone: '0821234567',
      email: '',
      bio: 'Loves bread',
      role: 'customer',
      roles: ['customer'],
      unlocked: true,
      hasPhoto: false,
      mode: 'mall',
    });
    expect([h.odoo.syncToken, h.odoo.clientId]).toEqual(['tok-1', 42]);
    // The session is already open at this point, yet the hand-over waits: the welcome step stays
    // until the user presses its button.
    expect(h.onRegistered).not.toHaveBeenCalled();
    await button('Enter Vendlet Mall').click();
    expect(h.onRegistered).toHaveBeenCalledOnce();
  });

  // The number of usable memberships decides the place when no shop was chosen. In the second case
  // the list has two entries, but the text one is dropped, which leaves exactly one and so enters
  // Corner Deli. None or two lead to the mall.
  it.each([
    ['no memberships key: stays in the mall and clears stored ones', undefined, { mode: 'mall', shopSlug: null }],
    [
      'one membership: enters that shop',
      [{ slug: 'corner-deli', name: 'Corner Deli', role: 'staff' }, 'not an object'],
      { mode: 'shop', shopSlug: 'corner-deli', shopName: 'Corner Deli', shopRole: 'staff' },
    ],
    [
      'two memberships: stays in the mall',
      [
        { slug: 'a', name: 'A', role: 'owner' },
        { slug: 'b', name: 'B', role: 'staff' },
      ],
      { mode: 'mall' },
    ],
  ])('places the profile by the reply with %s', async (_case, memberships, placed) => {
    // An old membership is stored first so that the missing key can be seen to clear it. Starting
    // from an empty list, the first case would pass even if the sign-up left the list alone.
    const h = await setup((_h, profile) => {
      profile.memberships = [{ slug: 'old', name: 'Old', role: 'owner' }];
    });
    h.backend.on('POST', `${api}/register`, { success: true, sync_token: 't', memberships });
    await toDetails();
    await fillCustomer('Ann', '0821');
    await button('Create account').click();
    await expect.element(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(h.profile).toMatchObject(placed);
    expect(h.profile.memberships).toEqual(
      Array.isArray(memberships) ? memberships.filter((m) => typeof m === 'object') : [],
    );
  });

  // The reply says success but has an id of the wrong type. It must fail as a whole before
  // anything is kept: the store still has its earlier id 7 and no profile, and the service has
  // neither token nor id.
  it('fails the sign-up, saving nothing, when the reply gives the client id as text', async () => {
    const h = await setup((_h, profile) => {
      profile.clientId = 7;
    });
    h.backend.on('POST', `${api}/register`, { success: true, sync_token: 't', client_id: '42' });
    await toDetails();
    await fillCustomer('Ann', '0821');
    await button('Create account').click();
    await expect.element(page.getByText(/client_id/)).toBeVisible();
    expect(page.getByRole('heading', { name: 'Welcome' }).query()).toBeNull();
    expect([h.profile.clientId, h.profile.hasProfile, h.odoo.clientId, h.odoo.syncToken]).toEqual([
      7,
      false,
      null,
      null,
    ]);
  });

  it('sends only the second of two selfies, as a JPEG data URL from the front camera', async () => {
    const h = await setup();
    h.backend.on('POST', `${api}/register`, { success: true, sync_token: 't' });
    // Three answers in the order of the clicks; the null in the middle stands for a cancelled
    // camera, which must neither clear the first selfie nor show an error.
    h.platform.mediaPicker.queue.push(fakePick('a.jpg', 'first'), null, fakePick('b.jpg', 'second'));
    await toDetails();
    await button('Optional selfie').click();
    await expect.element(button('Selfie selected ✓')).toBeVisible();
    await button('Selfie selected ✓').click(); // cancelled: the first one stays
    await button('Selfie selected ✓').click();
    // The button reads the same before and after the second and third clicks, so nothing drawn
    // tells when they are done. The count of picker calls is waited for instead.
    await expect.poll(() => h.platform.mediaPicker.imageCalls.length).toBe(3);
    expect(h.platform.mediaPicker.imageCalls[0]).toEqual({
      source: 'camera',
      preferFrontCamera: true,
      maxWidth: 900,
      quality: 75,
    });
    await fillCustomer('Ann', '0821');
    await button('Create account').click();
    await expect.element(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // Encodes the text "second" the way the picked image is expected to arrive, so a photo left
    // over from the first pick would not match.
    expect(registerBody(h)?.photo_b64).toBe(`data:image/jpeg;base64,${btoa('second')}`);
    expect(h.profile.hasPhoto).toBe(true);
  });

  // The text shown is the reply's message if it has one, else its error code, else the fallback.
  // The last row answers with the string 'true', which counts as a refusal because only the
  // boolean true is success.
  it.each([
    [{ success: false, message: 'Phone already registered', error: 'duplicate' }, 'Phone already registered'],
    [{ success: false, error: 'rate_limited' }, 'rate_limited'],
    [{ success: 'true' }, 'Failed'],
  ])('shows a refusal in the error line and saves nothing: %j', async (reply, shown) => {
    const h = await setup();
    h.backend.on('POST', `${api}/register`, reply);
    await toDetails();
    await fillCustomer('Ann', '0821');
    await button('Create account').click();
    await expect.element(errorLine()).toHaveTextContent(shown);
    await expect.element(button('Create account')).toBeEnabled();
    expect(h.profile.hasProfile).toBe(false);
    // Looks into the preferences as well as the store, so a phone written there before the refusal
    // was noticed would be caught.
    expect(await h.platform.preferences.getString('vm_phone')).toBeNull();
  });

  it('shows a transport failure and clears the error line when the next attempt starts', async () => {
    const h = await setup();
    const second = deferred();
    // The standing reply for the route, used by the second attempt. The one-time offline reply
    // scripted next is spent by the first attempt.
    h.backend.on('POST', `${api}/register`, () => second.promise);
    h.backend.once('POST', `${api}/register`, offline);
    await toDetails();
    await fillCustomer('Ann', '0821');
    await button('Create account').click();
    await expect.element(errorLine()).toBeVisible();
    await button('Create account').click();
    await expect.element(button('Creating…')).toBeVisible();
    // Asks the DOM directly because the line must be gone now. The busy label was awaited just
    // before, so the new attempt has already begun.
    expect(document.querySelector('[role="alert"]')).toBeNull();
    second.resolve({ success: true, sync_token: 't' });
    await expect.element(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  });

  // The fields and chips live in the registration state, not in the step that draws them, so they
  // outlast the step being taken down and drawn again.
  it('going back keeps what was entered', async () => {
    await setup();
    await toDetails('👑 Vendlet owner');
    await fillCustomer('Ann', '0821');
    await button('Back').click();
    await expect
      .element(page.getByRole('checkbox', { name: '👑 Vendlet owner' }))
      .toHaveAttribute('aria-checked', 'true');
    await button('Continue').click();
    await expect.element(field('Full name *')).toHaveValue('Ann');
  });
});

describe('the back button in the form steps', () => {
  const pathHeading = () => page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' });
  it.each([
    ['the customer details', () => toDetails('👑 Vendlet owner'), 'Your details'],
    ['the existing shop', () => toExisting('👑 Vendlet owner'), 'Your Vendlet'],
  ])('returns from %s to the path step, as often as the user goes there', async (_name, open, heading) => {
    await setup();
    // The second round shows that the back button is held afresh on each entry to the step; a hold
    // that worked only once would pass the first round.
    for (let round = 0; round < 2; round++) {
      await open();
      history.back();
      await expect.element(pathHeading()).toBeVisible();
      expect(page.getByRole('heading', { name: heading }).query()).toBeNull();
      // What was chosen stays chosen (the chip is toggled again on the next round's way in).
      await page.getByRole('checkbox', { name: '👑 Vendlet owner' }).click();
    }
  });

  it("the on-screen Back takes the step's history entry with it", async () => {
    await setup();
    const before = history.state;
    await toDetails();
    expect(history.state).not.toEqual(before);
    await button('Back').click();
    await expect.element(pathHeading()).toBeVisible();
    // Polled because going back in the history finishes after the click has returned. The state
    // must equal the one from before the step, or one leftover entry would swallow the user's next
    // back press.
    await expect.poll(() => history.state).toEqual(before);
    await toDetails();
    history.back();
    await expect.element(pathHeading()).toBeVisible();
  });
});

describe('sign-up that claims a shop', () => {
  // Walks the whole claiming sign-up with owner and staff chosen and Corner Deli picked, and
  // returns once the welcome is drawn. By then the profile is saved, so callers can check it
  // without waiting.
  async function claimThrough(reply: object) {
    const h = await setup();
    h.backend.on('POST', `${api}/register`, reply);
    await toDetails('👑 Vendlet owner', '\u{1F9D1}\u200D\u{1F4BC} Staff / POS');
    await fillCustomer('Ann', '0821');
    await button('Next: choose Vendlet').click();
    await page.getByRole('radio', { name: /Corner Deli/ }).click();
    await expect.element(page.getByRole('radio', { name: /Corner Deli/ })).toHaveAttribute('aria-checked', 'true');
    await button('Create account + claim shop').click();
    await expect.element(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    return h;
  }

  it('owner and staff without a claim in the reply: enters the shop as pending owner', async () => {
    const h = await claimThrough({ success: true, sync_token: 't' });
    // Without a claim in the reply the shop role follows from the chosen roles alone, and owner
    // outranks staff. The profile is unlocked even so, unlike after linking an existing shop.
    expect(registerBody(h)).toMatchObject({ merchant_roles: ['owner', 'staff'], shop: 'corner-deli' });
    expect(h.profile).toMatchObject({
      roles: ['customer', 'owner', 'staff'],
      mode: 'shop',
      shopSlug: 'corner-deli',
      shopName: 'Corner Deli',
      shopRole: 'pending_owner',
      unlocked: true,
    });
    await expect.element(page.getByText('Role: customer + owner, staff')).toBeVisible();
  });

  // An owner claim gives pending_owner while pending and owner once approved. The toast uses the
  // reply's message when there is one; otherwise it is built from the claim, as in "Claim #9 ·
  // pending".
  it.each([
    [{ claim_id: 9, claim_type: 'owner', claim_state: 'pending' }, undefined, 'pending_owner', 'Claim #9 · pending'],
    [
      { claim_id: 9, claim_type: 'owner', claim_state: 'pending' },
      'Owner claim sent',
      'pending_owner',
      'Owner claim sent',
    ],
    [{ claim_id: 3, claim_type: 'owner', claim_state: 'approved' }, undefined, 'owner', 'Claim #3 · approved'],
    [
      { claim_id: 4, claim_type: 'staff', claim_state: 'approved', role: 'staff' },
      undefined,
      'staff',
      'Claim #4 · approved',
    ],
  ])('a claim %j gives the shop role and the message', async (claim, message, role, toastText) => {
    const h = await claimThrough({ success: true, sync_token: 't', claim, message });
    expect(h.profile.shopRole).toBe(role);
    await expect.element(page.getByText(toastText)).toBeInTheDocument();
  });
});

describe('finding and linking an existing shop', () => {
  it('loads the mall list on entry, reloads it from the filter, and shows the hint when empty', async () => {
    const h = await setup();
    await toExisting();
    await expect.element(page.getByRole('radio', { name: /Kivo/ })).toBeVisible();
    expect(h.backend.to(`${api}/shops`)[0].query.q).toBeUndefined();
    // From here on the list request is refused. A refused list is treated like an empty one, so
    // the hint appears, and the typed filter "  zz " must be sent as "zz".
    h.backend.on('GET', `${api}/shops`, { success: false, error: 'boom' });
    await field('Filter mall shops').fill('  zz ');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('No shops listed yet — try Find by phone or search.')).toBeVisible();
    expect(h.backend.to(`${api}/shops`).at(-1)?.query.q).toBe('zz');
    await expect.element(page.getByText('Next: unlock with a selfie or ask support for a one-time OTP.')).toBeVisible();
  });

  it('a single match is selected at once and "Continue to unlock" links it as owner', async () => {
    const h = await setup();
    // The match says staff and the link reply below says owner. With no chip chosen the claim is
    // sent as owner, and the role saved is the one from the link reply, not the one from the
    // match.
    h.backend.on('POST', `${api}/auth/lookup`, {
      success: true,
      name: 'Sipho',
      shops: [{ slug: 'corner-deli', name: 'Corner Deli', role: 'staff' }],
    });
    const link = deferred();
    h.backend.on('POST', `${api}/auth/claim-shop`, () => link.promise);
    await toExisting();
    await field('Phone on your Velmora profile *').fill(' 0821 ');
    await button('Find my Vendlets by phone').click();
    await expect.element(page.getByRole('radio', { name: /Corner Deli/ })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByText('corner-deli · staff')).toBeVisible();
    await expect.element(field('Full name (if needed)')).toHaveValue('Sipho');
    // The list shown is the matches, not the mall list.
    expect(document.querySelectorAll('[role="radio"]')).toHaveLength(1);
    await button('Continue to unlock').click();
    await expect.element(button('Linking…')).toBeDisabled();
    // The lookup button is off and relabelled too, although only the link is running, because the
    // screen has one busy flag for all its requests.
    await expect.element(button('Looking up…')).toBeDisabled();
    link.resolve({
      success: true,
      sync_token: 'tok-9',
      client_id: 9,
      shop_role: 'owner',
      memberships: [{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner' }],
    });
    await expect.poll(() => h.onRegistered.mock.calls.length).toBe(1);
    expect(claimBody(h)).toEqual({
      phone: '0821',
      shop: 'corner-deli',
      name: 'Sipho',
      role: 'owner',
      message: 'Vendlet Mall app — existing merchant claim',
    });
    expect(h.profile).toMatchObject({
      syncToken: 'tok-9',
      clientId: 9,
      name: 'Sipho',
      phone: '0821',
      email: '',
      role: 'owner',
      roles: ['customer', 'owner'],
      unlocked: false,
      hasPhoto: false,
      mode: 'shop',
      shopSlug: 'corner-deli',
      shopRole: 'owner',
      needsUnlock: true,
    });
    expect(h.profile.memberships).toHaveLength(1);
    expect(h.odoo.syncToken).toBe('tok-9');
    // The screen is leaving: it stays busy.
    await expect.element(button('Linking…')).toBeDisabled();
  });

  // The profile's name fills the field only while that is empty: the single-match test gets
  // "Sipho", whereas the typed "Thandi" has to survive the same reply here.
  it('a lookup leaves a typed name alone', async () => {
    const h = await setup();
    h.backend.on('POST', `${api}/auth/lookup`, {
      success: true,
      name: 'Sipho',
      shops: [
        { slug: 'a', name: 'A' },
        { slug: 'b', name: 'B' },
      ],
    });
    await toExisting();
    await field('Full name (if needed)').fill('Thandi');
    await field('Phone on your Velmora profile *').fill('0821');
    await button('Find my Vendlets by phone').click();
    await expect.element(page.getByRole('radio', { name: /^B/ })).toBeVisible();
    await expect.element(field('Full name (if needed)')).toHaveValue('Thandi');
    // Two matches: nothing is chosen for the user.
    expect(document.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
  });

  it('a phone with no shop shows the membership message and the mall list for the current filter', async () => {
    const h = await setup();
    h.backend.on('POST', `${api}/auth/lookup`, { success: true, shops: [] });
    await toExisting();
    // Typed but not submitted, so the request with "deli" that is waited for below can come only
    // from the lookup's own reload of the list.
    await field('Filter mall shops').fill('deli');
    await field('Phone on your Velmora profile *').fill('0821');
    await button('Find my Vendlets by phone').click();
    await expect
      .element(errorLine())
      .toHaveTextContent('Phone found but no Vendlet membership yet. Pick a shop below or join as customer.');
    await expect.poll(() => h.backend.to(`${api}/shops`).at(-1)?.query.q).toBe('deli');
    await expect.element(page.getByRole('radio', { name: /Corner Deli/ })).toBeVisible();
    // The list's load ended the busy state the lookup left to it.
    await expect.element(button('Find my Vendlets by phone')).toBeEnabled();
  });

  // In the second case no shop is selected either, but the phone is checked first, so its message
  // is the one shown.
  it.each([
    ['find with an empty phone', 'Find my Vendlets by phone', 'Enter the phone on your Velmora Vendlet profile'],
    ['link with an empty phone', 'Continue to unlock', 'Phone is required'],
  ])('refuses to %s', async (_case, action, shown) => {
    const h = await setup();
    await toExisting();
    await button(action).click();
    await expect.element(errorLine()).toHaveTextContent(shown);
    // Counts only POST requests, since entering the step has already sent a GET for the shop list.
    expect(h.backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('refuses to link without a selected shop', async () => {
    await setup();
    await toExisting();
    await field('Phone on your Velmora profile *').fill('0821');
    await button('Continue to unlock').click();
    await expect.element(errorLine()).toHaveTextContent('Select your Vendlet');
  });

  it.each([
    ['lookup', { success: false }, 'No matching profile'],
    ['lookup', { success: false, error: 'not_found' }, 'not_found'],
    ['link', { success: false }, 'Could not link shop'],
    ['link', { success: false, message: 'Not a member', error: 'forbidden' }, 'Not a member'],
  ])('shows a refused %s: %j', async (action, reply, shown) => {
    const h = await setup();
    // Both routes get the same refusal, and the case's action decides which is called. The link
    // case must pick a shop first, or it would be turned away on the screen without a request.
    h.backend.on('POST', `${api}/auth/lookup`, reply);
    h.backend.on('POST', `${api}/auth/claim-shop`, reply);
    await toExisting();
    await field('Phone on your Velmora profile *').fill('0821');
    if (action === 'lookup') {
      await button('Find my Vendlets by phone').click();
    } else {
      await page.getByRole('radio', { name: /Kivo/ }).click();
      await button('Continue to unlock').click();
    }
    await expect.element(errorLine()).toHaveTextContent(shown);
    await expect.element(button('Continue to unlock')).toBeEnabled();
    expect(h.profile.hasProfile).toBe(false);
  });

  // The columns are chips, role on the listed shop, role claimed and role saved. The claim follows
  // the chips; the saved role follows the listed shop, else owner. In the third row staff and
  // sales are chosen and the shop says sales, so staff is claimed and sales is saved.
  it.each([
    [[], undefined, 'owner', 'owner'],
    [['\u{1F9D1}\u200D\u{1F4BC} Staff / POS', '📣 Sales team'], undefined, 'staff', 'owner'],
    [['\u{1F9D1}\u200D\u{1F4BC} Staff / POS', '📣 Sales team'], 'sales', 'staff', 'sales'],
    [['📣 Sales team', '👑 Vendlet owner'], undefined, 'owner', 'owner'],
    [[], 'staff', 'owner', 'staff'],
  ])(
    'roles %j with the entry role %s: claims as %s, saves the role %s when the reply has no shop_role',
    async (chips, entryRole, claimed, saved) => {
      const h = await setup();
      // Scripted before the step is opened, because the list is loaded on entry and would
      // otherwise still hold the default shops without a role.
      h.backend.on('GET', `${api}/shops`, { shops: [{ slug: 'corner-deli', name: 'Corner Deli', role: entryRole }] });
      h.backend.on('POST', `${api}/auth/claim-shop`, { success: true, sync_token: 't' });
      await toExisting(...chips);
      await field('Phone on your Velmora profile *').fill('0821');
      await page.getByRole('radio', { name: /Corner Deli/ }).click();
      await button('Continue to unlock').click();
      await expect.poll(() => h.onRegistered.mock.calls.length).toBe(1);
      expect(claimBody(h)?.role).toBe(claimed);
      expect(h.profile).toMatchObject({ role: saved, roles: ['customer', saved], shopRole: saved });
    },
  );

  /** Links the Kivo shop with a reply the test gives later. */
  async function startHeldLink() {
    const h = await setup();
    const link = deferred();
    h.backend.on('POST', `${api}/auth/claim-shop`, () => link.promise);
    await toExisting();
    await field('Phone on your Velmora profile *').fill('0821');
    await page.getByRole('radio', { name: /Kivo/ }).click();
    await button('Continue to unlock').click();
    return { h, link };
  }

  it('submitting the shop filter while a link runs keeps the link button off until the link ends', async () => {
    const { h, link } = await startHeldLink();
    await expect.element(button('Linking…')).toBeDisabled();
    const listed = h.backend.to(`${api}/shops`).length;
    await field('Filter mall shops').fill('ki');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => h.backend.to(`${api}/shops`).length).toBe(listed + 1);
    // Nothing on screen marks the end of the list's load, so this gives its answer time to arrive.
    // Only then does the next line show that the finished list did not end the link's busy state.
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(button('Linking…')).toBeDisabled();
    // A refusal is used because a successful link leaves the screen busy on purpose, and the
    // button could then not be seen coming back.
    link.resolve({ success: false, message: 'Not now' });
    await expect.element(errorLine()).toHaveTextContent('Not now');
    await expect.element(button('Continue to unlock')).toBeEnabled();
  });

  it('a link answered after the screen went away still saves the profile but does not hand over', async () => {
    const { h, link } = await startHeldLink();
    // Makes sure the claim has been sent before the screen is removed; otherwise the test could
    // unmount it before there was a request to answer.
    await expect.poll(() => claimBody(h)).toBeTruthy();
    h.screen.unmount();
    link.resolve({ success: true, sync_token: 'late', shop_role: 'staff' });
    // Saving does not depend on the screen being there; only the outcome is dropped. The shop is
    // waited for separately because it is entered as a later step of opening the session.
    await expect.poll(() => h.profile.syncToken).toBe('late');
    await expect.poll(() => h.profile.shopSlug).toBe('kivo');
    expect(h.odoo.syncToken).toBe('late');
    expect(h.onRegistered).not.toHaveBeenCalled();
  });

  it('after a successful link the gate shows the unlock screen for that shop', async () => {
    // Built by hand because the setup helper renders the registration screen alone, while here the
    // gate has to choose the next screen from the saved profile.
    const harness = makeHarness();
    harness.backend.on('GET', `${api}/shops`, { shops: mallShops });
    harness.backend.on('POST', `${api}/auth/claim-shop`, {
      success: true,
      sync_token: 'tok',
      shop_role: 'owner',
      name: 'Sipho',
    });
    const odoo = new OdooService('http://backend.test', harness.platform.fetch);
    const profile = new ProfileStore(harness.platform.preferences, harness.platform.secureStorage);
    await renderScreen(<ProfileGate odoo={odoo} profile={profile} onToggleTheme={vi.fn()} />, harness);
    await toExisting();
    await field('Phone on your Velmora profile *').fill('0821');
    await page.getByRole('radio', { name: /Corner Deli/ }).click();
    await button('Continue to unlock').click();
    // No name was typed, so "Sipho" can come only from the link's reply by way of the saved
    // profile.
    await expect.element(page.getByRole('heading', { level: 2, name: 'Authenticate, Sipho' })).toBeVisible();
    await expect
      .element(page.getByText('Unlock your Corner Deli profile with a selfie, or ask support for a one-time OTP.'))
      .toBeVisible();
    // Expects a stored false, which means the locked state was written to the preferences and not
    // just left unset.
    expect(await harness.platform.preferences.getBool('vm_unlocked')).toBe(false);
  });
});
