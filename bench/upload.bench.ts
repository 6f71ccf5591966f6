// A 50 MB video through the product editor's upload path, in Chromium (the engine the app ships
// in) with the page's CPU slowed down 4×: Base64 of the file and the one JSON request to the
// development backend, against a plain fetch of the same JSON body, made beforehand, to the same
// route. The app's figure starts from the file the picker handed over: in the product editor the
// upload starts as the file is picked (there is no later button), so that is the wait a merchant
// meets. Prints times, the longest stall of the page's main thread and the peak JavaScript heap,
// and where the time goes: the page's encoding, the transfer (the same body to a sink that only
// reads it) and the backend's reading, decoding and storing (the rest of the plain fetch).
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
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () =>
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: true, bytes })),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

/**
 * The app's own encoder and client, bundled for the page, and its encoding worker, which the page
 * starts from a blob (the app's build serves it as a file of its own).
 */
async function appBundle(): Promise<string> {
  const worker = await pageBundle(`import './app/src/lib/base64_worker';`);
  const url = `URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' }))`;
  return `globalThis.base64WorkerUrl = ${url};\n${await appPageBundle()}`;
}

function appPageBundle(): Promise<string> {
  return pageBundle(`import { blobToBase64, blobToBase64Blob } from './app/src/lib/base64';
        import { OdooService } from './app/src/services/odoo_service';
        Object.assign(globalThis, { blobToBase64, blobToBase64Blob, OdooService });`);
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmtRange = (xs: number[]) => `${fmtMs(median(xs))} (${fmtMs(Math.min(...xs))}–${fmtMs(Math.max(...xs))})`;

async function main() {
  const backend = await startBackend(port);
  const sink = await startSink();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });
  try {
    const { odoo } = await demoOwnerSession(backend.baseUrl);
    const created = await odoo.createProduct(demoShop.slug, { name: 'Bench clip', description: '', price_shop: 1 });
    const productId = Number((created.product as { id?: unknown } | undefined)?.id);
    if (created.success !== true || !Number.isInteger(productId))
      throw new Error(`creating the product failed: ${JSON.stringify(created)}`);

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
      // The last scenario's blobs go first: the browser holds only so much blob data.
      await cdp.send('HeapProfiler.collectGarbage');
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
      console.log(
        `${name.padEnd(44)} ${fmtMs(r.ms).padStart(9)}   longest stall ${fmtMs(r.stallMs).padStart(7)}   peak JS heap ${fmtMb(heap).padStart(8)}   ${r.detail}`,
      );
      return { ...r, heap };
    };

    // The yardstick's body: the JSON the app sends, made before the clock starts.
    await page.evaluate(
      async ({ token }) => {
        const g = globalThis as unknown as { clip: Blob; json: Blob; blobToBase64(b: Blob): Promise<string> };
        const t = await g.blobToBase64(g.clip);
        const head = JSON.stringify({ sync_token: token, data_b64: '' }).slice(0, -2);
        const tail = JSON.stringify({
          mode: 'update',
          kind: 'video',
          filename: 'bench.mp4',
          mimetype: 'video/mp4',
        }).slice(1);
        g.json = new Blob([head, t, '",', tail], { type: 'application/json' });
      },
      { token: odoo.syncToken },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const route = 'ctx.base + "/api/v1/vendletmall/shops/" + ctx.slug + "/products/" + ctx.productId + "/media"';
    const plainFetch = (
      headers: string,
    ) => `const r = await fetch(${route}, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Vendlet-Token': ctx.token${headers} }, body: ctx.json });
       const reply = await r.json(); if (reply.success !== true) throw new Error(JSON.stringify(reply)); return 'backend accepted';`;
    const plainToRoute = plainFetch('');
    // The same with the headers the app sends: an upload creates, so it carries an Idempotency-Key,
    // and the backend works out the body's fingerprint.
    const plainWithKey = plainFetch(`, Accept: 'application/json', 'Idempotency-Key': crypto.randomUUID()`);
    const appUpload = `const odoo = new ctx.OdooService(ctx.base); odoo.syncToken = ctx.token;
       const t0 = performance.now();
       const t = await ctx.blobToBase64Blob(ctx.clip, () => new Worker(ctx.base64WorkerUrl));
       const t1 = performance.now();
       const reply = await odoo.uploadProductMedia(ctx.slug, ctx.productId, t, 'bench.mp4', 'video', 'video/mp4', 'update');
       if (reply.success !== true) throw new Error(JSON.stringify(reply));
       return 'backend accepted: encoding ' + Math.round(t1 - t0) + ' ms, request ' + Math.round(performance.now() - t1) + ' ms';`;

    console.log(`file: ${fmtMb(SIZE)} video, Chromium ${browser.version()}, page CPU 4× slower`);
    const raw = await scenario(
      'plain fetch of the raw bytes (to a sink)',
      `const r = await fetch(ctx.sink, { method: 'POST', body: ctx.clip }); return 'sink got ' + (await r.json()).bytes + ' bytes';`,
    );
    const transfer = await scenario(
      'plain fetch of the JSON body (to a sink)',
      `const r = await fetch(ctx.sink, { method: 'POST', body: ctx.json }); return 'sink got ' + (await r.json()).bytes + ' bytes';`,
    );
    // The encoder alone, in workers and on the page (where no worker starts).
    const encoders: [string, string][] = [
      ['Base64 only: workers', `new Worker(ctx.base64WorkerUrl)`],
      ['Base64 only: page', `{ throw new Error('no worker'); }`],
    ];
    const encodeRuns = encoders.map((): Result[] => []);
    const encodeRounds = Number(process.env.ENCODE_ROUNDS ?? 3);
    for (let i = 0; i < encodeRounds; i++) {
      for (const [k, [name, worker]] of encoders.entries()) {
        const run = `const t = await ctx.blobToBase64Blob(ctx.clip, () => ${worker}); return t.size + ' chars';`;
        encodeRuns[k].push(await scenario(name, run));
      }
    }
    // Interleaved rounds of the yardstick and the app; the median of each. The order within a round
    // moves by one each round, since a scenario's place moved the figures (the same code gave 1.27×
    // with the app last in every round and 1.40× with it first), so that in a number of rounds
    // divisible by three each takes each place equally often. UPLOAD_ORDER=fixed keeps the order of
    // the figures before 2027-01-04 (yardstick, the same with the key, the app).
    const plains: number[] = [];
    const keyed: number[] = [];
    const apps: (Result & { heap: number })[] = [];
    const steps = [
      async () =>
        plains.push((await scenario('yardstick: plain fetch of the JSON body to the route', plainToRoute)).ms),
      async () => keyed.push((await scenario('the same with the Idempotency-Key the app sends', plainWithKey)).ms),
      async () => apps.push(await scenario('app upload: encoder + uploadProductMedia', appUpload)),
    ];
    const rounds = Number(process.env.UPLOAD_ROUNDS ?? 9);
    const rotate = process.env.UPLOAD_ORDER !== 'fixed';
    for (let i = 0; i < rounds; i++) {
      for (let k = 0; k < steps.length; k++) await steps[(k + (rotate ? i : 0)) % steps.length]();
    }
    const plain = median(plains);
    const app = median(apps.map((a) => a.ms));
    const stall = Math.max(...apps.map((a) => a.stallMs));
    console.log(
      `\napp upload ${fmtMs(app)} against ${fmtMs(plain)} for the plain fetch of the same JSON to the route: ${(app / plain).toFixed(2)}× (goal ≤ 1.5×); ` +
        `longest page stall ${fmtMs(stall)} (goal ≤ 100 ms); peak JS heap ${fmtMb(Math.max(...apps.map((a) => a.heap)))}`,
    );
    console.log(
      `yardstick ${fmtRange(plains)}; with the Idempotency-Key ${fmtRange(keyed)}; app upload ${fmtRange(apps.map((a) => a.ms))}`,
    );
    const own = apps.map((a, i) => a.ms / plains[i]);
    console.log(
      `app upload / yardstick, each round (${rotate ? 'order moving round by round' : 'fixed order'}): ${own.map((r) => r.toFixed(2)).join(', ')}; ` +
        `min–median–max ${Math.min(...own).toFixed(2)}–${median(own).toFixed(2)}–${Math.max(...own).toFixed(2)}`,
    );
    for (const [k, [name]] of encoders.entries()) {
      const runs = encodeRuns[k];
      console.log(
        `${name.padEnd(44)} median ${fmtRange(runs.map((r) => r.ms))}, longest stall ${fmtMs(Math.max(...runs.map((r) => r.stallMs)))}`,
      );
    }
    const encode = { ms: median(encodeRuns[0].map((r) => r.ms)) };
    console.log(
      `where the time goes: encoding ${fmtMs(encode.ms)} in workers, transfer ${fmtMs(transfer.ms)}, the backend's reading, decoding and storing about ${fmtMs(Math.max(0, plain - transfer.ms))}; ` +
        `the raw bytes alone take ${fmtMs(raw.ms)}`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The same encoder outside a browser (Node's Buffer path), for reference.
    let rssPeak = process.memoryUsage().rss;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    const t0 = performance.now();
    const text = await blobToBase64(new Blob([videoBytes(SIZE) as BlobPart]));
    const nodeMs = performance.now() - t0;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    console.log(
      `Node: file + Base64 ${fmtMs(nodeMs)} for ${text.length} chars, peak RSS of the bench process ${fmtMb(rssPeak)}`,
    );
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
