// The app's one client of the backend JSON API: transport, the reply envelope, and every endpoint.
import { decodeBodyText } from './body_text';
import { asReal, decodeJson, encodeJson, encodeJsonBody, isJsonObject, type JsonObject, type JsonValue } from './json';
import { capReplyTexts, intField, textField, textOf } from './reply';
import { readBody, ReplyTooLarge, TimeLimit, TimeoutError } from '../lib/time_limit';
import { runSteps, runStepsAcrossTasks } from '../lib/steps';
import { uuidV4 } from '../platform/uuid';
import { apiPrefix as api, chatPath, checkoutPath } from './api_paths';

/** Query parameters in the order they are sent. */
export type QueryMap = Record<string, string>;

/** A reply that arrived: its status, Content-Type and whole body. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** The body was longer than the app reads, and was left unread (`body` is then empty). */
  tooLarge?: boolean;
}

/**
 * What the user is told of a reply that could not be read. From 400 on the status says it; below,
 * "Server returned 200" alone would read like success, so the words say what was wrong with it.
 */
export function unreadableReplyMessage(reply: HttpReply): string {
  if (reply.tooLarge) return `Server returned ${reply.status} with a reply too large for the app to read`;
  if (reply.status >= 400) return `Server returned ${reply.status}`;
  if (reply.body.length === 0) return `Server returned ${reply.status} with an empty reply`;
  return `Server returned ${reply.status} with a reply the app could not read`;
}

/** What a screen says when the backend could not be reached at all while the phone has a network. */
export const unreachableText = "Vendlet Mall can't be reached right now. Try again in a moment.";

/**
 * No reply at all (no connection, name lookup, TLS or socket failure, or the time limit). The
 * message is in plain words for the screens, which show it after their prefix; `detail` keeps the
 * engine's own words (ECONNREFUSED, "Failed to fetch", …).
 */
export class TransportError extends Error {
  /** The time limit ran out, rather than the request failing. */
  readonly timedOut: boolean;
  readonly detail: string;
  constructor(cause: unknown) {
    const timedOut = cause instanceof TimeoutError;
    super(timedOut ? cause.message : unreachableText, { cause });
    this.name = 'TransportError';
    this.timedOut = timedOut;
    this.detail = transportDescription(cause);
  }
}

