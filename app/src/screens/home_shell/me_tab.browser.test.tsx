import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { backendBaseUrl } from '../../config';
import { offline, type RouteHandler } from '../../../test/scripted_backend';
import { MeTab } from './me_tab';
import { _shareApk, _showContactQr } from './me_actions';
import { unsentWarning } from './sign_out';
import { makeTabEnv, renderTab, signIn, type TabEnv } from '../../../test/tab_test_shell';
import type { JsonObject } from '../../services/json';

// Contact packs go onto the Kivo shop's web base; give it one that differs from the backend's.
vi.mock('../../config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../config')>();
  return { ...real, kivoWebBaseUrl: 'https://kivo.example' };
});

type Shop = { slug: string; name: string; role?: string };

async function setUp(opts: { shop?: Shop; memberships?: JsonObject[]; dark?: boolean } = {}) {
  const env = makeTabEnv();
  await signIn(env, { shop: opts.shop });
  if (opts.memberships) env.profile.memberships = opts.memberships;
  const screen = await renderTab(env, (shell) => <MeTab shell={shell} />, { dark: opts.dark });
  return { env, screen };
}

const card = (screen: Awaited<ReturnType<typeof renderTab>>, title: string) => screen.getByText(title, { exact: true });
// The light theme writes accent-green text in the accent's darker tone, which stays readable on its pale page.
const accent = 'rgb(0, 107, 84)';

