-- Verification codes sent by SMS. Only a hash of the code is kept; a code is used once, expires,
-- and dies after a few wrong tries. purpose: 1 registration, 2 binding a new number, 3 password.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL CHECK (purpose IN (1, 2, 3)),
  code_hash TEXT NOT NULL,
  -- the device (or address) that asked, for the per-device limit
  requester TEXT NOT NULL,
  -- a number change is bound to the account that asked for its code
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, purpose, created_at);
CREATE INDEX sms_codes_requester ON sms_codes (requester, created_at);

-- Registration tickets: a verified code lets a not-yet-registered business upload its documents,
-- a few files and for a short while. Only the SHA-256 of a ticket is kept.
CREATE TABLE registration_tickets (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  uploads INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX registration_tickets_expiry ON registration_tickets (expires_at);

-- Which ticket an upload was made under, so a registration can claim only its own pictures.
CREATE TABLE ticket_uploads (
  upload_id INTEGER PRIMARY KEY REFERENCES uploads (id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL REFERENCES registration_tickets (id) ON DELETE CASCADE
);

-- A registration as submitted; the account stays pending (users.status 2) until it is approved.
CREATE TABLE registrations (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- 1: an existing customer of the wholesaler; 2: a new business
  is_old INTEGER NOT NULL CHECK (is_old IN (1, 2)),
  visit_code TEXT NOT NULL DEFAULT '',
  tel_unique TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  approved_at INTEGER
);

-- The qualification documents on file, by document field, newest first within a field.
CREATE TABLE user_documents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  upload_id INTEGER NOT NULL REFERENCES uploads (id),
  position INTEGER NOT NULL,
  UNIQUE (user_id, field, position)
);
