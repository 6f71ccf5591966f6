// Keeping a product's photos in order: remove one, move it earlier or later, make it the cover,
// remove the video; the photo limit still holds while steps and uploads arrive at once.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photosAfter, type PhotoStep } from '../src/routes/product_media.js';
import {
  api,
  cleanup,
  customer,
  demo,
  jpegB64,
  merchant,
  pngB64,
  start,
  uploadMedia,
  type Harness,
} from './harness.js';

// The steps work on a plain list here, with no server. A step past either end changes nothing:
// photo 0 cannot go earlier and photo 2 of three cannot go later. A cover is lifted out and put in
// front while the others keep their order, so cover of photo 2 gives c, a, b; swapping it with the
// first would give c, b, a.
describe('the order of photos after a step', () => {
  it.each<[PhotoStep, number, string[]]>([
    ['remove', 1, ['a', 'c']],
    ['earlier', 2, ['a', 'c', 'b']],
    ['earlier', 0, ['a', 'b', 'c']],
    ['later', 0, ['b', 'a', 'c']],
    ['later', 2, ['a', 'b', 'c']],
    ['cover', 2, ['c', 'a', 'b']],
    ['cover', 0, ['a', 'b', 'c']],
  ])('%s of photo %d gives %j', (step, i, order) => {
    expect(photosAfter(['a', 'b', 'c'], i, step)).toEqual(order);
  });
});

describe('photo and video routes', () => {
  let h: Harness;
  let owner: string;
  let product: number;
  let kivoId: number;
  const at = (path: string) => `${api}/shops/kivo/products/${product}${path}`;
  // Mode 'add' keeps the photos already there, which is how the first test reaches four after the
  // three uploaded in beforeAll.
  const add = (b64 = jpegB64) => uploadMedia(h, owner, 'kivo', product, { data_b64: b64, mode: 'add', kind: 'image' });
  const step = (url: string, s: string, token = owner) => h.post(at('/photos'), { url, step: s }, { token });

  beforeAll(async () => {
    h = await start();
    owner = await merchant(h, demo.kivoOwner, 'kivo');
    kivoId = (await h.store.shops.bySlug('kivo'))!.id;
    product = await h.store.products.add(kivoId, { name: 'Photo target', price_shop: 10 });
    // The same JPEG goes in first and third. The steps name a photo by its url, so the two copies
    // need urls of their own or moving the third would act on the first.
    for (const b64 of [jpegB64, pngB64, jpegB64]) expect((await add(b64)).status).toBe(200);
  });
  afterAll(() => cleanup(h));

  it('moves, covers and removes, answering the photos as an upload does', async () => {
    const start = (await add()).body.images as string[];
    expect(start).toHaveLength(4);
    // Each step below starts from the order the last one left: a b c d, then a c b d, then c a b
    // d, then d c a b, and d c b once a is removed.
    const [a, b, c, d] = start;
    expect((await step(c, 'earlier')).body.images).toEqual([a, c, b, d]);
    expect((await step(a, 'later')).body.images).toEqual([c, a, b, d]);
    // A query string after the url must not stop the match, and the reply names the photo without
    // it.
    const covered = await step(`${d}?t=123`, 'cover');
    expect(covered.body).toMatchObject({ success: true, message: 'Cover photo set', image: d, images: [d, c, a, b] });

    const folder = join(h.dataDir, 'media', 'products', String(kivoId), String(product));
    // Counted just before the removal, so the check after it shows that exactly one file left the
    // disk along with the list entry.
    const files = readdirSync(folder).length;
    const removed = await step(a, 'remove');
    expect(removed.body.images).toEqual([d, c, b]);
    expect(readdirSync(folder)).toHaveLength(files - 1);
  });

  it.each([
    ['a photo it does not have', 'http://elsewhere/x.jpg', 'cover', 404],
    ['a step it does not know', null, 'rotate', 400],
  ])('refuses %s', async (_case, url, s, status) => {
    // The current cover is read while the test runs, because the table is built before beforeAll
    // has made the product. A real photo is needed for the unknown step, so that the 400 comes
    // from the step and not from the url.
    const first = (
      (await h.get(`${api}/shops/kivo/products`)).body.products as { id: number; images: string[] }[]
    ).find((p) => p.id === product)!.images[0];
    expect((await step(url ?? first, s)).status).toBe(status);
  });

  it('is for the shop’s editors only', async () => {
    const shopper = await customer(h);
    // The url 'x' is no photo of this product, yet the answer is 403 and not 404: permission is
    // decided before the photo is looked up.
    expect((await step('x', 'remove', shopper)).status).toBe(403);
    expect((await h.post(at('/video/remove'), {}, { token: shopper })).status).toBe(403);
  });

  it('removes the video, uploaded and linked', async () => {
    await h.post(at(''), { video_url: 'https://video.example/a.mp4' }, { token: owner });
    const gone = await h.post(at('/video/remove'), {}, { token: owner });
    expect(gone.body).toMatchObject({ success: true, video: null, videos: [], product: { video_url: null } });
  });

  it('keeps at most 12 photos while removals and uploads arrive at once', async () => {
    const full = await h.store.products.add(kivoId, { name: 'Full', price_shop: 10 });
    const up = () => uploadMedia(h, owner, 'kivo', full, { data_b64: jpegB64, mode: 'add', kind: 'image' });
    for (let i = 0; i < 12; i++) await up();
    // The thirteenth upload must be turned down. Its reply then carries no images, which the
    // fallback turns into an empty list.
    const images = ((await up()).body.images as string[] | undefined) ?? [];
    expect(images).toHaveLength(0);
    const listed = (await h.store.media.ofProduct(full)).map((m) => `${h.base}/${m.path}`);
    // One removal and four uploads are in flight together on a full product. 12 − 1 leaves a
    // single free place, so one upload gets in, the other three are refused and the count ends at
    // 12 again.
    const both = await Promise.all([
      h.post(`${api}/shops/kivo/products/${full}/photos`, { url: listed[0], step: 'remove' }, { token: owner }),
      ...Array.from({ length: 4 }, up),
    ]);
    expect(both[0].status).toBe(200);
    expect(both.slice(1).filter((r) => r.status === 200)).toHaveLength(1);
    expect((await h.store.media.ofProduct(full)).filter((m) => m.kind === 'image')).toHaveLength(12);
    // The photo that was first has been removed, so this looks at the one that took its place: its
    // file must have survived the removal.
    expect(existsSync(join(h.dataDir, (await h.store.media.ofProduct(full))[0].path))).toBe(true);
  });
});
