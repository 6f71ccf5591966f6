// The replies the merchant screens read: the shop's manage view, an owner claim, a shelves save and
// the answer to a product's removal. Each is read once where it arrives.
import { isJsonObject, type JsonObject } from '../services/json';
import {
  numberOf,
  objectList,
  objectListLenient,
  optionalText,
  refusalOf,
  textListField,
  textListOf,
  textOf,
  textOr,
} from '../services/reply';
import type { Product } from './product_list';

/** An owner claim on a shop, its fields in their text form ("null" when missing). */
export interface OwnerClaim {
  id: string;
  state: string;
}

/** The manage view of a shop: its products and shelves, or the refusal with its words. */
export type ShopManage =
  | { kind: 'managed'; products: Product[]; shelfLabels: string[]; claim: OwnerClaim | null }
  | {
      kind: 'refused';
      /** The text form of `error`; empty when there is none. */
      error: string;
      /** The reply's message, else its error; none when it has neither. */
      refusal: string | null;
    };

function claimOf(v: unknown): OwnerClaim | null {
  return isJsonObject(v) ? { id: textOf(v.claim_id), state: textOf(v.claim_state) } : null;
}

/**
 * Reads a manage reply. Only a successful one is read further: a `products` or `shelf_labels` that
 * is not a list fails here (ReplyTypeError); a `claim` that is not an object counts as none.
 */
export function shopManageOf(reply: JsonObject): ShopManage {
  if (reply.success !== true) return { kind: 'refused', error: textOr(reply.error, ''), refusal: refusalOf(reply) };
  return {
    kind: 'managed',
    products: objectList(reply, 'products'),
    shelfLabels: textListField(reply, 'shelf_labels'),
    claim: claimOf(reply.claim),
  };
}

/** The answer to an owner claim: its message, else the claim it made. */
export interface OwnerClaimReply {
  message: string | null;
  claim: OwnerClaim | null;
}

export function ownerClaimReplyOf(reply: JsonObject): OwnerClaimReply {
  return { message: optionalText(reply.message), claim: claimOf(reply.claim) };
}

/** The reply's `message`, else its `error`, else the whole reply written as {key: value, …}. */
export function replyFailureText(reply: JsonObject): string {
  return refusalOf(reply) ?? textOf(reply);
}

/** What a merchant action's reply says: whether it succeeded, and its words (see replyFailureText). */
export interface MerchantOutcome {
  succeeded: boolean;
  text: string;
}

export function merchantOutcomeOf(reply: JsonObject): MerchantOutcome {
  return { succeeded: reply.success === true, text: replyFailureText(reply) };
}

/** A shelves save's reply. What it sends back replaces the screen's lists only when it is not empty. */
export interface ShelvesSaved extends MerchantOutcome {
  /** The products as saved; none when `products` is missing, empty or not a list. */
  products: Product[] | null;
  /** The shelves as saved (empty names dropped); none when `shelf_labels` is missing, empty or not a list. */
  shelfLabels: string[] | null;
  /** How many assignments the backend applied; none when it did not say with a number. */
  assignmentsApplied: number | null;
  /** The text form of `message`; none when there is none. */
  message: string | null;
}

const nonEmptyList = (v: unknown): unknown[] | null => (Array.isArray(v) && v.length > 0 ? v : null);

export function shelvesSavedOf(reply: JsonObject): ShelvesSaved {
  const products = nonEmptyList(reply.products);
  const labels = nonEmptyList(reply.shelf_labels);
  return {
    ...merchantOutcomeOf(reply),
    products: products && objectListLenient(products),
    shelfLabels: labels && textListOf(labels),
    assignmentsApplied: numberOf(reply.assignments_applied),
    message: optionalText(reply.message),
  };
}
