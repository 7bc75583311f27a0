import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  tel TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customer_tokens (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  address TEXT,
  city TEXT,
  tel TEXT,
  logo TEXT,
  banner TEXT,
  welcome_text TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  show_stock INTEGER NOT NULL DEFAULT 1,
  enable_chat INTEGER NOT NULL DEFAULT 1,
  allow_out_of_stock_orders INTEGER NOT NULL DEFAULT 0,
  delivery_enabled INTEGER NOT NULL DEFAULT 1,
  pickup_enabled INTEGER NOT NULL DEFAULT 1,
  shipping_fee REAL NOT NULL DEFAULT 0,
  free_shipping_threshold REAL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  parent_id INTEGER REFERENCES products(id),
  category_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  selling_price REAL NOT NULL,
  online_price REAL,
  online_compare_price REAL,
  image TEXT,
  online_description TEXT,
  stock REAL NOT NULL DEFAULT 0,
  unit TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  is_online INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS product_medias (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at TEXT NOT NULL,
  UNIQUE (customer_id, shop_id)
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER REFERENCES customers(id),
  ref TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  client_email TEXT,
  client_tel TEXT NOT NULL,
  shipping_method TEXT NOT NULL,
  shipping_address TEXT,
  notes TEXT,
  items_total REAL NOT NULL,
  shipping_fee REAL NOT NULL,
  total_amount REAL NOT NULL,
  ecommerce_status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  product_id INTEGER REFERENCES products(id),
  product_name TEXT NOT NULL,
  product_image TEXT,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_history (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  old_status TEXT,
  new_status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  sale_id INTEGER REFERENCES sales(id),
  unread_by_customer INTEGER NOT NULL DEFAULT 0,
  unread_by_shop INTEGER NOT NULL DEFAULT 0,
  last_message_at TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS conversations_key
  ON conversations (customer_id, shop_id, IFNULL(sale_id, 0));

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_type TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  app_version TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  device_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  payload TEXT NOT NULL,
  streamed INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS seller_users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  tel TEXT,
  shop_name TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS seller_links (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  seller_user_id INTEGER NOT NULL UNIQUE REFERENCES seller_users(id),
  linked_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS link_codes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS seller_session_codes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  seller_user_id INTEGER NOT NULL REFERENCES seller_users(id),
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS seller_sessions (
  id INTEGER PRIMARY KEY,
  seller_user_id INTEGER NOT NULL REFERENCES seller_users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS checkout_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, idem_key)
);

-- Answers kept for an Idempotency-Key, per customer and route (messages, conversations).
CREATE TABLE IF NOT EXISTS request_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  scope TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, scope, idem_key)
);

-- The catalogue of a large shop reads variants and pictures product by product.
CREATE INDEX IF NOT EXISTS products_shop ON products (shop_id, parent_id, position);
CREATE INDEX IF NOT EXISTS products_parent ON products (parent_id);
CREATE INDEX IF NOT EXISTS product_medias_product ON product_medias (product_id);
CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items (sale_id);
CREATE INDEX IF NOT EXISTS sale_history_sale ON sale_history (sale_id);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages (conversation_id);

CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
`;

const MAX_STATEMENTS = 1000;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // Every query text is a constant: each is compiled once, not at every call (a catalogue
  // of 2,000 articles makes three queries per article).
  const statements = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      if (statements.size < MAX_STATEMENTS) statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | null {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(key);
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string | null): void {
  if (value === null) db.prepare('DELETE FROM meta WHERE key = ?').run(key);
  else
    db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
}

export interface CustomerRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  tel: string | null;
  password_hash: string;
  created_at: string;
}

export interface ShopRow {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  address: string | null;
  city: string | null;
  tel: string | null;
  logo: string | null;
  banner: string | null;
  welcome_text: string | null;
  is_active: number;
  show_stock: number;
  enable_chat: number;
  allow_out_of_stock_orders: number;
  delivery_enabled: number;
  pickup_enabled: number;
  shipping_fee: number;
  free_shipping_threshold: number | null;
}

export interface CategoryRow {
  id: number;
  shop_id: number;
  name: string;
  position: number;
}

export interface ProductRow {
  id: number;
  shop_id: number;
  parent_id: number | null;
  category_id: number | null;
  name: string;
  selling_price: number;
  online_price: number | null;
  online_compare_price: number | null;
  image: string | null;
  online_description: string | null;
  stock: number;
  unit: string | null;
  position: number;
  is_online: number;
}

export interface SaleRow {
  id: number;
  shop_id: number;
  customer_id: number | null;
  ref: string;
  client_name: string;
  client_email: string | null;
  client_tel: string;
  shipping_method: string;
  shipping_address: string | null;
  notes: string | null;
  items_total: number;
  shipping_fee: number;
  total_amount: number;
  ecommerce_status: string;
  created_at: string;
  updated_at: string;
}

export interface SaleItemRow {
  id: number;
  sale_id: number;
  product_id: number | null;
  product_name: string;
  product_image: string | null;
  quantity: number;
  unit_price: number;
  subtotal: number;
}

export interface SaleHistoryRow {
  id: number;
  sale_id: number;
  old_status: string | null;
  new_status: string;
  created_at: string;
}

export interface ConversationRow {
  id: number;
  shop_id: number;
  customer_id: number;
  sale_id: number | null;
  unread_by_customer: number;
  unread_by_shop: number;
  last_message_at: string | null;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  content: string;
  created_at: string;
  read_at: string | null;
}

export interface SellerUserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  tel: string | null;
  shop_name: string | null;
  password_hash: string;
  created_at: string;
}
