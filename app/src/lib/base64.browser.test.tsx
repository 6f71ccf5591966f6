import { expect, it } from 'vitest';
import { blobToBase64, bytesToBase64 } from './base64';

it('the sliced encoder and the file reader agree across slice boundaries', async () => {
  // Lengths around a slice edge, so each of the three padding cases lands at the very end.
  for (const size of [3 * 64 * 1024 - 1, 3 * 64 * 1024, 3 * 64 * 1024 + 1, 1_000_003]) {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    const fromReader = await blobToBase64(new Blob([bytes], { type: 'video/mp4' }));
    expect(bytesToBase64(bytes)).toBe(fromReader);
    expect(Uint8Array.from(atob(fromReader), (c) => c.charCodeAt(0))).toEqual(bytes);
  }
});
