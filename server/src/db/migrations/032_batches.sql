-- Stock per batch: what a pharmacy checks first is how long the units it gets will last.
-- products.stock stays the units on sale; the batches say which units they are. Units leave a
-- batch when their order ships, first expiry first.
CREATE TABLE product_batches (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  batch_no TEXT NOT NULL,
  -- yyyy-mm-dd
  expiry TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  UNIQUE (product_id, batch_no)
);
CREATE INDEX product_batches_fefo ON product_batches (product_id, expiry, id);

-- The units of a shipped order, by the batch they were taken from.
CREATE TABLE order_batches (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  batch_id INTEGER NOT NULL REFERENCES product_batches (id),
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_batches_order ON order_batches (order_id);
