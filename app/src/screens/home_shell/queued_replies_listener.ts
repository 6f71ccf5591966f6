// The shell listens to its offline queue for its life. What it does with an answer (queued_replies)
// loads with the first one, together with the cart's code, whose basket it mostly acts on: most
// sessions never replay anything, and the shell's first load stays as small as it was.
import { useEffect, useRef } from 'react';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ReplyShell } from './queued_replies';

/** Hands every replayed entry to the shell of the latest draw, in the order the queue tells them. */
export function useQueuedReplies(offline: OfflineSyncService, shell: ReplyShell): void {
  const latest = useRef(shell);
  latest.current = shell;
  useEffect(
    () =>
      offline.onReplayed((outcome) => {
        // One import for all: its callbacks run in the order they were added.
        void import('./cart_tab').then(
          (m) => m.handleReplayed(latest.current, outcome),
          () => {},
        );
      }),
    [offline],
  );
}
