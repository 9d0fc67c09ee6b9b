-- The shop's merchant token: it names the shop in the store-detail links the app shares
-- (six lowercase letters and ten digits; the app carries the same value).
INSERT INTO shop_settings (key, value) VALUES ('merchant_token', 'vnshop2025031801')
  ON CONFLICT(key) DO NOTHING;
