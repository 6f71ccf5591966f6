// A list's part in the live feed: reload when an order it shows changes (or everything must be read
// again), and tell whether the feed is open, so that a poll runs only while it is not.
import { useEffect, useRef, useState } from 'react';
import type { LiveFeed, OrderEvent } from '../../services/live_feed';

/** Runs `reload` on every change that `concerns` the list and on a resync; answers whether the feed is open. */
export function useOrderEvents(
  live: LiveFeed,
  concerns: ((event: OrderEvent) => boolean) | null,
  reload: () => unknown,
): boolean {
  const [open, setOpen] = useState(live.open);
  // The latest of both, without subscribing afresh on every draw.
  const latest = useRef({ concerns, reload });
  latest.current = { concerns, reload };
  const listening = concerns !== null;
  useEffect(() => {
    setOpen(live.open);
    const offOpen = live.onOpenChange(setOpen);
    const off = live.subscribe((e) => {
      const { concerns: matches, reload: run } = latest.current;
      if (matches === null) return;
      if (e.type === 'resync' || (e.type === 'order' && matches(e))) void run();
    });
    return () => {
      off();
      offOpen();
    };
  }, [live, listening]);
  return open;
}
