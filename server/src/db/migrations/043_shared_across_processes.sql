-- What several server processes on one database share instead of holding it each in memory.

-- Background work (closing unpaid orders, settling points) runs in the one process holding its lease;
-- the others take it over once it lapses. Times are real milliseconds, never the shop's clock.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Push messages for phones connected to another process: every process reads those after the last it saw
-- and hands them to its own streams. Kept a minute.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  event TEXT NOT NULL,
  origin TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX push_outbox_at ON push_outbox (at);

-- The push streams open in every process, so a sender knows whether a phone is connected anywhere. A
-- process renews its rows while it runs; the rows of one that died age out.
CREATE TABLE push_streams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  holder TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX push_streams_client ON push_streams (client_id, seen_at);
CREATE INDEX push_streams_holder ON push_streams (holder);
