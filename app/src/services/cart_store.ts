/** One product in the basket. */
export interface CartLine {
  /** The product's id on the backend. */
  productId: number;
  name: string;
  /** Price of one unit in rand, as the product card worked it out for the cart. */
  unitPrice: number;
  qty: number;
  /** Slug of the product's shop; may be empty. */
  shopSlug: string;
}

/** A line in the wire form the checkout expects. */
export interface CheckoutItem {
  product_id: number;
  qty: number;
}

/**
 * The shopper's basket: lines in the order products were first added, never from two named shops.
 * Lives in memory only. The store itself drives nothing; `version` and `subscribe` exist so that a
 * React screen can redraw from it (useSyncExternalStore).
 */
export class CartStore {
  private _lines: CartLine[] = [];
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  /** The lines in order. Each is a snapshot: changing it does not change the basket. */
  get lines(): readonly CartLine[] {
    return this._lines.map((l) => ({ ...l }));
  }

  /** Grows by one with every change; a cheap snapshot for React. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  add(line: CartLine): void {
    const first = this._lines[0];
    if (first && first.shopSlug !== '' && line.shopSlug !== '' && first.shopSlug !== line.shopSlug) {
      this._lines = [];
    }
    const same = this._lines.find((l) => l.productId === line.productId);
    // The basket keeps its own copy, so a caller re-adding the same object never aliases a line.
    if (same) same.qty += line.qty;
    else this._lines.push({ ...line });
    this.changed();
  }

  get count(): number {
    let n = 0;
    for (const l of this._lines) n += l.qty;
    return n;
  }

  get total(): number {
    let sum = 0;
    for (const l of this._lines) sum += l.unitPrice * l.qty;
    return sum;
  }

  /** The first line's shop; null when the basket is empty. */
  get activeShopSlug(): string | null {
    return this._lines.length === 0 ? null : this._lines[0].shopSlug;
  }

  clear(): void {
    this._lines = [];
    this.changed();
  }

  toCheckoutItems(): CheckoutItem[] {
    return this._lines.map((l) => ({ product_id: l.productId, qty: l.qty }));
  }

  private changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
