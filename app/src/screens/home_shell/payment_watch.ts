// Back from the payment page: when the shell starts, when the app comes back to the foreground and
// when its window gets the focus, the order whose payment page the checkout opened is looked up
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
    return onReturn(lifecycle, check);
  }, [lifecycle]);
}
