/*
 * Drives `OdooService` over real HTTP against a local recording server, then compares what the
 * server received and what the call returned. The server is shared by the whole file and reset
 * before each test, while the client is made anew, so no token or client id carries over. The
 * table `requestShapes` is used twice: first for the exact text of each request, then to hold the
 * same calls against the development backend's published schema and a running copy of it. The
 * later groups cover time limits, the size cap, ended sessions and idempotency keys.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpRecorder,
  jsonAnswer,
  refusedUrl,
  type HttpAnswer,
  type RecordedHttpRequest,
} from '../../test/http_recorder';
import { recordedRoutes } from '../../test/recorded_replies';
import { candidateUrls } from './app_update_service';
import { mediaMimeType, OdooService, TransportError, unreachableText, type TransportLimits } from './odoo_service';
import { myOrders, shopOrders } from './orders_api';
import { encodeJson, JsonReal, type JsonObject } from './json';
import { textOf } from './reply';

let server: HttpRecorder;
let odoo: OdooService;

beforeAll(async () => {
  server = await HttpRecorder.start();
});
afterAll(() => server.close());
// The default answer is a plain success, so a test that only looks at the request needs no answer
// of its own. Tests that care about the reply put one in with `server.next` or replace the
// handler.
beforeEach(() => {
  server.reset();
  server.handler = () => jsonAnswer({ success: true });
  odoo = new OdooService(server.baseUrl);
});

const api = '/api/v1/vendletmall';

describe('headers and the token', () => {
  // An empty token counts as no token here: neither the header nor the `sync_token` field is sent.
  // Some operations further down write the field themselves and do send an empty one.
  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok', 'tok'],
  ])('with %s, GET and POST carry the JSON headers and the token header only when set', async (_, token, header) => {
    odoo.syncToken = token;
    await odoo._get('/x');
    await odoo._post('/y', { a: 1 });
    for (const req of server.requests) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers['x-vendlet-token']).toBe(header);
    }
    // The two calls were awaited one after the other, so the first request is the GET, with the
    // token in its query, and the second the POST, with the token in its body.
    expect(server.requests[0].search).toBe(header ? 'sync_token=tok' : '');
    expect(server.requests[1].json()).toEqual(header ? { a: 1, sync_token: 'tok' } : { a: 1 });
  });

  // The query comes from the map alone, so `stale=1` in the path is lost. Keys keep the map's
  // order (`b` before `a`), a space becomes `+`, `ä` becomes its two UTF-8 bytes `%C3%A4`, and the
  // token goes last. A `sync_token` in the map wins even when it is empty, which is where GET
  // differs from POST.
  it.each([
    [
      'rebuilds the query from the map, in order and escaped',
      '/x?stale=1',
      { b: 'x y', a: 'ä&=' },
      'tok',
      'b=x+y&a=%C3%A4%26%3D&sync_token=tok',
    ],
    ['drops a query written into the path', '/x?stale=1', undefined, null, ''],
    ["keeps the caller's own sync_token", '/x', { sync_token: 'mine' }, 'tok', 'sync_token=mine'],
    ["keeps the caller's empty sync_token", '/x', { sync_token: '' }, 'tok', 'sync_token='],
  ])('GET %s', async (_, path, query, token, search) => {
    odoo.syncToken = token;
    await odoo._get(path, query);
    expect(server.last.path).toBe('/x');
    expect(server.last.search).toBe(search);
  });

  // For a POST, a null or empty `sync_token` counts as not given and is filled in; only a
  // non-empty one of the caller's stands.
  it.each([
    ['absent', {}, { sync_token: 'tok' }],
    ['null', { sync_token: null }, { sync_token: 'tok' }],
    ['empty', { sync_token: '' }, { sync_token: 'tok' }],
    ['non-empty', { sync_token: 'own' }, { sync_token: 'own' }],
  ])("POST fills in the token over an %s sync_token and leaves the caller's map alone", async (_, body, sent) => {
    odoo.syncToken = 'tok';
    // The snapshot is text, not a second reference to the same object, so a key added to or
    // changed in the caller's map would show up afterwards.
    const before = JSON.stringify(body);
    await odoo._post('/y', body);
    expect(server.last.json()).toEqual(sent);
    expect(JSON.stringify(body)).toBe(before);
  });

  it('a token change affects only later calls', async () => {
    odoo.syncToken = 'one';
    // The first call is started but not awaited, so its token has to be taken at the moment of the
    // call. If it were read later, both requests would carry `two`. The result is sorted because
    // the two requests may arrive in either order.
    const first = odoo._get('/x');
    odoo.syncToken = 'two';
    await Promise.all([first, odoo._get('/x')]);
    expect(server.requests.map((r) => r.headers['x-vendlet-token']).sort()).toEqual(['one', 'two']);
  });
});

/**
 * The platform's `TextDecoder` reads the label `iso-8859-1` as windows-1252, which turns bytes
 * such as 0x80 and 0x93 into other characters. The expected text keeps each byte as the code point
 * of the same number, so decoding through that label would fail these cases.
 */
const latin1Bytes = Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x93, 0x9f, 0xe9, 0xff, 0x22, 0x7d]); // {"m":"…"}
const latin1Text = '\u0080\u0093\u009f\u00e9\u00ff';

