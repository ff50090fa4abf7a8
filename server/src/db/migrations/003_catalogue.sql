-- The wholesaler's catalogue: categories, products with their regional and strategic prices,
-- the home page's banners and zone pictures, flash sales, and the buyers' cart lines.
-- Money is held in integer fen; the routes send yuan texts with two decimals.

-- Categories; pid 0 is the top level.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: shown; 0: hidden
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories (pid, status, sort);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  -- top-level category, and the category below it (0 when none)
  category_id INTEGER NOT NULL REFERENCES categories (id),
  subcategory_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  -- the generic name alone, and the first letters of its pinyin, for search
  generic_name TEXT NOT NULL,
  pinyin TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  maker TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  dosage_form TEXT NOT NULL DEFAULT '',
  approval_no TEXT NOT NULL DEFAULT '',
  -- 1 over the counter, 2 prescription, 0 neither (devices, health foods)
  chufang_type INTEGER NOT NULL DEFAULT 0,
  shelf_life TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  -- the price where no regional price applies
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- price for strategic customers; 0 when the product has none
  zhanlve_price_fen INTEGER NOT NULL DEFAULT 0,
  -- approximate price after discounts; 0 when none
  quanhou_price_fen INTEGER NOT NULL DEFAULT 0,
  retail_price_fen INTEGER NOT NULL DEFAULT 0,
  -- merchandising label shown as a badge for 热门, 新品, 精选
  tab_title TEXT NOT NULL DEFAULT '',
  -- promotion zone: 0 none, 1 strategic cooperation, 2 buy one get one, 3 special price
  zone INTEGER NOT NULL DEFAULT 0 CHECK (zone IN (0, 1, 2, 3)),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0,
  -- 1: among the home page's recommended products
  is_recommended INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: on sale; 0: withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products (category_id, status);
CREATE INDEX products_recommended ON products (is_recommended, status, sort, id);
CREATE INDEX products_zone ON products (zone, status);

-- Regional exceptions by province: another price, or not sold there (the price is then masked).
CREATE TABLE product_regions (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  province_id INTEGER NOT NULL,
  -- NULL keeps the product's own price
  price_fen INTEGER CHECK (price_fen IS NULL OR price_fen > 0),
  sellable INTEGER NOT NULL DEFAULT 1 CHECK (sellable IN (0, 1)),
  PRIMARY KEY (product_id, province_id)
);

-- Buyers with strategic-customer prices.
CREATE TABLE strategic_customers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  since INTEGER NOT NULL
);

-- Home page carousel: linktype 1 a web address in url, 2 a product id in url, 3 the topic page
-- that the banner itself names by its id.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL,
  linktype INTEGER NOT NULL CHECK (linktype IN (1, 2, 3)),
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- The four pictures of the home page's promotion zones, by reply field name.
CREATE TABLE hot_zones (
  name TEXT PRIMARY KEY CHECK (name IN ('zanlue_adimg', 'mysy_adimg', 'tejia_adimg', 'meal_adimg')),
  imgurl TEXT NOT NULL
);

-- Flash sales; times in Unix seconds. A rolling sale is moved forward by the server so the demo
-- shop always has one running (roll 1) and one coming (roll 2).
CREATE TABLE spikes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  roll INTEGER NOT NULL DEFAULT 0 CHECK (roll IN (0, 1, 2)),
  status INTEGER NOT NULL DEFAULT 1,
  CHECK (end_time > start_time)
);
CREATE INDEX spikes_time ON spikes (status, start_time, end_time);

CREATE TABLE spike_products (
  spike_id INTEGER NOT NULL REFERENCES spikes (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  -- units one buyer may buy at the flash price
  max_num INTEGER NOT NULL DEFAULT 1 CHECK (max_num >= 1),
  -- flash-sale units offered, and those left
  stock INTEGER NOT NULL DEFAULT 0,
  stock_left INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (spike_id, product_id)
);

-- A buyer's cart, one line per product.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id)
);
