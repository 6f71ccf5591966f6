import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { backendBaseUrl } from '../../config';
import { offlineQueueKey } from '../../services/offline_sync_service';
import { offline, type RouteHandler } from '../../../test/scripted_backend';
import { CartTab } from './cart_tab';
import { alreadyQueuedOffline, alreadyQueuedSending } from './checkout_workflow';
import { handleReplayed, queuedCheckoutLost, queuedCheckoutReady } from './queued_replies';
import { makeTabEnv, renderTab, signIn, type TabEnv } from '../../../test/tab_test_shell';

// The Kivo shop's links go to a web base of their own; give it one that differs from the backend's.
vi.mock('../../config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../config')>();
  return { ...real, kivoWebBaseUrl: 'https://kivo.example' };
});

const alphaCheckout = '/api/v1/vendletmall/shops/alpha/checkout';

function fill(env: TabEnv, slug = 'alpha') {
  env.cart.add({ productId: 5, name: 'Red mug', unitPrice: 10, qty: 1, shopSlug: slug });
  env.cart.add({ productId: 6, name: 'Tea bags', unitPrice: 2.5, qty: 3, shopSlug: slug });
}

async function setUp(reply?: object | RouteHandler, opts: Parameters<typeof signIn>[1] = {}, slug = 'alpha') {
  const env = makeTabEnv();
  await signIn(env, opts);
  fill(env, slug);
  if (reply) env.backend.on('POST', `/api/v1/vendletmall/shops/${slug}/checkout`, reply);
  const screen = await renderTab(env, (shell) => <CartTab shell={shell} />);
  return { env, screen };
}

async function tapCheckout(screen: Awaited<ReturnType<typeof renderTab>>) {
  await userEvent.click(screen.getByRole('button', { name: 'Checkout' }));
}

async function storedQueue(env: TabEnv): Promise<Record<string, unknown>[]> {
  return JSON.parse((await env.platform.preferences.getString(offlineQueueKey)) ?? '[]');
}

describe('Cart tab', () => {
  it('shows each line with its amount, the shop and the total', async () => {
    const { screen } = await setUp();
    await expect.element(screen.getByText('Basket · alpha')).toBeVisible();
    await expect.element(screen.getByText('Red mug')).toBeVisible();
    await expect.element(screen.getByText('×1 · R10.00')).toBeVisible();
    await expect.element(screen.getByText('×3 · R7.50')).toBeVisible();
    await expect.element(screen.getByText('Total R17.50')).toBeVisible();
    // A screen reader hears the amounts, not the letters.
    const basket = screen.getByRole('list', { name: 'Basket' }).element();
    expect(basket.querySelector('.vm-sr-only')?.textContent).toBe('quantity 1, 10 rand');
    await expect.element(screen.getByText('Total 17 rand 50 cents')).toBeInTheDocument();
  });

  it.each<[string, 'Keep basket' | 'Clear cart', number]>([
    ['asks before clearing, and keeping leaves the basket', 'Keep basket', 2],
    ['asks before clearing, and clearing redraws as empty', 'Clear cart', 0],
  ])('%s', async (_name, answer, countAfter) => {
    const env = makeTabEnv();
    env.cart.add({ productId: 9, name: 'Scarf', unitPrice: 49.5, qty: 1, shopSlug: 'alpha' });
    env.cart.add({ productId: 9, name: 'Scarf', unitPrice: 49.5, qty: 1, shopSlug: 'alpha' });
    const screen = await renderTab(env, (shell) => <CartTab shell={shell} />);
    await expect.element(screen.getByText('×2 · R99.00')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Clear cart' }));
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('Take all 2 items (R99.00) out of the basket?')).toBeVisible();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(env.cart.count).toBe(countAfter);
    if (countAfter === 0)
      await expect.element(screen.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible();
    else await expect.element(screen.getByText('×2 · R99.00')).toBeVisible();
  });

  it('steps a line up and down, never below one, and the total follows', async () => {
    const { env, screen } = await setUp();
    const fewer = screen.getByRole('button', { name: 'One fewer Red mug' });
    await expect.element(fewer).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'One more Red mug' }));
    await userEvent.click(screen.getByRole('button', { name: 'One more Red mug' }));
    await expect.element(screen.getByText('×3 · R30.00')).toBeVisible();
    await expect.element(screen.getByText('Total R37.50')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'One fewer Tea bags' }));
    await expect.element(screen.getByText('×2 · R5.00')).toBeVisible();
    expect(env.cart.toCheckoutItems()).toEqual([
      { product_id: 5, qty: 3 },
      { product_id: 6, qty: 2 },
    ]);
  });

  it('removes a line, says so, and Undo puts it back in its place', async () => {
    const { env, screen } = await setUp();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Red mug' }));
    await expect.poll(() => screen.getByText('Red mug').query()).toBeNull();
    expect(env.toasts.at(-1)).toBe('Removed Red mug');
    expect(env.toastAction?.text).toBe('Undo');
    await env.toastAction?.run();
    await expect.element(screen.getByText('Red mug')).toBeVisible();
    expect(env.cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Red mug', 1],
      ['Tea bags', 3],
    ]);
  });
});

