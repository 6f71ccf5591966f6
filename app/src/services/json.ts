import type { parse as LosslessParse } from 'lossless-json';

/**
 * A JSON number written as a real whose value is whole (12.0, 1e2). JSON.parse would make it the
 * integer 12; the app must still read it as a real (text form "12.0", never a usable id).
 * Every other number stays a plain JS number. encodeJson writes it back as 12.0; JSON.stringify,
 * through toJSON, as its plain number.
 */
export class JsonReal {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return realText(this.value);
  }
}

/** A real written as text the way the backend's own clients write doubles: whole values keep ".0". */
export function realText(value: number): string {
  const s = String(value);
  return Number.isInteger(value) && !/[eE]|Infinity|NaN/.test(s) ? `${s}.0` : s;
}

/** A number to be sent as a real: a whole value is marked, so that its JSON text is 12.0, not 12. */
export function asReal(value: number): number | JsonReal {
  return Number.isInteger(value) ? new JsonReal(value) : value;
}

export type JsonValue = null | boolean | number | JsonReal | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const writtenAsReal = /[.eE]/;

function parseNumber(text: string): number | JsonReal {
  const n = Number(text);
  return writtenAsReal.test(text) && Number.isInteger(n) ? new JsonReal(n) : n;
}

/** What JSON.parse hands a reviver beside the value, where the engine offers it: the value's own text. */
type ReviverContext = { source?: string } | undefined;
type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

function keepReals(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    context?.source !== undefined &&
    writtenAsReal.test(context.source)
    ? new JsonReal(value)
    : value;
}

/** Whether this engine's JSON.parse gives a reviver each value's source text. */
export const parseGivesSource: boolean = (() => {
  let seen = false;
  (JSON.parse as (text: string, reviver: SourceReviver) => unknown)('0', (_k, v, context) => {
    seen = typeof context?.source === 'string';
    return v;
  });
  return seen;
})();

/** The engine's own parser, told each number's text: about as fast and as small as JSON.parse itself. */
export function decodeJsonWithSource(text: string): JsonValue {
  return (JSON.parse as (text: string, reviver: SourceReviver) => JsonValue)(text, keepReals);
}

let losslessParse: typeof LosslessParse | null = null;

/** Loads lossless-json, the exact parser of engines whose JSON.parse does not give source text. */
export async function loadLosslessParser(): Promise<void> {
  losslessParse ??= (await import('lossless-json')).parse;
}

/**
 * Settles once this engine's exact parser is there. The app's Chromium has its own, so lossless-json
 * stays out of its start-up; elsewhere it is loaded as this module is.
 */
export const exactParserReady: Promise<void> = parseGivesSource ? Promise.resolve() : loadLosslessParser();

/** A parser of our own, for engines that do not give a reviver the source text; many times slower and larger. */
export function decodeJsonLossless(text: string): JsonValue {
  if (losslessParse === null) throw new Error('lossless-json is not loaded (see loadLosslessParser)');
  // A key given twice reads as JSON.parse reads it: the last value wins.
  return losslessParse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Text that may hold a whole number written as a real (in a string too: the scan below decides). */
const mayHoldWholeReal = /\d\.0|\d[eE]/;
const digit = (c: number) => c >= 48 && c <= 57;

/** Where the string that opens at `at` ends: just past its closing quote. */
function pastString(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  for (;;) {
    let b = end - 1;
    while (text.charCodeAt(b) === 92) b--;
    // An even run of backslashes before the quote escapes only themselves.
    if ((end - 1 - b) % 2 === 0) return end + 1;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * The places, counted among all number tokens of valid JSON text, of those written as whole reals.
 * Strings are skipped by searching for their closing quote, and each number is read character by
 * character, so that the scan allocates nothing for the common tokens.
 */
function wholeRealPlaces(text: string): { places: number[]; count: number } {
  const places: number[] = [];
  let count = 0;
  const n = text.length;
  let at = 0;
  while (at < n) {
    const c = text.charCodeAt(at);
    if (c === 34) {
      at = pastString(text, at);
      continue;
    }
    if (c !== 45 && !digit(c)) {
      at++;
      continue;
    }
    const start = at;
    at++;
    while (digit(text.charCodeAt(at))) at++;
    let real = false;
    let whole = true;
    if (text.charCodeAt(at) === 46) {
      real = true;
      for (at++; digit(text.charCodeAt(at)); at++) if (text.charCodeAt(at) !== 48) whole = false;
    }
    const e = text.charCodeAt(at);
    if (e === 101 || e === 69) {
      at++;
      if (text.charCodeAt(at) === 43 || text.charCodeAt(at) === 45) at++;
      while (digit(text.charCodeAt(at))) at++;
      real = true;
      whole = Number.isInteger(Number(text.slice(start, at)));
    }
    if (real && whole) places.push(count);
    count++;
  }
  return { places, count };
}

class OrderUnknown extends Error {}

/**
 * Turns the numbers at `places` (counted in the order the text holds them) into JsonReal, in place.
 * An object's own keys come back in the text's order unless they look like array indices, which
 * JavaScript puts first; such an object, or a count that does not match (a key given twice keeps
 * only its last value), throws OrderUnknown.
 */
function markWholeReals(root: JsonValue, places: number[], count: number): JsonValue {
  let seen = 0;
  let next = 0;
  const isReal = (): boolean => {
    const hit = seen === places[next];
    seen++;
    if (hit) next++;
    return hit;
  };
  const visit = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (typeof x === 'number') {
          if (isReal()) v[i] = new JsonReal(x);
        } else if (x !== null && typeof x === 'object') visit(x);
      }
      return;
    }
    const o = v as JsonObject;
    let first = true;
    for (const k in o) {
      if (first) {
        first = false;
        const c = k.charCodeAt(0);
        if (c >= 48 && c <= 57) throw new OrderUnknown();
      }
      const x = o[k];
      if (typeof x === 'number') {
        if (isReal()) o[k] = new JsonReal(x);
      } else if (x !== null && typeof x === 'object') visit(x);
    }
  };
  let result = root;
  if (typeof root === 'number') result = isReal() ? new JsonReal(root) : root;
  else if (root !== null && typeof root === 'object') visit(root);
  if (seen !== count) throw new OrderUnknown();
  return result;
}

