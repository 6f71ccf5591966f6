// The Me tab's "My orders": shown once the backend's list of the user's orders has answered, or
// while a checkout waits in the queue.
import { useEffect, useState } from 'react';
import { lazyPiece } from '../../ui/lazy_piece';
import { pushedScreen } from '../home_shell/merchant_screens';
import type { ShellServices } from '../home_shell/shell_context';
import { listsAnswered, myOrders } from '../../services/orders_api';

const MyOrdersScreen = lazyPiece(
  'my orders',
  () => import('../my_orders_screen'),
  (m) => m.MyOrdersScreen,
);

export async function _openMyOrders(shell: ShellServices): Promise<void> {
  await shell.navigator.push<void>((close) =>
    pushedScreen(<MyOrdersScreen shell={shell} onClose={() => close()} />, () => close()),
  );
}

/**
 * Whether the Me tab shows "My orders": once the backend's list answers anything but 404 (a failure
 * too: the list then says why), or while a checkout waits in the queue.
 */
export function useMyOrdersEntry(shell: ShellServices): boolean {
  const { odoo, offline, platform, shown: onScreen } = shell;
  const [visible, setVisible] = useState(() => listsAnswered(odoo).get('mine') === true);
  useEffect(() => {
    void (async () => {
      const answer = await myOrders(odoo, { limit: 1 });
      let shown = answer.kind !== 'missing';
      listsAnswered(odoo).set('mine', shown);
      if (!shown) {
        const { queuedEntries, waitingCheckouts } = await import('../home_shell/queued_checkout');
        shown =
          (await waitingCheckouts(platform.preferences, await queuedEntries(platform.preferences).catch(() => [])))
            .length > 0;
      }
      if (onScreen()) setVisible(shown);
    })().catch(() => {
      // Code that cannot be fetched leaves the entry as it is.
    });
  }, [odoo, offline, platform, onScreen]);
  return visible;
}
