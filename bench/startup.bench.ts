// Start-up: the first screen's JavaScript and CSS (gzip) against the 150 KiB budget, the total
// build, cold start to the first interactive screen in Chromium (4× CPU slow-down, phone viewport)
// as a ratio to a blank Ionic React page with one button built and measured in the same run, and
// the requests made before the first screen is interactive. Start-up is measured in the page: from
// the navigation's start to the animation frame after the one in which the screen's target is
// visible, so that frame's layout and paint are inside the figure. The timed load is left alone:
// sizes are read from the built files afterwards, and a signed-in device holds its profile as the
// app stores it (the token sealed in the encrypted store). For one round of comparison the bench
// also prints the old yardstick: stopped at the start of the frame the target appears in, every
// script body read over the DevTools protocol during the load, and the token in the plain
// preferences, moved to the encrypted store on start.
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
// Another build of the app (its dist folder), started in the same rounds, to compare a change with
// the code before it.
const against = process.env.STARTUP_AGAINST;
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

async function startBackend(appDist?: string): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-bench-'));
  const port = 18300 + Math.floor(Math.random() * 500);
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SUPPORT_PASSWORD: 'bench',
      ...(appDist ? { APP_DIST: appDist } : {}),
    },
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
  /** To the frame after the one the target appears in. */
  ms: number;
  /** To the start of the frame the target appears in (the old yardstick's clock). */
  shownMs: number;
  requests: string[];
  /** The scripts and stylesheets fetched before the target was shown. */
  loaded: { path: string; type: 'script' | 'stylesheet' }[];
}

/** How a cold start is set up and timed. */
interface StartOptions {
  /** Preferences put on the device as they are (the old yardstick's signed-in profile). */
  prefs?: Record<string, string>;
  /** A profile stored as the app stores it: these preferences and the token in the encrypted store. */
  profile?: { prefs: Record<string, string>; token: string };
  /** Reads every script and stylesheet body over the DevTools protocol during the load. */
  readBodies?: boolean;
}

// Seals the token as the app's web secure storage does (AES-GCM under a non-extractable key kept
// in IndexedDB, the entry's name as additional data) and writes the plain preferences. Given as
// text: the bench's compiler would wrap named functions in a helper the page lacks.
const storeProfileScript = `async ({ prefs, token }) => {
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  const done = (req) => new Promise((ok, fail) => { req.onsuccess = () => ok(req.result); req.onerror = () => fail(req.error); });
  const open = indexedDB.open('vendlet_secure', 1);
  open.onupgradeneeded = () => { open.result.createObjectStore('keys'); open.result.createObjectStore('values'); };
  const db = await done(open);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const name = 'vm_sync_token';
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(token));
  await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
  await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
  db.close();
}`;

/** The screen's target: the first element `selector` finds, with `text` as its text when given. */
interface Target {
  selector: string;
  text?: string;
}

