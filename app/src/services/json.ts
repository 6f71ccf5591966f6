import { parse as losslessParse } from 'lossless-json';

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
  return typeof value === 'number' && Number.isInteger(value) && context?.source !== undefined && writtenAsReal.test(context.source)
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

/** A parser of our own, for engines that do not give a reviver the source text; many times slower and larger. */
export function decodeJsonLossless(text: string): JsonValue {
  return losslessParse(text, null, parseNumber) as JsonValue;
}

/** Parses JSON text keeping whether each whole number was written as a real. Throws on bad JSON. */
export const decodeJson: (text: string) => JsonValue = parseGivesSource ? decodeJsonWithSource : decodeJsonLossless;

/** Compact JSON text like JSON.stringify's, except that a JsonReal keeps its ".0" (12.0, not 12). */
export function encodeJson(value: unknown): string {
  return writeJson(value) ?? 'null';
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
 * The compact JSON text of an object as a request body. An object holding a large Base64 text (a
 * photo or video upload) becomes a Blob made of the JSON around it and the text itself, byte for
 * byte the same JSON, so the page never builds and re-encodes one giant string.
 */
export function encodeJsonBody(value: JsonObject): string | Blob {
  const key = Object.keys(value).find((k) => {
    const v = value[k];
    return typeof v === 'string' && v.length >= largeText && base64Text.test(v);
  });
  if (key === undefined) return encodeJson(value);
  const marker = `\u0000${key}\u0000`;
  const text = encodeJson({ ...value, [key]: marker });
  const at = text.indexOf(encodeJson(marker));
  const data = value[key] as string;
  return new Blob([text.slice(0, at + 1), data, text.slice(at + encodeJson(marker).length - 1)], { type: 'application/json' });
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}
