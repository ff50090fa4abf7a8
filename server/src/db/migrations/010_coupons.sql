-- Coupons the wholesaler issues, and the coupons each buyer holds.
-- Money is held in integer fen; times are Unix seconds.

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- the category text the card shows in 【】, e.g. 全场通用
  type_title TEXT NOT NULL DEFAULT '',
  -- 1: an amount off (amount_fen); 2: a discount (discount_tenths: 57 is 5.7折, the buyer pays 57%)
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  discount_tenths INTEGER NOT NULL DEFAULT 0 CHECK (discount_tenths >= 0 AND discount_tenths < 100),
  -- the goods amount an order needs for the coupon to apply; 0 for none
  min_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_fen >= 0),
  -- validity, both ends included
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- the points price when the coupon is offered for points; 0 when it is not
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  -- 1: issued; 0: withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  CHECK (end_time >= start_time),
  CHECK ((type = 1 AND amount_fen > 0) OR (type = 2 AND discount_tenths > 0))
);

-- A coupon in a buyer's hands. Its id is the `id` of the coupon record the app receives and the
-- `coupon_id` an order sends back. A coupon past its end_time counts as expired whatever `state` says.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons (id),
  -- 1: not used; 2: used; 3: expired
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  -- the order that used it
  order_id INTEGER,
  received_at INTEGER NOT NULL,
  used_at INTEGER,
  CHECK (state <> 2 OR used_at IS NOT NULL)
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, state, id);
