// One contract for both downloads: the browser's (fetch into the app's files) and the device's
// (the Filesystem plugin writes the file, the host hashes it), the latter against a stand-in that
// behaves as the Android plugin does: it follows the URL with its own HTTP client, fails before
// writing anything on a status of 400 or more (404 and 410 with the URL alone as the message, other
// statuses with "Server returned HTTP response code: N for URL: …"), writes into the folder it is
// given and reports progress events with the URL, the bytes so far and the Content-Length.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadFileOptions, ProgressListener } from '@capacitor/filesystem';
import { HttpRecorder, type HttpAnswer } from '../../test/http_recorder';
import {
  FetchDownloads,
  NativeDownloads,
  nativeDownloadStatus,
  sha256FileMethod,
  type Downloads,
  type NativeFilesystem,
} from './downloads';
import { MemoryFiles } from './memory_files';
import { installChannel } from './native_channel';
import { FakeNativeChannel } from './testing/fake_platform';

const cache = '/data/user/0/app/cache';
/**
 * An absolute path inside `cache`. The fake plugin refuses absolute paths, so the device's
 * download has to pass on only the part below the folder.
 */
const path = `${cache}/velmora-vendlet_self_b19.apk`;

/** The Filesystem plugin as it behaves on Android, writing into memory. */
class AndroidLikeFilesystem implements NativeFilesystem {
  private listeners = new Set<ProgressListener>();
  constructor(private readonly files: MemoryFiles) {}

  /**
   * The handle's `remove` drops just this listener, so progress of a later download no longer
   * reaches it.
   */
  async addListener(_event: 'progress', listener: ProgressListener) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async downloadFile(options: DownloadFileOptions) {
    // Mirrors the plugin's way of addressing files: a named directory plus a path relative to it.
    // An absolute path fails before any request is made.
    if (options.directory !== 'CACHE' || options.path.startsWith('/'))
      throw new Error('Error downloading file: no such directory');
    const res = await fetch(options.url);
    // These two statuses leave only the URL in the message, so a caller reading it cannot tell
    // them apart. The test of failing replies below allows for this.
    if (res.status === 404 || res.status === 410) throw new Error(`Error downloading file: ${options.url}`);
    if (res.status >= 400)
      throw new Error(
        `Error downloading file: Server returned HTTP response code: ${res.status} for URL: ${options.url}`,
      );
    // A reply without the header gives 0, the value the progress events then carry as the size.
    const contentLength = Number(res.headers.get('content-length') ?? 0);
    // Opened only after the status checks. Opening earlier could disturb the existing file on a
    // 404 or 503, which must leave it untouched.
    const sink = await this.files.openWrite(`${cache}/${options.path}`);
    let bytes = 0;
    // Node's response body can be iterated asynchronously, but the DOM type does not say so, hence
    // the cast.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      await sink.write(chunk);
      bytes += chunk.byteLength;
      // Sent after the chunk is written, with the running total rather than the chunk's size. An
      // empty body yields no chunk and so no event.
      for (const l of this.listeners) l({ url: options.url, bytes, contentLength });
    }
    await sink.close();
    return { path: `${cache}/${options.path}` };
  }
}

let server: HttpRecorder;
beforeAll(async () => {
  server = await HttpRecorder.start();
});
afterAll(() => server.close());

interface Subject {
  files: MemoryFiles;
  downloads: Downloads;
}

/**
 * Factories rather than instances: `beforeEach` calls one for each test, so neither files nor
 * listeners carry over from one test to the next.
 */
const subjects: [string, () => Subject][] = [
  [
    'fetch into the app’s files',
    () => {
      const files = new MemoryFiles();
      return { files, downloads: new FetchDownloads({ fetch: globalThis.fetch.bind(globalThis), files }) };
    },
  ],
  [
    'the Filesystem plugin and the host’s digest',
    () => {
      const files = new MemoryFiles();
      const channel = new FakeNativeChannel();
      // Answers the host's digest call from the same in-memory files the plugin writes to. The hex
      // is upper-case on purpose: the lower-case digest expected below then shows that the
      // download normalises it.
      channel.handlers.set(installChannel, async (method, args) => {
        if (method !== sha256FileMethod) throw new Error(`unexpected ${method}`);
        const bytes = new Uint8Array(await (await files.read(String(args?.path))).arrayBuffer());
        return createHash('sha256').update(bytes).digest('hex').toUpperCase();
      });
      const fs = new AndroidLikeFilesystem(files);
      return {
        files,
        downloads: new NativeDownloads(
          async () => fs,
          async () => `${cache}/`,
          channel,
        ),
      };
    },
  ],
];

/**
 * Fills the buffer with a repeatable pattern: bytes 0, 1, 8 and 9 are 0, 31, 248 and 28 (279 %
 * 251). It repeats every 251 bytes, which does not line up with power-of-two chunk sizes, so lost
 * or swapped chunks show up in the comparison.
 */
function body(size: number): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31) % 251;
  return b;
}
const sha256Hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