describe('every reply that arrives becomes a result map', () => {
  // A reply with `success` true is left alone whatever its status. Otherwise an error status sets
  // `success` to false and adds `status_code`, a missing or null `error` becomes `http_` and the
  // status, and a missing `message` repeats the error. For the 409, `'yes'` is not true, so
  // `success` turns false, the null error becomes `http_409`, and the message `Taken` stays.
  it.each<[string, HttpAnswer, Record<string, unknown>]>([
    ['200 object without success, kept as sent', jsonAnswer({ shops: [] }), { shops: [] }],
    ['200 empty array', jsonAnswer([]), { success: false, error: 'invalid_json' }],
    ['200 text value', jsonAnswer('ok'), { success: false, error: 'invalid_json' }],
    [
      '204 with no body',
      { status: 204 },
      { success: false, error: 'bad_response', message: 'Server returned 204 with an empty reply', status_code: 204 },
    ],
    [
      '200 empty body',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' },
      { success: false, error: 'bad_response', message: 'Server returned 200 with an empty reply', status_code: 200 },
    ],
    [
      '200 HTML page, as a captive portal answers',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Sign in</body></html>' },
      {
        success: false,
        error: 'bad_response',
        message: 'Server returned 200 with a reply the app could not read',
        status_code: 200,
      },
    ],
    [
      '500 HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Oops</body></html>' },
      { success: false, error: 'bad_response', message: 'Server returned 500', status_code: 500 },
    ],
    [
      '404 with only an error code',
      jsonAnswer({ error: 'not_found' }, 404),
      { error: 'not_found', success: false, status_code: 404, message: 'not_found' },
    ],
    ['403 with success true, unchanged', jsonAnswer({ success: true, note: 'x' }, 403), { success: true, note: 'x' }],
    [
      '401 empty object',
      jsonAnswer({}, 401),
      { success: false, status_code: 401, error: 'http_401', message: 'http_401' },
    ],
    [
      '409 keeps the server message, null error replaced',
      jsonAnswer({ success: 'yes', error: null, message: 'Taken' }, 409),
      { success: false, error: 'http_409', message: 'Taken', status_code: 409 },
    ],
    [
      '502 non-object',
      jsonAnswer([1], 502),
      { success: false, error: 'invalid_json', status_code: 502, message: 'invalid_json' },
    ],
    [
      'UTF-8 "—" with no charset',
      { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"m":"a — b"}', 'utf8') },
      { m: 'a — b' },
    ],
    [
      'a named charset the platform knows',
      {
        headers: { 'Content-Type': 'application/json; charset=utf-16le' },
        body: Buffer.from('{"m":"a — b"}', 'utf16le'),
      },
      { m: 'a — b' },
    ],
    [
      'ISO-8859-1 by name: every byte its own code point',
      { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: latin1Bytes },
      { m: latin1Text },
    ],
    [
      'Latin-1 as the fallback for an unknown charset',
      { headers: { 'Content-Type': 'application/json; charset=x-made-up' }, body: latin1Bytes },
      { m: latin1Text },
    ],
    [
      'Latin-1 as the fallback for a non-JSON type',
      { headers: { 'Content-Type': 'text/plain' }, body: latin1Bytes },
      { m: latin1Text },
    ],
    [
      'invalid UTF-8 bytes',
      {
        headers: { 'Content-Type': 'application/json' },
        body: Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      },
      {
        success: false,
        error: 'bad_response',
        message: 'Server returned 200 with a reply the app could not read',
        status_code: 200,
      },
    ],
    [
      'invalid bytes in a named charset',
      {
        status: 400,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: Uint8Array.from([0x7b, 0xff, 0x7d]),
      },
      { success: false, error: 'bad_response', message: 'Server returned 400', status_code: 400 },
    ],
  ])('%s', async (_, answer, expected) => {
    server.next(answer);
    // The promise has to resolve even for a 500 or an unreadable page. Rejection is kept for calls
    // that got no complete answer, so callers can tell the two apart.
    await expect(odoo._get('/x')).resolves.toEqual(expected);
  });

  // A body from 256 KiB on is decoded a step a task; it must read exactly as a small one does.
  const pad = 'p'.repeat(300 * 1024);
  // The padding is 307,200 characters, over the 262,144 from which the stepwise path is taken. In
  // the first case the long text comes back as 262,143 characters and an ellipsis, 262,144 in all.
  // The 404 gets its size from trailing spaces instead, so no value in it is shortened, and the
  // last body lacks its closing brace.
  it.each<[string, HttpAnswer, Record<string, unknown>]>([
    [
      'an object',
      jsonAnswer({ success: true, pad, products: [{ id: 1 }] }),
      { success: true, pad: pad.slice(0, 256 * 1024 - 1) + '…', products: [{ id: 1 }] },
    ],
    [
      'a 404 with only an error code',
      {
        status: 404,
        headers: { 'Content-Type': 'application/json' },
        body: `{"error": "not_found"}${' '.repeat(300 * 1024)}`,
      },
      { error: 'not_found', success: false, status_code: 404, message: 'not_found' },
    ],
    [
      'a 502 non-object',
      jsonAnswer([pad], 502),
      { success: false, error: 'invalid_json', status_code: 502, message: 'invalid_json' },
    ],
    [
      'bytes that are not JSON',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: `{"pad": "${pad}"` },
      {
        success: false,
        error: 'bad_response',
        message: 'Server returned 200 with a reply the app could not read',
        status_code: 200,
      },
    ],
  ])('a large reply, %s, reads as a small one does', async (_, answer, expected) => {
    server.next(answer);
    await expect(odoo._get('/x')).resolves.toEqual(expected);
  });

  // `JSON.parse` alone would turn `12.0` into the number 12 and lose how it was written. The body
  // is given as raw text because `JSON.stringify` could not produce the `.0` either.
  it('keeps a whole number written as a real in a large reply', async () => {
    server.next({
      headers: { 'Content-Type': 'application/json' },
      body: `{"id": 7, "price": 12.0, "pad": "${'p'.repeat(300 * 1024)}"}`,
    });
    const reply = await odoo._get('/x');
    expect([textOf(reply.id), textOf(reply.price)]).toEqual(['7', '12.0']);
  });

  // The same rule for a body small enough to be decoded in one go, this time through a POST.
  it('keeps a whole number written as a real', async () => {
    server.next({ headers: { 'Content-Type': 'application/json' }, body: '{"id": 7, "price": 12.0}' });
    const reply = await odoo._post('/x', {});
    expect([textOf(reply.id), textOf(reply.price)]).toEqual(['7', '12.0']);
  });

  // In the second case a 200 and its headers have already arrived, yet the call must reject. Half
  // a body is a broken connection, not an unreadable reply, so it must not come back as
  // `bad_response`.
  it.each<[string, HttpAnswer]>([
    ['cut before the reply', { destroy: 'before-reply' }],
    [
      'cut in the middle of the body',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"success": true, "pad": "xxxxxxxx"}',
        destroy: 'mid-body',
      },
    ],
  ])('a connection %s fails with a transport error', async (_, answer) => {
    server.next(answer);
    await expect(odoo._post('/x', {})).rejects.toBeInstanceOf(TransportError);
  });

  it('signOut gives up on a backend that does not answer within its time limit', async () => {
    // The executor of a promise runs at once, so `release` is set before anything can use it. The
    // server's answer then waits on `held` until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.next(async () => {
      await held;
      return jsonAnswer({ success: true });
    });
    odoo.syncToken = 'tok';
    try {
      // The argument is the limit in milliseconds. The single recorded request shows that the
      // sign-out is not tried again after the limit.
      await expect(odoo.signOut(50)).rejects.toBeInstanceOf(TransportError);
      expect(server.requests).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails, so the held handler can finish and does not
      // stay pending on the shared server.
      release();
    }
  });

  it('a refused connection fails with a transport error that describes it', async () => {
    const offline = new OdooService(await refusedUrl());
    // Turning the rejection into a value lets one check cover both fields: `message` holds the
    // sentence for the user, `detail` the platform's own reason. Had the call succeeded, the reply
    // would not match and the test would still fail.
    const failure = await offline.shops().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: unreachableText, detail: expect.stringMatching(/ECONNREFUSED/) });
  });
});

type Shape = {
  /**
   * Left out, the client holds `tok`; null means it holds no token, and an empty text is held as
   * it is. The three are kept apart because several operations send something different for each.
   */
  token?: string | null;
  /**
   * Takes the client as an argument, so one entry can run against the recording server and against
   * the live backend.
   */
  call: (o: OdooService) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** GET: the query text as sent. */
  query?: string;
  /** POST: the JSON body, key order included. */
  body?: Record<string, unknown>;
};

const slug = 'corner-deli';
const shop = `${api}/shops/${slug}`;

