// 100 rounds of leaving a shop for the mall and entering it again in Chromium: the JS heap, the
// DOM nodes and the event listeners the page holds, after a collection, before and after. They
// should stay flat. Serves the built app (npm run build -w app) with the shelf's canned backend.
//
// Chromium's JS heap figure also holds what V8 keeps to run the code faster: as functions grow hot
// over the rounds they are compiled to machine code, which stays as long as the page does. So a
// heap snapshot splits the heap into the objects the page's scripts reach (which is what the app
// would leak) and the engine's own; the two together move as the heap figure does. Those figures
// start from a settled page (the pieces a screen loads a moment after it appears, such as the
// pull-to-refresh gesture, are there before the first snapshot) and are read again halfway, so a
// growth that stops early shows apart from one that goes on.
//
// A second pass walks into a different shop every round, through "All shops", so that what the app
// keeps per shop (replies, pictures, subscriptions) would grow with the rounds.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { signedInShopper, startMallFixture } from './shelf.bench';
import { pageHeapSizes } from './heap_snapshot';

const dist = join(import.meta.dirname, '..', 'app', 'dist');

/** The fixture's shop names, by their place in its list. */
const shopName = (i: number) =>
  i === 0 ? 'Alpha Goods' : i === 3 ? 'The Very Long Named Emporium of Fine Things and Other Curiosities' : `Shop ${i}`;

async function counters(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    heap: (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

const reading = async (cdp: CDPSession) => ({ ...(await counters(cdp)), ...(await pageHeapSizes(cdp)) });
type Reading = Awaited<ReturnType<typeof reading>>;

const label = (name: string) => name.padEnd(52);

/** Each figure at the settled page, halfway and at the end, with each half's growth a round. */
function printHalves(readings: Reading[], rounds: number) {
  const half = Math.floor(rounds / 2);
  const line = (name: string, value: (r: Reading) => number, digits: number) => {
    const [a, b, c] = readings.map(value);
    const perRound = (from: number, to: number, n: number) => ((to - from) / n).toFixed(digits + 2);
    console.log(
      `${label(name)} ${[a, b, c].map((v) => v.toFixed(digits)).join(' → ')} (${perRound(a, b, half)} / ${perRound(b, c, rounds - half)} a round)`,
    );
  };
  const kb = (bytes: number) => bytes / 1024;
  line('JS heap, MB', (r) => r.heap, 2);
  line("  objects the page's scripts reach, KB", (r) => kb(r.objects), 0);
  line("  V8's compiled code and tables, KB", (r) => kb(r.engine), 0);
  line("the browser's native objects (not in the heap), KB", (r) => kb(r.browser), 0);
  line('DOM nodes', (r) => r.nodes, 0);
  line('event listeners', (r) => r.listeners, 0);
}

/** A signed-in shopper's page in the storefront, with a CDP session on it. */
async function shopperPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  await context.addInitScript((prefs: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  }, signedInShopper);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  return { page, cdp };
}

/** Readings at the settled page, halfway and after `rounds` rounds. */
async function halves(page: Page, cdp: CDPSession, round: () => Promise<void>, rounds: number) {
  // Settled: the shop's pull-to-refresh arrives a few seconds after the shelf first appears.
  await page.locator('.vm-shell-pane.vm-active ion-refresher').waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  const readings = [await reading(cdp)];
  const half = Math.floor(rounds / 2);
  for (const count of [half, rounds - half]) {
    for (let i = 0; i < count; i++) await round();
    await page.waitForTimeout(500);
    readings.push(await reading(cdp));
  }
  return readings;
}

async function sameShop(browser: Browser, rounds: number) {
  const fixture = await startMallFixture({ products: 40 });
  try {
    const { page, cdp } = await shopperPage(browser, fixture.url);
    const back = page.getByRole('button', { name: 'Back to mall atrium' });
    const round = async () => {
      await back.click();
      const card = page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: shopName(0) });
      await card.click();
      await back.waitFor();
    };
    await back.waitFor();
    await round(); // the mall's screen and its code once, so the figures compare like with like
    await page.waitForTimeout(500);
    const first = await counters(cdp);
    const readings = await halves(page, cdp, round, rounds);
    const last = readings[readings.length - 1];
    const row = (name: string, a: number, b: number, digits: number) =>
      console.log(
        `${label(name)} ${a.toFixed(digits)} → ${b.toFixed(digits)} (${((b - a) / rounds).toFixed(digits + 2)} a round)`,
      );
    console.log(`${label('enter/leave-shop rounds, the same shop')} ${rounds}`);
    console.log('from the first round, after it, to the last:');
    row('JS heap, MB', first.heap, last.heap, 2);
    row('DOM nodes', first.nodes, last.nodes, 0);
    row('event listeners', first.listeners, last.listeners, 0);
    console.log(
      `from the settled page, at rounds 0 → ${Math.floor(rounds / 2)} → ${rounds} (each half's growth a round):`,
    );
    printHalves(readings, rounds);
  } finally {
    await fixture.close();
  }
}

async function everyShop(browser: Browser, rounds: number) {
  const fixture = await startMallFixture({ products: 40, shops: rounds + 2 });
  try {
    const { page, cdp } = await shopperPage(browser, fixture.url);
    const back = page.getByRole('button', { name: 'Back to mall atrium' });
    let next = 1;
    const round = async () => {
      const name = shopName(next);
      await back.click();
      await page.locator('.vm-shell-pane.vm-active .vm-all-shops-button').click();
      const list = page.locator('.vm-all-shops-list');
      // Rows are about 80 px apart: bring the shop's row into the virtualised list's window.
      await list.evaluate((el, top) => (el.scrollTop = top), Math.max(0, next * 80 - 200));
      const nameText = page.locator('.vm-shop-name').filter({ hasText: new RegExp(`^${name}$`) });
      await page.locator('.vm-all-shops .vm-shop-card').filter({ has: nameText }).click();
      await back.waitFor();
      next++;
    };
    await back.waitFor();
    await round();
    const readings = await halves(page, cdp, round, rounds);
    console.log(`\n${label('enter/leave-shop rounds, a different shop each')} ${rounds}`);
    console.log(
      `from the settled page, at rounds 0 → ${Math.floor(rounds / 2)} → ${rounds} (each half's growth a round):`,
    );
    printHalves(readings, rounds);
  } finally {
    await fixture.close();
  }
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('skipped: build the app first (npm run build -w app)');
    return;
  }
  const rounds = Number(process.env.LEAK_ROUNDS ?? 100);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await sameShop(browser, rounds);
    await everyShop(browser, rounds);
  } finally {
    await browser.close();
  }
}

await main();
