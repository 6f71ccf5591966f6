// Media, selfies and releases in S3-compatible object storage (MEDIA_STORE=s3://…): stored in the
// bucket, nothing on the local disk, served at the same addresses with ranges and cache headers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectStore } from '../src/config.js';
import { readAll } from '../src/files/store.js';
import {
  api,
  cleanup,
  demo,
  freshPhone,
  jpegB64,
  merchant,
  shelfOf,
  start,
  type Harness,
  uploadMedia,
} from './harness.js';
import { startObjectStore, type TestBucket } from './object_store.js';

/**
 * A complete ftyp box whose size of 20 is five fields of four bytes: the size, the word ftyp, the
 * brand isom, four zero bytes and the brand mp41.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypisom\0\0\0\0mp41', 'latin1')]);

describe('the setting', () => {
  // A null result stands for files kept in local folders. In the bucket rows the endpoint loses
  // its trailing slash, a prefix keeps exactly one, a missing region becomes us-east-1, and
  // path-style addressing goes with a custom endpoint.
  it.each<[string, Record<string, string>, unknown]>([
    ['unset: the folders', {}, null],
    ['disk: the folders', { MEDIA_STORE: 'disk' }, null],
    [
      'a bucket and a prefix, at an S3-compatible server',
      { MEDIA_STORE: 's3://mall-media/prod/', S3_ENDPOINT: 'http://minio.internal:9000/' },
      {
        bucket: 'mall-media',
        prefix: 'prod/',
        endpoint: 'http://minio.internal:9000',
        region: 'us-east-1',
        forcePathStyle: true,
      },
    ],
    [
      'a bucket on AWS itself',
      { MEDIA_STORE: 's3://mall-media', S3_REGION: 'af-south-1' },
      { bucket: 'mall-media', prefix: '', endpoint: null, region: 'af-south-1', forcePathStyle: false },
    ],
  ])('%s', (_what, env, expected) => {
    // The credentials are blanked on both sides, so the rows compare everything else. A null
    // passes through the && unchanged and is compared as null.
    const c = objectStore(env);
    expect(c && { ...c, credentials: undefined }).toEqual(expected && { ...expected, credentials: undefined });
  });

  // The values fail for different reasons: no bucket name, another scheme, capitals in the bucket
  // name, and a plain path. The error must name the setting, so that whoever configured it can
  // find it.
  it.each(['s3://', 'gs://bucket', 's3://UPPER/x', '/var/media'])('refuses %s', (v) => {
    expect(() => objectStore({ MEDIA_STORE: v })).toThrow(/MEDIA_STORE/);
  });
});

// These tests share one server and one bucket, and the last of them stops the bucket, so a new
// test that needs storage must go before it.
describe('media in a bucket', () => {
  let bucket: TestBucket;
  let h: Harness;
  let token: string;
  let product: number;
  const upload = (body: Record<string, unknown>) => uploadMedia(h, token, 'kivo', product, body);

  // The bucket comes first because its port is only known once it runs, and the backend receives
  // that port through bucket.env.
  beforeAll(async () => {
    bucket = await startObjectStore();
    h = await start(bucket.env);
    token = await merchant(h, demo.kivoOwner, 'kivo');
    product = (await shelfOf(h, 'kivo'))[0].id;
  }, 60_000);
  afterAll(async () => {
    await cleanup(h);
    // The last test has already stopped the bucket; stop() remembers that and returns at once the
    // second time.
    await bucket.stop();
  });

  it('keeps the demo pictures there and nothing in the data folder', async () => {
    const logo = new URL(((await h.get(`${api}/shops`)).body.shops as { logo_url: string }[])[0].logo_url);
    expect(logo.pathname).toMatch(/^\/media\/seed\/.+\/logo\.svg$/);
    const served = await h.raw(logo.pathname);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // An object's key is the address path without its leading slash, so /media/seed/… is stored as
    // media/seed/…, below the prefix that the store adds. A missing object reads as null.
    expect(await readAll(bucket.files, logo.pathname.slice(1))).not.toBeNull();
    expect(existsSync(join(h.dataDir, 'media'))).toBe(false);
  });

  it('serves an upload at its usual address, with ranges, validators and a day of caching', async () => {
    const r = await upload({ data_b64: jpegB64, mode: 'add', kind: 'image' });
    // The product comes from the demo shelf and may already have photos, so the newest address is
    // taken from the end of the list.
    const path = new URL((r.body.images as string[]).at(-1)!).pathname;
    expect(path).toMatch(/^\/media\/products\/\d+\/\d+\/[0-9a-f]{24}\.jpg$/);
    const whole = await h.raw(path);
    // A response body can be read only once, so the bytes are kept for the comparisons with the
    // partial reply below.
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes).toEqual(Buffer.from(jpegB64, 'base64'));
    expect(whole.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The sandbox policy of media holds here too.
    expect(whole.headers.get('content-security-policy')).toContain('sandbox');

    const part = await h.raw(path, { headers: { Range: 'bytes=2-5' } });
    // Both ends of an HTTP range are included, so 2-5 is four bytes, while subarray leaves out its
    // end and needs 2 and 6 for the same four.
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 2-5/${bytes.length}`]);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(2, 6));
    // A range that starts behind the last byte cannot be met. This relies on the test photo being
    // shorter than 10,000 bytes.
    expect((await h.raw(path, { headers: { Range: 'bytes=9999-' } })).status).toBe(416);

    // Sending back the tag of the first reply must give 304, so a client with a current copy does
    // not download it again.
    const again = await h.raw(path, { headers: { 'If-None-Match': whole.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('sends a large video up in parts and serves its end by range', async () => {
    // Above the part size, so the upload goes in several parts.
    const video = Buffer.concat([mp4Head, Buffer.alloc(12 * 1024 * 1024, 7), Buffer.from('THE END')]);
    // The filler bytes differ from the closing text, so parts that were lost or joined in the
    // wrong order would show up at the end or in the length.
    const r = await upload({ data_b64: video.toString('base64'), mode: 'update', kind: 'video', filename: 'a.mp4' });
    expect(r.body.success).toBe(true);
    const path = new URL(r.body.video as string).pathname;
    // (s3rver reads a suffix range such as bytes=-7 as the first bytes; S3 itself does not.)
    const tail = await h.raw(path, { headers: { Range: `bytes=${video.length - 7}-` } });
    expect([tail.status, await tail.text()]).toEqual([206, 'THE END']);
    // HEAD gives the full length without a body, which confirms that all the parts were joined: 20
    // bytes of header, 12 MB of filler and 7 of text.
    expect((await h.raw(path, { method: 'HEAD' })).headers.get('content-length')).toBe(String(video.length));
  });

  it('removes a replaced photo from the bucket', async () => {
    // The first replacement only puts a known photo in the main place; the second one pushes it
    // out.
    const first = await upload({ data_b64: jpegB64, mode: 'replace', kind: 'image' });
    const old = new URL(first.body.image as string).pathname;
    await upload({ data_b64: jpegB64, mode: 'replace', kind: 'image' });
    expect((await h.raw(old)).status).toBe(404);
    // The 404 above could also come from a missing database row, so the bucket itself is asked
    // whether the object is gone.
    expect(await readAll(bucket.files, old.slice(1))).toBeNull();
  });

  it('keeps a selfie in the bucket and never serves it', async () => {
    const r = await h.post(`${api}/register`, { name: 'Bucket Selfie', phone: freshPhone(), photo_b64: jpegB64 });
    expect(r.body.success).toBe(true);
    // The reply may write the number in another form than the store does. Keeping the last nine
    // digits and adding +27 gives one form: 083 555 0101 becomes +27835550101.
    const user = (await h.store.users.byPhone(`+27${(r.body.phone as string).replace(/\D/g, '').slice(-9)}`))!;
    const selfie = user.selfie_path!;
    expect(selfie).toMatch(/^private\/selfies\//);
    expect(await readAll(bucket.files, selfie)).toEqual(Buffer.from(jpegB64, 'base64'));
    // The path tries to step from the media address into the private folder. It must end in 404
    // whether the dots are folded before sending or reach the server.
    expect((await h.raw(`/media/../${selfie}`)).status).toBe(404);
  });

  it('offers a release put into the bucket and serves it, and nothing beside it', async () => {
    // With no release in the bucket the answer is null, so what is offered further down can only
    // come from the objects put there next.
    expect((await h.get(`${api}/app/latest`)).body.release).toBeNull();
    const apk = Buffer.from('PK\u0003\u0004 a release');
    await bucket.files.put('releases/velmora-vendlet-0.1.19+19.apk', apk, 'application/octet-stream');
    // The notes lie beside the package under the same name with another ending, and that is how
    // they find their way into the reply.
    await bucket.files.put('releases/velmora-vendlet-0.1.19+19.json', '{"notes":"Faster shelves"}', 'application/json');
    const latest = (await h.get(`${api}/app/latest`)).body.release as Record<string, unknown>;
    // Version and build number come from the two sides of the plus sign in the name, the size from
    // the stored object.
    expect(latest).toMatchObject({ version: '0.1.19', build_number: 19, size: apk.length, notes: 'Faster shelves' });
    const download = await h.raw(new URL(latest.download_url as string).pathname);
    expect([download.status, download.headers.get('content-type')]).toEqual([
      200,
      'application/vnd.android.package-archive',
    ]);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(apk);
    // The notes file is read for the reply but has no address of its own, although it lies right
    // beside a file that is served.
    expect((await h.raw('/releases/velmora-vendlet-0.1.19+19.json')).status).toBe(404);
  });

  it('is ready while the bucket answers, and says what is missing when it does not', async () => {
    expect((await h.get('/readyz')).body).toEqual({ success: true, status: 'ready' });
    // Nothing starts the bucket again, so this test has to stay the last one in the group.
    await bucket.stop();
    const r = await h.get('/readyz');
    expect([r.status, r.body.error, r.body.message]).toEqual([503, 'not_ready', 'Not ready: storage']);
    // Only readiness depends on storage. If liveness failed as well, a supervisor would restart a
    // process that a restart cannot help.
    expect((await h.get('/healthz')).status).toBe(200);
  });
});
