// The reply decoder in Chromium (the engine the app ships in) against JSON.parse, the yardstick: a
// 5 MB catalogue reply full of prices written as reals, and a reply with one 10 MB text field. Each
// decoder's time (median of several runs), the JavaScript heap it allocates while decoding (the
// page's young generation is made large enough that no collection runs in between, so this bounds
// its peak) and the heap its result keeps; beside each, its ratio to JSON.parse. The goal for the
// decoder the app uses is at most 2× in time and memory.
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { pageBundle } from './page_bundle';

const MB = 1024 * 1024;
const runs = 15;

/** A catalogue reply of about `bytes`: products with reals, texts, photo lists and sizes. */
function catalogue(bytes: number): string {
  const products: unknown[] = [];
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const p = {
      id: i,
      name: `Product ${i} — cotton crew-neck`,
      description: 'Soft, breathable and made to last. '.repeat(8),
      price_shop: '§120.0§',
      price_online: 115.5,
      price_app_card: '§119.0§',
      price_app_wallet: '§99.0§',
      list_price: '§130.0§',
      image: `https://mall.example.com/media/products/${i}/1.jpg`,
      images: [1, 2, 3].map((n) => `https://mall.example.com/media/products/${i}/${n}.jpg`),
      on_promo: i % 5 === 0,
      promo_badge: i % 5 === 0 ? 'Sale' : null,
      category: 'Tops',
      shelves: ['Tops', 'New in'],
      sizes: { S: 2, M: 5, L: 0, XL: 1, XXL: 3 },
      shop_slug: 'corner-deli',
      shop_name: 'Corner Deli',
    };
    const text = JSON.stringify(p);
    size += text.length;
    products.push(p);
  }
  // Whole reals as a backend that keeps the distinction writes them.
  return JSON.stringify({ success: true, products }).replace(/"§([0-9.]+)§"/g, '$1');
}

function decoderBundle(): Promise<string> {
  return pageBundle(`import { decodeJsonLossless, decodeJsonScanned, decodeJsonWithSource, loadLosslessParser, parseGivesSource } from './app/src/services/json';
        Object.assign(globalThis, { decodeJsonLossless, decodeJsonScanned, decodeJsonWithSource, parseGivesSource });
        void loadLosslessParser();`);
}

type Figures = { ms: number; allocated: number; kept: number };

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc --min-semi-space-size=512 --max-semi-space-size=512',
    ],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.setContent('<!doctype html><title>decode</title>');
    // tsx names the functions handed to the page with a helper of its own, which the page lacks.
    await page.addScriptTag({ content: `${await decoderBundle()}\nglobalThis.__name = (f) => f;` });
    const source = await page.evaluate(() => (globalThis as unknown as { parseGivesSource: boolean }).parseGivesSource);
    console.log(`Chromium ${browser.version()}; JSON.parse gives the reviver source text: ${source ? 'yes' : 'no'}`);

    const replies: [string, string][] = [
      ['catalogue reply', catalogue(5 * MB)],
      [
        'one 10 MB text field',
        JSON.stringify({ success: true, note: 'x'.repeat(10 * MB), price: 1 }).replace('"price":1', '"price":1.0'),
      ],
    ];
    for (const [name, text] of replies) {
      await page.evaluate((t) => ((globalThis as unknown as { reply: string }).reply = t), text);
      console.log(`\n${name}: ${(text.length / MB).toFixed(1)} MB of JSON`);
      let yard: Figures | null = null;
      for (const [label, fn] of [
        ['JSON.parse (yardstick)', 'JSON.parse'],
        ['JSON.parse, then reals marked (the app)', 'decodeJsonScanned'],
        ['JSON.parse told each source text', 'decodeJsonWithSource'],
        ['lossless-json (engines without source text)', 'decodeJsonLossless'],
      ] as const) {
        const f = await page.evaluate(
          ({ fn, runs }) => {
            const g = globalThis as unknown as Record<string, unknown> & { gc: () => void; reply: string };
            const decode = g[fn] as ((t: string) => unknown) | undefined;
            const run = decode ?? ((t: string) => JSON.parse(t));
            const used = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
            const times: number[] = [];
            let allocated = 0;
            let kept = 0;
            for (let i = 0; i < runs; i++) {
              g.gc();
              const before = used();
              const t0 = performance.now();
              g.result = run(g.reply);
              times.push(performance.now() - t0);
              allocated = Math.max(allocated, used() - before);
              g.gc();
              kept = Math.max(kept, used() - before);
              g.result = null;
            }
            times.sort((a, b) => a - b);
            return { ms: times[Math.floor(times.length / 2)], allocated, kept };
          },
          { fn, runs },
        );
        yard ??= f;
        const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
        console.log(
          `  ${label.padEnd(46)} ${f.ms.toFixed(0).padStart(6)} ms (${ratio(f.ms, yard.ms).padStart(6)})` +
            `   allocated ${(f.allocated / MB).toFixed(1).padStart(7)} MB (${ratio(f.allocated, yard.allocated).padStart(6)})` +
            `   kept ${(f.kept / MB).toFixed(1).padStart(6)} MB (${ratio(f.kept, yard.kept).padStart(6)})`,
        );
      }
    }
    console.log('\ngoal: the app’s decoder within 2× of JSON.parse in time and memory');
  } finally {
    await browser.close();
  }
}

await main();
