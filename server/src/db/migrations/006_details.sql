-- What the product details show beyond the catalogue: the pictures, the leaflet, gifts, the
-- buyers' favourites and reviews, and group buys. Money is held in integer fen.

-- The product's pictures in carousel order.
CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  imgurl TEXT NOT NULL,
  PRIMARY KEY (product_id, sort)
);

-- The package leaflet beyond the product's own columns; `content` is rich text that the app
-- sanitises before showing it, its pictures may be server-relative paths.
CREATE TABLE product_leaflets (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  -- category text of the leaflet, e.g. 化学药品（甲类非处方药）
  lei_bie TEXT NOT NULL DEFAULT '',
  -- production date of the batch in stock, as a display text
  sc_date TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);

-- Service notes every product shows under 服务说明, after its own leaflet text.
CREATE TABLE service_notes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Gifts: buying `manzu` units of the product gives `send_num` units of the gift product.
CREATE TABLE gift_rules (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  gift_product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  manzu INTEGER NOT NULL CHECK (manzu >= 1),
  send_num INTEGER NOT NULL CHECK (send_num >= 1),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (gift_product_id <> product_id),
  UNIQUE (product_id, gift_product_id, manzu)
);
CREATE INDEX gift_rules_product ON gift_rules (product_id, sort, id);

-- A buyer's favourite products; the id is the `collect_id` the app keeps.
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id)
);
CREATE INDEX favourites_user ON favourites (user_id, id);

-- Product reviews. A buyer's review names the account; reviews of other shops carry the
-- reviewer's name, mobile and avatar themselves. The mobile is sent only masked.
CREATE TABLE product_reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  nickname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content TEXT NOT NULL,
  -- unit price the reviewer paid
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  -- 1: shown; 0: withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_reviews_product ON product_reviews (product_id, status, created_at DESC, id DESC);
CREATE INDEX product_reviews_user ON product_reviews (user_id, status, created_at DESC, id DESC);

CREATE TABLE review_pictures (
  review_id INTEGER NOT NULL REFERENCES product_reviews (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  imgurl TEXT NOT NULL,
  PRIMARY KEY (review_id, sort)
);

-- A group buy of one product: complete once `team_num` buyers (condition_system 2) or portions
-- (condition_system 1) have joined before `end_time` (Unix seconds).
CREATE TABLE team_buys (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  team_num INTEGER NOT NULL CHECK (team_num >= 2),
  condition_system INTEGER NOT NULL CHECK (condition_system IN (1, 2)),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  end_time INTEGER NOT NULL,
  -- 1: open; 0: closed
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX team_buys_product ON team_buys (product_id, status, end_time);

-- A buyer's group-buy order; its id is the `oid` of the group-buy page.
CREATE TABLE team_orders (
  id INTEGER PRIMARY KEY,
  team_id INTEGER NOT NULL REFERENCES team_buys (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  pay_price_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (team_id, user_id)
);
CREATE INDEX team_orders_team ON team_orders (team_id, created_at, id);
