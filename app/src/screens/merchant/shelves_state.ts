// What the shelves editor holds, and every change to it as one pure step: the screen draws from the
// state and dispatches what happened; its load and save (shelves_workflow.ts) end in these actions.
import { productIdOrNull, withShelf, type Product } from '../../models/product';

export interface ShelvesState {
  /** The shelves being edited, in display and save order. */
  shelves: string[];
  /** Working copies of the products: only their shelf changes here. */
  products: Product[];
  /** The name typed for the next shelf. */
  newName: string;
  /** The status line above the save button; null shows none. */
  message: string | null;
}

/** The editor as it opens: copies of what the opener knows, which is never changed. */
export function openShelves(shelfLabels: readonly string[], products: readonly Product[]): ShelvesState {
  return { shelves: [...shelfLabels], products: products.map((p) => ({ ...p })), newName: '', message: null };
}

export type ShelvesAction =
  | { type: 'nameTyped'; text: string }
  /** Add the typed name as a shelf (Add, or Enter in the field). */
  | { type: 'shelfAdded' }
  | { type: 'shelfRemoved'; name: string }
  | { type: 'productMoved'; id: number; shelf: string }
  /** The shop's shelves and products from the backend; an empty product list keeps the working ones. */
  | { type: 'remoteLoaded'; shelves: string[]; products: Product[] }
  /** A line for the status line; null clears it. */
  | { type: 'said'; text: string | null }
  /** A save answered: what it sent back replaces the lists, when it sent anything. */
  | { type: 'saved'; shelves: string[] | null; products: Product[] | null };

export function shelvesReducer(state: ShelvesState, action: ShelvesAction): ShelvesState {
  switch (action.type) {
    case 'nameTyped':
      return { ...state, newName: action.text };
    case 'shelfAdded': {
      const name = state.newName.trim();
      if (name === '') return state;
      if (state.shelves.some((s) => s.toLowerCase() === name.toLowerCase())) {
        return { ...state, message: 'Shelf already exists' };
      }
      return { ...state, shelves: [...state.shelves, name], newName: '', message: null };
    }
    case 'shelfRemoved': {
      const at = state.shelves.indexOf(action.name);
      if (at < 0) return state;
      return { ...state, shelves: [...state.shelves.slice(0, at), ...state.shelves.slice(at + 1)] };
    }
    case 'productMoved':
      return {
        ...state,
        products: state.products.map((p) => (productIdOrNull(p) === action.id ? withShelf(p, action.shelf) : p)),
      };
    case 'remoteLoaded':
      return {
        ...state,
        shelves: action.shelves,
        products: action.products.length > 0 ? action.products : state.products,
      };
    case 'said':
      return { ...state, message: action.text };
    case 'saved':
      return { ...state, shelves: action.shelves ?? state.shelves, products: action.products ?? state.products };
  }
}
