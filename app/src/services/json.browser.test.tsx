import { describe, expect, it } from 'vitest';
import { jsonNumberCases } from '../../test/json_number_cases';
import { decodeJson, decodeJsonWithSource, parseGivesSource } from './json';

describe('reading JSON in the engine the app ships in', () => {
  it('reads with the engine’s own parser, which gives each value’s source text', () => {
    expect(parseGivesSource).toBe(true);
    expect(decodeJson).toBe(decodeJsonWithSource);
  });

  it.each(jsonNumberCases)('%s', (text, value) => {
    expect(decodeJsonWithSource(text)).toEqual(value);
  });

  it.each(['{"a":1,}', '', '{"a":01}', '[1] x'])('refuses %j as JSON', (text) => {
    expect(() => decodeJsonWithSource(text)).toThrow();
  });
});
