/*
 * Drives the home shell in a browser against a scripted backend and in-memory platform doubles,
 * and judges it by the drawn page, the requests received and the stored profile. A test builds an
 * environment with makeEnv, replaces the replies it cares about, draws the shell with show, then
 * clicks or scrolls. Replies for the start must be in place before show, since the bootstrap runs
 * as soon as the shell is drawn; a reply set later for the same path serves the requests that
 * follow. Results that arrive after a load are polled for.
 */
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../config';
import { OdooService, unreachableText } from '../services/odoo_service';
import { ProfileStore } from '../services/profile_store';
import { ShopBrandingService } from '../services/shop_branding_service';
import { VmThemeContext } from '../theme/vendlet_theme';
import { makeHarness, renderScreen, type ScreenHarness } from '../../test/render_screen';
import { offline } from '../../test/scripted_backend';
import { HomeShell } from './home_shell';

const api = '/api/v1/vendletmall';

/**
 * The service and the profile are the very objects the shell receives as props, so a test can read
 * from them what the shell has changed.
 */
interface Env extends ScreenHarness {
  odoo: OdooService;
  profile: ProfileStore;
}

/**
 * Sets up a signed-in, unlocked customer. Without `shop` the profile starts in mall mode; with one
 * it starts inside that shop, and leaving out its role makes the user an ordinary shopper there. A
 * name of null is kept as null, and only an absent name becomes Thandi.
 */
async function makeEnv(
  opts: { shop?: { slug: string; name: string; role?: string }; name?: string | null } = {},
): Promise<Env> {
  const h = makeHarness();
  // The branding service is configured on the class and not on an instance, so each environment
  // has to hand it its own platform. Otherwise the launcher call one test looks for could land in
  // the native channel of an earlier one.
  ShopBrandingService.configure(h.platform);
  const odoo = new OdooService(backendBaseUrl, h.platform.fetch);
  const profile = new ProfileStore(h.platform.preferences, h.platform.secureStorage);
  await profile.save({
    syncToken: 'tok',
    clientId: 1,
    name: opts.name === undefined ? 'Thandi' : opts.name,
    phone: '0820000000',
    role: 'customer',
    roles: ['customer'],
    unlocked: true,
    hasPhoto: false,
  });
  // The profile and the service are separate objects, so the token saved in the one has to be set
  // on the other by hand.
  odoo.syncToken = 'tok';
  if (opts.shop) await profile.enterShop(opts.shop.slug, opts.shop.name, opts.shop.role);
  // Successful but empty replies for the loads of a start, so a test scripts only what it is
  // about. The patterns take any shop: /shops/alpha/products matches the last one, while
  // /shops/alpha/products/57/pay-link does not, because the pattern ends at "products". Orders and
  // pay links have no default.
  h.backend
    .on('GET', `${api}/bootstrap`, { success: true, memberships: [] })
    .on('GET', `${api}/me`, { success: true, memberships: [] })
    .on('GET', `${api}/shops`, { success: true, shops: [] })
    .on('GET', `${api}/search`, { success: true, products: [] })
    .on('GET', /\/branding$/, { success: true, branding: {} })
    .on('GET', /\/shops\/[^/]+\/products$/, { success: true, products: [] });
  return { ...h, odoo, profile };
}

/**
 * Draws the shell and returns once its start has settled, so a test that wants to see the loading
 * state cannot use it. The theme is dark unless stated, which is why the expected top bar mostly
 * offers "Switch to light". Toggling the theme and signing out do nothing.
 */
async function show(env: Env, opts: { dark?: boolean; strict?: boolean } = {}) {
  const ui = (
    <VmThemeContext.Provider value={{ dark: opts.dark ?? true }}>
      <HomeShell odoo={env.odoo} profile={env.profile} onToggleTheme={() => undefined} onSignOut={() => undefined} />
    </VmThemeContext.Provider>
  );
  const r = await renderScreen(opts.strict ? <StrictMode>{ui}</StrictMode> : ui, env);
  await settled(env);
  return r.screen;
}

