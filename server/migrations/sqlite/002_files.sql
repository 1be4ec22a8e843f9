-- Uploaded and seeded files kept in the database itself, for a deployment whose processes do not share
-- a folder. The embedded default keeps them in the data folder and leaves this table empty.
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
