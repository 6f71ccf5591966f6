// Hostile and broken input against every route: always a refusal (4xx) with the API's envelope,
// never a server error.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, cleanup, rawExchange, shelfOf, start, type Harness } from './harness.js';

/**
 * Sends broken requests to the server's routes and expects a refusal each time. The routes and
 * their text fields are read from the server's own OpenAPI document, so a route added there is
 * tested without a change here; a few pages are listed by hand. `classes` builds the request for a
 * method and path, `urlOf` fills the path and `send` reduces the answer to what the checks read.
 * Malformed headers and folder traversals are tried separately, and `textFields` drives the cases
 * of broken text.
 */
let h: Harness;
/**
 * Empty until `beforeAll` has run, so the tests loop over it themselves; an `each` table built at
 * load time would have no rows.
 */
let routes: [string, string][] = [];
/** Every text field of every API route: method, path, where it goes and its name. */
let textFields: (readonly [string, string, 'body' | 'query' | 'path', string])[] = [];
/** A product and the newest order, read afresh before each case. */
let product = '';
let code = 'NOORDER';
// Runs after `beforeAll` although it stands before it, so `h` is set. It runs once per test, not
// per route: all requests of one loop share the same product and order.
beforeEach(async () => {
  product = String((await shelfOf(h, 'corner-deli'))[0].id);
  code = (await h.store.orders.recent())[0]?.code ?? 'NOORDER';
});

beforeAll(async () => {
  h = await start();
  const doc = (await (await h.raw('/api/openapi.json')).json()) as { paths: Record<string, Record<string, Operation>> };
  // One entry per field, not per route: a POST with two text fields and a slug in its path gives
  // three entries.
  textFields = Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).flatMap(([m, op]) => {
      const method = m.toUpperCase();
      // An operation without a JSON body yields an empty object here and adds only its parameters.
      const body = op.requestBody?.content['application/json']?.schema.properties ?? {};
      return [
        ...Object.entries(body)
          .filter(([, schema]) => takesText(schema))
          .map(([name]) => [method, path, 'body', name] as const),
        ...(op.parameters ?? [])
          .filter((p) => takesText(p.schema))
          .map((p) => [method, path, p.in === 'path' ? 'path' : 'query', p.name] as const),
      ];
    }),
  );
  // Written with the document's placeholders so that `urlOf` can fill them. Their prefixes matter:
  // only paths under /p/, /e/ and /support may answer a refusal with something other than JSON.
  const pages: [string, string][] = [
    ['POST', '/p/{code}/pay'],
    ['POST', '/e/{slug}/p/{id}/buy'],
    ['POST', '/support/login'],
    ['POST', '/support/logout'],
    ['POST', '/support/claims/{id}'],
    ['POST', '/support/accounts/{id}/end-sessions'],
  ];
  // The document writes methods in lower case, while `classes` compares with 'POST', hence the
  // upper case.
  routes = [
    ...Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => [m.toUpperCase(), path] as [string, string]),
    ),
    ...pages,
  ];
});
afterAll(() => cleanup(h));

interface FieldSchema {
  type?: string;
  enum?: unknown[];
  anyOf?: FieldSchema[];
}
interface Operation {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, FieldSchema> } } | undefined> };
  parameters?: { in: string; name: string; schema: FieldSchema }[];
}

/** A field that holds text (alone, among other types, or as one of a list of words). */
function takesText(schema: FieldSchema): boolean {
  // A nullable text, `anyOf` a string and null, counts through the recursive call; an integer does
  // not. Lists and objects are not searched for text inside them.
  return (
    schema.type === 'string' ||
    (schema.enum ?? []).some((v) => typeof v === 'string') ||
    (schema.anyOf ?? []).some(takesText)
  );
}

/** A concrete URL of a route, with its parameters filled (or replaced by `param`). */
function urlOf(path: string, param?: string): string {
  // With product 12, /e/{slug}/p/{id}/buy becomes /e/corner-deli/p/12/buy. Every name other than
  // slug and code gets the product's id, claims and accounts included. A given `param` replaces
  // all placeholders and is inserted as it is, so it must already be escaped.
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
  // Explicit headers are spread last and so win over the type.
  const headers: Record<string, string> = {
    ...(init.type ? { 'Content-Type': init.type } : {}),
    ...(init.headers ?? {}),
  };
  // A GET goes without a body even if one was given. Redirects are not followed, so a 3xx is seen
  // as such and fails the 4xx check instead of being hidden by the page it leads to.
  const res = await h.raw(url, { method, headers, body: method === 'GET' ? undefined : init.body, redirect: 'manual' });
  // Read as text first, because a response's body can be read only once and it may not be JSON.
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Keeps the start of a page for the failure message; the checks on it go by `type`.
    body = { _html: text.slice(0, 80) };
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}

