// Schema migrations, applied in order; a released migration is never edited, only followed by a new one.
export const migrations: string[] = [
  `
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
  `,
  `
  -- The session that made an order: a pay link asked again by the same session reuses its pending
  -- order, and a session signed in by phone alone sees only the orders it made itself.
  ALTER TABLE orders ADD COLUMN session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL;
  CREATE INDEX orders_by_user ON orders(user_id, id);
  CREATE INDEX orders_by_session ON orders(session_id, id);
  CREATE INDEX orders_by_shop ON orders(shop_id, state, id);
  CREATE INDEX orders_paid_by_shop ON orders(shop_id, state, settled_at);
  `,
];
