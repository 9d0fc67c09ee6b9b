-- Catalogue and home layout. Money in integer cents; times in unix seconds.

-- Categories: ordinary ones get a home section and a header icon; zones (new-member "204",
-- hot deals "205") are reached from the picture blocks and are not listed on the home page.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'new_member', 'zone')),
  show_on_home INTEGER NOT NULL DEFAULT 1 CHECK (show_on_home IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_home ON categories(show_on_home, sort, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- short label shown above the picture in the cart and on order rows
  label TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  spec_summary TEXT NOT NULL DEFAULT '',
  -- rich HTML; sanitised by the app before display, stored as the shop wrote it
  description_html TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  -- tile picture of the activity layout
  tile_picture TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  retail_price_cents INTEGER NOT NULL CHECK (retail_price_cents >= 0),
  -- discount tag in tenths ("8折"); 0 shows no tag
  discount_tenths INTEGER NOT NULL DEFAULT 0 CHECK (discount_tenths BETWEEN 0 AND 9),
  price_hidden INTEGER NOT NULL DEFAULT 0 CHECK (price_hidden IN (0, 1)),
  -- pair pricing: two or more of this product on one order cost pair_price_cents each
  is_half INTEGER NOT NULL DEFAULT 0 CHECK (is_half IN (0, 1)),
  pair_price_cents INTEGER CHECK (pair_price_cents >= 0),
  -- most units of this product on one order; 0 is no limit
  purchase_limit INTEGER NOT NULL DEFAULT 0 CHECK (purchase_limit >= 0),
  on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1)),
  -- selling window: before sale_starts_at the product is "not yet on sale", after sale_ends_at it has closed
  sale_starts_at INTEGER,
  sale_ends_at INTEGER,
  -- 1: only "立即购买", no cart button
  buy_now_only INTEGER NOT NULL DEFAULT 0 CHECK (buy_now_only IN (0, 1)),
  -- 1: "立即购买" goes straight to order confirmation
  direct_checkout INTEGER NOT NULL DEFAULT 0 CHECK (direct_checkout IN (0, 1)),
  shareable INTEGER NOT NULL DEFAULT 1 CHECK (shareable IN (0, 1)),
  share_text TEXT NOT NULL DEFAULT '',
  sales_count INTEGER NOT NULL DEFAULT 0 CHECK (sales_count >= 0),
  tags TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (is_half = 0 OR pair_price_cents IS NOT NULL),
  CHECK (sale_starts_at IS NULL OR sale_ends_at IS NULL OR sale_ends_at > sale_starts_at)
);
CREATE INDEX products_shelf ON products(on_shelf, sort, id);

-- A product may stand in several categories (its own and a zone).
CREATE TABLE product_categories (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, product_id)
) WITHOUT ROWID;
CREATE INDEX product_categories_product ON product_categories(product_id);

-- Variants (规格) carry the stock; a product's stock is the sum over its variants.
CREATE TABLE product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spec_name TEXT NOT NULL,
  spec_no TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, spec_no)
);
CREATE INDEX product_specs_product ON product_specs(product_id, sort, id);

-- Carousel pictures of the product page.
CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures(product_id, sort, id);

-- Timed offers: the offer price applies between starts_at (inclusive) and ends_at (exclusive).
CREATE TABLE product_offers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  offer_price_cents INTEGER NOT NULL CHECK (offer_price_cents >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX product_offers_product ON product_offers(product_id, ends_at);

-- Home banners. link_type: 1 category, 2 product, 3 coupon centre, 4 notice, 5 web page.
-- The banner link "type={t}?id={v}" is built from these, so a value may hold neither "=" nor "?".
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL,
  link_type INTEGER NOT NULL CHECK (link_type BETWEEN 1 AND 5),
  link_value TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (instr(link_value, '=') = 0 AND instr(link_value, '?') = 0),
  CHECK (link_type <> 5 OR link_value LIKE 'http://%' OR link_value LIKE 'https://%')
);
CREATE INDEX banners_enabled ON banners(enabled, sort, id);

-- The row of picture blocks under the carousel; their targets are fixed by position.
CREATE TABLE home_blocks (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Sections of the activity layout; a section opens its category's listing, so it is keyed by it.
CREATE TABLE activity_sections (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
  banner_picture TEXT NOT NULL,
  bg_picture TEXT NOT NULL DEFAULT '',
  bg_color TEXT NOT NULL DEFAULT '#ffffff',
  font_color TEXT NOT NULL DEFAULT '#ffffff',
  bg_font_color TEXT NOT NULL DEFAULT '#e4393c',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One tile per row: tile code 1 full width, 2 half width, 3 a third.
CREATE TABLE activity_tiles (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES activity_sections(category_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  tile_code INTEGER NOT NULL CHECK (tile_code IN (1, 2, 3)),
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activity_tiles_section ON activity_tiles(section_id, sort, id);

-- Shop-wide switches and texts (home layout, header colour, customer-service button ...).
CREATE TABLE shop_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- Defaults so that an empty, unseeded shop still answers the home page.
INSERT INTO shop_settings (key, value) VALUES
  ('home_layout', 'standard'),
  ('home_header_color', '#e4393c'),
  ('home_show_banners', '1'),
  ('home_show_blocks', '1'),
  ('home_products_per_category', '6'),
  ('customer_service_enabled', '0'),
  ('customer_service_version', ''),
  ('order_pay_minutes', '30'),
  ('auto_receive_days', '15');
