/*
 * Pins how whole numbers written as reals pass through the JSON code: the writer keeps their ".0",
 * and both decoders must agree on each shared number case. Plain values are compared with
 * JSON.stringify's own output. decodeJsonLossless throws until lossless-json has loaded, so the
 * reading cases need that load finished first.
 */
import { describe, expect, it } from 'vitest';
import { jsonNumberCases } from '../../test/json_number_cases';
import { decodeJson, decodeJsonLossless, encodeJson, JsonReal } from './json';

describe('writing JSON', () => {
  it.each([
    ['a whole real keeps its ".0"', { price_shop: new JsonReal(12) }, '{"price_shop":12.0}'],
    ['a real with a fraction', [new JsonReal(12.5)], '[12.5]'],
    ['a whole real of zero', new JsonReal(0), '0.0'],
    ['a large real in exponent form', new JsonReal(1e21), '1e+21'],
    ['a real that is not a number', new JsonReal(Number.NaN), 'null'],
    ['reals deep inside', { a: [{ b: new JsonReal(3) }], c: 3 }, '{"a":[{"b":3.0}],"c":3}'],
    ['a real handed back by a toJSON', { at: { toJSON: () => new JsonReal(4) } }, '{"at":4.0}'],
  ])('%s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it.each([
    ['plain values', { s: 'a "q" \u0000 é', n: -1.5, t: true, z: null, list: [1, 'x', [], {}] }],
    ['left-out and replaced entries', { gone: undefined, fn: () => 1, list: [undefined, () => 1], when: new Date(0) }],
    ['a top-level text', 'x\ny'],
  ])('%s are written as JSON.stringify writes them', (_name, value) => {
    // The Date has a toJSON, so its row goes through writeJson; the other two take the
    // JSON.stringify shortcut.
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it.each(['{"id":7,"price":12.0,"pct":1.5,"big":1e2}', '[0.0,-3.0,{"a":[4.0]}]'])(
    '%s reads and writes back as it was, reals included',
    (text) => {
      // 1e2 becomes JsonReal(100), which is written as 100.0: the exponent form itself is not
      // kept.
      expect(encodeJson(decodeJson(text))).toBe(text.replace('1e2', '100.0'));
    },
  );
});

describe('reading JSON', () => {
  it.each(jsonNumberCases)('%s reads the same with the app’s decoder and the parser of our own', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
    expect(decodeJsonLossless(text)).toEqual(value);
  });
});