/** Waits until the bootstrap has finished (its last step asks for the catalogue). */
async function settled(env: Env) {
  // The loading block is also absent before the shell has drawn anything, so its absence alone
  // would pass too early; at least one request shows that the start is under way.
  await expect
    .poll(() => document.querySelector('.vm-home-loading') === null && env.backend.requests.length > 0)
    .toBe(true);
  // The loading block may go before the last replies have been worked in. The short pause lets
  // them land, so tests can read the page directly afterwards.
  await new Promise((r) => setTimeout(r, 50));
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
/**
 * An array taken at the moment of the call, not a live list, so tests wrap it in a function
 * wherever the page may be redrawn in between.
 */
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => q(sel)?.textContent ?? null;
/**
 * Finds a pane whether or not it is the active one, so a test can look into hidden tabs. The index
 * is the tab's position: 0 is the atrium, 1 the shelf, 2 the cart, 3 the chat and 4 Me.
 */
const pane = (i: number) => q(`.vm-shell-pane[data-tab="${i}"]`)!;
/**
 * With no active pane this is NaN, which equals no tab number, so a poll for a tab keeps waiting
 * instead of passing by accident.
 */
const activeTab = () => Number(q('.vm-shell-pane.vm-active')?.dataset.tab);
/** Opens a tab and waits until its pane's code has loaded and drawn it. */
async function openTab(i: number) {
  // Only the pane's content is waited for, not that it became the active one; tests that care
  // about the latter poll activeTab as well.
  (qa('.vm-tab')[i] as HTMLElement).click();
  await expect
    .poll(() => pane(i).childElementCount > 0 && pane(i).querySelector('.vm-pane-loading') === null)
    .toBe(true);
}
const tabLabels = () => qa('.vm-tab').map((b) => b.querySelector('.vm-tab-label')?.textContent);
/** An Ionic button's accessible name (Ionic moves the host's aria-label onto its inner button). */
const nameOf = (b: HTMLElement) =>
  b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
/** The top bar's actions a user sees: an action that is not offered is kept in place, hidden. */
const shownActions = () => qa('.vm-brand-action:not([hidden]) ion-button');
const actionNames = () => shownActions().map(nameOf);
/**
 * Searches only the actions on offer, so a hidden one gives undefined and the click on it fails
 * the test. The theme button's name changes with the theme.
 */
const action = (name: string) => shownActions().find((b) => nameOf(b) === name)!;
/**
 * Reads the message from the attribute or, where it was set only as a property, from the element
 * itself. Toasts still in the document are included, so a check with toContain does not depend on
 * which came last.
 */
const toasts = () =>
  qa('ion-toast').map((t) => t.getAttribute('message') ?? (t as unknown as { message: string }).message);
/**
 * Compares the whole trimmed text and takes the first match in document order, so with "*" the
 * outermost element holding just that text is the one returned. The error lists the texts that
 * were there, which shows at once whether a label changed or the screen never came.
 */
function byText(sel: string, t: string): HTMLElement {
  const el = qa(sel).find((e) => e.textContent?.trim() === t);
  if (!el)
    throw new Error(
      `no ${sel} with text ${t}; have ${qa(sel)
        .map((e) => e.textContent?.trim())
        .join(' | ')}`,
    );
  return el;
}

beforeEach(() => {
  // Overlays left over from an earlier test would still be found by toasts() and by the checks
  // that no sheet is open.
  document.body.querySelectorAll('ion-toast, ion-modal').forEach((e) => e.remove());
});

// The start asks for bootstrap, then me, then a catalogue: the mall-wide search, or the products
// of the shop the profile is in. These tests vary one reply at a time and check what the profile
// keeps and what the page says.
describe('bootstrap', () => {
  const alphaShop = { slug: 'alpha', name: 'Alpha Store' };
  it.each([
    [
      'a shop reply with the matching membership takes its role',
      [{ slug: 'alpha', name: 'Alpha Store', role: 'staff' }],
      'staff',
    ],
    // Someone without a membership of the shop is never made its owner or staff.
    [
      'without a matching membership no role is made up',
      [
        { slug: 'beta', name: 'B', role: 'sales' },
        { slug: 'gamma', name: 'G', role: 'pos' },
      ],
      null,
    ],
    ['one membership of another shop lends no role', [{ slug: 'beta', name: 'B', role: 'manager' }], null],
  ])('%s', async (_name, memberships, role) => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, { success: true, mode: 'shop', shop: alphaShop, memberships });
    // The me reply also carries memberships and could change the role afterwards. Refusing it
    // leaves the bootstrap reply as the only source of what is checked below.
    env.backend.on('GET', `${api}/me`, { success: false, error: 'later' });
    await show(env);
    expect(env.profile.mode).toBe('shop');
    expect(env.profile.shopSlug).toBe('alpha');
    expect(env.profile.shopRole).toBe(role);
    await expect.poll(() => text('.vm-brand-title')).toBe('Alpha Store');
    expect(text('.vm-brand-subtitle')).toBe(
      role === null ? 'customer · shopping here' : `${role} · dedicated storefront`,
    );
    // Holding a role in the shop is what makes someone ops. In the second case the memberships are
    // beta and gamma but the shop is alpha, so the role stays null, the subtitle says customer and
    // isOps is false.
    expect(env.profile.isOps).toBe(role !== null);
    expect(tabLabels()).toEqual(['Home', 'Shelf', 'Cart', 'Chat', 'Me']);
    // In shop mode the catalogue comes from the shop's own product route, and it is asked for
    // once.
    expect(env.backend.to(`${api}/shops/alpha/products`)).toHaveLength(1);
  });

  // The mode alone does not make a storefront. Without a shop object there is no slug to enter, so
  // the title stays the mall's and the second tab reads "Shop" where a storefront has "Shelf".
  it('mode shop without a shop object is handled like the mall', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, { success: true, mode: 'shop', memberships: [] });
    await show(env);
    expect(env.profile.isDedicatedShop).toBe(false);
    expect(text('.vm-brand-title')).toBe('Vendlet Mall');
    expect(tabLabels()[1]).toBe('Shop');
  });

  // The refused reply carries a complete shop and a membership on purpose: if those fields were
  // read without checking `success` first, the profile would end in shop mode and the test would
  // notice.
  it('a failed bootstrap reply changes nothing, and me and the catalogue still run', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, {
      success: false,
      mode: 'shop',
      shop: alphaShop,
      memberships: [alphaShop],
    });
    await show(env);
    expect(env.profile.mode).toBe('mall');
    expect(env.profile.memberships).toEqual([]);
    expect(env.backend.to(`${api}/me`)).toHaveLength(1);
    expect(env.backend.to(`${api}/search`)).toHaveLength(1);
  });

  // A failed load says why with "Try again", and is never drawn as an empty list; the empty texts
  // are for lists that really loaded empty.
  it.each([
    ['the backend out of reach at start', `${api}/bootstrap`, offline, unreachableText],
    [
      'a 500 on the shop list',
      `${api}/shops`,
      { status: 500, body: { success: false, error: 'internal' } },
      'This list could not be loaded. Try again in a moment.',
    ],
    [
      'a refusal with its own words',
      `${api}/shops`,
      { status: 503, body: { success: false, error: 'maintenance', message: 'The mall is closed for maintenance' } },
      'The mall is closed for maintenance',
    ],
    ['a 502 without a JSON body', `${api}/search`, { status: 502, body: 'Bad gateway' }, 'Server returned 502'],
  ])('%s: the atrium says so and Try again loads it', async (_name, path, reply, message) => {
    const env = await makeEnv();
    // Replaces one of the default replies and leaves the others working, so a single failed load
    // has to be enough for the message.
    env.backend.on('GET', path, reply as never);
    await show(env);
    await expect.poll(() => text('.vm-shell-pane[data-tab="0"] .vm-load-failure-text')).toBe(message);
    expect(q('.vm-home-hint')).toBeNull();
    // The atrium and the shelf report the same failure, each in its own pane, so both are checked
    // before anything is repaired.
    await openTab(1);
    expect(text('.vm-shell-pane[data-tab="1"] .vm-load-failure-text')).toBe(message);
    expect(q('.vm-shelf-empty')).toBeNull();
    // Repairs only the path that failed, with the field that path is read for: memberships, shops
    // or products. "Try again" must then clear the message in both panes and bring back the texts
    // for lists that loaded empty.
    env.backend.on(
      'GET',
      path,
      path.endsWith('/bootstrap')
        ? { success: true, memberships: [] }
        : path.endsWith('/shops')
          ? { success: true, shops: [] }
          : { success: true, products: [] },
    );
    byText('.vm-shell-pane[data-tab="1"] ion-button', 'Try again').click();
    await expect.poll(() => text('.vm-shelf-empty')).toBe('No products — enter a shop from Home');
    expect(q('.vm-load-failure')).toBeNull();
    await openTab(0);
    expect(text('.vm-home-hint')).toBe('No shops yet — pull to refresh or ask chat `list shops`.');
  });

  it.each([
    ['the phone without any network', ['none'], 'No connection. Check your internet, then try again.'],
    ['the phone online but the backend down', ['wifi'], unreachableText],
  ] as const)('no answer with %s says so in plain words', async (_name, kinds, message) => {
    const env = await makeEnv();
    // Set directly and not through change(), so no listener hears of it: the shell has to ask for
    // the connection kinds itself. Both cases fail with the same network error, and only this
    // answer tells a phone without internet from a backend that is down.
    env.platform.connectivity.current = [...kinds];
    env.backend.on('GET', `${api}/bootstrap`, offline);
    await show(env);
    await expect.poll(() => text('.vm-shell-pane[data-tab="0"] .vm-load-failure-text')).toBe(message);
    // This is the browser's own wording for a failed fetch, and it must not reach the user.
    expect(document.body.textContent).not.toContain('Failed to fetch');
  });

  it('while the bootstrap runs the atrium shows the shape of its cards, not a lone spinner', async () => {
    const env = await makeEnv();
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // next line runs. Until it is called, the bootstrap reply stays pending.
    const held = new Promise<void>((r) => (release = r));
    env.backend.on('GET', `${api}/bootstrap`, async () => {
      await held;
      return { success: true, memberships: [] };
    });
    const ui = (
      <VmThemeContext.Provider value={{ dark: false }}>
        <HomeShell odoo={env.odoo} profile={env.profile} onToggleTheme={() => undefined} onSignOut={() => undefined} />
      </VmThemeContext.Provider>
    );
    // Renders directly, because show would wait for the loading block to go, and it cannot go
    // before release() is called further down.
    await renderScreen(ui, env);
    await expect.poll(() => qa('.vm-home-loading .vm-skeleton').length).toBeGreaterThan(0);
    expect(q('.vm-home-loading ion-spinner')).toBeNull();
    expect(q('.vm-home-hint')).toBeNull();
    release();
    await settled(env);
    expect(text('.vm-home-hint')).toBe('No shops yet — pull to refresh or ask chat `list shops`.');
  });

  // The chat tab has no list in which a failure could be drawn, so the message appears as a direct
  // child of the shell. The child selector matters: it would not match a failure drawn inside a
  // pane.
  it('Refresh on a tab without the lists says when it failed, with Try again', async () => {
    const env = await makeEnv();
    await show(env);
    await openTab(3);
    // Changed only after the start has succeeded, so the failure comes from the Refresh click
    // alone. Retrying must leave the user on the chat tab.
    env.backend.on('GET', `${api}/bootstrap`, offline);
    action('Refresh').click();
    await expect.poll(() => text('.vm-home-shell > .vm-load-failure .vm-load-failure-text')).toBe(unreachableText);
    env.backend.on('GET', `${api}/bootstrap`, { success: true, memberships: [] });
    byText('.vm-home-shell > .vm-load-failure ion-button', 'Try again').click();
    await expect.poll(() => q('.vm-load-failure')).toBeNull();
    expect(activeTab()).toBe(3);
  });

  it('pulling the atrium or the shelf down runs the same refresh as the top bar', async () => {
    const env = await makeEnv();
    await show(env);
    for (const i of [0, 1]) {
      await openTab(i);
      // Counted anew for each pane, since each pull adds one more. The bootstrap and the search
      // have been asked equally often at this point, so one number serves both checks: 1 becomes 2
      // on the atrium, then 2 becomes 3 on the shelf.
      const before = env.backend.to(`${api}/bootstrap`).length;
      // The gesture's code comes with the first touch of the list.
      q(`.vm-shell-pane[data-tab="${i}"] .vm-pull-host`)!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true }),
      );
      await expect.poll(() => q(`.vm-shell-pane[data-tab="${i}"] ion-refresher`)).not.toBeNull();
      const refresher = q(`.vm-shell-pane[data-tab="${i}"] ion-refresher`)!;
      let completed = false;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
      await expect.poll(() => completed).toBe(true);
      expect(env.backend.to(`${api}/bootstrap`).length).toBe(before + 1);
      expect(env.backend.to(`${api}/search`).length).toBe(before + 1);
    }
  });

  it.each([
    ['a me reply without a name keeps the name', { success: true }, 'Thandi', null],
    ['a me reply with a new name takes it', { success: true, name: 'Lindiwe' }, 'Lindiwe', null],
    ['a me reply with a numeric name fails the bootstrap', { success: true, name: 42 }, 'Thandi', 'name'],
  ])('%s', async (_name, me, name, error) => {
    // The third case shows a reply of the wrong type stopping the start: the number 42 is not
    // turned into a name, the profile keeps Thandi, the message names the field, and the catalogue
    // is never asked for.
    const env = await makeEnv();
    env.backend.on('GET', `${api}/me`, me);
    await show(env);
    expect(env.profile.name).toBe(name);
    if (error === null) {
      expect(q('.vm-load-failure')).toBeNull();
      expect(text('.vm-hero-title')).toBe(`Hi ${name}`);
    } else {
      await expect.poll(() => text('.vm-load-failure-text')).toContain(error);
      expect(env.backend.to(`${api}/search`)).toHaveLength(0);
    }
  });

  // The bootstrap reply names no shop here, so the move into the storefront comes from the me
  // reply alone: its single membership, corner, becomes the current shop, and that shop's branding
  // is fetched.
  it('the membership sync puts a one-shop user into that storefront with its branding', async () => {
    const env = await makeEnv();
    const m = [{ slug: 'corner', name: 'Corner Deli', role: 'owner' }];
    env.backend.on('GET', `${api}/me`, { success: true, memberships: m });
    await show(env);
    expect(env.profile.shopSlug).toBe('corner');
    expect(env.backend.to(`${api}/shops/corner/branding`).length).toBeGreaterThan(0);
    await expect.poll(() => text('.vm-brand-title')).toBe('Corner Deli');
  });

  // StrictMode runs effects twice in development builds, so a start without a guard would send two
  // bootstrap requests.
  it('starts once under StrictMode', async () => {
    const env = await makeEnv();
    await show(env, { strict: true });
    expect(env.backend.to(`${api}/bootstrap`)).toHaveLength(1);
  });
});

