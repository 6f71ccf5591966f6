// The catalogue's kept replies: made once, dropped on a change, bounded in bytes.
import { describe, expect, it } from 'vitest';
import { prepare, ReplyCache } from '../src/reply_cache.js';

const body = (kb: number) => prepare('text/plain', 'x'.repeat(kb * 1024));

describe('ReplyCache', () => {
  it('makes a value once per key until cleared', async () => {
    const cache = new ReplyCache();
    let made = 0;
    // Returns a new number on each run, so a repeated number means that the kept value was used.
    const make = () => ++made;
    expect([await cache.get('a', make), await cache.get('a', make), await cache.get('b', make)]).toEqual([1, 1, 2]);
    cache.clear();
    expect(await cache.get('a', make)).toBe(3);
  });

  it('does not keep a value made while the catalogue changed', async () => {
    const cache = new ReplyCache();
    const stale = await cache.get('k', async () => {
      // Clearing from inside the maker stands for a change halfway through. The waiting caller
      // still gets 'old', but the next call must make its own value.
      cache.clear();
      return 'old';
    });
    expect([stale, await cache.get('k', () => 'new')]).toEqual(['old', 'new']);
  });

  it('drops the oldest bodies once its bytes are used up, and keeps none larger than a quarter of them', async () => {
    const cache = new ReplyCache(100 * 1024);
    const made: string[] = [];
    // A key is noted just when its maker runs, so a kept body leaves no entry. Reading c does not
    // renew it: a pushes out b, then b pushes out c, and d is still kept. A body of 26 KiB exceeds
    // the quarter, 25 KiB, and is made twice.
    const get = (key: string, kb = 20) => cache.get(key, () => (made.push(key), body(kb)));
    // Four bodies of 20 KiB fit in 100 KiB; the fifth pushes out the first.
    for (const key of ['a', 'b', 'c', 'd', 'e']) await get(key);
    await get('c');
    await get('huge', 26);
    await get('huge', 26);
    await get('a');
    await get('b');
    await get('d');
    expect(made).toEqual(['a', 'b', 'c', 'd', 'e', 'huge', 'huge', 'a', 'b']);
  });
});
