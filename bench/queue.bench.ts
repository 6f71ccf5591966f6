// The offline queue: 1,000 queued chat messages flushed against a local server, against the same
// 1,000 requests sent in a plain sequential loop with the same headers, body and reply reading
// (goal: ratio ≤ 1.2), and the time of one enqueue onto a queue of 1,000 entries. Each runs on two
// preferences stores: in memory, and one that charges what Capacitor's bridge charges on a phone
// (every call's payload is written as JSON and read back, as the call crosses into the host and its
// answer comes back).
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { TaggedPreferences, type Preferences } from '../app/src/platform/preferences';
import { createFakePlatform } from '../app/src/platform/testing/fake_platform';
import { chatPath } from '../app/src/services/api_paths';
import { OdooService } from '../app/src/services/odoo_service';
import { offlineQueueKey, OfflineSyncService, replayTimeoutMs } from '../app/src/services/offline_sync_service';
import { roundsInChromium } from './queue_in_chromium';

const entries = 1000;
const rounds = 9;
const reply = Buffer.from('{"success":true,"reply":"Thanks, noted."}');
let served = 0;

// The page the Chromium rounds run in, so that their requests are of its own origin.
const pagePath = '/queue-page';

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url === pagePath) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>queue</title>');
      return;
    }
    served++;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': reply.length });
    res.end(reply);
  });
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const body = (i: number) => ({
  sync_token: 'tok-bench',
  message: `Is the blue kettle still in stock? (${i})`,
  shop_slug: 'alpha',
});

/** A text store whose every call crosses a JSON bridge: the call's options out, the answer back. */
function bridgeLikePreferences(): Preferences {
  const raw = new Map<string, string>();
  const cross = <T>(payload: T): T => JSON.parse(JSON.stringify(payload)) as T;
  return new TaggedPreferences({
    get: async (key) => cross({ value: raw.get(cross({ key }).key) ?? null }).value,
    set: async (key, value) => {
      const call = cross({ key, value });
      raw.set(call.key, call.value);
    },
    remove: async (key) => void raw.delete(cross({ key }).key),
    clear: async () => raw.clear(),
  });
}

const client = new OdooService(baseUrl, fetch);
client.syncToken = 'tok-bench';

// The queue's entries carry their idempotency keys from the moment they are queued; the plain loop
// sends the same ones.
const keys = Array.from({ length: entries }, () => randomUUID());

/**
 * The same requests in a plain loop. As the flush must: the same body, the same headers (the
 * Idempotency-Key too) and the reply read as JSON. `old`: the yardstick before 2027-01-04, which
 * sent no Idempotency-Key and only took the reply's bytes (printed beside for a round). `timed`:
 * also a time limit of its own per request (an abort signal and a timer), for what the platform
 * charges for one.
 */
async function plainLoop(kind: 'fair' | 'old' | 'timed' = 'fair'): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < entries; i++) {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Vendlet-Token': 'tok-bench',
    };
    if (kind !== 'old') headers['Idempotency-Key'] = keys[i];
    const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body(i)) };
    const abort = kind === 'timed' ? new AbortController() : null;
    const timer = abort && setTimeout(() => abort.abort(), replayTimeoutMs);
    if (abort) init.signal = abort.signal;
    const res = await fetch(baseUrl + chatPath, init);
    await (kind === 'old' ? res.arrayBuffer() : res.json());
    if (timer) clearTimeout(timer);
  }
  return performance.now() - t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface StoreFigures {
  plain: number;
  flushed: number;
  /** The rounds' flush / plain ratios, sorted. */
  ratios: number[];
  /** The same against the yardstick before 2027-01-04 (no Idempotency-Key, the reply's bytes only). */
  oldRatios: number[];
  /** The plain loop with a time limit per request / the plain loop. */
  timedRatios: number[];
  enqueueMs: number;
  storedKb: number;
}

