// The app's download path on the web, built as the app builds it (the hashing worker included),
// beside a plain streamed fetch into a file of the origin-private file system.
import { FetchDownloads } from '../../app/src/platform/downloads';
import { createFiles } from '../../app/src/platform/files';
import { TaggedPreferences } from '../../app/src/platform/preferences';
import { createSha256Stream } from '../../app/src/platform/sha256_stream';
import { AppUpdateInfo, AppUpdateService } from '../../app/src/services/app_update_service';

const raw = new Map<string, string>();
const preferences = new TaggedPreferences({
  get: async (k) => raw.get(k) ?? null,
  set: async (k, v) => void raw.set(k, v),
  remove: async (k) => void raw.delete(k),
  clear: async () => raw.clear(),
});
const files = createFiles();
const host = { fetch: globalThis.fetch.bind(globalThis), files };
const service = new AppUpdateService(
  {
    preferences,
    files,
    downloads: new FetchDownloads(host),
    nativeChannel: { invokeMethod: async () => false },
    fetch: host.fetch,
  },
  { apiBaseUrl: location.origin, siteBaseUrl: location.origin, slug: 'velmora-vendlet', installedBuild: 18 },
);

async function plain(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  const dir = await navigator.storage.getDirectory();
  const out = await (
    await dir.getFileHandle('plain.apk', { create: true })
  ).createWritable({ keepExistingData: false });
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await out.write(value as BufferSource);
  }
  await out.close();
  return performance.now() - t;
}

/** Runs the work with Worker hidden unless `workers`, so that a digest is worked out on the page. */
async function timed(workers: boolean, work: () => Promise<unknown>): Promise<number> {
  const realWorker = globalThis.Worker;
  if (!workers) (globalThis as { Worker?: unknown }).Worker = undefined;
  try {
    const t = performance.now();
    await work();
    return performance.now() - t;
  } finally {
    globalThis.Worker = realWorker;
  }
}

const viaService = (url: string, sha256: string | null, workers = true) =>
  timed(workers, () =>
    service.downloadApk(
      new AppUpdateInfo('0.1.19', 19, url, 'Velmora Vendlet Mall', 'velmora-vendlet', sha256),
      () => {},
    ),
  );

/** The SHA-256 of `mb` MiB of memory alone, as the download feeds it. */
const hashOnly = (mb: number, workers: boolean) =>
  timed(workers, async () => {
    const hash = await createSha256Stream();
    const chunk = new Uint8Array(1024 * 1024).fill(0x5a);
    for (let i = 0; i < mb; i++) await hash.update(chunk.slice());
    await hash.digest();
    hash.dispose();
  });

Object.assign(globalThis, { bench: { plain, viaService, hashOnly } });
document.title = 'ready';
