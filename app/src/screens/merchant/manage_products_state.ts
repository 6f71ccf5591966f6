// What the merchant's product list holds, and every change to it as one pure step: the screen draws
// from the state and dispatches what happened; its loads and claims (manage_products_workflow.ts)
// end in these actions.
import { _category, _name, _shelfNames, type Product } from '../../models/product';

/** The filter chip that shows every product. */
export const ALL = 'All';
/** The claim note of a shop whose ownership is not linked yet. */
export const NEEDS_CLAIM = 'needs_claim';

export interface ManageState {
  /** A load or an owner claim is running: the body shows only a progress indicator. */
  loading: boolean;
  /** The status line above the list; null shows none. */
  message: string | null;
  /** None, `NEEDS_CLAIM`, or the ready text about a pending owner claim. */
  claimNote: string | null;
  /** The rows loaded last. */
  products: Product[];
  /** The filter chips, and the shelf list handed to both editors. */
  shelfLabels: string[];
  filter: string;
  search: string;
  /** Ask the backend for inactive products too. */
  showInactive: boolean;
}

export const initialManage: ManageState = {
  loading: true,
  message: null,
  claimNote: null,
  products: [],
  shelfLabels: [],
  filter: ALL,
  search: '',
  showInactive: false,
};

export type ManageAction =
  | { type: 'loadStarted' }
  /** The manage view answered: its rows and shelves, and the note about a claim not yet approved. */
  | { type: 'managed'; products: Product[]; shelfLabels: string[]; claimNote: string | null }
  /** Rows from the shop's public shelf, with the status line (and the claim note) that say why. */
  | { type: 'liveShelf'; products: Product[]; message: string | null; claimNote?: string }
  /** A load got its rows: shelves still unknown are taken from the rows themselves. */
  | { type: 'rowsLoaded' }
  /** A line for the status line (a load that failed part way). */
  | { type: 'said'; text: string }
  /** A load or a claim has ended, however it went. */
  | { type: 'loadEnded' }
  | { type: 'claimStarted' }
  | { type: 'searched'; text: string }
  | { type: 'filterChosen'; label: string }
  | { type: 'inactiveToggled' };

export function manageReducer(state: ManageState, action: ManageAction): ManageState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true, message: null, claimNote: null };
    case 'managed':
      return {
        ...state,
        products: action.products,
        shelfLabels: action.shelfLabels,
        claimNote: action.claimNote ?? state.claimNote,
      };
    case 'liveShelf':
      return {
        ...state,
        products: action.products,
        message: action.message ?? state.message,
        claimNote: action.claimNote ?? state.claimNote,
      };
    case 'rowsLoaded':
      return state.shelfLabels.length > 0 ? state : { ...state, shelfLabels: deriveShelfLabels(state.products) };
    case 'said':
      return { ...state, message: action.text };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'claimStarted':
      return { ...state, loading: true };
    case 'searched':
      return { ...state, search: action.text };
    case 'filterChosen':
      return { ...state, filter: action.label };
    case 'inactiveToggled':
      return { ...state, showInactive: !state.showInactive };
  }
}

/** Whether a product passes the search text (name or category) and the shelf filter. */
export function passesSearchAndFilter(product: Product, search: string, filter: string): boolean {
  if (search !== '') {
    const q = search.toLowerCase();
    const name = _name(product, '').toLowerCase();
    const category = _category(product).toLowerCase();
    if (!name.includes(q) && !category.includes(q)) return false;
  }
  if (filter === ALL) return true;
  return _shelfNames(product).includes(filter) || _category(product) === filter;
}

/** The rows shown: the products that pass the search and the filter, in list order. */
export function filteredProducts(state: Pick<ManageState, 'products' | 'search' | 'filter'>): Product[] {
  return state.products.filter((p) => passesSearchAndFilter(p, state.search, state.filter));
}

/** Shelf names taken from the products themselves: categories and shelves, trimmed, unique, by character code. */
export function deriveShelfLabels(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const p of products) {
    for (const name of [_category(p), ..._shelfNames(p)]) if (name.trim() !== '') seen.add(name.trim());
  }
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
