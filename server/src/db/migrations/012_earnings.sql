-- Points withdrawal: the shop's payout settings, the payee details a member last used, and the
-- account each withdrawal is paid to (kept with the request, so a later change does not alter it).

INSERT INTO shop_settings (key, value) VALUES
  ('withdraw_min_cents', '1000'),
  ('withdraw_fee_percent', '10'),
  ('withdraw_zfb', '1'),
  ('withdraw_wx', '1'),
  ('withdraw_yhk', '1');

-- Filled in by the member's last withdrawal request; offered again on the next.
CREATE TABLE withdraw_payees (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  ali_withdraw_name TEXT,
  ali_account TEXT,
  wx_withdraw_name TEXT,
  wx_account TEXT,
  bank_withdraw_name TEXT,
  bank_account TEXT,
  bank_name TEXT,
  mobile TEXT,
  card_name TEXT,
  card_code TEXT,
  card_zm_img TEXT,
  card_fm_img TEXT,
  updated_at INTEGER NOT NULL
);

ALTER TABLE point_withdrawals ADD COLUMN payee_name TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN bank_name TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN card_name TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN card_code TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN card_zm_img TEXT NOT NULL DEFAULT '';
ALTER TABLE point_withdrawals ADD COLUMN card_fm_img TEXT NOT NULL DEFAULT '';
