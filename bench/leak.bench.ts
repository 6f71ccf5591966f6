// 100 rounds of leaving a shop for the mall and entering it again in Chromium: the JS heap, the
// DOM nodes and the event listeners the page holds, after a collection, before and after. They
// should stay flat. Serves the built app (npm run build -w app) with the shelf's canned backend.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { signedInShopper, startMallFixture } from './shelf.bench';

const dist = join(import.meta.dirname, '..', 'app', 'dist');

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('skipped: build the app first (npm run build -w app)');
    return;
  }
  const rounds = Number(process.env.LEAK_ROUNDS ?? 100);
  const fixture = await startMallFixture({ products: 40 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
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
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return {
        heap: (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
      };
    };
    const back = page.getByRole('button', { name: 'Back to mall atrium' });
    const round = async () => {
      await back.click();
      const card = page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: 'Alpha Goods' });
      await card.click();
      await back.waitFor();
    };

    await page.goto(fixture.url);
    await back.waitFor();
    await round(); // the mall's screen and its code once, so the figures compare like with like
    await page.waitForTimeout(500);
    const before = await counters();
    for (let i = 0; i < rounds; i++) await round();
    await page.waitForTimeout(500);
    const after = await counters();
    const row = (name: string, a: number, b: number, digits: number) =>
      console.log(
        `${name.padEnd(30)} ${a.toFixed(digits)} → ${b.toFixed(digits)} (${((b - a) / rounds).toFixed(digits + 2)} a round)`,
      );
    console.log(`enter/leave-shop rounds        ${rounds}`);
    row('JS heap, MB', before.heap, after.heap, 2);
    row('DOM nodes', before.nodes, after.nodes, 0);
    row('event listeners', before.listeners, after.listeners, 0);
  } finally {
    await browser.close();
    await fixture.close();
  }
}

await main();
