/*
 * Compares the different ways of producing Base64 with one another, on random bytes whose lengths
 * sit near the edges where the work is split. Each test takes the text from `blobToBase64` or its
 * decoded form as the yardstick and holds the byte encoder, the page's slices and the workers to
 * it. The last test also takes the engine's own encoder away for a while, so that the fallbacks
 * run in an engine that would otherwise skip them.
 */
import { expect, it } from 'vitest';
import { blobToBase64, blobToBase64Blob, bytesToBase64 } from './base64';

it('the sliced encoder and the file reader agree across slice boundaries', async () => {
  // Lengths around a slice edge, so each of the three padding cases lands at the very end.
  for (const size of [
    3 * 64 * 1024 - 1,
    3 * 64 * 1024,
    3 * 64 * 1024 + 1,
    3 * 256 * 1024 + 1,
    3 * 256 * 1024 * 2,
    1_000_003,
  ]) {
    const bytes = new Uint8Array(size);
    // `getRandomValues` throws when asked for more than 65536 bytes at once, so the array is
    // filled window by window; `subarray` shares its memory, so the values land in `bytes`.
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    const fromReader = await blobToBase64(new Blob([bytes], { type: 'video/mp4' }));
    expect(bytesToBase64(bytes)).toBe(fromReader);
    expect(await (await blobToBase64Blob(new Blob([bytes]))).text()).toBe(fromReader);
    // Decoding the text back shows that it is right, and not merely that the encoders agree.
    expect(Uint8Array.from(atob(fromReader), (c) => c.charCodeAt(0))).toEqual(bytes);
  }
});

it('the workers, the page and the file reader give the same text, whatever starts', async () => {
  // 7,340,034 bytes hold two whole 3 MiB shares, so at most two workers start, with 3,670,017
  // bytes each.
  const bytes = new Uint8Array(7 * 1024 * 1024 + 2);
  for (let i = 0; i < bytes.length; i += 65536)
    crypto.getRandomValues(bytes.subarray(i, Math.min(bytes.length, i + 65536)));
  const file = new Blob([bytes]);
  const expected = await blobToBase64(file);
  // This worker starts but replies without a `blob`, which `inWorker` turns into null; the page
  // then encodes the whole file itself.
  const failing = () =>
    new Worker(
      URL.createObjectURL(
        new Blob(['onmessage = () => postMessage({ failed: "broken" })'], { type: 'text/javascript' }),
      ),
    );
  // An undefined worker selects the default one; the number is an upper limit on workers.
  for (const [worker, count] of [
    [undefined, 2],
    [undefined, 1],
    [
      () => {
        // Thrown while the workers are being started, so the catch in `blobToBase64Blob` leads to
        // the page's slices.
        throw new Error('no workers here');
      },
      4,
    ],
    [failing, 2],
  ] as [(() => Worker) | undefined, number][]) {
    expect(await (await blobToBase64Blob(file, worker, count)).text()).toBe(expected);
  }
});

it("the engine's own encoder and the fallbacks give the same text, across slice and piece edges", async () => {
  expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('function');
  // The whole descriptor is kept because a plain assignment would put the method back as an
  // enumerable property.
  const own = Object.getOwnPropertyDescriptor(Uint8Array.prototype, 'toBase64')!;
  const withoutNative = async <T,>(run: () => Promise<T>): Promise<T> => {
    delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    try {
      // The await matters: without it the finally block would restore the encoder while `run` was
      // still working.
      return await run();
    } finally {
      Object.defineProperty(Uint8Array.prototype, 'toBase64', own);
    }
  };
  // Each length ends on, or one or two bytes past, a page slice (768 KiB) or a worker piece.
  for (const size of [1, 2, 3, 3 * 256 * 1024 - 1, 3 * 256 * 1024, 3 * 256 * 1024 + 2, 6 * 1024 * 1024 + 1]) {
    // The largest size, 6,291,457 bytes, is split into 3,145,731 and 3,145,726; only the second
    // piece ends in padding.
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    const file = new Blob([bytes]);
    const fallback = await withoutNative(async () => ({
      bytes: bytesToBase64(bytes),
      reader: await blobToBase64(file),
      page: await (
        await blobToBase64Blob(file, () => {
          throw new Error('no workers here');
        })
      ).text(),
    }));
    expect(fallback.bytes).toBe(fallback.reader);
    expect(fallback.page).toBe(fallback.reader);
    // The native encoder is back by now, so this line and the next take the engine's path.
    expect(bytesToBase64(bytes)).toBe(fallback.reader);
    expect(await blobToBase64(file)).toBe(fallback.reader);
    expect(await (await blobToBase64Blob(file, undefined, 2)).text()).toBe(fallback.reader);
  }
});
