/*
 * Checks `bytesToBase64` and `blobToBase64` against fixed texts covering empty input and each
 * padding length.
 */
import { describe, expect, it } from 'vitest';
import { blobToBase64, bytesToBase64 } from './base64';

const text = (s: string) => new TextEncoder().encode(s);

describe('Base64 of a file', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j encodes as %j', async (plain, encoded) => {
    expect(bytesToBase64(text(plain))).toBe(encoded);
    expect(await blobToBase64(new Blob([text(plain)]))).toBe(encoded);
  });

  it('uses the standard alphabet and reads a view at its offset', () => {
    const bytes = new Uint8Array([0, 0xfb, 0xff, 0xfe, 9]);
    // The view holds fb ff fe, whose six-bit groups are 62, 63, 63, 62; encoding the whole buffer
    // would give a longer text.
    expect(bytesToBase64(bytes.subarray(1, 4))).toBe('+//+');
  });
});
