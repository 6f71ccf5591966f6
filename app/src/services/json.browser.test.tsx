/*
 * Runs the shared number cases through both the app's decoder and the parser built on the engine's
 * source text, in a browser engine. The two must agree on values and both must refuse malformed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { jsonNumberCases } from '../../test/json_number_cases';
import { decodeJson, decodeJsonWithSource, JsonReal, parseGivesSource } from './json';

describe('reading JSON in the engine the app ships in', () => {
  it('offers each value’s source text to a reviver, for the exact parser', () => {
    expect(parseGivesSource).toBe(true);
  });

  it.each(jsonNumberCases)('%s reads the same with the app’s decoder and the exact parser', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
    expect(decodeJsonWithSource(text)).toEqual(value);
  });

  // The first text holds three numbers but its parsed object only two, so their places cannot be
  // matched and decodeJson falls back to the exact parser.
  it.each([
    ['{"a":{"x":1.0},"b":2.0,"a":3}', { a: 3, b: new JsonReal(2) }],
    ['{"a":3,"b":2.0,"a":4.0}', { a: new JsonReal(4), b: new JsonReal(2) }],
  ])('a key given twice in %s keeps its last value, reals included', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  it.each(['{"a":1,}', '', '{"a":01}', '[1] x'])('refuses %j as JSON', (text) => {
    expect(() => decodeJson(text)).toThrow();
    expect(() => decodeJsonWithSource(text)).toThrow();
  });
});
