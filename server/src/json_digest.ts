// The SHA-256 of a value's JSON text, as `JSON.stringify` writes it, without writing that text out.
// An upload's body holds tens of megabytes of Base64: writing it out again as JSON and hashing that
// string took about a third of a second for a 50 MB video; a long string that JSON writes as it is
// (printable ASCII with no quote or backslash) goes into the hash straight away instead.
import { createHash, type Hash } from 'node:crypto';

/** Strings shorter than this are written by `JSON.stringify` with the rest. */
export const longString = 64 * 1024;
/** A character JSON escapes, or one that is not ASCII (whose UTF-8 bytes differ from its code). */
const notWrittenAsIs = /[^\x20\x21\x23-\x5b\x5d-\x7f]/;

/**
 * The hex SHA-256 of `JSON.stringify(value)`, for any value JSON can write. `escapes: false` says
 * that no string in the value holds a character JSON escapes (true of a value parsed from JSON text
 * with no backslash in it), so that a long string needs only to be ASCII to be hashed as it is.
 */
export function jsonSha256(value: unknown, { escapes = true }: { escapes?: boolean } = {}): string {
  const hash = createHash('sha256');
  if (typeof value === 'object' && value !== null && isPlain(value)) writeObject(hash, value, escapes);
  else hash.update(JSON.stringify(value));
  return hash.digest('hex');
}

/** Whether JSON writes a long string as it is (and its UTF-8 bytes are its characters). */
function writtenAsIs(v: string, escapes: boolean): boolean {
  return escapes ? !notWrittenAsIs.test(v) : Buffer.byteLength(v, 'utf8') === v.length;
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !('toJSON' in value);
}

/** An object's JSON, each long string of its own that JSON writes as it is hashed straight away. */
function writeObject(hash: Hash, value: object, escapes: boolean): void {
  hash.update('{');
  let first = true;
  for (const [k, v] of Object.entries(value)) {
    // What JSON leaves out of an object.
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    hash.update(`${first ? '' : ','}${JSON.stringify(k)}:`);
    first = false;
    if (typeof v === 'string' && v.length >= longString && writtenAsIs(v, escapes)) {
      hash.update('"');
      hash.update(v, 'latin1');
      hash.update('"');
    } else {
      hash.update(JSON.stringify(v));
    }
  }
  hash.update('}');
}
