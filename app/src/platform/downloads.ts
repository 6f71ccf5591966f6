import { Capacitor } from '@capacitor/core';
import type { Directory, DownloadFileOptions, ProgressListener } from '@capacitor/filesystem';
import type { Files } from './files';
import { installChannel, type NativeChannel } from './native_channel';
import { createSha256Stream, type Sha256Stream } from './sha256_stream';
import { TimeLimit } from '../lib/time_limit';

export interface DownloadOptions {
  /** After each chunk: the bytes received so far and the reply's Content-Length (0 when unknown). */
  onProgress(received: number, expected: number): void;
  /** Also work out the SHA-256 of what was written. */
  sha256: boolean;
  /** How long to wait for the reply to begin. */
  startTimeoutMs: number;
  /** After that, how long the body may go without a byte before the download fails. */
  idleTimeoutMs: number;
}

export interface Downloaded {
  /** The reply's status. From 400 on, nothing was written. */
  status: number;
  /** Lower-case hex SHA-256 of the file, when asked for and the status is below 400. */
  sha256: string | null;
}

/** A plain GET (no headers of the app's own) streamed into a file, which it creates or replaces. */
export interface Downloads {
  /** Fails on transport and file errors, and when the reply has not begun in time. */
  toFile(url: string, path: string, options: DownloadOptions): Promise<Downloaded>;
}

/** The host's method that hashes a downloaded file, on the install channel. */
export const sha256FileMethod = 'sha256File';

const timeoutText = (ms: number) => `No reply to the download within ${Math.round(ms / 1000)} seconds`;
const stalledText = (ms: number) => `The download stalled: no data for ${ms / 1000} seconds`;

/** fetch into the app's files; the digest is worked out in a worker where there is one. */
export class FetchDownloads implements Downloads {
  /** Read at each download, so a host whose fetch or files are swapped later is followed. */
  constructor(private readonly host: { readonly fetch: typeof fetch; readonly files: Files }) {}

  async toFile(
    url: string,
    path: string,
    { onProgress, sha256, startTimeoutMs, idleTimeoutMs }: DownloadOptions,
  ): Promise<Downloaded> {
    // The worker starts while the reply is awaited.
    const hashing = sha256 ? createSha256Stream() : null;
    hashing?.catch(() => {});
    let hash: Sha256Stream | null = null;
    const limit = new TimeLimit(startTimeoutMs, timeoutText);
    try {
      const res = await limit.race(this.host.fetch(url, { signal: limit.signal }));
      limit.restart(idleTimeoutMs, stalledText);
      const reader = res.body?.getReader();
      try {
        if (res.status >= 400) return { status: res.status, sha256: null };
        const expected = Number(res.headers.get('content-length') ?? 0) || 0;
        hash = hashing && (await hashing);
        const sink = await this.host.files.openWrite(path);
        let received = 0;
        try {
          while (reader) {
            const { done, value } = await limit.race(reader.read());
            if (done) break;
            limit.restart(idleTimeoutMs);
            received += value.byteLength;
            await sink.write(value);
            // Written, so the chunk can go to the hash (which takes it over).
            if (hash) await hash.update(value);
            onProgress(received, expected);
          }
        } finally {
          await sink.close();
        }
        return { status: res.status, sha256: hash ? await hash.digest() : null };
      } finally {
        reader?.releaseLock();
        void res.body?.cancel().catch(() => {});
      }
    } finally {
      limit.stop();
      (hash ?? (await hashing?.catch(() => null)))?.dispose();
    }
  }
}

/** What NativeDownloads needs of the Filesystem plugin. */
export interface NativeFilesystem {
  downloadFile(options: DownloadFileOptions): Promise<unknown>;
  addListener(event: 'progress', listener: ProgressListener): Promise<{ remove(): Promise<void> }>;
}

/**
 * The status of an HTTP failure in the host's download error, or null for any other failure. The
 * host's HTTP client answers 404 (and 410) by failing with the URL alone, and other statuses from
 * 400 on with "Server returned HTTP response code: N".
 */
export function nativeDownloadStatus(message: string, url: string): number | null {
  const code = /HTTP response code: (\d{3})/.exec(message);
  if (code) return Number(code[1]);
  return message.replace(/^Error downloading file: /, '') === url ? 404 : null;
}

/**
 * On the device: the Filesystem plugin downloads straight into the cache folder and the host hashes
 * the file, so no byte crosses the bridge to the page.
 */
export class NativeDownloads implements Downloads {
  constructor(
    private readonly filesystem: () => Promise<NativeFilesystem>,
    private readonly cacheDir: () => Promise<string>,
    private readonly channel: NativeChannel,
  ) {}

  async toFile(
    url: string,
    path: string,
    { onProgress, sha256, startTimeoutMs }: DownloadOptions,
  ): Promise<Downloaded> {
    const [fs, cache] = await Promise.all([this.filesystem(), this.cacheDir()]);
    const prefix = `${cache.replace(/\/+$/, '')}/`;
    if (!path.startsWith(prefix)) throw new Error(`Downloads go to the app's cache folder, not ${path}`);
    const listener = await fs.addListener('progress', (p) => {
      if (p.url === url) onProgress(p.bytes, p.contentLength);
    });
    try {
      await fs.downloadFile({
        url,
        path: path.slice(prefix.length),
        directory: 'CACHE' as Directory,
        recursive: true,
        progress: true,
        connectTimeout: startTimeoutMs,
        // The host's read limit also covers the wait for the reply to begin.
        readTimeout: startTimeoutMs,
      });
    } catch (e) {
      const status = nativeDownloadStatus(e instanceof Error ? e.message : String(e), url);
      if (status !== null && status >= 400) return { status, sha256: null };
      throw e;
    } finally {
      await listener.remove();
    }
    if (!sha256) return { status: 200, sha256: null };
    const digest = await this.channel.invokeMethod(installChannel, sha256FileMethod, { path });
    if (typeof digest !== 'string') throw new Error('The device did not hash the downloaded file');
    return { status: 200, sha256: digest.toLowerCase() };
  }
}

/** The Filesystem plugin on the device; fetch into the app's files in a browser. */
export function createDownloads(host: {
  readonly fetch: typeof fetch;
  readonly files: Files;
  readonly nativeChannel: NativeChannel;
}): Downloads {
  if (!Capacitor.isNativePlatform()) return new FetchDownloads(host);
  return new NativeDownloads(
    () => import('@capacitor/filesystem').then((m) => m.Filesystem),
    () => host.files.tempDir(),
    host.nativeChannel,
  );
}