describe('Me tab', () => {
  it('names no role on the mode line for a member whose role in the shop is not stored', async () => {
    const { screen } = await setUp({
      shop: { slug: 'alpha', name: 'Alpha Store' },
      memberships: [{ slug: 'alpha', name: 'Alpha Store', role: 'owner' }],
    });
    await expect.element(screen.getByText('Mode: Alpha Store · role —')).toBeVisible();
  });

  it.each<[string, Shop | undefined, string, boolean, boolean, boolean]>([
    ['a shopper in the mall', undefined, 'Mode: mall atrium', false, false, false],
    [
      'a customer in a shop',
      { slug: 'alpha', name: 'Alpha Store', role: 'customer' },
      'Mode: Alpha Store · role customer',
      true,
      false,
      false,
    ],
    [
      'a shopper visiting a shop they hold no role in',
      { slug: 'alpha', name: 'Alpha Store' },
      'Mode: Alpha Store · role customer',
      true,
      false,
      false,
    ],
    [
      'an owner in their shop',
      { slug: 'alpha', name: 'Alpha Store', role: 'owner' },
      'Mode: Alpha Store · role owner',
      true,
      true,
      true,
    ],
  ])('shows the rows for %s', async (_name, shop, modeLine, contactQr, manage, ops) => {
    const { screen } = await setUp({ shop });
    await expect.element(screen.getByText('Thandi')).toBeVisible();
    await expect.element(screen.getByText('0821234567')).toBeVisible();
    const mode = screen.getByText(modeLine);
    await expect.element(mode).toBeVisible();
    expect(getComputedStyle(mode.element()).color === accent).toBe(ops);
    await expect
      .element(
        screen.getByText(
          ops ? 'Owner/staff tools should be visible' : 'Pull role from server if Manage Products is missing',
        ),
      )
      .toBeVisible();
    expect(screen.container.textContent?.includes('Contact QR')).toBe(contactQr);
    expect(screen.container.textContent?.includes('Manage products')).toBe(manage);
    for (const always of [
      'Refresh ownership',
      'Mall atrium mode',
      'Share APK over Bluetooth',
      'How it works by role',
    ]) {
      await expect.element(card(screen, always)).toBeVisible();
    }
    expect(screen.container.textContent?.includes('My dedicated shops')).toBe(false);
  });

  it('lists the memberships and opens one as the dedicated shop', async () => {
    const { env, screen } = await setUp({
      memberships: [
        { slug: 'alpha', name: 'Alpha Store', role: 'owner' },
        { slug: 'beta', name: 'Beta Bakes', role: 'staff' },
      ],
    });
    await expect.element(screen.getByText('My dedicated shops')).toBeVisible();
    await expect.element(screen.getByText('Open as dedicated app · owner')).toBeVisible();
    await userEvent.click(screen.getByText('Beta Bakes'));
    expect(env.calls).toEqual(['enterShop beta Beta Bakes staff']);
  });

  it.each<[string, string, Shop | undefined]>([
    ['Refresh ownership', '_refreshOwnership', undefined],
    ['Mall atrium mode', 'backToMall', undefined],
    ['Manage products', '_openManageProducts', { slug: 'alpha', name: 'Alpha Store', role: 'owner' }],
    ['Sign out', 'onSignOut', undefined],
  ])('%s runs the shell operation %s', async (title, call, shop) => {
    const { env, screen } = await setUp({ shop });
    await userEvent.click(
      title === 'Sign out' ? screen.getByRole('button', { name: 'Sign out' }) : card(screen, title),
    );
    expect(env.calls).toEqual([call]);
  });

  it.each<[string, number, 'Stay signed in' | 'Sign out' | null, string[]]>([
    ['with nothing waiting signs out at once', 0, null, ['onSignOut']],
    ['with one request waiting asks, and staying keeps it', 1, 'Stay signed in', []],
    ['with two requests waiting asks, and signing out goes ahead', 2, 'Sign out', ['onSignOut']],
  ])('Sign out %s', async (_name, waiting, answer, calls) => {
    const { env, screen } = await setUp();
    for (let i = 0; i < waiting; i++) await env.offline.enqueue({ n: i }, 'Checkout', '/api/v1/vendletmall/checkout');
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    if (answer !== null) {
      const question = page.getByText(unsentWarning(waiting));
      await expect.element(question).toBeVisible();
      expect(unsentWarning(waiting)).toContain(`${waiting} request`);
      await page.getByRole('alertdialog').getByRole('button', { name: answer, exact: true }).click();
      await expect.poll(() => question.query()).toBeNull();
    }
    await expect.poll(() => env.calls).toEqual(calls);
    expect(await env.offline.waitingCount()).toBe(waiting);
  });

  it('opens the roles guide with its six sections and closes it with the back arrow', async () => {
    const { screen } = await setUp();
    await userEvent.click(card(screen, 'How it works by role'));
    const guide = page.getByRole('dialog');
    await expect.element(guide.getByText('How it works')).toBeVisible();
    await expect.element(guide.getByText('By role')).toBeVisible();
    const titles = [...document.querySelectorAll('.vm-roles-guide h2')].map((h) => h.textContent);
    expect(titles).toEqual([
      'Everyone is a customer',
      'Customer — mall atrium',
      'Existing Vendlet owner / staff',
      'Supplier · reseller · sales team',
      'Shelf media & pricing',
      'Chat & support',
    ]);
    await expect
      .element(
        guide.getByText('In-app ChatComposer: try `vendletmall help`, `open mall`, `list shops`.', { exact: false }),
      )
      .toBeVisible();
    expect(document.querySelector('.vm-roles-guide code, .vm-roles-guide strong')).toBeNull();
    await userEvent.click(guide.getByRole('button', { name: 'Back' }));
    await expect.poll(() => document.querySelector('.vm-roles-guide')).toBeNull();
  });
});

describe('Sharing the app', () => {
  const tail = '\nOwners: open your shop as a dedicated app. Customers: walk the mall atrium.';

  it.each<[string, object, string]>([
    [
      'the share code and download link',
      { success: true, share_code: 'QX-42', apk_url: 'https://mall.example/apk' },
      `🏬 Velmora Vendlet Mall\nShare code: QX-42\nDownload: https://mall.example/apk${tail}`,
    ],
    [
      'empty pieces for a failed reply',
      { success: false, error: 'nope' },
      `🏬 Velmora Vendlet Mall\nShare code: \nDownload: ${tail}`,
    ],
  ])('shares a four-line text with %s', async (_name, reply, text) => {
    const { env, screen } = await setUp();
    env.backend.on('POST', '/api/v1/vendletmall/share/start', reply);
    await userEvent.click(card(screen, 'Share APK over Bluetooth'));
    await expect.poll(() => env.platform.share.shared.map((s) => s.text)).toEqual([text]);
    expect(text.split('\n')).toHaveLength(4);
    expect(env.toasts).toEqual([]);
  });

  it.each<[string, (env: TabEnv) => void, string]>([
    [
      'no connection',
      (env) => env.backend.on('POST', '/api/v1/vendletmall/share/start', offline),
      "Share failed: Vendlet Mall can't be reached right now. Try again in a moment.",
    ],
    [
      'a share sheet that cannot open',
      (env) => {
        env.backend.on('POST', '/api/v1/vendletmall/share/start', { share_code: 'x' });
        env.platform.share.shareText = async () => {
          throw new Error('Share API not available');
        };
      },
      'Share failed: Share API not available',
    ],
  ])('reports %s', async (_name, arrange, message) => {
    const { env } = await setUp();
    arrange(env);
    await _shareApk(env.current!);
    expect(env.toasts).toEqual([message]);
  });
});

