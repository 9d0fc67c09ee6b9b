-- Staff adjust a member's points by hand (with a reason the ledger keeps): the ledger gains the reason
-- 'adjusted' and a note. SQLite cannot change a CHECK in place, so the table is rebuilt with its rows.
CREATE TABLE point_ledger_next (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  from_bucket TEXT CHECK (from_bucket IN ('waiting', 'withdrawable', 'withdrawing', 'withdrawn')),
  to_bucket TEXT CHECK (to_bucket IN ('waiting', 'withdrawable', 'withdrawing', 'withdrawn')),
  reason TEXT NOT NULL CHECK (reason IN ('earned', 'settled', 'returned', 'withdraw_requested', 'withdraw_refused', 'withdraw_paid', 'adjusted')),
  movement_id INTEGER REFERENCES point_movements(id) ON DELETE SET NULL,
  withdrawal_id INTEGER REFERENCES point_withdrawals(id) ON DELETE SET NULL,
  -- why staff adjusted the points; '' for every other row
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (from_bucket IS NOT NULL OR to_bucket IS NOT NULL),
  CHECK (from_bucket IS NULL OR to_bucket IS NULL OR from_bucket <> to_bucket),
  CHECK (reason <> 'adjusted' OR note <> '')
);
INSERT INTO point_ledger_next (id, member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, withdrawal_id, created_at)
  SELECT id, member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, withdrawal_id, created_at FROM point_ledger;
DROP TABLE point_ledger;
ALTER TABLE point_ledger_next RENAME TO point_ledger;
CREATE INDEX point_ledger_member ON point_ledger(member_id, created_at);