/** What each operation sends; the client holds the token "tok" unless a case says otherwise. */
const requestShapes: [string, Shape][] = [
  ['shops', { call: (o) => o.shops(), method: 'GET', path: `${api}/shops`, query: 'sync_token=tok' }],
  [
    'shops with an empty search text',
    { call: (o) => o.shops({ q: '' }), method: 'GET', path: `${api}/shops`, query: 'sync_token=tok' },
  ],
  [
    'shops with a search text',
    {
      call: (o) => o.shops({ q: 'deli & co' }),
      method: 'GET',
      path: `${api}/shops`,
      query: 'q=deli+%26+co&sync_token=tok',
    },
  ],
  ['search', { call: (o) => o.search(), method: 'GET', path: `${api}/search`, query: 'q=all&sync_token=tok' }],
  [
    "searchPage's first page",
    { call: (o) => o.searchPage(null), method: 'GET', path: `${api}/search`, query: 'q=all&limit=40&sync_token=tok' },
  ],
  [
    'searchPage after a cursor',
    {
      call: (o) => o.searchPage('80'),
      method: 'GET',
      path: `${api}/search`,
      query: 'q=all&limit=40&cursor=80&sync_token=tok',
    },
  ],
  [
    'shopProducts',
    { call: (o) => o.shopProducts(slug), method: 'GET', path: `${shop}/products`, query: 'sync_token=tok' },
  ],
  [
    'shopManage without inactive products',
    { call: (o) => o.shopManage(slug), method: 'GET', path: `${shop}/manage`, query: 'sync_token=tok' },
  ],
  [
    'shopManage with inactive products',
    {
      // Here the token comes before the option, while in `shops` it follows the search text. The
      // query is compared as text, so this order is part of the expectation.
      call: (o) => o.shopManage(slug, { includeInactive: true }),
      method: 'GET',
      path: `${shop}/manage`,
      query: 'sync_token=tok&include_inactive=1',
    },
  ],
  [
    'shopManage holding an empty token',
    { token: '', call: (o) => o.shopManage(slug), method: 'GET', path: `${shop}/manage`, query: 'sync_token=' },
  ],
  [
    'shopManage without a token',
    {
      token: null,
      // With no token the key is left out altogether, whereas an empty token, in the case above,
      // is still sent as `sync_token=`.
      call: (o) => o.shopManage(slug, { includeInactive: true }),
      method: 'GET',
      path: `${shop}/manage`,
      query: 'include_inactive=1',
    },
  ],
  [
    'shopBranding',
    { call: (o) => o.shopBranding(slug), method: 'GET', path: `${shop}/branding`, query: 'sync_token=tok' },
  ],
  [
    'contactQr',
    { call: (o) => o.contactQr(slug), method: 'GET', path: `/e/${slug}/contact-qr`, query: 'sync_token=tok' },
  ],
  ['me', { call: (o) => o.me(), method: 'GET', path: `${api}/me`, query: 'sync_token=tok' }],
  [
    'me holding an empty token',
    { token: '', call: (o) => o.me(), method: 'GET', path: `${api}/me`, query: 'sync_token=' },
  ],
  [
    'bootstrap in mall mode',
    {
      // A null shop adds no `shop` key. The next case shows its place when there is one: between
      // the token and the mode.
      call: (o) => o.bootstrap('mall', null),
      method: 'GET',
      path: `${api}/bootstrap`,
      query: 'sync_token=tok&mode=mall',
    },
  ],
  [
    'bootstrap in a shop',
    {
      call: (o) => o.bootstrap('shop', slug),
      method: 'GET',
      path: `${api}/bootstrap`,
      query: `sync_token=tok&shop=${slug}&mode=shop`,
    },
  ],
  [
    'bootstrap with neither token nor mode',
    { token: null, call: (o) => o.bootstrap('', ''), method: 'GET', path: `${api}/bootstrap`, query: '' },
  ],
  [
    'register without merchant roles',
    {
      token: null,
      // An empty list of roles leaves `merchant_roles` out instead of sending an empty array.
      // `role` is `customer` here and also when merchant roles are given.
      call: (o) => o.register('Thandi', '0821234567', []),
      method: 'POST',
      path: `${api}/register`,
      body: { name: 'Thandi', phone: '0821234567', role: 'customer', registration_source: 'vendletmall_app' },
    },
  ],
  [
    'register with every field',
    {
      token: null,
      call: (o) =>
        o.register('Thandi', '0821234567', ['owner', 'sales'], {
          email: 't@example.com',
          bio: 'Pies',
          photo: 'data:image/jpeg;base64,QUJD',
          shopSlug: slug,
        }),
      method: 'POST',
      path: `${api}/register`,
      body: {
        name: 'Thandi',
        phone: '0821234567',
        email: 't@example.com',
        role: 'customer',
        merchant_roles: ['owner', 'sales'],
        bio: 'Pies',
        photo_b64: 'data:image/jpeg;base64,QUJD',
        shop: slug,
        registration_source: 'vendletmall_app',
      },
    },
  ],
  [
    'register with empty optional texts',
    {
      token: null,
      // Empty texts and null count as not filled in, so the body is the same as when the options
      // are not passed at all.
      call: (o) => o.register('Thandi', '0821234567', [], { email: '', bio: '', photo: null, shopSlug: '' }),
      method: 'POST',
      path: `${api}/register`,
      body: { name: 'Thandi', phone: '0821234567', role: 'customer', registration_source: 'vendletmall_app' },
    },
  ],
  [
    'lookupByPhone',
    {
      token: null,
      call: (o) => o.lookupByPhone('0821234567'),
      method: 'POST',
      path: `${api}/auth/lookup`,
      body: { phone: '0821234567' },
    },
  ],
  [
    'claimShop with a name',
    {
      token: null,
      call: (o) => o.claimShop('0821234567', 'owner', slug, { name: 'Thandi' }),
      method: 'POST',
      path: `${api}/auth/claim-shop`,
      body: {
        phone: '0821234567',
        shop: slug,
        name: 'Thandi',
        role: 'owner',
        message: 'Vendlet Mall app — existing merchant claim',
      },
    },
  ],
  [
    'claimShop without a name',
    {
      token: null,
      call: (o) => o.claimShop('0821234567', 'staff', slug),
      method: 'POST',
      path: `${api}/auth/claim-shop`,
      body: { phone: '0821234567', shop: slug, role: 'staff', message: 'Vendlet Mall app — existing merchant claim' },
    },
  ],
  [
    'photoLogin with everything',
    {
      call: (o) => o.photoLogin('t@example.com', '0821234567', 'QUJD', slug),
      method: 'POST',
      path: `${api}/auth/photo-login`,
      body: { phone: '0821234567', email: 't@example.com', photo_b64: 'QUJD', shop: slug, sync_token: 'tok' },
    },
  ],
  [
    'photoLogin with only the photo',
    {
      token: null,
      // A null email, an empty phone and a null shop are all dropped, and with no token held
      // `sync_token` is absent too, so the photo travels alone.
      call: (o) => o.photoLogin(null, '', 'QUJD', null),
      method: 'POST',
      path: `${api}/auth/photo-login`,
      body: { photo_b64: 'QUJD' },
    },
  ],
  [
    'photoLogin holding an empty token',
    {
      token: '',
      // An empty token is not treated like a missing one here: it is sent as an empty text, where
      // null leaves the key out.
      call: (o) => o.photoLogin(null, null, 'QUJD', null),
      method: 'POST',
      path: `${api}/auth/photo-login`,
      body: { photo_b64: 'QUJD', sync_token: '' },
    },
  ],
  [
    'supportRequest',
    {
      call: (o) => o.supportRequest('Unlock Vendlet Mall for Thandi · shop mall', '0821234567', null),
      method: 'POST',
      path: `${api}/auth/support-request`,
      body: {
        phone: '0821234567',
        note: 'Unlock Vendlet Mall for Thandi · shop mall',
        sync_token: 'tok',
        reason: 'Vendlet Mall device unlock',
      },
    },
  ],
  [
    'supportRequest without a token',
    {
      token: null,
      call: (o) => o.supportRequest('n', null, slug),
      method: 'POST',
      path: `${api}/auth/support-request`,
      body: { shop: slug, note: 'n', reason: 'Vendlet Mall device unlock' },
    },
  ],
  [
    'supportUnlock given no token',
    {
      // A null token argument falls back to the one the client holds. The next case shows the
      // reverse: a given token wins over the held `tok`.
      call: (o) => o.supportUnlock('123456', '0821234567', null),
      method: 'POST',
      path: `${api}/auth/support-unlock`,
      body: { code: '123456', phone: '0821234567', sync_token: 'tok' },
    },
  ],
  [
    'supportUnlock given a token',
    {
      call: (o) => o.supportUnlock('123456', null, 'given'),
      method: 'POST',
      path: `${api}/auth/support-unlock`,
      body: { code: '123456', sync_token: 'given' },
    },
  ],
  [
    'supportUnlock with no token anywhere',
    {
      token: null,
      // With no token from either side the key stays in the body as an explicit null, unlike
      // `photoLogin`, which leaves it out.
      call: (o) => o.supportUnlock('123456', null, null),
      method: 'POST',
      path: `${api}/auth/support-unlock`,
      body: { code: '123456', sync_token: null },
    },
  ],
  ['signOut', { call: (o) => o.signOut(), method: 'POST', path: `${api}/auth/sign-out`, body: { sync_token: 'tok' } }],
  [
    'chat',
    { call: (o) => o.chat('hi'), method: 'POST', path: `${api}/chat`, body: { message: 'hi', sync_token: 'tok' } },
  ],
  [
    'chat without a token',
    {
      token: null,
      // `chat` also writes a null token into the body, so the key is there whether or not someone
      // is signed in.
      call: (o) => o.chat('hi'),
      method: 'POST',
      path: `${api}/chat`,
      body: { message: 'hi', sync_token: null },
    },
  ],
  [
    'checkout',
    {
      call: (o) => o.checkout(slug, [{ product_id: 7, qty: 2 }], '0821234567'),
      method: 'POST',
      path: `${shop}/checkout`,
      body: {
        items: [{ product_id: 7, qty: 2 }],
        sync_token: 'tok',
        payer_phone: '0821234567',
        channel: 'shop',
        json: '1',
      },
    },
  ],
  [
    'checkout without a payer phone',
    {
      // Without a payer phone the key is left out and the others keep their order.
      call: (o) => o.checkout(slug, [{ product_id: 7, qty: 1 }], null),
      method: 'POST',
      path: `${shop}/checkout`,
      body: { items: [{ product_id: 7, qty: 1 }], sync_token: 'tok', channel: 'shop', json: '1' },
    },
  ],
  [
    'createPayLink',
    {
      call: (o) => o.createPayLink(slug, 7),
      method: 'POST',
      path: `${shop}/products/7/pay-link`,
      body: { sync_token: 'tok', qty: 1, channel: 'shop' },
    },
  ],
  [
    'shareStart',
    { call: (o) => o.shareStart(), method: 'POST', path: `${api}/share/start`, body: { sync_token: 'tok' } },
  ],
  [
    'createProduct replaces a given token',
    {
      // The given `stale` must be gone and `tok` must come last. Overwriting the value in place
      // would leave the key second, after `name`, and the text comparison would fail. The empty
      // `description` is kept, unlike the empty optional texts of `register`.
      call: (o) =>
        o.createProduct(slug, {
          name: 'Pie',
          sync_token: 'stale',
          description: '',
          price_shop: 12.5,
          category: 'Bakery',
          shelves: ['Bakery'],
        }),
      method: 'POST',
      path: `${shop}/products`,
      body: {
        name: 'Pie',
        description: '',
        price_shop: 12.5,
        category: 'Bakery',
        shelves: ['Bakery'],
        sync_token: 'tok',
      },
    },
  ],
  [
    'updateProduct',
    {
      call: (o) => o.updateProduct(slug, 7, { name: 'Pie', price_shop: 14 }),
      method: 'POST',
      path: `${shop}/products/7`,
      body: { name: 'Pie', price_shop: 14, sync_token: 'tok' },
    },
  ],
  [
    'deleteProduct soft',
    {
      // Deleting is a POST to the same path as an update, told apart by `delete`. The `hard` key
      // is added only for a hard delete and is never sent as false.
      call: (o) => o.deleteProduct(slug, 7, false),
      method: 'POST',
      path: `${shop}/products/7`,
      body: { sync_token: 'tok', delete: true },
    },
  ],
  [
    'deleteProduct hard',
    {
      call: (o) => o.deleteProduct(slug, 7, true),
      method: 'POST',
      path: `${shop}/products/7`,
      body: { sync_token: 'tok', delete: true, hard: true },
    },
  ],
  [
    'createPromo with a percentage only',
    {
      // The whole number 10 is expected as a real, written `10.0`, and the missing price is left
      // out rather than sent as null.
      call: (o) => o.createPromo(slug, 7, 'Sale', 10, null),
      method: 'POST',
      path: `${shop}/products/7/promo`,
      body: { sync_token: 'tok', promo_pct: new JsonReal(10), promo_badge: 'Sale' },
    },
  ],
  [
    'createPromo with both values as read',
    {
      // A negative percentage passes through unchanged: the client neither checks nor limits the
      // range. When both values are given, the price comes before the percentage.
      call: (o) => o.createPromo(slug, 7, 'Hot', -5, 20),
      method: 'POST',
      path: `${shop}/products/7/promo`,
      body: { sync_token: 'tok', promo_price: new JsonReal(20), promo_pct: new JsonReal(-5), promo_badge: 'Hot' },
    },
  ],
  [
    'createPromo with values that have a fraction',
    {
      // Values with a fraction need no `JsonReal`, since their ordinary JSON text already shows
      // them to be reals.
      call: (o) => o.createPromo(slug, 7, 'Hot', 12.5, 19.99),
      method: 'POST',
      path: `${shop}/products/7/promo`,
      body: { sync_token: 'tok', promo_price: 19.99, promo_pct: 12.5, promo_badge: 'Hot' },
    },
  ],
  [
    'uploadProductMedia of PHOTO.PNG',
    {
      // No MIME type is passed, so it is worked out from the file name, whose ending is matched
      // without regard to case.
      call: (o) => o.uploadProductMedia(slug, 7, 'QUJD', 'PHOTO.PNG', 'image', null, 'add'),
      method: 'POST',
      path: `${shop}/products/7/media`,
      body: {
        sync_token: 'tok',
        data_b64: 'QUJD',
        mode: 'add',
        kind: 'image',
        filename: 'PHOTO.PNG',
        mimetype: 'image/png',
      },
    },
  ],
  [
    'uploadProductMedia of a video',
    {
      call: (o) => o.uploadProductMedia(slug, 7, 'QUJD', 'clip.mp4', 'video', 'video/mp4', 'update'),
      method: 'POST',
      path: `${shop}/products/7/media`,
      body: {
        sync_token: 'tok',
        data_b64: 'QUJD',
        mode: 'update',
        kind: 'video',
        filename: 'clip.mp4',
        mimetype: 'video/mp4',
      },
    },
  ],
  [
    'uploadProductMedia of a video whose Base64 text is held in a blob',
    {
      // The blob's two parts join to `QUJD`, so the request must be the same as in the case above:
      // holding the text in a blob changes nothing in what is sent.
      call: (o) => o.uploadProductMedia(slug, 7, new Blob(['QU', 'JD']), 'clip.mp4', 'video', 'video/mp4', 'update'),
      method: 'POST',
      path: `${shop}/products/7/media`,
      body: {
        sync_token: 'tok',
        data_b64: 'QUJD',
        mode: 'update',
        kind: 'video',
        filename: 'clip.mp4',
        mimetype: 'video/mp4',
      },
    },
  ],
  [
    'saveShelves',
    {
      // The arguments come as assignments and then labels, but the body has the labels first.
      call: (o) => o.saveShelves(slug, [{ product_id: 7, shelf: 'Bakery' }], ['Bakery', 'Drinks']),
      method: 'POST',
      path: `${shop}/shelves`,
      body: {
        sync_token: 'tok',
        shelf_labels: ['Bakery', 'Drinks'],
        assignments: [{ product_id: 7, shelf: 'Bakery' }],
      },
    },
  ],
  [
    'claimShopRole',
    {
      call: (o) => o.claimShopRole(slug),
      method: 'POST',
      path: `${shop}/claim`,
      body: { sync_token: 'tok', role: 'owner', message: 'Manage Products — request owner access from app' },
    },
  ],
];

