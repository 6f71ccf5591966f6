// The replies of every route the app calls, recorded from a fresh demo mall: each one is checked
// against the API description the server publishes and against the recording the app's model
// tests read (app/test/recorded_replies.json). After a deliberate change of a reply, write the
// recording again with RECORD_REPLIES=1 and review its diff.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { format, resolveConfig } from 'prettier';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  cleanup,
  codeFor,
  customer,
  demo,
  locked,
  merchant,
  pngB64,
  shelfOf,
  start,
  type Harness,
} from './harness.js';

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const recordingFile = fileURLToPath(new URL('../../app/test/recorded_replies.json', import.meta.url));
/** Links in the recording point here, whatever port the test server listens on. */
const publicBase = 'http://mall.test';
/** The recording's clock: every time in it is this one. */
const recordedAt = Date.UTC(2027, 0, 4, 8, 0, 0);

/**
 * Route and status together pick the schema a body is checked against, so the route keeps its
 * {name} parts in place of the address that was really called.
 */
export interface RecordedReply {
  /** The route as the API description names it, e.g. "GET /api/v1/vendletmall/shops/{slug}/manage". */
  route: string;
  status: number;
  body: Record<string, unknown>;
}

type Exchange = {
  method: 'GET' | 'POST';
  /** The route's template; `{name}` parts are filled from `params`. */
  route: string;
  /**
   * Every {name} in the route needs an entry here: a missing one would be sent as the text
   * "undefined".
   */
  params?: Record<string, string | number>;
  /**
   * Sent with a GET; exchange() does not pass it on for a POST.
   */
  query?: Record<string, string>;
  /**
   * Sent with a POST, where leaving it out sends an empty object; a GET ignores it.
   */
  body?: Record<string, unknown>;
  token?: string;
};

/**
 * Tokens, order and share codes and the names of uploaded files differ on every run: each is
 * given a stand-in of the same kind, the same one wherever it appears again.
 */
class StandIns {
  private readonly seen = new Map<string, string>();
  private counts = { token: 0, code: 0, file: 0 };

  /**
   * A token becomes token-1, token-2 and so on. A code keeps its length: the third one, ten
   * characters long, becomes "C" followed by "3" padded to nine digits, C000000003, so it still
   * fits a pattern for ten capitals and digits.
   */
  private standIn(raw: string, kind: 'token' | 'code'): void {
    // A value met before keeps its number and uses up no new one; otherwise the counts would
    // depend on how often it is repeated.
    if (this.seen.has(raw)) return;
    const n = ++this.counts[kind];
    this.seen.set(raw, kind === 'token' ? `token-${n}` : `C${String(n).padStart(raw.length - 1, '0')}`);
  }

  /**
   * Walks arrays and objects to any depth and registers strings found under the three key names.
   * Anything else, a null token included, is passed down and ends the walk without effect.
   */
  private collect(value: unknown): void {
    if (Array.isArray(value)) value.forEach((v) => this.collect(v));
    else if (value && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) {
        if (typeof v === 'string' && k === 'sync_token') this.standIn(v, 'token');
        else if (typeof v === 'string' && (k === 'code' || k === 'share_code')) this.standIn(v, 'code');
        else this.collect(v);
      }
  }

  /**
   * Collecting runs over the whole body before any text is replaced, so a code that also occurs
   * inside a link is exchanged there too, even when the link comes before the code's own field.
   */
  apply(body: Record<string, unknown>): Record<string, unknown> {
    this.collect(body);
    // Matches 24 hex digits directly before an extension that ends a JSON string. The extension is
    // looked at but not consumed, so a PNG's name becomes upload-1.png and keeps its type.
    let text = JSON.stringify(body).replace(/[0-9a-f]{24}(?=\.[a-z0-9]+")/g, (name) => {
      if (!this.seen.has(name)) this.seen.set(name, `upload-${++this.counts.file}`);
      return this.seen.get(name)!;
    });
    // Splitting and joining replaces each occurrence literally, with no character read as a
    // pattern.
    for (const [raw, standIn] of this.seen) text = text.split(raw).join(standIn);
    // Parsing the text again yields a new object, so the reply passed in still holds its real
    // tokens and codes.
    return JSON.parse(text) as Record<string, unknown>;
  }
}

let h: Harness;
/** Ids the checks below look at again: the deli's first product, the two Kivo products given shelves, the product made. */
const ids = { deli: 0, tops: 0, bottoms: 0, made: 0 };
/**
 * Filled once by the set-up, in call order, and read by nearly all the checks below. Names must be
 * unique, since a second exchange of the same name would overwrite the first.
 */
const recorded: Record<string, RecordedReply> = {};
const live: Record<string, Record<string, unknown>> = {};
/**
 * One instance for all exchanges; a new one per reply would start numbering again and lose the
 * link between a token and its later uses.
 */
const standIns = new StandIns();

/**
 * Sends one request, files the cleaned reply under its name and returns the raw body. Callers
 * depend on the raw body, since the next request needs the real token, code or id.
 */
async function exchange(name: string, x: Exchange): Promise<Record<string, unknown>> {
  // For example /shops/{slug}/products/{id} with slug "kivo" and id 7 gives
  // /shops/kivo/products/7; each value is encoded, so a slash in it could not add a path segment.
  const path = x.route.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(String(x.params![key])));
  const r =
    x.method === 'GET'
      ? await h.get(path, { token: x.token, query: x.query })
      : await h.post(path, x.body ?? {}, { token: x.token });
  recorded[name] = { route: `${x.method} ${x.route}`, status: r.status, body: standIns.apply(r.body) };
  live[name] = r.body;
  return r.body;
}

