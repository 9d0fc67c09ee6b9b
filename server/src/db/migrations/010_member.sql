-- The member centre: levels, each member's profile (level, lucky number), the points ledger
-- (earnings per order and withdrawals), the shop's notices, and the exchange-code guard.

-- Member levels. earns_points 1: the member earns points from the team's orders (is_has_money);
-- can_scan 1: the member centre offers code scanning (is_get_qr_code).
CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  earns_points INTEGER NOT NULL DEFAULT 0 CHECK (earns_points IN (0, 1)),
  can_scan INTEGER NOT NULL DEFAULT 0 CHECK (can_scan IN (0, 1)),
  -- the level a new member starts at
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX member_levels_one_default ON member_levels(is_default) WHERE is_default = 1;

-- A starting level, so that a shop without seed data still answers the member centre.
INSERT INTO member_levels (name, earns_points, can_scan, is_default, sort) VALUES ('普通会员', 0, 0, 1, 1);

-- Made on a member's first visit to the member centre (or by the seed).
CREATE TABLE member_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  lucky_number TEXT NOT NULL UNIQUE,
  -- notices published after this time count as new on the member centre's badge
  notices_seen_at INTEGER NOT NULL DEFAULT 0
);

-- Points a member earns from an order (their own team's purchases). Amounts in cents.
-- state: 3 waiting for settlement, 1 settled (withdrawable), 2 taken back (the order was refunded).
-- The order is kept as a snapshot so that the log reads the same after the order changes.
CREATE TABLE point_movements (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- whose purchase produced the points
  buyer_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  order_no TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  -- 'direct': a purchase of someone the member brought in; 'team': of someone further down
  kind TEXT NOT NULL CHECK (kind IN ('direct', 'team')),
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK (state <> 1 OR settled_at IS NOT NULL)
);
CREATE INDEX point_movements_member ON point_movements(member_id, state, created_at DESC);

-- Payouts of points. A request under way (pending) and a paid one both hold their points;
-- a rejected one gives them back.
CREATE TABLE point_withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  payout_type TEXT NOT NULL CHECK (payout_type IN ('zhifubao', 'weixin', 'bank')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  shop_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  CHECK (fee_cents <= amount_cents),
  CHECK (status = 'pending' OR decided_at IS NOT NULL)
);
CREATE INDEX point_withdrawals_member ON point_withdrawals(member_id, status, created_at DESC);

-- The shop's activity notices (banners of link type 4 open them by id).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_published ON notices(published, created_at DESC);

-- Wrong exchange codes per member, for the limit against guessing codes.
CREATE TABLE coupon_code_failures (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX coupon_code_failures_member ON coupon_code_failures(member_id, at);
CREATE INDEX coupon_code_failures_at ON coupon_code_failures(at);