// The title follows an order that the table walks through: the mall's own name outside a shop, a
// fixed title for the slug kivo whatever the shop is called, then the shop's name, and "My
// Vendlet" when that is empty. The subtitle depends on whether the user holds a role.
describe('top bar, tabs and badge', () => {
  it.each([
    ['mall mode', undefined, 'Vendlet Mall', 'Digital mall · walk in & shop', ['Switch to light', 'Refresh']],
    [
      'a shop',
      { slug: 'alpha', name: 'Alpha', role: 'owner' },
      'Alpha',
      'owner · dedicated storefront',
      ['Back to mall atrium', 'Switch to light', 'Refresh'],
    ],
    [
      'the Kivo shop whatever its name',
      { slug: 'kivo', name: 'Kivo Boutique', role: 'staff' },
      'Kivo Vendlet',
      'staff · dedicated storefront',
      ['Back to mall atrium', 'Switch to light', 'Refresh'],
    ],
    [
      'a shop without a name',
      { slug: 'alpha', name: '', role: 'sales' },
      'My Vendlet',
      'sales · dedicated storefront',
      ['Back to mall atrium', 'Switch to light', 'Refresh'],
    ],
    [
      'a shop the user holds no role in',
      { slug: 'alpha', name: 'Alpha' },
      'Alpha',
      'customer · shopping here',
      ['Back to mall atrium', 'Switch to light', 'Refresh'],
    ],
  ])('%s', async (_name, shop, title, subtitle, actions) => {
    const env = await makeEnv({ shop });
    await show(env);
    expect(text('.vm-brand-title')).toBe(title);
    expect(text('.vm-brand-subtitle')).toBe(subtitle);
    // Compares names and order together, so the way back to the mall has to come first, and be
    // missing altogether in mall mode.
    expect(actionNames()).toEqual(actions);
  });

  it('the light theme offers dark', async () => {
    const env = await makeEnv();
    await show(env, { dark: false });
    expect(actionNames()).toEqual(['Switch to dark', 'Refresh']);
  });

  it('the badge counts units and hidden tabs keep their place', async () => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha' } });
    env.backend.on('GET', `${api}/shops/alpha/products`, {
      success: true,
      products: [
        { id: 1, name: 'Tea', price_shop: 10 },
        { id: 2, name: 'Rusks', price_shop: 20 },
      ],
    });
    await show(env);
    expect(q('.vm-tab .vm-tab-badge')).toBeNull();
    await openTab(1);
    await expect.poll(activeTab).toBe(1);
    // Looks the buttons up again at each use, because adding to the cart may redraw the cards.
    // "Edit", "Share" and "Pay link" share the same class, hence the filter on the text.
    const adds = () => qa('.vm-product-card button.vm-btn').filter((b) => b.textContent?.trim() === 'Add');
    await expect.poll(() => adds().length).toBe(2);
    adds()[0].click();
    adds()[1].click();
    adds()[1].click();
    // One Tea and two Rusks make 3 units in two lines, so a badge that counted lines would show 2.
    await expect.poll(() => text('.vm-tab .vm-tab-badge')).toBe('3');
    await expect.poll(toasts).toContain('Added Rusks to cart');
    await openTab(3);
    await expect.poll(activeTab).toBe(3);
    // The shelf is no longer the active tab, yet its two cards are still in the page: switching
    // tabs hides a pane and does not take it down.
    expect(pane(1).querySelectorAll('.vm-product-card').length).toBe(2);
    await expect.poll(() => qa('.vm-tab')[3].getAttribute('aria-selected') === 'true').toBe(true);
  });
});

