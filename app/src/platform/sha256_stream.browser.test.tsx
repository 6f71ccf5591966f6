/*
 * Compares the streaming SHA-256 with WebCrypto's one-shot digest, both in a worker and on the
 * page, then checks a download that is hashed while being written to a file. The global `Worker`
 * is swapped before each stream is created, since `createSha256Stream` looks it up at that moment,
 * and the real one is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchDownloads } from './downloads';
import { createFiles } from './files';
import { createSha256Stream } from './sha256_stream';

const MB = 1024 * 1024;

function noise(size: number): Uint8Array {
  const b = new Uint8Array(size);
  // `getRandomValues` refuses more than 65,536 bytes per call, so the array is filled in slices;
  // `subarray` shares the buffer, so the bytes land in `b`.
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(size, i + 65536)));
  return b;
}

const realWorker = globalThis.Worker;
afterEach(() => {
  globalThis.Worker = realWorker;
});

async function subtleHex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A worker the page may create but that cannot load (as under a policy that refuses it). */
class UnloadableWorker {
  onmessage: unknown = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  constructor() {
    // The error has to come after the constructor returns, because `inWorker` attaches `onerror`
    // only then. It rejects the start at once, without waiting for the five-second start timer.
    setTimeout(() => this.onerror?.({ message: 'refused', preventDefault() {} }), 0);
  }
  postMessage() {}
  terminate() {}
}

describe.each([
  ['in a worker', 'worker', realWorker],
  ['on the page without workers', 'page', undefined],
  ['on the page when the worker cannot load', 'page', UnloadableWorker],
] as const)('hashing %s', (_name, where, worker) => {
  it.each([
    ['nothing', [0]],
    ['one byte', [1]],
    ['uneven chunks with empty ones between', [5, 0, 64 * 1024 + 3, 0, 1]],
    // More than the worker may fall behind by, so the page has to wait for it.
    ['40 MB in 1 MB chunks', Array.from({ length: 40 }, () => MB)],
  ])('digests %s as WebCrypto does', async (_name, sizes) => {
    (globalThis as { Worker?: unknown }).Worker = worker;
    const chunks = sizes.map(noise);
    // The expected input is copied before hashing, because `update` transfers each chunk's buffer
    // to the worker and leaves the chunk empty on the page.
    const all = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    const hash = await createSha256Stream();
    // A silent fallback to the page would still give the right digest, so the place is checked
    // separately.
    expect(hash.where).toBe(where);
    for (const c of chunks) await hash.update(c);
    expect(await hash.digest()).toBe(await subtleHex(all));
    hash.dispose();
  });
});

it('hands each chunk to the worker only after it is in the file', async () => {
  const bytes = noise(3 * MB + 17);
  const files = createFiles();
  const path = `${await files.tempDir()}/hashed.apk`;
  const reply = () =>
    new Response(
      new ReadableStream({
        start(c) {
          // `slice` gives each chunk its own buffer, so transferring one leaves `bytes` intact for
          // the comparisons below. 3 MB + 17 bytes makes twelve full chunks and one of 17 bytes.
          for (let i = 0; i < bytes.length; i += 256 * 1024) c.enqueue(bytes.slice(i, i + 256 * 1024));
          c.close();
        },
      }),
      { headers: { 'Content-Length': String(bytes.length) } },
    );
  const downloads = new FetchDownloads({ fetch: async () => reply(), files });
  const got = await downloads.toFile('https://updates.example/a.apk', path, {
    sha256: true,
    startTimeoutMs: 10_000,
    idleTimeoutMs: 10_000,
    onProgress: () => {},
  });
  const written = new Uint8Array(await (await files.read(path)).arrayBuffer());
  // A chunk transferred before it was written would be detached and empty, so the file would come
  // out short.
  expect(written.length).toBe(bytes.length);
  expect(await subtleHex(written)).toBe(await subtleHex(bytes));
  expect(got).toEqual({ status: 200, sha256: await subtleHex(bytes) });
  await files.delete(path);
});