const json = 'application/json';
/**
 * Balanced and therefore valid JSON: a depth of 2 gives {"sync_token":[[]]}. Repeating characters
 * avoids building a deeply nested value on the test's side.
 */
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
    // One test covers all routes and stops at the first failure, so the message has to name the
    // route.
    for (const [method, path] of routes) {
      const sent = await make(method, path);
      // Null means that the class does not apply to this route, for example a body class on a GET.
      if (!sent) continue;
      const where = `${method} ${path} → ${sent.status} ${JSON.stringify(sent.body).slice(0, 160)}`;
      expect(sent.status >= 400 && sent.status < 500, where).toBe(true);
      // The content type decides which rule holds: JSON must be the full envelope, and anything
      // else is allowed only on the server's own pages.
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
  // Written out as raw HTTP, because an ordinary client sets or refuses headers such as
  // Content-Length itself and would not send these.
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
    // The optional chaining below turns a missing answer into a failed comparison instead of a
    // thrown error.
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
    // The slashes are escaped so that they reach the server inside one path segment. In the
    // twice-escaped case %252e decodes first to %2e and only on a second pass to a dot.
    const res = await h.raw(path);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // An SQLite database file begins with these words, so finding them would mean the file itself
    // was served.
    expect(await res.text()).not.toContain('SQLite format');
  });
});

/**
 * Each kind of broken text, as it reaches a JSON body (the raw bytes of a string's inside) and an
 * address (escaped), and the `error` each earns: a text that decodes to a NUL or half a character
 * is refused by the text rule, escapes or bytes that are not UTF-8 at all by the decoding.
 */
const brokenTexts: [string, { json: Buffer; escaped: string; inBody: string; inAddress: string }][] = [
  ['a NUL', { json: Buffer.from('a\\u0000b'), escaped: 'a%00b', inBody: 'invalid_input', inAddress: 'invalid_input' }],
  [
    'a lone surrogate',
    { json: Buffer.from('a\\ud800b'), escaped: 'a%ED%A0%80b', inBody: 'invalid_input', inAddress: 'bad_request' },
  ],
  [
    'an overlong form',
    {
      json: Buffer.from([0x61, 0xc0, 0x80, 0x62]),
      escaped: 'a%C0%80b',
      inBody: 'bad_request',
      inAddress: 'bad_request',
    },
  ],
];

describe.each(brokenTexts)('%s in any text field', (_kind, broken) => {
  it('is refused with 400 in the envelope, on every route and for every field', async () => {
    for (const [method, path, where, name] of textFields) {
      // Each case gets fresh rate-limit windows, so that only the text decides the answer.
      h.clock.now += 24 * 60 * 60 * 1000;
      // Joined as bytes, because 0xc0 0x80 would not survive a trip through a JavaScript string.
      // This `json` hides the content type constant of the same name, so the type is spelled out
      // below.
      const json = Buffer.concat([Buffer.from(`{"${name}":"`), broken.json, Buffer.from('"}')]);
      // Only the tested placeholder is replaced before `urlOf` fills the others with valid values:
      // /shops/{slug}/products/{id} tested on id becomes /shops/corner-deli/products/a%00b.
      // Passing the text as `param` would break all of them at once.
      const url =
        where === 'path'
          ? urlOf(path.replace(`{${name}}`, broken.escaped))
          : `${urlOf(path)}${where === 'query' ? `?${name}=${broken.escaped}` : ''}`;
      // When the broken text is in the address, a POST still carries a well-formed body, so the
      // refusal is not about malformed JSON.
      const body = where === 'body' ? json : '{}';
      const sent = await send(method, url, method === 'POST' ? { body, type: 'application/json' } : {});
      const what = `${method} ${path} ${where} ${name} → ${sent.status} ${JSON.stringify(sent.body).slice(0, 160)}`;
      // The same kind can earn different codes: a lone surrogate is a legal escape in JSON and
      // fails the text rule, but in an address its bytes are not valid UTF-8 and fail the
      // decoding.
      const error = where === 'body' ? broken.inBody : broken.inAddress;
      expect(sent.status, what).toBe(400);
      expect(sent.body, what).toMatchObject({ success: false, error });
      // The text rule's refusal says what is wrong, not what the field's schema asks for.
      if (error === 'invalid_input') expect(sent.body.message, what).toMatch(/not allowed/);
    }
    // Guards the loop itself: if the fields were no longer found in the document, it would pass
    // without having checked anything.
    expect(textFields.length).toBeGreaterThan(100);
  });
});

describe("broken text in the pages' forms", () => {
  it.each([
    ['/support/login', 'password'],
    ['/e/corner-deli/p/{id}/buy', 'phone'],
  ])('%s refuses a NUL in %s', async (path, field) => {
    // Forms are not JSON, so the NUL arrives as %00 and appears only once the form is decoded. The
    // refusal must still be the JSON envelope, although these are pages.
    const sent = await send('POST', urlOf(path), { body: `${field}=a%00b`, type: 'application/x-www-form-urlencoded' });
    expect(sent.status).toBe(400);
    expect(sent.body).toMatchObject({ success: false, error: 'invalid_input' });
  });
});
