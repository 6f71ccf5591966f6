// Signing out from the Me tab. Sign-out empties the device's store, the offline queue with it: when
// requests made without a connection are still waiting there, the user is told how many and asked.
import { confirmDialog } from '../../layers/dialogs';
import type { ShellServices, ShellActions } from './shell_context';

type Shell = Pick<ShellServices, 'offline'> & Pick<ShellActions, 'onSignOut'>;

/** The question's text for `waiting` unsent requests (1 or more). */
export function unsentWarning(waiting: number): string {
  return waiting === 1
    ? '1 request made without a connection has not been sent yet. Signing out deletes it.'
    : `${waiting} requests made without a connection have not been sent yet. Signing out deletes them.`;
}

/** Whether the user still wants to sign out with `waiting` unsent requests. */
function confirmLoss(waiting: number): Promise<boolean> {
  return confirmDialog({
    header: 'Sign out?',
    message: unsentWarning(waiting),
    keep: 'Stay signed in',
    go: 'Sign out',
    danger: true,
  });
}

/** Signs out at once with nothing waiting; asks first when requests would be lost. */
export async function _signOut(shell: Shell): Promise<void> {
  let waiting = 0;
  try {
    waiting = await shell.offline.waitingCount();
  } catch {
    // The store cannot be read: nothing can be said about it, and signing out still works.
  }
  if (waiting > 0 && !(await confirmLoss(waiting))) return;
  await shell.onSignOut();
}
