-- Staff adjust a member's points by hand (with a reason the ledger keeps): the ledger gains the reason
-- 'adjusted' and a note. PostgreSQL changes the check in place.
ALTER TABLE point_ledger ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE point_ledger DROP CONSTRAINT point_ledger_reason_check;
ALTER TABLE point_ledger ADD CONSTRAINT point_ledger_reason_check
  CHECK (reason IN ('earned', 'settled', 'returned', 'withdraw_requested', 'withdraw_refused', 'withdraw_paid', 'adjusted'));
ALTER TABLE point_ledger ADD CONSTRAINT point_ledger_note_check CHECK (reason <> 'adjusted' OR note <> '');
