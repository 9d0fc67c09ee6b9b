-- Failed logins are also counted per number across addresses and per address across numbers.
CREATE INDEX login_failures_mobile ON login_failures(mobile, at);
CREATE INDEX login_failures_ip ON login_failures(ip, at);

-- Addresses a number logged in from: the number's own devices are not slowed by guesses made elsewhere.
CREATE TABLE login_known_addresses (
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (mobile, ip)
);
CREATE INDEX login_known_addresses_at ON login_known_addresses(at);