/** Serves the mall-wide list `all` in the pages the shelf asks for, each naming the next. */
function servePagedMall(env: Env, all: readonly object[]): void {
  // The cursor is the offset of the next page written as text. With 95 products and a limit of 40,
  // the first request gets 0 to 39 and cursor "40", the second 40 to 79 and "80", and the third
  // the last 15 without a cursor, which marks the end.
  env.backend.on('GET', `${api}/search`, (req: { query: Record<string, string> }) => {
    const from = Number(req.query.cursor ?? 0);
    const end = from + Number(req.query.limit);
    return {
      success: true,
      products: all.slice(from, end),
      ...(end < all.length ? { next_cursor: String(end) } : {}),
    };
  });
}

describe('the basket across shops and restarts', () => {
  // Two shops on one mall shelf, with the bakery's loaf between the deli's products, so a shelf
  // can hold neighbours that may not share a basket.
  const mallProducts = [
    { id: 1, name: 'Rusks', price_app_wallet: 20, shop_slug: 'deli', shop_name: 'Corner Deli' },
    { id: 3, name: 'Loaf', price_app_wallet: 15, shop_slug: 'bakery', shop_name: 'Bread Box' },
    { id: 2, name: 'Tea', price_app_wallet: 10, shop_slug: 'deli', shop_name: 'Corner Deli' },
  ];
  const atrium = [
    { slug: 'deli', name: 'Corner Deli' },
    { slug: 'bakery', name: 'Bread Box' },
  ];
  // Finds the button through the card's accessible name, which is the product's name. A product
  // that is not drawn makes this throw rather than click something else.
  const addOf = (name: string) =>
    [...qa('.vm-product-card')]
      .find((c) => c.getAttribute('aria-label') === name)!
      .querySelector<HTMLElement>('button.vm-btn-filled')!;

  it.each<[string, 'Keep basket' | 'Start new basket', string[]]>([
    ['keeping the basket adds nothing', 'Keep basket', ['Rusks']],
    ['starting a new one empties the old basket first', 'Start new basket', ['Loaf']],
  ])('adding from another shop asks first: %s', async (_name, answer, after) => {
    const env = await makeEnv();
    env.backend
      .on('GET', `${api}/shops`, { success: true, shops: atrium })
      .on('GET', `${api}/search`, { success: true, products: mallProducts });
    await show(env);
    await openTab(1);
    await expect.poll(() => qa('.vm-product-card').length).toBeGreaterThanOrEqual(2);
    addOf('Rusks').click();
    addOf('Rusks').click();
    addOf('Rusks').click();
    await expect.poll(() => text('.vm-tab .vm-tab-badge')).toBe('3');
    addOf('Loaf').click();
    // The question quotes the basket about to be lost: three Rusks at R20.00 make 3 items and
    // R60.00. The loaf must not be in that sum.
    const question = 'Start a new basket at Bread Box? Your basket at Corner Deli (3 items, R60.00) will be emptied.';
    await expect.poll(() => q('ion-alert')?.textContent ?? '').toContain(question);
    byText('ion-alert button', answer).click();
    await expect.poll(() => q('ion-alert')).toBeNull();
    // The cart is the proof of what the answer did. Keeping leaves one line of Rusks; starting
    // anew leaves only the loaf, so the product that prompted the question is added without a
    // second tap.
    await openTab(2);
    await expect.poll(() => qa('.vm-cart-line-text > div:first-child').map((e) => e.textContent)).toEqual(after);
  });

  it('a new shell restores the kept basket and says what the shelf changed', async () => {
    const env = await makeEnv();
    // Written before the shell is drawn, because the kept basket is restored during the start.
    await env.platform.preferences.setString(
      'vm_cart_basket',
      JSON.stringify({
        lines: [
          { productId: 1, name: 'Rusks', unitPrice: 18, qty: 2, shopSlug: 'deli' },
          { productId: 9, name: 'Old jam', unitPrice: 30, qty: 1, shopSlug: 'deli' },
          { productId: 2, name: 'Tea', unitPrice: 10, qty: 1, shopSlug: 'deli' },
        ],
        shopName: 'Corner Deli',
      }),
    );
    env.backend.on('GET', `${api}/search`, { success: true, products: mallProducts });
    await show(env);
    // The kept basket holds 2 + 1 + 1 = 4 units. The jam is not among the mall's products and
    // goes, which leaves 3.
    await expect.poll(() => text('.vm-tab .vm-tab-badge')).toBe('3');
    await expect
      .poll(toasts)
      .toContain('Rusks now costs R20.00 (was R18.00). Old jam is no longer on the shelf and left your basket.');
    await openTab(2);
    // The total uses today's prices: two Rusks at R20.00 and one Tea at R10.00. At the kept price
    // of R18.00 it would have been R46.00.
    await expect.poll(() => text('.vm-cart p')).toContain('Total R50.00');
  });
  it('a paged mall list checks the kept basket only once its last page is there', async () => {
    const env = await makeEnv();
    await env.platform.preferences.setString(
      'vm_cart_basket',
      JSON.stringify({
        lines: [{ productId: 95, name: 'Tea 95', unitPrice: 8, qty: 1, shopSlug: 'deli' }],
        shopName: 'Corner Deli',
      }),
    );
    // Product 95, the one in the basket, falls on the third page. A check against the first page
    // alone would take it for sold out and remove it.
    const all = Array.from({ length: 95 }, (_, i) => ({
      id: i + 1,
      name: `Tea ${i + 1}`,
      price_app_wallet: 10,
      shop_slug: 'deli',
      shop_name: 'Corner Deli',
    }));
    servePagedMall(env, all);
    await show(env);
    await openTab(1);
    const list = q('.vm-shell-pane.vm-active .vm-shelf-scroller') as HTMLElement;
    await expect.poll(() => list.querySelectorAll('.vm-product-card').length).toBeGreaterThan(0);
    // Tea 95 is on a page not fetched yet: it has not left the basket.
    expect(toasts().join(' ')).not.toContain('no longer on the shelf');
    expect(text('.vm-tab .vm-tab-badge')).toBe('1');
    // The polled function scrolls as well as counts. Each page that arrives makes the list longer,
    // so the bottom has to be reached again before the next page is asked for; three requests
    // cover the 95 products.
    await expect
      .poll(() => {
        list.scrollTop = list.scrollHeight;
        return env.backend.to(`${api}/search`).length;
      })
      .toBe(3);
    // Only now is the whole list known, and the basket is compared with it: the product is still
    // there, at R10.00 instead of the kept R8.00.
    await expect.poll(toasts).toContain('Tea 95 now costs R10.00 (was R8.00).');
  });
});

