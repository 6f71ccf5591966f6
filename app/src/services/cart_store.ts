import {
  basketReplacedBy,
  withPutBack,
  withQty,
  without,
  type BasketSummary,
  type CartLine,
  type RemovedLine,
} from './basket_rules';

export type { CartLine } from './basket_rules';

/** A line in the wire form the checkout expects. */
export interface CheckoutItem {
  product_id: number;
  qty: number;
}

/**
 * The shopper's basket: lines in the order products were first added, never from two named shops.
 * The store itself drives nothing and keeps nothing on the device (the home shell does, see
 * `home_shell/kept_basket.ts`); `version` and `subscribe` exist so that a React screen can redraw
 * from it (useSyncExternalStore).
 */
export class CartStore {
  private _lines: CartLine[] = [];
  private _shopName: string | null = null;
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

  /** The display name of the basket's shop, when the one who filled it knew it; null otherwise. */
  get shopName(): string | null {
    return this._lines.length === 0 ? null : this._shopName;
  }

  /** The basket that adding `line` would empty, or null when the line joins it. */
  replacedBy(line: CartLine): BasketSummary | null {
    return basketReplacedBy(this._lines, line);
  }

  /**
   * Adds a line; a line of another named shop empties the basket first (the shelf asks before).
   * `shopName` names the line's shop for a basket that it starts.
   */
  add(line: CartLine, shopName: string | null = null): void {
    if (basketReplacedBy(this._lines, line) !== null) this._lines = [];
    if (this._lines.length === 0) this._shopName = shopName;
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

  /** Sets one line's quantity, kept within 1 and the most one order takes. */
  setQty(productId: number, qty: number): void {
    this._lines = withQty(this._lines, productId, qty);
    this.changed();
  }

  /** Takes one product's line out; what `putBack` needs to undo it, or null when it was not there. */
  remove(productId: number): RemovedLine | null {
    const out = without(this._lines, productId);
    if (out === null) return null;
    this._lines = out.lines;
    this.changed();
    return out.removed;
  }

  /** Puts a removed line back in its place, unless the basket has moved on (see `withPutBack`). */
  putBack(removed: RemovedLine): void {
    this._lines = withPutBack(this._lines, removed);
    this.changed();
  }

  /** The basket as a whole: a kept one restored, or one re-checked against the shelf. */
  replace(lines: readonly CartLine[], shopName: string | null): void {
    this._lines = lines.map((l) => ({ ...l }));
    this._shopName = shopName;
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
