// Replies a hostile or broken backend might send, drawn by the real app in Chromium with the CPU
// slowed down 4×: the longest main-thread task and the JS heap (its peak while the reply arrives and
// is drawn, and what stays after a collection) for each. A reply over the app's cap is refused
// unread; a giant text under it is cut before anything draws it. Serves the built app
// (npm run build -w app) with the shelf's canned backend.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { fixtureProduct, longestTask, signedInShopper, startMallFixture, throttledPage } from './shelf.bench';

const dist = join(import.meta.dirname, '..', 'app', 'dist');
const api = '/api/v1/vendletmall';
const mib = 1024 * 1024;

/** The mall atrium's own requests answered by `replies` (path → reply). */
interface Scenario {
  name: string;
  replies: Record<string, unknown>;
}

const hostileShop = (nameChars: number) => ({ slug: 'giant', name: 'G'.repeat(nameChars), aura: 'A'.repeat(1000) });
const scenarios: Scenario[] = [
  { name: 'an ordinary atrium (12 shops)', replies: {} },
  {
    name: 'a 15 MB shop name',
    replies: { [`${api}/shops`]: { success: true, shops: [hostileShop(15 * 1000 * 1000)] } },
  },
  { name: 'a 1.9 MB shop name', replies: { [`${api}/shops`]: { success: true, shops: [hostileShop(1.9 * mib)] } } },
  {
    name: 'a 1.5 MB product description',
    replies: {
      [`${api}/search`]: {
        success: true,
        products: [{ ...fixtureProduct(0), description: 'D'.repeat(1.5 * mib), name: 'N'.repeat(300 * 1024) }],
      },
    },
  },
  {
    name: '1,400 products of 1 KB each',
    replies: {
      [`${api}/search`]: {
        success: true,
        products: Array.from({ length: 1400 }, (_, i) => ({ ...fixtureProduct(i), description: 'd'.repeat(1000) })),
      },
    },
  },
  {
    name: 'a 15 MB bootstrap shop name',
    replies: {
      [`${api}/bootstrap`]: {
        success: true,
        mode: 'mall',
        memberships: [{ slug: 'x', name: 'M'.repeat(15e6), role: 'owner' }],
      },
    },
  },
];

const mallShopper = { ...signedInShopper, 'CapacitorStorage.vm_mode': 's:mall', 'CapacitorStorage.vm_shop_slug': 's:' };

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('skipped: build the app first (npm run build -w app)');
    return;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`${'reply'.padEnd(34)} ${'longest task'.padEnd(30)} peak heap   heap after`);
    for (const s of scenarios) {
      const fixture = await startMallFixture({ products: 40, extra: (path) => s.replies[path] });
      try {
        const { page, heap } = await throttledPage(browser, mallShopper);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        let peak = 0;
        let sampling = true;
        const sample = (async () => {
          while (sampling) {
            const { metrics } = await cdp.send('Performance.getMetrics');
            peak = Math.max(peak, (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / mib);
            await new Promise((r) => setTimeout(r, 25));
          }
        })();
        await page.goto(fixture.url);
        await page.locator('.vm-shop-card, .vm-load-failure').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
        sampling = false;
        await sample;
        const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
        const after = await heap();
        console.log(
          `${s.name.padEnd(34)} ${longestTask(tasks).padEnd(30)} ${peak.toFixed(1).padStart(6)} MB  ${after.toFixed(1).padStart(6)} MB`,
        );
        await page.context().close();
      } finally {
        await fixture.close();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
