/*
 * Exercises the update service end to end: release parsing, feed lookup, prompting, download and
 * install. Requests go over real HTTP to a loopback server, while preferences, files and the
 * native channel come from a fake platform. A test fills the routes table, calls the service, then
 * checks the result together with the recorded hits, which show what was asked and in which order.
 * Routes, hits, platform, clock and service are renewed before each test; the server is shared by
 * the whole run.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { installChannel } from '../platform/native_channel';
import { recordedText } from '../../test/recorded_replies';
import {
  apkFileName,
  AppUpdateInfo,
  AppUpdateService,
  candidateUrls,
  downloadIdleMs,
  lastCheckKey,
  lastNotifiedBuildKey,
  snoozeUntilKey,
} from './app_update_service';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Keys are matched against the whole request URL, query string included, so the apps list must be
 * registered with its "?format=json".
 */
let routes: Record<string, Handler> = {};
let hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the route lookup, so requests that end in 404 count too. Tests rely on this
    // to prove that no request was sent, or to check the order of fallbacks.
    hits.push(req.url ?? '');
    const h = routes[req.url ?? ''];
    if (h) h(req, res);
    else {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"success":false,"error":"not_found"}');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
const latest = '/api/v1/vendletmall/app/latest';
/**
 * Wraps a record in the envelope of the latest-release feed. The apps list has another shape and
 * is built with json directly.
 */
const release = (r: Record<string, unknown>) => json({ success: true, release: r });

let platform: FakePlatform;
let now: number;
let updates: AppUpdateService;