describe('what each operation sends', () => {
  it.each(requestShapes)('%s', async (_, shape) => {
    // The test is for undefined and not `??`, because null is a meaningful value here: `??` would
    // give the cases without a token the default `tok`.
    odoo.syncToken = shape.token === undefined ? 'tok' : shape.token;
    await shape.call(odoo);
    // One operation must make exactly one request. This also makes `server.last` below certain to
    // be the request meant.
    expect(server.requests).toHaveLength(1);
    const req = server.last;
    expect([req.method, req.path]).toEqual([shape.method, shape.path]);
    if (shape.method === 'GET') {
      expect(req.search).toBe(shape.query ?? '');
      expect(req.text).toBe('');
    } else {
      expect(req.search).toBe('');
      // Compares the text and not the parsed body, so that key order and the difference between
      // `12` and `12.0` count. A parsed comparison would miss both.
      expect(req.text).toBe(encodeJson(shape.body));
    }
  });

  it('writes a whole real price with its ".0", byte for byte', async () => {
    odoo.syncToken = 'tok';
    // Only the value wrapped in `JsonReal` gets the `.0`; the plain 2 nested under `sizes` stays a
    // whole number.
    await odoo.createProduct(slug, { name: 'Pie', price_shop: new JsonReal(12), sizes: { S: 2 } });
    expect(server.last.text).toBe('{"name":"Pie","price_shop":12.0,"sizes":{"S":2},"sync_token":"tok"}');
  });

  it('returns the reply unchanged', async () => {
    server.next(jsonAnswer({ success: false, error: 'forbidden', extra: [1, { a: null }] }));
    await expect(odoo.shopManage(slug)).resolves.toEqual({
      success: false,
      error: 'forbidden',
      extra: [1, { a: null }],
    });
  });

  // The kind decides first, so `clip.png` sent as a video is `video/mp4`. For images the ending
  // counts only after a dot: a file named just `png` has none and falls back to JPEG, as `scan`
  // does.
  it.each([
    ['PHOTO.PNG', 'image', 'image/png'],
    ['shelf.WebP', 'image', 'image/webp'],
    ['photo.jpg', 'image', 'image/jpeg'],
    ['scan', 'image', 'image/jpeg'],
    ['png', 'image', 'image/jpeg'],
    ['clip.png', 'video', 'video/mp4'],
  ])('an upload named %s of kind %s is %s', (name, kind, mime) => {
    expect(mediaMimeType(name, kind)).toBe(mime);
  });
});

