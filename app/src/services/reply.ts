// Reading backend replies and records: one set of rules that every reader uses.
import { isJsonObject, JsonReal, realText, type JsonObject, type JsonValue } from './json';

/** A reply field of the wrong JSON type where a list, an object or a text is required. */
export class ReplyTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`type '${typeName(actual)}' is not a subtype of type '${expected}' for '${key}'`);
    this.name = 'ReplyTypeError';
  }
}

export function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (v instanceof JsonReal) return 'double';
  if (Array.isArray(v)) return 'List<dynamic>';
  return '_Map<String, dynamic>';
}

/**
 * The text form of a JSON value: a text unchanged, a number as written (a whole real keeps ".0"),
 * missing and null as "null", lists as [a, b] and objects as {key: value, key: value}.
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (v instanceof JsonReal) return v.toString();
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The text form, or `fallback` when the value is missing or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textOf(v);
}

/** The text form; none for missing or null. */
export function optionalText(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

/** The text form trimmed; "" for missing or null. */
export function trimmedText(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v).trim();
}

/** True only for the JSON boolean true. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** A call counts as successful only when its `success` is the boolean true. */
export function succeeded(reply: JsonObject | null | undefined): boolean {
  return !!reply && reply.success === true;
}

/** A list field: only a JSON array is taken, and of it only the objects (each copied). Missing or null: empty. */
export function objectList(reply: JsonObject, key: string): JsonObject[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReplyTypeError(key, 'List<dynamic>?', v);
  return v.filter(isJsonObject).map((o) => ({ ...o }));
}

/** Like objectList, but a value of the wrong type reads as empty instead of failing. */
export function objectListLenient(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject).map((o) => ({ ...o })) : [];
}

/** An object field; missing or null gives null; another type fails. */
export function objectField(reply: JsonObject, key: string): JsonObject | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new ReplyTypeError(key, 'Map<String, dynamic>?', v);
  return v;
}

/** A text field where a text is required; missing or null gives null; another type fails. */
export function textField(reply: JsonObject, key: string): string | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ReplyTypeError(key, 'String?', v);
  return v;
}

/** An integer field where an integer is required; missing or null gives null; another type fails (a text, a real). */
export function intField(reply: JsonObject, key: string): number | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  const n = intOf(v);
  if (n === null) throw new ReplyTypeError(key, 'int?', v);
  return n;
}

/** A JSON number as a JS number (a whole real included); null for anything else. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return null;
}

/** A JSON integer (not a real, not a text); null for anything else. */
export function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** A number from a JSON number or from a text that parses as one; null otherwise. */
export function parseNum(v: unknown): number | null {
  const n = numberOf(v);
  if (n !== null) return n;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** An integer from its text form ("12" but not "12.0"); null otherwise. */
export function parseIntText(v: unknown): number | null {
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * Failure text: the server's `message`, else its `error`, else the fallback. Only a missing or null
 * value falls through; an empty text is shown as it is. Parts with another order say so.
 */
export function failureText(reply: JsonObject, fallback: string): string {
  return refusalOf(reply) ?? fallback;
}

/** The reply's own words for a failure: its `message`, else its `error`; none when it has neither. */
export function refusalOf(reply: JsonObject): string | null {
  const words = firstTextOrNull(reply, ['message', 'error']);
  return words === null ? null : cutText(words, paragraphChars);
}

/** The text form of the first of `keys` that is present and not null; empty when none is. */
export function firstText(record: JsonObject, keys: readonly string[]): string {
  return firstTextOrNull(record, keys) ?? '';
}

function firstTextOrNull(record: JsonObject, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = record[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return null;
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

/** The description of a thrown error, as screens show it after their prefix. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return textOf(e);
}

export type { JsonObject, JsonValue };

// Texts from the backend are drawn and kept at sizes a phone survives: a hostile reply's giant
// name or description is cut, with an ellipsis, before it reaches a screen or the device store.

/** A shop's or a product's name, a membership's shop name: far above what any shop needs. */
export const nameChars = 200;
/** A description or a message: room for the longest one a shop can write. */
export const paragraphChars = 6000;
/** The longest single text a reply may hold at all. */
export const replyTextChars = 256 * 1024;

/**
 * `text` when it has at most `max` characters; otherwise its first characters and "…", `max` in
 * all, never splitting a character made of two UTF-16 units.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/** Every text in a parsed reply cut to `replyTextChars`, in place; the walk keeps its own list. */
export function capReplyTexts<T>(value: T): T {
  const pending: unknown[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next === null || typeof next !== 'object') continue;
    const holder = next as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const v = holder[key];
      if (typeof v === 'string') {
        if (v.length > replyTextChars) holder[key] = cutText(v, replyTextChars);
      } else if (v !== null && typeof v === 'object') pending.push(v);
    }
  }
  return value;
}