describe('back from the payment page', () => {
  // One order in whichever state a test asks for. The amount fits its items: 200 + 2 × 22.50 =
  // 245. A pending order has no settling time, and only a paid one names how it was paid.
  const order = (state: string) => ({
    success: true,
    order: {
      code: 'AB12CD',
      shop_slug: 'corner-deli',
      shop_name: 'Corner Deli',
      state,
      amount: 245,
      created_at: '2027-01-04T10:00:00Z',
      settled_at: state === 'pending' ? null : '2027-01-04T10:02:00Z',
      items: [
        { product_id: 7, name: 'Overberg Cheese Board', unit_price: 200, qty: 1 },
        { product_id: 8, name: 'Rusks', unit_price: 22.5, qty: 2 },
      ],
      source: 'checkout',
      paid_via: state === 'paid' ? 'sandbox' : null,
    },
  });
  // The stored order code is what makes the shell look up a payment, at the start and on each
  // return, so its absence means the matter is closed.
  const awaited = (env: Env) => env.platform.preferences.getString('vm_awaited_payment');
  // Gives an empty text while no sheet is open, so a poll can begin before the sheet appears.
  const sheetText = () => q('ion-modal.vm-payment-sheet')?.textContent ?? '';

  it('tells a paid order with its receipt, once', async () => {
    const env = await makeEnv();
    await env.platform.preferences.setString('vm_awaited_payment', 'AB12CD');
    env.backend.on('GET', `${api}/orders/AB12CD`, order('paid'));
    await show(env);
    await expect.poll(sheetText).toContain('Paid · R245.00 · Corner Deli');
    for (const part of ['Overberg Cheese Board', 'Rusks', 'R245.00', 'AB12CD', '4 Jan 2027'])
      expect(sheetText()).toContain(part);
    expect(await awaited(env)).toBeNull();
    // Focus coming back to the window is one of the signs of a return to the app. The outcome has
    // been told, so this must not lead to a second lookup.
    window.dispatchEvent(new Event('focus'));
    // That nothing happens cannot be polled for: the check would pass at once. The pause gives an
    // unwanted request time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.to(`${api}/orders/AB12CD`)).toHaveLength(1);
  });

  it('a cancelled payment puts the items back in the basket on request', async () => {
    const env = await makeEnv();
    await env.platform.preferences.setString('vm_awaited_payment', 'AB12CD');
    env.backend.on('GET', `${api}/orders/AB12CD`, order('cancelled'));
    await show(env);
    await expect.poll(sheetText).toContain('Payment cancelled');
    byText('ion-modal.vm-payment-sheet ion-button', 'Put the items back in the basket').click();
    // The basket was empty, and the order held one cheese board and two Rusks, so the badge shows
    // 3: quantities are restored, not just the products.
    await expect.poll(() => text('.vm-tab .vm-tab-badge')).toBe('3');
  });

  it('asks again on the next return while the payment is still open', async () => {
    const env = await makeEnv();
    await env.platform.preferences.setString('vm_awaited_payment', 'AB12CD');
    env.backend.on('GET', `${api}/orders/AB12CD`, order('pending'));
    await show(env);
    await expect.poll(() => env.backend.to(`${api}/orders/AB12CD`).length).toBe(1);
    // The first lookup found the order pending and must have kept its code, or the return below
    // would have nothing to ask about.
    env.backend.on('GET', `${api}/orders/AB12CD`, order('paid'));
    // The app coming to the foreground is the other sign of a return, reported by the platform and
    // not by the window.
    env.platform.lifecycle.emitForeground(true);
    await expect.poll(sheetText).toContain('Paid · R245.00 · Corner Deli');
  });

  // No reply is scripted for the order route, which plays a backend without it. The code is
  // dropped, so later returns do not ask again, and no sheet tells the user about it.
  it('says nothing and forgets the order on a backend that cannot look it up', async () => {
    const env = await makeEnv();
    await env.platform.preferences.setString('vm_awaited_payment', 'AB12CD');
    await show(env);
    await expect.poll(() => awaited(env)).toBeNull();
    expect(q('ion-modal.vm-payment-sheet')).toBeNull();
  });
});

describe('the rules a shop’s records state', () => {
  // A complete set of rules for an ordinary shop; each case overrides just the ones that matter to
  // it.
  const rules = (own: object) => ({
    price_rule: 'wallet_first',
    wallet: true,
    shop_price_only: false,
    link_base: 'backend',
    title: null,
    clothing_sizes: false,
    ...own,
  });
  // Two different prices, so the text on the card shows which rule chose it: R120.00 in the shop,
  // R99.00 from the wallet.
  const tea = { id: 57, name: 'Tea', price_shop: 120, price_app_wallet: 99 };

  // The two cases pull against what the slug alone would give. An unknown shop gets its own title
  // and a single shop price, while kivo, which has a fixed title when no rules are stated, goes by
  // its plain name and shows the channel prices.
  it.each([
    [
      'a shop the app knows nothing of, stated as shop-price-only with a title of its own',
      { slug: 'alpha', name: 'Alpha' },
      rules({ price_rule: 'walk_in_first', wallet: false, shop_price_only: true, title: 'Alpha Direct' }),
      'Alpha Direct',
      'Shop prices shown',
      'Shop price  R120.00',
    ],
    [
      'the Kivo shop, stated as an ordinary one',
      { slug: 'kivo', name: 'Kivo Boutique' },
      rules({}),
      'Kivo Boutique',
      'Channel prices',
      // The price Add puts in the cart, above the channel chips.
      'R99.00Walk-in R120.00Wallet R99.00',
    ],
  ])('decide the title and the shelf over the Slug: %s', async (_name, shop, stated, title, caption, price) => {
    const env = await makeEnv({ shop });
    env.backend.on('GET', `${api}/shops/${shop.slug}/products`, {
      success: true,
      shop: { ...shop, rules: stated },
      products: [tea],
    });
    await show(env);
    await openTab(1);
    await expect.poll(() => text('.vm-brand-title')).toBe(title);
    // Anchored at the start only, since the caption may go on after these words.
    expect(text('.vm-shelf-caption')).toMatch(new RegExp(`^${caption}`));
    await expect.poll(() => text('.vm-card-price')).toBe(price);
  });
});

