/*
 * Checks the product list's state as pure data, with no screen or backend. One table runs action
 * lists through `manageReducer` and compares the whole resulting state; the rest checks
 * `filteredProducts` and `deriveShelfLabels` on small rows. The `cap` and `hat` rows are shared by
 * the reducer and filter tables, so changing one shifts expectations in both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import {
  deriveShelfLabels,
  filteredProducts,
  initialManage,
  manageReducer,
  NEEDS_CLAIM,
  type ManageAction,
  type ManageState,
} from './manage_products_state';

/**
 * The blanks around the category matter: the derived shelf is the trimmed "Shoes", while the
 * filter compares the category untrimmed.
 */
const cap = { id: 1, name: 'Cap', category: ' Shoes ' };
/**
 * Sits on two shelves by different routes, Hats through its category and Sale through `shelves`,
 * so both ways of matching a chip are covered.
 */
const hat = { id: 2, name: 'Sun hat', category: 'Hats', shelves: ['Sale'] };
/**
 * Each field differs from `initialManage`, so an action that wrongly resets one of them shows up
 * in the comparison.
 */
const loaded: ManageState = {
  ...initialManage,
  loading: false,
  message: 'Manage returned 0 rows; loaded 2 from live shelf.',
  claimNote: NEEDS_CLAIM,
  products: [cap, hat],
  shelfLabels: ['Hats'],
  filter: 'Hats',
  search: 'sun',
  showInactive: true,
};

describe('manage products state', () => {
  // Each row holds a title, the starting state, the actions in order and only the fields expected
  // to differ or worth stating.
  it.each<[string, ManageState, ManageAction[], Partial<ManageState>]>([
    [
      'a load clears the lines but keeps the rows, the filter, the search and the inactive flag',
      loaded,
      [{ type: 'loadStarted' }],
      { ...loaded, loading: true, message: null, claimNote: null },
    ],
    [
      'the manage view gives rows and shelves and a pending claim',
      initialManage,
      [{ type: 'managed', products: [cap], shelfLabels: ['Shoes'], claimNote: 'Owner claim #7 · pending' }],
      { products: [cap], shelfLabels: ['Shoes'], claimNote: 'Owner claim #7 · pending', loading: true },
    ],
    [
      'the live shelf replaces the rows and keeps the shelves of the last load',
      loaded,
      [{ type: 'liveShelf', products: [hat], message: 'boom — showing live shelf (1).' }],
      { products: [hat], shelfLabels: ['Hats'], message: 'boom — showing live shelf (1).', claimNote: NEEDS_CLAIM },
    ],
    [
      'no shelves known: they come from the rows, trimmed and by character code',
      initialManage,
      [{ type: 'managed', products: [cap, hat], shelfLabels: [], claimNote: null }, { type: 'rowsLoaded' }],
      { products: [cap, hat], shelfLabels: ['Hats', 'Sale', 'Shoes'] },
    ],
    ['shelves known stay as they are', loaded, [{ type: 'rowsLoaded' }], { shelfLabels: ['Hats'] }],
    [
      'a load that fails part way says why, keeps what it got, and ends',
      initialManage,
      [
        { type: 'loadStarted' },
        { type: 'managed', products: [cap], shelfLabels: [], claimNote: null },
        { type: 'said', text: 'Failed to fetch' },
        { type: 'loadEnded' },
      ],
      { products: [cap], shelfLabels: [], message: 'Failed to fetch', loading: false },
    ],
    [
      'an owner claim shows the progress indicator until its reload ends',
      loaded,
      [{ type: 'claimStarted' }],
      { loading: true, message: loaded.message, claimNote: NEEDS_CLAIM },
    ],
    [
      'search, chip and the inactive toggle, there and back',
      initialManage,
      [
        { type: 'searched', text: 'SHO' },
        { type: 'filterChosen', label: 'Hats' },
        { type: 'inactiveToggled' },
        { type: 'filterChosen', label: 'All' },
        { type: 'inactiveToggled' },
      ],
      { search: 'SHO', filter: 'All', showInactive: false },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // The expectation is laid over the starting state, so fields a row leaves out must come
    // through unchanged. For `claimStarted`, for instance, the rows, chip and search are checked
    // too.
    expect(actions.reduce(manageReducer, from)).toEqual({ ...from, ...expected });
  });

  // Search looks at name and category only: "sale" finds nothing although the hat is on the Sale
  // shelf, while the Sale chip does find it.
  it.each([
    ['', 'All', ['Cap', 'Sun hat']],
    ['SHO', 'All', ['Cap']],
    ['sale', 'All', []],
    ['', 'Sale', ['Sun hat']],
    // The category is compared as it stands: " Shoes " is not "Shoes".
    ['', 'Shoes', []],
    ['hat', 'Hats', ['Sun hat']],
  ])('search %j on the chip %j shows %j', (search, filter, names) => {
    const rows = filteredProducts({ products: [cap, hat], search, filter });
    expect(rows.map((p) => p.name)).toEqual(names);
  });

  it('sorts derived shelves by character code, upper case first, and drops blanks and repeats', () => {
    // "apple" comes once as a category and once as a shelf but is kept once, the blank shelf and
    // the empty product add nothing, and the number 7 becomes text. The codes of "7", "Z" and "a"
    // are 55, 90 and 97, which gives the expected order.
    const products: JsonObject[] = [{ category: 'apple' }, { category: 'Zebra', shelves: [' ', 'apple', 7] }, {}];
    expect(deriveShelfLabels(products)).toEqual(['7', 'Zebra', 'apple']);
  });
});
