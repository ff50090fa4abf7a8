-- WeChat identities bound to buyer accounts: one union id per account and one account per union id.
CREATE TABLE wechat_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  unionid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Union ids the server obtained itself from a one-time WeChat code, for one device and a few minutes.
-- A WeChat login or binding is accepted only against such a record; the code is kept as a hash,
-- so a code is exchanged once.
CREATE TABLE wechat_exchanges (
  id INTEGER PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL,
  tel_unique TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when a login consumed the record
  used_at INTEGER
);
CREATE INDEX wechat_exchanges_identity ON wechat_exchanges (unionid, tel_unique, expires_at);
CREATE INDEX wechat_exchanges_expiry ON wechat_exchanges (expires_at);

-- The sandbox's WeChat account per test device (sandbox mode only; absent rows give the device's own).
CREATE TABLE wechat_sandbox_devices (
  tel_unique TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Failed password logins per mobile number, for the lock-out.
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Uploaded pictures; the file sits under DATA_DIR/uploads with the server-made name.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