describe('atrium and mode moves', () => {
  it('shows the first 8 of 12 shops, read with their fallbacks', async () => {
    const env = await makeEnv();
    const shops = Array.from({ length: 12 }, (_, i) => ({ slug: `s${i}`, name: `Shop ${i}`, aura: `Aura ${i}` }));
    // Without a name the card falls back to "Shop" with the initial S, and without an aura to the
    // invitation to tap. No image is drawn, though the reply gives a relative logo path and a
    // cover.
    shops[0] = { slug: 's0', logo_url: '/logo.png', cover: 'https://img.test/c.png' } as never;
    // An empty aura counts as none, and the initial is put in upper case although the name is
    // written small.
    shops[1] = { slug: 's1', name: 'beta', aura: '' } as never;
    env.backend.on('GET', `${api}/shops`, { success: true, shops });
    await show(env);
    const cards = qa('.vm-shop-card');
    expect(cards).toHaveLength(8);
    expect(cards[0].querySelector('.vm-shop-name')?.textContent).toBe('Shop');
    expect(cards[0].querySelector('.vm-shop-badge')?.textContent).toBe('S');
    expect(cards[0].querySelector('img')).toBeNull();
    expect(cards[0].querySelector('.vm-shop-line')?.textContent).toBe('Tap to enter this shop');
    expect(cards[1].querySelector('.vm-shop-badge')?.textContent).toBe('B');
    expect(cards[1].querySelector('.vm-shop-line')?.textContent).toBe('Tap to enter this shop');
    expect(cards[2].querySelector('.vm-shop-line')?.textContent).toBe('Aura 2');
  });

  // The atrium shows at most 8 cards, so the button to the full list appears from the ninth shop
  // on; with exactly 8 it would lead to nothing new.
  it.each([
    [8, false],
    [9, true],
    [12, true],
  ])('with %i shops the atrium leads to all of them: %s', async (n, offered) => {
    const env = await makeEnv();
    const shops = Array.from({ length: n }, (_, i) => ({ slug: `s${i}`, name: `Shop ${i}`, aura: `Aura ${i}` }));
    env.backend.on('GET', `${api}/shops`, { success: true, shops });
    await show(env);
    const all = qa('.vm-shop-list ion-button').find((b) => b.textContent === 'All shops');
    expect(all !== undefined).toBe(offered);
    if (!all) return;
    all.click();
    await expect.poll(() => q('.vm-all-shops .vm-brand-title')?.textContent).toBe('All shops');
    const listed = () => qa('.vm-all-shops .vm-shop-name').map((e) => e.textContent);
    await expect.poll(listed).toEqual(shops.map((s) => s.name));
    // The last shop lies beyond the first eight in both cases that get this far, for example s11
    // of 12, so it can be reached only through the full list. Entering it closes that list and
    // opens its shelf.
    qa('.vm-all-shops .vm-shop-card')[n - 1].click();
    await expect.poll(() => q('.vm-all-shops')).toBeNull();
    await expect.poll(activeTab).toBe(1);
    expect(env.profile.shopSlug).toBe(`s${n - 1}`);
    await expect.poll(() => text('.vm-shelf-title')).toBe(`Shelf · Shop ${n - 1}`);
  });

  it('entering a shop stores shop mode, loads its shelf and shows it; back returns to the atrium', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/shops`, {
      success: true,
      shops: [{ slug: 'alpha', name: 'Alpha', logo_url: `${location.origin}/no-such-logo.png` }],
    });
    env.backend.on('GET', `${api}/shops/alpha/branding`, { success: true, branding: { icon_key: 'kivo' } });
    await show(env);
    // Kept as elements and not as names: sameBar compares by identity, so a bar rebuilt with
    // equal-looking buttons would fail, as would one with an element more or less.
    const before = qa('.vm-brand-trailing *');
    const sameBar = () => {
      const now = qa('.vm-brand-trailing *');
      return now.length === before.length && now.every((e, i) => e === before[i]);
    };
    // The logo is not there: the card falls back to the initial.
    await expect.poll(() => text('.vm-shop-badge'), { timeout: 5000 }).toBe('A');
    // Entering is one tap with several effects, checked in turn: the tab, the actions, the stored
    // shop and mode, the launcher icon and the shelf's title.
    q('.vm-shop-card')!.click();
    await expect.poll(activeTab).toBe(1);
    // The way back to the mall is shown in place: the bar's elements stay the ones it had, since
    // each new button the toolbar is given stays retained after it is taken away.
    expect(actionNames()).toEqual(['Back to mall atrium', 'Switch to light', 'Refresh']);
    expect(sameBar()).toBe(true);
    expect(env.profile.shopSlug).toBe('alpha');
    expect(env.profile.mode).toBe('shop');
    // The icon key in the shop's branding leads to this native call. The fake channel logs a call
    // before it looks for a handler, so it is seen here without one being set.
    expect(env.platform.nativeChannel.calls.map((c: { method: string }) => c.method)).toContain('setLauncher');
    expect(text('.vm-shelf-title')).toBe('Shelf · Alpha');
    action('Back to mall atrium').click();
    await expect.poll(activeTab).toBe(0);
    // The mode has to be stored as mall again; if only the tab changed, the next start would open
    // in the shop.
    expect(env.profile.mode).toBe('mall');
    expect(text('.vm-brand-title')).toBe('Vendlet Mall');
    expect(actionNames()).toEqual(['Switch to light', 'Refresh']);
    expect(sameBar()).toBe(true);
  });

  it.each([
    ['the backend out of reach', offline, unreachableText],
    [
      'a shop closed for maintenance',
      { status: 503, body: { success: false, error: 'unavailable', message: 'Shop is closed for maintenance' } },
      'Shop is closed for maintenance',
    ],
  ])('entering a shop whose shelf fails to load (%s) shows why on its shelf', async (_name, reply, message) => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/shops`, { success: true, shops: [{ slug: 'alpha', name: 'Alpha' }] });
    // The mall's own shelf, loaded before: none of it is Alpha's.
    env.backend.on('GET', `${api}/search`, {
      success: true,
      products: [{ id: 1, name: 'Kivo tee', shop_slug: 'kivo', price_shop: 120 }],
    });
    await show(env);
    // Set after the start, so the mall's list has loaded and is in memory when the shop's own list
    // fails. That makes it possible to tell whether the old product is wrongly left on the shelf.
    env.backend.on('GET', `${api}/shops/alpha/products`, reply as never);
    q('.vm-shop-card')!.click();
    await expect.poll(activeTab).toBe(1);
    expect(env.profile.shopSlug).toBe('alpha');
    await expect.poll(() => text('.vm-shell-pane[data-tab="1"] .vm-load-failure-text')).toBe(message);
    expect(q('.vm-shelf-empty')).toBeNull();
    // Another list never stands in for the shop's own.
    expect(qa('.vm-product-card')).toHaveLength(0);
    // The retry has to ask for alpha's products, since only this route now answers with Tea; the
    // single card shows that the failed list was replaced and not added to.
    env.backend.on('GET', `${api}/shops/alpha/products`, {
      success: true,
      products: [{ id: 5, name: 'Tea', price_shop: 10 }],
    });
    byText('.vm-shell-pane[data-tab="1"] ion-button', 'Try again').click();
    await expect.poll(() => qa('.vm-product-card').length).toBe(1);
    expect(q('.vm-load-failure')).toBeNull();
  });

  // The same shop seen by two people. A shopper gets texts about buying and three tiles; an owner
  // gets the texts of a storefront, four management tiles more and the label above them. The tile
  // order is part of the check.
  it.each([
    [
      'a shopper who walked in',
      undefined,
      ['Contact QR', 'Share app over Bluetooth', 'Chat'],
      ['Now shopping at', 'Browse the shelf, fill your basket and check out here.', 'In this shop'],
    ],
    [
      'an owner',
      'owner',
      [
        'Contact QR',
        'Manage products',
        'Manage shelves',
        'Record a sale',
        'Staff joins',
        'Share app over Bluetooth',
        'Chat',
      ],
      [
        'Dedicated Vendlet mode',
        'Customers see this as your store. Staff manage products & sales here.',
        'Your dedicated Vendlet tools',
      ],
    ],
  ])('shop-mode texts and tiles for %s', async (_name, role, tiles, [kicker, heroText, heading]) => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha', role } });
    await show(env);
    expect([text('.vm-hero-kicker'), text('.vm-hero-text'), text('.vm-home-heading')]).toEqual([
      kicker,
      heroText,
      heading,
    ]);
    expect(qa('.vm-action-title').map((t) => t.textContent)).toEqual(tiles);
    // The label is drawn only for someone who holds a role, which in this table means the owner.
    expect(q('.vm-home-label') !== null).toBe(role !== undefined);
    byText('.vm-action-title', 'Chat').click();
    await expect.poll(activeTab).toBe(3);
  });
});

