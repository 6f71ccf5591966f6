/*
 * Exercises the queue helpers on hand-built entries: matching a shop and basket to a waiting
 * checkout, deciding whether a sent checkout still equals the cart, keeping display notes, and
 * placing a late chat answer. Most cases call pure functions with literal data. The notes case
 * alone goes through stored preferences, and its writes build on one another, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import type { OfflineEntry } from '../../services/offline_sync_service';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import {
  cartHoldsEntry,
  checkoutSlugOf,
  keepNote,
  noteOf,
  sameBasket,
  waitingCheckout,
  waitingCheckouts,
} from './queued_checkout';
import { withLateAnswer } from './queued_replies';
import type { _ChatMsg } from './shell_context';

/**
 * The pairs are typed unknown so that a case can pass text or null as an id or quantity, as a
 * stored entry might hold.
 */
const items = (...pairs: [unknown, unknown][]): JsonObject[] =>
  pairs.map(([product_id, qty]) => ({ product_id, qty }) as JsonObject);
const entry = (id: string, path: string, body: JsonObject, label = 'checkout'): OfflineEntry => ({
  id,
  path,
  method: 'POST',
  body,
  label,
  attempts: 0,
});
/**
 * The path must equal what checkoutPath gives for the slug, because waitingCheckout compares whole
 * paths, and must also fit the pattern in checkoutSlugOf. Of the body, the helpers tested here
 * read only items.
 */
const checkoutEntry = (id: string, slug: string, basket: JsonObject[]) =>
  entry(id, `/api/v1/vendletmall/shops/${slug}/checkout`, {
    items: basket,
    sync_token: 't',
    payer_phone: null,
    channel: 'shop',
    json: '1',
  });

describe('the same basket', () => {
  // Two rows guard against false matches. Empty baskets are never the same, so an entry whose
  // items cannot be read, which entryItems turns into an empty list, matches no cart. A repeated
  // product makes the basket unusable instead of being summed: 1 and 1 of product 1 does not equal
  // 2 of it.
  it.each<[string, JsonObject[], JsonObject[], boolean]>([
    ['the same lines', items([1, 2], [5, 1]), items([1, 2], [5, 1]), true],
    ['the same lines in another order', items([5, 1], [1, 2]), items([1, 2], [5, 1]), true],
    ['ids and quantities written as text', items(['1', '2']), items([1, 2]), true],
    ['another quantity', items([1, 2], [5, 1]), items([1, 3], [5, 1]), false],
    ['a line more', items([1, 2]), items([1, 2], [5, 1]), false],
    ['a line less', items([1, 2], [5, 1]), items([1, 2]), false],
    ['another product', items([1, 2]), items([4, 2]), false],
    ['two empty baskets', [], [], false],
    ['an item without an id', items([null, 2]), items([null, 2]), false],
    ['a product twice in one list', items([1, 1], [1, 1]), items([1, 2]), false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameBasket(a, b)).toBe(same);
    // The comparison walks only the first basket's products, so the swapped call shows that the
    // size check covers a line missing on either side.
    expect(sameBasket(b, a)).toBe(same);
  });
});

describe('a checkout still waiting in the queue', () => {
  // Both shops hold an identical basket, so only the path can tell entry a from entry b.
  const queue = [
    checkoutEntry('a', 'alpha', items([1, 2])),
    entry('c', '/api/v1/vendletmall/chat', { message: 'hi', sync_token: null }, 'chat'),
    checkoutEntry('b', 'beta', items([1, 2])),
  ];

  it.each<[string, string, JsonObject[], string | null]>([
    ['the same shop and basket', 'alpha', items([1, 2]), 'a'],
    ['the same basket in another shop', 'beta', items([1, 2]), 'b'],
    ['a shop with nothing queued', 'gamma', items([1, 2]), null],
    ['the same shop with another basket', 'alpha', items([1, 3]), null],
  ])('is found for %s', (_name, slug, basket, id) => {
    expect(waitingCheckout(queue, slug, basket)?.id ?? null).toBe(id);
  });

  it('is not a chat message, whatever it holds', () => {
    // Path and items would both match here; the label alone rules the entry out.
    const chatWithItems = entry('x', '/api/v1/vendletmall/shops/alpha/checkout', { items: items([1, 2]) }, 'chat');
    expect(waitingCheckout([chatWithItems], 'alpha', items([1, 2]))).toBeNull();
  });
});