describe('Checkout', () => {
  it.each<[string, object, Parameters<typeof signIn>[1], string, string]>([
    [
      'a relative page on the backend base',
      { success: true, payment_url: '/p/AB12' },
      {},
      'alpha',
      // The backend's own pay page is asked for the app's look (light here).
      `${backendBaseUrl}/p/AB12/pay?theme=light`,
    ],
    [
      'a relative page in the Kivo storefront on the Kivo base',
      { success: true, payment_url: '/p/AB12' },
      { shop: { slug: 'kivo', name: 'Kivo', role: 'owner' } },
      'kivo',
      'https://kivo.example/p/AB12/pay',
    ],
    [
      'an absolute page with a trailing slash',
      { success: true, pay_url: 'https://pay.example/p/AB12/' },
      {},
      'alpha',
      'https://pay.example/p/AB12/pay',
    ],
    [
      'a payment page with a query',
      { success: true, pay_url: 'https://pay.example/p/AB12/pay?ref=1' },
      {},
      'alpha',
      'https://pay.example/p/AB12/pay?ref=1',
    ],
    [
      'an address without /p/',
      { success: true, public_url: 'https://pay.example/checkout/9' },
      {},
      'alpha',
      'https://pay.example/checkout/9',
    ],
    [
      'payment_url before url',
      { success: true, payment_url: 'https://a.example/p/1', url: 'https://b.example/p/2' },
      {},
      'alpha',
      'https://a.example/p/1/pay',
    ],
    [
      'url when payment_url is null',
      { success: true, payment_url: null, url: 'https://b.example/order/2' },
      {},
      'alpha',
      'https://b.example/order/2',
    ],
    [
      'blanks around the address',
      { success: true, payment_url: '  /p/AB12  ' },
      {},
      'alpha',
      // The backend's own pay page is asked for the app's look (light here).
      `${backendBaseUrl}/p/AB12/pay?theme=light`,
    ],
  ])('opens %s and empties the basket', async (_name, reply, profile, slug, opened) => {
    const { env, screen } = await setUp(reply, profile, slug);
    await tapCheckout(screen);
    await expect.poll(() => env.toasts).toEqual(['Opening PayFast…']);
    expect(env.platform.urlLauncher.opened).toEqual([opened]);
    expect(env.cart.count).toBe(0);
    await expect.element(screen.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible();
  });

  it('sends the lines, the payer phone and the shop channel to the shop of the basket', async () => {
    const { env, screen } = await setUp({ success: true, payment_url: '/p/AB12' });
    await tapCheckout(screen);
    await expect.poll(() => env.backend.to(alphaCheckout).length).toBe(1);
    expect(env.backend.to(alphaCheckout)[0].rawBody).toBe(
      '{"items":[{"product_id":5,"qty":1},{"product_id":6,"qty":3}],"sync_token":"tok-1","payer_phone":"0821234567","channel":"shop","json":"1"}',
    );
  });

  it.each<[string, object, string]>([
    [
      'a relative address without a leading slash',
      { success: true, payment_url: 'p/AB12' },
      'Checkout created but no payment URL returned',
    ],
    [
      'an address of blanks only',
      { success: true, payment_url: '   ' },
      'Checkout created but no payment URL returned',
    ],
    ['no address and a failure code', { success: false, error: 'out_of_stock' }, 'out_of_stock'],
    [
      'no address, message before error',
      { success: false, message: 'Shop is closed', error: 'closed' },
      'Shop is closed',
    ],
    ['no address and nothing to say', { success: false, code: 7 }, '{success: false, code: 7}'],
  ])('opens nothing for %s and keeps the basket', async (_name, reply, message) => {
    const { env, screen } = await setUp(reply);
    await tapCheckout(screen);
    await expect.poll(() => env.toasts).toEqual([message]);
    expect(env.platform.urlLauncher.opened).toEqual([]);
    expect(env.cart.count).toBe(4);
  });

  it.each<[string, object, string]>([
    [
      'the page did not open',
      { success: true, payment_url: '/p/AB12' },
      'Could not open payment link. Try again or use Send pay link.',
    ],
    ['the reply did not say success', { success: false, payment_url: '/p/AB12' }, 'Opening PayFast…'],
  ])('keeps the basket when %s', async (name, reply, message) => {
    const { env, screen } = await setUp(reply);
    if (name.includes('not open')) env.platform.urlLauncher.answer = false;
    await tapCheckout(screen);
    await expect.poll(() => env.toasts).toEqual([message]);
    expect(env.cart.count).toBe(4);
    await expect.element(screen.getByText('Total R17.50')).toBeVisible();
  });

  it('reports a transport failure and keeps the basket', async () => {
    const { env, screen } = await setUp(offline);
    await tapCheckout(screen);
    await expect
      .poll(() => env.toasts)
      .toEqual(["Checkout failed: Vendlet Mall can't be reached right now. Try again in a moment."]);
    expect(env.cart.count).toBe(4);
  });

  it.each<[string, string | null]>([
    ['with the phone', '0821234567'],
    ['with a null phone when the profile has none', null],
  ])('queues the checkout offline %s and keeps the basket', async (_name, phone) => {
    const { env, screen } = await setUp({ success: true, payment_url: '/p/AB12' }, { phone });
    env.platform.connectivity.current = ['none'];
    await tapCheckout(screen);
    await expect.poll(() => env.toasts).toEqual(['Offline — checkout queued; will sync later']);
    const queue = await storedQueue(env);
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ path: alphaCheckout, method: 'POST', label: 'checkout', attempts: 0 });
    expect(JSON.stringify(queue[0].body)).toBe(
      `{"items":[{"product_id":5,"qty":1},{"product_id":6,"qty":3}],"sync_token":"tok-1","payer_phone":${JSON.stringify(phone)},"channel":"shop","json":"1"}`,
    );
    expect(env.backend.to(alphaCheckout)).toHaveLength(0);
    await expect.element(screen.getByText('Red mug')).toBeVisible();
  });

  it('queues when the backend answers the probe with a server error', async () => {
    const { env, screen } = await setUp({ success: true, payment_url: '/p/AB12' });
    env.backend.on('GET', '/api/v1/vendletmall/shops', { status: 503, body: { success: false } });
    await tapCheckout(screen);
    await expect.poll(async () => (await storedQueue(env)).length).toBe(1);
    expect(env.backend.to(alphaCheckout)).toHaveLength(0);
  });

  it.each([
    ['an unreachable backend', { status: 503, body: { success: false } }],
    ['a reachable backend', { success: true, shops: [] }],
  ])('a sign-out while the probe waits checks out nothing, with %s', async (_name, probeReply) => {
    const { env, screen } = await setUp({ success: true, payment_url: '/p/AB12' });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let probed!: () => void;
    const probing = new Promise<void>((r) => (probed = r));
    env.backend.on('GET', '/api/v1/vendletmall/shops', async () => {
      probed();
      await held;
      return probeReply;
    });
    await tapCheckout(screen);
    await probing;
    await env.profile.clear();
    release();
    await new Promise((r) => setTimeout(r, 100));
    expect(await env.platform.preferences.getString(offlineQueueKey)).toBeNull();
    expect(env.backend.to(alphaCheckout)).toHaveLength(0);
  });

  it('runs a checkout of its own for each tap', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { env, screen } = await setUp(async () => {
      await held;
      return { success: false, error: 'busy' };
    });
    await tapCheckout(screen);
    await tapCheckout(screen);
    await expect.poll(() => env.backend.to(alphaCheckout).length).toBe(2);
    release();
    await expect.poll(() => env.toasts).toEqual(['busy', 'busy']);
  });

  it('does nothing for a basket without a shop', async () => {
    const env = makeTabEnv();
    env.cart.add({ productId: 1, name: 'Loose item', unitPrice: 5, qty: 1, shopSlug: '' });
    const screen = await renderTab(env, (shell) => <CartTab shell={shell} />);
    await tapCheckout(screen);
    await new Promise((r) => setTimeout(r, 100));
    expect(env.backend.requests).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});

