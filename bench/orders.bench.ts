// A shop's order list of 10,000 orders in Chromium with the CPU slowed down 4×, measured the way the
// shelf is (bench/shelf.bench.ts): how many rows the page holds and the longest main-thread task
// while scrolling from the newest order to the oldest, the pages loading as it goes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { longestTask, scrollThrough, signedInShopper, startMallFixture, throttledPage } from './shelf.bench';

/**
 * Resolved from this file's own folder, so the check in main does not depend on the working
 * directory. The fixture serves the same folder.
 */
const dist = join(import.meta.dirname, '..', 'app', 'dist');
/**
 * Picked by order number modulo 4. `paid` stands twice, so half of the orders are paid, a quarter
 * pending and a quarter cancelled.
 */
const states = ['paid', 'pending', 'cancelled', 'paid'];

/** An order as the backend lists it; number 1 is the oldest. */
function fixtureOrder(n: number): Record<string, unknown> {
  // One to four item lines, so rows differ in content. Order 6 gets 1 + 6 % 4 = 3 lines, an amount
  // of 120 * 3 + 6 = 366, and the long blanket name on its third line.
  const lines = 1 + (n % 4);
  return {
    order_id: n,
    code: `B${String(n).padStart(6, '0')}`,
    shop_slug: 'alpha',
    shop_name: 'Alpha Goods',
    state: states[n % states.length],
    amount: 120 * lines + (n % 50),
    currency: 'ZAR',
    created_at: new Date(Date.UTC(2026, 0, 1) + n * 600_000).toISOString(),
    settled_at: n % 4 === 2 ? null : new Date(Date.UTC(2026, 0, 1) + n * 600_000 + 90_000).toISOString(),
    items: Array.from({ length: lines }, (_, k) => ({
      product_id: k + 1,
      name: k === 2 ? 'Hand-woven Kalahari sunset picnic blanket, extra large' : `Rooibos tea tin ${k + 1}`,
      unit_price: 120,
      qty: 1 + ((n + k) % 3),
    })),
    source: n % 5 === 0 ? 'pay_link' : 'checkout',
    paid_via: n % 4 === 2 ? null : 'sandbox',
    payment_url: `/p/B${String(n).padStart(6, '0')}`,
    payer_phone: `+2782${String(1_000_000 + n).slice(-7)}`,
  };
}

async function main() {
  // A missing build ends the scenario without an error, so the process still exits with 0 and
  // bench/run.ts does not count it as failed.
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('skipped: build the app first (npm run build -w app)');
    return;
  }
  const count = Number(process.env.SHOP_ORDERS ?? 10_000);
  // Newest first: order n sits at index count - n. The cursor arithmetic below depends on this
  // layout.
  const orders = Array.from({ length: count }, (_, i) => fixtureOrder(count - i));
  const fixture = await startMallFixture({
    products: 40,
    // The fixture asks this before its own routes. Returning undefined hands every path but the
    // order list back to it.
    extra: (path, url) => {
      if (path !== '/api/v1/vendletmall/shops/alpha/orders') return undefined;
      const size = Math.min(100, Number(url.searchParams.get('limit') ?? 30));
      const cursor = url.searchParams.get('cursor');
      // The cursor is the number of the last order already sent, so the next page starts one index
      // after it. With 10,000 orders and a limit of 30, the first page holds 10000 to 9971, and
      // cursor 9971 gives 10000 - 9971 + 1 = 30.
      const from = cursor === null ? 0 : count - Number(cursor) + 1;
      const page = orders.slice(from, from + size);
      // False once the page reaches the oldest order; the null cursor then tells the app that
      // nothing follows.
      const more = from + size < count;
      return {
        success: true,
        orders: page,
        next_cursor: more ? String(page.at(-1)!.order_id) : null,
        server_time: Date.now(),
        new_paid: 12,
      };
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The spread must come first: the later `vm_role` key replaces the shopper's customer role
    // with the owner's.
    const { page, heap } = await throttledPage(browser, {
      ...signedInShopper,
      'CapacitorStorage.vm_shop_role': 's:owner',
      'CapacitorStorage.vm_role': 's:owner',
    });
    await page.goto(fixture.url);
    await page.locator('.vm-action-tile').filter({ hasText: 'What shoppers bought' }).click();
    const scroller = page.locator('[data-testid="shop-orders"] [data-testid="orders-list"]');
    await scroller.locator('[data-testid="order-row"]').first().waitFor();
    await page.waitForTimeout(1500);
    const heapBefore = await heap();
    const scroll = await scrollThrough(page, scroller, '[data-testid="order-row"]');
    const heapAfter = await heap();
    // Read after the scroll has stopped. When the scroll got to the end of the list, this is order
    // 1, printed as B000001; a text without such a code prints as a question mark.
    const lastRow = await scroller.locator('[data-testid="order-row"]').last().textContent();

    console.log(`orders in the list             ${count}`);
    console.log(`row elements in the page       at most ${scroll.maxItems} while scrolling`);
    console.log(
      `scrolled                       ${(scroll.height / 1000).toFixed(0)} k px in ${scroll.seconds.toFixed(1)} s, last row drawn ${/Order (B\d{6})/.exec(lastRow ?? '')?.[1] ?? '?'}`,
    );
    console.log(`longest main-thread task       ${longestTask(scroll.longTasks)}`);
    console.log(`longest gap between frames     ${scroll.maxFrameGap.toFixed(0)} ms`);
    console.log(`JS heap before / after         ${heapBefore.toFixed(1)} MB / ${heapAfter.toFixed(1)} MB`);
  } finally {
    await browser.close();
    await fixture.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
