// The event streams under load: 2,000 streams open at one server process, each of its own
// shopper's session. Reports the server's memory per open stream, and the time from pressing "Pay"
// on the sandbox page to the order's event at its shopper's stream (one of the 2,000), median and
// worst. On SQLite one process holds the streams and takes the payments; with PostgreSQL (BENCH_DATABASE_URL,
// else the local test database) the payments go through a second process.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshSchema } from '../server/test/harness';
import { json, spawnServer, type ServerProcess } from '../server/test/processes';
import { openStream, orderEvent, sandboxForm, type OpenStream } from '../server/test/streams';

const streamCount = Number(process.env.BENCH_STREAMS ?? 2000);
const payments = Number(process.env.BENCH_PAYMENTS ?? 60);
const pgUrl = process.env.BENCH_DATABASE_URL ?? 'postgres://vendlet_ci:vendlet_ci@127.0.0.1:5432/vendlet_ci';
const api = '/api/v1/vendletmall';

const rssKiB = (s: ServerProcess) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${s.child.pid}/status`, 'utf8'))?.[1] ?? 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `work` for 0..n-1, `width` at a time. */
async function inParallel(n: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await work(next++);
    }),
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function scenario(name: string, env: Record<string, string>, twoProcesses: boolean): Promise<void> {
  const dirs: string[] = [];
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'vendlet-live-bench-'));
    dirs.push(d);
    return d;
  };
  const settings = {
    ...env,
    SIGNUP_LIMIT: '100000',
    LIVE_STREAMS_PER_ADDRESS: String(streamCount + 10),
  };
  const holder = await spawnServer({ ...settings, DATA_DIR: folder() });
  const payer = twoProcesses ? await spawnServer({ ...settings, DATA_DIR: folder() }) : holder;
  const streams: OpenStream[] = [];
  try {
    const tokens: string[] = [];
    await inParallel(streamCount, 16, async (i) => {
      const r = await json(`${holder.url}${api}/register`, {
        method: 'POST',
        body: JSON.stringify({ name: `Shopper ${i}`, phone: `0840${String(1_000_000 + i).slice(1)}` }),
      });
      tokens[i] = r.body.sync_token as string;
    });
    await sleep(1000);
    const before = rssKiB(holder);
    await inParallel(streamCount, 32, async (i) => {
      const s = await openStream(holder.url, tokens[i]);
      if (s.status !== 200) throw new Error(`stream ${i} refused: ${s.status} ${JSON.stringify(s.refusal)}`);
      streams[i] = s;
    });
    await sleep(2000);
    const after = rssKiB(holder);

    const products = (await json(`${payer.url}${api}/shops/corner-deli/products`)).body.products as { id: number }[];
    const times: number[] = [];
    for (let i = 0; i < payments; i++) {
      const who = Math.floor((i * streamCount) / payments + streamCount / payments / 2);
      const made = await json(`${payer.url}${api}/shops/corner-deli/checkout`, {
        method: 'POST',
        body: JSON.stringify({ items: [{ product_id: products[0].id, qty: 1 }] }),
        headers: { 'X-Vendlet-Token': tokens[who] },
      });
      const code = made.body.code as string;
      await streams[who].next(orderEvent(code, 'made'));
      const form = await sandboxForm(payer.url, code);
      const t0 = performance.now();
      const told = streams[who].next(orderEvent(code, 'paid')).then(() => performance.now() - t0);
      if ((await form.press('pay')) !== 303) throw new Error('payment refused');
      times.push(await told);
    }
    const open = streams.filter(Boolean).length;
    console.log(
      `${name}: ${open} open streams; server memory ${((after - before) / 1024).toFixed(1)} MiB for them, ` +
        `${((after - before) / open).toFixed(1)} KiB per stream; payment to its event at the stream: ` +
        `median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms over ${times.length} payments`,
    );
  } finally {
    for (const s of streams) s?.close();
    await Promise.all([holder.stop(), payer === holder ? undefined : payer.stop()]);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

await scenario('SQLite, one process', {}, false);
const pg = await freshSchema(pgUrl).catch((e: Error) => {
  console.log(`PostgreSQL scenario skipped: ${e.message}`);
  return null;
});
if (pg) {
  try {
    await scenario(
      'PostgreSQL, streams at one process, payments through another',
      { ...pg.env, DATABASE_POOL_SIZE: '10' },
      true,
    );
  } finally {
    await pg.drop();
  }
}