describe('A checkout queued offline', () => {
  /** The basket queued offline, then the connection back; the shell's reply handler listens. */
  async function queuedThenOnline(reply: object) {
    const { env, screen } = await setUp(reply);
    env.offline.onReplayed((o) => handleReplayed(env.current!, o));
    env.platform.connectivity.current = ['none'];
    await tapCheckout(screen);
    await expect.poll(async () => (await storedQueue(env)).length).toBe(1);
    env.platform.connectivity.current = ['wifi'];
    return { env, screen };
  }

  it('is not queued a second time for the same basket, but is for a changed one', async () => {
    const { env, screen } = await setUp();
    env.platform.connectivity.current = ['none'];
    await tapCheckout(screen);
    await expect.poll(() => env.toasts.length).toBe(1);
    await tapCheckout(screen);
    await expect.poll(() => env.toasts).toEqual(['Offline — checkout queued; will sync later', alreadyQueuedOffline]);
    expect(await storedQueue(env)).toHaveLength(1);
    env.cart.add({ productId: 6, name: 'Tea bags', unitPrice: 2.5, qty: 1, shopSlug: 'alpha' });
    await tapCheckout(screen);
    await expect.poll(async () => (await storedQueue(env)).length).toBe(2);
  });

  it('is sent by Checkout once back online; its reply offers Pay now and empties the basket it came from', async () => {
    const { env, screen } = await queuedThenOnline({ success: true, payment_url: '/p/AB12' });
    await tapCheckout(screen);
    await expect
      .poll(() => env.toasts)
      .toEqual(['Offline — checkout queued; will sync later', alreadyQueuedSending, queuedCheckoutReady]);
    expect(env.backend.to(alphaCheckout)).toHaveLength(1);
    expect(await storedQueue(env)).toEqual([]);
    await expect.element(screen.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible();
    expect(env.toastAction?.text).toBe('Pay now');
    await env.toastAction!.run();
    expect(env.platform.urlLauncher.opened).toEqual([`${backendBaseUrl}/p/AB12/pay?theme=light`]);
    await expect.poll(() => env.toasts.at(-1)).toBe('Opening PayFast…');
  });

  it('keeps a basket that changed while its checkout waited', async () => {
    const { env } = await queuedThenOnline({ success: true, payment_url: '/p/AB12' });
    env.cart.add({ productId: 7, name: 'Honey', unitPrice: 40, qty: 1, shopSlug: 'alpha' });
    await env.offline.flush();
    await expect.poll(() => env.toasts.at(-1)).toBe(queuedCheckoutReady);
    expect(env.cart.count).toBe(5);
  });

  it('says when the queue gave up on a checkout, and keeps the basket', async () => {
    const { env } = await setUp();
    const entry = {
      id: 'e1',
      path: alphaCheckout,
      method: 'POST',
      body: {
        items: [
          { product_id: 5, qty: 1 },
          { product_id: 6, qty: 3 },
        ],
      },
      label: 'checkout',
      attempts: 8,
    };
    handleReplayed(env.current!, { entry, kind: 'dropped', status: 401, reply: null });
    expect(env.toasts).toEqual([queuedCheckoutLost]);
    expect(env.cart.count).toBe(4);
  });

  it.each<[string, object, string]>([
    [
      'a refusal',
      { status: 409, body: { success: false, error: 'out_of_stock', message: 'Red mug is sold out' } },
      'Queued checkout: Red mug is sold out',
    ],
    [
      'an order without a payment address',
      { success: true },
      'Queued checkout: Checkout created but no payment URL returned',
    ],
  ])('reports %s and keeps the basket', async (_name, reply, message) => {
    const { env } = await queuedThenOnline(reply);
    await env.offline.flush();
    await expect.poll(() => env.toasts.at(-1)).toBe(message);
    expect(env.toastAction).toBeNull();
    expect(env.cart.count).toBe(4);
  });
});
