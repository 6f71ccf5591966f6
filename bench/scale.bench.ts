// Throughput and latency of the shop list, a shelf, search and checkout with 1, 2 and 4 server
// processes on one PostgreSQL database (Node's cluster module shares one port among them), side by
// side (goal for the read routes: 2 processes ≥ 1.8× one). Loopback only, each run bounded in time.
// Needs BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a PostgreSQL database.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { measure, seconds, startBenchServer, type Measured } from './load';

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!url) {
  console.log('scale benchmark skipped: set BENCH_DATABASE_URL=postgres://… to run it on a PostgreSQL database.');
  process.exit(0);
}
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const counts = [1, 2, 4];
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const reads: [string, string][] = [
  ['shop list', '/api/v1/vendletmall/shops'],
  ['shop shelf', '/api/v1/vendletmall/shops/kivo/products'],
  ['search tee', '/api/v1/vendletmall/search?q=tee'],
];

const results = new Map<string, Measured[]>();
for (const n of counts) {
  const s = await startBenchServer(join(import.meta.dirname, 'scale_cluster.ts'), {
    BENCH_WORKERS: String(n),
    BENCH_DATABASE_URL: url,
  });
  try {
    const shelf = (await (await fetch(`${s.url}/api/v1/vendletmall/shops/corner-deli/products`)).json()) as {
      products: { id: number }[];
    };
    const routes: [string, string, unknown?][] = [
      ...reads,
      [
        'checkout',
        '/api/v1/vendletmall/shops/corner-deli/checkout',
        { items: [{ product_id: shelf.products[0].id, qty: 1 }] },
      ],
    ];
    // Every process fills its reply cache before it is measured.
    for (const [, path] of reads) await measure(s.url + path, connections, undefined, clientThreads);
    for (const [name, path, post] of routes) {
      // Several client threads, so that the load generator is not what stops the servers.
      const m = await measure(s.url + path, connections, post, clientThreads);
      results.set(name, [...(results.get(name) ?? []), m]);
    }
  } finally {
    await s.stop();
  }
}

// autocannon merges its threads' latency histograms unevenly, so the mean latency is taken from the
// throughput instead: with every connection waiting for its reply before sending again, it is the
// number of connections over the requests per second.
const cell = (m: Measured, one: Measured) =>
  `${Math.round(m.rps)}/s ${(m.rps / one.rps).toFixed(2)}× ${((connections / m.rps) * 1000).toFixed(2)} ms`;
console.log(
  `${availableParallelism()} cores; ${connections} connections from ${clientThreads} client threads, ${seconds} s per run; requests/s, against 1 process, mean latency`,
);
console.log(`${'route'.padEnd(12)}${counts.map((n) => `${n} process${n > 1 ? 'es' : ''}`.padStart(30)).join('')}`);
let short = 0;
for (const [name, ms] of results) {
  console.log(`${name.padEnd(12)}${ms.map((m) => cell(m, ms[0]).padStart(30)).join('')}`);
  if (name !== 'checkout' && ms[1].rps < 1.8 * ms[0].rps) short++;
}
console.log(
  short === 0
    ? '\nevery read route at 2 processes ≥ 1.8× one'
    : `\n${short} of ${reads.length} read routes below 1.8× at 2 processes (a shared machine is noisy: run again to see whether it holds)`,
);