describe("the mall-wide list's first page", () => {
  // Only a 400 or a 404 leads to a second request without a page size. With a 404,
  // `q=all&limit=40` is refused, `q=all` then succeeds, and the reply has no `next_cursor`. A 500
  // is handed back after one request, since asking again would hide a real failure.
  it.each([
    ['a backend that pages', 200, ['q=all&limit=40'], true],
    ['a backend that refuses the page size (400)', 400, ['q=all&limit=40', 'q=all'], false],
    ['a backend without the route (404)', 404, ['q=all&limit=40', 'q=all'], false],
    ['a failing backend (500), whose failure stands', 500, ['q=all&limit=40'], false],
  ])('from %s', async (_, status, queries, paged) => {
    odoo.syncToken = null;
    // The handler decides by the query and not by the number of the request, so it answers
    // correctly however many requests the client makes.
    server.handler = (req) =>
      req.search.includes('limit=')
        ? jsonAnswer(status === 200 ? { success: true, products: [], next_cursor: '40' } : { success: false }, status)
        : jsonAnswer({ success: true, products: [] });
    const reply = await odoo.searchFirstPage();
    expect(server.requests.map((r) => r.search)).toEqual(queries);
    expect(reply.success).toBe(status !== 500);
    expect('next_cursor' in reply).toBe(paged);
  });
});

