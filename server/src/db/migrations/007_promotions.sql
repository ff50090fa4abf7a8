-- Promotions: flash-sale slots that follow another slot, special topics with their two product
-- sections, bundles (套餐) with their products, and the buyers' bundle cart lines.
-- Money is held in integer fen; the routes send yuan texts with two decimals.

-- A slot that starts when another one ends and lasts `length` seconds; the server moves it
-- along whenever the slot it follows moves, so the shop always shows slots still to come.
CREATE TABLE spike_followers (
  spike_id INTEGER PRIMARY KEY REFERENCES spikes (id) ON DELETE CASCADE,
  after_id INTEGER NOT NULL REFERENCES spikes (id) ON DELETE CASCADE,
  length INTEGER NOT NULL CHECK (length > 0),
  CHECK (spike_id <> after_id)
);

-- A special topic, opened from a home banner of link type 3 with the banner's id as `ad_id`.
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- the header picture, and the title pictures of section 1 and section 2 ('' when none)
  imgurl TEXT NOT NULL,
  section1_imgurl TEXT NOT NULL DEFAULT '',
  section2_imgurl TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE topic_products (
  topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  -- 1: the first section (`baojian_list`); 2: the second (`other_list`)
  section INTEGER NOT NULL CHECK (section IN (1, 2)),
  product_id INTEGER NOT NULL REFERENCES products (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (topic_id, section, product_id)
);

-- A bundle: a fixed set of products, each with its count, sold together at one price.
CREATE TABLE meals (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  menu_price_fen INTEGER NOT NULL CHECK (menu_price_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: offered; 0: withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE meal_items (
  meal_id INTEGER NOT NULL REFERENCES meals (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  -- units of the product in one bundle
  nums INTEGER NOT NULL CHECK (nums >= 1),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meal_id, product_id)
);
CREATE INDEX meal_items_product ON meal_items (product_id, meal_id);

-- A buyer's bundles in the cart, one line per bundle; its id is the line's `car_id`.
CREATE TABLE meal_cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  meal_id INTEGER NOT NULL REFERENCES meals (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, meal_id)
);
