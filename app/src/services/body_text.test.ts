/*
 * Checks how the bytes of a reply body become text under different Content-Type values. One table
 * pairs a header and raw bytes with the exact string expected; the other holds bytes the chosen
 * charset cannot represent, which must throw instead of turning into replacement characters.
 */
import { describe, expect, it } from 'vitest';
import { decodeBodyText } from './body_text';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('reply body charsets', () => {
  // Bytes 0x80 to 0x9f tell the two charsets apart: windows-1252 reads 0x93 as a curly quote,
  // ISO-8859-1 as U+0093.
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', bytes(0xe2, 0x80, 0x94), '\u2014'],
    [
      'a named Latin-1 is ISO-8859-1, not windows-1252',
      'application/json; charset=ISO-8859-1',
      bytes(0x93, 0xe9),
      '\u0093\u00e9',
    ],
    ['a text type without a charset falls back to Latin-1', 'text/plain', bytes(0x80), '\u0080'],
    ['an unknown charset falls back to Latin-1', 'application/json; charset=klingon', bytes(0x9f), '\u009f'],
    ['a named UTF-16 is used', 'application/json; charset=utf-16le', bytes(0x41, 0x00), 'A'],
  ])('%s', (_name, type, body, text) => {
    expect(decodeBodyText(body, type)).toBe(text);
  });

  // 0xc3 opens a two-byte sequence, but 0x28 cannot continue one.
  it.each([
    ['invalid UTF-8', 'application/json', bytes(0xc3, 0x28)],
    ['bytes above 127 in US-ASCII', 'application/json; charset=us-ascii', bytes(0x80)],
  ])('%s is a decoding error', (_name, type, body) => {
    expect(() => decodeBodyText(body, type)).toThrow();
  });
});