/**
 * Registered twice below: once as a new phone, then again to record the reply for a phone that is
 * taken.
 */
const shopping = '083 555 0101';

/** Every route the app calls, in the order a shopper, a merchant and the update check meet them. */
async function recordAll(): Promise<void> {
  // Looked up before anything is changed, so that it is the first product of the deli's original
  // shelf.
  const deli = (ids.deli = (await shelfOf(h, 'corner-deli'))[0].id);
  await exchange('shops', { method: 'GET', route: `${api}/shops` });
  await exchange('shops searched', { method: 'GET', route: `${api}/shops`, query: { q: 'coffee' } });
  await exchange('search', { method: 'GET', route: `${api}/search`, query: { q: 'all' } });
  await exchange('shopProducts', { method: 'GET', route: `${api}/shops/{slug}/products`, params: { slug: 'kivo' } });
  await exchange('shopBranding', { method: 'GET', route: `${api}/shops/{slug}/branding`, params: { slug: 'kivo' } });
  await exchange('contactQr', { method: 'GET', route: '/e/{slug}/contact-qr', params: { slug: 'corner-deli' } });
  await exchange('bootstrap in mall mode without a session', {
    method: 'GET',
    route: `${api}/bootstrap`,
    query: { mode: 'mall' },
  });

  const registered = await exchange('register with an owner claim', {
    method: 'POST',
    route: `${api}/register`,
    body: {
      name: 'Ama',
      phone: shopping,
      role: 'customer',
      merchant_roles: ['owner'],
      shop: 'spice-route',
      registration_source: 'vendletmall_app',
    },
  });
  // This session places the orders, asks for access and is signed out at the very end, so each
  // call that uses it has to come before signOut.
  const shopper = registered.sync_token as string;
  await exchange('register with a phone that has an account', {
    method: 'POST',
    route: `${api}/register`,
    body: { name: 'Ama again', phone: shopping, role: 'customer' },
  });
  // A separate shopper is used here, because the one above already has a pending owner claim on a
  // shop.
  await exchange('bootstrap of a shopper browsing a shop they do not belong to', {
    method: 'GET',
    route: `${api}/bootstrap`,
    query: { sync_token: await customer(h), shop: 'kivo', mode: 'shop' },
  });
  await exchange('lookupByPhone', { method: 'POST', route: `${api}/auth/lookup`, body: { phone: demo.owner } });
  await exchange('lookupByPhone of an unknown phone', {
    method: 'POST',
    route: `${api}/auth/lookup`,
    body: { phone: '0839999999' },
  });

  const staff = await exchange('claimShop', {
    method: 'POST',
    route: `${api}/auth/claim-shop`,
    body: {
      phone: demo.staff,
      shop: 'corner-deli',
      role: 'staff',
      message: 'Vendlet Mall app — existing merchant claim',
    },
  });
  // The claim answers with a locked session; the support request and the unlock below act on that
  // same session.
  const staffToken = staff.sync_token as string;
  await exchange('supportRequest', {
    method: 'POST',
    route: `${api}/auth/support-request`,
    body: { note: 'Unlock my phone', reason: 'New phone', sync_token: staffToken },
  });
  // Has to come between the first request and the unlock, while the first is still open, or it
  // would record an ordinary new request.
  await exchange('supportRequest while one is open', {
    method: 'POST',
    route: `${api}/auth/support-request`,
    body: { note: 'Unlock my phone', sync_token: staffToken },
  });
  // The code is fetched as the argument is built, after the support requests above have been made.
  await exchange('supportUnlock', {
    method: 'POST',
    route: `${api}/auth/support-unlock`,
    body: { code: await codeFor(h, demo.staff), sync_token: staffToken },
  });

  const noSelfie = await locked(h, demo.noSelfie, 'harbour-coffee', 'staff');
  // The same photo is posted twice. The first time it is only taken in and a confirmation is asked
  // for; the second time it enrols the selfie and unlocks the device.
  const selfie = { photo_b64: pngB64, sync_token: noSelfie };
  await exchange('photoLogin with a first selfie', { method: 'POST', route: `${api}/auth/photo-login`, body: selfie });
  await exchange('photoLogin', { method: 'POST', route: `${api}/auth/photo-login`, body: selfie });

  const owner = await merchant(h, demo.owner, 'corner-deli');
  const kivoOwner = await merchant(h, demo.kivoOwner, 'kivo');
  await exchange('me', { method: 'GET', route: `${api}/me`, token: owner, query: { sync_token: owner } });
  await exchange('bootstrap in shop mode', {
    method: 'GET',
    route: `${api}/bootstrap`,
    query: { sync_token: kivoOwner, shop: 'kivo', mode: 'shop' },
  });

  await exchange('chat', { method: 'POST', route: `${api}/chat`, body: { message: 'list shops', sync_token: null } });
  await exchange('mallSearch', { method: 'GET', route: `${api}/search/products`, query: { q: 'cheese' } });
  const checkedOut = await exchange('checkout', {
    method: 'POST',
    route: `${api}/shops/{slug}/checkout`,
    params: { slug: 'corner-deli' },
    body: {
      items: [{ product_id: deli, qty: 2 }],
      sync_token: shopper,
      payer_phone: '082 123 4567',
      channel: 'shop',
      json: '1',
    },
  });
  // Uses the real code of the checkout just made, with the session that placed the order.
  await exchange('orderByCode', {
    method: 'GET',
    route: `${api}/orders/{code}`,
    params: { code: String(checkedOut.code) },
    token: shopper,
  });
  // One object for both calls, so the second is an exact repeat. The const assertion keeps "POST"
  // a literal type, which Exchange requires.
  const payLink = {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/pay-link`,
    params: { slug: 'corner-deli', id: deli },
    body: { sync_token: shopper, qty: 1, channel: 'shop' },
  } as const;
  await exchange('createPayLink', payLink);
  await exchange('createPayLink again while its order is open', payLink);
  await exchange('shareStart', { method: 'POST', route: `${api}/share/start`, body: { sync_token: shopper } });

  const kivo = { slug: 'kivo' };
  await exchange('shopManage', {
    method: 'GET',
    route: `${api}/shops/{slug}/manage`,
    params: kivo,
    token: kivoOwner,
    query: { sync_token: kivoOwner, include_inactive: '1' },
  });
  await exchange('shopManage of a shopper', {
    method: 'GET',
    route: `${api}/shops/{slug}/manage`,
    params: kivo,
    token: shopper,
  });
  await exchange('shopManage of a staff member with a claim', {
    method: 'GET',
    route: `${api}/shops/{slug}/manage`,
    params: { slug: 'corner-deli' },
    token: await merchant(h, demo.staff, 'corner-deli'),
  });
  const created = await exchange('createProduct', {
    method: 'POST',
    route: `${api}/shops/{slug}/products`,
    params: kivo,
    token: kivoOwner,
    body: {
      name: 'Test Jacket',
      description: 'Warm',
      price_shop: 899.0,
      category: 'Outerwear',
      shelves: ['Outerwear'],
      video_url: 'https://video.example/clip.mp4',
      sizes: { S: 1, M: 2, L: 3, XL: 0, XXL: 0 },
      sync_token: kivoOwner,
    },
  });
  // The new product's id is also kept in ids, so that a later test can see that it is gone from
  // the store.
  const product = { slug: 'kivo', id: (ids.made = (created.product as { id: number }).id) };
  // Route parameters and session shared by the edits that follow. All of them act on the one
  // jacket and build on each other, so their order is part of the recording.
  const editing = { params: product, token: kivoOwner } as const;
  // The price of 950 set here is what the promotions below are reckoned from. The category is not
  // sent, and the reply is expected to keep it.
  await exchange('updateProduct', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}`,
    ...editing,
    body: { name: 'Test Jacket II', description: '', price_shop: 950 },
  });
  // Ten per cent off 950 gives the expected cart price of 855. The empty badge is sent so that the
  // reply shows the one the server writes itself.
  await exchange('createPromo', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/promo`,
    ...editing,
    body: { promo_pct: 10, promo_badge: '' },
  });
  // Ends the first promotion, so that the next one starts from the plain price and is given by an
  // amount in place of a percentage.
  await exchange('endPromotion', { method: 'POST', route: `${api}/shops/{slug}/products/{id}/promo/end`, ...editing });
  await exchange('createPromo again, by a promo price', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/promo`,
    ...editing,
    body: { promo_price: 800, promo_badge: 'Winter' },
  });
  await exchange('uploadProductMedia', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/media`,
    ...editing,
    body: { data_b64: pngB64, filename: 'front.png', kind: 'image', mode: 'add' },
  });
  // The photo's real path is read from the store after the upload, leaving out the product's
  // video; the cover step has to name an image the product owns.
  const uploaded = (await h.store.media.ofProduct(product.id)).filter((m) => m.kind === 'image');
  await exchange('changePhoto cover', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/photos`,
    ...editing,
    body: { url: `http://mall.test/${uploaded[0].path}`, step: 'cover' },
  });
  await exchange('removeVideo', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}/video/remove`,
    ...editing,
  });
  // Off the shelf first, for good second. The second call removes the product, so no edit of it
  // can be placed after that.
  await exchange('deleteProduct from the shelf', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}`,
    ...editing,
    body: { delete: true },
  });
  await exchange('deleteProduct for good', {
    method: 'POST',
    route: `${api}/shops/{slug}/products/{id}`,
    ...editing,
    body: { delete: true, hard: true },
  });
  // Taken after the jacket is deleted, so both are products of the demo mall that will still exist
  // when the later tests look them up.
  const mine = (await shelfOf(h, 'kivo')).slice(0, 2);
  [ids.tops, ids.bottoms] = [mine[0].id, mine[1].id];
  // The labels hold a repeat that differs in case and spaces, and an empty one; two labels remain.
  // Of the three assignments the last names a product of the deli, so two are applied and one is
  // skipped.
  await exchange('saveShelves', {
    method: 'POST',
    route: `${api}/shops/{slug}/shelves`,
    params: kivo,
    token: kivoOwner,
    body: {
      shelf_labels: ['Tops', ' tops ', 'Bottoms', ''],
      assignments: [
        { product_id: mine[0].id, shelf: 'Tops' },
        { product_id: mine[1].id, shelf: 'Bottoms' },
        { product_id: deli, shelf: 'Tops' },
      ],
    },
  });
  await exchange('claimShopRole', {
    method: 'POST',
    route: `${api}/shops/{slug}/claim`,
    params: kivo,
    token: shopper,
    body: { role: 'owner', message: 'Manage Products — request owner access from app' },
  });
  await exchange('claimShopRole of a role held already', {
    method: 'POST',
    route: `${api}/shops/{slug}/claim`,
    params: kivo,
    token: kivoOwner,
    body: { role: 'owner' },
  });

  await exchange('myOrders', { method: 'GET', route: `${api}/orders`, token: shopper });
  // The limit of three is sent together with a time one minute before the recording's clock, so
  // the filter has a fixed meaning on every run.
  await exchange('shopOrders', {
    method: 'GET',
    route: `${api}/shops/{slug}/orders`,
    params: { slug: 'corner-deli' },
    token: owner,
    query: { paid_after: String(recordedAt - 60_000), limit: '3' },
  });
  await exchange('shopOrders paid', {
    method: 'GET',
    route: `${api}/shops/{slug}/orders`,
    params: { slug: 'corner-deli' },
    token: owner,
    query: { status: 'paid' },
  });
  // The order to move is taken from the store with its real code. The demo mall has to contain a
  // paid order at the deli, or the next exchange has nothing to name.
  const deliId = (await h.store.shops.bySlug('corner-deli'))!.id;
  const paid = (await h.store.orders.ofShop(deliId, 'paid', null, 1)).orders[0];
  await exchange('moveOrder ready', {
    method: 'POST',
    route: `${api}/shops/{slug}/orders/{code}/step`,
    params: { slug: 'corner-deli', code: paid.code },
    token: owner,
    body: { step: 'ready' },
  });
  // The order was made ready one call earlier, and from there it can no longer be cancelled, so
  // this records the refusal.
  await exchange('moveOrder a step its state does not allow', {
    method: 'POST',
    route: `${api}/shops/{slug}/orders/{code}/step`,
    params: { slug: 'corner-deli', code: paid.code },
    token: owner,
    body: { step: 'cancel' },
  });

  // Asked before the folder is filled below; later there would be a release to report.
  await exchange('app update feed without a release', { method: 'GET', route: `${api}/app/latest` });
  const releases = join(h.dataDir, 'releases');
  mkdirSync(releases, { recursive: true });
  // The two APKs differ in content and size but are the same bytes on every run, so the digest in
  // the recording does not change. The first names its build, 19, after the plus sign.
  writeFileSync(join(releases, 'velmora-vendlet-0.1.18+19.apk'), Buffer.alloc(4096, 1));
  writeFileSync(join(releases, 'mall-20.apk'), Buffer.alloc(8192, 2));
  // This APK's details come from the JSON beside it, because its own name holds no version. Build
  // 20 is above 19, so it is the one the feed must choose.
  writeFileSync(
    join(releases, 'mall-20.json'),
    JSON.stringify({ slug: 'velmora-vendlet', version: '0.1.19', build_number: 20, name: 'Velmora Vendlet Mall' }),
  );
  await exchange('app update feed', { method: 'GET', route: `${api}/app/latest` });
  await exchange('app update feed under /velmora', { method: 'GET', route: `/velmora${api}/app/latest` });
  await exchange('app update apps list', { method: 'GET', route: '/velmora/apps', query: { format: 'json' } });

  // Comes last, since the session it ends is used by the orders and claims above.
  await exchange('signOut', { method: 'POST', route: `${api}/auth/sign-out`, body: { sync_token: shopper } });
}

