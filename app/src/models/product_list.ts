// Product lists as replies carry them. Apart from the record readers (product.ts), so that a screen
// that only passes products on does not load the rules for reading them.
import type { JsonObject } from '../services/json';
import { objectList, textListOf } from '../services/reply';

/**
 * A product as the backend sends it. Its fields are read through the functions of product.ts, each
 * with its own fallback (a shelf may price by any of several keys), so the record itself stays whole.
 */
export type Product = JsonObject;

/** The reply's product list: its objects only; a `products` that is not a list fails here. */
export function productsOf(reply: JsonObject): Product[] {
  return objectList(reply, 'products');
}

/**
 * The shop's shelves in the order its shelves editor keeps them, when the reply names them; a
 * value that is not a list reads as none, since the shelf can do without it.
 */
export function shelfLabelsOf(reply: JsonObject): string[] {
  return textListOf(reply.shelf_labels) ?? [];
}

/**
 * Where a paged list goes on: the reply's `next_cursor`, or null at its end. A backend that does not
 * page sends the whole list and no cursor, which reads as a list with nothing more to come.
 */
export function nextCursorOf(reply: JsonObject): string | null {
  const c = reply.next_cursor;
  return typeof c === 'string' && c !== '' ? c : null;
}

/**
 * `shown` with a following page added, less the products already shown: a catalogue that changed
 * between the pages moves the rest of the list by as many products, so one may come twice.
 */
export function withPage(shown: readonly Product[], page: readonly Product[]): Product[] {
  const ids = new Set(shown.map((p) => p.id).filter((id) => id !== undefined && id !== null));
  return [...shown, ...page.filter((p) => p.id === undefined || p.id === null || !ids.has(p.id))];
}