describe('Contact QR', () => {
  const alpha: Shop = { slug: 'alpha', name: 'Alpha Store', role: 'owner' };
  const qrPath = '/e/alpha/contact-qr';

  async function openSheet(reply: object | RouteHandler) {
    const { env, screen } = await setUp({ shop: alpha });
    env.backend.on('GET', qrPath, reply);
    await userEvent.click(card(screen, 'Contact QR'));
    return { env, screen };
  }

  it('shows the card with the contact card on the backend base and the pack on the Kivo base', async () => {
    const { env } = await openSheet({
      success: true,
      name: 'Alpha Store',
      card_url: 'https://mall.example/e/alpha/card',
      shop_url: 'https://mall.example/e/alpha',
      vcf_url: '/e/alpha/contact.vcf',
      pack_url: '/pack/alpha',
      share_text: 'Scan Alpha Store',
      whatsapp_url: 'https://wa.me/27821234567',
    });
    const sheet = page;
    await expect.element(page.getByText("Don't type me in. Scan this.")).toBeVisible();
    await expect
      .element(sheet.getByText('Alpha Store · living VelmoraCard — Save contact on your phone'))
      .toBeVisible();
    await expect.element(sheet.getByText('https://mall.example/e/alpha/card')).toBeVisible();
    for (const b of ['Save contact', 'WhatsApp', 'Open living card', 'Contact pack', 'Share']) {
      await userEvent.click(sheet.getByRole('button', { name: b, exact: true }));
    }
    await expect
      .poll(() => env.platform.urlLauncher.opened)
      .toEqual([
        `${backendBaseUrl}/e/alpha/contact.vcf`,
        'https://wa.me/27821234567',
        'https://mall.example/e/alpha/card',
        'https://kivo.example/pack/alpha',
      ]);
    expect(env.platform.share.shared.map((s) => s.text)).toEqual(['Scan Alpha Store']);
  });

  it('falls back to the shop URL, shares it alone and leaves out the links it lacks', async () => {
    const { env } = await openSheet({
      success: true,
      shop_url: 'https://mall.example/e/alpha',
      whatsapp_url: 'wa.me/27821234567',
    });
    const sheet = page;
    await expect.element(page.getByText("Don't type me in. Scan this.")).toBeVisible();
    await expect.element(sheet.getByText('Shop · living VelmoraCard — Save contact on your phone')).toBeVisible();
    await expect.element(sheet.getByText('https://mall.example/e/alpha')).toBeVisible();
    const labels = [...document.querySelectorAll('.vm-qr-buttons ion-button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Copy', 'Share', 'Open living card']);
    await userEvent.click(sheet.getByRole('button', { name: 'Share', exact: true }));
    await expect.poll(() => env.platform.share.shared.map((s) => s.text)).toEqual(['https://mall.example/e/alpha']);
  });

  it.each<[string, object | RouteHandler, string]>([
    ['the server message', { success: false, message: 'No card yet', error: 'not_found' }, 'No card yet'],
    ['the error code', { success: false, error: 'forbidden' }, 'forbidden'],
    ['a fixed text', { card_url: 'https://x.example' }, 'Contact QR failed'],
    [
      'a transport failure',
      offline,
      "Contact QR failed: Vendlet Mall can't be reached right now. Try again in a moment.",
    ],
  ])('reports a failure with %s and shows no sheet', async (_name, reply, message) => {
    const { env } = await openSheet(reply);
    await expect.poll(() => env.toasts).toEqual([message]);
    expect(document.querySelector('.vm-qr-sheet')).toBeNull();
  });

  it('does nothing without a dedicated shop', async () => {
    const { env } = await setUp();
    await _showContactQr(env.current!);
    expect(env.backend.requests.filter((r) => r.path.includes('contact-qr'))).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});
