-- The review and dates of each qualification document a buyer keeps on file. state: 1 under
-- review, 2 approved, 3 rejected (with the reason). valid_until is the date the document states;
-- expiry is the date the wholesaler accepted on approval, and the one orders are checked against.
CREATE TABLE licences (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  valid_until TEXT NOT NULL DEFAULT '',
  expiry TEXT NOT NULL DEFAULT '',
  upload_id INTEGER REFERENCES uploads (id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, field)
);
CREATE INDEX licences_expiry ON licences (expiry) WHERE expiry != '';

-- Each reminder ahead of an expiry, kept when its message is written (in the same transaction):
-- the reminder job sends each one once, across restarts.
CREATE TABLE licence_reminders (
  licence_id INTEGER NOT NULL REFERENCES licences (id) ON DELETE CASCADE,
  expiry TEXT NOT NULL,
  days INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (licence_id, expiry, days)
);

-- The devices a buyer's reminders are pushed to: the push alias the app sent last from each.
CREATE TABLE buyer_push_aliases (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, alias)
);
