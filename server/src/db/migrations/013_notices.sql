-- The notice list reads a member's decided refunds.
CREATE INDEX refunds_member_state ON refunds(member_id, state);
