// What the screens see of the backend's order changes: the changes as they come, and whether they
// come at all. The connection that feeds it (`live_updates.ts`) loads after the first frame.

/** One change the backend told of. */
export type LiveEvent =
  | {
      type: 'order';
      /** made, paid, ready (for collection), collected or cancelled. */
      change: string;
      orderId: number | null;
      code: string;
      shopSlug: string;
      state: string;
      /** The order's total; null when the backend did not say. */
      amount: number | null;
      /** The signed-in user's own order. */
      mine: boolean;
      /** An order of a shop whose orders the user sees. */
      shop: boolean;
    }
  | { type: 'stock'; change: string; shopSlug: string; productId: number | null }
  /** What was missed cannot be told: reload the lists. */
  | { type: 'resync' };

/**
 * What the screens use: the changes as they come, and whether they come at all. While `open` is
 * false a screen reads and polls as it would without the stream.
 */
export interface LiveFeed {
  readonly open: boolean;
  /** Calls `listener` with every change; answers the function that stops it. */
  subscribe(listener: (event: LiveEvent) => void): () => void;
  /** Calls `listener` whenever `open` changes; answers the function that stops it. */
  onOpenChange(listener: (open: boolean) => void): () => void;
}

/** A feed that whoever holds the connection fills: what it hears, and whether it is open. */
export class LiveChannel implements LiveFeed {
  private isOpen = false;
  private readonly listeners = new Set<(event: LiveEvent) => void>();
  private readonly openListeners = new Set<(open: boolean) => void>();

  get open(): boolean {
    return this.isOpen;
  }

  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onOpenChange(listener: (open: boolean) => void): () => void {
    this.openListeners.add(listener);
    return () => void this.openListeners.delete(listener);
  }

  emit(event: LiveEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    for (const l of [...this.openListeners]) l(open);
  }
}

/** The change of an order, as `LiveEvent` tells it. */
export type OrderEvent = Extract<LiveEvent, { type: 'order' }>;

/**
 * Calls `listener` whenever order `code` changes, and with null on a resync (when its state must be
 * read again): for a screen that waits on one order, such as a payment's outcome.
 */
export function watchOrder(feed: LiveFeed, code: string, listener: (event: OrderEvent | null) => void): () => void {
  return feed.subscribe((e) => {
    if (e.type === 'resync') listener(null);
    else if (e.type === 'order' && e.code === code) listener(e);
  });
}
