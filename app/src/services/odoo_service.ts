// The app's one client of the backend JSON API: transport, the reply envelope, and every endpoint.
import { decodeBodyText } from './body_text';
import { decodeJson, encodeJsonBody, isJsonObject, type JsonObject, type JsonValue } from './json';
import { intOf, textField, textOf } from './reply';

/** Query parameters in the order they are sent. */
export type QueryMap = Record<string, string>;

/** A reply that arrived: its status, Content-Type and whole body. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** No reply at all (no connection, name lookup, TLS or socket failure). The message is the description. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super(transportDescription(cause), { cause });
    this.name = 'TransportError';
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

const api = '/api/v1/vendletmall';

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

/**
 * Every reply that arrived as a result map: a bad status or an unreadable body gives `success` false
 * with an `error` code, `message` and `status_code`.
 */
export function decodeReply(reply: HttpReply): JsonObject {
  const status = reply.status;
  let result: JsonObject;
  try {
    const value = decodeJson(decodeBodyText(reply.body, reply.contentType));
    result = isJsonObject(value) ? { ...value } : { success: false, error: 'invalid_json' };
  } catch {
    result = { success: false, error: 'bad_response', message: `Server returned ${status}`, status_code: status };
  }
  if (status < 400 || result.success === true) return result;
  result.success = false;
  result.status_code = status;
  if (result.error === undefined || result.error === null) result.error = `http_${status}`;
  if (result.message === undefined || result.message === null) result.message = result.error;
  return result;
}

export class OdooService {
  baseUrl: string;
  syncToken: string | null = null;
  /** The backend's id of the signed-in customer; kept for the screens, never sent. */
  clientId: number | null = null;
  private readonly fetchFn: typeof fetch;

  constructor(baseUrl: string, fetchFn: typeof fetch = globalThis.fetch) {
    this.baseUrl = baseUrl;
    this.fetchFn = fetchFn;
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
    return this._decode(await this._send(url, { method: 'GET', headers: this._headers }));
  }

  async _post(path: string, body: JsonObject): Promise<JsonObject> {
    const copy: JsonObject = { ...body };
    const current = copy.sync_token;
    if (this._tokenSet && (current === undefined || current === null || textOf(current) === '')) {
      copy.sync_token = this.syncToken;
    }
    const url = this._u(path);
    return this._decode(await this._send(url, { method: 'POST', headers: this._headers, body: encodeJsonBody(copy) }));
  }

  /** Sends one request and reads the whole body; anything that keeps the reply from arriving is a TransportError. */
  private async _send(url: URL, init: RequestInit): Promise<HttpReply> {
    const fetchFn = this.fetchFn;
    try {
      const res = await fetchFn(url, init);
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body };
    } catch (e) {
      throw new TransportError(e);
    }
  }

  _decode(reply: HttpReply): JsonObject {
    return decodeReply(reply);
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
    { email, bio, photo, shopSlug }: { email?: string | null; bio?: string | null; photo?: string | null; shopSlug?: string | null } = {},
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

  async claimShop(phone: string, role: string, shopSlug: string, { name }: { name?: string | null } = {}): Promise<JsonObject> {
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

  supportRequest(note: string, phone: string | null | undefined, shopSlug: string | null | undefined): Promise<JsonObject> {
    const body: JsonObject = {};
    putOptional(body, 'phone', phone);
    putOptional(body, 'shop', shopSlug);
    body.note = note;
    if (this.syncToken !== null) body.sync_token = this.syncToken;
    body.reason = 'Vendlet Mall device unlock';
    return this._post(`${api}/auth/support-request`, body);
  }

  async supportUnlock(code: string, phone: string | null | undefined, token: string | null | undefined): Promise<JsonObject> {
    const body: JsonObject = { code };
    putOptional(body, 'phone', phone);
    body.sync_token = given(token) ? token : this.syncToken;
    const reply = await this._post(`${api}/auth/support-unlock`, body);
    this._storeSession(reply, true);
    return reply;
  }

  /**
   * Takes the session from a successful reply. `keep`: a missing value leaves the client's as it is
   * (unlock); otherwise it clears it (a new account or link). A token that is not text fails the call.
   * A client id that is not an integer counts as missing: the account already exists on the server by
   * now, so the call must not fail over an id the screens can do without.
   */
  private _storeSession(reply: JsonObject, keep: boolean): void {
    if (reply.success !== true) return;
    const token = textField(reply, 'sync_token');
    const id = intOf(reply.client_id);
    if (token !== null || !keep) this.syncToken = token;
    if (id !== null || !keep) this.clientId = id;
  }

  // Shopping

  chat(message: string): Promise<JsonObject> {
    return this._post(`${api}/chat`, { message, sync_token: this.syncToken });
  }

  checkout(slug: string, items: readonly CheckoutItemJson[], payerPhone: string | null | undefined): Promise<JsonObject> {
    const body: JsonObject = { items: items.map((i) => ({ ...i })), sync_token: this.syncToken };
    putOptional(body, 'payer_phone', payerPhone);
    body.channel = 'shop';
    body.json = '1';
    return this._post(`${api}/shops/${slug}/checkout`, body);
  }

  createPayLink(slug: string, productId: number): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/products/${productId}/pay-link`, {
      sync_token: this.syncToken,
      qty: 1,
      channel: 'shop',
    });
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

  createProduct(slug: string, fields: JsonObject): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/products`, this._productBody(fields));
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
    if (promoPrice !== undefined && promoPrice !== null) body.promo_price = promoPrice;
    if (percentage !== undefined && percentage !== null) body.promo_pct = percentage;
    body.promo_badge = badge;
    return this._post(`${api}/shops/${slug}/products/${productId}/promo`, body);
  }

  /** `mimeType` none or empty: worked out from the kind and the file name (see `mediaMimeType`). */
  uploadProductMedia(
    slug: string,
    productId: number,
    dataB64: string,
    fileName: string,
    kind: string,
    mimeType: string | null | undefined,
    mode: string,
  ): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/products/${productId}/media`, {
      sync_token: this.syncToken,
      data_b64: dataB64,
      mode,
      kind,
      filename: fileName,
      mimetype: given(mimeType) ? mimeType : mediaMimeType(fileName, kind),
    });
  }

  saveShelves(slug: string, assignments: readonly ShelfAssignment[], shelfLabels: readonly string[]): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/shelves`, {
      sync_token: this.syncToken,
      shelf_labels: [...shelfLabels],
      assignments: assignments.map((a) => ({ product_id: a.product_id, shelf: a.shelf })),
    });
  }

  claimShopRole(slug: string): Promise<JsonObject> {
    return this._post(`${api}/shops/${slug}/claim`, {
      sync_token: this.syncToken,
      role: 'owner',
      message: 'Manage Products — request owner access from app',
    });
  }
}
