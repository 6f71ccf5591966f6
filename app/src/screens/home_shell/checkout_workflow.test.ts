/*
 * Drives `checkOut` with the real cart, profile, backend client and offline queue on top of a
 * scripted backend and a fake platform. A test sets what the backend answers, whether a page can
 * open and whether there is a connection, then compares the outcome with its effects: toasts,
 * basket, awaited payment, requests and stored queue. The last block checks how outcomes are put
 * into words.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { checkoutPath } from '../../services/api_paths';
import { awaitedPaymentKey } from '../../services/awaited_payment';
import { CartStore } from '../../services/cart_store';
import { OdooService } from '../../services/odoo_service';
import { offlineQueueKey, OfflineSyncService, type ReplayOutcome } from '../../services/offline_sync_service';
import { ProfileStore } from '../../services/profile_store';
import { offline, ScriptedBackend, type RouteHandler } from '../../../test/scripted_backend';
import {
  alreadyQueuedOffline,
  alreadyQueuedSending,
  checkoutMessage,
  checkoutQueued,
  checkOut,
  type CheckoutDeps,
  type CheckoutOutcome,
} from './checkout_workflow';
import { openingPayFast, payPageNotOpened } from './pay_page';

const base = 'http://backend.test';
const alpha = checkoutPath('alpha');
/**
 * Rebuilt before each test, so a basket, a queue or a switched connection does not leak from one
 * case into the next.
 */
let backend: ScriptedBackend;
let platform: FakePlatform;
let deps: CheckoutDeps;
let toasts: string[];

beforeEach(async () => {
  backend = new ScriptedBackend();
  backend.on('GET', '/api/v1/vendletmall/shops', { success: true, shops: [] });
  platform = createFakePlatform({ fetch: backend.fetch });
  const odoo = new OdooService(base, backend.fetch);
  odoo.syncToken = 'tok-1';
  const profile = new ProfileStore(platform.preferences, platform.secureStorage);
  await profile.save({
    syncToken: 'tok-1',
    clientId: 7,
    name: 'Thandi',
    phone: '0821234567',
    role: 'customer',
    roles: ['customer'],
    unlocked: true,
    hasPhoto: false,
  });
  const cart = new CartStore();
  // One item of one shop: further down, a count of 1 means the basket was kept and 0 that it was
  // emptied.
  cart.add({ productId: 5, name: 'Red mug', unitPrice: 10, qty: 1, shopSlug: 'alpha' });
  toasts = [];
  deps = {
    odoo,
    profile,
    platform,
    cart,
    offline: new OfflineSyncService(odoo, platform),
    shown: () => true,
    // `push` returns the new length; `void` drops it so that the callback returns nothing.
    toast: (m) => void toasts.push(m),
  };
});

/**
 * Reads what was really saved, past the service; a key that was never written counts as an empty
 * queue.
 */
const stored = async () => JSON.parse((await platform.preferences.getString(offlineQueueKey)) ?? '[]');

describe('a checkout online', () => {
  // The last column: the order whose outcome the app asks for once the shopper is back.
  it.each<[string, RouteHandler | object, boolean, CheckoutOutcome, string[], number, string | null]>([
    [
      'a page that opens',
      { success: true, payment_url: '/p/AB12' },
      true,
      { kind: 'opened', launched: true },
      [openingPayFast],
      0,
      'AB12',
    ],
    [
      'a page that does not open',
      { success: true, payment_url: '/p/AB12' },
      false,
      { kind: 'opened', launched: false },
      [payPageNotOpened],
      1,
      null,
    ],
    [
      'a page for an order not made',
      { success: false, payment_url: '/p/AB12' },
      true,
      { kind: 'opened', launched: true },
      [openingPayFast],
      1,
      null,
    ],
    [
      'no page',
      { success: true },
      true,
      { kind: 'refused', message: 'Checkout created but no payment URL returned' },
      [],
      1,
      null,
    ],
    [
      'a refusal',
      { status: 409, body: { success: false, error: 'out_of_stock' } },
      true,
      { kind: 'refused', message: 'out_of_stock' },
      [],
      1,
      null,
    ],
    [
      'no answer',
      offline,
      true,
      { kind: 'failed', message: "Vendlet Mall can't be reached right now. Try again in a moment." },
      [],
      1,
      null,
    ],
  ])('ends in its outcome for %s', async (_name, reply, opens, outcome, told, left, awaited) => {
    // Of all the rows, only a successful order whose page opened empties the basket and stores its
    // code: `/p/AB12` leaves `AB12`. When the page does not open, or opens for an order that was
    // not made, the item stays and nothing is awaited.
    backend.on('POST', alpha, reply);
    platform.urlLauncher.answer = opens;
    expect(await checkOut(deps)).toEqual(outcome);
    // Refusals and failures toast nothing here; their text travels in the outcome for the caller
    // to show.
    expect(toasts).toEqual(told);
    expect(deps.cart.count).toBe(left);
    expect(await platform.preferences.getString(awaitedPaymentKey)).toBe(awaited);
  });

  it('keeps the basket when the shell went away while the page opened', async () => {
    backend.on('POST', alpha, { success: true, payment_url: '/p/AB12' });
    // The outcome stays the same as with the shell on screen; the difference is that the basket is
    // not emptied.
    deps.shown = () => false;
    expect(await checkOut(deps)).toEqual({ kind: 'opened', launched: true });
    expect(deps.cart.count).toBe(1);
  });

  it('does nothing for a basket without a shop', async () => {
    deps.cart.clear();
    expect(await checkOut(deps)).toEqual({ kind: 'skipped' });
    // Compares every request the backend received, not just those to the checkout path.
    expect(backend.requests).toEqual([]);
  });
});

