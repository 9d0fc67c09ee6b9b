CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  truename TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES members(id),
  push_client_id TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX members_parent ON members(parent_id);
CREATE INDEX members_push ON members(push_client_id) WHERE push_client_id <> '';

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

-- Failed logins, counted per mobile number and address for the login rate limit.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(mobile, ip, at);
CREATE INDEX login_failures_at ON login_failures(at);

-- Half of a push id binding: the client id an anonymous request announced for a number,
-- or a fresh login waiting for its phone's client id. The other half completes it.
CREATE TABLE push_pairings (
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  client_id TEXT,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, ip)
);