describe('session operations store the session', () => {
  type Session = { token: string | null; id: number | null };
  const calls: Record<string, (o: OdooService) => Promise<unknown>> = {
    register: (o) => o.register('T', '082', []),
    claimShop: (o) => o.claimShop('082', 'owner', slug),
    photoLogin: (o) => o.photoLogin(null, '082', 'QUJD', null),
    supportUnlock: (o) => o.supportUnlock('123456', '082', null),
  };
  const before: Session = { token: 'old', id: 5 };

  // `register` and `claimShop` replace the whole session, so a missing token or id becomes null.
  // `photoLogin` and `supportUnlock` change only what the reply carries: `client_id: 11` alone
  // gives token `old` and id 11. Nothing is stored unless `success` is exactly true, and then a
  // value of the wrong type makes the call fail.
  it.each<[string, Record<string, unknown>, Session | 'fails']>([
    ['register', { success: true, sync_token: 'new', client_id: 42 }, { token: 'new', id: 42 }],
    ['register', { success: true }, { token: null, id: null }],
    ['register', { success: true, sync_token: 'new', client_id: '42' }, 'fails'],
    ['register', { success: true, sync_token: 'new', client_id: {} }, 'fails'],
    ['register', { success: true, sync_token: 7, client_id: 42 }, 'fails'],
    ['register', { success: 'true', sync_token: 'new', client_id: 42 }, before],
    ['register', { success: false, sync_token: 3 }, before],
    ['claimShop', { success: true, sync_token: 'new', client_id: 42 }, { token: 'new', id: 42 }],
    ['claimShop', { success: true, sync_token: null }, { token: null, id: null }],
    ['claimShop', { success: true, sync_token: null, client_id: 42.5 }, 'fails'],
    ['claimShop', { success: true, sync_token: ['x'] }, 'fails'],
    ['photoLogin', { success: true, sync_token: 'new', client_id: 9 }, { token: 'new', id: 9 }],
    ['photoLogin', { success: true }, before],
    ['photoLogin', { success: true, sync_token: null, client_id: null }, before],
    ['photoLogin', { success: true, sync_token: 'new', client_id: '9' }, 'fails'],
    ['supportUnlock', { success: true, client_id: [11] }, 'fails'],
    ['photoLogin', { success: true, sync_token: { t: 1 } }, 'fails'],
    ['supportUnlock', { success: true, client_id: 11 }, { token: 'old', id: 11 }],
    ['supportUnlock', { success: true, sync_token: 'new' }, { token: 'new', id: 5 }],
    ['supportUnlock', { success: true, sync_token: false }, 'fails'],
    ['supportUnlock', { need_confirm_photo: true, sync_token: 'new' }, before],
  ])('%s answered %j leaves %j', async (op, reply, after) => {
    odoo.syncToken = before.token;
    odoo.clientId = before.id;
    server.next(jsonAnswer(reply));
    const result = calls[op](odoo);
    if (after === 'fails') {
      await expect(result).rejects.toThrow(/sync_token|client_id/);
      // Both fields must be as before even when just one of them was wrong. With token `new` and
      // id `'42'` the good token must not be kept, so both have to be checked before either is
      // stored.
      expect({ token: odoo.syncToken, id: odoo.clientId }).toEqual(before);
    } else {
      await expect(result).resolves.toEqual(reply);
      expect({ token: odoo.syncToken, id: odoo.clientId }).toEqual(after);
    }
  });

  it.each(['register', 'photoLogin'])('%s fails on a whole number written as a real for the client id', async (op) => {
    odoo.syncToken = before.token;
    odoo.clientId = before.id;
    // Written as raw text because `jsonAnswer` could not be given a number that keeps its `.0`.
    // The id must be written as a whole number: `42.0` is refused although its value is whole.
    server.next({
      headers: { 'Content-Type': 'application/json' },
      body: '{"success": true, "sync_token": "s", "client_id": 42.0}',
    });
    await expect(calls[op](odoo)).rejects.toThrow(/client_id/);
    expect({ token: odoo.syncToken, id: odoo.clientId }).toEqual(before);
  });
});

// The development backend publishes the schema of every route it serves; each request above must be
// one it accepts, both by that document and by the running server itself.
type OpenApiParameter = { in: string; name: string; required?: boolean; schema?: object };
type OpenApiOperation = {
  parameters?: OpenApiParameter[];
  requestBody?: { required?: boolean; content?: Record<string, unknown> };
};
/**
 * Keyed by path template and then by method in lower case, which is why `openApiProblems` lowers
 * the recorded method before looking it up.
 */
type OpenApiDocument = { paths: Record<string, Record<string, OpenApiOperation>> };

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

async function startBackend(): Promise<{ proc: ChildProcess; baseUrl: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-openapi-'));
  // Port 0 lets the system pick a free port, so several runs can go side by side; the real one is
  // read from the output below. The settings come after `process.env` so that they win over the
  // developer's own, and the data lives in a temporary directory.
  const proc = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'off',
      SUPPORT_PASSWORD: 'openapi-test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((res, rej) => {
    let out = '';
    // This limit is shorter than the 40 seconds `beforeAll` is given, so a backend that hangs is
    // reported with its own output and not just as a hook that ran out of time.
    const timer = setTimeout(() => rej(new Error(`the backend did not start: ${out}`)), 30000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/[^:/]+:(\d+)/.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        res(`http://127.0.0.1:${port}`);
      }
    };
    proc.stdout!.on('data', read);
    proc.stderr!.on('data', read);
    // Ends the wait at once if the process dies while starting. When the backend is stopped later
    // this runs again, but a settled promise ignores it.
    proc.once('exit', (code) => rej(new Error(`the backend exited (${code}): ${out}`)));
  });
  return { proc, baseUrl, dataDir };
}

/**
 * JSON Pointer escaping, where the order matters: `~` goes first, because otherwise the `~` of a
 * fresh `~1` would be escaped again. `/shops/{slug}` becomes `~1shops~1{slug}`.
 */
const escapePointer = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

