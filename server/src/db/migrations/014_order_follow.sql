-- Following an order after payment: how it was closed, the carrier's parcel and its tracking,
-- the reviews it led to, and after-sales applications. Times are Unix seconds.

-- Why an order was closed (status 0): 'buyer' cancelled it, 'timeout' it was not paid in time.
ALTER TABLE orders ADD COLUMN closed_by TEXT CHECK (closed_by IS NULL OR closed_by IN ('buyer', 'timeout'));
-- When the buyer confirmed receipt, and when the order's reviews were published.
ALTER TABLE orders ADD COLUMN received_at INTEGER;
ALTER TABLE orders ADD COLUMN reviewed_at INTEGER;
-- The clock's two questions: which unpaid orders are overdue, which paid ones wait for the carrier.
CREATE INDEX orders_unpaid_since ON orders (created_at) WHERE status = 1;
CREATE INDEX orders_paid_since ON orders (paid_at) WHERE status = 2;

-- The parcel of a shipped order. step counts the carrier's steps done (1 picked up .. 5 delivered);
-- next_at is when the next one happens by itself, NULL once delivered.
CREATE TABLE shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  kuaidi_number TEXT NOT NULL UNIQUE,
  step INTEGER NOT NULL DEFAULT 1 CHECK (step >= 1),
  shipped_at INTEGER NOT NULL,
  next_at INTEGER,
  delivered_at INTEGER
);
CREATE INDEX shipments_due ON shipments (next_at) WHERE next_at IS NOT NULL;

-- The carrier's tracking entries of a parcel.
CREATE TABLE tracking_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  status TEXT NOT NULL,
  context TEXT NOT NULL
);
CREATE INDEX tracking_events_order ON tracking_events (order_id, at DESC, id DESC);

-- A buyer's review comes from one order.
ALTER TABLE product_reviews ADD COLUMN order_id INTEGER REFERENCES orders (id);
CREATE INDEX product_reviews_order ON product_reviews (order_id) WHERE order_id IS NOT NULL;

-- The reasons a buyer may give for a return or an exchange.
CREATE TABLE apply_reasons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: offered; 0: withdrawn
  status INTEGER NOT NULL DEFAULT 1
);
INSERT INTO apply_reasons (id, title, sort) VALUES
  (1, '商品破损或包装受损', 1),
  (2, '发错货或少发漏发', 2),
  (3, '商品与描述不符', 3),
  (4, '近效期或已过期', 4),
  (5, '质量问题', 5),
  (6, '批号与订购要求不符', 6),
  (7, '其他原因', 7);

-- A return (apply_type 1) or exchange (2) of one product line of a received order.
-- status: 1 open (waiting for the wholesaler), 2 accepted, 3 declined, 4 withdrawn.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  order_line_id INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  apply_type INTEGER NOT NULL CHECK (apply_type IN (1, 2)),
  reason_id INTEGER NOT NULL REFERENCES apply_reasons (id),
  content TEXT NOT NULL CHECK (length(content) > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  created_at INTEGER NOT NULL
);
CREATE INDEX after_sales_order ON after_sales (order_id, order_line_id);
-- One open application per order line.
CREATE UNIQUE INDEX after_sales_open_line ON after_sales (order_line_id) WHERE status = 1;

CREATE TABLE after_sale_pictures (
  after_sale_id INTEGER NOT NULL REFERENCES after_sales (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  imgurl TEXT NOT NULL,
  PRIMARY KEY (after_sale_id, sort)
);
