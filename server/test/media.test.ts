// Media uploads: the type comes from the bytes, sizes are limited, files are stored and served.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, sniff } from '../src/media.js';
import { diskPath } from '../src/files/store.js';
import { api, cleanup, demo, jpegB64, merchant, pngB64, shelfOf, start, type Harness, uploadMedia } from './harness.js';

/**
 * Builds the start of an MP4-family file: a four-byte box size, the word ftyp, the main brand,
 * four zero bytes and the compatible brands. The size is 16 plus 4 for each compatible brand, so
 * two of them give 24. Only the last size byte is ever filled, which holds up to 59 brands. Each
 * brand must be exactly four characters, hence the two blanks in 'qt  '. The 32 zero bytes after
 * it lie outside the box.
 */
const ftyp = (brand: string, compat: string[] = []) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 16 + compat.length * 4]),
    Buffer.from(`ftyp${brand}\0\0\0\0${compat.join('')}`, 'latin1'),
    Buffer.alloc(32),
  ]);

describe('content sniffing', () => {
  // Each row is a name, the leading bytes and the expected type, with null for content that must
  // not be recognised. The two HEIF rows differ in where heic stands: as the main brand, or only
  // among the compatible ones.
  it.each<[string, Buffer, string | null]>([
    ['JPEG', Buffer.from(jpegB64, 'base64'), 'image/jpeg'],
    ['PNG', Buffer.from(pngB64, 'base64'), 'image/png'],
    ['WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), 'image/webp'],
    ['HEIC', ftyp('heic', ['mif1', 'heic']), 'image/heic'],
    ['HEIF with a generic brand', ftyp('mif1', ['heic']), 'image/heic'],
    ['MP4', ftyp('isom', ['iso2', 'avc1', 'mp41']), 'video/mp4'],
    ['QuickTime', ftyp('qt  '), 'video/quicktime'],
    [
      'WebM',
      Buffer.concat([
        Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
        Buffer.from('webm', 'latin1'),
      ]),
      'video/webm',
    ],
    ['AVIF (not taken)', ftyp('avif', ['avif', 'mif1', 'miaf']), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PDF', Buffer.from('%PDF-1.7'), null],
    [
      'Matroska that is not WebM',
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('matroska')]),
      null,
    ],
  ])('%s', (_name, bytes, type) => {
    // An unknown file gives no result object, and the fallback turns undefined into null so that
    // one strict comparison serves both kinds of row.
    expect(sniff(bytes)?.contentType ?? null).toBe(type);
  });
});

describe('reading Base64', () => {
  // A null in the last column means the text must be refused, and that includes the empty text.
  // Four characters carry three bytes and each padding sign takes one away, so the eight
  // characters of 'Zm9vYmE=' give five bytes.
  it.each<[string, string, string | null]>([
    ['plain', 'Zm9vYmFy', 'foobar'],
    ['one padding sign', 'Zm9vYmE=', 'fooba'],
    ['two padding signs', 'Zm9vYg==', 'foob'],
    ['a data URL', 'data:video/mp4;base64,Zm9v', 'foo'],
    ['blanks and line breaks', 'Zm9v\nYmFy \r\n', 'foobar'],
    ['the URL-safe alphabet', 'ab-_', null],
    ['a character outside the alphabet', 'Zm9!', null],
    ['padding in the middle', 'Zg==Zm9v', null],
    ['three padding signs', 'Z===', null],
    ['a length that is no multiple of four', 'Zm9vY', null],
    ['nothing', '', null],
  ])('%s', (_name, text, plain) => {
    // The call sits inside a function so that expect can catch what it throws. Any error passes
    // here; the code a client receives is checked by the upload tests.
    if (plain === null) expect(() => decodeBase64(text, 'photo')).toThrow();
    else expect(decodeBase64(text, 'photo').toString('latin1')).toBe(plain);
  });
});

