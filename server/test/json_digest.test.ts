/*
 * Checks that a request body's fingerprint equals the SHA-256 of what JSON.stringify writes for
 * its value, with Node's own hash as the reference. The first group hashes values directly, around
 * the size where a text counts as long and around characters that need escaping. The second starts
 * from raw bytes: it checks when they are exactly the JSON text of their parsed value, then
 * streams them in pieces through a BodyHash. There the order matters: the stream has to end before
 * the parsed bytes are handed over, and the fingerprint is asked for last.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BodyHash, isJsonTextOf } from '../src/body_hash.js';
import { jsonSha256 } from '../src/json_digest.js';

/**
 * Rounds up to at least 70,000 UTF-16 units, past the 64 * 1024 = 65,536 that one case stays a
 * single character below. The eight-character Base64 unit repeats 8,750 times.
 */
const long = (unit: string) => unit.repeat(Math.ceil(70_000 / unit.length));
const base64 = long('QUJD+/9=');

describe("a body's fingerprint is the SHA-256 of its JSON text", () => {
  it.each<[string, unknown]>([
    ['an upload with a long Base64 text', { sync_token: 't', data_b64: base64, mode: 'update', kind: 'video' }],
    ['a long text with a quote', { data_b64: `${base64}"` }],
    ['a long text with a backslash', { data_b64: `\\${base64}` }],
    ['a long text with a line break', { data_b64: `${base64}\n` }],
    ['a long text with a control character', { data_b64: `${base64}\u0001` }],
    ['a long text with DEL', { data_b64: `${base64}\u007f` }],
    ['a long text beyond ASCII', { data_b64: `${base64}é` }],
    ['a long text with emoji and a lone surrogate', { text: `${long('😀')}\ud800` }],
    ['a text just under the long size', { data_b64: base64.slice(0, 64 * 1024 - 1) }],
    ['nested values, arrays, numbers and nulls', { a: [1, 'x', null, { b: base64 }], n: -0.5, t: true, z: null }],
    ['keys that need escaping and look like indices', { 'a"b': 1, '2': 'two', '1': base64, é: 'e' }],
    ['values JSON leaves out', { a: undefined, f: () => 1, s: Symbol('s'), kept: 1 }],
    ['an empty object', {}],
    ['null (no body)', null],
    ['an array at the top', [base64, undefined, 1]],
    ['a long text at the top', base64],
    ['an object with its own JSON', { toJSON: () => ({ swapped: true }), data: base64 }],
  ])('%s', (_name, value) => {
    const expected = createHash('sha256').update(JSON.stringify(value)).digest('hex');
    expect(jsonSha256(value)).toBe(expected);
    // What JSON text without a backslash parses to: no string in it holds an escaped character.
    const text = JSON.stringify(value);
    // Turning escapes off is a promise that no string needs escaping, so values whose text holds a
    // backslash skip this second check. DEL stays in, as JSON writes it unescaped.
    if (text !== undefined && !text.includes('\\')) {
      expect(jsonSha256(JSON.parse(text), { escapes: false })).toBe(expected);
    }
  });
});

describe("a keyed body's own bytes are its fingerprint only when they are the JSON text of its value", () => {
  const upload = { sync_token: 't', data_b64: base64, mode: 'update', kind: 'video', filename: 'clip.mp4' };
  it.each<[string, string, boolean]>([
    ['an upload as the app writes it', JSON.stringify(upload), true],
    ['a small body with nested values', '{"items":[{"product_id":7,"qty":1}],"note":"x","n":null}', true],
    ['an empty object', '{}', true],
    ['a long text beyond ASCII', JSON.stringify({ data_b64: `${base64}é😀` }), true],
    ['a long text inside a nested object', JSON.stringify({ media: { data_b64: base64 } }), true],
    ['spaces and line breaks', JSON.stringify(upload, null, 1), false],
    ['a line break after the body', `${JSON.stringify(upload)}\n`, false],
    ['a number JSON writes otherwise', `{"price_shop":12.0,"data_b64":"${base64}"}`, false],
    ['an escape in a short text', `{"note":"a\\/b","data_b64":"${base64}"}`, false],
    ['an escape inside the long text', `{"data_b64":"${base64}\\u0041"}`, false],
    ['an index-like key after a named one', `{"b":1,"1":"${base64}"}`, false],
    ['a key given twice, with long texts of one length', `{"data_b64":"${base64}","data_b64":"${base64}"}`, false],
    ['an array at the top', JSON.stringify([base64]), false],
  ])('%s', async (_name, text, own) => {
    const bytes = Buffer.from(text);
    const value: unknown = JSON.parse(text);
    // Parsing loses the original spelling: 12.0 becomes 12, the later of two equal keys wins, and
    // an index-like key moves to the front. In such cases the bytes differ from the value's JSON
    // text.
    expect(isJsonTextOf(value, bytes)).toBe(own);
    // The body arrives in pieces, as from the network, and is then parsed.
    const hash = new BodyHash();
    const chunks: Buffer[] = [];
    const through = hash.through();
    through.on('data', (c: Buffer) => chunks.push(c));
    // A body of about 70,000 bytes arrives in five pieces, so long texts are split across writes.
    for (let at = 0; at < bytes.length; at += 16 * 1024) through.write(bytes.subarray(at, at + 16 * 1024));
    through.end();
    await new Promise((resolve) => through.on('end', resolve));
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    expect(through.receivedEncodedLength).toBe(bytes.length);
    hash.parsed(bytes);
    const expected = createHash('sha256').update(JSON.stringify(value)).digest('hex');
    // The result must be the same whether or not the bytes were the value's own JSON text. The
    // second argument tells whether the body held a backslash.
    expect(hash.fingerprint(value, text.includes('\\'))).toBe(expected);
  });
});
