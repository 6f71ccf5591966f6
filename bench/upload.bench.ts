// A 50 MB video through the product editor's upload path, in Chromium (the engine the app ships
// in): Base64 of the file and the one JSON request to the development backend, against a plain
// fetch that sends the same bytes as they are. Prints times, the longest stall of the page's main
// thread and the peak JavaScript heap.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { pageBundle } from './page_bundle';
import { demoOwnerSession, demoShop, startBackend } from '../e2e/demo_owner';
import { blobToBase64 } from '../app/src/lib/base64';

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const port = Number(process.env.BENCH_PORT ?? 18169);

/** Reads and drops whatever is posted; the baseline's receiver. */
function startSink(): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'POST' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () => res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, bytes })));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() })),
  );
}

/** The app's own encoder and client, bundled for the page. */
function appBundle(): Promise<string> {
  return pageBundle(`import { blobToBase64 } from './app/src/lib/base64';
        import { OdooService } from './app/src/services/odoo_service';
        Object.assign(globalThis, { blobToBase64, OdooService });`);
}

/** A file the backend takes for an mp4: a file-type box, then noise. */
function videoBytes(size: number): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(size, i + 65536)));
  b.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')], 0);
  return b;
}

const fmtMs = (ms: number) => `${ms.toFixed(0)} ms`;
const fmtMb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

async function main() {
  const backend = await startBackend(port);
  const sink = await startSink();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });
  try {
    const { odoo } = await demoOwnerSession(backend.baseUrl);
    const created = await odoo.createProduct(demoShop.slug, { name: 'Bench clip', description: '', price_shop: 1 });
    const productId = Number((created.product as { id?: unknown } | undefined)?.id);
    if (created.success !== true || !Number.isInteger(productId)) throw new Error(`creating the product failed: ${JSON.stringify(created)}`);

    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    page.on('crash', () => console.error('the page crashed'));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${backend.baseUrl}/api/v1/vendletmall/shops`);
    await page.addScriptTag({ content: await appBundle() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const heapSampler = () => {
      let peak = 0;
      let running = true;
      const loop = (async () => {
        while (running) {
          const got = await cdp.send('Performance.getMetrics').catch(() => null);
          if (!got) return;
          const { metrics } = got;
          peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      return async () => {
        running = false;
        await loop;
        return peak;
      };
    };

    await page.evaluate(
      ({ size, header }) => {
        const b = new Uint8Array(size);
        for (let i = 0; i < size; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(size, i + 65536)));
        b.set(header, 0);
        (globalThis as unknown as { clip: Blob }).clip = new Blob([b], { type: 'video/mp4' });
      },
      { size: SIZE, header: [...videoBytes(32)] },
    );

    // Each scenario runs in the page with a 10 ms ticker that records the longest gap between ticks.
    type Result = { ms: number; stallMs: number; detail: string };
    const scenario = async (name: string, body: string): Promise<Result & { heap: number }> => {
      const stopHeap = heapSampler();
      const r = await page.evaluate(
        async ({ body, token, base, slug, productId, sink }) => {
          let last = performance.now();
          let stall = 0;
          const tick = setInterval(() => {
            const now = performance.now();
            stall = Math.max(stall, now - last);
            last = now;
          }, 10);
          const run = new Function('ctx', `return (async () => { ${body} })();`) as (ctx: unknown) => Promise<string>;
          const g = globalThis as unknown as Record<string, unknown>;
          const t0 = performance.now();
          const detail = await run({ ...g, token, base, slug, productId, sink, clip: g.clip });
          const ms = performance.now() - t0;
          clearInterval(tick);
          return { ms, stallMs: stall, detail };
        },
        { body, token: odoo.syncToken, base: backend.baseUrl, slug: demoShop.slug, productId, sink: sink.url },
      );
      const heap = await stopHeap();
      console.log(`${name.padEnd(44)} ${fmtMs(r.ms).padStart(9)}   longest stall ${fmtMs(r.stallMs).padStart(7)}   peak JS heap ${fmtMb(heap).padStart(8)}   ${r.detail}`);
      return { ...r, heap };
    };

    console.log(`file: ${fmtMb(SIZE)} video, Chromium ${browser.version()}`);
    const plain = await scenario(
      'plain fetch of the bytes (to a local sink)',
      `const r = await fetch(ctx.sink, { method: 'POST', body: ctx.clip }); return 'sink got ' + (await r.json()).bytes + ' bytes';`,
    );
    const encode = await scenario('Base64 only (app encoder)', `const t = await ctx.blobToBase64(ctx.clip); return t.length + ' chars';`);
    const json = await scenario(
      'Base64 + JSON body to the local sink',
      `const t = await ctx.blobToBase64(ctx.clip);
       const r = await fetch(ctx.sink, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data_b64: t, mode: 'update' }) });
       return 'sink got ' + (await r.json()).bytes + ' bytes';`,
    );
    // What the client could send instead: the same JSON text, handed to fetch as Blob parts.
    const parts = await scenario(
      'Base64 + the same JSON as Blob parts (sink)',
      `const t = await ctx.blobToBase64(ctx.clip);
       const body = new Blob(['{"data_b64":"', t, '","mode":"update"}'], { type: 'application/json' });
       const r = await fetch(ctx.sink, { method: 'POST', body });
       return 'sink got ' + (await r.json()).bytes + ' bytes';`,
    );
    const app = await scenario(
      'app upload: Base64 + uploadProductMedia',
      `const odoo = new ctx.OdooService(ctx.base); odoo.syncToken = ctx.token;
       const t = await ctx.blobToBase64(ctx.clip);
       const reply = await odoo.uploadProductMedia(ctx.slug, ctx.productId, t, 'bench.mp4', 'video', 'video/mp4', 'update');
       if (reply.success !== true && reply.ok !== true) throw new Error(JSON.stringify(reply));
       return 'backend accepted';`,
    );
    console.log(
      `\napp upload ${fmtMs(app.ms)} against ${fmtMs(plain.ms)} for the plain fetch (${(app.ms / plain.ms).toFixed(1)}×); ` +
        `Base64 alone ${fmtMs(encode.ms)} with the page never stalled more than ${fmtMs(encode.stallMs)}; ` +
        `sending the JSON text stalls the page for ${fmtMs(json.stallMs)} (to the sink) and ${fmtMs(app.stallMs)} (to the backend); ` +
        `as Blob parts for ${fmtMs(parts.stallMs)}`,
    );

    // The same encoder outside a browser (Node's Buffer path), for reference.
    let rssPeak = process.memoryUsage().rss;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    const t0 = performance.now();
    const text = await blobToBase64(new Blob([videoBytes(SIZE) as BlobPart]));
    const nodeMs = performance.now() - t0;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    console.log(`Node: file + Base64 ${fmtMs(nodeMs)} for ${text.length} chars, peak RSS of the bench process ${fmtMb(rssPeak)}`);
  } finally {
    await browser.close();
    sink.close();
    backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
