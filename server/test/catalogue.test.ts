// Search finds what a plain substring match finds, and the prepared catalogue replies follow every change.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/reply_cache.js';
import { api, cleanup, demo, jpegB64, merchant, start, type Harness } from './harness.js';

/**
 * All tests in the file share this one server and this one owner session. A test that adds a
 * product must take it off the shelf again, because the last test still counts 120 live products.
 */
let h: Harness;
let owner: string;
beforeAll(async () => {
  h = await start();
  owner = await merchant(h, demo.owner, 'corner-deli');
});
afterAll(() => cleanup(h));

/** The live products a case-insensitive substring match over every field finds, in mall and shelf order. */
async function expected(q: string): Promise<number[]> {
  // An empty needle is contained in every string, so an empty text matches every live product, and
  // a null field counts as empty text. Matching each field apart means a phrase cannot run from
  // one field into the next.
  const needle = q.toLowerCase();
  const has = (...fields: (string | null)[]) => fields.some((f) => (f ?? '').toLowerCase().includes(needle));
  const ids: number[] = [];
  // Walking the shops first and each shop's shelf inside gives the order the search must answer
  // in. The callers compare arrays, so order counts as much as membership.
  for (const shop of await h.store.shops.live()) {
    for (const p of await h.store.products.ofShop(shop.id, false))
      if (has(p.name, p.description, p.category, shop.name)) ids.push(p.id);
  }
  return ids;
}

const ids = async (q: string) =>
  ((await h.get(`${api}/search`, { query: { q } })).body.products as { id: number }[]).map((p) => p.id);

describe('mall-wide search', () => {
  it.each([
    ['a word in names', 'tee'],
    ['any case', 'HOODIE'],
    ['inside a word', 'oodi'],
    ['a description', 'garment-dyed'],
    ['a category', 'single origin'],
    ['a shop name', 'harbour coffee'],
    ['two characters', 'ee'],
    ['one character', 'k'],
    ['a phrase across words', 'cape town'],
    ['nothing', 'zzzqqq'],
    ['quotes and operators', '"tee" OR *'],
    ['a lone quote', '"'],
    ['non-ASCII text', 'café'],
  ])('finds %s like a plain match (%s)', async (_what, q) => {
    // Array equality also fails on a product found twice or out of order. For a text that matches
    // nothing, both sides must be empty.
    expect(await ids(q)).toEqual(await expected(q));
  });

  it('lists every live product for "all" and for no text, and echoes the text as sent', async () => {
    const all = await expected('');
    // Pins the size of the seeded mall. Without it, a mall with no products would pass the two
    // comparisons below, as empty lists are equal.
    expect(all.length).toBe(120);
    expect(await ids('all')).toEqual(all);
    expect(await ids('')).toEqual(all);
    const r = await h.get(`${api}/search`, { query: { q: 'TEE' } });
    // The match ignores case, but the echoed text must keep it: TEE comes back as TEE, not tee.
    expect([r.body.q, r.body.count]).toEqual(['TEE', (r.body.products as unknown[]).length]);
  });

  /** Every page from the first, followed by its cursor; the cursors seen on the way. */
  async function pages(q: string, limit?: string) {
    const seen: number[] = [];
    const cursors: string[] = [];
    let cursor: string | undefined;
    // The cap turns a cursor that never runs out into a failure instead of a hanging test. It
    // leaves ample room, as 120 products at 7 a page take 18 rounds.
    for (let i = 0; i < 200; i++) {
      const query = { q, ...(limit ? { limit } : {}), ...(cursor ? { cursor } : {}) };
      // A request with neither limit nor cursor gets the whole list unpaged, so a first request
      // without a limit asks for 40 here to start the paging.
      const r = await h.get(`${api}/search`, { query: limit || cursor ? query : { ...query, limit: '40' } });
      expect(r.status).toBe(200);
      const products = r.body.products as { id: number }[];
      expect(r.body.count).toBe(products.length);
      seen.push(...products.map((p) => p.id));
      // The last page carries a null cursor, which becomes undefined and ends the loop. Cursors
      // are recorded after that check, so there is one fewer cursor than pages.
      cursor = (r.body.next_cursor as string | null) ?? undefined;
      if (cursor === undefined) return { seen, cursors };
      cursors.push(cursor);
    }
    throw new Error('the pages never end');
  }

  it.each([
    ['every product', 'all', '40'],
    ['uneven pages', 'all', '7'],
    ['one page holding all', 'all', '100'],
    ['a narrow search', 'tee', '2'],
    ['nothing found', 'zzzqqq', '5'],
  ])('pages %s in the order of the whole list, each once (q=%s, limit %s)', async (_what, q, limit) => {
    const whole = await ids(q);
    const { seen, cursors } = await pages(q, limit);
    expect(seen).toEqual(whole);
    // With 120 products, a limit of 40 gives 3 pages and 2 cursors, and a limit of 7 gives 18
    // pages and 17 cursors. A full last page must therefore not point to an empty one. When
    // nothing is found the sum would be -1, so it is held at 0.
    expect(cursors.length).toBe(Math.max(0, Math.ceil(whole.length / Number(limit)) - 1));
  });

  it('leaves the reply without paging as it was: the whole list, no cursor', async () => {
    const r = await h.get(`${api}/search`, { query: { q: 'all' } });
    // The key itself must be absent, since a null cursor is what the last page of a paged reply
    // carries.
    expect([(r.body.products as unknown[]).length, 'next_cursor' in r.body]).toEqual([120, false]);
  });

  it('sends 40 a page when only a cursor is given, and an empty last page for a cursor past the end', async () => {
    // The cursor counts the products already passed: starting at 40 with the default page of 40
    // leads to 80. A cursor of 500 lies beyond the 120 products and is still a valid request,
    // answered with an empty page.
    const r = await h.get(`${api}/search`, { query: { q: 'all', cursor: '40' } });
    expect([(r.body.products as unknown[]).length, r.body.next_cursor]).toEqual([40, '80']);
    const past = await h.get(`${api}/search`, { query: { q: 'all', cursor: '500' } });
    expect([past.status, past.body.count, past.body.next_cursor]).toEqual([200, 0, null]);
  });

  // These sit just outside the accepted range, as a limit of 100 is used successfully above.
  it.each([['0'], ['101'], ['-1'], ['ten']])('refuses a page size of %s', async (limit) => {
    expect((await h.get(`${api}/search`, { query: { q: 'all', limit } })).status).toBe(400);
  });

  // The text 1e3 would pass a plain number conversion as 1000, and 12345678 is all digits but too
  // long, while 500 is accepted above.
  it.each([['-1'], ['1e3'], ['abc'], ['12345678']])('refuses the cursor %j', async (cursor) => {
    expect((await h.get(`${api}/search`, { query: { q: 'all', cursor } })).status).toBe(400);
  });
});

