-- Published app versions. A sandbox tester's release names one device and reaches only it.
CREATE TABLE app_releases (
  id INTEGER PRIMARY KEY,
  -- 1 Android, 2 iOS
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  vsersion_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  file_size TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_gengxin INTEGER NOT NULL DEFAULT 0 CHECK (is_gengxin IN (0, 1)),
  -- a package in the package folder by name, or a full address on the download host
  file TEXT NOT NULL DEFAULT '',
  -- digest of a package held elsewhere; a package in the folder is hashed from its bytes
  file_sha256 TEXT NOT NULL DEFAULT '',
  -- '' for every device, else the device id (`tel_unique`) of a sandbox tester
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX app_releases_pick ON app_releases (platform, device, vsersion_code);

-- The sandbox push service's registrations: one per device alias.
CREATE TABLE push_registrations (
  alias TEXT PRIMARY KEY,
  -- JSON list of tags
  tags TEXT NOT NULL,
  badge INTEGER NOT NULL DEFAULT 0,
  registration_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The sandbox chat service's conversations, keyed by the chat identity ("userid" + uid).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  sdk_token TEXT NOT NULL,
  sender TEXT NOT NULL CHECK (sender IN ('buyer', 'agent')),
  content TEXT NOT NULL,
  -- agent messages: when the app was told of them as unread; NULL while unread
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_of ON chat_messages (sdk_token, id);
