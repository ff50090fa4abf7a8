-- Product lists and search: the labels of the filter panel, the buyers' frequent purchases, the
-- popular searches, and the keyword index over names, makers and pinyin initials.

-- Labels ("品类" of the filter panel); a product may carry several.
CREATE TABLE product_labels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: offered in the filter panel; 0: hidden
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE product_label_links (
  label_id INTEGER NOT NULL REFERENCES product_labels (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  PRIMARY KEY (label_id, product_id)
) WITHOUT ROWID;
CREATE INDEX product_label_links_product ON product_label_links (product_id);

-- What a buyer orders again and again: how often, and when last.
CREATE TABLE frequent_purchases (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  times INTEGER NOT NULL DEFAULT 1 CHECK (times >= 1),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
) WITHOUT ROWID;

-- The orders the lists browse in: the shop's own (overall, by category, by zone), and best sellers
-- first for guests.
CREATE INDEX products_listing ON products (sort, id);
CREATE INDEX products_category_listing ON products (category_id, sort, id);
CREATE INDEX products_zone_listing ON products (zone, sort, id);
CREATE INDEX products_bestsellers ON products (sale_num DESC, sort, id);

-- Popular searches, shown a page at a time in sort order.
CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  hot_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX hot_searches_order ON hot_searches (status, sort, id);

-- The keyword index, one row per product (rowid = product id). Chinese text is indexed one
-- character a token and searched as phrases, so two-character words such as 头孢 are found as
-- well as long names; letters and digits are indexed as words and searched by prefix, so the
-- initials "amxl" find 阿莫西林胶囊 (amxljn). The server fills the rows.
CREATE VIRTUAL TABLE product_search USING fts5 (
  title,
  generic_name,
  maker,
  pinyin,
  tokenize = 'unicode61'
);

-- Products whose index row is out of date; the triggers note every change and the server brings
-- the index up to date before it searches.
CREATE TABLE product_search_pending (
  product_id INTEGER PRIMARY KEY
);
CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO product_search_pending (product_id) VALUES (new.id);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF title, generic_name, maker, brand, pinyin ON products BEGIN
  INSERT OR IGNORE INTO product_search_pending (product_id) VALUES (new.id);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT OR IGNORE INTO product_search_pending (product_id) VALUES (old.id);
END;
-- A database that already holds products gets them all indexed.
INSERT OR IGNORE INTO product_search_pending (product_id) SELECT id FROM products;