describe('mall-wide search grouped by shop', () => {
  type Group = { slug: string; name: string; count: number; products: { id: number; shop_slug: string }[] };
  const grouped = async (q: string) => (await h.get(`${api}/search/products`, { query: { q } })).body;

  it.each([['tee'], ['HOODIE'], ['ee'], ['harbour coffee'], ['zzzqqq']])(
    'finds what the plain search finds, shop by shop in mall order (%s)',
    async (q) => {
      const body = await grouped(q);
      const shops = body.shops as Group[];
      const all = await expected(q);
      // Both counts cover every match, not just the products shown. A shop with 12 matches reports
      // 12 and lists 8.
      expect(body.count).toBe(all.length);
      expect(shops.reduce((n, s) => n + s.count, 0)).toBe(all.length);
      const mall = (await h.store.shops.live()).map((s) => s.slug);
      // Filtering the mall's own order down to the shops in the reply checks their order, and a
      // shop listed twice would fail too.
      expect(shops.map((s) => s.slug)).toEqual(mall.filter((slug) => shops.some((s) => s.slug === slug)));
      for (const s of shops) {
        expect(s.products.length).toBe(Math.min(s.count, 8));
        expect(s.products.every((p) => p.shop_slug === s.slug)).toBe(true);
      }
      // Each shop shows at most 8 products, so the full list is first cut to the ids shown. What
      // remains must have the same order, and a shown product outside the plain match makes the
      // two lists differ.
      expect(shops.flatMap((s) => s.products.map((p) => p.id))).toEqual(
        all.filter((id) => shops.some((s) => s.products.some((p) => p.id === id))),
      );
    },
  );

  it('answers an empty text with no shops', async () => {
    // Two spaces are trimmed to an empty text. Unlike the plain search, which lists everything for
    // it, the grouped search answers with nothing.
    expect(await grouped('  ')).toMatchObject({ success: true, q: '', count: 0, shops: [] });
  });
});