async function coldStart(browser: Browser, url: string, target: Target, options: StartOptions = {}): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (options.prefs) await seedPreferences(page, options.prefs);
  if (options.profile) {
    // From an empty page of the app's origin, before the timed load; nothing of the app is cached.
    const seed = new URL('__bench_profile', url).href;
    await page.route(seed, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>profile</title>' }),
    );
    await page.goto(seed);
    await page.evaluate(`(${storeProfileScript})(${JSON.stringify(options.profile)})`);
    await page.unroute(seed);
  }
  // Every animation frame, until the target is there and visible, shown or not by opacity too;
  // then the next frame, which comes after that frame's layout and paint.
  await page.addInitScript(`(() => {
    const t = ${JSON.stringify(target)};
    const frame = () => {
      const el = document.querySelector(t.selector);
      const ok = el !== null && (t.text === undefined || el.textContent === t.text) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!ok) return requestAnimationFrame(frame);
      window.__shownAt = performance.now();
      requestAnimationFrame(() => { window.__paintedAt = performance.now(); });
    };
    requestAnimationFrame(frame);
  })();`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests: string[] = [];
  const loaded: Start['loaded'] = [];
  let interactive = false;
  page.on('request', (r) => {
    if (!interactive) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  page.on('response', async (r) => {
    if (interactive) return;
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    loaded.push({ path: new URL(r.url()).pathname, type });
    if (!options.readBodies) return;
    try {
      await r.body();
    } catch {
      // no body
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  type Clock = { __shownAt?: number; __paintedAt?: number };
  const shown = await page.waitForFunction(
    () => {
      const w = window as unknown as Clock;
      return w.__paintedAt !== undefined && [w.__shownAt!, w.__paintedAt];
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  const [shownMs, ms] = ((await shown.jsonValue()) as number[]).map(Math.round);
  interactive = true;
  await context.close();
  return { ms, shownMs, requests, loaded };
}

/** The gzip size of what a start fetched, by kind, from the built files under `dir`. */
function firstLoad(start: Start, dir: string): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const { path, type } of new Map(start.loaded.map((l) => [l.path, l])).values()) {
    let n: number;
    try {
      n = gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
    } catch {
      continue; // not a built file
    }
    if (type === 'script') js += n;
    else css += n;
  }
  return { js, css };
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
const other = against ? await startBackend(against) : null;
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
  const reply = (await signUp.json()) as { sync_token: unknown; client_id: unknown };
  // The old yardstick's profile: the token in the plain preferences, an upgrade on every start.
  const upgraded = customerPreferences(reply, 'Bench Walker', phone);
  const tokenPref = 'CapacitorStorage.vm_sync_token';
  const stored = {
    prefs: Object.fromEntries(Object.entries(upgraded).filter(([k]) => k !== tokenPref)),
    token: String(reply.sync_token),
  };

  const registration: Target = { selector: '.vm-brand-title', text: 'Join Vendlet Mall' };
  const shell: Target = { selector: '.vm-shell-tabbar [role="tab"]' };
  const runsOf = {
    blank: [] as Start[],
    app: [] as Start[],
    shell: [] as Start[],
    oldApp: [] as Start[],
    oldShell: [] as Start[],
    otherApp: [] as Start[],
    otherShell: [] as Start[],
  };
  for (let i = 0; i < runs; i++) {
    runsOf.blank.push(await coldStart(browser, blank.url, { selector: 'ion-button', text: 'Tap me' }));
    runsOf.app.push(await coldStart(browser, backend.url, registration));
    runsOf.shell.push(await coldStart(browser, backend.url, shell, { profile: stored }));
    runsOf.oldApp.push(await coldStart(browser, backend.url, registration, { readBodies: true }));
    runsOf.oldShell.push(await coldStart(browser, backend.url, shell, { prefs: upgraded, readBodies: true }));
    if (other) {
      runsOf.otherApp.push(await coldStart(browser, other.url, registration));
      runsOf.otherShell.push(await coldStart(browser, other.url, shell, { profile: stored }));
    }
  }
  const size = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const range = (xs: number[], digits = 0) =>
    `${Math.min(...xs).toFixed(digits)}–${median(xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
  const appDist = join(root, 'app', 'dist');
  console.log(`blank Ionic React page JavaScript: ${size(firstLoad(runsOf.blank[0], blankOut).js)} gzip`);
  console.log(`total build (app/dist): ${(dirSize(appDist) / 1024).toFixed(0)} KiB`);
  const blankMs = runsOf.blank.map((r) => r.ms);
  const blankShown = runsOf.blank.map((r) => r.shownMs);
  for (const [name, all, old, otherBuild] of [
    ['registration (new device)', runsOf.app, runsOf.oldApp, runsOf.otherApp],
    ['home shell atrium (signed-in device)', runsOf.shell, runsOf.oldShell, runsOf.otherShell],
  ] as const) {
    const { js, css } = firstLoad(all[0], appDist);
    const times = all.map((r) => r.ms);
    const ms = median(times);
    // Each round's ratio to the blank page started just before it.
    const ratios = all.map((r, i) => r.ms / runsOf.blank[i].ms);
    const oldRatios = old.map((r, i) => r.shownMs / runsOf.blank[i].shownMs);
    console.log(`\n${name}`);
    console.log(
      `  JavaScript: ${size(js)} gzip (budget ${budget / 1024} KiB: ${js <= budget ? 'within' : 'over'}), CSS: ${size(css)} gzip`,
    );
    console.log(
      `  cold start to the frame after the screen, 4x CPU slow-down, median of ${runs}: ${ms} ms, blank Ionic page ${median(blankMs)} ms, ratio ${(ms / median(blankMs)).toFixed(2)} (goal ≤ 1.3)`,
    );
    console.log(
      `  min–median–max: ${range(times)} ms, blank page ${range(blankMs)} ms; round ratios ${range(ratios, 2)}`,
    );
    console.log(
      `  old yardstick (frame the screen appears in, bodies read during the load, token upgraded): ${median(old.map((r) => r.shownMs))} ms against ${median(blankShown)} ms, round ratios ${range(oldRatios, 2)}`,
    );
    if (otherBuild.length > 0) {
      const paired = all.map((r, i) => r.ms / otherBuild[i].ms);
      console.log(
        `  against ${against}: ${ms} ms against ${median(otherBuild.map((r) => r.ms))} ms (${range(otherBuild.map((r) => r.ms))}); paired rounds ${range(paired, 2)}`,
      );
    }
    console.log('  requests before the screen is interactive:');
    for (const r of all[0].requests) console.log(`    ${r}`);
  }
} finally {
  await browser.close();
  blank.close();
  backend.stop();
  other?.stop();
  rmSync(blankOut, { recursive: true, force: true });
}