beforeEach(() => {
  routes = {};
  hits = [];
  platform = createFakePlatform();
  now = 1_800_000_000_000;
  // The clock is passed as a closure over now, so a test that changes the variable moves time for
  // the service already built. Installed build 18 makes 19 the smallest build that counts as
  // newer.
  updates = new AppUpdateService(
    platform,
    { apiBaseUrl: base, siteBaseUrl: base, slug: 'velmora-vendlet', installedBuild: 18 },
    () => now,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

describe('release records', () => {
  // A usable build field wins over the version: "1.0+2+3" with 7 reads as 7. When the field is
  // missing, zero or not a number, the part after the plus is taken, so "0.2.0+21" with 0 gives
  // 21. A version with no plus, or with two, gives 0.
  it.each([
    ['0.1.19', '19', 19],
    ['0.1.18+18', undefined, 18],
    ['0.2.0+21', 0, 21],
    ['1.0', undefined, 0],
    ['1.0+2+3', undefined, 0],
    ['1.0+2+3', 7, 7],
    ['1.0+-4', undefined, -4],
    ['0.1.20', ' 20 ', 20],
    ['0.1.20+5', 'x', 5],
  ])('version %j with build %j reads as build %j', (version, build, expected) => {
    expect(AppUpdateInfo.parseBuild(version, build)).toBe(expected);
  });

  it('labels a release with its build unless the version already carries one', () => {
    expect(new AppUpdateInfo('0.1.19', 19, 'u', 'n', 's').label).toBe('0.1.19+19');
    expect(new AppUpdateInfo('0.1.19+19', 19, 'u', 'n', 's').label).toBe('0.1.19+19');
  });

  // With equal bases the repeated address drops out and three URLs remain; with different bases
  // there are four. The order matters because it is the order in which the feeds are tried.
  it('asks each distinct feed URL once, in order', () => {
    expect(candidateUrls({ apiBaseUrl: 'https://a', siteBaseUrl: 'https://a' })).toEqual([
      'https://a/api/v1/vendletmall/app/latest',
      'https://a/velmora/api/v1/vendletmall/app/latest',
      'https://a/velmora/apps?format=json',
    ]);
    expect(candidateUrls({ apiBaseUrl: 'https://a', siteBaseUrl: 'https://b' })).toHaveLength(4);
  });

  it('names the downloaded file after the slug without spaces and dots', () => {
    expect(apkFileName({ slug: 'my.shop app', buildNumber: 19 })).toBe('myshopapp_self_b19.apk');
    expect(apkFileName({ slug: 'velmora-vendlet', buildNumber: 19 })).toBe('velmora-vendlet_self_b19.apk');
  });
});

describe('checking the feed', () => {
  // 600,000 ms is 10 minutes, still inside the interval between unforced checks. The forced check
  // ignores that interval and also stores its own time, so it restarts the wait.
  it('sends nothing for an unforced check 10 minutes after the last one, but a forced one asks', async () => {
    await platform.preferences.setInt(lastCheckKey, now - 600_000);
    routes[latest] = release({ version: '0.1.19', build_number: 19, download_url: 'https://x/a.apk' });
    expect(await updates.checkForUpdate(false)).toBeNull();
    expect(hits).toEqual([]);
    const info = await updates.checkForUpdate(true);
    expect(info?.buildNumber).toBe(19);
    expect(await platform.preferences.getInt(lastCheckKey)).toBe(now);
  });

  // The build arrives as the string "19" here and must come out as a number.
  it('reads the latest-release shape, preferring download_url', async () => {
    routes[latest] = release({
      version: '0.1.19',
      build_number: '19',
      download_url: 'https://x/d.apk',
      apk_url: 'https://x/a.apk',
      name: 'VM',
      slug: 'velmora-vendlet',
    });
    const info = await updates.checkForUpdate(true);
    expect(info).toMatchObject({ version: '0.1.19', buildNumber: 19, downloadUrl: 'https://x/d.apk', name: 'VM' });
    expect(info?.isNewerThanInstalled).toBe(true);
  });

  // The first address has no route and answers 404. The second offers build 30, but without a URL
  // there is nothing to download, so it is passed over although it is newer. In the list, the
  // entry of another slug and the non-object are skipped, and the slug matches whatever its letter
  // case. Here apk_url wins, the reverse of the latest-release shape, and the missing name is
  // filled in.
  it('moves on past 404s and a release without URLs to the apps list, preferring apk_url', async () => {
    routes['/velmora/api/v1/vendletmall/app/latest'] = release({ version: '0.1.30', build_number: 30 });
    routes['/velmora/apps?format=json'] = json({
      apps: [
        { slug: 'other', version: '9', build_number: 99, apk_url: 'https://x/o.apk' },
        'junk',
        {
          slug: 'Velmora-Vendlet',
          version: '0.1.20',
          build_number: 20,
          apk_url: 'https://x/a.apk',
          download_url: 'https://x/d.apk',
        },
      ],
    });
    const info = await updates.checkForUpdate(true);
    expect(info).toMatchObject({
      slug: 'velmora-vendlet',
      buildNumber: 20,
      downloadUrl: 'https://x/a.apk',
      name: 'Velmora Vendlet Mall',
    });
    expect(hits).toEqual([latest, '/velmora/api/v1/vendletmall/app/latest', '/velmora/apps?format=json']);
  });

  // One path is served per case and the others answer 404, so the later two cases also pass
  // through the fallbacks. The expected build 20 differs from the 19 at the end of the version, so
  // the build cannot have been read from the version text.
  it.each([
    ['app update feed', latest],
    ['app update feed under /velmora', '/velmora/api/v1/vendletmall/app/latest'],
    ['app update apps list', '/velmora/apps?format=json'],
  ])("offers the release of the backend's recorded reply: %s", async (name, path) => {
    const { status, text } = recordedText(name);
    routes[path] = json(JSON.parse(text), status);
    expect(await updates.checkForUpdate(true)).toMatchObject({
      slug: 'velmora-vendlet',
      version: '0.1.19',
      buildNumber: 20,
      downloadUrl: 'http://mall.test/releases/mall-20.apk',
      name: 'Velmora Vendlet Mall',
      isNewerThanInstalled: true,
    });
  });

  // Pins just the first request, leaving open how many further addresses are tried before the
  // answer is null.
  it("offers nothing on the backend's recorded reply of a feed without a release", async () => {
    const { status, text } = recordedText('app update feed without a release');
    routes[latest] = json(JSON.parse(text), status);
    expect(await updates.checkForUpdate(true)).toBeNull();
    expect(hits[0]).toBe(latest);
  });

  // Version "1.0" without a build field parses to 0, and such a release is dropped even though it
  // has a URL.
  it('skips a release whose version gives no build', async () => {
    routes[latest] = release({ version: '1.0', download_url: 'https://x/a.apk' });
    expect(await updates.checkForUpdate(true)).toBeNull();
  });

  // Forcing the check does not repeat an offer: build 19 stays silent once 19 was offered, while
  // 20 prompts. In the last row nothing was offered before, but 18 is the installed build, so
  // there is nothing to prompt for.
  it.each([
    [19, 19, false],
    [19, 20, true],
    [0, 18, false],
  ])('with build %i offered before, feed build %i prompts: %s', async (notified, build, prompts) => {
    await platform.preferences.setInt(lastNotifiedBuildKey, notified);
    routes[latest] = release({ version: `0.1.${build}`, build_number: build, download_url: 'https://x/a.apk' });
    expect((await updates.checkIfUpdateShouldPrompt(true)) !== null).toBe(prompts);
  });

  it('a snooze blocks unforced checks for 12 hours without a request; the forced check still offers', async () => {
    routes[latest] = release({ version: '0.1.19', build_number: 19, download_url: 'https://x/a.apk' });
    await updates.snooze();
    expect(await platform.preferences.getInt(snoozeUntilKey)).toBe(now + 43_200_000);
    // One second short of the 43,200,000 ms snooze, so the block must still hold. The empty hits
    // show that the snooze is tested before the network is used.
    now += 43_199_000;
    expect(await updates.checkIfUpdateShouldPrompt(false)).toBeNull();
    expect(hits).toEqual([]);
    expect((await updates.checkIfUpdateShouldPrompt(true))?.buildNumber).toBe(19);
  });

  // This writes the key that the table of offered builds above sets by hand; together they cover
  // both halves of offering a build once.
  it('remembers the offered build', async () => {
    await updates.markPrompted(new AppUpdateInfo('0.1.19', 19, 'u', 'n', 's'));
    expect(await platform.preferences.getInt(lastNotifiedBuildKey)).toBe(19);
  });
});

describe('downloading and installing', () => {
  // The content is irrelevant to these tests but the size is not: a body below 102,400 bytes is
  // rejected, so successful downloads need to be larger.
  const apk = (size: number) => Buffer.alloc(size, 7);
  const serve =
    (body: Buffer, opts: { length?: boolean; status?: number } = {}): Handler =>
    (_req, res) => {
      const headers: Record<string, string | number> = { 'Content-Type': 'application/vnd.android.package-archive' };
      if (opts.length !== false) headers['Content-Length'] = body.length;
      res.writeHead(opts.status ?? 200, headers);
      res.end(body);
    };
  // Build 19 and the default slug determine the file name expected in the tests below. A null
  // sha256 stands for a release published without a checksum.
  const infoFor = (path: string, sha256: string | null = null, slug = 'velmora-vendlet') =>
    new AppUpdateInfo('0.1.19', 19, `${base}${path}`, 'Velmora Vendlet Mall', slug, sha256);

  it('writes the file and reports progress against Content-Length', async () => {
    routes['/a.apk'] = serve(apk(300_000));
    const seen: number[] = [];
    const path = await updates.downloadApk(infoFor('/a.apk'), (p) => seen.push(p));
    expect(path).toBe('/tmp/cache/velmora-vendlet_self_b19.apk');
    expect(await platform.files.size(path)).toBe(300_000);
    expect(seen.at(-1)).toBe(1);
    // Progress may repeat a value but must never go backwards, and it ends at exactly 1.
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true);
  });

  it('reports no progress without Content-Length', async () => {
    routes['/a.apk'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Writing before end without a Content-Length makes Node send the body in chunks, so the
      // client cannot know the total. The two halves add up to 120,000 bytes, enough to pass the
      // size check.
      res.write(apk(60_000));
      res.end(apk(60_000));
    };
    const seen: number[] = [];
    await updates.downloadApk(infoFor('/a.apk'), (p) => seen.push(p));
    expect(seen).toEqual([]);
  });

  // The two sizes sit on either side of the limit: 102,400 bytes, or 100 KiB, is accepted and one
  // byte less fails.
  it.each([
    [102_400, null],
    [102_399, 'Bad state: Downloaded APK too small (102399 bytes)'],
  ])('a body of %i bytes: %s', async (size, error) => {
    routes['/a.apk'] = serve(apk(size));
    const run = updates.downloadApk(infoFor('/a.apk'), () => {});
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toMatch(/\.apk$/);
  });

  it('fails once no byte has arrived for a minute, however long the download has run', async () => {
    // Just the timeout functions are faked, so the socket traffic keeps running in real time while
    // the idle minute is skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let first!: () => void;
    const started = new Promise<void>((r) => (first = r));
    // Promises 300,000 bytes, sends 100,000 and never ends the response, which leaves the client
    // waiting on an open connection.
    routes['/a.apk'] = (_req, res) => {
      res.writeHead(200, { 'Content-Length': 300_000 });
      res.write(apk(100_000));
    };
    // Time moves on once all that was sent has arrived.
    const run = updates.downloadApk(infoFor('/a.apk'), (share) => share * 300_000 >= 100_000 && first());
    // The expectation is attached before time moves. The rejection happens while the timers
    // advance, and without a handler in place by then it would be reported as unhandled.
    const failed = expect(run).rejects.toThrow('The download stalled: no data for 60 seconds');
    await started;
    await vi.advanceTimersByTimeAsync(downloadIdleMs);
    await failed;
  });

  it('fails on status 404 with the HTTP status', async () => {
    await expect(updates.downloadApk(infoFor('/missing.apk'), () => {})).rejects.toThrow(
      'Bad state: Download HTTP 404',
    );
  });

  it('checks the published SHA-256 before the file can be installed', async () => {
    const body = apk(150_000);
    routes['/a.apk'] = serve(body);
    const good = createHash('sha256').update(body).digest('hex');
    platform.nativeChannel.handlers.set(installChannel, () => true);
    expect(await updates.downloadAndInstall(infoFor('/a.apk', good), () => {})).toBe(true);
    // Repeating "ab" 32 times gives 64 hex digits, a well-formed digest that does not match the
    // body. The refusal thus comes from the comparison, and the single channel call counted next
    // belongs to the good digest.
    await expect(updates.downloadAndInstall(infoFor('/a.apk', 'ab'.repeat(32)), () => {})).rejects.toThrow(/SHA-256/);
    expect(platform.nativeChannel.calls).toHaveLength(1);
    expect(platform.nativeChannel.calls[0]).toEqual({
      channel: installChannel,
      method: 'installApk',
      args: { path: '/tmp/cache/velmora-vendlet_self_b19.apk' },
    });
  });

  // infoFor builds its URL on the plain-http test server. The empty hits show that the refusal
  // comes before any request is sent.
  it('refuses a plain-http download when the feed is https', async () => {
    const secure = new AppUpdateService(platform, {
      apiBaseUrl: 'https://feed',
      siteBaseUrl: 'https://feed',
      slug: 'velmora-vendlet',
      installedBuild: 18,
    });
    await expect(secure.downloadApk(infoFor('/a.apk'), () => {})).rejects.toThrow(/https required/);
    expect(hits).toEqual([]);
  });

  // Success requires the handler to answer true. A missing handler, an undefined answer and a
  // thrown error all become false, so callers get a boolean and not a rejection.
  it.each([
    ['no handler', undefined, false],
    ['true', () => true, true],
    ['no answer', () => undefined, false],
    [
      'a failure',
      () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('install answers with %s', async (_label, handler, expected) => {
    if (handler) platform.nativeChannel.handlers.set(installChannel, handler);
    expect(await updates.installApk('/tmp/cache/x.apk')).toBe(expected);
  });
});
