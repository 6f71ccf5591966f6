// The APK download on the web path, in Chromium (the engine the app ships in): 100 MB from a local
// server through downloadApk into the origin-private file system, against a plain streamed fetch
// into a file there (goal ≥ 0.8), and with a published SHA-256 to check (goal ≥ 0.65), hashed in a
// worker as the file arrives; for reference the same check hashed on the page, where no worker can
// start. The page is built by Vite as the app is, and served with the app's content policy.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { appContentSecurityPolicy } from '../app/content_policy';

const MB = 1024 * 1024;
const size = 100 * MB;
const rounds = 5;
/** CPU slow-down of the page (CDP), as on a mid-range phone; BENCH_CPU_SLOWDOWN=1 runs at full speed. */
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const chunk = Buffer.alloc(MB, 0x5a);
const digest = createHash('sha256');
for (let i = 0; i < size / MB; i++) digest.update(chunk);
const sha256 = digest.digest('hex');

const out = mkdtempSync(join(tmpdir(), 'vendlet-download-bench-'));
await build({
  configFile: false,
  logLevel: 'silent',
  root: join(import.meta.dirname, 'download_page'),
  build: { outDir: out, emptyOutDir: true },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const server = createServer(async (req, res) => {
  const path = (req.url ?? '/').split('?')[0];
  if (path === '/favicon.ico') return void res.writeHead(204).end();
  if (path === '/app.apk') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': size });
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    return pump();
  }
  const file = normalize(join(out, path === '/' ? 'index.html' : path));
  if (!file.startsWith(out)) return void res.writeHead(404).end();
  try {
    const body = await readFile(file);
    res
      .writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': appContentSecurityPolicy([]),
      })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const url = `${origin}/app.apk`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => m.type() === 'error' && console.error('page console:', m.text()));
  await page.goto(origin);
  await page.waitForFunction(() => document.title === 'ready');
  type Bench = {
    plain(u: string): Promise<number>;
    viaService(u: string, d: string | null, workers?: boolean): Promise<number>;
    hashOnly(mb: number, workers: boolean): Promise<number>;
  };
  const hashRate = (workers: boolean) =>
    page.evaluate(({ mb, workers }) => (globalThis as unknown as { bench: Bench }).bench.hashOnly(mb, workers), {
      mb: size / MB,
      workers,
    });
  // Hashing alone at full speed, for the bound it sets: Chromium slows down only the page's thread,
  // never a worker, so on a phone whose every core is slower the worker's rate falls with them.
  const hashMs = {
    worker: median([await hashRate(true), await hashRate(true), await hashRate(true)]),
    page: median([await hashRate(false), await hashRate(false), await hashRate(false)]),
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const run = (what: 'plain' | 'bare' | 'worker' | 'page') =>
    page.evaluate(
      ({ what, url, sha256 }) => {
        const b = (globalThis as unknown as { bench: Bench }).bench;
        if (what === 'plain') return b.plain(url);
        return b.viaService(url, what === 'bare' ? null : sha256, what !== 'page');
      },
      { what, url, sha256 },
    );

  // One warm-up each, then interleaved rounds so that the machine's moods hit every side alike.
  const kinds = ['plain', 'bare', 'worker', 'page'] as const;
  for (const k of kinds) await run(k);
  const ms: Record<(typeof kinds)[number], number[]> = { plain: [], bare: [], worker: [], page: [] };
  for (let r = 0; r < rounds; r++) for (const k of kinds) ms[k].push(await run(k));

  const m = Object.fromEntries(kinds.map((k) => [k, median(ms[k])])) as Record<(typeof kinds)[number], number>;
  const rate = (t: number) => `${(size / MB / (t / 1000)).toFixed(0)} MiB/s`;
  const line = (label: string, t: number, goal?: number) => {
    const ratio = m.plain / t;
    const verdict = goal === undefined ? '' : ` (goal ≥ ${goal}) ${ratio >= goal ? 'ok' : 'MISSED'}`;
    console.log(
      `${label.padEnd(44)} ${t.toFixed(0).padStart(6)} ms  ${rate(t).padStart(10)}  ratio ${ratio.toFixed(2)}${verdict}`,
    );
  };
  console.log(
    `file: ${size / MB} MB, Chromium ${browser.version()}, CPU slowed down ${slowdown}×, medians of ${rounds} interleaved rounds`,
  );
  console.log(
    `${'plain streamed fetch into a file'.padEnd(44)} ${m.plain.toFixed(0).padStart(6)} ms  ${rate(m.plain).padStart(10)}`,
  );
  line('downloadApk, no digest', m.bare, 0.8);
  line('downloadApk, SHA-256 checked in a worker', m.worker, 0.65);
  line('downloadApk, SHA-256 checked on the page', m.page);
  const hashLine = (label: string, t: number) =>
    console.log(`${label.padEnd(44)} ${t.toFixed(0).padStart(6)} ms  ${rate(t).padStart(10)}`);
  console.log(`hashing alone at full speed (the slow-down above reaches the page's thread, not the worker):`);
  hashLine('  SHA-256 in the worker (hash-wasm)', hashMs.worker);
  hashLine('  SHA-256 on the page (@noble/hashes)', hashMs.page);
  if (slowdown > 1) {
    const bound = Math.max(m.bare, hashMs.worker * slowdown);
    console.log(
      `  with the worker's core ${slowdown}× slower too, the check could run no faster than ${rate(bound)}: ratio ≤ ${(m.plain / bound).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
