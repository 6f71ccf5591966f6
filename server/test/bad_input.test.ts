// Hostile and broken input against every route: always a refusal (4xx) with the API's envelope,
// never a server error.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, cleanup, rawExchange, shelfOf, start, type Harness } from './harness.js';

let h: Harness;
let routes: [string, string][] = [];
/** A product and the newest order, read afresh before each case. */
let product = '';
let code = 'NOORDER';
beforeEach(async () => {
  product = String((await shelfOf(h, 'corner-deli'))[0].id);
  code = (await h.store.orders.recent())[0]?.code ?? 'NOORDER';
});

beforeAll(async () => {
  h = await start();
  const doc = (await (await h.raw('/api/openapi.json')).json()) as { paths: Record<string, Record<string, unknown>> };
  const pages: [string, string][] = [
    ['POST', '/p/{code}/pay'],
    ['POST', '/e/{slug}/p/{id}/buy'],
    ['POST', '/support/login'],
    ['POST', '/support/logout'],
    ['POST', '/support/claims/{id}'],
    ['POST', '/support/accounts/{id}/end-sessions'],
  ];
  routes = [
    ...Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => [m.toUpperCase(), path] as [string, string]),
    ),
    ...pages,
  ];
});
afterAll(() => cleanup(h));

/** A concrete URL of a route, with its parameters filled (or replaced by `param`). */
function urlOf(path: string, param?: string): string {
  return path.replace(
    /\{(\w+)\}/g,
    (_m, name: string) => param ?? (name === 'slug' ? 'corner-deli' : name === 'code' ? code : product),
  );
}

interface Sent {
  status: number;
  type: string;
  body: Record<string, unknown>;
}

async function send(
  method: string,
  url: string,
  init: { body?: string | Buffer; type?: string; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const headers: Record<string, string> = {
    ...(init.type ? { 'Content-Type': init.type } : {}),
    ...(init.headers ?? {}),
  };
  const res = await h.raw(url, { method, headers, body: method === 'GET' ? undefined : init.body, redirect: 'manual' });
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { _html: text.slice(0, 80) };
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}

const json = 'application/json';
const nested = (depth: number) => `{"sync_token":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** Each class: what is sent to a route of that method (none when the class does not apply). */
const classes: [string, (method: string, path: string) => Promise<Sent> | null][] = [
  ['malformed JSON', (m, p) => (m === 'POST' ? send(m, urlOf(p), { body: '{"sync_token": "x",', type: json }) : null)],
  [
    'wrong types',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), {
            body: JSON.stringify({ sync_token: 12345, items: 'all', phone: ['0820000001'], qty: '2' }),
            type: json,
          })
        : send(m, `${urlOf(p)}?sync_token=a&sync_token=b&slug=a&slug=b`),
  ],
  [
    'a body that is not an object',
    (m, p) => (m === 'POST' ? send(m, urlOf(p), { body: '"just text"', type: json }) : null),
  ],
  [
    'huge strings',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), { body: JSON.stringify({ sync_token: 'a'.repeat(200 * 1024) }), type: json })
        : send(m, `${urlOf(p)}?sync_token=${'a'.repeat(8 * 1024)}`),
  ],
  ['deep nesting', (m, p) => (m === 'POST' ? send(m, urlOf(p), { body: nested(5000), type: json }) : null)],
  [
    'invalid UTF-8',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), {
            body: Buffer.from([...Buffer.from('{"sync_token":"'), 0xff, 0xfe, 0xc3, ...Buffer.from('"}')]),
            type: json,
          })
        : p.includes('{')
          ? send(m, urlOf(p, '%FF%FE'))
          : null,
  ],
  ['a text body', (m, p) => (m === 'POST' ? send(m, urlOf(p), { body: 'sync_token=abc', type: 'text/plain' }) : null)],
  [
    'a multipart body',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), {
            body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
            type: 'multipart/form-data; boundary=x',
          })
        : null,
  ],
  [
    'an oversized body',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), { body: JSON.stringify({ pad: 'a'.repeat(5 * 1024 * 1024) }), type: json })
        : null,
  ],
  [
    'path traversal in a parameter',
    (m, p) =>
      p.includes('{')
        ? send(m, urlOf(p, '..%2F..%2F..%2Fetc%2Fpasswd'), m === 'POST' ? { body: '{}', type: json } : {})
        : null,
  ],
  [
    'an over-long token and idempotency key',
    (m, p) =>
      m === 'POST'
        ? send(m, urlOf(p), {
            body: '{"sync_token": null, "x": 1}',
            type: json,
            headers: { 'X-Vendlet-Token': 't'.repeat(4096), 'Idempotency-Key': 'k'.repeat(4096) },
          })
        : null,
  ],
];

describe.each(classes)('%s', (_name, make) => {
  it('is refused by every route with a 4xx, in the envelope where it reaches the API', async () => {
    for (const [method, path] of routes) {
      const sent = await make(method, path);
      if (!sent) continue;
      const where = `${method} ${path} → ${sent.status} ${JSON.stringify(sent.body).slice(0, 160)}`;
      expect(sent.status >= 400 && sent.status < 500, where).toBe(true);
      if (sent.type.startsWith('application/json')) {
        expect(sent.body, where).toMatchObject({
          success: false,
          error: expect.any(String),
          message: expect.any(String),
        });
      } else {
        // Only the server's own pages answer a refusal as a page.
        expect(path.startsWith('/p/') || path.startsWith('/e/') || path.startsWith('/support'), where).toBe(true);
      }
    }
  });
});

describe('header tricks', () => {
  it.each([
    [
      'both Transfer-Encoding and Content-Length',
      `POST ${api}/chat HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nContent-Length: 5\r\n\r\n0\r\n\r\n`,
    ],
    [
      'two different Content-Lengths',
      `POST ${api}/chat HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 9\r\n\r\n{}`,
    ],
    [
      'a control character in a header',
      `GET ${api}/shops HTTP/1.1\r\nHost: localhost\r\nX-Vendlet-Token: a\u0001b\r\n\r\n`,
    ],
    ['no Host header', `GET ${api}/shops HTTP/1.1\r\nConnection: close\r\n\r\n`],
  ])('%s is refused with the envelope', async (_what, head) => {
    const r = await rawExchange(h, head);
    expect(r?.status).toBe(400);
    expect(r?.body).toMatchObject({ success: false, error: 'bad_request' });
  });

  it.each([
    ['the media folder', '/media/..%2F..%2Fvendlet.sqlite'],
    ['the media folder, twice escaped', '/media/%252e%252e/vendlet.sqlite'],
    ['the releases folder', '/releases/..%2Fvendlet.sqlite'],
    ['a page', '/e/..%2F..%2Fvendlet.sqlite'],
  ])('a traversal out of %s finds nothing', async (_what, path) => {
    const res = await h.raw(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.text()).not.toContain('SQLite format');
  });
});
