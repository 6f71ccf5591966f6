// The APK download: 100 MB from a local server through downloadApk, against a plain streamed fetch
// of the same file into a file. Reports the throughput ratio (goal ≥ 0.8) and the peak memory growth
// (goal: bounded, not proportional to the file).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppUpdateInfo, AppUpdateService } from '../app/src/services/app_update_service';
import type { Files } from '../app/src/platform/files';
import { MemoryPreferences } from '../app/src/platform/testing/fake_platform';

const size = 100 * 1024 * 1024;
const chunk = Buffer.alloc(1024 * 1024, 0x5a);

const server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': size });
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`;
const dir = mkdtempSync(join(tmpdir(), 'vendlet-bench-'));

const diskFiles: Files = {
  tempDir: async () => dir,
  openWrite: async (path) => {
    const fh = await open(path, 'w');
    return { write: async (c) => void (await fh.write(c)), close: () => fh.close() };
  },
  read: async () => {
    throw new Error('not used');
  },
  size: async (path) => statSync(path).size,
  delete: async (path) => rmSync(path, { force: true }),
};

let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);

async function plain(): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  const out = createWriteStream(join(dir, 'plain.apk'));
  for await (const c of res.body as unknown as AsyncIterable<Uint8Array>) {
    if (!out.write(c)) await new Promise((r) => out.once('drain', r));
  }
  await new Promise((r) => out.end(r));
  return performance.now() - t;
}

async function viaService(sha256: string | null = null): Promise<number> {
  const service = new AppUpdateService({ preferences: new MemoryPreferences(), files: diskFiles, nativeChannel: { invokeMethod: async () => false }, fetch }, {
    apiBaseUrl: 'http://127.0.0.1',
    siteBaseUrl: 'http://127.0.0.1',
    slug: 'velmora-vendlet',
    installedBuild: 18,
  });
  const t = performance.now();
  await service.downloadApk(new AppUpdateInfo('0.1.19', 19, url, 'Velmora Vendlet Mall', 'velmora-vendlet', sha256), () => {});
  return performance.now() - t;
}

await plain(); // warm-up
const plainMs: number[] = [];
const serviceMs: number[] = [];
global.gc?.();
const rssBefore = process.memoryUsage().rss;
peak = rssBefore;
for (let i = 0; i < 3; i++) {
  plainMs.push(await plain());
  serviceMs.push(await viaService());
}
clearInterval(sampler);
const { createHash } = await import('node:crypto');
const digest = createHash('sha256');
for (let i = 0; i < size / chunk.length; i++) digest.update(chunk);
const verifiedMs = await viaService(digest.digest('hex'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = median(plainMs) / median(serviceMs);
console.log(`file: ${size / 1024 / 1024} MB`);
console.log(`plain streamed fetch: ${median(plainMs).toFixed(0)} ms (median of 3)`);
console.log(`downloadApk:          ${median(serviceMs).toFixed(0)} ms (median of 3)`);
console.log(`throughput ratio downloadApk / plain: ${ratio.toFixed(2)} (goal ≥ 0.8)`);
console.log(`downloadApk with a published SHA-256 (hashed in JS as it arrives): ${verifiedMs.toFixed(0)} ms, ratio ${(median(plainMs) / verifiedMs).toFixed(2)}`);
console.log(`peak RSS growth during the runs: ${((peak - rssBefore) / 1024 / 1024).toFixed(1)} MB for a ${size / 1024 / 1024} MB file`);
server.close();
rmSync(dir, { recursive: true, force: true });
