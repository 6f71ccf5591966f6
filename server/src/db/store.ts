// Every query the server runs, written once for both databases (see sql.ts for the dialects).
import type { Sql } from './sql.js';

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  bio: string | null;
  selfie_path: string | null;
  created_at: number;
}
export interface SessionRow {
  id: number;
  token_hash: string;
  user_id: number;
  scope: 'full' | 'customer';
  locked: number;
  display_name: string | null;
  pending_selfie_at: number | null;
  created_at: number;
  last_seen_at: number;
}
export interface ShopRow {
  id: number;
  slug: string;
  name: string;
  aura: string | null;
  product_type: string | null;
  description: string | null;
  logo_path: string | null;
  cover_path: string | null;
  phone: string | null;
  whatsapp: string | null;
  email: string | null;
  address: string | null;
  icon_key: string | null;
  app_label: string | null;
  public_domain: string | null;
  shelf_labels: string;
  live: number;
  position: number;
  created_at: number;
}
export interface ProductRow {
  id: number;
  shop_id: number;
  name: string;
  description: string;
  price: number | null;
  price_shop: number | null;
  price_online: number | null;
  price_app_card: number | null;
  price_app_wallet: number | null;
  category: string | null;
  shelves: string;
  sizes: string | null;
  video_url: string | null;
  on_promo: number;
  promo_badge: string | null;
  promo_price: number | null;
  promo_pct: number | null;
  active: number;
  position: number;
  created_at: number;
  updated_at: number;
}
export interface MediaRow {
  id: number;
  product_id: number;
  kind: 'image' | 'video';
  path: string;
  content_type: string;
  bytes: number;
  position: number;
  created_at: number;
}
export interface MembershipRow {
  user_id: number;
  shop_id: number;
  role: string;
  slug: string;
  name: string;
}
export interface ClaimRow {
  id: number;
  user_id: number;
  shop_id: number;
  role: string;
  state: string;
  message: string | null;
  created_at: number;
  decided_at: number | null;
}
export interface OrderRow {
  id: number;
  code: string;
  shop_id: number;
  user_id: number | null;
  payer_phone: string | null;
  source: string;
  channel: string;
  total: number;
  state: string;
  created_at: number;
  settled_at: number | null;
}
export interface OrderItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  unit_price: number;
  qty: number;
}
export type ConsoleSessionRow = Pick<
  SessionRow,
  'id' | 'user_id' | 'scope' | 'locked' | 'created_at' | 'last_seen_at'
> & { user_name: string; phone: string };
export interface SupportRow {
  id: number;
  user_id: number;
  session_id: number | null;
  shop_id: number | null;
  note: string;
  code: string;
  attempts: number;
  state: string;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

export type ProductFields = Partial<
  Pick<
    ProductRow,
    | 'name'
    | 'description'
    | 'price'
    | 'price_shop'
    | 'price_online'
    | 'price_app_card'
    | 'price_app_wallet'
    | 'category'
    | 'shelves'
    | 'sizes'
    | 'video_url'
    | 'active'
    | 'on_promo'
    | 'promo_badge'
    | 'promo_price'
    | 'promo_pct'
  >
>;

const productColumns = [
  'name',
  'description',
  'price',
  'price_shop',
  'price_online',
  'price_app_card',
  'price_app_wallet',
  'category',
  'shelves',
  'sizes',
  'video_url',
  'active',
  'on_promo',
  'promo_badge',
  'promo_price',
  'promo_pct',
] as const;

/** The shortest text the word index answers (it holds every run of three characters). */
export const indexedLength = 3;

export type IdemRow = {
  scope_hash: string;
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: number;
};

/** The data of the mall. Every method goes to the database: nothing is kept between requests. */
export class Store {
  readonly now: () => number;
  private readonly catalogueListeners: (() => void)[] = [];
  private hits = 0;

  constructor(
    readonly sql: Sql,
    now: () => number = Date.now,
  ) {
    this.now = now;
    sql.listen('catalogue', () => this.tellCatalogueListeners());
  }

  /** Calls `listener` after every change to shops, products or their media, made by any process. */
  onCatalogueChange(listener: () => void): void {
    this.catalogueListeners.push(listener);
  }