describe('ownership refresh and merchant screens', () => {
  it.each([
    [
      'an owner in alpha',
      { slug: 'alpha', name: 'Alpha', role: 'owner' },
      { success: true, memberships: [] },
      'Ownership OK · owner @ alpha',
    ],
    [
      'a customer without memberships',
      undefined,
      { success: true, memberships: [] },
      'No owner role yet · memberships: 0. Use admin Members or Request owner access.',
    ],
    [
      'a failed reply reports the profile as it was',
      undefined,
      { success: false },
      'No owner role yet · memberships: 0. Use admin Members or Request owner access.',
    ],
  ])('%s', async (_name, shop, me, message) => {
    const env = await makeEnv({ shop });
    await show(env);
    // Replaced after the start, so this reply answers the button and not the bootstrap. The start
    // itself ran on the default me reply.
    env.backend.on('GET', `${api}/me`, me);
    await openTab(4);
    byText('.vm-shell-pane[data-tab="4"] *', 'Refresh ownership').click();
    // The message is built from the profile after the refresh, not from the reply. That is why a
    // failed reply gives the same words as an empty one: the profile held no memberships before
    // and holds none after.
    await expect.poll(toasts).toContain(message);
  });

  it('no connection during the ownership refresh says so', async () => {
    const env = await makeEnv();
    await show(env);
    env.backend.on('GET', `${api}/me`, offline);
    await openTab(4);
    byText('.vm-shell-pane[data-tab="4"] *', 'Refresh ownership').click();
    // Only the opening words are fixed; what follows depends on the error.
    await expect.poll(() => toasts().some((t) => t.startsWith('Refresh failed: '))).toBe(true);
  });

  it('closing the product list reloads the shelf; backing out of the editor does not', async () => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha', role: 'owner' } });
    env.backend.on('GET', `${api}/shops/alpha/products`, {
      success: true,
      products: [{ id: 5, name: 'Tea', price_shop: 10 }],
    });
    env.backend.on('GET', `${api}/shops/alpha/manage`, { success: true, products: [] });
    await show(env);
    // Counts requests for the shelf's own list. The management list has another route, so opening
    // that screen does not add to the number.
    const loads = () => env.backend.to(`${api}/shops/alpha/products`).length;
    const before = loads();
    byText('.vm-action-title', 'Manage products').click();
    await expect.poll(() => q('.vm-pushed-screen') !== null).toBe(true);
    // A pushed screen has its own entry in the browser's history, so going back is what closes it,
    // just as the back button does.
    history.back();
    await expect.poll(() => q('.vm-pushed-screen')).toBeNull();
    // Products may have been changed in the list that was just closed, so the shelf is loaded once
    // more.
    await expect.poll(loads).toBe(before + 1);

    await openTab(1);
    await expect
      .poll(() => qa('.vm-product-card button.vm-btn').some((b) => b.textContent?.trim() === 'Edit'))
      .toBe(true);
    byText('.vm-product-card button.vm-btn', 'Edit').click();
    await expect.poll(() => q('.vm-pushed-screen') !== null).toBe(true);
    history.back();
    await expect.poll(() => q('.vm-pushed-screen')).toBeNull();
    // Gives a reload that should not come the time to be sent. The count must still be the one
    // reached after closing the product list.
    await new Promise((r) => setTimeout(r, 100));
    expect(loads()).toBe(before + 1);
  });
});

