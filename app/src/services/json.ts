import { parse as losslessParse } from 'lossless-json';

/**
 * A JSON number written as a real whose value is whole (12.0, 1e2). JSON.parse would make it the
 * integer 12; the app must still read it as a real (text form "12.0", never a usable id).
 * Every other number stays a plain JS number.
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

function parseNumber(text: string): number | JsonReal {
  const n = Number(text);
  const written = /[.eE]/.test(text);
  return written && Number.isInteger(n) ? new JsonReal(n) : n;
}

/** Parses JSON text keeping whether each whole number was written as a real. Throws on bad JSON. */
export function decodeJson(text: string): JsonValue {
  return losslessParse(text, null, parseNumber) as JsonValue;
}

/** Compact JSON text; a JsonReal is written as its number. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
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