  private tellCatalogueListeners(): void {
    for (const l of this.catalogueListeners) l();
  }

  private async catalogueChanged(): Promise<void> {
    this.tellCatalogueListeners();
    await this.sql.notify('catalogue');
  }

  tx<T>(fn: () => Promise<T>): Promise<T> {
    return this.sql.tx(fn);
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  private async insert(sql: string, params: readonly unknown[]): Promise<number> {
    return (await this.sql.get<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  }

  async setting(key: string): Promise<string | null> {
    return (await this.sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value ?? null;
  }
  async putSetting(key: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
  /** Sets the value unless one is there; answers the value that holds (when two processes race on a first start). */
  async settingOnce(key: string, value: string): Promise<string> {
    await this.sql.run('INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [key, value]);
    return (await this.setting(key))!;
  }
  async isEmpty(): Promise<boolean> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n === 0;
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.sql.get('SELECT * FROM users WHERE id = ?', [id]);
  }
  userByPhone(phone: string): Promise<UserRow | undefined> {
    return this.sql.get('SELECT * FROM users WHERE phone = ?', [phone]);
  }
  addUser(u: {
    name: string;
    phone: string;
    email?: string | null;
    bio?: string | null;
    selfie_path?: string | null;
  }): Promise<number> {
    return this.insert(
      'INSERT INTO users(name, phone, email, bio, selfie_path, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [u.name, u.phone, u.email ?? null, u.bio ?? null, u.selfie_path ?? null, this.now()],
    );
  }
  /**
   * The account of this phone, made from `u` when there is none; in one statement, so that two
   * sign-ups with one new phone at once (at one process or two) make one account.
   */
  async userForPhone(u: {
    name: string;
    phone: string;
    email?: string | null;
    bio?: string | null;
  }): Promise<{ user: UserRow; created: boolean }> {
    const made = await this.sql.get<{ id: number }>(
      'INSERT INTO users(name, phone, email, bio, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING RETURNING id',
      [u.name, u.phone, u.email ?? null, u.bio ?? null, this.now()],
    );
    return {
      user: (made ? await this.userById(made.id) : await this.userByPhone(u.phone))!,
      created: made !== undefined,
    };
  }
  async setSelfie(userId: number, path: string): Promise<void> {
    await this.sql.run('UPDATE users SET selfie_path = ? WHERE id = ?', [path, userId]);
  }

  sessionByHash(hash: string): Promise<SessionRow | undefined> {
    return this.sql.get('SELECT * FROM sessions WHERE token_hash = ?', [hash]);
  }
  addSession(
    hash: string,
    userId: number,
    scope: 'full' | 'customer',
    locked: boolean,
    displayName: string | null,
  ): Promise<number> {
    const t = this.now();
    return this.insert(
      'INSERT INTO sessions(token_hash, user_id, scope, locked, display_name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [hash, userId, scope, locked ? 1 : 0, displayName, t, t],
    );
  }
  /** Marks a session as used now; at most once a minute, so that calls made with it write nothing more. */
  async touchSession(session: Pick<SessionRow, 'id' | 'last_seen_at'>): Promise<void> {
    const t = this.now();
    if (t - session.last_seen_at >= 60_000)
      await this.sql.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', [t, session.id]);
  }
  async unlockSession(id: number): Promise<void> {
    await this.sql.run("UPDATE sessions SET locked = 0, scope = 'full', pending_selfie_at = NULL WHERE id = ?", [id]);
  }
  async markPendingSelfie(id: number, at: number | null): Promise<void> {
    await this.sql.run('UPDATE sessions SET pending_selfie_at = ? WHERE id = ?', [at, id]);
  }
  /** Ends a session: its token is unknown from then on. */
  async endSession(id: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE id = ?', [id]);
  }
  /** Ends every session of an account; the number ended. */
  endSessionsOf(userId: number): Promise<number> {
    return this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
  /** The most recently used sessions, with their account. */
  sessionsForConsole(): Promise<ConsoleSessionRow[]> {
    return this.sql.all(
      'SELECT s.id, s.user_id, s.scope, s.locked, s.created_at, s.last_seen_at, u.name AS user_name, u.phone FROM sessions s JOIN users u ON u.id = s.user_id ORDER BY s.last_seen_at DESC, s.id DESC LIMIT 100',
    );
  }

  shopBySlug(slug: string): Promise<ShopRow | undefined> {
    return this.sql.get('SELECT * FROM shops WHERE slug = ?', [slug]);
  }
  shopById(id: number): Promise<ShopRow | undefined> {
    return this.sql.get('SELECT * FROM shops WHERE id = ?', [id]);
  }
  liveShops(): Promise<ShopRow[]> {
    return this.sql.all('SELECT * FROM shops WHERE live = 1 ORDER BY position, id');
  }
  allShops(): Promise<ShopRow[]> {
    return this.sql.all('SELECT * FROM shops ORDER BY position, id');
  }
  async setShelfLabels(shopId: number, labels: string[]): Promise<void> {
    await this.sql.run('UPDATE shops SET shelf_labels = ? WHERE id = ?', [JSON.stringify(labels), shopId]);
    await this.catalogueChanged();
  }
  async addShop(s: Omit<ShopRow, 'id' | 'created_at' | 'shelf_labels'> & { shelf_labels: string[] }): Promise<number> {
    const cols = Object.keys(s);
    const values = cols.map((c) =>
      c === 'shelf_labels' ? JSON.stringify(s.shelf_labels) : (s as Record<string, unknown>)[c],
    );
    const id = await this.insert(
      `INSERT INTO shops(${cols.join(', ')}, created_at) VALUES (${cols.map(() => '?').join(', ')}, ?)`,
      [...values, this.now()],
    );
    await this.catalogueChanged();
    return id;
  }

  memberships(userId: number): Promise<MembershipRow[]> {
    return this.sql.all(
      'SELECT m.user_id, m.shop_id, m.role, s.slug, s.name FROM memberships m JOIN shops s ON s.id = m.shop_id WHERE m.user_id = ? ORDER BY m.created_at, s.position',
      [userId],
    );
  }
  membership(userId: number, shopId: number): Promise<MembershipRow | undefined> {
    return this.sql.get(
      'SELECT m.user_id, m.shop_id, m.role, s.slug, s.name FROM memberships m JOIN shops s ON s.id = m.shop_id WHERE m.user_id = ? AND m.shop_id = ?',
      [userId, shopId],
    );
  }
  async putMembership(userId: number, shopId: number, role: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO memberships(user_id, shop_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, shop_id) DO UPDATE SET role = excluded.role',
      [userId, shopId, role, this.now()],
    );
  }

  claimById(id: number): Promise<ClaimRow | undefined> {
    return this.sql.get('SELECT * FROM claims WHERE id = ?', [id]);
  }
  openClaim(userId: number, shopId: number, role: string): Promise<ClaimRow | undefined> {
    return this.sql.get(
      "SELECT * FROM claims WHERE user_id = ? AND shop_id = ? AND role = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
      [userId, shopId, role],
    );
  }
  latestClaim(userId: number, shopId: number): Promise<ClaimRow | undefined> {
    return this.sql.get('SELECT * FROM claims WHERE user_id = ? AND shop_id = ? ORDER BY id DESC LIMIT 1', [
      userId,
      shopId,
    ]);
  }
  pendingClaimsOf(userId: number): Promise<(ClaimRow & { slug: string; shop_name: string })[]> {
    return this.sql.all(
      "SELECT c.*, s.slug, s.name AS shop_name FROM claims c JOIN shops s ON s.id = c.shop_id WHERE c.user_id = ? AND c.state = 'pending' ORDER BY c.id",
      [userId],
    );
  }
  /** The open claim of this role, or a new one. */
  async claim(userId: number, shopId: number, role: string, message: string | null): Promise<ClaimRow> {
    const open = await this.openClaim(userId, shopId, role);
    if (open) return open;
    const id = await this.insert(
      'INSERT INTO claims(user_id, shop_id, role, state, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, shopId, role, 'pending', message, this.now()],
    );
    return (await this.claimById(id))!;
  }
  /** Approving grants the role; true when the claim was still pending. */
  decideClaim(id: number, approve: boolean): Promise<boolean> {
    return this.tx(async () => {
      const c = await this.claimById(id);
      if (!c) return false;
      const changed = await this.sql.run(
        "UPDATE claims SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
        [approve ? 'approved' : 'rejected', this.now(), id],
      );
      if (changed === 0) return false;
      if (approve) await this.putMembership(c.user_id, c.shop_id, c.role);
      return true;
    });
  }
  /** Pending claims first, newest first, at most 50. */
  async claimsForConsole(): Promise<
    (ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string })[]
  > {
    const select =
      'SELECT c.*, u.name AS user_name, u.phone, s.slug, s.name AS shop_name FROM claims c JOIN users u ON u.id = c.user_id JOIN shops s ON s.id = c.shop_id';
    const pending = await this.sql.all<
      ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string }
    >(`${select} WHERE c.state = 'pending' ORDER BY c.id DESC LIMIT 50`);
    const decided =
      pending.length >= 50
        ? []
        : await this.sql.all<ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string }>(
            `${select} WHERE c.state <> 'pending' ORDER BY c.id DESC LIMIT ?`,
            [50 - pending.length],
          );
    return [...pending, ...decided];
  }

  productById(id: number): Promise<ProductRow | undefined> {
    return this.sql.get('SELECT * FROM products WHERE id = ?', [id]);
  }
  products(shopId: number, includeInactive: boolean): Promise<ProductRow[]> {
    return includeInactive
      ? this.sql.all('SELECT * FROM products WHERE shop_id = ? ORDER BY position, id', [shopId])
      : this.sql.all('SELECT * FROM products WHERE shop_id = ? AND active = 1 ORDER BY position, id', [shopId]);
  }
  liveProductsAll(): Promise<ProductRow[]> {
    return this.sql.all(
      'SELECT p.* FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.active = 1 AND s.live = 1 ORDER BY s.position, p.position, p.id',
    );
  }
  /**
   * Active products whose name, description or category holds `q` in any case; `q` has at least
   * `indexedLength` characters.
   */
  productsMatching(q: string): Promise<ProductRow[]> {
    if (this.sql.dialect === 'sqlite') {
      return this.sql.all(
        'SELECT p.* FROM product_words w JOIN products p ON p.id = w.rowid WHERE product_words MATCH ? AND p.active = 1',
        [`"${q.replace(/"/g, '""')}"`],
      );
    }
    const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.sql.all(
      "SELECT * FROM products WHERE active = 1 AND (lower(name) LIKE ? OR lower(description) LIKE ? OR lower(COALESCE(category, '')) LIKE ?)",
      [like, like, like],
    );
  }
  async addProduct(shopId: number, f: ProductFields & { name: string }): Promise<number> {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    const t = this.now();
    const id = await this.insert(
      `INSERT INTO products(shop_id, ${cols.join(', ')}, position, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, (SELECT COALESCE(MAX(position), 0) + 1 FROM products WHERE shop_id = ?), ?, ?)`,
      [shopId, ...cols.map((c) => f[c]), shopId, t, t],
    );
    await this.catalogueChanged();
    return id;
  }
  async updateProduct(id: number, f: ProductFields): Promise<void> {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    if (cols.length === 0) return;
    await this.sql.run(`UPDATE products SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
      ...cols.map((c) => f[c]),
      this.now(),
      id,
    ]);
    await this.catalogueChanged();
  }
  /** Holds the product until the transaction ends: changes of its media made meanwhile wait. */
  async holdProduct(id: number): Promise<void> {
    await this.sql.run('UPDATE products SET updated_at = updated_at WHERE id = ?', [id]);
  }
  async deleteProduct(id: number): Promise<void> {
    await this.sql.run('DELETE FROM products WHERE id = ?', [id]);
    await this.catalogueChanged();
  }

  media(productId: number): Promise<MediaRow[]> {
    return this.sql.all('SELECT * FROM media WHERE product_id = ? ORDER BY kind, position, id', [productId]);
  }
  mediaOfShop(shopId: number): Promise<MediaRow[]> {
    return this.sql.all(
      'SELECT m.* FROM media m JOIN products p ON p.id = m.product_id WHERE p.shop_id = ? ORDER BY m.kind, m.position, m.id',
      [shopId],
    );
  }
  async addMedia(
    productId: number,
    kind: 'image' | 'video',
    path: string,
    contentType: string,
    bytes: number,
    position: number,
  ): Promise<void> {
    await this.sql.run(
      'INSERT INTO media(product_id, kind, path, content_type, bytes, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [productId, kind, path, contentType, bytes, position, this.now()],
    );
    await this.catalogueChanged();
  }
  /** Puts a photo in front of the others. */
  addMainImage(productId: number, path: string, contentType: string, bytes: number): Promise<void> {
    return this.tx(async () => {
      await this.sql.run("UPDATE media SET position = position + 1 WHERE product_id = ? AND kind = 'image'", [
        productId,
      ]);
      await this.addMedia(productId, 'image', path, contentType, bytes, 0);
    });
  }
  async deleteMedia(id: number): Promise<void> {
    await this.sql.run('DELETE FROM media WHERE id = ?', [id]);
    await this.catalogueChanged();
  }

  addOrder(o: {
    code: string;
    shopId: number;
    userId: number | null;
    payerPhone: string | null;
    source: string;
    channel: string;
    items: { productId: number; name: string; unitPrice: number; qty: number }[];
  }): Promise<OrderRow> {
    return this.tx(async () => {
      const total = Math.round(o.items.reduce((n, i) => n + i.unitPrice * i.qty, 0) * 100) / 100;
      const id = await this.insert(
        'INSERT INTO orders(code, shop_id, user_id, payer_phone, source, channel, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [o.code, o.shopId, o.userId, o.payerPhone, o.source, o.channel, total, this.now()],
      );
      for (const i of o.items)
        await this.sql.run(
          'INSERT INTO order_items(order_id, product_id, name, unit_price, qty) VALUES (?, ?, ?, ?, ?)',
          [id, i.productId, i.name, i.unitPrice, i.qty],
        );
      return (await this.orderByCode(o.code))!;
    });
  }
  orderByCode(code: string): Promise<OrderRow | undefined> {
    return this.sql.get('SELECT * FROM orders WHERE code = ?', [code]);
  }
  orderItems(orderId: number): Promise<OrderItemRow[]> {
    return this.sql.all('SELECT * FROM order_items WHERE order_id = ?', [orderId]);
  }
  /** Pays or cancels a pending order; false when it was already settled. */
  async settleOrder(id: number, state: 'paid' | 'cancelled'): Promise<boolean> {
    return (
      (await this.sql.run("UPDATE orders SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'", [
        state,
        this.now(),
        id,
      ])) > 0
    );
  }
  recentOrders(): Promise<(OrderRow & { shop_name: string })[]> {
    return this.sql.all(
      'SELECT o.*, s.name AS shop_name FROM orders o JOIN shops s ON s.id = o.shop_id ORDER BY o.id DESC LIMIT 25',
    );
  }

  /** A new support request replaces the user's open ones, so one code at a time is valid. */
  addSupport(
    userId: number,
    sessionId: number | null,
    shopId: number | null,
    note: string,
    code: string,
    ttlMs: number,
  ): Promise<number> {
    return this.tx(async () => {
      const t = this.now();
      await this.sql.run(
        "UPDATE support_requests SET state = 'replaced', settled_at = ? WHERE user_id = ? AND state = 'open'",
        [t, userId],
      );
      return this.insert(
        'INSERT INTO support_requests(user_id, session_id, shop_id, note, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [userId, sessionId, shopId, note, code, t, t + ttlMs],
      );
    });
  }
  latestSupport(userId: number): Promise<SupportRow | undefined> {
    return this.sql.get(
      "SELECT * FROM support_requests WHERE user_id = ? AND state IN ('open', 'locked') ORDER BY id DESC LIMIT 1",
      [userId],
    );
  }
  /**
   * Takes one of the request's `limit` tries before its code is compared, in one statement, so that
   * of any number of guesses at once (at one process or at several) at most `limit` are compared.
   * The try that uses up the last one locks the request. Answers the tries used, counting this one;
   * none when no try was left or the request is no longer open.
   */
  async supportTakeTry(id: number, limit: number): Promise<number | null> {
    const row = await this.sql.get<{ attempts: number | string }>(
      "UPDATE support_requests SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'locked' ELSE state END WHERE id = ? AND state = 'open' AND attempts < ? RETURNING attempts",
      [limit, id, limit],
    );
    return row ? Number(row.attempts) : null;
  }
  /**
   * Closes a request; false when it was closed already (so a code is redeemed once, whichever
   * process asks). A code that matched within its tries may be used though the last try, taken at
   * the same moment by a wrong guess, has locked the request.
   */
  async settleSupport(id: number, state: 'used' | 'expired', matchedWithinTries = false): Promise<boolean> {
    const open = matchedWithinTries ? "state IN ('open', 'locked')" : "state = 'open'";
    return (
      (await this.sql.run(`UPDATE support_requests SET state = ?, settled_at = ? WHERE id = ? AND ${open}`, [
        state,
        this.now(),
        id,
      ])) > 0
    );
  }
  supportForConsole(): Promise<(SupportRow & { user_name: string; phone: string; slug: string | null })[]> {
    return this.sql.all(
      'SELECT r.*, u.name AS user_name, u.phone, s.slug FROM support_requests r JOIN users u ON u.id = r.user_id LEFT JOIN shops s ON s.id = r.shop_id ORDER BY r.id DESC LIMIT 30',
    );
  }

  async addShare(code: string, userId: number | null): Promise<void> {
    await this.sql.run('INSERT INTO shares(code, user_id, created_at) VALUES (?, ?, ?)', [code, userId, this.now()]);
  }

  idem(scope: string): Promise<IdemRow | undefined> {
    return this.sql.get('SELECT * FROM idempotency WHERE scope_hash = ?', [scope]);
  }
  /** Reserves a key for a request about to run; false when another request holds it already. */
  async idemReserve(scope: string, fingerprint: string): Promise<boolean> {
    return (
      (await this.sql.run(
        'INSERT INTO idempotency(scope_hash, fingerprint, created_at) VALUES (?, ?, ?) ON CONFLICT(scope_hash) DO NOTHING',
        [scope, fingerprint, this.now()],
      )) > 0
    );
  }
  async idemFinish(scope: string, status: number, body: string): Promise<void> {
    await this.sql.run('UPDATE idempotency SET status = ?, body = ? WHERE scope_hash = ?', [status, body, scope]);
  }
  /** Releases the key's reservation when it was made before `madeBefore` and never finished: its work died. */
  async idemReleaseDead(scope: string, madeBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM idempotency WHERE scope_hash = ? AND status IS NULL AND created_at <= ?', [
      scope,
      madeBefore,
    ]);
  }
  async idemDrop(scope: string): Promise<void> {
    await this.sql.run('DELETE FROM idempotency WHERE scope_hash = ?', [scope]);
  }
  async idemExpire(olderThan: number): Promise<void> {
    await this.sql.run('DELETE FROM idempotency WHERE created_at < ?', [olderThan]);
  }

  async addConsole(hash: string, csrf: string, ttlMs: number): Promise<void> {
    const t = this.now();
    await this.sql.run('INSERT INTO console_sessions(token_hash, csrf, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      csrf,
      t,
      t + ttlMs,
    ]);
  }
  consoleByHash(hash: string): Promise<{ csrf: string } | undefined> {
    return this.sql.get('SELECT * FROM console_sessions WHERE token_hash = ? AND expires_at > ?', [hash, this.now()]);
  }
  async dropConsole(hash: string): Promise<void> {
    await this.sql.run('DELETE FROM console_sessions WHERE token_hash = ?', [hash]);
  }

  /**
   * Counts one hit of `key` in its fixed window of `windowMs`, in one statement so that every
   * process counts the same tries; answers the count so far and when the window ends.
   */
  async hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }> {
    const t = this.now();
    const row = (await this.sql.get<{ count: number; window_start: number }>(
      `INSERT INTO rate_limits(key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.count + 1 END,
         window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start ELSE rate_limits.window_start END
       RETURNING count, window_start`,
      [key, t, t - windowMs, t - windowMs],
    ))!;
    // Now and then, windows long over are cleared away.
    if (++this.hits % 500 === 0)
      await this.sql.run('DELETE FROM rate_limits WHERE window_start < ?', [t - 24 * 60 * 60 * 1000]);
    return { count: row.count, resetAt: row.window_start + windowMs };
  }
}
