// The rows of a shop's shelf: a rail per shelf in the order the shelves editor keeps them, each
// with its products, then the products on no shelf; the shelf's search keeps only the products
// that have every word of it. Pure, so the virtualised list draws straight from the result.
import { hasEveryWord, searchWords } from '../../lib/search_text';
import { _category, _searchText, _shelfNames, type Product } from '../../models/product';

/** The heading of the products that are on no shelf. */
export const noShelfRail = 'More products';

export type ShelfRow = { kind: 'rail'; key: string; name: string } | { kind: 'product'; key: string; product: Product };

export interface ShelfLayout {
  rows: ShelfRow[];
  /** Each rail's name and the index of its heading row, for the chips that jump to it. */
  rails: { name: string; row: number }[];
  /** How many products the search left (all of them without a search). */
  shown: number;
}

/** The shelf a product stands on: its category, else the first of its shelves; '' for none. */
export function mainShelf(p: Product): string {
  const category = _category(p).trim();
  if (category !== '') return category;
  return (
    _shelfNames(p)
      .map((s) => s.trim())
      .find((s) => s !== '') ?? ''
  );
}

/**
 * The shelf's rows. With `rails` false (the mall shelf, whose products come from many shops) the
 * products stay one list in their order. Shelves the editor does not name follow its own, in the
 * order their first product comes; a rail whose products the search left out is not drawn.
 */
export function shelfLayout(
  products: readonly Product[],
  labels: readonly string[],
  query: string,
  rails: boolean,
): ShelfLayout {
  const words = searchWords(query);
  const found = words.length === 0 ? [...products] : products.filter((p) => hasEveryWord(_searchText(p), words));
  const key = (p: Product, i: number) => `p${String(p.id ?? '')}:${i}`;
  if (!rails) {
    return {
      rows: found.map((product, i) => ({ kind: 'product', key: key(product, i), product })),
      rails: [],
      shown: found.length,
    };
  }
  const byShelf = new Map<string, Product[]>();
  for (const name of labels) if (name.trim() !== '' && !byShelf.has(name.trim())) byShelf.set(name.trim(), []);
  const unshelved: Product[] = [];
  for (const p of found) {
    const shelf = mainShelf(p);
    if (shelf === '') unshelved.push(p);
    else byShelf.set(shelf, [...(byShelf.get(shelf) ?? []), p]);
  }
  const groups = [...byShelf.entries()].filter(([, list]) => list.length > 0);
  // A shelf without any rail of its own is just a list: no heading for "More products" alone.
  if (unshelved.length > 0 && groups.length > 0) groups.push([noShelfRail, unshelved]);
  else if (unshelved.length > 0) return shelfLayout(unshelved, [], '', false);
  const rows: ShelfRow[] = [];
  const railRows: { name: string; row: number }[] = [];
  let n = 0;
  for (const [name, list] of groups) {
    railRows.push({ name, row: rows.length });
    rows.push({ kind: 'rail', key: `rail:${name}`, name });
    for (const product of list) rows.push({ kind: 'product', key: key(product, n++), product });
  }
  return { rows, rails: railRows, shown: found.length };
}
