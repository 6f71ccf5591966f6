/*
 * Checks the Base64 encoders against known texts and against each other. Short strings go through
 * the string, blob and text-blob paths, which must agree. The upload path is then driven with fake
 * workers passed in place of real ones, so a reply, a reported failure, a worker error and a
 * failed start can each be forced, and the outcome compared with `bytesToBase64` of the same
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64Slices, blobToBase64, blobToBase64Blob, bytesToBase64 } from './base64';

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
    expect(await (await blobToBase64Blob(new Blob([text(plain)]))).text()).toBe(encoded);
  });

  it('uses the standard alphabet and reads a view at its offset', () => {
    // The three viewed bytes split into the 6-bit values 62, 63, 63, 62, so both symbols of the
    // alphabet appear; reading from the buffer's start would take in the leading 0.
    const bytes = new Uint8Array([0, 0xfb, 0xff, 0xfe, 9]);
    expect(bytesToBase64(bytes.subarray(1, 4))).toBe('+//+');
  });
});

describe('the encoding workers of a large upload', () => {
  type Fake = { behaviour: 'answer' | 'fail' | 'error'; terminated: boolean };
  /** Workers that encode as the real one does, fail in their reply, or fail as workers. */
  function workers(behaviours: (Fake['behaviour'] | 'no start')[]) {
    const started: Fake[] = [];
    const start = () => {
      // The nth worker started takes the nth behaviour, and those past the list's end answer.
      const behaviour = behaviours[started.length] ?? 'answer';
      if (behaviour === 'no start') throw new Error('no more workers');
      const fake: Fake & Partial<Worker> = { behaviour, terminated: false };
      fake.postMessage = (piece: Blob) => {
        // The reply comes after `postMessage` has returned, as a real worker's would.
        setTimeout(() => {
          if (fake.behaviour === 'error') return fake.onerror?.call(fake as Worker, new Event('error') as ErrorEvent);
          const reply =
            fake.behaviour === 'fail'
              ? Promise.resolve({ failed: 'broken' })
              : base64Slices(piece).then((blob) => ({ blob }));
          void reply.then((data) => fake.onmessage?.call(fake as Worker, { data } as MessageEvent));
        }, 0);
      };
      fake.terminate = () => void (fake.terminated = true);
      started.push(fake);
      return fake as Worker;
    };
    return { start, started };
  }

  // 10,485,761 bytes allow three workers at 3 MiB minimum each: two pieces of 3,495,255 bytes and
  // one of 3,495,251. The pieces start with different byte values, so joining them out of order
  // would change the text.
  const bytes = new Uint8Array(10 * 1024 * 1024 + 1).map((_, i) => (i * 7) & 255);
  const expected = bytesToBase64(bytes);

  it.each<[string, (Fake['behaviour'] | 'no start')[]]>([
    ['all answer', []],
    ['one answers that it failed', ['answer', 'fail']],
    ['one fails as a worker', ['error']],
    ['the third does not start', ['answer', 'answer', 'no start']],
  ])('gives the whole text and ends every worker it started when %s', async (_case, behaviours) => {
    const { start, started } = workers(behaviours);
    expect(await (await blobToBase64Blob(new Blob([bytes]), start, 3)).text()).toBe(expected);
    // Without this, an empty list would pass the next check.
    expect(started.length).toBeGreaterThan(0);
    expect(started.filter((w) => !w.terminated)).toEqual([]);
  });

  it('starts none for an empty file and one for a small one', async () => {
    const { start, started } = workers([]);
    expect(await (await blobToBase64Blob(new Blob([]), start, 3)).text()).toBe('');
    expect(started).toHaveLength(0);
    // 1000 bytes give a count of 0, which is raised to 1.
    expect(await (await blobToBase64Blob(new Blob([bytes.subarray(0, 1000)]), start, 3)).text()).toBe(
      bytesToBase64(bytes.subarray(0, 1000)),
    );
    expect(started.map((w) => w.terminated)).toEqual([true]);
  });
});
