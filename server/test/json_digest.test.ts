/*
 * Checks jsonSha256 against a plain SHA-256 over JSON.stringify of the same value. The table mixes
 * long texts, characters that JSON must escape, and values that JSON drops or replaces. Where the
 * JSON text holds no backslash, the parsed text is hashed once more with escapes set to false and
 * must give the same digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { jsonSha256 } from '../src/json_digest.js';

/**
 * Repeats the unit to at least 70,000 UTF-16 units, which is above 64 * 1024 = 65,536. The
 * 8-character Base64 unit is repeated 8,750 times.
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
    // The quote, line break and lone surrogate cases gain a backslash in JSON and skip this check;
    // DEL and é stay as they are and take it.
    if (text !== undefined && !text.includes('\\')) {
      expect(jsonSha256(JSON.parse(text), { escapes: false })).toBe(expected);
    }
  });
});
