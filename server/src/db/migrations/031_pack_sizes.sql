-- Pack sizes: the middle pack (中包装) a product is packed in, whether it is sold only in whole
-- middle packs, and the case (件装) with its price where it is sold by the case (0: not so sold).
ALTER TABLE products ADD COLUMN mid_pack INTEGER NOT NULL DEFAULT 1 CHECK (mid_pack >= 1);
ALTER TABLE products ADD COLUMN mid_pack_only INTEGER NOT NULL DEFAULT 0 CHECK (mid_pack_only IN (0, 1));
ALTER TABLE products ADD COLUMN case_pack INTEGER NOT NULL DEFAULT 0 CHECK (case_pack >= 0);
ALTER TABLE products ADD COLUMN case_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (case_price_fen >= 0);
