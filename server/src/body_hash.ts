// The fingerprint of a keyed request's body (see `installIdempotency`) is the SHA-256 of the JSON
// text `JSON.stringify` writes for the parsed body. Most bodies arrive written that way (every media
// upload does; a price the app sends as 12.0 does not), so the body's own bytes are hashed as they
// arrive, while the transfer goes on; once the body is parsed, a walk over the text (without
// reading its long strings again) confirms that the bytes are that JSON text, and only otherwise is
// the fingerprint worked out from the value (`jsonSha256`).
import { createHash } from 'node:crypto';
import { Transform } from 'node:stream';
import { jsonSha256, longString } from './json_digest.js';

/** Whether `text` is, byte for byte, what `JSON.stringify` writes for `value`. */
export function isJsonTextOf(value: unknown, text: Buffer): boolean {
  // Only an object whose own strings are checked below: other bodies are worked out from the value.
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  // A quote can stand inside a string of the text only through an escape.
  if (text.includes(0x5c)) return false;
  let at = 0;
  const piece = (written: string): boolean => {
    const bytes = Buffer.from(written);
    if (!text.subarray(at, at + bytes.length).equals(bytes)) return false;
    at += bytes.length;
    return true;
  };
  if (!piece('{')) return false;
  let first = true;
  for (const [k, v] of Object.entries(value)) {
    // What JSON leaves out of an object.
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    if (!piece(`${first ? '' : ','}${JSON.stringify(k)}:`)) return false;
    first = false;
    if (typeof v === 'string' && v.length >= longString) {
      // A long string is the quoted run that stands there. Everything around it is JSON's own text,
      // so the text parses to the same keys with that run as this value: parsed from this text
      // without escapes, the run is exactly the string's bytes, as JSON writes them.
      if (text[at] !== 0x22) return false;
      const end = text.indexOf(0x22, at + 1);
      if (end < 0) return false;
      at = end + 1;
    } else if (!piece(JSON.stringify(v))) {
      return false;
    }
  }
  return piece('}') && at === text.length;
}

/**
 * The running hash of a body as it arrives, and the fingerprint once it is parsed. `through` is the
 * stream the body is read from instead of the request; `parsed` is given the bytes the parser read.
 */
export class BodyHash {
  private readonly hash = createHash('sha256');
  private hashed = 0;
  private text: Buffer | null = null;

  through(): Transform & { receivedEncodedLength: number } {
    const stream = Object.assign(
      new Transform({
        transform: (chunk: Buffer, _encoding, next) => {
          this.hash.update(chunk);
          this.hashed += chunk.length;
          stream.receivedEncodedLength = this.hashed;
          next(null, chunk);
        },
      }),
      { receivedEncodedLength: 0 },
    );
    return stream;
  }

  /** The JSON body's bytes, as the parser read them (kept until the fingerprint is taken). */
  parsed(text: Buffer): void {
    this.text = text;
  }

  /** The fingerprint of `value`, the parsed body; `escapes` as for `jsonSha256`. */
  fingerprint(value: unknown, escapes: boolean): string {
    const text = this.text;
    this.text = null;
    if (text !== null && text.length === this.hashed && isJsonTextOf(value, text)) return this.hash.digest('hex');
    return jsonSha256(value, { escapes });
  }
}
