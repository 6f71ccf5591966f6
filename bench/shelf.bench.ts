// A shelf of 5,000 products in Chromium with the CPU slowed down 4×: how many card elements the
// page holds, the longest main-thread task while scrolling from top to bottom, and the JS heap
// before and after. Serves the built app (npm run build -w app) with a canned backend.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';

/**
 * Resolved from this module's own directory, so the bench finds the build whatever directory it is
 * started from.
 */
const dist = join(import.meta.dirname, '..', 'app', 'dist');
const api = '/api/v1/vendletmall';
/**
 * An extension missing here is served as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const palette = ['#0d9488', '#f59e0b', '#6366f1', '#ef4444', '#10b981', '#3b82f6', '#a855f7', '#14b8a6'];
/**
 * The colour repeats every eight numbers, so photos 1 and 9 share one, while the number drawn in
 * the middle still tells them apart.
 */
function photo(n: number): string {
  const c = palette[n % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="550" viewBox="0 0 800 550"><rect width="800" height="550" fill="${c}"/><circle cx="400" cy="275" r="150" fill="#ffffff" opacity="0.35"/><text x="400" y="300" font-size="90" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`;
}

export interface MallFixture {
  url: string;
  close(): Promise<void>;
}

/** A product as the backend sends it, with some of every kind of price, photo and promotion. */
export function fixtureProduct(i: number, slug = 'alpha', name = 'Alpha Goods'): Record<string, unknown> {
  // One to three photos out of 24, wrapping at the end: i = 23 gives 1 + 2 = 3 photos, numbers 23,
  // 0 and 1.
  const photos = Array.from({ length: 1 + (i % 3) }, (_, k) => `/img/${(i + k) % 24}.svg`);
  return {
    id: i + 1,
    name:
      i % 7 === 0
        ? `Hand-woven Kalahari sunset picnic blanket, extra large, number ${i + 1}`
        : `Rooibos tea tin ${i + 1}`,
    description:
      i % 5 === 0
        ? 'Made by a cooperative in the Northern Cape. Soft, warm and machine washable. Each one is a little different from the next, which is the point of buying it from the people who make it.'
        : 'Loose-leaf, 250 g.',
    price_shop: 120 + (i % 40),
    price_online: i % 2 === 0 ? 115 + (i % 40) : null,
    price_app_card: i % 3 === 0 ? 110 + (i % 40) : null,
    price_app_wallet: 99 + (i % 40),
    images: photos,
    video: i % 4 === 0 ? 'https://video.example.test/clip.mp4' : null,
    on_promo: i % 6 === 0,
    promo_badge: i % 12 === 0 ? '-15% this week' : null,
    shop_slug: slug,
    shop_name: name,
  };
}

/** Answers an API request the mall fixture does not know; undefined leaves it to the fixture. */
export type ExtraRoute = (path: string, url: URL) => unknown;

/**
 * Products and shops are built once and kept in memory, so every request sees the same data. The
 * server takes a free port, and the caller has to call `close` when done.
 */
export async function startMallFixture(opts: {
  products: number;
  shops?: number;
  extra?: ExtraRoute;
}): Promise<MallFixture> {
  const products = Array.from({ length: opts.products }, (_, i) => fixtureProduct(i));
  const shops = Array.from({ length: opts.shops ?? 12 }, (_, i) => ({
    slug: i === 0 ? 'alpha' : `shop-${i}`,
    name:
      i === 0
        ? 'Alpha Goods'
        : i === 3
          ? 'The Very Long Named Emporium of Fine Things and Other Curiosities'
          : `Shop ${i}`,
    aura: i % 3 === 0 ? 'Crafts, blankets and gifts from local makers, delivered across the Western Cape' : null,
    product_type: 'Groceries',
    logo_url: i % 2 === 0 ? `/img/${i}.svg` : null,
  }));
  // Content-Length is taken from the encoded buffer, because a string's length differs from its
  // byte count once it holds non-ASCII text. The status is 200 for error bodies as well.
  const json = (res: import('node:http').ServerResponse, body: unknown) => {
    const data = Buffer.from(JSON.stringify(body));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': data.length });
    res.end(data);
  };
  const server: Server = createServer(async (req, res) => {
    // The request carries only a path, and URL needs a base to parse it; the host in that base is
    // never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    // Asked before every built-in route, for pictures and app files too, so it can also replace an
    // answer the fixture has. Only undefined falls through: null, false or an empty string is sent
    // as JSON.
    const extra = opts.extra?.(p, url);
    if (extra !== undefined) return json(res, extra);
    if (p === `${api}/bootstrap`)
      return json(res, { success: true, mode: url.searchParams.get('mode') ?? 'mall', memberships: [] });
    if (p === `${api}/me`) return json(res, { success: true, name: 'Thandi', memberships: [] });
    if (p === `${api}/shops`) return json(res, { success: true, shops });
    if (p === `${api}/search`) return json(res, { success: true, products: products.slice(0, 40) });
    // The slug is not looked at: every shop gets the full list, whose products all carry alpha's
    // slug.
    if (/^\/api\/v1\/vendletmall\/shops\/[^/]+\/products$/.test(p)) return json(res, { success: true, products });
    if (p.endsWith('/branding'))
      return json(res, { success: true, branding: { public_domain: 'alpha.vendlet.example' } });
    if (p.endsWith('/pay-link')) {
      // The posted body is not needed, so it is drained and discarded.
      req.resume();
      return json(res, {
        success: true,
        pay_url: 'https://pay.vendlet.example/p/AB12',
        amount: 149.5,
        whatsapp_url: 'https://wa.me/?text=pay',
      });
    }
    // This must stay below the known API routes and above the file lookup. Without it an unknown
    // API path would be answered with index.html, and the app would get HTML where it expects
    // JSON.
    if (p.startsWith(api)) return json(res, { success: false, error: 'not_found' });
    const img = /^\/img\/(\d+)\.svg$/.exec(p);
    if (img) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      return res.end(photo(Number(img[1])));
    }
    const file = normalize(join(dist, p === '/' ? 'index.html' : p));
    try {
      // The throw lands in the catch below, so a path outside the build gets the same answer as a
      // missing file: index.html.
      if (!file.startsWith(dist)) throw new Error('outside');
      // The file is read before the headers are written, so a failed read can still switch to the
      // fallback with headers of its own.
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Paths that exist only in the app's client-side routing have no file, so they get the entry
      // page.
      const body = await readFile(join(dist, 'index.html'));
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(body);
    }
  });
  // `address()` holds the port only once the server listens, so the URL below depends on this
  // wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves once the server's connections have ended, which is why `main` closes the browser
    // first.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The preferences of a signed-in shopper in the storefront of alpha, as the app stores them on the web. */
export const signedInShopper: Record<string, string> = {
  'CapacitorStorage.vm_sync_token': 's:tok-bench',
  'CapacitorStorage.vm_phone': 's:0821234567',
  'CapacitorStorage.vm_name': 's:Thandi',
  'CapacitorStorage.vm_unlocked': 'b:true',
  'CapacitorStorage.vm_mode': 's:shop',
  'CapacitorStorage.vm_shop_slug': 's:alpha',
  'CapacitorStorage.vm_shop_name': 's:Alpha Goods',
  'CapacitorStorage.vm_role': 's:customer',
};

/** A phone-sized page with the given preferences, its CPU slowed down 4×, counting long tasks. */
export async function throttledPage(browser: Browser, prefs: Record<string, string>) {
  // With service workers blocked, none can answer from a cache in place of the fixture.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  // Runs before the page's own scripts on every navigation, so the app finds the preferences at
  // start-up; a reload writes them again over whatever the app changed. The function is sent to
  // the browser as text and cannot see `prefs` from here, hence the argument.
  await context.addInitScript((p: Record<string, string>) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
    // Two records of the same tasks: `scrollThrough` empties `__longTasks` to count its own
    // stretch, while `__longTaskSpans` keeps everything since the page started, with start times.
    const w = window as unknown as { __longTasks: number[]; __longTaskSpans: [number, number][] };
    w.__longTasks = [];
    w.__longTaskSpans = [];
    // The browser reports a task as 'longtask' only above 50 ms, so shorter ones never reach these
    // lists. `buffered` also delivers those that ended before the observer was set up.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__longTasks.push(e.duration);
        w.__longTaskSpans.push([e.startTime, e.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
  }, prefs);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  // The metrics read by `heap` are collected only after this call.
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Collects garbage first, so that the figure is what the page still holds rather than what
  // happens to await collection. Converts bytes to MB, and gives 0 if the metric is absent.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
  };
  return { page, heap };
}

/**
 * `maxFrameGap` is in milliseconds and `height` in pixels, read after the last growth. `seconds`
 * includes the idle frames waited at the end of the list.
 */
export interface ScrollFigures {
  maxItems: number;
  maxFrameGap: number;
  height: number;
  seconds: number;
  longTasks: number[];
}

/**
 * Scrolls `scroller` from top to bottom, four screens a frame, until it no longer grows: the most
 * `itemSelector` elements in the page at once, the longest gap between frames, the long tasks.
 */
export async function scrollThrough(page: Page, scroller: Locator, itemSelector: string): Promise<ScrollFigures> {
  // The observer looks up `window.__longTasks` at each push, so later tasks go into this new
  // array.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
  const t0 = Date.now();
  // The whole loop runs inside the page; driving each step from Node would add a round trip per
  // frame to the gaps being measured.
  const scroll = await scroller.evaluate(async (el, selector) => {
    let maxItems = 0;
    let maxFrameGap = 0;
    let last = performance.now();
    // A scroller 800 px high moves 3,200 px a frame; the browser clamps the last step at the end.
    const step = Math.round(el.clientHeight * 4);
    // A list that loads pages as it scrolls grows while it is scrolled; wait a little at its end.
    for (let idle = 0; idle < 40;) {
      // Two pixels of slack, since `scrollTop` can be fractional and may never add up exactly to
      // the full height.
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        // Growth after a pause starts the count again, so the loop ends only after 40 frames in a
        // row at the bottom.
        idle = 0;
        el.scrollTop += step;
      } else idle++;
      // One frame per step lets the page react to the scroll before its elements are counted. The
      // count covers the whole document, not just the scroller.
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      maxFrameGap = Math.max(maxFrameGap, now - last);
      last = now;
      maxItems = Math.max(maxItems, document.querySelectorAll(selector).length);
    }
    return { maxItems, maxFrameGap, height: el.scrollHeight };
  }, itemSelector);
  const seconds = (Date.now() - t0) / 1000;
  // Long tasks are reported some time after they end, so the last ones get half a second to
  // arrive. `seconds` is already fixed by then.
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return { ...scroll, seconds, longTasks };
}

/**
 * An empty list means nothing passed the 50 ms threshold, so it prints '< 50 ms (0 tasks over 50
 * ms)'; 62.4 and 80.7 print '81 ms (2 tasks over 50 ms)'.
 */
export function longestTask(longTasks: number[]): string {
  return `${longTasks.length ? Math.max(...longTasks).toFixed(0) : '< 50'} ms (${longTasks.length} tasks over 50 ms)`;
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('skipped: build the app first (npm run build -w app)');
    return;
  }
  const count = Number(process.env.SHELF_PRODUCTS ?? 5000);
  const fixture = await startMallFixture({ products: count });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { page, heap } = await throttledPage(browser, signedInShopper);
    await page.goto(fixture.url);
    await page.getByRole('tab').filter({ hasText: 'Shelf' }).click();
    // Limited to the active pane, so that a scroller in a pane not on show is not picked up.
    const scroller = page.locator('.vm-shell-pane.vm-active .vm-shelf-scroller');
    await scroller.locator('.vm-product-card').first().waitFor();
    // Lets the work that follows the first card finish and be recorded before the spans are read.
    await page.waitForTimeout(1500);
    // The tasks over 50 ms from the moment the shelf's products were asked for (start-up before it
    // is the start-up bench's).
    const loaded = await page.evaluate((path) => {
      // Resource timings and long tasks count from the same time origin, so their start times can
      // be compared directly. If no such request is found, `asked` is 0 and every task since
      // start-up counts.
      const asked = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
      return {
        asked: asked?.startTime ?? 0,
        spans: (window as unknown as { __longTaskSpans: [number, number][] }).__longTaskSpans,
      };
    }, `${api}/shops/alpha/products`);
    // One millisecond of tolerance: with `asked` at 812.4, a task starting at 811.6 counts and one
    // at 811.0 does not.
    const opening = loaded.spans.filter(([start]) => start + 1 >= loaded.asked).map(([, d]) => d);
    if (process.env.SHELF_SPANS) console.log(loaded);
    const heapBefore = await heap();
    const scroll = await scrollThrough(page, scroller, '.vm-product-card');
    // Rows that came into view too fast get their cards once the list stops.
    const filled = await scroller.evaluate(async (el) => {
      // Gives up after five seconds, so rows that never fill show up in the output as still
      // waiting instead of hanging the bench.
      const start = performance.now();
      const sel = '.vm-shelf-row-waiting';
      while (el.querySelector(sel) && performance.now() - start < 5000)
        await new Promise((r) => requestAnimationFrame(r));
      const waiting = el.querySelectorAll(sel).length;
      return { ms: performance.now() - start, cards: el.querySelectorAll('.vm-product-card').length, waiting };
    });
    const heapAfter = await heap();
    // The last row in the DOM at the end of the scroll; its index shows how far down the list was
    // really drawn.
    const lastCard = await scroller.locator('.vm-shelf-row').last().getAttribute('data-index');

    console.log(`products on the shelf          ${count}`);
    console.log(`card elements in the page      at most ${scroll.maxItems} while scrolling`);
    console.log(
      `scrolled                       ${(scroll.height / 1000).toFixed(0)} k px in ${scroll.seconds.toFixed(1)} s, last row drawn #${lastCard}`,
    );
    console.log(
      `opening the shop, from asking   ${opening.length} tasks over 50 ms${opening.length ? `: ${opening.map((d) => d.toFixed(0)).join(', ')} ms` : ''}`,
    );
    console.log(`longest main-thread task       ${longestTask(scroll.longTasks)} (scrolling)`);
    console.log(`longest gap between frames     ${scroll.maxFrameGap.toFixed(0)} ms`);
    console.log(
      `cards in view once stopped     ${filled.cards} after ${filled.ms.toFixed(0)} ms${filled.waiting ? ` (${filled.waiting} rows still waiting)` : ''}`,
    );
    console.log(`goal                           no task over 50 ms, opening or scrolling; cards bounded`);
    console.log(`JS heap before / after         ${heapBefore.toFixed(1)} MB / ${heapAfter.toFixed(1)} MB`);
  } finally {
    // Runs on failure too. The browser goes first so that its open connections do not hold up the
    // fixture's `close`.
    await browser.close();
    await fixture.close();
  }
}

// Runs the bench only when this module is the script being started, so others can import the
// fixture and the measuring helpers without launching a browser.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
