-- The codes on a product's pack: the package barcode (EAN-13) and the product prefix of the
-- 20-digit drug traceability code (its first 7 digits), beside the approval number that products
-- already carry. Each is looked up exactly, and the keyword index covers barcode and approval number.
ALTER TABLE products ADD COLUMN barcode TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN trace_prefix TEXT NOT NULL DEFAULT '';
CREATE INDEX products_barcode ON products (barcode);
CREATE INDEX products_trace_prefix ON products (trace_prefix);
CREATE INDEX products_approval_no ON products (approval_no);

-- The keyword index gains a column for the codes; it is filled again from the products.
DROP TABLE product_search;
CREATE VIRTUAL TABLE product_search USING fts5 (
  title,
  generic_name,
  maker,
  pinyin,
  codes,
  tokenize = 'unicode61'
);
DROP TRIGGER products_search_update;
CREATE TRIGGER products_search_update
AFTER UPDATE OF title, generic_name, maker, brand, pinyin, approval_no, barcode ON products BEGIN
  INSERT OR IGNORE INTO product_search_pending (product_id) VALUES (new.id);
END;
INSERT OR IGNORE INTO product_search_pending (product_id) SELECT id FROM products;
