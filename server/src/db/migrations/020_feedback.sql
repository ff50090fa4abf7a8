-- Feedback the buyers send from "意见反馈", and the types they choose from.
CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: offered; 0: withdrawn (kept for the feedback that named it)
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types (id),
  -- the contact number the buyer typed, which may differ from the account's
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, created_at);
