import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../config';
import { OdooService } from '../services/odoo_service';
import { ProfileStore } from '../services/profile_store';
import { ShopBrandingService } from '../services/shop_branding_service';
import { VmThemeContext } from '../theme/vendlet_theme';
import { makeHarness, renderScreen, type ScreenHarness } from '../../test/render_screen';
import { offline } from '../../test/scripted_backend';
import { HomeShell } from './home_shell';

const api = '/api/v1/vendletmall';

interface Env extends ScreenHarness {
  odoo: OdooService;
  profile: ProfileStore;
}

async function makeEnv(opts: { shop?: { slug: string; name: string; role?: string }; name?: string | null } = {}): Promise<Env> {
  const h = makeHarness();
  ShopBrandingService.configure(h.platform);
  const odoo = new OdooService(backendBaseUrl, h.platform.fetch);
  const profile = new ProfileStore(h.platform.preferences, h.platform.secureStorage);
  await profile.save({ syncToken: 'tok', clientId: 1, name: opts.name === undefined ? 'Thandi' : opts.name, phone: '0820000000', role: 'customer', roles: ['customer'], unlocked: true, hasPhoto: false });
  odoo.syncToken = 'tok';
  if (opts.shop) await profile.enterShop(opts.shop.slug, opts.shop.name, opts.shop.role);
  h.backend
    .on('GET', `${api}/bootstrap`, { success: true, memberships: [] })
    .on('GET', `${api}/me`, { success: true, memberships: [] })
    .on('GET', `${api}/shops`, { success: true, shops: [] })
    .on('GET', `${api}/search`, { success: true, products: [] })
    .on('GET', /\/branding$/, { success: true, branding: {} })
    .on('GET', /\/shops\/[^/]+\/products$/, { success: true, products: [] });
  return { ...h, odoo, profile };
}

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
  await expect.poll(() => document.querySelector('.vm-home-loading') === null && env.backend.requests.length > 0).toBe(true);
  await new Promise((r) => setTimeout(r, 50));
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => q(sel)?.textContent ?? null;
const pane = (i: number) => q(`.vm-shell-pane[data-tab="${i}"]`)!;
const activeTab = () => Number(q('.vm-shell-pane.vm-active')?.dataset.tab);
/** Opens a tab and waits until its pane's code has loaded and drawn it. */
async function openTab(i: number) {
  (qa('ion-tab-button')[i] as HTMLElement).click();
  await expect.poll(() => pane(i).childElementCount > 0 && pane(i).querySelector('.vm-pane-loading') === null).toBe(true);
}
const tabLabels = () => qa('ion-tab-button').map((b) => b.querySelector('ion-label')?.textContent);
/** An Ionic button's accessible name (Ionic moves the host's aria-label onto its inner button). */
const nameOf = (b: HTMLElement) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
const actionNames = () => qa('.vm-brand-action ion-button').map(nameOf);
const action = (name: string) => qa('.vm-brand-action ion-button').find((b) => nameOf(b) === name)!;
const toasts = () => qa('ion-toast').map((t) => t.getAttribute('message') ?? (t as unknown as { message: string }).message);
function byText(sel: string, t: string): HTMLElement {
  const el = qa(sel).find((e) => e.textContent?.trim() === t);
  if (!el) throw new Error(`no ${sel} with text ${t}; have ${qa(sel).map((e) => e.textContent?.trim()).join(' | ')}`);
  return el;
}

beforeEach(() => {
  document.body.querySelectorAll('ion-toast, ion-modal').forEach((e) => e.remove());
});

