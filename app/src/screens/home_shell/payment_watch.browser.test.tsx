/*
 * Renders a component that does nothing but run the payment-return hook, against a scripted
 * backend, and checks how often the order is requested and what the payment sheet says. The hook
 * learns its order code in two ways here: from the stored awaited payment, or from an `order`
 * parameter in the address. Both have to be in place before the render, because the hook checks
 * once as soon as it mounts.
 */
import { describe, expect, it } from 'vitest';
import { awaitedPaymentKey } from '../../services/awaited_payment';
import { makeTabEnv, renderTab, signIn } from '../../../test/tab_test_shell';
import type { ShellContext } from './shell_context';
import { usePaymentReturn } from './payment_watch';

const orderPath = '/api/v1/vendletmall/orders/AB12CD';
const order = (state: string) => ({
  success: true,
  order: {
    code: 'AB12CD',
    shop_slug: 'alpha',
    shop_name: 'Alpha Store',
    state,
    amount: 42,
    created_at: '2027-01-04T10:00:00Z',
    settled_at: null,
    items: [{ product_id: 3, name: 'Almond Croissant', unit_price: 42, qty: 1 }],
  },
});

function Watch({ shell }: { shell: ShellContext }) {
  usePaymentReturn(shell);
  return null;
}

describe('the payment watch and the live feed', () => {
  it.each<[string, boolean, number]>([
    ["a change of one of the shopper's own orders", true, 1],
    ["a change of another's order in the shop", false, 0],
  ])('looks the awaited order up again on %s', async (_name, mine, told) => {
    const env = makeTabEnv();
    await signIn(env);
    await env.platform.preferences.setString(awaitedPaymentKey, 'AB12CD');
    // A pending order is not told and stays awaited, so the later live event still has a code to
    // look up.
    env.backend.on('GET', orderPath, order('pending'));
    await renderTab(env, (shell) => <Watch shell={shell} />);
    // The mount's request must arrive before the reply changes to paid, or the first lookup could
    // already tell the outcome.
    await expect.poll(() => env.backend.to(orderPath).length).toBe(1);
    env.backend.on('GET', orderPath, order('paid'));
    env.live.order('paid', 'AB12CD', { mine, shop: !mine });
    // A fixed wait, because a request that must not happen gives nothing to poll for.
    await new Promise((r) => setTimeout(r, 300));
    expect(env.backend.to(orderPath)).toHaveLength(1 + told);
    const sheet = () => document.querySelector('ion-modal.vm-payment-sheet')?.textContent ?? '';
    if (told) await expect.poll(sheet).toContain('Paid · R42.00 · Alpha Store');
    else expect(sheet()).toBe('');
  });

  it('tells the order the app was opened for by the pay page, also when another window told it, once', async () => {
    const env = makeTabEnv();
    await signIn(env);
    // No awaited code is stored, as after another window told and forgot it, so the sheet depends
    // on the address alone.
    env.backend.on('GET', orderPath, order('paid'));
    const before = window.location.href;
    window.history.replaceState(window.history.state, '', `${window.location.pathname}?order=AB12CD`);
    try {
      await renderTab(env, (shell) => <Watch shell={shell} />);
      await expect
        .poll(() => document.querySelector('ion-modal.vm-payment-sheet')?.textContent ?? '')
        .toContain('Paid · R42.00 · Alpha Store');
      expect(new URL(window.location.href).searchParams.get('order')).toBeNull();
      expect(env.backend.to(orderPath)).toHaveLength(1);
    } finally {
      // The address outlives the test, so it is put back even when an expectation fails.
      window.history.replaceState(window.history.state, '', before);
    }
  });
});