describe('a checkout offline', () => {
  it('is the request the backend client builds, kept with its key as the entry id and sent later with that key', async () => {
    // The basket and the connection stay as they are between the two checkouts below; only the
    // queue has changed by the second.
    platform.connectivity.current = ['none'];
    expect(await checkOut(deps)).toEqual({ kind: 'queued' });
    const [entry] = await stored();
    expect(entry).toMatchObject({ path: alpha, method: 'POST', label: 'checkout', attempts: 0 });
    // An exact comparison, so a field added to the checkout body has to be added here too.
    expect(entry.body).toEqual({
      items: [{ product_id: 5, qty: 1 }],
      sync_token: 'tok-1',
      payer_phone: '0821234567',
      channel: 'shop',
      json: '1',
    });
    // The same basket is recognised as already waiting. `sending` is false because there is still
    // no connection.
    expect(await checkOut(deps)).toEqual({ kind: 'alreadyQueued', sending: false });

    backend.on('POST', alpha, { success: true, payment_url: '/p/AB12' });
    const told: ReplayOutcome[] = [];
    // Registered before the flush, since the outcome is reported while the queue is being sent.
    deps.offline.onReplayed((o) => told.push(o));
    platform.connectivity.current = ['wifi'];
    await deps.offline.flush();
    const [sent] = backend.to(alpha);
    // The stored id serves as the idempotency key, so repeated tries of one entry carry the same
    // key and can be recognised as one order.
    expect(sent.headers['idempotency-key']).toBe(entry.id);
    expect(sent.headers['x-vendlet-token']).toBe('tok-1');
    // Compared as text, which pins the key order too: the body goes out just as it was stored.
    expect(sent.rawBody).toBe(JSON.stringify(entry.body));
    expect(told.map((o) => [o.kind, o.status, o.reply])).toEqual([
      ['sent', 200, { success: true, payment_url: '/p/AB12' }],
    ]);
  });

  it('sends the waiting basket now instead of a second checkout once online', async () => {
    platform.connectivity.current = ['none'];
    await checkOut(deps);
    platform.connectivity.current = ['wifi'];
    backend.on('POST', alpha, { success: true, payment_url: '/p/AB12' });
    // Although online and with a good reply ready, this does not end as `opened`: the entry from
    // before is sent in place of a new order.
    expect(await checkOut(deps)).toEqual({ kind: 'alreadyQueued', sending: true });
    // The outcome can be there before the request is, hence the polling. One request, not two,
    // shows that no second checkout was made.
    await expect.poll(() => backend.to(alpha).length).toBe(1);
    // Once sent, the entry has to leave the store, or it would go out again with the next flush.
    await expect.poll(stored).toEqual([]);
  });
});

describe('what the cart says of an outcome', () => {
  // `opened` gives null even when the launch failed, because `checkOut` has toasted about the page
  // by then. A refusal is shown in its own words, while a failure gets a prefix.
  it.each<[CheckoutOutcome, ReturnType<typeof checkoutMessage>]>([
    [{ kind: 'skipped' }, null],
    [{ kind: 'opened', launched: false }, null],
    [{ kind: 'queued' }, { text: checkoutQueued, durationMs: 4000 }],
    [{ kind: 'alreadyQueued', sending: true }, { text: alreadyQueuedSending }],
    [{ kind: 'alreadyQueued', sending: false }, { text: alreadyQueuedOffline }],
    [{ kind: 'refused', message: 'Shop is closed' }, { text: 'Shop is closed' }],
    [{ kind: 'failed', message: 'Failed to fetch' }, { text: 'Checkout failed: Failed to fetch' }],
  ])('%j', (outcome, said) => {
    expect(checkoutMessage(outcome)).toEqual(said);
  });
});