describe('bootstrap', () => {
  const alphaShop = { slug: 'alpha', name: 'Alpha Store' };
  it.each([
    ['a shop reply with the matching membership takes its role', [{ slug: 'alpha', name: 'Alpha Store', role: 'staff' }], 'staff'],
    // Someone without a membership of the shop is never made its owner or staff.
    ['without a matching membership no role is made up', [{ slug: 'beta', name: 'B', role: 'sales' }, { slug: 'gamma', name: 'G', role: 'pos' }], null],
    ['one membership of another shop lends no role', [{ slug: 'beta', name: 'B', role: 'manager' }], null],
  ])('%s', async (_name, memberships, role) => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, { success: true, mode: 'shop', shop: alphaShop, memberships });
    env.backend.on('GET', `${api}/me`, { success: false, error: 'later' });
    await show(env);
    expect(env.profile.mode).toBe('shop');
    expect(env.profile.shopSlug).toBe('alpha');
    expect(env.profile.shopRole).toBe(role);
    await expect.poll(() => text('.vm-brand-title')).toBe('Alpha Store');
    expect(text('.vm-brand-subtitle')).toBe(role === null ? 'customer · shopping here' : `${role} · dedicated storefront`);
    expect(env.profile.isOps).toBe(role !== null);
    expect(tabLabels()).toEqual(['Home', 'Shelf', 'Cart', 'Chat', 'Me']);
    expect(env.backend.to(`${api}/shops/alpha/products`)).toHaveLength(1);
  });

  it('mode shop without a shop object is handled like the mall', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, { success: true, mode: 'shop', memberships: [] });
    await show(env);
    expect(env.profile.isDedicatedShop).toBe(false);
    expect(text('.vm-brand-title')).toBe('Vendlet Mall');
    expect(tabLabels()[1]).toBe('Shop');
  });

  it('a failed bootstrap reply changes nothing, and me and the catalogue still run', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, { success: false, mode: 'shop', shop: alphaShop, memberships: [alphaShop] });
    await show(env);
    expect(env.profile.mode).toBe('mall');
    expect(env.profile.memberships).toEqual([]);
    expect(env.backend.to(`${api}/me`)).toHaveLength(1);
    expect(env.backend.to(`${api}/search`)).toHaveLength(1);
  });

  it('no connection shows the description on the Home tab and leaves the lists empty', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/bootstrap`, offline);
    await show(env);
    await expect.poll(() => text('.vm-home-error')).toContain('Failed to fetch');
    expect(q('.vm-home-loading')).toBeNull();
    expect(env.backend.to(`${api}/me`)).toHaveLength(0);
    expect(text('.vm-home-hint')).toBe('No shops yet — pull to refresh or ask chat `list shops`.');
  });

  it.each([
    ['a me reply without a name keeps the name', { success: true }, 'Thandi', null],
    ['a me reply with a new name takes it', { success: true, name: 'Lindiwe' }, 'Lindiwe', null],
    ['a me reply with a numeric name fails the bootstrap', { success: true, name: 42 }, 'Thandi', 'name'],
  ])('%s', async (_name, me, name, error) => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/me`, me);
    await show(env);
    expect(env.profile.name).toBe(name);
    if (error === null) {
      expect(q('.vm-home-error')).toBeNull();
      expect(text('.vm-hero-title')).toBe(`Hi ${name}`);
    } else {
      await expect.poll(() => text('.vm-home-error')).toContain(error);
      expect(env.backend.to(`${api}/search`)).toHaveLength(0);
    }
  });

  it('the membership sync puts a one-shop user into that storefront with its branding', async () => {
    const env = await makeEnv();
    const m = [{ slug: 'corner', name: 'Corner Deli', role: 'owner' }];
    env.backend.on('GET', `${api}/me`, { success: true, memberships: m });
    await show(env);
    expect(env.profile.shopSlug).toBe('corner');
    expect(env.backend.to(`${api}/shops/corner/branding`).length).toBeGreaterThan(0);
    await expect.poll(() => text('.vm-brand-title')).toBe('Corner Deli');
  });

  it('starts once under StrictMode', async () => {
    const env = await makeEnv();
    await show(env, { strict: true });
    expect(env.backend.to(`${api}/bootstrap`)).toHaveLength(1);
  });
});

describe('top bar, tabs and badge', () => {
  it.each([
    ['mall mode', undefined, 'Vendlet Mall', 'Digital mall · walk in & shop', ['Switch to light', 'Refresh']],
    ['a shop', { slug: 'alpha', name: 'Alpha', role: 'owner' }, 'Alpha', 'owner · dedicated storefront', ['Back to mall atrium', 'Switch to light', 'Refresh']],
    ['the Kivo shop whatever its name', { slug: 'kivo', name: 'Kivo Boutique', role: 'staff' }, 'Kivo Vendlet', 'staff · dedicated storefront', ['Back to mall atrium', 'Switch to light', 'Refresh']],
    ['a shop without a name', { slug: 'alpha', name: '', role: 'sales' }, 'My Vendlet', 'sales · dedicated storefront', ['Back to mall atrium', 'Switch to light', 'Refresh']],
    ['a shop the user holds no role in', { slug: 'alpha', name: 'Alpha' }, 'Alpha', 'customer · shopping here', ['Back to mall atrium', 'Switch to light', 'Refresh']],
  ])('%s', async (_name, shop, title, subtitle, actions) => {
    const env = await makeEnv({ shop });
    await show(env);
    expect(text('.vm-brand-title')).toBe(title);
    expect(text('.vm-brand-subtitle')).toBe(subtitle);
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
    expect(q('ion-tab-button ion-badge')).toBeNull();
    await openTab(1);
    await expect.poll(activeTab).toBe(1);
    const adds = () => qa('.vm-product-card button.vm-btn').filter((b) => b.textContent?.trim() === 'Add');
    await expect.poll(() => adds().length).toBe(2);
    adds()[0].click();
    adds()[1].click();
    adds()[1].click();
    await expect.poll(() => text('ion-tab-button ion-badge')).toBe('3');
    await expect.poll(toasts).toContain('Added Rusks to cart');
    await openTab(3);
    await expect.poll(activeTab).toBe(3);
    expect(pane(1).querySelectorAll('.vm-product-card').length).toBe(2);
    await expect.poll(() => qa('ion-tab-button')[3].classList.contains('tab-selected')).toBe(true);
  });
});

