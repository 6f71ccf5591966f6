// The catalogue against a hello-world route of the same server in the same run: requests per second
// at 1, 16 and 128 connections (goal: every ratio ≥ 0.5), then how latency grows when the demo
// catalogue is 10× and 100× larger, and checkout with a handful of past orders against 200,000.
// Loopback only, each measurement bounded in time. SQLite by default; BENCH_DATABASE_URL=postgres://…
// runs the server on PostgreSQL.
import { join } from 'node:path';
import { measure, seconds, startBenchServer } from './load';

function startServer(scale: number, orders = 0) {
  return startBenchServer(join(import.meta.dirname, 'backend_server.ts'), {
    BENCH_SCALE: String(scale),
    BENCH_ORDERS: String(orders),
  });
}

const routes: [string, string][] = [
  ['hello world', '/bench/hello'],
  ['shop list', '/api/v1/vendletmall/shops'],
  ['shop shelf', '/api/v1/vendletmall/shops/kivo/products'],
  ['product page', '/e/kivo/p/1'],
  ['search tee', '/api/v1/vendletmall/search?q=tee'],
  ['search all', '/api/v1/vendletmall/search?q=all'],
  ['mall search', '/api/v1/vendletmall/search/products?q=cheese'],
];

/** The first reply of each route after a start: the work a cache miss costs. */
async function coldMs(base: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, path] of routes.slice(1)) {
    const t = performance.now();
    const r = await fetch(base + path, { headers: { 'accept-encoding': 'gzip' } });
    // Reading the body to its end puts the whole transfer into the time, not just the headers.
    await r.arrayBuffer();
    out[name] = Math.round((performance.now() - t) * 10) / 10;
  }
  return out;
}

const pad = (s: string | number, n: number) => String(s).padStart(n);
let short = 0;

console.log(`the server on ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
const one = await startServer(1);
try {
  console.log(`requests/s of the route / of hello world just before it, and their ratio (${seconds} s each)`);
  console.log(`${'route'.padEnd(14)}${[1, 16, 128].map((c) => pad(`${c} conn`, 24)).join('')}`);
  const table = new Map<string, string[]>();
  await measure(one.url + routes[0][1], 16); // warm-up
  for (const connections of [1, 16, 128]) {
    for (const [name, path] of routes.slice(1)) {
      // Each route is paired with a hello-world run just before it, so that a change in the
      // machine's load between runs moves both.
      const hello = await measure(one.url + routes[0][1], connections);
      const m = await measure(one.url + path, connections);
      const ratio = m.rps / hello.rps;
      // 4000 requests/s against 10000 gives 0.40 and counts as short; exactly 0.5 passes.
      if (ratio < 0.5) short++;
      table.set(name, [
        ...(table.get(name) ?? []),
        `${Math.round(m.rps)}/${Math.round(hello.rps)} ${ratio.toFixed(2)}×`,
      ]);
    }
  }
  for (const [name, cells] of table) console.log(`${name.padEnd(14)}${cells.map((c) => pad(c, 24)).join('')}`);
} finally {
  await one.stop();
}

// The mall-wide list at the 10× catalogue: the whole list in one reply, and its first page as the
// app asks for it while the list scrolls, each beside hello world just before it.
const ten = await startServer(10);
try {
  const pairs: Record<string, number[]> = { whole: [], page: [] };
  const paths = { whole: '/api/v1/vendletmall/search?q=all', page: '/api/v1/vendletmall/search?q=all&limit=40' };
  await measure(ten.url + paths.page, 16); // warm-up
  for (let round = 0; round < 3; round++) {
    for (const kind of ['whole', 'page'] as const) {
      const hello = await measure(ten.url + routes[0][1], 16);
      pairs[kind].push((await measure(ten.url + paths[kind], 16)).rps / hello.rps);
    }
  }
  const range = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `${s[0].toFixed(2)}–${s[s.length >> 1].toFixed(2)}–${s[s.length - 1].toFixed(2)}`;
  };
  const pageShort = pairs.page.filter((r) => r < 0.5).length;
  short += pageShort;
  console.log(
    '\nsearch?q=all at the 10× catalogue (1,200 products), 16 connections, ÷ hello world (min–median–max of 3)',
  );
  console.log(`  the whole list in one reply   ${range(pairs.whole)}×`);
  console.log(`  its first page of 40          ${range(pairs.page)}× (goal ≥ 0.5)`);
} finally {
  await ten.stop();
}

console.log(
  '\nlatency at 16 connections as the catalogue grows: mean / p99 ms (mean against 1×), and the first reply after start in ms',
);
/**
 * Mean latency per route at 1×, so scale 1 has to run first. A route at 2 ms there and 5 ms at 10×
 * shows 2.5×.
 */
const baseline = new Map<string, number>();
for (const scale of [1, 10, 100]) {
  const s = await startServer(scale);
  try {
    // Has to come before the load below, which would warm whatever the server caches.
    const cold = await coldMs(s.url);
    const cells: string[] = [];
    for (const [name, path] of routes.slice(1)) {
      const m = await measure(s.url + path, 16);
      if (scale === 1) baseline.set(name, m.mean);
      const growth = m.mean / (baseline.get(name) ?? m.mean);
      cells.push(
        `  ${name.padEnd(13)} ${m.mean.toFixed(2)} / ${m.p99} ms (${growth.toFixed(1)}×), first ${cold[name]} ms`,
      );
    }
    // The product count is worked out from 120 at 1×, not asked of the server.
    console.log([`${scale}× (${120 * scale} products)`, ...cells].join('\n'));
  } finally {
    await s.stop();
  }
}
console.log('\ncheckout at 16 connections, with a handful of orders and with 200,000 (requests/s, mean ms)');
// Both servers hold the 1× catalogue, so only the order history differs. The past orders are
// seeded into corner-deli, the shop that is measured here.
for (const orders of [0, 200_000]) {
  const s = await startServer(1, orders);
  try {
    const shelf = (await (await fetch(`${s.url}/api/v1/vendletmall/shops/corner-deli/products`)).json()) as {
      products: { id: number }[];
    };
    const m = await measure(`${s.url}/api/v1/vendletmall/shops/corner-deli/checkout`, 16, {
      items: [{ product_id: shelf.products[0].id, qty: 1 }],
    });
    console.log(`  ${String(orders).padStart(7)} orders  ${Math.round(m.rps)} requests/s, ${m.mean.toFixed(2)} ms`);
  } finally {
    await s.stop();
  }
}

console.log(
  short === 0
    ? '\nevery catalogue route at ≥ 0.5× hello world'
    : `\n${short} of ${3 * (routes.length - 1) + 3} measurements below 0.5× hello world (a shared machine is noisy: run again to see whether it holds)`,
);