/**
 * The engine's own JSON.parse, then the whole reals put back: one quick scan of the text finds the
 * number tokens written as reals, one walk of the result marks them. Text without any is parsed
 * as it is. Where the order of the numbers cannot be known, a slower exact parser takes over.
 */
export function decodeJsonScanned(text: string, exact: (text: string) => JsonValue = decodeJsonExact): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (!mayHoldWholeReal.test(text)) return value;
  const { places, count } = wholeRealPlaces(text);
  if (places.length === 0) return value;
  try {
    return markWholeReals(value, places, count);
  } catch (e) {
    if (e instanceof OrderUnknown) return exact(text);
    throw e;
  }
}

/**
 * The exact parser for the rare text whose numbers' order is unknown: the engine's own where it
 * gives source text, else lossless-json. In the moments before lossless-json has loaded, such a
 * text reads as JSON.parse reads it (a whole real in it reads as a whole number).
 */
function decodeJsonExact(text: string): JsonValue {
  if (parseGivesSource) return decodeJsonWithSource(text);
  return losslessParse === null ? (JSON.parse(text) as JsonValue) : decodeJsonLossless(text);
}

/** Parses JSON text keeping whether each whole number was written as a real. Throws on bad JSON. */
export const decodeJson: (text: string) => JsonValue = decodeJsonScanned;

/** Compact JSON text like JSON.stringify's, except that a JsonReal keeps its ".0" (12.0, not 12). */
export function encodeJson(value: unknown): string {
  return (holdsNoReal(value) ? JSON.stringify(value) : writeJson(value)) ?? 'null';
}

/**
 * Whether JSON.stringify writes `value` as writeJson does, and much faster: nothing in it is a
 * JsonReal or has a toJSON of its own (which could hand one back).
 */
function holdsNoReal(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  for (const v of Array.isArray(value) ? value : Object.values(value)) if (!holdsNoReal(v)) return false;
  return true;
}

function writeJson(value: unknown): string | undefined {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? realText(value.value) : 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const own = value as { toJSON?: () => unknown };
  if (typeof own.toJSON === 'function') return writeJson(own.toJSON());
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v) ?? 'null').join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    const text = writeJson(v);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

const largeText = 1 << 20;
const base64Text = /^[A-Za-z0-9+/=]*$/;

/**
 * The compact JSON text of an object as a request body. A large Base64 text (a photo or video
 * upload) is not written into one giant string: the body becomes a Blob made of the JSON around it
 * and the text itself, byte for byte the same JSON. `base64Fields` name fields whose Base64 text is
 * held in a Blob (see `blobToBase64Blob`); it goes in as the field's string as it is, so it must
 * hold nothing JSON escapes. Otherwise the first string field over 1 MiB of Base64 is taken so.
 */
export function encodeJsonBody(value: JsonObject, base64Fields: Readonly<Record<string, Blob>> = {}): string | Blob {
  const parts = new Map<string, Blob | string>(Object.entries(base64Fields));
  if (parts.size === 0) {
    const key = Object.keys(value).find((k) => {
      const v = value[k];
      return typeof v === 'string' && v.length >= largeText && base64Text.test(v);
    });
    if (key === undefined) return encodeJson(value);
    parts.set(key, value[key] as string);
  }
  const marked: JsonObject = { ...value };
  for (const key of parts.keys()) marked[key] = `\u0000${key}\u0000`;
  let text = encodeJson(marked);
  const body: (Blob | string)[] = [];
  for (const [key, data] of parts) {
    // The marker's JSON text without its quotes, which stay around the data.
    const marker = encodeJson(marked[key]).slice(1, -1);
    const at = text.indexOf(marker);
    body.push(text.slice(0, at), data);
    text = text.slice(at + marker.length);
  }
  body.push(text);
  return new Blob(body, { type: 'application/json' });
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}