describe('atrium and mode moves', () => {
  it('shows the first 8 of 12 shops, read with their fallbacks', async () => {
    const env = await makeEnv();
    const shops = Array.from({ length: 12 }, (_, i) => ({ slug: `s${i}`, name: `Shop ${i}`, aura: `Aura ${i}` }));
    shops[0] = { slug: 's0', logo_url: '/logo.png', cover: 'https://img.test/c.png' } as never;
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

  it('entering a shop stores shop mode, loads its shelf and shows it; back returns to the atrium', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/shops`, { success: true, shops: [{ slug: 'alpha', name: 'Alpha', logo_url: `${location.origin}/no-such-logo.png` }] });
    env.backend.on('GET', `${api}/shops/alpha/branding`, { success: true, branding: { icon_key: 'kivo' } });
    await show(env);
    // The logo is not there: the card falls back to the initial.
    await expect.poll(() => text('.vm-shop-badge'), { timeout: 5000 }).toBe('A');
    q('.vm-shop-card')!.click();
    await expect.poll(activeTab).toBe(1);
    expect(env.profile.shopSlug).toBe('alpha');
    expect(env.profile.mode).toBe('shop');
    expect(env.platform.nativeChannel.calls.map((c: { method: string }) => c.method)).toContain('setLauncher');
    expect(text('.vm-shelf-title')).toBe('Shelf · Alpha');
    action('Back to mall atrium').click();
    await expect.poll(activeTab).toBe(0);
    expect(env.profile.mode).toBe('mall');
    expect(text('.vm-brand-title')).toBe('Vendlet Mall');
  });

  it('a failed catalogue reload after entering a shop keeps the tab', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/shops`, { success: true, shops: [{ slug: 'alpha', name: 'Alpha' }] });
    await show(env);
    env.backend.on('GET', `${api}/shops/alpha/products`, offline);
    q('.vm-shop-card')!.click();
    await expect.poll(() => env.backend.to(`${api}/shops/alpha/products`).length).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(activeTab()).toBe(0);
    expect(env.profile.shopSlug).toBe('alpha');
  });

  it.each([
    ['a shopper who walked in', undefined, ['Contact QR', 'Share app over Bluetooth', 'Chat'], ['Now shopping at', 'Browse the shelf, fill your basket and check out here.', 'In this shop']],
    [
      'an owner',
      'owner',
      ['Contact QR', 'Manage products', 'Manage shelves', 'Record a sale', 'Staff joins', 'Share app over Bluetooth', 'Chat'],
      ['Dedicated Vendlet mode', 'Customers see this as your store. Staff manage products & sales here.', 'Your dedicated Vendlet tools'],
    ],
  ])('shop-mode texts and tiles for %s', async (_name, role, tiles, [kicker, heroText, heading]) => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha', role } });
    await show(env);
    expect([text('.vm-hero-kicker'), text('.vm-hero-text'), text('.vm-home-heading')]).toEqual([kicker, heroText, heading]);
    expect(qa('.vm-action-title').map((t) => t.textContent)).toEqual(tiles);
    expect(q('.vm-home-label') !== null).toBe(role !== undefined);
    byText('.vm-action-title', 'Chat').click();
    await expect.poll(activeTab).toBe(3);
  });
});