describe('upload', () => {
  let h: Harness;
  let token: string;
  let product: number;
  // The body is spread last, so a case can override the token sent along with it.
  const upload = (body: Record<string, unknown>) =>
    uploadMedia(h, token, 'kivo', product, { sync_token: token, ...body });

  // The product is added straight to the store and starts without photos. The test that adds,
  // replaces and sets the video relies on that, because it counts the images from zero.
  beforeAll(async () => {
    h = await start();
    token = await merchant(h, demo.kivoOwner, 'kivo');
    product = await h.store.products.add((await h.store.shops.bySlug('kivo'))!.id, {
      name: 'Upload target',
      price_shop: 10,
    });
  });
  afterAll(() => cleanup(h));

  // Uses a product of its own, so that filling it to the limit leaves the shared product free for
  // the other tests.
  it('holds at most 12 photos, also when uploads arrive at once, and keeps no file of a refused one', async () => {
    const full = await h.store.products.add((await h.store.shops.bySlug('kivo'))!.id, {
      name: 'Many photos',
      price_shop: 10,
    });
    // With no MEDIA_DIR set, files land under the data folder, in a folder per shop and then per
    // product. Counting the files there needs both ids.
    const folder = join(h.dataDir, 'media', 'products', String((await h.store.shops.bySlug('kivo'))!.id), String(full));
    // All 15 requests are started before any reply is awaited, so their checks of the photo count
    // can overlap. A server that counted first and inserted later without a guard could let a 13th
    // through.
    const replies = await Promise.all(
      Array.from({ length: 15 }, () =>
        h.post(
          `${api}/shops/kivo/products/${full}/media`,
          { data_b64: jpegB64, mode: 'add', kind: 'image' },
          { token },
        ),
      ),
    );
    // Which three requests lose is not fixed, so the statuses are sorted before they are compared:
    // 15 sent, 12 kept, 3 refused.
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(12).fill(200), 409, 409, 409]);
    for (const r of replies.filter((x) => x.status === 409)) expect(r.body.error).toBe('too_many_photos');
    const photos = (await h.store.media.ofProduct(full)).filter((m) => m.kind === 'image');
    expect(photos).toHaveLength(12);
    // A set drops duplicates, so two photos given the same position by overlapping uploads would
    // make it smaller than 12.
    expect(new Set(photos.map((m) => m.position)).size).toBe(12);
    // The rows alone would not show a file written before its upload was refused; such a leftover
    // would make this 13 or more.
    expect(readdirSync(folder)).toHaveLength(12);
  });

  // The steps build on each other: one JPEG, then a PNG behind it, then a replacement of the
  // first, then a video beside them.
  it('adds photos, replaces the main one and sets the video, answering image and images', async () => {
    const added = await upload({ data_b64: jpegB64, mode: 'add', kind: 'image' });
    // The list must match in length too, so this also checks that the product had no photo before.
    expect(added.body).toMatchObject({
      success: true,
      image: expect.stringMatching(/\/media\/products\/.+\.jpg$/),
      images: [expect.any(String)],
    });
    // The app calls every photo image/jpeg: a PNG is still stored and served as a PNG.
    const second = await upload({ data_b64: pngB64, mode: 'add', kind: 'image' });
    // An added photo goes behind the existing ones, so the second upload is at index 1.
    expect((second.body.images as string[])[1]).toMatch(/\.png$/);
    const served = await fetch((second.body.images as string[])[1]);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);

    const replaced = await upload({ data_b64: pngB64, mode: 'replace', kind: 'image' });
    const images = replaced.body.images as string[];
    // Replacing swaps the first photo and keeps the count: JPEG and PNG become PNG and PNG, and
    // the main image is the new one.
    expect(images).toHaveLength(2);
    expect(replaced.body.image).toBe(images[0]);
    expect(images[0]).toMatch(/\.png$/);
    // The address of the replaced photo must stop answering, not merely vanish from the list.
    expect((await fetch(added.body.image as string)).status).toBe(404);

    const mp4 = ftyp('isom', ['mp41']).toString('base64');
    const video = await upload({
      data_b64: mp4,
      mode: 'update',
      kind: 'video',
      filename: 'clip.mp4',
      mimetype: 'video/mp4',
    });
    // The photo list is compared with the one from the previous reply, because setting a video
    // must leave the photos and their order alone.
    expect(video.body).toMatchObject({ success: true, video: expect.stringMatching(/\.mp4$/), images });
  });

  // Each row gives a body, the status and the error code. The code matters because several rows
  // share status 400 or 415 for different reasons. The oversized photo begins with real JPEG
  // bytes, so its type is accepted and only its size, 20 MB plus that JPEG, can cause the refusal.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a file that is no photo or video',
      { data_b64: Buffer.from('#!/bin/sh\necho hi').toString('base64'), mode: 'add', kind: 'image' },
      415,
      'unsupported_media',
    ],
    [
      'a video sent as a photo',
      { data_b64: ftyp('isom').toString('base64'), mode: 'add', kind: 'image' },
      415,
      'unsupported_media',
    ],
    ['a photo sent with the video mode', { data_b64: jpegB64, mode: 'update', kind: 'image' }, 400, 'invalid_mode'],
    ['text that is not Base64', { data_b64: 'not base64!!', mode: 'add', kind: 'image' }, 400, 'invalid_base64'],
    ['an unknown mode', { data_b64: jpegB64, mode: 'append', kind: 'image' }, 400, 'invalid_input'],
    [
      'a photo over 20 MB',
      {
        data_b64: Buffer.concat([Buffer.from(jpegB64, 'base64'), Buffer.alloc(20 * 1024 * 1024)]).toString('base64'),
        mode: 'add',
        kind: 'image',
      },
      413,
      'too_large',
    ],
  ])('refuses %s', async (_what, body, status, error) => {
    const r = await upload(body);
    expect([r.status, r.body.error, r.body.success]).toEqual([status, error, false]);
  });

  it('takes a body of 100 MB on the media route only', async () => {
    // 76 MB of video is about 101 MB of Base64.
    const big = Buffer.concat([ftyp('isom', ['mp41']), Buffer.alloc(76 * 1024 * 1024)]).toString('base64');
    // Guards the test itself: if the video were made smaller, the body might no longer pass 100 MB
    // and the upload would prove nothing.
    expect(big.length).toBeGreaterThan(100 * 1024 * 1024);
    const r = await upload({ data_b64: big, mode: 'update', kind: 'video', filename: 'big.mp4' });
    expect(r.body.success).toBe(true);
    // The chat message is only 300 KB, far below what the media route has just taken, so its
    // refusal shows that the large limit was not given to other routes.
    const chat = await h.post(`${api}/chat`, { message: 'x'.repeat(300 * 1024) });
    expect([chat.status, chat.body.error]).toEqual([413, 'too_large']);
  });
});

