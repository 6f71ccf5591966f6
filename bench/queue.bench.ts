// The offline queue: 1,000 queued chat messages flushed against a local server, against the same
// 1,000 requests sent in a plain sequential loop (goal: ratio ≤ 1.2), and the time of one enqueue
// onto a queue of 1,000 entries.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakePlatform } from '../app/src/platform/testing/fake_platform';
import { offlineQueueKey, OfflineSyncService } from '../app/src/services/offline_sync_service';

const entries = 1000;
const rounds = 5;
const reply = Buffer.from('{"success":true,"reply":"Thanks, noted."}');
let served = 0;

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    served++;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': reply.length });
    res.end(reply);
  });
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const chatPath = '/api/v1/vendletmall/chat';
const body = (i: number) => ({ sync_token: 'tok-bench', message: `Is the blue kettle still in stock? (${i})`, shop_slug: 'alpha' });

const platform = createFakePlatform();
const client = { baseUrl, syncToken: 'tok-bench', clientId: 1 };
const queue = new OfflineSyncService(client, platform);

async function fillQueue(): Promise<void> {
  await platform.preferences.remove(offlineQueueKey);
  for (let i = 0; i < entries; i++) await queue.enqueue(body(i), 'chat', chatPath);
}

async function plainLoop(): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < entries; i++) {
    const res = await fetch(baseUrl + chatPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Vendlet-Token': 'tok-bench' },
      body: JSON.stringify(body(i)),
    });
    await res.arrayBuffer();
  }
  return performance.now() - t;
}

async function flushQueue(): Promise<number> {
  await fillQueue();
  served = 0;
  const t = performance.now();
  await queue.flush();
  const ms = performance.now() - t;
  // The probe is one request of its own.
  if (served !== entries + 1) throw new Error(`flush sent ${served - 1} of ${entries} entries`);
  if ((await platform.preferences.getString(offlineQueueKey)) !== '[]') throw new Error('flush left entries queued');
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// One warm-up each, so that both sides run on open connections and compiled code.
await plainLoop();
await flushQueue();
const plain: number[] = [];
const flushed: number[] = [];
for (let r = 0; r < rounds; r++) {
  plain.push(await plainLoop());
  flushed.push(await flushQueue());
}

await fillQueue();
const full = (await platform.preferences.getString(offlineQueueKey))!;
const enqueueMs: number[] = [];
for (let i = 0; i < 50; i++) {
  await platform.preferences.setString(offlineQueueKey, full);
  const t = performance.now();
  await queue.enqueue(body(i), 'chat', chatPath);
  enqueueMs.push(performance.now() - t);
}

const ratio = median(flushed) / median(plain);
console.log(`plain loop, ${entries} requests:  ${median(plain).toFixed(1)} ms (median of ${rounds})`);
console.log(`flush of ${entries} queued entries: ${median(flushed).toFixed(1)} ms (median of ${rounds})`);
console.log(`ratio flush / plain: ${ratio.toFixed(2)} (goal ≤ 1.2) ${ratio <= 1.2 ? 'ok' : 'MISSED'}`);
console.log(`one enqueue onto ${entries} entries (${(full.length / 1024).toFixed(0)} kB stored): ${median(enqueueMs).toFixed(2)} ms (median of ${enqueueMs.length})`);
server.close();
process.exit(ratio <= 1.2 ? 0 : 1);
