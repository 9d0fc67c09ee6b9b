-- Cart, offers, coupons, addresses, orders, parcels, after-sales and payments.
-- Money in integer cents; times in unix seconds.

-- Cart rows. The selection is not kept here: the app sends it as select_id each time.
-- A "buy now" from the product page makes a direct row: hidden from the cart, never merged,
-- removed when its order is created.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES product_specs(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  direct INTEGER NOT NULL DEFAULT 0 CHECK (direct IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cart_items_member ON cart_items(member_id, direct, id);
-- one ordinary row per variant, so putting the same thing in again adds to it
CREATE UNIQUE INDEX cart_items_member_spec ON cart_items(member_id, spec_id) WHERE direct = 0;

-- Offers on a cart selection, sharing one id space (the app sends either kind's id as change_id).
-- kind 'addon': reaching threshold_cents within the offer's products takes discount_cents off.
-- kind 'exchange': reaching it unlocks extra items at an exchange price (exchange_items).
-- Below the threshold the cart offers "去凑单" with this id; at or above it an exchange offer shows "去换购".
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('addon', 'exchange')),
  title TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  threshold_cents INTEGER NOT NULL CHECK (threshold_cents > 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  CHECK (ends_at > starts_at),
  CHECK (kind = 'exchange' OR discount_cents < threshold_cents)
);

-- The products whose amount in a selection counts towards an offer's threshold.
CREATE TABLE offer_products (
  offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (offer_id, product_id)
) WITHOUT ROWID;
CREATE INDEX offer_products_product ON offer_products(product_id);

-- Extra items of an exchange offer. An item is available (is_show 1) once the selection's
-- qualifying amount reaches min_spend_cents (at least the offer's threshold).
CREATE TABLE exchange_items (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES product_specs(id) ON DELETE CASCADE,
  exchange_price_cents INTEGER NOT NULL CHECK (exchange_price_cents >= 0),
  min_spend_cents INTEGER NOT NULL CHECK (min_spend_cents > 0),
  max_num INTEGER NOT NULL DEFAULT 1 CHECK (max_num > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exchange_items_offer ON exchange_items(offer_id, sort, id);

-- The member's quantities of exchange items; their ids are the change_cart_id values.
CREATE TABLE exchange_cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  exchange_item_id INTEGER NOT NULL REFERENCES exchange_items(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, exchange_item_id)
);

-- Coupons the shop issues. min_spend_cents 0 means no spending condition.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  -- what the coupon applies to, as shown ("全场通用", "个人护理")
  scope_text TEXT NOT NULL DEFAULT '全场通用',
  -- empty: every product; otherwise only the products of this category count
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  issued INTEGER NOT NULL CHECK (issued >= 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0),
  per_member_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_member_limit > 0),
  -- 1: offered in the coupon centre; 0: only by exchange code or gift
  claimable INTEGER NOT NULL DEFAULT 1 CHECK (claimable IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (valid_until > valid_from),
  CHECK (remaining <= issued),
  CHECK (min_spend_cents = 0 OR value_cents < min_spend_cents)
);
CREATE INDEX coupons_claimable ON coupons(claimable, sort, id);

-- Exchange codes, stored as their sha256 so that a copied database gives no codes away.
CREATE TABLE coupon_codes (
  code_hash TEXT PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  redeemed_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
  -- set once, when the code is redeemed
  redeemed_at INTEGER
) WITHOUT ROWID;

-- Coupons a member holds; their ids are the voucher_users_id values.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  claimed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  CHECK (order_id IS NULL OR used_at IS NOT NULL)
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, used_at, expires_at);
CREATE INDEX member_coupons_coupon ON member_coupons(coupon_id, member_id);

-- Region tree (codes of @vant/area-data); filled from code, not here, see ensureRegions.
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
) WITHOUT ROWID;
CREATE INDEX regions_parent ON regions(parent_code, code);

-- Regions the shop does not deliver to, at any level (province, city or area code).
-- can_continue 1: the member is warned and may still order; 0: the order is refused.
CREATE TABLE no_delivery_regions (
  region_code TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  can_continue INTEGER NOT NULL DEFAULT 0 CHECK (can_continue IN (0, 1))
) WITHOUT ROWID;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  street TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id, is_default DESC, id DESC);
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

