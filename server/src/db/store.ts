// Every query the server runs, as prepared statements over one database.
import type { Db } from './database.js';

export interface UserRow { id: number; name: string; phone: string; email: string | null; bio: string | null; selfie_path: string | null; created_at: number }
export interface SessionRow { id: number; token_hash: string; user_id: number; scope: 'full' | 'customer'; locked: number; display_name: string | null; pending_selfie_at: number | null; created_at: number; last_seen_at: number }
export interface ShopRow {
  id: number; slug: string; name: string; aura: string | null; product_type: string | null; description: string | null;
  logo_path: string | null; cover_path: string | null; phone: string | null; whatsapp: string | null; email: string | null;
  address: string | null; icon_key: string | null; app_label: string | null; public_domain: string | null;
  shelf_labels: string; live: number; position: number; created_at: number;
}
export interface ProductRow {
  id: number; shop_id: number; name: string; description: string; price: number | null; price_shop: number | null;
  price_online: number | null; price_app_card: number | null; price_app_wallet: number | null; category: string | null;
  shelves: string; sizes: string | null; video_url: string | null; on_promo: number; promo_badge: string | null;
  promo_price: number | null; promo_pct: number | null; active: number; position: number; created_at: number; updated_at: number;
}
export interface MediaRow { id: number; product_id: number; kind: 'image' | 'video'; path: string; content_type: string; bytes: number; position: number; created_at: number }
export interface MembershipRow { user_id: number; shop_id: number; role: string; slug: string; name: string }
export interface ClaimRow { id: number; user_id: number; shop_id: number; role: string; state: string; message: string | null; created_at: number; decided_at: number | null }
export interface OrderRow { id: number; code: string; shop_id: number; user_id: number | null; payer_phone: string | null; source: string; channel: string; total: number; state: string; created_at: number; settled_at: number | null }
export interface OrderItemRow { order_id: number; product_id: number | null; name: string; unit_price: number; qty: number }
export type ConsoleSessionRow = Pick<SessionRow, 'id' | 'user_id' | 'scope' | 'locked' | 'created_at' | 'last_seen_at'> & { user_name: string; phone: string };
export interface SupportRow { id: number; user_id: number; session_id: number | null; shop_id: number | null; note: string; code: string; attempts: number; state: string; created_at: number; expires_at: number; settled_at: number | null }

export type ProductFields = Partial<Pick<ProductRow,
  'name' | 'description' | 'price' | 'price_shop' | 'price_online' | 'price_app_card' | 'price_app_wallet' | 'category' |
  'shelves' | 'sizes' | 'video_url' | 'active' | 'on_promo' | 'promo_badge' | 'promo_price' | 'promo_pct'>>;

const productColumns = ['name', 'description', 'price', 'price_shop', 'price_online', 'price_app_card', 'price_app_wallet', 'category',
  'shelves', 'sizes', 'video_url', 'active', 'on_promo', 'promo_badge', 'promo_price', 'promo_pct'] as const;

