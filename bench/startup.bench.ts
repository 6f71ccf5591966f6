// Start-up: the first screen's JavaScript and CSS (gzip) against the 150 KiB budget, the total
// build, cold start to the first interactive screen in Chromium (4× CPU slow-down, phone viewport)
// as a ratio to a blank Ionic React page with one button built and measured in the same run, and
// the requests made before the first screen is interactive. Start-up is measured in the page: from
// the navigation's start to the first animation frame in which the screen's target is visible.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { customerPreferences, freshPhone, seedPreferences } from '../e2e/customer_session';
import { ionicComponentsWithoutSideEffects } from '../app/ionic_tree_shaking.ts';

const root = join(import.meta.dirname, '..');
// Interleaved rounds (blank page, registration, home shell); the machine is shared, so enough of
// them for a median that holds (STARTUP_ROUNDS to change it).
const runs = Number(process.env.STARTUP_ROUNDS ?? 11);
const budget = 150 * 1024;

function dirSize(dir: string): number {
  return readdirSync(dir).reduce((n, f) => {
    const p = join(dir, f);
    return n + (statSync(p).isDirectory() ? dirSize(p) : statSync(p).size);
  }, 0);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
function staticServer(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

async function startBackend(): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-bench-'));
  const port = 18300 + Math.floor(Math.random() * 500);
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SUPPORT_PASSWORD: 'bench' },
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Start {
  ms: number;
  requests: string[];
  js: number;
  css: number;
}

/** The screen's target: the first element `selector` finds, with `text` as its text when given. */
interface Target {
  selector: string;
  text?: string;
}

async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  prefs?: Record<string, string>,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (prefs) await seedPreferences(page, prefs);
  // Every animation frame, until the target is there and visible, shown or not by opacity too.
  // (Given as text: the bench's compiler would wrap a named function in a helper the page lacks.)
  await page.addInitScript(`(() => {
    const t = ${JSON.stringify(target)};
    const frame = () => {
      const el = document.querySelector(t.selector);
      const ok = el !== null && (t.text === undefined || el.textContent === t.text) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (ok) window.__shownAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests: string[] = [];
  let js = 0;
  let css = 0;
  let interactive = false;
  page.on('request', (r) => {
    if (!interactive) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  page.on('response', async (r) => {
    if (interactive) return;
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const n = gzipSync(await r.body(), { level: 9 }).length;
      if (type === 'script') js += n;
      else css += n;
    } catch {
      // no body
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 60_000,
    polling: 100,
  });
  const ms = Math.round((await shown.jsonValue()) as number);
  interactive = true;
  await context.close();
  return { ms, requests, js, css };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0) throw new Error('app build failed');
const blankOut = mkdtempSync(join(tmpdir(), 'vendlet-blank-'));
await build({
  configFile: false,
  logLevel: 'silent',
  root: join(import.meta.dirname, 'blank_ionic'),
  plugins: [ionicComponentsWithoutSideEffects(), react()],
  build: { outDir: blankOut, emptyOutDir: true },
});

const backend = await startBackend();
const blank = await staticServer(blankOut);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update'],
});
try {
  // A signed-in device starts on the home shell, whose tabs work before the atrium's shops arrive.
  const phone = freshPhone();
  const signUp = await fetch(new URL('api/v1/vendletmall/register', backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Walker', phone, role: 'customer' }),
  });
  const signedIn = customerPreferences(
    (await signUp.json()) as { sync_token: unknown; client_id: unknown },
    'Bench Walker',
    phone,
  );

  const appRuns: Start[] = [];
  const shellRuns: Start[] = [];
  const blankRuns: Start[] = [];
  for (let i = 0; i < runs; i++) {
    blankRuns.push(await coldStart(browser, blank.url, { selector: 'ion-button', text: 'Tap me' }));
    appRuns.push(await coldStart(browser, backend.url, { selector: '.vm-brand-title', text: 'Join Vendlet Mall' }));
    shellRuns.push(await coldStart(browser, backend.url, { selector: '.vm-shell-tabbar [role="tab"]' }, signedIn));
  }
  const blankTimes = blankRuns.map((r) => r.ms);
  const yard = median(blankTimes);
  const size = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`blank Ionic React page JavaScript: ${size(blankRuns[0].js)} gzip`);
  console.log(`total build (app/dist): ${(dirSize(join(root, 'app', 'dist')) / 1024).toFixed(0)} KiB`);
  for (const [name, all] of [
    ['registration (new device)', appRuns],
    ['home shell atrium (signed-in device)', shellRuns],
  ] as const) {
    const first = all[0];
    const ms = median(all.map((r) => r.ms));
    const times = all.map((r) => r.ms);
    // Each round's ratio to the blank page started just before it.
    const ratios = all.map((r, i) => r.ms / blankRuns[i].ms);
    console.log(`\n${name}`);
    console.log(
      `  JavaScript: ${size(first.js)} gzip (budget ${budget / 1024} KiB: ${first.js <= budget ? 'within' : 'over'}), CSS: ${size(first.css)} gzip`,
    );
    console.log(
      `  cold start to interactive, 4x CPU slow-down, median of ${runs}: ${ms} ms, blank Ionic page ${yard} ms, ratio ${(ms / yard).toFixed(2)} (goal ≤ 1.3)`,
    );
    console.log(
      `  range: ${Math.min(...times)}–${Math.max(...times)} ms, blank page ${Math.min(...blankTimes)}–${Math.max(...blankTimes)} ms; round ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, median ${median(ratios).toFixed(2)}`,
    );
    console.log('  requests before the screen is interactive:');
    for (const r of first.requests) console.log(`    ${r}`);
  }
} finally {
  await browser.close();
  blank.close();
  backend.stop();
  rmSync(blankOut, { recursive: true, force: true });
}
