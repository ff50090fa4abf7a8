-- The member centre's own tables: the region tree of the address book, the top-up offers with
-- their orders and payments, and the products a buyer can order with points.
-- Money is held in integer fen; times are Unix seconds.

-- Provinces (pid 0), their cities and their counties, under their administrative division codes.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  title TEXT NOT NULL CHECK (length(title) > 0),
  -- 1 province, 2 city, 3 county
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_pid ON regions (pid, sort, id);

-- The fixed amounts a buyer may top up, each with the bonus credited on top.
CREATE TABLE recharge_offers (
  id INTEGER PRIMARY KEY,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  send_fen INTEGER NOT NULL DEFAULT 0 CHECK (send_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 offered, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- A top-up order: the offer's amounts as they stood when it was made. status 0 unpaid, 1 credited.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES recharge_offers (id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  send_fen INTEGER NOT NULL CHECK (send_fen >= 0),
  -- 1 Alipay, 2 WeChat Pay
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (status = 0 OR paid_at IS NOT NULL)
);
CREATE INDEX recharges_user ON recharges (user_id, id);

-- One attempt to pay a top-up through a provider. status 0 waiting, 1 paid, 2 paid after the
-- top-up was already credited (not credited again).
CREATE TABLE recharge_payments (
  id INTEGER PRIMARY KEY,
  payment_no TEXT NOT NULL UNIQUE,
  recharge_id INTEGER NOT NULL REFERENCES recharges (id) ON DELETE CASCADE,
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  provider_trade_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (status = 0 OR paid_at IS NOT NULL)
);
CREATE UNIQUE INDEX recharge_payments_paid_once ON recharge_payments (recharge_id) WHERE status = 1;

-- The wallet row of a credited top-up; a top-up is credited once.
ALTER TABLE wallet_ledger ADD COLUMN recharge_id INTEGER REFERENCES recharges (id);
CREATE UNIQUE INDEX wallet_ledger_recharge ON wallet_ledger (recharge_id, kind) WHERE recharge_id IS NOT NULL;

-- Catalogue products a buyer may order with points alone; stock is the product's own.
CREATE TABLE score_products (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL UNIQUE REFERENCES products (id),
  need_score INTEGER NOT NULL CHECK (need_score > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 offered, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- 1 for an order paid with points (its goods are covered by score_used and score_fen).
ALTER TABLE orders ADD COLUMN score_order INTEGER NOT NULL DEFAULT 0 CHECK (score_order IN (0, 1));