/** The document's path template a request path falls under, e.g. "/api/…/shops/{slug}/manage". */
function templateOf(doc: OpenApiDocument, path: string): string | undefined {
  // Braces are left out of the characters escaped first, so the second replacement still finds the
  // placeholders. `/shops/{slug}/manage` becomes `^/shops/[^/]+/manage$`; a placeholder stands for
  // exactly one segment and cannot reach across a slash. If several templates fit, the first in
  // the document is taken.
  return Object.keys(doc.paths).find((t) =>
    new RegExp(`^${t.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path),
  );
}

/** Everything in a recorded request that the document does not allow; empty when it accepts it. */
function openApiProblems(doc: OpenApiDocument, ajv: Ajv2020, req: RecordedHttpRequest): string[] {
  const template = templateOf(doc, req.path);
  const method = req.method.toLowerCase();
  // Returns early because without a declared operation there is nothing to check the rest of the
  // request against.
  if (!template || !doc.paths[template][method]) return [`no ${req.method} ${req.path}`];
  const op = doc.paths[template][method];
  const base = `openapi.json#/paths/${escapePointer(template)}/${method}`;
  const problems: string[] = [];
  // Looks the schema up by its place inside the whole document, so references within it can be
  // resolved. A place without a schema sets no limits and adds no problem.
  const check = (pointer: string, value: unknown, what: string) => {
    const validate = ajv.getSchema(`${base}/${pointer}`);
    if (validate && !validate(value)) problems.push(`${what}: ${ajv.errorsText(validate.errors)}`);
  };
  const params = op.parameters ?? [];
  const segments = req.path.split('/');
  // A placeholder matches one segment, so template and path have equally many and one index serves
  // both. The segment is decoded first, because the schema describes the value and not its escaped
  // form.
  template.split('/').forEach((part, i) => {
    const name = /^\{(.+)\}$/.exec(part)?.[1];
    const at = params.findIndex((p) => p.in === 'path' && p.name === name);
    if (name && at >= 0) check(`parameters/${at}/schema`, decodeURIComponent(segments[i]), `path ${name}`);
  });
  const sent = new Map(req.query);
  params.forEach((p, at) => {
    if (p.in !== 'query') return;
    if (sent.has(p.name)) check(`parameters/${at}/schema`, sent.get(p.name), `query ${p.name}`);
    else if (p.required) problems.push(`query ${p.name} is required`);
  });
  // Schemas only judge parameters that are declared, so a name the document does not know has to
  // be looked for separately.
  for (const name of sent.keys()) {
    if (!params.some((p) => p.in === 'query' && p.name === name)) problems.push(`query ${name} is not declared`);
  }
  if (req.method === 'POST') {
    if (!op.requestBody?.content?.['application/json']) problems.push('no JSON body declared');
    else check('requestBody/content/application~1json/schema', req.json(), 'body');
  }
  return problems;
}

/**
 * Without the backend's source beside the app the whole group below is skipped instead of failing.
 */
const hasBackend = existsSync(join(repoRoot, 'server/src/server.ts'));

describe.runIf(hasBackend)('every request is one the development backend accepts', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let doc: OpenApiDocument;
  // Strict mode would reject keywords Ajv does not know, which an OpenAPI document may well
  // contain. `allErrors` collects every fault of a request, so one run shows them all.
  const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });

  beforeAll(async () => {
    backend = await startBackend();
    doc = (await (await fetch(`${backend.baseUrl}/api/openapi.json`)).json()) as OpenApiDocument;
    // The name has to be the one `openApiProblems` starts its pointers with, and the document must
    // be added before any request is checked.
    ajv.addSchema(doc, 'openapi.json');
  }, 40000);
  afterAll(async () => {
    if (!backend) return;
    const { proc, dataDir } = backend;
    // The listener is attached before the signal goes out, so the exit cannot be missed. Waiting
    // for it keeps the process from writing to the data directory while that is being removed.
    if (proc.exitCode === null) await new Promise((done) => proc.once('exit', done).kill());
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("every route the app calls has a reply recorded from the backend, which the app's models are tested with", async () => {
    // The table has no entry for the two order lists, so they are added by hand; a new operation
    // kept outside the table would need the same.
    const calls: ((o: OdooService) => Promise<unknown>)[] = [
      ...requestShapes.map(([, shape]) => shape.call),
      (o) => o.createProduct(slug, { name: 'Pie' }),
      (o) => myOrders(o),
      (o) => shopOrders(o, slug),
    ];
    for (const call of calls) await call(odoo);
    const paths = server.requests.map((r) => [r.method, r.path]);
    // These addresses are only worked out, not fetched. Just their paths are used, so the
    // recording server's address serves for both bases.
    for (const url of candidateUrls({ apiBaseUrl: server.baseUrl, siteBaseUrl: server.baseUrl }))
      paths.push(['GET', new URL(url).pathname]);
    // Turning each path into its template makes calls for different shops or products count as one
    // route. A path with no template stays as it is and so appears by name in the failure.
    const called = new Set(paths.map(([method, path]) => `${method} ${templateOf(doc, path) ?? path}`));
    expect([...called].filter((route) => !recordedRoutes.has(route))).toEqual([]);
  });

  it.each(requestShapes)('%s', async (_, shape) => {
    odoo.syncToken = shape.token === undefined ? 'tok' : shape.token;
    await shape.call(odoo);
    expect(openApiProblems(doc, ajv, server.last)).toEqual([]);

    const live = new OdooService(backend.baseUrl);
    live.syncToken = odoo.syncToken;
    const reply = await shape.call(live).catch((e: unknown) => ({ thrown: String(e) }));
    // The call may well be refused, for instance because the shop does not exist there, and that
    // is fine. Only the three codes for a badly formed request fail the test.
    expect(reply).not.toMatchObject({
      error: expect.stringMatching(/^(invalid_input|bad_request|unsupported_media_type)$/),
    });
  });
});

describe('time limits and the size cap', () => {
  // Small enough for the tests to pass each limit quickly: 300 ms for a whole call and for a
  // silence, one extra second for each 1000 bytes uploaded, and replies of up to 1000 bytes.
  const limits: TransportLimits = { callMs: 300, idleMs: 300, uploadBytesPerSecond: 1000, maxReplyBytes: 1000 };
  const limited = () => new OdooService(server.baseUrl, fetch, limits);
  const never = () => new Promise<void>(() => {});
  /** Sends the status line, the headers and `part` of a body, then nothing more. */
  const stallAfter =
    (part: string): Parameters<HttpRecorder['next']>[0] =>
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(part);
      // The handler never finishes and never ends the response, so the connection stays open and
      // only the client's own limit can end the call.
      return never();
    };
  /** Sends `count` chunks of a JSON body `everyMs` apart. */
  const trickle =
    (count: number, everyMs: number): Parameters<HttpRecorder['next']>[0] =>
    async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,"pad":"');
      for (let i = 0; i < count; i++) {
        await new Promise((r) => setTimeout(r, everyMs));
        res.write('x');
      }
      res.end('"}');
    };

  // In the last case 20 pieces come 50 ms apart, about a second in all. No gap comes near the 300
  // ms idle limit, so only the limit on the whole call can end it.
  it.each<[string, Parameters<HttpRecorder['next']>[0]]>([
    ['no reply begins', () => never()],
    ['the body stops halfway', stallAfter('{"success":')],
    ['the body keeps coming, too slowly to finish in time', trickle(20, 50)],
  ])('an ordinary call ends with a transport error when %s', async (_name, answer) => {
    server.next(answer);
    const failure = limited().shops();
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(/^The server took too long to answer: no reply within \d+ seconds$/);
  });

  // A platform fetch that takes no notice of the abort signal (or a body stream not tied to it) must
  // not hold a call, and with it the offline queue's flush, past the limit.
  it.each<[string, () => Promise<Response>]>([
    ['no reply ever begins', () => new Promise<Response>(() => {})],
    [
      'the body never ends',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // One piece arrives and the next pull never settles, so the stream neither ends nor
            // fails. The fake fetch takes no arguments and so never sees a signal; the client has
            // to stop waiting by itself.
            start: (c) => c.enqueue(new TextEncoder().encode('{"success":')),
            pull: () => new Promise<void>(() => {}),
          }),
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
    ],
  ])('a call through a fetch that ignores the abort signal still ends at the limit when %s', async (_name, answer) => {
    const failure = new OdooService(server.baseUrl, answer as unknown as typeof fetch, limits).shops();
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toThrow(/^The server took too long to answer: no reply within \d+ seconds$/);
  });

  it('an upload waits for its reply by its size, then only as long as bytes keep coming', async () => {
    // 1000 bytes at 1000 bytes a second: the reply may begin up to 300 ms + 1 s after sending.
    const data = 'QUJD'.repeat(240);
    server.next(async () => {
      // 700 ms is past the plain 300 ms limit, so this passes only if the size of the upload
      // extends the wait.
      await new Promise((r) => setTimeout(r, 700));
      return jsonAnswer({ success: true });
    });
    await expect(limited().uploadProductMedia(slug, 7, data, 'p.jpg', 'image', null, 'add')).resolves.toEqual({
      success: true,
    });
    // Twelve pieces 100 ms apart take about 1.2 seconds, longer than a whole ordinary call may.
    // The upload still succeeds because each gap is under the 300 ms idle limit; the stalled body
    // below has no such luck and is cut off.
    server.next(trickle(12, 100));
    await expect(limited().uploadProductMedia(slug, 7, 'QUJD', 'p.jpg', 'image', null, 'add')).resolves.toMatchObject({
      success: true,
    });
    server.next(stallAfter('{"success":'));
    await expect(limited().uploadProductMedia(slug, 7, 'QUJD', 'p.jpg', 'image', null, 'add')).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it.each<[string, Parameters<HttpRecorder['next']>[0]]>([
    ['announced by its length', jsonAnswer({ success: true, pad: 'x'.repeat(2000) })],
    [
      'sent in chunks without a length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":true,"pad":"');
        // Twenty pieces of 100 characters pass the cap of 1000, and no `Content-Length` says so
        // beforehand, so the client has to count while it reads.
        for (let i = 0; i < 20; i++) res.write('x'.repeat(100));
        res.end('"}');
      },
    ],
  ])('a reply over the size cap, %s, is refused as bad_response', async (_name, answer) => {
    server.next(answer);
    await expect(limited().shops()).resolves.toEqual({
      success: false,
      error: 'bad_response',
      message: 'Server returned 200 with a reply too large for the app to read',
      status_code: 200,
    });
  });

  it('by default takes a list reply of 2 MiB at most, and no single text over 256 KiB', async () => {
    const odoo = new OdooService(server.baseUrl);
    // The name alone fills the 2 MiB, and the JSON around it takes the reply over. The second
    // reply is well under that cap, so it is read and only its 300 KiB name is shortened, to
    // 262,144 characters with the ellipsis counted.
    server.next(jsonAnswer({ success: true, shops: [{ slug: 'big', name: 'x'.repeat(2 * 1024 * 1024) }] }));
    await expect(odoo.shops()).resolves.toMatchObject({ success: false, error: 'bad_response' });
    server.next(jsonAnswer({ success: true, shops: [{ slug: 'big', name: `${'x'.repeat(300 * 1024)}` }] }));
    const reply = await odoo.shops();
    const name = (reply.shops as JsonObject[])[0].name as string;
    expect([name.length, name.endsWith('x…'), (reply.shops as JsonObject[])[0].slug]).toEqual([
      256 * 1024,
      true,
      'big',
    ]);
  });

  it('a reply just under the cap is read', async () => {
    // The 900 characters and the 25 of JSON around them make 925 bytes, inside the cap of 1000.
    const body = JSON.stringify({ success: true, pad: 'x'.repeat(900) });
    server.next({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
    await expect(limited().shops()).resolves.toEqual(JSON.parse(body));
  });
});

