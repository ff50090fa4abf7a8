-- Near-expiry batches sold for less: a batch may carry a price of its own, a share of the buyer's
-- ordinary price (0: sold at the ordinary price). A cart line and a reservation may name the batch
-- their units come from; batch 0 on a cart line is any batch, first expiry first.
ALTER TABLE product_batches ADD COLUMN special_percent INTEGER NOT NULL DEFAULT 0
  CHECK (special_percent >= 0 AND special_percent < 100);

CREATE TABLE cart_items_by_batch (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  batch_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id, batch_id)
);
INSERT INTO cart_items_by_batch (id, user_id, product_id, num, created_at, updated_at)
  SELECT id, user_id, product_id, num, created_at, updated_at FROM cart_items;
DROP TABLE cart_items;
ALTER TABLE cart_items_by_batch RENAME TO cart_items;

-- Units of a reservation promised from one batch at its near-expiry price.
ALTER TABLE stock_reservations ADD COLUMN batch_id INTEGER REFERENCES product_batches (id);
ALTER TABLE stock_reservations ADD COLUMN batch_num INTEGER NOT NULL DEFAULT 0
  CHECK (batch_num >= 0 AND batch_num <= num);
