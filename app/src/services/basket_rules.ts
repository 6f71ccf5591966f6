// The basket's rules as pure functions of its lines: changing a quantity, taking a line out and
// putting it back, what adding from another shop would empty, and a kept basket checked against
// the shelf it came from. `CartStore` applies them; the screens ask them what to say.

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

/** The most units of one product one order takes. */
export const maxLineQty = 99;

/** A line taken out of the basket, and where it stood, so that "Undo" puts it back in its place. */
export interface RemovedLine {
  line: CartLine;
  index: number;
}

/** What a basket holds, for the questions that would empty it. */
export interface BasketSummary {
  shopSlug: string;
  count: number;
  total: number;
}

export function summaryOf(lines: readonly CartLine[]): BasketSummary | null {
  if (lines.length === 0) return null;
  let count = 0;
  let total = 0;
  for (const l of lines) {
    count += l.qty;
    total += l.unitPrice * l.qty;
  }
  return { shopSlug: lines[0].shopSlug, count, total };
}

/** The basket that adding `line` would empty (one of another named shop), or null when it joins. */
export function basketReplacedBy(lines: readonly CartLine[], line: CartLine): BasketSummary | null {
  const first = lines[0];
  if (!first || first.shopSlug === '' || line.shopSlug === '' || first.shopSlug === line.shopSlug) return null;
  return summaryOf(lines);
}

/** The lines with one product's quantity set to `qty`, kept within 1 and `maxLineQty`. */
export function withQty(lines: readonly CartLine[], productId: number, qty: number): CartLine[] {
  const n = Math.min(maxLineQty, Math.max(1, Math.trunc(qty)));
  return lines.map((l) => (l.productId === productId ? { ...l, qty: n } : { ...l }));
}

/** The lines without one product's line, and that line with its place; null when it is not there. */
export function without(
  lines: readonly CartLine[],
  productId: number,
): { lines: CartLine[]; removed: RemovedLine } | null {
  const index = lines.findIndex((l) => l.productId === productId);
  if (index < 0) return null;
  return {
    lines: lines.filter((_, i) => i !== index).map((l) => ({ ...l })),
    removed: { line: { ...lines[index] }, index },
  };
}

/**
 * The lines with a removed line back in its place. Nothing changes when the product is in the
 * basket again meanwhile, or when the basket has since moved to another shop.
 */
export function withPutBack(lines: readonly CartLine[], removed: RemovedLine): CartLine[] {
  const copy = lines.map((l) => ({ ...l }));
  if (copy.some((l) => l.productId === removed.line.productId)) return copy;
  if (basketReplacedBy(copy, removed.line) !== null) return copy;
  copy.splice(Math.min(removed.index, copy.length), 0, { ...removed.line });
  return copy;
}

/** What the shelf says of a kept line's product now: its cart price, or null when it is gone. */
export type ShelfLookup = (productId: number) => { name: string; unitPrice: number } | null;

export type BasketChange =
  { kind: 'gone'; name: string } | { kind: 'repriced'; name: string; from: number; to: number };

/**
 * A kept basket checked against its shop's shelf: a product no longer offered (or no longer
 * priced) leaves the basket, one whose cart price moved takes the new price. Each change is named.
 */
export function recheckedAgainst(
  lines: readonly CartLine[],
  shelf: ShelfLookup,
): { lines: CartLine[]; changes: BasketChange[] } {
  const out: CartLine[] = [];
  const changes: BasketChange[] = [];
  for (const l of lines) {
    const now = shelf(l.productId);
    if (now === null || !(now.unitPrice > 0)) {
      changes.push({ kind: 'gone', name: l.name });
      continue;
    }
    if (Math.round(now.unitPrice * 100) !== Math.round(l.unitPrice * 100)) {
      changes.push({ kind: 'repriced', name: l.name, from: l.unitPrice, to: now.unitPrice });
    }
    out.push({ ...l, unitPrice: now.unitPrice });
  }
  return { lines: out, changes };
}

function isLine(v: unknown): v is CartLine {
  if (typeof v !== 'object' || v === null) return false;
  const l = v as Record<string, unknown>;
  return (
    Number.isSafeInteger(l.productId) &&
    (l.productId as number) > 0 &&
    typeof l.name === 'string' &&
    typeof l.unitPrice === 'number' &&
    Number.isFinite(l.unitPrice) &&
    Number.isSafeInteger(l.qty) &&
    (l.qty as number) >= 1 &&
    typeof l.shopSlug === 'string'
  );
}

/** A basket as the device keeps it: its lines and the shop's name for the questions. */
export interface KeptBasket {
  lines: CartLine[];
  shopName: string | null;
}

export function keptBasketText(basket: KeptBasket): string {
  return JSON.stringify({
    lines: basket.lines.map((l) => ({
      productId: l.productId,
      name: l.name,
      unitPrice: l.unitPrice,
      qty: l.qty,
      shopSlug: l.shopSlug,
    })),
    shopName: basket.shopName,
  });
}

/**
 * A kept basket read back: lines that do not read as lines are left out, quantities kept within
 * the order's limit, and lines of a second named shop dropped; an unreadable text is an empty basket.
 */
export function keptBasketOf(text: string | null): KeptBasket {
  if (text === null) return { lines: [], shopName: null };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { lines: [], shopName: null };
  }
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const lines: CartLine[] = [];
  for (const v of Array.isArray(r.lines) ? r.lines : []) {
    if (!isLine(v)) continue;
    const line = { ...v, qty: Math.min(maxLineQty, v.qty) };
    if (lines.some((l) => l.productId === line.productId) || basketReplacedBy(lines, line) !== null) continue;
    lines.push({
      productId: line.productId,
      name: line.name,
      unitPrice: line.unitPrice,
      qty: line.qty,
      shopSlug: line.shopSlug,
    });
  }
  return { lines, shopName: typeof r.shopName === 'string' && lines.length > 0 ? r.shopName : null };
}