function prepareAll(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    setting: p('SELECT value FROM settings WHERE key = ?'),
    putSetting: p('INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    userById: p('SELECT * FROM users WHERE id = ?'),
    userByPhone: p('SELECT * FROM users WHERE phone = ?'),
    addUser: p('INSERT INTO users(name, phone, email, bio, selfie_path, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    setSelfie: p('UPDATE users SET selfie_path = ? WHERE id = ?'),
    sessionByHash: p('SELECT * FROM sessions WHERE token_hash = ?'),
    addSession: p('INSERT INTO sessions(token_hash, user_id, scope, locked, display_name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    touchSession: p('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
    unlockSession: p("UPDATE sessions SET locked = 0, scope = 'full', pending_selfie_at = NULL WHERE id = ?"),
    pendingSelfie: p('UPDATE sessions SET pending_selfie_at = ? WHERE id = ?'),
    endSession: p('DELETE FROM sessions WHERE id = ?'),
    endSessionsOf: p('DELETE FROM sessions WHERE user_id = ?'),
    sessionsForConsole: p('SELECT s.id, s.user_id, s.scope, s.locked, s.created_at, s.last_seen_at, u.name AS user_name, u.phone FROM sessions s JOIN users u ON u.id = s.user_id ORDER BY s.last_seen_at DESC, s.id DESC LIMIT 100'),
    shopBySlug: p('SELECT * FROM shops WHERE slug = ?'),
    shopById: p('SELECT * FROM shops WHERE id = ?'),
    liveShops: p('SELECT * FROM shops WHERE live = 1 ORDER BY position, id'),
    allShops: p('SELECT * FROM shops ORDER BY position, id'),
    setShelfLabels: p('UPDATE shops SET shelf_labels = ? WHERE id = ?'),
    memberships: p('SELECT m.user_id, m.shop_id, m.role, s.slug, s.name FROM memberships m JOIN shops s ON s.id = m.shop_id WHERE m.user_id = ? ORDER BY m.created_at, s.position'),
    membership: p('SELECT m.user_id, m.shop_id, m.role, s.slug, s.name FROM memberships m JOIN shops s ON s.id = m.shop_id WHERE m.user_id = ? AND m.shop_id = ?'),
    putMembership: p('INSERT INTO memberships(user_id, shop_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, shop_id) DO UPDATE SET role = excluded.role'),
    claimById: p('SELECT * FROM claims WHERE id = ?'),
    openClaim: p("SELECT * FROM claims WHERE user_id = ? AND shop_id = ? AND role = ? AND state = 'pending' ORDER BY id DESC LIMIT 1"),
    latestClaim: p('SELECT * FROM claims WHERE user_id = ? AND shop_id = ? ORDER BY id DESC LIMIT 1'),
    pendingClaimsOf: p("SELECT c.*, s.slug, s.name AS shop_name FROM claims c JOIN shops s ON s.id = c.shop_id WHERE c.user_id = ? AND c.state = 'pending' ORDER BY c.id"),
    addClaim: p('INSERT INTO claims(user_id, shop_id, role, state, message, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    decideClaim: p("UPDATE claims SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'"),
    claimsForConsole: p('SELECT c.*, u.name AS user_name, u.phone, s.slug, s.name AS shop_name FROM claims c JOIN users u ON u.id = c.user_id JOIN shops s ON s.id = c.shop_id ORDER BY (c.state = \'pending\') DESC, c.id DESC LIMIT 50'),
    productById: p('SELECT * FROM products WHERE id = ?'),
    products: p('SELECT * FROM products WHERE shop_id = ? AND (active = 1 OR ?) ORDER BY position, id'),
    liveProductsAll: p('SELECT p.* FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.active = 1 AND s.live = 1 ORDER BY s.position, p.position, p.id'),
    maxPosition: p('SELECT COALESCE(MAX(position), 0) AS m FROM products WHERE shop_id = ?'),
    deleteProduct: p('DELETE FROM products WHERE id = ?'),
    media: p('SELECT * FROM media WHERE product_id = ? ORDER BY kind, position, id'),
    mediaOfShop: p('SELECT m.* FROM media m JOIN products p ON p.id = m.product_id WHERE p.shop_id = ? ORDER BY m.kind, m.position, m.id'),
    addMedia: p('INSERT INTO media(product_id, kind, path, content_type, bytes, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    deleteMedia: p('DELETE FROM media WHERE id = ?'),
    shiftMedia: p("UPDATE media SET position = position + 1 WHERE product_id = ? AND kind = 'image'"),
    addOrder: p('INSERT INTO orders(code, shop_id, user_id, payer_phone, source, channel, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    addOrderItem: p('INSERT INTO order_items(order_id, product_id, name, unit_price, qty) VALUES (?, ?, ?, ?, ?)'),
    orderByCode: p('SELECT * FROM orders WHERE code = ?'),
    orderItems: p('SELECT * FROM order_items WHERE order_id = ?'),
    settleOrder: p("UPDATE orders SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'"),
    recentOrders: p('SELECT o.*, s.name AS shop_name FROM orders o JOIN shops s ON s.id = o.shop_id ORDER BY o.id DESC LIMIT 25'),
    addSupport: p('INSERT INTO support_requests(user_id, session_id, shop_id, note, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    closeOpenSupport: p("UPDATE support_requests SET state = 'replaced', settled_at = ? WHERE user_id = ? AND state = 'open'"),
    latestSupport: p("SELECT * FROM support_requests WHERE user_id = ? AND state IN ('open', 'locked') ORDER BY id DESC LIMIT 1"),
    supportTry: p('UPDATE support_requests SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN \'locked\' ELSE state END WHERE id = ?'),
    settleSupport: p("UPDATE support_requests SET state = ?, settled_at = ? WHERE id = ? AND state = 'open'"),
    supportForConsole: p('SELECT r.*, u.name AS user_name, u.phone, s.slug FROM support_requests r JOIN users u ON u.id = r.user_id LEFT JOIN shops s ON s.id = r.shop_id ORDER BY r.id DESC LIMIT 30'),
    addShare: p('INSERT INTO shares(code, user_id, created_at) VALUES (?, ?, ?)'),
    idem: p('SELECT * FROM idempotency WHERE scope_hash = ?'),
    idemReserve: p('INSERT INTO idempotency(scope_hash, fingerprint, created_at) VALUES (?, ?, ?)'),
    idemFinish: p('UPDATE idempotency SET status = ?, body = ? WHERE scope_hash = ?'),
    idemDrop: p('DELETE FROM idempotency WHERE scope_hash = ?'),
    idemExpire: p('DELETE FROM idempotency WHERE created_at < ?'),
    addConsole: p('INSERT INTO console_sessions(token_hash, csrf, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    consoleByHash: p('SELECT * FROM console_sessions WHERE token_hash = ? AND expires_at > ?'),
    dropConsole: p('DELETE FROM console_sessions WHERE token_hash = ?'),
    counts: p('SELECT (SELECT COUNT(*) FROM shops) AS shops, (SELECT COUNT(*) FROM products) AS products'),
  };
}

export class Store {
  readonly now: () => number;
  private readonly q: ReturnType<typeof prepareAll>;

  constructor(readonly db: Db, now: () => number = Date.now) {
    this.now = now;
    this.q = prepareAll(db);
  }


  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  setting(key: string): string | null {
    return (this.q.setting.get(key) as { value: string } | undefined)?.value ?? null;
  }
  putSetting(key: string, value: string): void {
    this.q.putSetting.run(key, value);
  }
  isEmpty(): boolean {
    return (this.q.counts.get() as { shops: number }).shops === 0;
  }

  userById(id: number): UserRow | undefined { return this.q.userById.get(id) as UserRow | undefined; }
  userByPhone(phone: string): UserRow | undefined { return this.q.userByPhone.get(phone) as UserRow | undefined; }
  addUser(u: { name: string; phone: string; email?: string | null; bio?: string | null; selfie_path?: string | null }): number {
    return Number(this.q.addUser.run(u.name, u.phone, u.email ?? null, u.bio ?? null, u.selfie_path ?? null, this.now()).lastInsertRowid);
  }
  setSelfie(userId: number, path: string): void { this.q.setSelfie.run(path, userId); }

  sessionByHash(hash: string): SessionRow | undefined { return this.q.sessionByHash.get(hash) as SessionRow | undefined; }
  addSession(hash: string, userId: number, scope: 'full' | 'customer', locked: boolean, displayName: string | null): number {
    const t = this.now();
    return Number(this.q.addSession.run(hash, userId, scope, locked ? 1 : 0, displayName, t, t).lastInsertRowid);
  }
  touchSession(id: number): void { this.q.touchSession.run(this.now(), id); }
  unlockSession(id: number): void { this.q.unlockSession.run(id); }
  markPendingSelfie(id: number, at: number | null): void { this.q.pendingSelfie.run(at, id); }
  /** Ends a session: its token is unknown from then on. */
  endSession(id: number): void { this.q.endSession.run(id); }
  /** Ends every session of an account; the number ended. */
  endSessionsOf(userId: number): number { return this.q.endSessionsOf.run(userId).changes; }
  /** The most recently used sessions, with their account. */
  sessionsForConsole(): ConsoleSessionRow[] { return this.q.sessionsForConsole.all() as ConsoleSessionRow[]; }

  shopBySlug(slug: string): ShopRow | undefined { return this.q.shopBySlug.get(slug) as ShopRow | undefined; }
  shopById(id: number): ShopRow | undefined { return this.q.shopById.get(id) as ShopRow | undefined; }
  liveShops(): ShopRow[] { return this.q.liveShops.all() as ShopRow[]; }
  allShops(): ShopRow[] { return this.q.allShops.all() as ShopRow[]; }
  setShelfLabels(shopId: number, labels: string[]): void { this.q.setShelfLabels.run(JSON.stringify(labels), shopId); }
  addShop(s: Omit<ShopRow, 'id' | 'created_at' | 'shelf_labels'> & { shelf_labels: string[] }): number {
    const cols = Object.keys(s);
    const sql = `INSERT INTO shops(${cols.join(', ')}, created_at) VALUES (${cols.map(() => '?').join(', ')}, ?)`;
    const values = cols.map((c) => (c === 'shelf_labels' ? JSON.stringify(s.shelf_labels) : (s as Record<string, unknown>)[c]));
    return Number(this.db.prepare(sql).run(...values, this.now()).lastInsertRowid);
  }

  memberships(userId: number): MembershipRow[] { return this.q.memberships.all(userId) as MembershipRow[]; }
  membership(userId: number, shopId: number): MembershipRow | undefined { return this.q.membership.get(userId, shopId) as MembershipRow | undefined; }
  putMembership(userId: number, shopId: number, role: string): void { this.q.putMembership.run(userId, shopId, role, this.now()); }

  claimById(id: number): ClaimRow | undefined { return this.q.claimById.get(id) as ClaimRow | undefined; }
  openClaim(userId: number, shopId: number, role: string): ClaimRow | undefined { return this.q.openClaim.get(userId, shopId, role) as ClaimRow | undefined; }
  latestClaim(userId: number, shopId: number): ClaimRow | undefined { return this.q.latestClaim.get(userId, shopId) as ClaimRow | undefined; }
  pendingClaimsOf(userId: number): (ClaimRow & { slug: string; shop_name: string })[] {
    return this.q.pendingClaimsOf.all(userId) as (ClaimRow & { slug: string; shop_name: string })[];
  }
  /** The open claim of this role, or a new one. */
  claim(userId: number, shopId: number, role: string, message: string | null): ClaimRow {
    const open = this.openClaim(userId, shopId, role);
    if (open) return open;
    const id = Number(this.q.addClaim.run(userId, shopId, role, 'pending', message, this.now()).lastInsertRowid);
    return this.claimById(id) as ClaimRow;
  }
  /** Approving grants the role; true when the claim was still pending. */
  decideClaim(id: number, approve: boolean): boolean {
    return this.tx(() => {
      const c = this.claimById(id);
      if (!c || this.q.decideClaim.run(approve ? 'approved' : 'rejected', this.now(), id).changes === 0) return false;
      if (approve) this.putMembership(c.user_id, c.shop_id, c.role);
      return true;
    });
  }
  claimsForConsole(): (ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string })[] {
    return this.q.claimsForConsole.all() as (ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string })[];
  }

  productById(id: number): ProductRow | undefined { return this.q.productById.get(id) as ProductRow | undefined; }
  products(shopId: number, includeInactive: boolean): ProductRow[] { return this.q.products.all(shopId, includeInactive ? 1 : 0) as ProductRow[]; }
  liveProductsAll(): ProductRow[] { return this.q.liveProductsAll.all() as ProductRow[]; }
  addProduct(shopId: number, f: ProductFields & { name: string }): number {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    const position = (this.q.maxPosition.get(shopId) as { m: number }).m + 1;
    const t = this.now();
    const sql = `INSERT INTO products(shop_id, ${cols.join(', ')}, position, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, ?, ?, ?)`;
    return Number(this.db.prepare(sql).run(shopId, ...cols.map((c) => f[c]), position, t, t).lastInsertRowid);
  }
  updateProduct(id: number, f: ProductFields): void {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    if (cols.length === 0) return;
    this.db.prepare(`UPDATE products SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...cols.map((c) => f[c]), this.now(), id);
  }
  deleteProduct(id: number): void { this.q.deleteProduct.run(id); }

  media(productId: number): MediaRow[] { return this.q.media.all(productId) as MediaRow[]; }
  mediaOfShop(shopId: number): MediaRow[] { return this.q.mediaOfShop.all(shopId) as MediaRow[]; }
  addMedia(productId: number, kind: 'image' | 'video', path: string, contentType: string, bytes: number, position: number): void {
    this.q.addMedia.run(productId, kind, path, contentType, bytes, position, this.now());
  }
  /** Puts a photo in front of the others. */
  addMainImage(productId: number, path: string, contentType: string, bytes: number): void {
    this.q.shiftMedia.run(productId);
    this.addMedia(productId, 'image', path, contentType, bytes, 0);
  }
  deleteMedia(id: number): void { this.q.deleteMedia.run(id); }

  addOrder(o: { code: string; shopId: number; userId: number | null; payerPhone: string | null; source: string; channel: string; items: { productId: number; name: string; unitPrice: number; qty: number }[] }): OrderRow {
    return this.tx(() => {
      const total = Math.round(o.items.reduce((n, i) => n + i.unitPrice * i.qty, 0) * 100) / 100;
      const id = Number(this.q.addOrder.run(o.code, o.shopId, o.userId, o.payerPhone, o.source, o.channel, total, this.now()).lastInsertRowid);
      for (const i of o.items) this.q.addOrderItem.run(id, i.productId, i.name, i.unitPrice, i.qty);
      return this.orderByCode(o.code) as OrderRow;
    });
  }
  orderByCode(code: string): OrderRow | undefined { return this.q.orderByCode.get(code) as OrderRow | undefined; }
  orderItems(orderId: number): OrderItemRow[] { return this.q.orderItems.all(orderId) as OrderItemRow[]; }
  /** Pays or cancels a pending order; false when it was already settled. */
  settleOrder(id: number, state: 'paid' | 'cancelled'): boolean { return this.q.settleOrder.run(state, this.now(), id).changes > 0; }
  recentOrders(): (OrderRow & { shop_name: string })[] { return this.q.recentOrders.all() as (OrderRow & { shop_name: string })[]; }

  /** A new support request replaces the user's open ones, so one code at a time is valid. */
  addSupport(userId: number, sessionId: number | null, shopId: number | null, note: string, code: string, ttlMs: number): number {
    return this.tx(() => {
      const t = this.now();
      this.q.closeOpenSupport.run(t, userId);
      return Number(this.q.addSupport.run(userId, sessionId, shopId, note, code, t, t + ttlMs).lastInsertRowid);
    });
  }
  latestSupport(userId: number): SupportRow | undefined { return this.q.latestSupport.get(userId) as SupportRow | undefined; }
  /** Counts a wrong code; the request locks when the tries reach `limit`. */
  supportWrongTry(id: number, limit: number): void { this.q.supportTry.run(limit, id); }
  settleSupport(id: number, state: 'used' | 'expired'): boolean { return this.q.settleSupport.run(state, this.now(), id).changes > 0; }
  supportForConsole(): (SupportRow & { user_name: string; phone: string; slug: string | null })[] {
    return this.q.supportForConsole.all() as (SupportRow & { user_name: string; phone: string; slug: string | null })[];
  }

  addShare(code: string, userId: number | null): void { this.q.addShare.run(code, userId, this.now()); }

  idem(scope: string): { scope_hash: string; fingerprint: string; status: number | null; body: string | null; created_at: number } | undefined {
    return this.q.idem.get(scope) as { scope_hash: string; fingerprint: string; status: number | null; body: string | null; created_at: number } | undefined;
  }
  idemReserve(scope: string, fingerprint: string): void { this.q.idemReserve.run(scope, fingerprint, this.now()); }
  idemFinish(scope: string, status: number, body: string): void { this.q.idemFinish.run(status, body, scope); }
  idemDrop(scope: string): void { this.q.idemDrop.run(scope); }
  idemExpire(olderThan: number): void { this.q.idemExpire.run(olderThan); }

  addConsole(hash: string, csrf: string, ttlMs: number): void { const t = this.now(); this.q.addConsole.run(hash, csrf, t, t + ttlMs); }
  consoleByHash(hash: string): { csrf: string } | undefined { return this.q.consoleByHash.get(hash, this.now()) as { csrf: string } | undefined; }
  dropConsole(hash: string): void { this.q.dropConsole.run(hash); }
}