describe('a session the backend has ended', () => {
  const ended = () => jsonAnswer({ success: false, error: 'auth_required' }, 401);
  // Makes a client of its own, since the callback belongs to one client; `told` counts how often
  // that client reports the end of its session.
  const watched = (token: string | null) => {
    const odoo = new OdooService(server.baseUrl);
    odoo.syncToken = token;
    const told = vi.fn();
    odoo.onSessionEnded = told;
    return { odoo, told };
  };

  it.each<[string, (o: OdooService) => Promise<unknown>]>([
    ['a GET', (o) => o.me()],
    ['a POST', (o) => o.chat('hi')],
  ])('is told once %s carrying the token is answered 401', async (_what, call) => {
    const { odoo, told } = watched('tok');
    server.next(ended());
    await call(odoo);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // A 401 ends the session only if the request carried the token the client still holds, and
  // sign-out is exempt. A 403 is a refusal within a session that goes on.
  it.each<[string, string | null, (o: OdooService) => Promise<unknown>, () => ReturnType<typeof jsonAnswer>]>([
    ['a call without a token', null, (o) => o.me(), ended],
    ['sign-out itself', 'tok', (o) => o.signOut(), ended],
    ['a 403', 'tok', (o) => o.me(), () => jsonAnswer({ success: false, error: 'unlock_required' }, 403)],
    [
      'a call whose token was replaced while it ran',
      'tok',
      async (o) => {
        // The request leaves with `tok`, and the new token is set before the answer comes. The 401
        // then speaks of the old token, and reporting it would end the session that has just
        // begun.
        const reply = o.me();
        o.syncToken = 'tok-next';
        return reply;
      },
      ended,
    ],
  ])('is not told for %s', async (_what, token, call, answer) => {
    const { odoo, told } = watched(token);
    server.next(answer());
    await call(odoo);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('requests that create something carry an Idempotency-Key', () => {
  // `key` is optional: when it is undefined the client makes one up, which the first two calls of
  // the test below rely on.
  const creating: [string, (o: OdooService, key?: string) => Promise<unknown>][] = [
    ['checkout', (o, key) => o.checkout(slug, [{ product_id: 7, qty: 1 }], null, { idempotencyKey: key })],
    ['createPayLink', (o, key) => o.createPayLink(slug, 7, { idempotencyKey: key })],
    ['claimShopRole', (o, key) => o.claimShopRole(slug, { idempotencyKey: key })],
    ['createProduct', (o, key) => o.createProduct(slug, { name: 'Pie' }, { idempotencyKey: key })],
    [
      'uploadProductMedia',
      (o, key) => o.uploadProductMedia(slug, 7, 'QUJD', 'p.jpg', 'image', null, 'add', { idempotencyKey: key }),
    ],
  ];

  it.each(creating)(
    '%s: a new key for each action, the caller’s key when it tries the same action again',
    async (_name, call) => {
      await call(odoo);
      await call(odoo);
      await call(odoo, 'try-1');
      const keys = server.requests.map((r) => r.headers['idempotency-key']);
      // The shape of a random UUID: the third group starts with the version, 4, and the fourth
      // with 8, 9, a or b. Two separate actions need different keys, or the second could be taken
      // for a repeat of the first.
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(keys[1]).not.toBe(keys[0]);
      expect(keys[2]).toBe('try-1');
    },
  );

  // The header is absent here, not empty: a missing header reads as undefined, which an empty text
  // would not satisfy.
  it.each<[string, (o: OdooService) => Promise<unknown>]>([
    ['chat', (o) => o.chat('hi')],
    ['updateProduct', (o) => o.updateProduct(slug, 7, { name: 'Pie' })],
    ['a GET', (o) => o.shops()],
  ])('%s carries none', async (_name, call) => {
    await call(odoo);
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });
});
