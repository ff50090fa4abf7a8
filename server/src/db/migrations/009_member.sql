-- The buyer's messages: type 1 system notices, 2 order notices. A message is new until read_at is set.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- the order number an order notice is about; empty for system notices
  order_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_user ON messages (user_id, type, created_at);
CREATE INDEX messages_unread ON messages (user_id) WHERE read_at IS NULL;

-- Wallet figures per buyer: the balance in fen and the points. No row reads as 0 and 0.
-- Payments, top-ups and points exchanges change these rows inside their own transactions.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  updated_at INTEGER NOT NULL
);

-- The wholesaler's own settings that reach the app: file_url (the company-documents page),
-- kefu_mobile (the service telephone), company_name.
CREATE TABLE shop_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The qualification documents shown on the company-documents page.
CREATE TABLE company_documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  number TEXT NOT NULL,
  issuer TEXT NOT NULL,
  valid_until TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
