-- Orders and what they move: delivery addresses, the ordered lines, the stock each order holds,
-- payments, and the ledgers of the wallet balance and of the points.
-- Money is held in integer fen; times are Unix seconds.

-- A buyer's delivery addresses; at most one is the default. Region ids are those of the region tree.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- recipient
  name TEXT NOT NULL CHECK (length(name) > 0),
  mobile TEXT NOT NULL CHECK (length(mobile) > 0),
  province_id INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  county_id INTEGER NOT NULL DEFAULT 0,
  county TEXT NOT NULL DEFAULT '',
  -- street, building and door, without the region names
  detail TEXT NOT NULL CHECK (length(detail) > 0),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, is_default DESC, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- An order. status: 0 cancelled, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt,
-- 4 received and awaiting review, 5 finished.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 5),
  -- 1 bought at once from a product or a bundle, 2 from the cart
  enter_type INTEGER NOT NULL CHECK (enter_type IN (1, 2)),
  -- the figures the order was priced with; pay_fen = goods - coupon - score + send
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  score_used INTEGER NOT NULL DEFAULT 0 CHECK (score_used >= 0),
  score_fen INTEGER NOT NULL DEFAULT 0 CHECK (score_fen >= 0),
  send_fen INTEGER NOT NULL DEFAULT 0 CHECK (send_fen >= 0),
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  -- user_coupons.id of the coupon the order used; NULL for none
  user_coupon_id INTEGER,
  -- 1 普通快递, 2 物流配送
  send_type INTEGER NOT NULL CHECK (send_type IN (1, 2)),
  -- 0 paid in the app, 4 paid offline
  pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 4)),
  -- how it was paid: 1 Alipay, 2 WeChat Pay, 3 balance; NULL while unpaid
  pay_way INTEGER CHECK (pay_way IS NULL OR pay_way IN (1, 2, 3)),
  -- 0 no invoice, 1 普票, 2 专票
  have_piao INTEGER NOT NULL DEFAULT 0 CHECK (have_piao IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  -- the delivery address as it stood when the order was placed
  address_id INTEGER,
  order_user TEXT NOT NULL,
  order_mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  -- the confirmation screen's key: a repeated submission returns the order it made first
  submit_key TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  CHECK (pay_fen = goods_fen - coupon_fen - score_fen + send_fen)
);
CREATE INDEX orders_user ON orders (user_id, status, id DESC);
CREATE UNIQUE INDEX orders_submit_key ON orders (user_id, submit_key) WHERE submit_key IS NOT NULL;

-- The lines of an order: a product (kind 1) or a bundle (kind 2), with the names and prices of then.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  product_id INTEGER REFERENCES products (id),
  meal_id INTEGER REFERENCES meals (id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  -- the regular unit price (bundle price for bundles)
  unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  -- units bought at a flash-sale price, and that price and sale
  spike_id INTEGER,
  spike_num INTEGER NOT NULL DEFAULT 0 CHECK (spike_num >= 0 AND spike_num <= num),
  spike_fen INTEGER NOT NULL DEFAULT 0 CHECK (spike_fen >= 0),
  line_fen INTEGER NOT NULL CHECK (line_fen >= 0),
  CHECK ((kind = 1 AND product_id IS NOT NULL) OR (kind = 2 AND meal_id IS NOT NULL)),
  CHECK (line_fen = spike_num * spike_fen + (num - spike_num) * unit_fen)
);
CREATE INDEX order_lines_order ON order_lines (order_id);
CREATE INDEX order_lines_spike ON order_lines (spike_id, product_id) WHERE spike_id IS NOT NULL;

-- Units of a product an order took out of stock (bundles hold the units of their products).
-- released_at is set when the units go back, for a cancelled order.
CREATE TABLE stock_reservations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  -- flash-sale units of the same product, taken from the sale's own stock
  spike_id INTEGER,
  spike_num INTEGER NOT NULL DEFAULT 0 CHECK (spike_num >= 0 AND spike_num <= num),
  created_at INTEGER NOT NULL,
  released_at INTEGER,
  UNIQUE (order_id, product_id)
);
CREATE INDEX stock_reservations_product ON stock_reservations (product_id) WHERE released_at IS NULL;

-- One attempt to pay an order through a channel: 1 Alipay, 2 WeChat Pay, 3 balance.
-- status: 0 waiting for the provider, 1 paid, 2 paid after the order was already paid (returned).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  -- the merchant's trade number sent to the provider (out_trade_no)
  payment_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  channel INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- the provider's own trade number from its notification
  provider_trade_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (status = 0 OR paid_at IS NOT NULL)
);
CREATE INDEX payments_order ON payments (order_id, status);
-- An order is paid once: a second success can only be recorded as returned.
CREATE UNIQUE INDEX payments_paid_once ON payments (order_id) WHERE status = 1;

-- Every change of a wallet balance, written in the transaction that changes `wallets`.
-- balance_fen is the balance after the change, so the rows replay to the wallet.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  change_fen INTEGER NOT NULL CHECK (change_fen <> 0),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  -- opening, order_payment, order_refund, recharge
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  payment_id INTEGER REFERENCES payments (id),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id);
CREATE UNIQUE INDEX wallet_ledger_payment ON wallet_ledger (payment_id, kind) WHERE payment_id IS NOT NULL;

-- Every change of a buyer's points, written in the transaction that changes `wallets`.
CREATE TABLE score_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  change INTEGER NOT NULL CHECK (change <> 0),
  score INTEGER NOT NULL CHECK (score >= 0),
  -- opening, order_deduction, order_refund, exchange
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX score_ledger_user ON score_ledger (user_id, id);
