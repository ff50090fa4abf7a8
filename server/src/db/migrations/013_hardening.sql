-- A session pushed out by newer logins or ended by a password change is kept, marked, until it
-- expires: its token then answers "refused" (403), while a token that never was a session of the
-- account answers "gone" (501) and tells nothing about who is logged in.
ALTER TABLE sessions ADD COLUMN replaced_at INTEGER;

-- A provider's success for an order that was already paid another way: the money is owed back
-- through that provider. Recorded once per payment, settled by hand until refunds are automated.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  channel INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status TEXT NOT NULL DEFAULT 'owed' CHECK (status IN ('owed', 'refunded')),
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
);

-- Picture bytes per account and day are summed from here.
CREATE INDEX uploads_user_time ON uploads (user_id, created_at);
