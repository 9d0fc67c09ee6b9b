-- Earning by sharing: the rates of each member level, the settling rule, and one ledger of points.
-- Every figure of the member centre is a sum over point_ledger; nothing else holds a balance.

-- Points an earner of this level gets from a paid order, in basis points of what the buyer paid:
-- direct from a member they brought in, team from a member one level further down.
ALTER TABLE member_levels ADD COLUMN direct_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (direct_rate_bp BETWEEN 0 AND 10000);
ALTER TABLE member_levels ADD COLUMN team_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (team_rate_bp BETWEEN 0 AND 10000);

INSERT INTO shop_settings (key, value) VALUES
  -- points of a received order become withdrawable this many days after receipt
  ('points_settle_days', '7'),
  -- 1: the upline's own upline earns the team rate too
  ('points_second_level', '1'),
  -- the new-member zone sells to members registered within this many days
  ('new_member_days', '30')
ON CONFLICT (key) DO NOTHING;

-- When an earning was taken back (refund, or an accepted after-sales request).
ALTER TABLE point_movements ADD COLUMN returned_at INTEGER;
-- One earning per member and order: a repeated "paid" cannot earn twice.
CREATE UNIQUE INDEX point_movements_order_member ON point_movements(order_id, member_id) WHERE order_id IS NOT NULL;
CREATE INDEX point_movements_waiting ON point_movements(order_id) WHERE state = 3;

-- One row per change of a member's points. Points move between buckets: waiting (待结算),
-- withdrawable (可提现), withdrawing (正在提现), withdrawn (已提现). An earning enters from nowhere
-- (from_bucket NULL); a return leaves to nowhere (to_bucket NULL). A bucket's balance is what entered
-- it less what left it; withdrawable may go below zero when points already paid out are returned.
CREATE TABLE point_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  from_bucket TEXT CHECK (from_bucket IN ('waiting', 'withdrawable', 'withdrawing', 'withdrawn')),
  to_bucket TEXT CHECK (to_bucket IN ('waiting', 'withdrawable', 'withdrawing', 'withdrawn')),
  reason TEXT NOT NULL CHECK (reason IN ('earned', 'settled', 'returned', 'withdraw_requested', 'withdraw_refused', 'withdraw_paid')),
  movement_id INTEGER REFERENCES point_movements(id) ON DELETE SET NULL,
  withdrawal_id INTEGER REFERENCES point_withdrawals(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  CHECK (from_bucket IS NOT NULL OR to_bucket IS NOT NULL),
  CHECK (from_bucket IS NULL OR to_bucket IS NULL OR from_bucket <> to_bucket)
);
CREATE INDEX point_ledger_member ON point_ledger(member_id, created_at);

-- A database made before the ledger: its movements and withdrawals as the rows they would have written.
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, created_at)
  SELECT member_id, amount_cents, NULL, 'waiting', 'earned', id, created_at FROM point_movements;
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, created_at)
  SELECT member_id, amount_cents, 'waiting', 'withdrawable', 'settled', id, coalesce(settled_at, created_at) FROM point_movements WHERE state = 1;
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, created_at)
  SELECT member_id, amount_cents, 'waiting', NULL, 'returned', id, created_at FROM point_movements WHERE state = 2;
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, withdrawal_id, created_at)
  SELECT member_id, amount_cents, 'withdrawable', 'withdrawing', 'withdraw_requested', id, created_at FROM point_withdrawals;
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, withdrawal_id, created_at)
  SELECT member_id, amount_cents, 'withdrawing', 'withdrawn', 'withdraw_paid', id, decided_at FROM point_withdrawals WHERE status = 'paid';
INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, withdrawal_id, created_at)
  SELECT member_id, amount_cents, 'withdrawing', 'withdrawable', 'withdraw_refused', id, decided_at FROM point_withdrawals WHERE status = 'rejected';
