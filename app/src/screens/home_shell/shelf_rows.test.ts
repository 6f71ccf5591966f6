/*
 * Exercises shelfLayout as a pure function: products, shelf labels and a query go in, and the rows
 * that come back are compared as one flat list. In that list a string stands for a heading and a
 * number for a product id, so a single array checks grouping and order together.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../models/product_list';
import { shelfLayout, type ShelfLayout } from './shelf_rows';

/**
 * Product 4 has no category, so its first shelf, Bread, places it. Product 6 has both, and its
 * category wins: it stands under Sweets only. Product 2 has neither.
 */
const products: Product[] = [
  { id: 1, name: 'Sourdough', category: 'Bread' },
  { id: 2, name: 'Gift card' },
  { id: 3, name: 'Crème brûlée', description: 'Vanilla custard', category: 'Sweets' },
  { id: 4, name: 'Rye', shelves: ['Bread'] },
  { id: 5, name: 'Cold brew', category: 'Drinks' },
  { id: 6, name: 'Éclair', category: 'Sweets', shelves: ['Sweets', 'Specials'] },
];

/** The rows as rail names and product ids. */
const drawn = (l: ShelfLayout) => l.rows.map((r) => (r.kind === 'rail' ? `# ${r.name}` : r.product.id));

describe('shelf rails', () => {
  it.each<[string, string[], (string | unknown)[]]>([
    [
      "in the shelves editor's order, products on no shelf last",
      ['Sweets', 'Bread', 'Drinks'],
      ['# Sweets', 3, 6, '# Bread', 1, 4, '# Drinks', 5, '# More products', 2],
    ],
    [
      'shelves the editor does not name follow in the order of their first product',
      ['Drinks'],
      ['# Drinks', 5, '# Bread', 1, 4, '# Sweets', 3, 6, '# More products', 2],
    ],
    [
      'an empty shelf of the editor gets no rail',
      ['Empty', 'Bread', 'Sweets', 'Drinks'],
      ['# Bread', 1, 4, '# Sweets', 3, 6, '# Drinks', 5, '# More products', 2],
    ],
  ])('%s', (_name, labels, rows) => {
    const layout = shelfLayout(products, labels, '', true);
    expect(drawn(layout)).toEqual(rows);
    // A rail's row must be the index of its heading, because the chips scroll by it; in the first
    // case those are 0, 3, 6 and 8.
    expect(layout.rails.map((r) => layout.rows[r.row])).toEqual(layout.rows.filter((r) => r.kind === 'rail'));
    expect(layout.shown).toBe(6);
  });

  it('a shop with no shelves at all is one list without headings', () => {
    // With no shelf groups, the leftover products go through the branch without rails, which drops
    // the heading.
    expect(drawn(shelfLayout([{ id: 1 }, { id: 2 }], [], '', true))).toEqual([1, 2]);
  });

  it('the mall shelf stays one list in its order', () => {
    expect(drawn(shelfLayout(products, ['Sweets'], '', false))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('shelf search', () => {
  it.each<[string, string, unknown[]]>([
    ['a name, any case', 'SOURDOUGH', ['# Bread', 1]],
    ['without accents', 'creme brulee', ['# Sweets', 3]],
    ['a description', 'custard', ['# Sweets', 3]],
    ['a category', 'drinks', ['# Drinks', 5]],
    ['a further shelf', 'specials', ['# Sweets', 6]],
    ['every word, anywhere', 'vanilla sweets', ['# Sweets', 3]],
    ['nothing', 'pizza', []],
  ])('finds %s', (_name, query, rows) => {
    const layout = shelfLayout(products, ['Sweets', 'Bread', 'Drinks'], query, true);
    expect(drawn(layout)).toEqual(rows);
    // Headings are strings here, so counting the numbers gives the products expected.
    expect(layout.shown).toBe(rows.filter((r) => typeof r === 'number').length);
  });
});
