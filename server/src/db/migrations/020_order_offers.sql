-- The offers that took money off an order beyond its rows ("零食满99减10"), as order detail lists them.
-- An order's goods_cents is the sum of its rows' total_cents, and discount_cents the sum of these.
CREATE TABLE order_offers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0)
);
CREATE INDEX order_offers_order ON order_offers(order_id, id);