describe("the assistant's product search", () => {
  /** The first five live products, in mall order, whose name, description and category hold every word. */
  async function expectedNames(query: string): Promise<string[]> {
    // One-letter words are dropped, while a two-letter one such as ee still counts.
    const words = query
      .toLowerCase()
      .split(' ')
      .filter((w) => w.length > 1);
    // The check for at least one word is needed because every() is true for an empty list and
    // would let all products through. Asterisks and backticks are removed from the expected names,
    // as the reply marks names with asterisks itself.
    return (await h.store.products.liveAll())
      .filter(
        (p) =>
          words.length > 0 &&
          words.every((w) => `${p.name} ${p.description} ${p.category ?? ''}`.toLowerCase().includes(w)),
      )
      .slice(0, 5)
      .map((p) => p.name.replace(/[*`]/g, ''));
  }

  it.each([['hoodie'], ['search tee'], ['find single origin'], ['Hoodie OLIVE'], ['cotton fit'], ['ee'], ['zzzqqq']])(
    'finds for %j what a plain match finds',
    async (message) => {
      const reply = (await h.post(`${api}/chat`, { message })).body.reply as string;
      // Reads the names from the lines that start with a bullet and a bold name followed by a
      // dash. A reply without such lines gives an empty list, which is what a search with no match
      // expects.
      const names = [...reply.matchAll(/^• \*\*(.+?)\*\* —/gm)].map((m) => m[1]);
      // A leading search or find is a command and not part of the query: "search tee" looks for
      // tee. A message without one, such as "Hoodie OLIVE", is used whole.
      expect(names).toEqual(
        await expectedNames((/^(?:search|find) (.+)$/.exec(message.toLowerCase())?.[1] ?? message).trim()),
      );
    },
  );
});

describe('prepared catalogue replies', () => {
  const shelfNames = async () =>
    ((await h.get(`${api}/shops/corner-deli/products`)).body.products as { name: string }[]).map((p) => p.name);

  it('show a product created, renamed, given a photo and taken off the shelf through the API', async () => {
    // These two reads come before the product exists, so a reply kept from them would lack it and
    // fail the checks after the creation.
    await shelfNames();
    await ids('zebrafruit');
    const created = await h.post(
      `${api}/shops/corner-deli/products`,
      { name: 'Zebrafruit Rusk', price_shop: 30 },
      { token: owner },
    );
    const id = (created.body.product as { id: number }).id;
    expect(await shelfNames()).toContain('Zebrafruit Rusk');
    expect(await ids('zebrafruit')).toEqual([id]);
    // Opening the page under the first name also matters for the next step, where a kept copy
    // would still show that name.
    expect((await h.raw(`/e/corner-deli/p/${id}`)).status).toBe(200);

    await h.post(`${api}/shops/corner-deli/products/${id}`, { name: 'Quokkaberry Rusk' }, { token: owner });
    expect(await ids('zebrafruit')).toEqual([]);
    expect(await ids('quokkaberry')).toEqual([id]);
    expect(await (await h.raw(`/e/corner-deli/p/${id}`)).text()).toContain('Quokkaberry Rusk');

    await h.post(
      `${api}/shops/corner-deli/products/${id}/media`,
      { data_b64: jpegB64, mode: 'add', kind: 'image' },
      { token: owner },
    );
    const shelf = (await h.get(`${api}/shops/corner-deli/products`)).body.products as {
      id: number;
      images: string[];
    }[];
    expect(shelf.find((p) => p.id === id)?.images).toHaveLength(1);

    // Besides testing removal, this brings the mall back to 120 live products for the tests that
    // follow.
    await h.post(`${api}/shops/corner-deli/products/${id}`, { delete: true }, { token: owner });
    expect(await shelfNames()).not.toContain('Quokkaberry Rusk');
    expect(await ids('quokkaberry')).toEqual([]);
    expect((await h.raw(`/e/corner-deli/p/${id}`)).status).toBe(404);
  });

  it('show saved shelves', async () => {
    // Reads the shelf before the labels change, so that a reply kept from this moment would be
    // noticed below.
    await h.get(`${api}/shops/corner-deli/products`);
    await h.post(`${api}/shops/corner-deli/shelves`, { shelf_labels: ['Lunch', 'Bakery'] }, { token: owner });
    expect((await h.get(`${api}/shops/corner-deli/products`)).body.shelf_labels).toEqual(['Lunch', 'Bakery']);
    expect((await h.store.shops.bySlug('corner-deli'))!.shelf_labels).toBe('["Lunch","Bakery"]');
  });
});

describe('compressed catalogue replies', () => {
  // A weight of zero refuses gzip even though it is named, the star accepts it unnamed, and an
  // empty or missing header means a plain reply.
  it.each<[string | undefined, boolean]>([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it('sends the same body compressed to a client that takes gzip and plain to one that does not', async () => {
    // Uses node:http because fetch unpacks a gzip body by itself, and the test needs the bytes as
    // they were sent.
    const get = (encoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const req = request(`${h.base}${api}/search?q=all`, { headers: { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    const zipped = await get('gzip');
    const plain = await get('identity');
    expect([zipped.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['gzip', undefined]);
    // Caches keep the two apart, and the CORS plugin's Origin stays among what they vary by.
    for (const r of [zipped, plain])
      expect(String(r.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
    // Byte equality after unpacking shows that the encoding is the only difference between the two
    // replies.
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect((JSON.parse(plain.body.toString()) as { count: number }).count).toBe(120);
  });
});
