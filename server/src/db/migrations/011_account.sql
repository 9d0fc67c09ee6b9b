-- The live SMS code of a mobile number (one at a time; a new send replaces it), kept only as a hash.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong guesses against this code; past the limit it is void
  attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0)
);

-- Every code sent, for the rate limits per number and per address.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends(mobile, at);
CREATE INDEX sms_sends_ip ON sms_sends(ip, at);

-- Sandbox only: the messages a real SMS gateway would have delivered, for tests and the demo.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Pictures members uploaded, under their generated file names, so a picture can be checked as the member's own.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_member ON uploads(member_id, created_at);