describe('ownership refresh and merchant screens', () => {
  it.each([
    ['an owner in alpha', { slug: 'alpha', name: 'Alpha', role: 'owner' }, { success: true, memberships: [] }, 'Ownership OK · owner @ alpha'],
    ['a customer without memberships', undefined, { success: true, memberships: [] }, 'No owner role yet · memberships: 0. Use admin Members or Request owner access.'],
    ['a failed reply reports the profile as it was', undefined, { success: false }, 'No owner role yet · memberships: 0. Use admin Members or Request owner access.'],
  ])('%s', async (_name, shop, me, message) => {
    const env = await makeEnv({ shop });
    await show(env);
    env.backend.on('GET', `${api}/me`, me);
    await openTab(4);
    byText('.vm-shell-pane[data-tab="4"] *', 'Refresh ownership').click();
    await expect.poll(toasts).toContain(message);
  });

  it('no connection during the ownership refresh says so', async () => {
    const env = await makeEnv();
    await show(env);
    env.backend.on('GET', `${api}/me`, offline);
    await openTab(4);
    byText('.vm-shell-pane[data-tab="4"] *', 'Refresh ownership').click();
    await expect.poll(() => toasts().some((t) => t.startsWith('Refresh failed: '))).toBe(true);
  });

  it('closing the product list reloads the shelf; backing out of the editor does not', async () => {
    const env = await makeEnv({ shop: { slug: 'alpha', name: 'Alpha', role: 'owner' } });
    env.backend.on('GET', `${api}/shops/alpha/products`, { success: true, products: [{ id: 5, name: 'Tea', price_shop: 10 }] });
    env.backend.on('GET', `${api}/shops/alpha/manage`, { success: true, products: [] });
    await show(env);
    const loads = () => env.backend.to(`${api}/shops/alpha/products`).length;
    const before = loads();
    byText('.vm-action-title', 'Manage products').click();
    await expect.poll(() => q('.vm-pushed-screen') !== null).toBe(true);
    history.back();
    await expect.poll(() => q('.vm-pushed-screen')).toBeNull();
    await expect.poll(loads).toBe(before + 1);

    await openTab(1);
    await expect.poll(() => qa('.vm-product-card button.vm-btn').some((b) => b.textContent?.trim() === 'Edit')).toBe(true);
    byText('.vm-product-card button.vm-btn', 'Edit').click();
    await expect.poll(() => q('.vm-pushed-screen') !== null).toBe(true);
    history.back();
    await expect.poll(() => q('.vm-pushed-screen')).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(loads()).toBe(before + 1);
  });
});

describe('shelf product links and pay links', () => {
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
    await expect.poll(() => env.platform.share.shared.map((s) => s.text)).toEqual([`Tea\n${url}`]);
  });

  it('Pay link shows the pay sheet with its amount, page and WhatsApp link', async () => {
    const env = await shelf([{ id: 57, name: 'Tea' }]);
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
    expect(sheetButtons()).toEqual(['Copy', 'Share', 'WhatsApp', 'Open living card']);
    byText('.vm-qr-sheet ion-button', 'Share').click();
    await expect.poll(() => env.platform.share.shared.map((s) => s.text)).toEqual(['Pay for Tea · R149.50\nhttps://pay.test/p/ABC/pay']);
    expect(env.backend.to(`${api}/shops/alpha/products/57/pay-link`)[0].body).toMatchObject({ qty: 1, channel: 'shop' });
  });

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
    byText('.vm-product-card button.vm-btn', 'Pay link').click();
    byText('.vm-product-card button.vm-btn', 'Share').click();
    await expect.poll(() => text('.vm-qr-sheet .vm-qr-text')).toBe(`${backendBaseUrl}/e/alpha/?product=0`);
    expect(env.backend.requests.filter((r) => r.path.endsWith('/pay-link'))).toHaveLength(0);
  });

  it('the shelf of the mall names each product its own shop', async () => {
    const env = await makeEnv();
    env.backend.on('GET', `${api}/search`, { success: true, products: [{ id: 3, name: 'Jam', shop_slug: 'beta', price_shop: 30 }] });
    await show(env);
    await openTab(1);
    expect(text('.vm-shelf-title')).toBe('Mall shelf');
    byText('.vm-product-card button.vm-btn', 'Share').click();
    await expect.poll(() => text('.vm-qr-sheet .vm-qr-text')).toBe(`${backendBaseUrl}/e/beta/p/3`);
    byText('.vm-shelf-header ion-button', 'Atrium').click();
    await expect.poll(activeTab).toBe(0);
  });
});
