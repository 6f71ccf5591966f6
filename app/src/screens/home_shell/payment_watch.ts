// Back from the payment page: when the shell starts, when the app comes back to the foreground, when
// its window gets the focus and when the live feed tells of a change to one of the shopper's orders,
// the order whose payment page the checkout opened is looked up
// (payment_return.tsx, loaded only then). A payment still open is asked about again on the next return.
import { useEffect, useRef } from 'react';
import { awaitedPayment } from '../../services/awaited_payment';
import { onReturn } from '../../platform/lifecycle';
import type { ShellActions, ShellCatalogue, ShellServices } from './shell_context';

type Shell = ShellServices & ShellCatalogue & ShellActions;

export async function checkAwaitedPayment(shell: Shell, named: string | null = null): Promise<void> {
  const code = named ?? (await awaitedPayment(shell.platform.preferences));
  if (code === null) return;
  const { tellAwaitedPayment } = await import('./payment_return');
  await tellAwaitedPayment(shell, code, named !== null);
}

/**
 * The order the app was opened for by the pay page's link back (`?order=<code>`), taken off the
 * address so that a reload does not tell it again; null when there is none.
 */
export function orderNamedByAddress(): string | null {
  const url = new URL(window.location.href);
  const code = url.searchParams.get('order');
  if (code === null) return null;
  url.searchParams.delete('order');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return /^[A-Z0-9]{4,16}$/.test(code) ? code : null;
}

export function usePaymentReturn(shell: Shell): void {
  const latest = useRef(shell);
  latest.current = shell;
  const { lifecycle } = shell.platform;
  const { live } = shell;
  useEffect(() => {
    let running = false;
    const check = (named: string | null = null) => {
      if (running) return;
      running = true;
      void checkAwaitedPayment(latest.current, named)
        .catch(() => {})
        .finally(() => (running = false));
    };
    check(orderNamedByAddress());
    const offReturn = onReturn(lifecycle, () => check());
    // With the live feed open, an order of the shopper's that was paid or cancelled is told at once,
    // also while the app stays in front (a payment made on another device).
    const offLive = live.subscribe((e) => {
      if (e.type === 'resync' || (e.type === 'order' && e.mine)) check();
    });
    return () => {
      offReturn();
      offLive();
    };
  }, [lifecycle, live]);
}