describe('the cart after a queued checkout was sent', () => {
  const sent = checkoutEntry('a', 'alpha', items([1, 2], [5, 1]));
  // Clearing the cart needs both the shop and the basket to match. With one more of product 1 the
  // cart stays, since the shopper changed it after queueing. An empty cart has no shop, so its
  // null slug already fails.
  it.each<[string, string | null, JsonObject[], boolean]>([
    ['still holds exactly the sent lines', 'alpha', items([5, 1], [1, 2]), true],
    ['holds one more item', 'alpha', items([1, 3], [5, 1]), false],
    ['is of another shop', 'beta', items([1, 2], [5, 1]), false],
    ['is empty', null, [], false],
  ])('%s: cleared %s', (_name, slug, cart, cleared) => {
    expect(cartHoldsEntry(slug, cart, sent)).toBe(cleared);
  });

  // The slug must be a single path segment, so a/b gives null instead of a partial slug.
  it.each([
    ['/api/v1/vendletmall/shops/corner-deli/checkout', 'corner-deli'],
    ['/api/v1/vendletmall/chat', null],
    ['/api/v1/vendletmall/shops/a/b/checkout', null],
  ])('reads the shop of %s', (path, slug) => {
    expect(checkoutSlugOf(path)).toBe(slug);
  });
});

describe('notes of queued checkouts', () => {
  it('lists the waiting checkouts newest first, each with its note, and keeps notes only of entries still queued', async () => {
    const { preferences } = createFakePlatform();
    const line = { productId: 1, name: 'Tea', unitPrice: 12.5, qty: 2, shopSlug: 'alpha' };
    const first = checkoutEntry('a', 'alpha', items([1, 2]));
    const second = checkoutEntry('b', 'beta', items([1, 2]));
    await keepNote(preferences, 'a', noteOf('alpha', 'Alpha Store', [line], 25, 1000), [first]);
    // The queue passed here must still list the first entry, because keepNote drops the notes of
    // entries missing from it. With no shop name, the note falls back to the slug, hence beta
    // below.
    await keepNote(preferences, 'b', noteOf('beta', null, [line], 25, 2000), [first, second]);
    const waiting = await waitingCheckouts(preferences, [first, second]);
    expect(waiting.map((w) => [w.id, w.slug, w.note?.shopName])).toEqual([
      ['b', 'beta', 'beta'],
      ['a', 'alpha', 'Alpha Store'],
    ]);
    // Once "a" was sent, the next note written drops it.
    const third = checkoutEntry('c', 'alpha', items([2, 1]));
    await keepNote(preferences, 'c', noteOf('alpha', 'Alpha Store', [line], 25, 3000), [second, third]);
    // Reads the stored text directly: waitingCheckouts looks notes up by queued entry, so it would
    // not reveal a leftover note for a.
    expect(Object.keys(JSON.parse((await preferences.getString('vm_queued_checkouts'))!))).toEqual(['b', 'c']);
  });
});

describe('a late chat answer', () => {
  const history: _ChatMsg[] = [
    { fromUser: false, text: 'welcome' },
    { fromUser: true, text: 'list shops' },
    { fromUser: false, text: '⏳ Queued offline — will send later', queueId: 'q1' },
    { fromUser: true, text: 'hello' },
    { fromUser: false, text: 'Hi there' },
  ];

  it('goes right under the queued message it answers', () => {
    // The entry with q1 sits at index 2, so the answer lands at index 3 and the later exchange
    // moves down by one.
    const list = withLateAnswer(history, 'q1', 'list shops', 'Alpha, Beta');
    expect(list.map((m) => m.text)).toEqual([
      'welcome',
      'list shops',
      '⏳ Queued offline — will send later',
      'Alpha, Beta',
      'hello',
      'Hi there',
    ]);
    expect(list[3]).toEqual({ fromUser: false, text: 'Alpha, Beta', answerTo: 'list shops' });
  });

  it('goes at the end when its question is no longer in the history', () => {
    const list = withLateAnswer(history, 'gone', 'list shops', 'Alpha, Beta');
    expect(list.at(-1)).toEqual({ fromUser: false, text: 'Alpha, Beta', answerTo: 'list shops' });
    // The answer is added to the five messages and replaces none of them.
    expect(list).toHaveLength(history.length + 1);
  });
});
