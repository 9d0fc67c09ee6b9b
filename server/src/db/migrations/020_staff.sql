-- The staff console: staff accounts (apart from members), their sessions and failed logins, and the audit log.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'operations', 'service', 'finance')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  -- made by the demo seed: may log in only while the sandbox is on
  demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);

-- Only the token's hash is kept; the anti-forgery token is derived from the token, so it is not stored either.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

CREATE TABLE staff_login_failures (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX staff_login_failures_key ON staff_login_failures(username, ip, at);
CREATE INDEX staff_login_failures_ip ON staff_login_failures(ip, at);

-- Every write made from the console: who, when, which endpoint, the record before and after (JSON).
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_entity ON audit_log(entity, entity_id, id DESC);
CREATE INDEX audit_log_staff ON audit_log(staff_id, id DESC);

-- A disabled member cannot log in.
ALTER TABLE members ADD COLUMN disabled_at INTEGER;

-- The payout reference staff record when they pay a withdrawal.
ALTER TABLE point_withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';

-- Refunds paid back through the payment gateway: one per after-sales request, so a refund is paid once.
CREATE TABLE gateway_refunds (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL UNIQUE REFERENCES refunds(id) ON DELETE CASCADE,
  -- the paid gateway payment; null for an order paid before payments were recorded
  payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
  refund_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL
);

-- Push messages sent from the console.
CREATE TABLE push_log (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL CHECK (target IN ('all', 'member')),
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  needid TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- The console lists every member's orders by time and sums sales by payment time.
CREATE INDEX orders_created ON orders(created_at DESC, id DESC);
CREATE INDEX orders_paid ON orders(paid_at) WHERE paid_at IS NOT NULL;
