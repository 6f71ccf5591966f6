// A live feed the test fills: what it hears, and whether it is open, as the test says.
import { LiveChannel } from '../src/services/live_feed';

export class FakeLiveFeed extends LiveChannel {
  /** A change of an order of shop alpha (unless another is named), told as the user's own or as the shop's. */
  order(change: string, code: string, as: { mine?: boolean; shop?: boolean; shopSlug?: string; amount?: number }) {
    this.emit({
      type: 'order',
      change,
      orderId: 1,
      code,
      shopSlug: as.shopSlug ?? 'alpha',
      state: change === 'made' ? 'pending' : change,
      amount: as.amount ?? null,
      mine: as.mine ?? false,
      shop: as.shop ?? false,
    });
  }
}
