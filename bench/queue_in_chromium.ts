// The queue bench's rounds run again in Chromium, where the app runs the queue: the flush and the
// plain loops in a page of the bench server's own origin, with the browser's fetch.
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium';
import { pageBundle } from './page_bundle';

/** The page's part: the same queue, store and loops as in Node, on `globalThis.queueBench`. */
const pageSource = `
import { TaggedPreferences } from './app/src/platform/preferences';
import { chatPath } from './app/src/services/api_paths';
import { OdooService } from './app/src/services/odoo_service';
import { offlineQueueKey, OfflineSyncService, replayTimeoutMs } from './app/src/services/offline_sync_service';

const raw = new Map();
const preferences = new TaggedPreferences({
  get: async (k) => raw.get(k) ?? null,
  set: async (k, v) => void raw.set(k, v),
  remove: async (k) => void raw.delete(k),
  clear: async () => raw.clear(),
});
const client = new OdooService(location.origin);
client.syncToken = 'tok-bench';
const queue = new OfflineSyncService(client, {
  preferences,
  connectivity: { kinds: async () => ['wifi'] },
  fetch: (url, init) => fetch(url, init),
});
const body = (i) => ({ sync_token: 'tok-bench', message: 'Is the blue kettle still in stock? (' + i + ')', shop_slug: 'alpha' });

globalThis.queueBench = {
  async fill(keys) {
    await preferences.remove(offlineQueueKey);
    for (let i = 0; i < keys.length; i++) await queue.enqueue(body(i), 'chat', chatPath, keys[i]);
  },
  async flush() {
    const t = performance.now();
    await queue.flush();
    const ms = performance.now() - t;
    if ((await preferences.getString(offlineQueueKey)) !== '[]') throw new Error('flush left entries queued');
    return ms;
  },
  async plain(keys, kind) {
    const t = performance.now();
    for (let i = 0; i < keys.length; i++) {
      const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Vendlet-Token': 'tok-bench' };
      if (kind !== 'old') headers['Idempotency-Key'] = keys[i];
      const init = { method: 'POST', headers, body: JSON.stringify(body(i)) };
      const abort = kind === 'timed' ? new AbortController() : null;
      const timer = abort && setTimeout(() => abort.abort(), replayTimeoutMs);
      if (abort) init.signal = abort.signal;
      const res = await fetch(chatPath, init);
      await (kind === 'old' ? res.arrayBuffer() : res.json());
      if (timer) clearTimeout(timer);
    }
    return performance.now() - t;
  },
};
`;

/**
 * 'old' leaves out the Idempotency-Key and reads only the reply's bytes, 'timed' adds an abort
 * signal and a timer to each request, and 'fair' does neither. The names are pasted into the page
 * script's calls, so they must match the strings that `plain` compares there.
 */
export type LoopKind = 'fair' | 'old' | 'timed';

/** Runs `rounds` rounds (each: the three loops in turns, then a flush of `keys.length` entries). */
export async function roundsInChromium(
  pageUrl: string,
  keys: string[],
  rounds: number,
): Promise<{ loops: Record<LoopKind, number[]>; flushed: number[]; version: string }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // The navigation has to come before the script tag: loading a page discards its globals, and
    // the bundle reads `location.origin` as soon as it runs to build its client.
    await page.goto(pageUrl);
    await page.addScriptTag({ content: await pageBundle(pageSource) });
    // The expression is evaluated in the page and its promise awaited there, so the timing happens
    // inside the page and the trip between Node and Chromium is not in the figure. `fill` resolves
    // to nothing, so its result must not be used.
    const call = (expr: string) => page.evaluate(`globalThis.queueBench.${expr}`) as Promise<number>;
    // JSON text is also a valid array literal, so the keys can be pasted straight into the
    // evaluated expression.
    const k = JSON.stringify(keys);
    const kinds: LoopKind[] = ['fair', 'old', 'timed'];
    // Warm-up: these times and those of the first flush are thrown away.
    for (const kind of kinds) await call(`plain(${k}, '${kind}')`);
    await call(`fill(${k})`);
    await call('flush()');
    const loops: Record<LoopKind, number[]> = { fair: [], old: [], timed: [] };
    const flushed: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Round 0 runs fair, old, timed; round 1 old, timed, fair; round 2 timed, fair, old. Over
      // nine rounds each kind runs last, right before the flush, three times.
      for (const kind of kinds.map((_, i) => kinds[(i + r) % kinds.length])) {
        // One push per kind and round keeps index r of every list on the same round as
        // `flushed[r]`, which the caller relies on when it divides them pairwise.
        loops[kind].push(await call(`plain(${k}, '${kind}')`));
      }
      // A flush must leave the queue empty or it throws, so each round queues the entries anew,
      // outside the timed part.
      await call(`fill(${k})`);
      flushed.push(await call('flush()'));
    }
    return { loops, flushed, version: browser.version() };
  } finally {
    await browser.close();
  }
}
