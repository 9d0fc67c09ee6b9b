-- Versions of what the server keeps in memory (the settings, the home answer, product pages), moved by
-- triggers on every write to the tables each one is built from. Each version is a sum over shards: a
-- transaction moves the shard its id picks, so concurrent writers of products (every order takes stock)
-- rarely touch the same row, and a sum only grows, after the commit, like the single row it stands for.
CREATE TABLE cache_versions (
  name TEXT NOT NULL,
  shard INTEGER NOT NULL,
  version BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (name, shard)
);
INSERT INTO cache_versions (name, shard) SELECT n, s FROM unnest(ARRAY['settings', 'home', 'product']) n, generate_series(0, 31) s;

CREATE FUNCTION bump_cache_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = TG_ARGV[0] AND shard = txid_current() % 32;
  RETURN NULL;
END $$;

-- settings
CREATE TRIGGER shop_settings_settings AFTER INSERT OR UPDATE OR DELETE ON shop_settings FOR EACH ROW EXECUTE FUNCTION bump_cache_version('settings');

-- the home answer: its categories, sections, banners and blocks, and of its products what the home shows
CREATE TRIGGER categories_home AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER product_categories_home AFTER INSERT OR UPDATE OR DELETE ON product_categories FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER product_offers_home AFTER INSERT OR UPDATE OR DELETE ON product_offers FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER banners_home AFTER INSERT OR UPDATE OR DELETE ON banners FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER home_blocks_home AFTER INSERT OR UPDATE OR DELETE ON home_blocks FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER activity_sections_home AFTER INSERT OR UPDATE OR DELETE ON activity_sections FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER activity_tiles_home AFTER INSERT OR UPDATE OR DELETE ON activity_tiles FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');
CREATE TRIGGER products_home AFTER INSERT OR DELETE OR UPDATE OF name, picture, price_cents, discount_tenths, price_hidden, on_shelf, sort ON products
  FOR EACH ROW EXECUTE FUNCTION bump_cache_version('home');

-- product pages: everything they show, stock and sales included
CREATE TRIGGER products_product AFTER INSERT OR UPDATE OR DELETE ON products FOR EACH ROW EXECUTE FUNCTION bump_cache_version('product');
CREATE TRIGGER product_specs_product AFTER INSERT OR UPDATE OR DELETE ON product_specs FOR EACH ROW EXECUTE FUNCTION bump_cache_version('product');
CREATE TRIGGER product_pictures_product AFTER INSERT OR UPDATE OR DELETE ON product_pictures FOR EACH ROW EXECUTE FUNCTION bump_cache_version('product');
CREATE TRIGGER product_offers_product AFTER INSERT OR UPDATE OR DELETE ON product_offers FOR EACH ROW EXECUTE FUNCTION bump_cache_version('product');