describe('a media folder of its own (MEDIA_DIR)', () => {
  it('keeps uploads and the demo pictures there and serves them from there', async () => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'vendlet-media-'));
    const m = await start({ MEDIA_DIR: mediaDir });
    try {
      const token = await merchant(m, demo.kivoOwner, 'kivo');
      const product = (await shelfOf(m, 'kivo'))[0].id;
      const r = await m.post(
        `${api}/shops/kivo/products/${product}/media`,
        { data_b64: jpegB64, mode: 'add', kind: 'image' },
        { token },
      );
      // The shelf product may already have pictures, and a new photo is added at the end, so the
      // last address is the uploaded one.
      const url = new URL((r.body.images as string[]).at(-1)!);
      // Cutting the leading /media/ from the address leaves the path inside the media folder:
      // /media/products/1/2/a.jpg is looked up as products/1/2/a.jpg.
      expect(existsSync(join(mediaDir, url.pathname.replace(/^\/media\//, '')))).toBe(true);
      // The demo pictures are written too, so a missing folder here shows that neither they nor
      // the upload went to the default place.
      expect(existsSync(join(m.dataDir, 'media'))).toBe(false);
      expect((await m.raw(url.pathname)).status).toBe(200);
      const logo = new URL(((await m.get(`${api}/shops`)).body.shops as { logo_url: string }[])[0].logo_url);
      expect((await m.raw(logo.pathname)).status).toBe(200);
    } finally {
      // This runs even when an expectation fails, and the server is cleaned up before the folder
      // it uses is deleted.
      await cleanup(m);
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});

describe('where stored paths are on disk', () => {
  const dirs = { dataDir: '/d', mediaDir: '/m', releasesDir: '/r' };
  // The first segment of the stored path chooses the folder, and for media and releases it is
  // dropped from the result. It must match as a whole segment: mediaeval/x only begins with the
  // same letters, so it stays under the data folder, as private files do.
  it.each([
    ['media/products/1/2/a.jpg', '/m/products/1/2/a.jpg'],
    ['media', '/m'],
    ['releases/velmora-vendlet-0.1.19+19.apk', '/r/velmora-vendlet-0.1.19+19.apk'],
    ['releases', '/r'],
    ['private/selfies/3/s.jpg', '/d/private/selfies/3/s.jpg'],
    ['mediaeval/x', '/d/mediaeval/x'],
  ])('%s is %s', (rel, path) => {
    expect(diskPath(dirs, rel)).toBe(path);
  });

  // The second path starts in the media folder but climbs out again, since two steps up from media
  // leave nothing to stand on. Both must throw instead of giving a path.
  it.each(['../vendlet.sqlite', 'media/../../x'])('refuses %s', (rel) => {
    expect(() => diskPath(dirs, rel)).toThrow();
  });
});

describe('a releases folder of its own (RELEASES_DIR)', () => {
  it('offers and serves the releases put there', async () => {
    const releasesDir = mkdtempSync(join(tmpdir(), 'vendlet-releases-'));
    const m = await start({ RELEASES_DIR: releasesDir });
    try {
      // The file is written after the server has started, so a release must be found without a
      // restart. Its 100 identical bytes are no real package; version and build number can only
      // come from the name.
      writeFileSync(join(releasesDir, 'velmora-vendlet-0.1.19+19.apk'), Buffer.alloc(100, 1));
      const release = (await m.get(`${api}/app/latest`)).body.release as { build_number: number; download_url: string };
      expect(release.build_number).toBe(19);
      expect((await m.raw(new URL(release.download_url).pathname)).status).toBe(200);
    } finally {
      await cleanup(m);
      rmSync(releasesDir, { recursive: true, force: true });
    }
  });
});
