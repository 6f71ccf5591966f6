// A live feed the test drives: it says what it is told to, and is open or shut as the test says.
import type { LiveEvent, LiveFeed } from '../src/services/live_updates';

export class FakeLiveFeed implements LiveFeed {
  open = false;
  private readonly listeners = new Set<(event: LiveEvent) => void>();
  private readonly openListeners = new Set<(open: boolean) => void>();

  subscribe(listener: (event: LiveEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  onOpenChange(listener: (open: boolean) => void) {
    this.openListeners.add(listener);
    return () => void this.openListeners.delete(listener);
  }

  setOpen(open: boolean) {
    this.open = open;
    for (const l of [...this.openListeners]) l(open);
  }

  emit(event: LiveEvent) {
    for (const l of [...this.listeners]) l(event);
  }

  /** A change of an order of shop alpha, told as the user's own or as the shop's. */
  order(change: string, code: string, as: { mine?: boolean; shop?: boolean; shopSlug?: string }) {
    this.emit({
      type: 'order',
      change,
      orderId: 1,
      code,
      shopSlug: as.shopSlug ?? 'alpha',
      state: change === 'made' ? 'pending' : change,
      mine: as.mine ?? false,
      shop: as.shop ?? false,
    });
  }
}