function transportDescription(e: unknown): string {
  // Node's fetch says only "fetch failed"; the reason (ECONNREFUSED, ENOTFOUND, …) is its cause.
  const inner = e instanceof Error && e.cause instanceof Error ? e.cause : null;
  if (inner?.message) return inner.message;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** A checkout item as the cart hands it over: {product_id, qty}. */
export type CheckoutItemJson = Readonly<Record<string, JsonValue>>;
export type ShelfAssignment = { product_id: number; shelf: string };

/** How many products a page of the mall-wide list asks for. */
export const searchPageSize = 40;
/** Sign-out asks the backend first, but never keeps the user waiting long for it. */
export const signOutTimeLimitMs = 2000;

/** Present and, for text, not empty: the rule for optional request fields. */
function given(v: string | null | undefined): v is string {
  return v !== undefined && v !== null && v !== '';
}

/** Adds `key` = `value` only when the value is given. */
function putOptional(target: Record<string, JsonValue>, key: string, value: string | null | undefined): void {
  if (given(value)) target[key] = value;
}

/** The MIME type of an uploaded file: by kind for a video, else by the lower-cased name's ending. */
export function mediaMimeType(fileName: string, kind: string): string {
  if (kind === 'video') return 'video/mp4';
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** A reply body from this size on is decoded a step a task (`decodeReplyInSteps`). */
const stepDecodeBytes = 256 * 1024;

/** `decodeReply`'s steps: the body's text, its JSON, its texts capped, the result map. */
function* replySteps(reply: HttpReply): Generator<void, JsonObject> {
  const status = reply.status;
  let result: JsonObject;
  try {
    const text = decodeBodyText(reply.body, reply.contentType);
    yield;
    const json = decodeJson(text);
    yield;
    const value = capReplyTexts(json);
    result = isJsonObject(value) ? { ...value } : { success: false, error: 'invalid_json' };
  } catch {
    result = { success: false, error: 'bad_response', message: unreadableReplyMessage(reply), status_code: status };
  }
  if (status < 400 || result.success === true) return result;
  result.success = false;
  result.status_code = status;
  if (result.error === undefined || result.error === null) result.error = `http_${status}`;
  if (result.message === undefined || result.message === null) result.message = result.error;
  return result;
}

/**
 * Every reply that arrived as a result map: a bad status or an unreadable body gives `success` false
 * with an `error` code, `message` and `status_code`. No text of it is longer than `replyTextChars`.
 */
export function decodeReply(reply: HttpReply): JsonObject {
  return runSteps(replySteps(reply));
}

/**
 * `decodeReply`, with a large body decoded a step a task so that the page can draw between them
 * (a big shop's products are megabytes of JSON).
 */
export function decodeReplyInSteps(reply: HttpReply): Promise<JsonObject> {
  if (reply.body.byteLength < stepDecodeBytes) return Promise.resolve(decodeReply(reply));
  return runStepsAcrossTasks(replySteps(reply));
}

/** How long a request may take and how large its reply may be. */
export interface TransportLimits {
  /** An ordinary call: the longest wait for its whole reply. */
  callMs: number;
  /** An upload: the longest time without a byte of the reply, once the reply has begun. */
  idleMs: number;
  /** An upload: the slowest sending rate waited for before the reply begins (on top of `idleMs`). */
  uploadBytesPerSecond: number;
  /** The longest reply body taken; a longer one reads as bad_response. A phone's WebView survives this. */
  maxReplyBytes: number;
}

export const defaultTransportLimits: TransportLimits = {
  callMs: 60_000,
  idleMs: 60_000,
  uploadBytesPerSecond: 8 * 1024,
  maxReplyBytes: 2 * 1024 * 1024,
};

/** How one POST is sent. */
export interface PostOptions {
  /** A media upload: waited for by its size and then by idle time, not by the ordinary deadline. */
  upload?: boolean;
  /**
   * Sent as the Idempotency-Key header, so that a request the network or the browser sends twice
   * is carried out once. Callers that try the same action again pass the key of the first try.
   */
  idempotencyKey?: string;
  /** A shorter limit than the ordinary deadline for the whole reply, for calls that must not hold up the user. */
  deadlineMs?: number;
  /** Fields sent as the Base64 text a Blob holds (see `encodeJsonBody`), in place of the body's value. */
  base64Fields?: Readonly<Record<string, Blob>>;
}

/** A request that creates something on the backend carries a key; a caller may hand in its own. */
export type CreateOptions = Pick<PostOptions, 'idempotencyKey'>;

/**
 * A POST as the client builds it, once: sent at once (`send`) or kept by the offline queue, which
 * sends it later through the same transport (`resend`).
 */
export interface ApiRequest {
  path: string;
  body: JsonObject;
  /** The Idempotency-Key of a request that creates something; null for one that does not. */
  idempotencyKey: string | null;
}

/** A request kept by the offline queue, sent again as it was kept. */
export interface KeptRequest {
  /** "GET" sends no body; anything else is a POST. */
  method: string;
  path: string;
  body: JsonObject;
  idempotencyKey: string | null;
  /** The X-Vendlet-Token header, sent even when empty; null leaves it out. */
  token: string | null;
}

/** What came back for a request sent again: its status and the reply as a result map. */
export interface Resent {
  status: number;
  reply: JsonObject;
}

function bodySize(body: string | Blob): number {
  return typeof body === 'string' ? body.length : body.size;
}

export class OdooService {
  baseUrl: string;
  syncToken: string | null = null;
  /** The backend's id of the signed-in customer; kept for the screens, never sent. */
  clientId: number | null = null;
  /**
   * Told when the backend answers 401 to a call that carried the token still held: the session
   * has ended there (it expired, or was ended from elsewhere). Sign-out itself never tells it.
   */
  onSessionEnded: (() => void) | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly limits: TransportLimits;

  constructor(
    baseUrl: string,
    fetchFn: typeof fetch = globalThis.fetch,
    limits: TransportLimits = defaultTransportLimits,
  ) {
    this.baseUrl = baseUrl;
    this.fetchFn = fetchFn;
    this.limits = limits;
  }

  private get _tokenSet(): boolean {
    return this.syncToken !== null && this.syncToken !== '';
  }

  _u(path: string, query?: QueryMap): URL {
    const url = new URL(this.baseUrl + path);
    if (query) url.search = new URLSearchParams(Object.entries(query)).toString();
    return url;
  }

  get _headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this._tokenSet) h['X-Vendlet-Token'] = this.syncToken as string;
    return h;
  }

  async _get(path: string, query?: QueryMap): Promise<JsonObject> {
    const q: QueryMap = { ...(query ?? {}) };
    if (this._tokenSet && !Object.hasOwn(q, 'sync_token')) q.sync_token = this.syncToken as string;
    const url = this._u(path, q);
    const sent = this._heldToken();
    return this._watchSession(
      sent,
      await decodeReplyInSteps(await this._send(url, { method: 'GET', headers: this._headers }, false)),
    );
  }

  /** The token a request is about to carry; none when it carries none. */
  private _heldToken(): string | null {
    return this._tokenSet ? this.syncToken : null;
  }

  /** Tells `onSessionEnded` when a reply says the session a request carried has ended; returns the reply. */
  private _watchSession(sent: string | null, reply: JsonObject): JsonObject {
    if (sent !== null && reply.status_code === 401 && this.syncToken === sent) this.onSessionEnded?.();
    return reply;
  }

  async _post(
    path: string,
    body: JsonObject,
    { upload = false, idempotencyKey, deadlineMs, base64Fields }: PostOptions = {},
  ): Promise<JsonObject> {
    const copy: JsonObject = { ...body };
    const current = copy.sync_token;
    if (this._tokenSet && (current === undefined || current === null || textOf(current) === '')) {
      copy.sync_token = this.syncToken;
    }
    const url = this._u(path);
    const headers = this._headers;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const sent = path === `${api}/auth/sign-out` ? null : this._heldToken();
    return this._watchSession(
      sent,
      decodeReply(
        await this._send(
          url,
          { method: 'POST', headers, body: encodeJsonBody(copy, base64Fields) },
          upload,
          deadlineMs,
        ),
      ),
    );
  }

  /** Sends a request the client built. */
  send(request: ApiRequest): Promise<JsonObject> {
    const { path, body, idempotencyKey } = request;
    return this._post(path, body, idempotencyKey === null ? {} : { idempotencyKey });
  }

  /**
   * Sends a kept request again, with the transport of every call (time limit, size cap, reply
   * decoding) but the token header it was kept with. Answers the status beside the result map;
   * no reply at all is a TransportError.
   */
  async resend({ method, path, body, idempotencyKey, token }: KeptRequest): Promise<Resent> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token !== null) headers['X-Vendlet-Token'] = token;
    if (idempotencyKey !== null) headers['Idempotency-Key'] = idempotencyKey;
    const init: RequestInit & { body?: string } =
      method === 'GET' ? { method: 'GET', headers } : { method: 'POST', headers, body: encodeJson(body) };
    // A kept request has no query: its address is the text fetch reads anyway, with no URL to build.
    const reply = await this._send(this.baseUrl + path, init, false);
    return { status: reply.status, reply: decodeReply(reply) };
  }

  /**
   * Sends one request and reads the whole body; anything that keeps the reply from arriving, the
   * time limit included, is a TransportError. A body over the size cap is not read: the reply is
   * marked too large, which reads as bad_response.
   */
  private async _send(
    url: URL | string,
    init: RequestInit & { body?: string | Blob },
    upload: boolean,
    deadlineMs?: number,
  ): Promise<HttpReply> {
    const { callMs, idleMs, uploadBytesPerSecond } = this.limits;
    const startMs = upload
      ? idleMs + Math.ceil((bodySize(init.body ?? '') / uploadBytesPerSecond) * 1000)
      : (deadlineMs ?? callMs);
    const limit = new TimeLimit(
      startMs,
      (ms) => `The server took too long to answer: no reply within ${Math.round(ms / 1000)} seconds`,
    );
    try {
      return await limit.guard(this._exchange(url, init, limit, upload));
    } catch (e) {
      throw new TransportError(e);
    } finally {
      limit.stop();
    }
  }

  /** The request and the reading of its whole reply, with `limit`'s signal; `_send` guards it whole. */
  private async _exchange(
    url: URL | string,
    init: RequestInit & { body?: string | Blob },
    limit: TimeLimit,
    upload: boolean,
  ): Promise<HttpReply> {
    const { idleMs, maxReplyBytes } = this.limits;
    // Called unbound: the browser's fetch works only as a function of its window.
    const fetchFn = this.fetchFn;
    const res = await fetchFn(url, { ...init, signal: limit.signal });
    const reply = { status: res.status, contentType: res.headers.get('content-type') };
    if (upload) limit.restart(idleMs);
    try {
      return { ...reply, body: await readBody(res, maxReplyBytes, limit, upload ? idleMs : null) };
    } catch (e) {
      if (e instanceof ReplyTooLarge) return { ...reply, body: new Uint8Array(0), tooLarge: true };
      throw e;
    }
  }

  /** The key of a request that creates something: the caller's, else a new one. */
  private static _key(options: CreateOptions): string {
    return options.idempotencyKey ?? uuidV4();
  }

  /** The options of a request that creates something, with its key. */
  private static _creating(options: CreateOptions, extra: PostOptions = {}): PostOptions {
    return { ...extra, idempotencyKey: OdooService._key(options) };
  }

  /** The query of `me`, `bootstrap` and `shopManage`: the token whenever the client holds a value, even "". */
  private _heldTokenQuery(): QueryMap {
    return this.syncToken !== null ? { sync_token: this.syncToken } : {};
  }

  // Catalogue

  shops({ q }: { q?: string | null } = {}): Promise<JsonObject> {
    const query: QueryMap = {};
    if (given(q)) query.q = q;
    return this._get(`${api}/shops`, query);
  }

  search(): Promise<JsonObject> {
    return this._get(`${api}/search`, { q: 'all' });
  }

  /**
   * A page of the mall-wide list: the first for no cursor, else the one a reply's `next_cursor`
   * named. A backend that does not page answers with the whole list and no cursor.
   */
  searchPage(cursor: string | null): Promise<JsonObject> {
    const query: QueryMap = { q: 'all', limit: String(searchPageSize) };
    if (cursor !== null) query.cursor = cursor;
    return this._get(`${api}/search`, query);
  }

  /** The first page of the mall-wide list; a backend that refuses to page it (400, 404) is asked for the whole list. */
  async searchFirstPage(): Promise<JsonObject> {
    const page = await this.searchPage(null);
    const refused = page.success === false && (page.status_code === 400 || page.status_code === 404);
    return refused ? this.search() : page;
  }

  shopProducts(slug: string): Promise<JsonObject> {
    return this._get(`${api}/shops/${slug}/products`);
  }

  shopManage(slug: string, { includeInactive = false }: { includeInactive?: boolean } = {}): Promise<JsonObject> {
    const query = this._heldTokenQuery();
    if (includeInactive) query.include_inactive = '1';
    return this._get(`${api}/shops/${slug}/manage`, query);
  }

  shopBranding(slug: string): Promise<JsonObject> {
    return this._get(`${api}/shops/${slug}/branding`);
  }

  contactQr(slug: string): Promise<JsonObject> {
    return this._get(`/e/${slug}/contact-qr`);
  }

  // Session and profile

  me(): Promise<JsonObject> {
    return this._get(`${api}/me`, this._heldTokenQuery());
  }

  bootstrap(mode: string | null | undefined, shopSlug: string | null | undefined): Promise<JsonObject> {
    const query = this._heldTokenQuery();
    if (given(shopSlug)) query.shop = shopSlug;
    if (given(mode)) query.mode = mode;
    return this._get(`${api}/bootstrap`, query);
  }

  async register(
    name: string,
    phone: string,
    merchantRoles: readonly string[],
    {
      email,
      bio,
      photo,
      shopSlug,
    }: { email?: string | null; bio?: string | null; photo?: string | null; shopSlug?: string | null } = {},
  ): Promise<JsonObject> {
    const body: JsonObject = { name, phone };
    putOptional(body, 'email', email);
    body.role = 'customer';
    if (merchantRoles.length > 0) body.merchant_roles = [...merchantRoles];
    putOptional(body, 'bio', bio);
    putOptional(body, 'photo_b64', photo);
    putOptional(body, 'shop', shopSlug);
    body.registration_source = 'vendletmall_app';
    const reply = await this._post(`${api}/register`, body);
    this._storeSession(reply, false);
    return reply;
  }

  lookupByPhone(phone: string): Promise<JsonObject> {
    return this._post(`${api}/auth/lookup`, { phone });
  }

  async claimShop(
    phone: string,
    role: string,
    shopSlug: string,
    { name }: { name?: string | null } = {},
  ): Promise<JsonObject> {
    const body: JsonObject = { phone, shop: shopSlug };
    putOptional(body, 'name', name);
    body.role = role;
    body.message = 'Vendlet Mall app — existing merchant claim';
    const reply = await this._post(`${api}/auth/claim-shop`, body);
    this._storeSession(reply, false);
    return reply;
  }

  async photoLogin(
    email: string | null | undefined,
    phone: string | null | undefined,
    photo: string,
    shopSlug: string | null | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = {};
    putOptional(body, 'phone', phone);
    putOptional(body, 'email', email);
    body.photo_b64 = photo;
    putOptional(body, 'shop', shopSlug);
    if (this.syncToken !== null) body.sync_token = this.syncToken;
    const reply = await this._post(`${api}/auth/photo-login`, body);
    this._storeSession(reply, true);
    return reply;
  }

  supportRequest(
    note: string,
    phone: string | null | undefined,
    shopSlug: string | null | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = {};
    putOptional(body, 'phone', phone);
    putOptional(body, 'shop', shopSlug);
    body.note = note;
    if (this.syncToken !== null) body.sync_token = this.syncToken;
    body.reason = 'Vendlet Mall device unlock';
    return this._post(`${api}/auth/support-request`, body);
  }

  async supportUnlock(
    code: string,
    phone: string | null | undefined,
    token: string | null | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = { code };
    putOptional(body, 'phone', phone);
    body.sync_token = given(token) ? token : this.syncToken;
    const reply = await this._post(`${api}/auth/support-unlock`, body);
    this._storeSession(reply, true);
    return reply;
  }

  /**
   * Takes the session from a successful reply. `keep`: a missing value leaves the client's as it is
   * (unlock); otherwise it clears it (a new account or link). A token that is not text, or a client
   * id that is not an integer (a text, a real such as 7.0, an object), fails the call before either
   * is stored.
   */
  private _storeSession(reply: JsonObject, keep: boolean): void {
    if (reply.success !== true) return;
    const token = textField(reply, 'sync_token');
    const id = intField(reply, 'client_id');
    if (token !== null || !keep) this.syncToken = token;
    if (id !== null || !keep) this.clientId = id;
  }

  /**
   * Ends this session on the backend, so that a copy of the token is refused from then on. Waits at
   * most `timeLimitMs` for the whole reply; no reply by then is a TransportError like no connection.
   */
  signOut(timeLimitMs = signOutTimeLimitMs): Promise<JsonObject> {
    return this._post(`${api}/auth/sign-out`, { sync_token: this.syncToken }, { deadlineMs: timeLimitMs });
  }

  // Shopping

  /** A chat message; it creates nothing, so it carries no key of its own. */
  chatRequest(message: string): ApiRequest {
    return { path: chatPath, body: { message, sync_token: this.syncToken }, idempotencyKey: null };
  }

  chat(message: string): Promise<JsonObject> {
    return this.send(this.chatRequest(message));
  }

  /**
   * A checkout of the basket's items. One kept for later (`forQueue`) always names the payer phone,
   * null when there is none.
   */
  checkoutRequest(
    slug: string,
    items: readonly CheckoutItemJson[],
    payerPhone: string | null | undefined,
    { forQueue = false, ...options }: CreateOptions & { forQueue?: boolean } = {},
  ): ApiRequest {
    const body: JsonObject = { items: items.map((i) => ({ ...i })), sync_token: this.syncToken };
    if (forQueue) body.payer_phone = given(payerPhone) ? payerPhone : null;
    else putOptional(body, 'payer_phone', payerPhone);
    body.channel = 'shop';
    body.json = '1';
    return { path: checkoutPath(slug), body, idempotencyKey: OdooService._key(options) };
  }

  checkout(
    slug: string,
    items: readonly CheckoutItemJson[],
    payerPhone: string | null | undefined,
    options: CreateOptions = {},
  ): Promise<JsonObject> {
    return this.send(this.checkoutRequest(slug, items, payerPhone, options));
  }

  createPayLink(slug: string, productId: number, options: CreateOptions = {}): Promise<JsonObject> {
    const body: JsonObject = { sync_token: this.syncToken, qty: 1, channel: 'shop' };
    return this._post(`${api}/shops/${slug}/products/${productId}/pay-link`, body, OdooService._creating(options));
  }

  shareStart(): Promise<JsonObject> {
    return this._post(`${api}/share/start`, { sync_token: this.syncToken });
  }

  // Merchant tools

  /** The product fields, then the client's token in place of any given one. */
  private _productBody(fields: JsonObject): JsonObject {
    const body: JsonObject = { ...fields };
    delete body.sync_token;
    body.sync_token = this.syncToken;
    return body;
  }

  createProduct(slug: string, fields: JsonObject, options: CreateOptions = {}): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/products`, this._productBody(fields), OdooService._creating(options));
  }

  updateProduct(slug: string, productId: number, fields: JsonObject): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/products/${productId}`, this._productBody(fields));
  }

  /** Soft (hidden from the shelf) unless `hard`, which deletes the product for good. */
  deleteProduct(slug: string, productId: number, hard: boolean): Promise<JsonObject> {
    const body: JsonObject = { sync_token: this.syncToken, delete: true };
    if (hard) body.hard = true;
    return this._post(`${api}/shops/${slug}/products/${productId}`, body);
  }

  createPromo(
    slug: string,
    productId: number,
    badge: string,
    percentage: number | null | undefined,
    promoPrice: number | null | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = { sync_token: this.syncToken };
    // Both are reals on the wire, as the shop price is: a whole 20 goes as 20.0.
    if (promoPrice !== undefined && promoPrice !== null) body.promo_price = asReal(promoPrice);
    if (percentage !== undefined && percentage !== null) body.promo_pct = asReal(percentage);
    body.promo_badge = badge;
    return this._post(`${api}/shops/${slug}/products/${productId}/promo`, body);
  }

  /**
   * `dataB64`: the file's Base64 text, or a Blob holding it (see `blobToBase64Blob`), which a large
   * video should be. `mimeType` none or empty: worked out from the kind and the file name (see
   * `mediaMimeType`).
   */
  uploadProductMedia(
    slug: string,
    productId: number,
    dataB64: string | Blob,
    fileName: string,
    kind: string,
    mimeType: string | null | undefined,
    mode: string,
    options: CreateOptions = {},
  ): Promise<JsonObject> {
    const body: JsonObject = {
      sync_token: this.syncToken,
      data_b64: typeof dataB64 === 'string' ? dataB64 : '',
      mode,
      kind,
      filename: fileName,
      mimetype: given(mimeType) ? mimeType : mediaMimeType(fileName, kind),
    };
    const base64Fields = typeof dataB64 === 'string' ? undefined : { data_b64: dataB64 };
    return this._post(
      `${api}/shops/${slug}/products/${productId}/media`,
      body,
      OdooService._creating(options, { upload: true, base64Fields }),
    );
  }

  saveShelves(
    slug: string,
    assignments: readonly ShelfAssignment[],
    shelfLabels: readonly string[],
  ): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/shelves`, {
      sync_token: this.syncToken,
      shelf_labels: [...shelfLabels],
      assignments: assignments.map((a) => ({ product_id: a.product_id, shelf: a.shelf })),
    });
  }

  claimShopRole(slug: string, options: CreateOptions = {}): Promise<JsonObject> {
    const body: JsonObject = {
      sync_token: this.syncToken,
      role: 'owner',
      message: 'Manage Products — request owner access from app',
    };
    return this._post(`${api}/shops/${slug}/claim`, body, OdooService._creating(options));
  }
}
