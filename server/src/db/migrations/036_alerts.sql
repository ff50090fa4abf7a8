-- Restock and price-drop alerts, and the jobs' outbox: work that falls due is written here in the
-- same transaction as the change that causes it, and done (with its effects) in one transaction,
-- so a restart or a crash loses none and does none twice.
CREATE TABLE product_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  -- 1 back in stock, 2 price drop
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- price drop: the buyer's unit price when asked, in fen
  price_fen INTEGER NOT NULL DEFAULT 0,
  -- the device to notify (its push alias); empty: a message only
  push_alias TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  fired_at INTEGER,
  cancelled_at INTEGER
);
CREATE UNIQUE INDEX product_alerts_open ON product_alerts (user_id, product_id, kind)
  WHERE fired_at IS NULL AND cancelled_at IS NULL;
CREATE INDEX product_alerts_waiting ON product_alerts (product_id, kind)
  WHERE fired_at IS NULL AND cancelled_at IS NULL;

-- One pending piece of work per subject: a burst of changes to one product is one notice.
CREATE TABLE job_outbox (
  id INTEGER PRIMARY KEY,
  -- 'restock', 'price'
  job TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE UNIQUE INDEX job_outbox_pending ON job_outbox (job, subject_id) WHERE done_at IS NULL;
CREATE INDEX job_outbox_due ON job_outbox (due_at) WHERE done_at IS NULL;

-- What the server handed to the push service; the sandbox push service shows it to testers.
CREATE TABLE push_sends (
  id INTEGER PRIMARY KEY,
  alias TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- JSON object: the notification's extras (linktype 2 and the product id open the product)
  extras TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_sends_alias ON push_sends (alias, id);