describe('shelf product links and pay links', () => {
  // Opens alpha's shelf with the given products and branding, and returns when a card is drawn for
  // each. The user has no role in the shop, so the actions tested below are those a shopper gets.
  const shelf = async (products: object[], branding: object = {}) => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha' } });
    env.backend.on('GET', `${api}/shops/alpha/products`, { success: true, products });
    env.backend.on('GET', `${api}/shops/alpha/branding`, { success: true, branding });
    await show(env);
    await openTab(1);
    await expect.poll(() => qa('.vm-product-card').length).toBe(products.length);
    return env;
  };
  const sheetTitle = () => text('.vm-qr-sheet .vm-qr-title');
  const sheetButtons = () => qa('.vm-qr-sheet .vm-qr-buttons ion-button').map((b) => b.textContent?.trim());

  it.each([
    ['no branding', {}, `${backendBaseUrl}/e/alpha/p/57`],
    ['a bare public domain', { public_domain: 'alpha.shop.test' }, 'https://alpha.shop.test/e/alpha/p/57'],
  ])('Share shows the product link sheet (%s)', async (_name, branding, url) => {
    const env = await shelf([{ id: 57, name: 'Tea' }], branding);
    byText('.vm-product-card button.vm-btn', 'Share').click();
    await expect.poll(sheetTitle).toBe('Share product');
    expect(text('.vm-qr-sheet .vm-qr-subtitle')).toBe('Scan or share this product link');
    expect(text('.vm-qr-sheet .vm-qr-text')).toBe(url);
    expect(sheetButtons()).toEqual(['Copy', 'Share', 'Open living card']);
    byText('.vm-qr-sheet ion-button', 'Share').click();
    // What goes to the share sheet is the product's name and the link on separate lines.
    await expect.poll(() => env.platform.share.shared.map((s) => s.text)).toEqual([`Tea\n${url}`]);
  });

  it('Pay link shows the pay sheet with its amount, page and WhatsApp link', async () => {
    const env = await shelf([{ id: 57, name: 'Tea' }]);
    // The reply says success: false yet carries a pay_url, and the URL decides: the sheet opens.
    // The amount arrives as text and is shown with two decimals, so "149.5" becomes R149.50. The
    // trailing slash is taken up when "pay" is added, giving /p/ABC/pay and not a double slash.
    env.backend.on('POST', `${api}/shops/alpha/products/57/pay-link`, {
      success: false,
      pay_url: 'https://pay.test/p/ABC/',
      amount: '149.5',
      whatsapp_url: 'https://wa.me/?text=pay',
    });
    byText('.vm-product-card button.vm-btn', 'Pay link').click();
    await expect.poll(sheetTitle).toBe('Pay QR · R149.50');
    expect(text('.vm-qr-sheet .vm-qr-subtitle')).toBe('Buyer scans → web PayFast checkout');
    expect(text('.vm-qr-sheet .vm-qr-text')).toBe('https://pay.test/p/ABC/pay');
    // The WhatsApp button is there because the reply has a whatsapp_url; the product link sheet,
    // which has none, shows the other three.
    expect(sheetButtons()).toEqual(['Copy', 'Share', 'WhatsApp', 'Open living card']);
    byText('.vm-qr-sheet ion-button', 'Share').click();
    await expect
      .poll(() => env.platform.share.shared.map((s) => s.text))
      .toEqual(['Pay for Tea · R149.50\nhttps://pay.test/p/ABC/pay']);
    // A partial match: the body may hold more, but it has to ask for one unit at the shop
    // channel's price.
    expect(env.backend.to(`${api}/shops/alpha/products/57/pay-link`)[0].body).toMatchObject({
      qty: 1,
      channel: 'shop',
    });
  });

  // Without a URL there is nothing to scan, so a toast takes the sheet's place: the backend's own
  // words if it gave any, otherwise a general text. In the second case even success: true does not
  // help.
  it.each([
    ['no URL but a message', { success: false, message: 'Product inactive' }, 'Product inactive'],
    ['no URL and nothing said', { success: true }, 'Pay link unavailable'],
  ])('Pay link with %s says so', async (_name, reply, message) => {
    const env = await shelf([{ id: 57, name: 'Tea' }]);
    env.backend.on('POST', `${api}/shops/alpha/products/57/pay-link`, reply);
    byText('.vm-product-card button.vm-btn', 'Pay link').click();
    await expect.poll(toasts).toContain(message);
    expect(q('.vm-qr-sheet')).toBeNull();
  });

  it('Pay link without a connection reports the failure', async () => {
    const env = await shelf([{ id: 57, name: 'Tea' }]);
    env.backend.on('POST', `${api}/shops/alpha/products/57/pay-link`, offline);
    byText('.vm-product-card button.vm-btn', 'Pay link').click();
    await expect.poll(() => toasts().some((t) => t.startsWith('Pay link failed: '))).toBe(true);
  });

  it('a product without a usable id links to ?product=0 and asks for no pay link', async () => {
    const env = await shelf([{ name: 'Loose' }]);
    // Tapped first, so an unwanted request would have been sent by the time the link sheet has
    // opened and the requests are counted.
    byText('.vm-product-card button.vm-btn', 'Pay link').click();
    byText('.vm-product-card button.vm-btn', 'Share').click();
    await expect.poll(() => text('.vm-qr-sheet .vm-qr-text')).toBe(`${backendBaseUrl}/e/alpha/?product=0`);
    // Counts by the end of the path over the requests of the whole test, so a request with any id
    // in it would be caught, including 0.
    expect(env.backend.requests.filter((r) => r.path.endsWith('/pay-link'))).toHaveLength(0);
  });

  it('the shelf of the mall names each product its own shop', async () => {
    const env = await makeEnv();
    // The profile is in no shop here, so the slug in the link has to come from the product itself:
    // beta, with id 3, gives /e/beta/p/3.
    env.backend.on('GET', `${api}/search`, {
      success: true,
      products: [{ id: 3, name: 'Jam', shop_slug: 'beta', price_shop: 30 }],
    });
    await show(env);
    await openTab(1);
    expect(text('.vm-shelf-title')).toBe('Mall shelf');
    await expect.poll(() => qa('.vm-product-card').length).toBe(1);
    byText('.vm-product-card button.vm-btn', 'Share').click();
    await expect.poll(() => text('.vm-qr-sheet .vm-qr-text')).toBe(`${backendBaseUrl}/e/beta/p/3`);
    byText('.vm-shelf-header ion-button', 'Atrium').click();
    await expect.poll(activeTab).toBe(0);
  });

  it('the mall shelf asks for the next page of the mall-wide list as it nears the end, each page once', async () => {
    const all = Array.from({ length: 95 }, (_, i) => ({ id: i + 1, name: `Tea ${i + 1}`, price_shop: 10 }));
    const env = await makeEnv();
    servePagedMall(env, all);
    await show(env);
    await openTab(1);
    const pages = () => env.backend.to(`${api}/search`).map((r) => r.query.cursor ?? 'first');
    const list = q('.vm-shell-pane.vm-active .vm-shelf-scroller') as HTMLElement;
    await expect.poll(() => list.querySelectorAll('.vm-product-card').length).toBeGreaterThan(0);
    // Opening the shelf must not fetch ahead: the second page waits until the list is scrolled
    // towards its end.
    expect(pages()).toEqual(['first']);
    // Only the rows near the visible part are drawn, so the last row in the page is the end of the
    // list only when scrolled right down.
    const lastName = () => list.querySelector('.vm-shelf-row:last-child .vm-product-card')?.getAttribute('aria-label');
    await expect
      .poll(() => {
        // Scrolls on each poll, because an arriving page moves the bottom further away. It ends
        // when the last drawn card is the 95th product.
        list.scrollTop = list.scrollHeight;
        return lastName();
      })
      .toBe('Tea 95');
    // The order and the number both count: offsets 40 and 80 follow the first page, and none is
    // asked for twice although the bottom was reached many times.
    expect(pages()).toEqual(['first', '40', '80']);
  });

  it('rows that come into view while scrolling fast get their cards once the list stops', async () => {
    const products = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Tea ${i + 1}`, price_shop: 10 }));
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha' } });
    env.backend.on('GET', `${api}/shops/alpha/products`, { success: true, products });
    await show(env);
    await openTab(1);
    const list = q('.vm-shell-pane.vm-active .vm-shelf-scroller') as HTMLElement;
    await expect.poll(() => list.querySelectorAll('.vm-product-card').length).toBeGreaterThan(0);
    const names = () => [...list.querySelectorAll('.vm-product-card')].map((c) => c.getAttribute('aria-label'));
    const rows = () => [...list.querySelectorAll('.vm-shelf-row')] as HTMLElement[];
    // A jump of four screens counts as fast scrolling, so the rows it lands on are first drawn as
    // waiting, without their cards.
    list.scrollTop += list.clientHeight * 4;
    await expect.poll(() => rows().some((r) => r.classList.contains('vm-shelf-row-waiting'))).toBe(true);
    await expect.poll(() => list.querySelector('.vm-shelf-row-waiting')).toBeNull();
    // Guarded by the length check that follows: with no rows at all, the comparison of names would
    // be one empty list against another and would pass.
    const shown = rows().map((r) => Number(r.dataset.index));
    expect(shown.length).toBeGreaterThan(0);
    // Row 0 is the shelf's search field; row i holds product i.
    expect(names()).toEqual(shown.map((i) => `Tea ${i}`));
    // Scrolling a little (less than a screen at once is no fast move) draws the next card straight away.
    const last = Math.max(...shown);
    // Nine tenths of a screen stays under the limit for a fast move. A higher row index shows that
    // new rows did come into view, so finding none of them waiting means something.
    list.scrollTop += list.clientHeight * 0.9;
    await expect.poll(() => Math.max(...rows().map((r) => Number(r.dataset.index)))).toBeGreaterThan(last);
    expect(list.querySelector('.vm-shelf-row-waiting')).toBeNull();
  });
});