beforeAll(async () => {
  // Both the public address and the clock are fixed; links and times in the replies would
  // otherwise differ from run to run and from the recording.
  h = await start({ PUBLIC_BASE_URL: publicBase }, undefined, undefined, recordedAt);
  // All exchanges are made before the first test, so a test that changes the mall afterwards
  // cannot alter what was recorded.
  await recordAll();
}, 60_000);
afterAll(() => cleanup(h));

type OpenApiDocument = { paths: Record<string, Record<string, { responses?: Record<string, unknown> }>> };
/**
 * JSON Pointer writes "~" as "~0" and "/" as "~1". The tilde has to go first: "/a" becomes "~1a",
 * whereas the other order would turn the new "~1" into "~01".
 */
const escapePointer = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

describe('the recorded replies', () => {
  // Problems are gathered and compared once at the end, so a single run names each reply that does
  // not fit and not just the first.
  it('each match the reply the API description gives for their route and status', async () => {
    const doc = (await (await h.raw('/api/openapi.json')).json()) as OpenApiDocument;
    // Strict mode is off because an API description holds keywords that are not part of JSON
    // Schema. All errors are reported, so a bad reply need not be mended one field at a time.
    const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
    // The whole document is registered under a name, which lets references between its parts
    // resolve when a single schema is picked out of it.
    ajv.addSchema(doc, 'openapi.json');
    const problems: string[] = [];
    for (const [name, { route, status, body }] of Object.entries(recorded)) {
      const [method, template] = route.split(' ');
      // A route, method or status that is not described ends as undefined here and is reported as
      // a problem of its own, so a new reply cannot slip by undocumented.
      const described = doc.paths[template]?.[method.toLowerCase()]?.responses?.[status];
      if (!described) {
        problems.push(`${name}: ${route} does not describe a ${status} reply`);
        continue;
      }
      // The path is one segment of the pointer, so its slashes are escaped, just as
      // application/json is written application~1json.
      const pointer = `openapi.json#/paths/${escapePointer(template)}/${method.toLowerCase()}/responses/${status}/content/application~1json/schema`;
      const validate = ajv.getSchema(pointer)!;
      if (!validate(body)) problems.push(`${name}: ${ajv.errorsText(validate.errors)}`);
    }
    expect(problems).toEqual([]);
  });

  it('are the ones the app is tested with', async () => {
    if (process.env.RECORD_REPLIES === '1') {
      // The repository's own formatting rules are applied, and the file path tells Prettier which
      // parser to use, so a new recording differs from the old one in content and not in layout.
      const options = { ...(await resolveConfig(recordingFile)), filepath: recordingFile };
      const text = await format(JSON.stringify(recorded), options);
      writeFileSync(recordingFile, text);
    }
    // Read after the optional write, so the comparison also runs on a file that has just been
    // recorded.
    const checkedIn = JSON.parse(readFileSync(recordingFile, 'utf8')) as Record<string, RecordedReply>;
    // A difference means a reply changed: when that is meant, record again (RECORD_REPLIES=1).
    expect(recorded).toEqual(checkedIn);
  });
});

