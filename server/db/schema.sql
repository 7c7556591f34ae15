-- The reference server's database. Money is integer cents; times are milliseconds since the epoch.
-- An owner_id of NULL means the platform holds the copy.

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL DEFAULT '',
  -- The protocol hands the client an MD5 digest of the pay password to compare locally.
  pay_password_md5 TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  real_name_verified INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  brokerage_cents INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_cents >= 0),
  is_vip TEXT NOT NULL DEFAULT 'N',
  vip_level TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  bank_card_account TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES users(id),
  pay_fail_count INTEGER NOT NULL DEFAULT 0,
  pay_locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_inviter ON users(inviter_id, created_at);

CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  captcha TEXT NOT NULL DEFAULT '',
  captcha_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('WORKS', 'BOX')),
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  studio TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  max_total INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- Reservations are drawn in the order they were made, up to this many hits.
  quota INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('WAIT', 'HIT', 'MISS')),
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);

CREATE TABLE IF NOT EXISTS works_series (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  artist TEXT NOT NULL,
  total INTEGER NOT NULL,
  reserved_total INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  picture TEXT NOT NULL,
  sub_picture TEXT NOT NULL,
  describe TEXT NOT NULL,
  interests TEXT NOT NULL,
  attest TEXT NOT NULL,
  contract_address TEXT NOT NULL,
  category_id INTEGER REFERENCES categories(id),
  topic_id INTEGER REFERENCES topics(id),
  activity_id INTEGER REFERENCES activities(id),
  -- PRIMARY: sold on the home list; ACTIVITY: sold to drawn reservations; PRIZE: given by boxes;
  -- COMPOSITE: given by synthesis.
  sale_mode TEXT NOT NULL CHECK (sale_mode IN ('PRIMARY', 'ACTIVITY', 'PRIZE', 'COMPOSITE')),
  sale_start INTEGER NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS works_copies (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES works_series(id),
  num INTEGER NOT NULL,
  contract_code TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id),
  listed_price_cents INTEGER,
  listed_at INTEGER,
  locked_order_id INTEGER,
  acquired_price_cents INTEGER,
  acquired_at INTEGER,
  burned INTEGER NOT NULL DEFAULT 0,
  UNIQUE (series_id, num)
);
CREATE INDEX IF NOT EXISTS works_copies_by_owner ON works_copies(owner_id, series_id, num);
CREATE INDEX IF NOT EXISTS works_copies_listed ON works_copies(listed_at) WHERE listed_price_cents IS NOT NULL;