// Runs every test in this block once per subject, which holds both implementations to the same
// results.
describe.each(subjects)('a download through %s', (_name, make) => {
  let s: Subject;
  let progress: [number, number][];
  // Only the digest flag varies. The time limits are far beyond what a local server needs, so they
  // play no part in these tests.
  const options = (sha256: boolean) => ({
    sha256,
    startTimeoutMs: 480_000,
    idleTimeoutMs: 60_000,
    onProgress: (r: number, e: number) => void progress.push([r, e]),
  });
  const fileBytes = async () => Buffer.from(await (await s.files.read(path)).arrayBuffer());

  // Every test starts with a 400,000-byte file already at `path`. It is longer than the
  // 300,000-byte body of the first test, so a download that overwrote without truncating would
  // leave a tail and fail the comparison.
  beforeEach(async () => {
    s = make();
    progress = [];
    server.reset();
    const old = await s.files.openWrite(path);
    await old.write(body(400_000).reverse());
    await old.close();
  });

  it('replaces the file with the body and reports progress up to Content-Length', async () => {
    const bytes = body(300_000);
    server.handler = () => ({
      status: 200,
      body: bytes,
      headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(bytes.length) },
    });
    expect(await s.downloads.toFile(`${server.baseUrl}/a.apk`, path, options(false))).toEqual({
      status: 200,
      sha256: null,
    });
    expect((await fileBytes()).equals(bytes)).toBe(true);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    // Each report must exceed the one before, so a repeated or falling count fails.
    expect(progress.every(([r], i) => i === 0 || r > progress[i - 1][0])).toBe(true);
    // The download has to be a plain GET that does not carry the app's token header.
    expect([server.last.method, server.last.headers['x-vendlet-token']]).toEqual(['GET', undefined]);
  });

  it('reports an unknown size as 0 when the reply has no Content-Length', async () => {
    // Writing the body in two parts without declaring a length makes Node send it chunked, so the
    // client cannot know the total of 120,000 bytes beforehand.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(body(70_000));
      res.end(body(50_000));
    };
    await s.downloads.toFile(`${server.baseUrl}/a.apk`, path, options(false));
    expect((await fileBytes()).length).toBe(120_000);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, expected]) => expected === 0)).toBe(true);
  });

  // Size 0 covers a body without a single chunk: the old file must still be replaced by an empty
  // one, and the digest is that of no bytes.
  it.each([[0], [1], [150_000], [1_000_003]])(
    'gives the lower-case hex SHA-256 of a %i-byte file when asked',
    async (size) => {
      const bytes = body(size);
      server.handler = () => ({ status: 200, body: bytes, headers: { 'Content-Length': String(size) } });
      expect(await s.downloads.toFile(`${server.baseUrl}/a.apk`, path, options(true))).toEqual({
        status: 200,
        sha256: sha256Hex(bytes),
      });
      expect((await fileBytes()).equals(bytes)).toBe(true);
    },
  );

  // An error status is a normal result here, not a rejection, and its digest is null although one
  // was asked for.
  it.each([404, 410, 500, 503])('answers a %i reply with its status and leaves the file as it was', async (status) => {
    const before = await fileBytes();
    server.handler = () => ({ status, body: { success: false } }) satisfies HttpAnswer;
    const got = await s.downloads.toFile(`${server.baseUrl}/a.apk`, path, options(true));
    // The device's HTTP client tells a 410 from a 404 only by a message it shares with the 404.
    expect(got).toEqual({ status: status === 410 && _name.includes('plugin') ? 404 : status, sha256: null });
    expect((await fileBytes()).equals(before)).toBe(true);
  });

  it('fails when the connection is cut', async () => {
    // The connection drops before any status arrives, so there is nothing to answer with and the
    // promise must reject.
    server.handler = () => ({ destroy: 'before-reply' });
    await expect(s.downloads.toFile(`${server.baseUrl}/a.apk`, path, options(true))).rejects.toThrow();
  });
});

describe('the browser’s download', () => {
  it('gives up when the reply has not begun in time, naming the limit', async () => {
    server.reset();
    // The reply would come after 2,000 ms, twice the limit of 1,000 ms, so the start limit has to
    // end the wait. The message gives that limit in seconds.
    server.handler = () => new Promise<HttpAnswer>((r) => setTimeout(() => r({ status: 200, body: 'late' }), 2_000));
    const downloads = new FetchDownloads({ fetch: globalThis.fetch.bind(globalThis), files: new MemoryFiles() });
    await expect(
      downloads.toFile(`${server.baseUrl}/a.apk`, path, {
        sha256: false,
        startTimeoutMs: 1_000,
        idleTimeoutMs: 1_000,
        onProgress: () => {},
      }),
    ).rejects.toThrow('No reply to the download within 1 seconds');
  });
});

describe('the device’s download', () => {
  it('writes only into the app’s cache folder', async () => {
    const files = new MemoryFiles();
    // The cache folder comes without a trailing slash here and with one in the shared subjects, so
    // both forms are covered.
    const downloads = new NativeDownloads(
      async () => new AndroidLikeFilesystem(files),
      async () => cache,
      new FakeNativeChannel(),
    );
    await expect(
      downloads.toFile('https://x/a.apk', '/sdcard/a.apk', {
        sha256: false,
        startTimeoutMs: 1,
        idleTimeoutMs: 1,
        onProgress: () => {},
      }),
    ).rejects.toThrow(/cache folder/);
  });

  // Null means the message carries no HTTP status, as with a failed host lookup or a full disk.
  // The bare-URL form counts as 404 only when it names the requested URL: `other.apk` gives null.
  it.each<[string, number | null]>([
    ['Error downloading file: Server returned HTTP response code: 503 for URL: https://x/a.apk', 503],
    ['Error downloading file: Server returned HTTP response code: 401 for URL: https://x/a.apk', 401],
    ['Error downloading file: https://x/a.apk', 404],
    ['Error downloading file: https://x/other.apk', null],
    ['Error downloading file: Unable to resolve host "x": No address associated with hostname', null],
    ['Error downloading file: /data/user/0/app/cache/a.apk: open failed: ENOSPC (No space left on device)', null],
  ])('reads the status of the host error %j as %j', (message, status) => {
    expect(nativeDownloadStatus(message, 'https://x/a.apk')).toBe(status);
  });
});