async function measure(preferences: Preferences): Promise<StoreFigures> {
  const platform = { ...createFakePlatform(), preferences };
  const queue = new OfflineSyncService(client, platform);

  async function fillQueue(): Promise<void> {
    await preferences.remove(offlineQueueKey);
    for (let i = 0; i < entries; i++) await queue.enqueue(body(i), 'chat', chatPath, keys[i]);
  }

  async function flushQueue(): Promise<number> {
    await fillQueue();
    served = 0;
    const t = performance.now();
    await queue.flush();
    const ms = performance.now() - t;
    // The probe is one request of its own.
    if (served !== entries + 1) throw new Error(`flush sent ${served - 1} of ${entries} entries`);
    if ((await preferences.getString(offlineQueueKey)) !== '[]') throw new Error('flush left entries queued');
    return ms;
  }

  // One warm-up each, so that both sides run on open connections and compiled code.
  for (const kind of ['fair', 'old', 'timed'] as const) await plainLoop(kind);
  await flushQueue();
  const loops = { fair: [] as number[], old: [] as number[], timed: [] as number[] };
  const flushed: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // The loops just before the flush, in turns, so that none always runs next to it.
    const kinds = (['fair', 'old', 'timed'] as const).map((_, k, all) => all[(k + r) % all.length]);
    for (const kind of kinds) loops[kind].push(await plainLoop(kind));
    flushed.push(await flushQueue());
  }

  await fillQueue();
  const full = (await preferences.getString(offlineQueueKey))!;
  const enqueueMs: number[] = [];
  for (let i = 0; i < 50; i++) {
    await preferences.setString(offlineQueueKey, full);
    const t = performance.now();
    await queue.enqueue(body(i), 'chat', chatPath);
    enqueueMs.push(performance.now() - t);
  }
  // Each round's flush beside the plain loop run just before it, so that the shared machine's slow
  // spells weigh on both sides of a ratio alike.
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  return {
    plain: median(loops.fair),
    flushed: median(flushed),
    ratios: sorted(flushed.map((f, i) => f / loops.fair[i])),
    oldRatios: sorted(flushed.map((f, i) => f / loops.old[i])),
    timedRatios: sorted(loops.timed.map((t, i) => t / loops.fair[i])),
    enqueueMs: median(enqueueMs),
    storedKb: full.length / 1024,
  };
}

const stores: [string, () => Preferences][] = [
  ['in-memory preferences', () => createFakePlatform().preferences],
  ['bridge-like preferences', bridgeLikePreferences],
];
const range = (xs: number[]) =>
  `${xs[0].toFixed(2)}–${median(xs).toFixed(2)}–${xs[xs.length - 1].toFixed(2)} (min–median–max)`;
let missed = false;
for (const [name, make] of stores) {
  const f = await measure(make());
  const ratio = median(f.ratios);
  const ok = ratio <= 1.2;
  missed ||= !ok;
  console.log(`-- ${name}`);
  console.log(`plain loop, ${entries} requests:  ${f.plain.toFixed(1)} ms (median of ${rounds})`);
  console.log(`flush of ${entries} queued entries: ${f.flushed.toFixed(1)} ms (median of ${rounds})`);
  console.log(
    `ratio flush / plain (median of the rounds' ratios): ${ratio.toFixed(2)} (goal ≤ 1.2) ${ok ? 'ok' : 'MISSED'}`,
  );
  console.log(`  the rounds' ratios: ${range(f.ratios)}`);
  console.log(`  against the old plain loop (no Idempotency-Key, reply not parsed): ${range(f.oldRatios)}`);
  console.log(`  the plain loop with a time limit per request / the plain loop: ${range(f.timedRatios)}`);
  console.log(
    `one enqueue onto ${entries} entries (${f.storedKb.toFixed(0)} kB stored): ${f.enqueueMs.toFixed(2)} ms (median of 50)`,
  );
}

// Where the app runs the queue: for the record beside the goal, which is Node's.
const page = await roundsInChromium(baseUrl + pagePath, keys, rounds);
const pageRatios = (loop: number[], of: number[] = page.flushed) =>
  [...of.map((f, i) => f / loop[i])].sort((a, b) => a - b);
console.log(`-- in Chromium ${page.version} (in-memory preferences, the browser's fetch)`);
console.log(`plain loop, ${entries} requests:  ${median(page.loops.fair).toFixed(1)} ms (median of ${rounds})`);
console.log(`flush of ${entries} queued entries: ${median(page.flushed).toFixed(1)} ms (median of ${rounds})`);
console.log(`ratio flush / plain: ${range(pageRatios(page.loops.fair))}`);
console.log(`  against the old plain loop: ${range(pageRatios(page.loops.old))}`);
console.log(
  `  the plain loop with a time limit per request / the plain loop: ${range(pageRatios(page.loops.fair, page.loops.timed))}`,
);
server.close();
process.exit(missed ? 1 : 0);
