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
