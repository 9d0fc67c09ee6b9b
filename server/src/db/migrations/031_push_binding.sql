-- Push ids announced without a session, per number and address, waiting for that number's login there.
CREATE TABLE push_announcements (
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  client_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (mobile, ip, client_id)
);
CREATE INDEX push_announcements_at ON push_announcements(at);

-- A fresh login waiting for its phone's push id. What it bound is undone when a second id shows up.
CREATE TABLE push_logins (
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  previous_client_id TEXT NOT NULL,
  bound_client_id TEXT,
  PRIMARY KEY (mobile, ip)
);
CREATE INDEX push_logins_at ON push_logins(at);

-- replaced by the two tables above
DROP TABLE push_pairings;
