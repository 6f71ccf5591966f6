// Back from the payment page: when the shell starts, when the app comes back to the foreground, when
// its window gets the focus and when the live feed tells of a change to one of the shopper's orders,
// the order whose payment page the checkout opened is looked up
// (payment_return.tsx, loaded only then). A payment still open is asked about again on the next return.
import { useEffect, useRef } from 'react';
import { awaitedPayment } from '../../services/awaited_payment';
import { onReturn } from '../../platform/lifecycle';
import type { ShellActions, ShellCatalogue, ShellServices } from './shell_context';

type Shell = ShellServices & ShellCatalogue & ShellActions;

export async function checkAwaitedPayment(shell: Shell): Promise<void> {
  const code = await awaitedPayment(shell.platform.preferences);
  if (code === null) return;
  const { tellAwaitedPayment } = await import('./payment_return');
  await tellAwaitedPayment(shell, code);
}

export function usePaymentReturn(shell: Shell): void {
  const latest = useRef(shell);
  latest.current = shell;
  const { lifecycle } = shell.platform;
  const { live } = shell;
  useEffect(() => {
    let running = false;
    const check = () => {
      if (running) return;
      running = true;
      void checkAwaitedPayment(latest.current)
        .catch(() => {})
        .finally(() => (running = false));
    };
    check();
    const offReturn = onReturn(lifecycle, check);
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