/** The recorded body of an exchange. */
const body = (name: string) => recorded[name].body;
const text = expect.any(String);
const list = expect.any(Array);
const num = expect.any(Number);
/**
 * Checks that a link is built on the fixed public address and is not a bare path.
 */
const absolute = expect.stringMatching(/^http:\/\/mall\.test\//);

describe('catalogue', () => {
  // Fields not named here may be present, but an array must have the same length: the search for
  // "coffee" has to return one shop and no more.
  it.each<[string, Record<string, unknown>]>([
    ['shops searched', { shops: [expect.objectContaining({ slug: 'harbour-coffee' })] }],
    ['search', { count: 120 }],
    [
      'shopBranding',
      { branding: { icon_key: 'kivo', app_label: 'Kivo Vendlet', public_domain: null, logo_url: absolute } },
    ],
    [
      'contactQr',
      {
        name: 'Corner Deli',
        card_url: absolute,
        shop_url: absolute,
        vcf_url: expect.stringMatching(/\/e\/corner-deli\/contact\.vcf$/),
        pack_url: expect.stringMatching(/\/pack\/corner-deli$/),
        share_text: expect.stringContaining('Corner Deli'),
        whatsapp_url: expect.stringMatching(/^https:\/\/wa\.me\//),
      },
    ],
  ])('%s', (name, values) => {
    expect(body(name)).toMatchObject(values);
  });

  it('lists a dozen live shops with the fields of a shop card, and hides a shop that is not live', async () => {
    const shops = body('shops').shops as Record<string, unknown>[];
    expect(shops.length).toBe(12);
    for (const s of shops)
      expect(s).toMatchObject({
        slug: text,
        name: text,
        aura: text,
        product_type: text,
        logo_url: absolute,
        cover: absolute,
      });
    // The shop that is not live must be missing from the list and must also answer 404 when its
    // shelf is asked for directly, so leaving it out of the list is not its only cover.
    expect(shops.map((s) => s.slug)).not.toContain('pop-up-market');
    expect((await h.get(`${api}/shops/pop-up-market/products`)).status).toBe(404);
  });

  it("says on every demo promotion's badge the cut that each of the product's prices gets", async () => {
    const products = (await h.get(`${api}/search`, { query: { q: 'all' } })).body.products as Record<string, unknown>[];
    const promoted = products.filter((p) => p.on_promo === true);
    // Makes sure that the demo mall has promotions to look at, since the loop below would pass on
    // an empty list.
    expect(promoted.length).toBeGreaterThan(5);
    for (const p of promoted) {
      // Takes the whole number before the percent sign. A badge without one gives NaN, which fails
      // the next check with the badge as its message.
      const pct = Number(/(\d+)%/.exec(String(p.promo_badge))?.[1]);
      expect(pct, String(p.promo_badge)).toBeGreaterThan(0);
      // Each field ending in _label must read like "R90 · was R100", which works out as 100 - 100
      // * 90 / 100 = 10 per cent; a label of any other form makes this throw.
      const cuts = Object.entries(p)
        .filter(([key]) => key.endsWith('_label'))
        .map(([, label]) => /^R([\d.]+) · was R([\d.]+)$/.exec(String(label))!)
        .map(([, now, was]) => 100 - (100 * Number(now)) / Number(was));
      expect(cuts.length).toBeGreaterThan(0);
      // Prices are rounded to what can be paid, so the true cut may lie a little off the badge;
      // less than half a point still rounds to the same whole number.
      for (const cut of cuts) expect(Math.abs(cut - pct)).toBeLessThan(0.5);
    }
  });

  it('gives product records with prices on the channels, photos and promotions', () => {
    const products = body('search').products as Record<string, unknown>[];
    for (const p of products) {
      expect(p).toMatchObject({
        id: num,
        name: text,
        description: text,
        shop_slug: text,
        shop_name: text,
        image: absolute,
        images: list,
        on_promo: expect.any(Boolean),
        category: text,
        shelves: list,
      });
      expect((p.images as string[]).length).toBeGreaterThanOrEqual(2);
    }
    // Counts the products that carry a number under the given price field, since not every shop
    // sells on every channel.
    const has = (key: string) => products.filter((p) => typeof p[key] === 'number').length;
    for (const key of ['price_shop', 'price_online', 'price_app_card', 'price_app_wallet', 'price'])
      expect(has(key)).toBeGreaterThan(5);
    expect(products.filter((p) => p.on_promo && p.promo_badge).length).toBeGreaterThan(5);
    expect(products.filter((p) => p.video).length).toBeGreaterThanOrEqual(3);
    const kivo = products.filter((p) => p.shop_slug === 'kivo');
    // Kivo's products have a shop price and no wallet price, so an app must not take the wallet
    // price for granted.
    expect(kivo.every((p) => p.price_app_wallet === undefined && typeof p.price_shop === 'number')).toBe(true);
    // Compared in full and not in part: a tee lists exactly these five sizes, including those with
    // none left.
    expect(kivo.find((p) => p.category === 'Tees')?.sizes).toEqual({ S: num, M: num, L: num, XL: num, XXL: num });
  });

  it('serves the generated photos as images', async () => {
    const p = (body('shopProducts').products as { image: string }[])[0];
    // The link names the fixed public host, where nothing listens, so just its path is fetched
    // from the test server.
    const res = await h.raw(new URL(p.image).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('session', () => {
  // These rows look at replies already recorded and send nothing, so they do not depend on the
  // tests around them.
  it.each<[string, Record<string, unknown>]>([
    [
      'register with an owner claim',
      {
        name: 'Ama',
        memberships: [expect.objectContaining({ slug: 'spice-route', role: 'pending_owner' })],
        claim: { claim_id: num, claim_state: 'pending', claim_type: 'owner', role: 'owner' },
      },
    ],
    [
      'lookupByPhone',
      {
        name: 'Sipho Ndlovu',
        shops: [expect.objectContaining({ slug: 'corner-deli', name: 'Corner Deli', role: 'owner' })],
      },
    ],
    ['lookupByPhone of an unknown phone', { success: false, error: 'not_found' }],
    ['claimShop', { shop_role: 'staff', name: 'Lerato Khumalo', locked: true }],
    [
      'me',
      {
        name: 'Sipho Ndlovu',
        memberships: [{ slug: 'corner-deli', name: 'Corner Deli', role: 'owner', shop_id: num }],
        default_shop_slug: 'corner-deli',
      },
    ],
    [
      'bootstrap in shop mode',
      {
        mode: 'shop',
        shop: expect.objectContaining({
          slug: 'kivo',
          name: 'Kivo',
          branding: expect.objectContaining({ icon_key: 'kivo' }),
        }),
        memberships: [expect.objectContaining({ slug: 'kivo', role: 'owner' })],
        default_shop_slug: 'kivo',
      },
    ],
    ['bootstrap in mall mode without a session', { mode: 'mall', memberships: [] }],
    ['bootstrap of a shopper browsing a shop they do not belong to', { mode: 'mall', memberships: [] }],
    ['photoLogin with a first selfie', { success: false, need_confirm_photo: true }],
    ['photoLogin', { success: true, message: 'Selfie enrolled — device unlocked', shop_role: 'staff' }],
  ])('%s', (name, values) => {
    expect(body(name)).toMatchObject(values);
  });

  // The recorded claims use phones the demo mall knows. This one is unknown and sends no name, so
  // there is no account to attach the claim to and none can be made.
  it('a new claim of an unknown phone needs a name', async () => {
    const r = await h.post(`${api}/auth/claim-shop`, { phone: '083 555 0199', shop: 'kivo', role: 'owner' });
    expect([r.status, r.body.error]).toEqual([400, 'name_required']);
  });
});

describe('shopping', () => {
  it.each<[string, string, RegExp | string]>([
    ['help', 'vendletmall help', '`list shops`'],
    ['open mall', 'open mall', '**mall atrium**'],
    ['open a shop', 'open kivo', /^\*\*Kivo\*\*/],
    ['product search', 'hoodie', 'Woodstock Hoodie'],
  ])('the assistant answers %s', async (_name, message, reply) => {
    // Asked without a session, and sent live, so the answers come from the mall as the tests have
    // left it. A text may stand anywhere in the reply, while the pattern for a shop is tied to its
    // start.
    const r = await h.post(`${api}/chat`, { message, sync_token: null });
    expect(r.body.reply).toEqual(
      typeof reply === 'string' ? expect.stringContaining(reply) : expect.stringMatching(reply),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['chat', { reply: expect.stringMatching(/^\*\*12 shops in the mall\*\*/) }],
    ['checkout', { payment_url: expect.stringMatching(/^\/p\/[A-Z0-9]{10}$/), amount: num, code: text }],
    [
      'createPayLink',
      {
        pay_url: expect.stringMatching(/^http:\/\/mall\.test\/p\/[A-Z0-9]{10}$/),
        amount: num,
        whatsapp_share_url: expect.stringMatching(/^https:\/\/wa\.me\/\?text=/),
      },
    ],
    ['shareStart', { share_code: text, apk_url: expect.stringMatching(/^http.+\/download\?ref=/) }],
  ])('%s', (name, values) => {
    expect(body(name)).toMatchObject(values);
  });

  it('gives the open pay-link order again while it is unpaid', () => {
    expect(body('createPayLink again while its order is open').code).toBe(body('createPayLink').code);
  });

  it('prices a checkout at the cart price, merges lines and honours a promotion', async () => {
    const shop = (await h.store.shops.bySlug('harbour-coffee'))!;
    // Two products outside a promotion and with a wallet price are needed, so that the one
    // promotion in the basket is the one set on the next line.
    const [a, b] = (await h.store.products.ofShop(shop.id, false)).filter((p) => !p.on_promo && p.price_app_wallet);
    await h.store.products.update(b.id, { on_promo: 1, promo_price: 10, promo_badge: 'Sale' });
    const r = await h.post(`${api}/shops/harbour-coffee/checkout`, {
      items: [
        { product_id: a.id, qty: 1 },
        { product_id: a.id, qty: 2 },
        { product_id: b.id, qty: 1 },
      ],
    });
    // The first product counts three times at its wallet price and the second once at 10. At 25.50
    // that would be 76.50 + 10 = 86.50; the rounding removes binary fractions beyond the cent.
    expect(r.body.amount).toBe(Math.round((a.price_app_wallet! * 3 + 10) * 100) / 100);
    // The two lines of the same product come back as one of quantity 3, in the order they were
    // first named.
    expect(r.body.items).toEqual([
      expect.objectContaining({ qty: 3 }),
      expect.objectContaining({ unit_price: 10, qty: 1 }),
    ]);
  });

  // The baskets are functions because the ids they need are not known until the server has been
  // started. The refusals differ in kind: 400 for a basket that is wrong in itself, 409 for a
  // product that cannot be bought now.
  it.each<[string, () => Promise<Record<string, unknown>>, number, string]>([
    [
      'a product of another shop',
      async () => ({ items: [{ product_id: (await shelfOf(h, 'kivo'))[0].id, qty: 1 }] }),
      400,
      'invalid_item',
    ],
    ['an empty basket', async () => ({ items: [] }), 400, 'invalid_input'],
    [
      'a product removed from the shelf',
      async () => {
        // The last product is taken down so that the first one, kept in ids, stays on sale for the
        // row with the fractional quantity.
        const p = (await shelfOf(h, 'corner-deli')).at(-1)!;
        await h.store.products.update(p.id, { active: 0 });
        return { items: [{ product_id: p.id, qty: 1 }] };
      },
      409,
      'product_unavailable',
    ],
    ['a fractional quantity', async () => ({ items: [{ product_id: ids.deli, qty: 1.5 }] }), 400, 'invalid_input'],
  ])('refuses a checkout with %s', async (_what, basket, status, error) => {
    const r = await h.post(`${api}/shops/corner-deli/checkout`, await basket());
    expect([r.status, r.body.error, r.body.success]).toEqual([status, error, false]);
  });

  it('refuses a sold-out Kivo product', async () => {
    // Sizes are stored as JSON text. A product counts as sold out when each size holds zero; one
    // without sizes is passed over, since it has no stock to run out.
    const soldOut = (await shelfOf(h, 'kivo')).find(
      (p) => p.sizes && Object.values(JSON.parse(p.sizes) as Record<string, number>).every((q) => q === 0),
    )!;
    const r = await h.post(`${api}/shops/kivo/checkout`, { items: [{ product_id: soldOut.id, qty: 1 }] });
    expect(r.body.error).toBe('out_of_stock');
  });
});

describe('merchant tools', () => {
  // The values follow from the edits in the recording: 950 less ten per cent is 855, ending the
  // promotion brings back 950, and the shelves report two assignments applied and one skipped.
  it.each<[string, Record<string, unknown>]>([
    [
      'createProduct',
      {
        product: {
          id: num,
          name: 'Test Jacket',
          price_shop: 899,
          sizes: { S: 1, M: 2, L: 3, XL: 0, XXL: 0 },
          video: 'https://video.example/clip.mp4',
        },
      },
    ],
    ['updateProduct', { product: { name: 'Test Jacket II', price_shop: 950, category: 'Outerwear' } }],
    [
      'createPromo',
      {
        product: expect.objectContaining({
          on_promo: true,
          promo_badge: '−10 %',
          promo_pct: 10,
          promo_price: null,
          cart_price: 855,
        }),
      },
    ],
    ['endPromotion', { product: expect.objectContaining({ on_promo: false, promo_badge: null, cart_price: 950 }) }],
    [
      'createPromo again, by a promo price',
      { product: expect.objectContaining({ promo_badge: 'Winter', promo_price: 800, promo_pct: null }) },
    ],
    ['changePhoto cover', { message: 'Cover photo set', images: [expect.stringMatching(/upload-1\.png$/)] }],
    ['removeVideo', { video: null, videos: [], product: expect.objectContaining({ video_url: null }) }],
    ['moveOrder ready', { order: expect.objectContaining({ state: 'ready', ready_by: text, ready_at: text }) }],
    ['deleteProduct from the shelf', { product: expect.objectContaining({ active: false }) }],
    ['deleteProduct for good', { deleted: true }],
    [
      'shopManage of a staff member with a claim',
      {
        role: 'staff',
        shelf_labels: expect.arrayContaining(['Sandwiches', 'Bakery']),
        claim: { claim_id: num, claim_state: 'pending' },
      },
    ],
    [
      'saveShelves',
      { shelf_labels: ['Tops', 'Bottoms'], assignments_applied: 2, assignments_skipped: 1, products: list },
    ],
    ['claimShopRole', { message: text, claim: { claim_id: num, claim_state: 'pending' } }],
  ])('%s', (name, values) => {
    expect(body(name)).toMatchObject(values);
  });

  it('keeps a product taken off the shelf for its members only, and deletes it for good on request', async () => {
    const kivoOwner = await merchant(h, demo.kivoOwner, 'kivo');
    // A product of its own is made, because the one from the recording has already been deleted
    // for good.
    const made = await h.post(
      `${api}/shops/kivo/products`,
      { name: 'Spare Cap', price_shop: 99 },
      { token: kivoOwner },
    );
    const id = (made.body.product as { id: number }).id;
    await h.post(`${api}/shops/kivo/products/${id}`, { delete: true }, { token: kivoOwner });
    // The public shelf no longer shows the product, while the owner's list, asked to include
    // inactive ones, still does and marks it so.
    const live = (await h.get(`${api}/shops/kivo/products`)).body.products as { id: number }[];
    expect(live.map((p) => p.id)).not.toContain(id);
    const all = (await h.get(`${api}/shops/kivo/manage`, { token: kivoOwner, query: { include_inactive: '1' } })).body
      .products as { id: number; active: boolean }[];
    expect(all.find((p) => p.id === id)?.active).toBe(false);
    // The same address and field as before; the added hard flag is what turns taking it down into
    // removing the row.
    await h.post(`${api}/shops/kivo/products/${id}`, { delete: true, hard: true }, { token: kivoOwner });
    expect(await h.store.products.byId(id)).toBeUndefined();
    expect(await h.store.products.byId(ids.made)).toBeUndefined();
  });

  // The link ends up in pages and in the app, where a javascript: address would run as code when
  // opened, so the scheme is checked before the product is made.
  it('refuses a video link that is not http(s)', async () => {
    const kivoOwner = await merchant(h, demo.kivoOwner, 'kivo');
    const r = await h.post(
      `${api}/shops/kivo/products`,
      { name: 'X', price_shop: 1, video_url: 'javascript:alert(1)' },
      { token: kivoOwner },
    );
    expect([r.status, r.body.error]).toEqual([400, 'invalid_video_url']);
  });

  it('puts the shelves it saved on the products, skipping products of other shops', async () => {
    // Looks at the stored row and not at the reply. The shelves are held as JSON text, and the
    // category follows the shelf the product was put on.
    expect(await h.store.products.byId(ids.bottoms)).toMatchObject({ category: 'Bottoms', shelves: '["Bottoms"]' });
    // The deli's product was named in Kivo's request; its category must be untouched, or one shop
    // could rearrange another's shelf.
    expect((await h.store.products.byId(ids.deli))!.category).not.toBe('Tops');
  });
});

describe('update feed', () => {
  const feed = ['app update feed', 'app update feed under /velmora'];

  it('answers "nothing newer" without a failed status while the releases folder is empty', async () => {
    expect(recorded['app update feed without a release']).toMatchObject({
      status: 200,
      body: { success: true, release: null },
    });
    // A second server is needed, because the shared one has had releases in its folder since the
    // recording.
    const empty = await start();
    try {
      const velmora = await empty.get(`/velmora${api}/app/latest`);
      expect([velmora.status, velmora.body.success, velmora.body.release]).toEqual([200, true, null]);
      expect((await empty.get('/velmora/apps', { query: { format: 'json' } })).body).toEqual({
        success: true,
        apps: [],
      });
    } finally {
      await cleanup(empty);
    }
  });

  it('publishes the newest APK of the folder with a download URL and its digest', async () => {
    // Both addresses of the feed must describe the same release, so a client may ask either one.
    for (const name of feed)
      expect(body(name)).toMatchObject({
        success: true,
        release: {
          slug: 'velmora-vendlet',
          version: '0.1.19',
          build_number: 20,
          download_url: expect.stringMatching(/\/releases\/mall-20\.apk$/),
          apk_url: text,
          sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
      });
    expect(body('app update apps list').apps).toEqual([
      expect.objectContaining({ slug: 'velmora-vendlet', build_number: 20, apk_url: text }),
    ]);
    const download = (body(feed[0]).release as { download_url: string }).download_url;
    const apk = await h.raw(new URL(download).pathname);
    // 8192 is the size written for mall-20.apk, while the older APK has 4096 bytes, so the length
    // shows that the link leads to the newer file.
    expect([apk.status, apk.headers.get('content-type'), (await apk.arrayBuffer()).byteLength]).toEqual([
      200,
      'application/vnd.android.package-archive',
      8192,
    ]);
    // The JSON that describes a release lies in the same folder but must not be served from it.
    expect((await h.raw('/releases/mall-20.json')).status).toBe(404);
  });

  it('serves a release named with its build after a plus sign from the URL it publishes', async () => {
    // Build 21 is above the 20 in place so far, so the feed must now name this file. It is added
    // while the server runs, which also shows that a release is found without a restart.
    writeFileSync(join(h.dataDir, 'releases', 'velmora-vendlet-0.1.21+21.apk'), Buffer.alloc(2048, 3));
    const url = ((await h.get(`${api}/app/latest`)).body.release as { download_url: string }).download_url;
    // The plus sign has to stay a plus sign in the link. Read as a space, as it is in form data,
    // it would name a file that does not exist.
    expect(url).toMatch(/\/releases\/velmora-vendlet-0\.1\.21\+21\.apk$/);
    expect((await h.raw(new URL(url).pathname)).status).toBe(200);
  });
});