-- Orders. total_cents = goods_cents - discount_cents - coupon_cents (what the member pays).
-- status: unpaid -> paid -> shipped -> received; unpaid -> cancelled; paid/shipped -> refunding -> refunded
-- (or back to where it was when a request is refused).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'cancelled', 'paid', 'shipped', 'received', 'refunding', 'refunded')),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('zhifubao', 'weixin')),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  member_coupon_id INTEGER REFERENCES member_coupons(id) ON DELETE SET NULL,
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  consignee_name TEXT NOT NULL,
  consignee_mobile TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  street TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- an unpaid order is closed at this time
  pay_deadline INTEGER,
  -- a refused cancellation (cancel_status 2) shows cancel_note
  cancel_status INTEGER NOT NULL DEFAULT 0 CHECK (cancel_status IN (0, 1, 2)),
  cancel_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  refunded_at INTEGER,
  CHECK (total_cents = goods_cents - discount_cents - coupon_cents),
  CHECK (status <> 'unpaid' OR pay_deadline IS NOT NULL),
  CHECK (status IN ('unpaid', 'cancelled') OR paid_at IS NOT NULL)
);
CREATE INDEX orders_member_status ON orders(member_id, status, created_at DESC);
CREATE INDEX orders_member_created ON orders(member_id, created_at DESC);
CREATE INDEX orders_unpaid_deadline ON orders(pay_deadline) WHERE status = 'unpaid';

-- Order rows: a snapshot of what was bought, so later catalogue edits do not rewrite history.
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  spec_id INTEGER REFERENCES product_specs(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  spec_name TEXT NOT NULL DEFAULT '',
  spec_no TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- 1: an exchange item bought at its exchange price
  is_exchange INTEGER NOT NULL DEFAULT 0 CHECK (is_exchange IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id, sort, id);

-- The shop's notices on an order (shown under the parcels).
CREATE TABLE order_notes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  notice TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_notes_order ON order_notes(order_id, created_at);

-- A member's request to deliver an order elsewhere; the shop reviews it (0 under review, 1 accepted, 2 refused).
CREATE TABLE order_address_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  street TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX order_address_changes_order ON order_address_changes(order_id, id DESC);
-- one request under review at a time
CREATE UNIQUE INDEX order_address_changes_open ON order_address_changes(order_id) WHERE status = 0;

CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  carrier_logo TEXT NOT NULL DEFAULT '',
  tracking_no TEXT NOT NULL,
  shipped_at INTEGER NOT NULL,
  UNIQUE (carrier, tracking_no)
);
CREATE INDEX parcels_order ON parcels(order_id, id);

-- Which order rows went into which parcel.
CREATE TABLE parcel_items (
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (parcel_id, order_item_id)
) WITHOUT ROWID;

-- The carrier's tracking steps of a parcel.
CREATE TABLE parcel_events (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  happened_at INTEGER NOT NULL
);
CREATE INDEX parcel_events_parcel ON parcel_events(parcel_id, happened_at DESC, id DESC);

-- After-sales requests. type 1 refund only, 2 return and refund.
-- state: review -> (type 2) awaiting_return -> returned -> refunded, or review -> refunded, or -> rejected.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  reason TEXT NOT NULL CHECK (length(reason) BETWEEN 1 AND 500),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state TEXT NOT NULL DEFAULT 'review' CHECK (state IN ('review', 'awaiting_return', 'returned', 'refunded', 'rejected')),
  -- the order's status before the request, to go back to when it is refused
  prior_status TEXT NOT NULL CHECK (prior_status IN ('paid', 'shipped', 'received')),
  shop_remark TEXT NOT NULL DEFAULT '',
  return_tracking_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  refunded_at INTEGER,
  CHECK (type = 2 OR state NOT IN ('awaiting_return', 'returned'))
);
CREATE INDEX refunds_order ON refunds(order_id, id DESC);
-- one open request per order
CREATE UNIQUE INDEX refunds_open ON refunds(order_id) WHERE state IN ('review', 'awaiting_return', 'returned');

-- Payment attempts. The gateway may notify more than once: only one attempt per order can be paid.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('zhifubao', 'weixin')),
  trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK (state <> 'paid' OR paid_at IS NOT NULL)
);
CREATE INDEX payments_order ON payments(order_id);
CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE state = 'paid';
