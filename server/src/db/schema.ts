// Schema migrations in both dialects, applied in order: the same tables, indexes and versions in
// SQLite and in PostgreSQL. A released migration is never edited, only followed by a new one.
const tables = `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT,
    bio TEXT,
    selfie_path TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    aura TEXT,
    product_type TEXT,
    description TEXT,
    logo_path TEXT,
    cover_path TEXT,
    phone TEXT,
    whatsapp TEXT,
    email TEXT,
    address TEXT,
    icon_key TEXT,
    app_label TEXT,
    public_domain TEXT,
    shelf_labels TEXT NOT NULL DEFAULT '[]',
    live INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, shop_id)
  );

  CREATE TABLE claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    message TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX claims_by_shop ON claims(shop_id, state);

  -- scope 'full': the account's own rights; 'customer': signed in by phone alone, shopping only.
  -- locked: issued by merchant linking, usable only to unlock until an unlock succeeds.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scope TEXT NOT NULL,
    locked INTEGER NOT NULL DEFAULT 0,
    display_name TEXT,
    pending_selfie_at INTEGER,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price REAL,
    price_shop REAL,
    price_online REAL,
    price_app_card REAL,
    price_app_wallet REAL,
    category TEXT,
    shelves TEXT NOT NULL DEFAULT '[]',
    sizes TEXT,
    video_url TEXT,
    on_promo INTEGER NOT NULL DEFAULT 0,
    promo_badge TEXT,
    promo_price REAL,
    promo_pct REAL,
    active INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX products_by_shop ON products(shop_id, active, position);

  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    path TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    position INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_by_product ON media(product_id, kind, position);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    payer_phone TEXT,
    source TEXT NOT NULL,
    channel TEXT NOT NULL,
    total REAL NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    unit_price REAL NOT NULL,
    qty INTEGER NOT NULL
  );

  CREATE TABLE support_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
    shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
    note TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE shares (
    code TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE idempotency (
    scope_hash TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `;

// Every lookup the routes make goes through an index.
const indexes = `
  CREATE INDEX order_items_by_order ON order_items(order_id);
  CREATE INDEX order_items_by_product ON order_items(product_id);
  CREATE INDEX claims_by_user ON claims(user_id, shop_id, state);
  CREATE INDEX claims_by_state ON claims(state, id);
  CREATE INDEX support_by_user ON support_requests(user_id, state);
  CREATE INDEX idempotency_by_age ON idempotency(created_at);
  CREATE INDEX console_by_expiry ON console_sessions(expires_at);
  CREATE INDEX shops_live ON shops(live, position);
  `;

// Products are found by words through a trigram index, which answers the substring matches of the
// search for three or more characters: SQLite's full-text index, PostgreSQL's pg_trgm.
const sqliteWords = `
  CREATE VIRTUAL TABLE product_words USING fts5(name, description, category, content='products', content_rowid='id', tokenize='trigram');
  INSERT INTO product_words(product_words) VALUES ('rebuild');
  CREATE TRIGGER product_words_add AFTER INSERT ON products BEGIN
    INSERT INTO product_words(rowid, name, description, category) VALUES (new.id, new.name, new.description, new.category);
  END;
  CREATE TRIGGER product_words_drop AFTER DELETE ON products BEGIN
    INSERT INTO product_words(product_words, rowid, name, description, category) VALUES ('delete', old.id, old.name, old.description, old.category);
  END;
  CREATE TRIGGER product_words_change AFTER UPDATE OF name, description, category ON products BEGIN
    INSERT INTO product_words(product_words, rowid, name, description, category) VALUES ('delete', old.id, old.name, old.description, old.category);
    INSERT INTO product_words(rowid, name, description, category) VALUES (new.id, new.name, new.description, new.category);
  END;
  `;
const postgresWords = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX product_names ON products USING gin (lower(name) gin_trgm_ops);
  CREATE INDEX product_descriptions ON products USING gin (lower(description) gin_trgm_ops);
  CREATE INDEX product_categories ON products USING gin (lower(COALESCE(category, '')) gin_trgm_ops);
  `;

// Rate-limit counters live beside the rest, so every process counts the same tries.
const rateLimits = `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, count INTEGER NOT NULL);
  CREATE INDEX rate_limits_by_age ON rate_limits(window_start);
  `;

// The console lists the sessions used last. The columns that point at an account or a session have
// an index too: checking those references never reads a whole table when one is added or removed.
const sessionUse = `
  CREATE INDEX sessions_by_use ON sessions(last_seen_at, id);
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX support_by_session ON support_requests(session_id);
  CREATE INDEX orders_by_user ON orders(user_id);
  CREATE INDEX shares_by_user ON shares(user_id);
  `;

// The order lists read a caller's, a session's or a shop's orders newest first, a page at a time,
// and count a shop's orders paid since a moment. The session that made an order is kept: a pay link
// asked again by that session reuses its pending order, and a session signed in by phone alone sees
// only the orders it made itself.
const orderLists = `
  ALTER TABLE orders ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL;
  CREATE INDEX orders_by_user_newest ON orders(user_id, id);
  CREATE INDEX orders_by_session ON orders(session_id, id);
  CREATE INDEX orders_by_shop_newest ON orders(shop_id, id);
  CREATE INDEX orders_by_shop_state ON orders(shop_id, state, id);
  CREATE INDEX orders_paid_by_shop ON orders(shop_id, state, settled_at);
  `;

// What changed for the open event streams: an order made, paid or cancelled, or a session that
// ended. Every process reads it in id order; a stream that comes back names the last id it had.
// Rows are dropped once older than the window a stream may come back within. Who sees a shop's
// orders is looked up by shop.
const liveEvents = `
  CREATE TABLE live_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    order_id INTEGER,
    shop_id INTEGER,
    user_id INTEGER,
    session_id INTEGER,
    state TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX live_events_by_age ON live_events(created_at);
  CREATE INDEX memberships_by_shop ON memberships(shop_id, role);
  `;

// A shop moves a paid order on to ready and collected, or cancels one still waiting for payment;
// each step keeps its time and who took it. A product may keep count of how many are left to sell
// (null: not counted); the event streams are told when one runs out.
const orderSteps = `
  ALTER TABLE orders ADD COLUMN ready_at INTEGER;
  ALTER TABLE orders ADD COLUMN ready_by TEXT;
  ALTER TABLE orders ADD COLUMN collected_at INTEGER;
  ALTER TABLE orders ADD COLUMN collected_by TEXT;
  ALTER TABLE orders ADD COLUMN cancelled_by TEXT;
  ALTER TABLE products ADD COLUMN stock INTEGER;
  ALTER TABLE live_events ADD COLUMN product_id INTEGER;
  `;

export const sqliteMigrations: string[] = [
  tables,
  indexes + sqliteWords,
  rateLimits,
  sessionUse,
  orderLists,
  liveEvents,
  orderSteps,
];

/**
 * The same tables in PostgreSQL's words: ids from an identity column, 64-bit whole numbers (times
 * are milliseconds), double-precision reals.
 */
export function inPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

export const postgresMigrations: string[] = [
  tables,
  indexes + postgresWords,
  rateLimits,
  sessionUse,
  orderLists,
  liveEvents,
  orderSteps,
].map(inPostgres);