CREATE TABLE IF NOT EXISTS box_series (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  total INTEGER NOT NULL,
  picture TEXT NOT NULL,
  sub_picture TEXT NOT NULL,
  content_picture TEXT NOT NULL,
  category_id INTEGER REFERENCES categories(id),
  sale_start INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS box_prizes (
  id INTEGER PRIMARY KEY,
  box_series_id INTEGER NOT NULL REFERENCES box_series(id),
  works_series_id INTEGER NOT NULL REFERENCES works_series(id),
  rarity_grade TEXT NOT NULL,
  -- Chances in basis points; the prizes of a box add up to 10000.
  chance_bp INTEGER NOT NULL CHECK (chance_bp > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS box_copies (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES box_series(id),
  num INTEGER NOT NULL,
  contract_code TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id),
  listed_price_cents INTEGER,
  listed_at INTEGER,
  locked_order_id INTEGER,
  acquired_price_cents INTEGER,
  acquired_at INTEGER,
  opened_at INTEGER,
  prize_copy_id INTEGER REFERENCES works_copies(id),
  UNIQUE (series_id, num)
);
CREATE INDEX IF NOT EXISTS box_copies_by_owner ON box_copies(owner_id, series_id, num);
CREATE INDEX IF NOT EXISTS box_copies_listed ON box_copies(listed_at) WHERE listed_price_cents IS NOT NULL;

-- Listings for sale now, per series: the market's totals without counting its rows. Kept by the triggers
-- below and counted afresh whenever the database is opened.
CREATE TABLE IF NOT EXISTS market_counts (
  kind TEXT NOT NULL CHECK (kind IN ('WORKS', 'BOX')),
  series_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, series_id)
);
-- The works market: what it filters on (a listing that is for sale now) and what it sorts by.
CREATE INDEX IF NOT EXISTS works_market_by_time ON works_copies(listed_at, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND burned = 0;
CREATE INDEX IF NOT EXISTS works_market_by_price ON works_copies(listed_price_cents, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND burned = 0;
CREATE INDEX IF NOT EXISTS works_market_series_time ON works_copies(series_id, listed_at, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND burned = 0;
CREATE INDEX IF NOT EXISTS works_market_series_price ON works_copies(series_id, listed_price_cents, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND burned = 0;
CREATE TRIGGER IF NOT EXISTS works_market_count_insert AFTER INSERT ON works_copies
WHEN NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.burned = 0
BEGIN
  INSERT INTO market_counts (kind, series_id, n) VALUES ('WORKS', NEW.series_id, 1)
    ON CONFLICT (kind, series_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS works_market_count_delete AFTER DELETE ON works_copies
WHEN OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.burned = 0
BEGIN
  UPDATE market_counts SET n = n - 1 WHERE kind = 'WORKS' AND series_id = OLD.series_id;
END;
CREATE TRIGGER IF NOT EXISTS works_market_count_update AFTER UPDATE OF owner_id, listed_price_cents, locked_order_id, burned, series_id ON works_copies
WHEN (OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.burned = 0) IS NOT (NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.burned = 0) OR OLD.series_id IS NOT NEW.series_id
BEGIN
  UPDATE market_counts SET n = n - 1 WHERE kind = 'WORKS' AND series_id = OLD.series_id AND OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.burned = 0;
  INSERT INTO market_counts (kind, series_id, n) SELECT 'WORKS', NEW.series_id, 1 WHERE NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.burned = 0
    ON CONFLICT (kind, series_id) DO UPDATE SET n = n + 1;
END;

-- The box market: what it filters on (a listing that is for sale now) and what it sorts by.
CREATE INDEX IF NOT EXISTS box_market_by_time ON box_copies(listed_at, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND opened_at IS NULL;
CREATE INDEX IF NOT EXISTS box_market_by_price ON box_copies(listed_price_cents, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND opened_at IS NULL;
CREATE INDEX IF NOT EXISTS box_market_series_time ON box_copies(series_id, listed_at, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND opened_at IS NULL;
CREATE INDEX IF NOT EXISTS box_market_series_price ON box_copies(series_id, listed_price_cents, id) WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND opened_at IS NULL;
CREATE TRIGGER IF NOT EXISTS box_market_count_insert AFTER INSERT ON box_copies
WHEN NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.opened_at IS NULL
BEGIN
  INSERT INTO market_counts (kind, series_id, n) VALUES ('BOX', NEW.series_id, 1)
    ON CONFLICT (kind, series_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS box_market_count_delete AFTER DELETE ON box_copies
WHEN OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.opened_at IS NULL
BEGIN
  UPDATE market_counts SET n = n - 1 WHERE kind = 'BOX' AND series_id = OLD.series_id;
END;
CREATE TRIGGER IF NOT EXISTS box_market_count_update AFTER UPDATE OF owner_id, listed_price_cents, locked_order_id, opened_at, series_id ON box_copies
WHEN (OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.opened_at IS NULL) IS NOT (NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.opened_at IS NULL) OR OLD.series_id IS NOT NEW.series_id
BEGIN
  UPDATE market_counts SET n = n - 1 WHERE kind = 'BOX' AND series_id = OLD.series_id AND OLD.owner_id IS NOT NULL AND OLD.listed_price_cents IS NOT NULL AND OLD.locked_order_id IS NULL AND OLD.opened_at IS NULL;
  INSERT INTO market_counts (kind, series_id, n) SELECT 'BOX', NEW.series_id, 1 WHERE NEW.owner_id IS NOT NULL AND NEW.listed_price_cents IS NOT NULL AND NEW.locked_order_id IS NULL AND NEW.opened_at IS NULL
    ON CONFLICT (kind, series_id) DO UPDATE SET n = n + 1;
END;

CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_type TEXT NOT NULL CHECK (product_type IN ('WORKS', 'BOX')),
  product_id INTEGER NOT NULL,
  -- NULL for a first sale by the platform.
  seller_id INTEGER REFERENCES users(id),
  activity_id INTEGER REFERENCES activities(id),
  reserve_id INTEGER,
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  royalty_cents INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('PAYMENTS', 'CANCEL', 'SUCCESS', 'FAIL')),
  order_platform TEXT NOT NULL,
  trade_type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_by_user ON pay_orders(user_id, id);
CREATE INDEX IF NOT EXISTS pay_orders_waiting ON pay_orders(status, expires_at);
CREATE INDEX IF NOT EXISTS pay_orders_by_seller ON pay_orders(seller_id, status);

-- Every market sale (a listing paid for), written in the payment's own transaction: the price history of a
-- series. Read by series and time, newest first, so the index answers a series' last sales without
-- touching the others.
CREATE TABLE IF NOT EXISTS market_sales (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('WORKS', 'BOX')),
  series_id INTEGER NOT NULL,
  copy_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sold_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_sales_by_series ON market_sales(kind, series_id, sold_at);

CREATE TABLE IF NOT EXISTS topups (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  platform TEXT NOT NULL CHECK (platform IN ('HEMA_WEB', 'SEND_WEB')),
  status TEXT NOT NULL CHECK (status IN ('PAYMENTS', 'CANCEL', 'SUCCESS')),
  sid TEXT NOT NULL,
  -- Guards the pay page's form posts; only the page itself carries it.
  page_token TEXT NOT NULL,
  front_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS topups_by_user ON topups(user_id, id);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  bank_card TEXT NOT NULL,
  name TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals(user_id, day);

CREATE TABLE IF NOT EXISTS balance_flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  change_type TEXT NOT NULL CHECK (change_type IN ('OUTLAY', 'INCOME')),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_flows_by_user ON balance_flows(user_id, id);

-- What the platform holds: first-sale takings, market fees and royalties, less commissions paid out.
CREATE TABLE IF NOT EXISTS platform_ledger (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('FIRST_SALE', 'FEE', 'ROYALTY', 'COMMISSION')),
  amount_cents INTEGER NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Counters of sign-in tries and codes sent, per phone, client address or the whole server.
CREATE TABLE IF NOT EXISTS limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  level INTEGER NOT NULL DEFAULT 0,
  blocked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS limits_by_time ON limits(window_start);

-- The last SMS code sent to each phone.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

-- Order-start nonces already used, until the signing window they could be replayed in is over.
CREATE TABLE IF NOT EXISTS used_nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS used_nonces_by_expiry ON used_nonces(expires_at);

-- The first sale's home list: series in sale or price order (each one's copy in stock by works_copies_by_owner).
CREATE INDEX IF NOT EXISTS works_series_by_start ON works_series(sale_mode, sale_start);
CREATE INDEX IF NOT EXISTS works_series_by_price ON works_series(sale_mode, price_cents);

-- A version per cached list, raised by exactly the writes that change what the list shows, so that other
-- writes (a sign-in, a market sale) keep the cached answer.
CREATE TABLE IF NOT EXISTS list_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO list_versions (name, version) VALUES ('first-sale', 0);
CREATE TRIGGER IF NOT EXISTS first_sale_copy_added AFTER INSERT ON works_copies WHEN NEW.owner_id IS NULL
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;
CREATE TRIGGER IF NOT EXISTS first_sale_copy_removed AFTER DELETE ON works_copies WHEN OLD.owner_id IS NULL
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;
CREATE TRIGGER IF NOT EXISTS first_sale_copy_changed AFTER UPDATE OF owner_id, locked_order_id, burned, series_id, num ON works_copies
  WHEN OLD.owner_id IS NULL OR NEW.owner_id IS NULL
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;
CREATE TRIGGER IF NOT EXISTS first_sale_series_added AFTER INSERT ON works_series
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;
CREATE TRIGGER IF NOT EXISTS first_sale_series_changed AFTER UPDATE ON works_series
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;
CREATE TRIGGER IF NOT EXISTS first_sale_series_removed AFTER DELETE ON works_series
BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'first-sale'; END;

-- Uploaded pictures and who sent them: a per-user quota, and removal after the retention time unless one
-- is a user's avatar.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_time ON uploads(created_at);
