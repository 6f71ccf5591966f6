// Small readers the merchant screens share: product ids, failure texts and list fields of replies.
import { isJsonObject, type JsonObject } from '../../services/json';
import { parseIntText, ReplyTypeError, textOf, textOr } from '../../services/reply';

/** The product id: the text form of `id` parsed as a whole number; null when missing or not whole. */
export function productIdOrNull(product: JsonObject | null | undefined): number | null {
  if (!product || product.id === undefined || product.id === null) return null;
  return parseIntText(product.id);
}

/** The reply's `message`, else its `error`, else the whole reply written as {key: value, …}. */
export function replyFailureText(reply: JsonObject): string {
  return textOr(reply.message, textOr(reply.error, textOf(reply)));
}

/** A list field read as texts: each entry's text form, empty ones dropped. Missing: empty; not a list: fails. */
export function textListField(reply: JsonObject, key: string): string[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReplyTypeError(key, 'List<dynamic>?', v);
  return v.map(textOf).filter((t) => t !== '');
}

/** The entries of a list value as texts (empty dropped), or null when the value is not a list. */
export function textListOf(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map(textOf).filter((t) => t !== '') : null;
}

/** A non-empty list field's JSON-object entries, copied; null when missing, empty or not a list. */
export function nonEmptyObjects(v: unknown): JsonObject[] | null {
  return Array.isArray(v) && v.length > 0 ? v.filter(isJsonObject).map((o) => ({ ...o })) : null;
}
