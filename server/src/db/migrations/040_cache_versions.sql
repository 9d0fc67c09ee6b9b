-- Versions of what the server keeps in memory (the settings, the home answer, product pages). Triggers move
-- them on every write to the tables each one is built from, whoever writes (any server process, the tools),
-- so a cache compares one number instead of re-reading its rows, and a write elsewhere (carts, orders,
-- sessions) leaves it alone. Versions only grow: a sum over several of them moves when any one moves.
CREATE TABLE cache_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO cache_versions (name) VALUES ('settings'), ('home'), ('product');


-- settings
CREATE TRIGGER shop_settings_insert_settings AFTER INSERT ON shop_settings BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'settings'; END;
CREATE TRIGGER shop_settings_update_settings AFTER UPDATE ON shop_settings BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'settings'; END;
CREATE TRIGGER shop_settings_delete_settings AFTER DELETE ON shop_settings BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'settings'; END;

-- the home answer: its categories, sections, banners and blocks, and of its products what the home shows
-- (a sale or a stock change does not rebuild it)
CREATE TRIGGER categories_insert_home AFTER INSERT ON categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER categories_update_home AFTER UPDATE ON categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER categories_delete_home AFTER DELETE ON categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_categories_insert_home AFTER INSERT ON product_categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_categories_update_home AFTER UPDATE ON product_categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_categories_delete_home AFTER DELETE ON product_categories BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_offers_insert_home AFTER INSERT ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_offers_update_home AFTER UPDATE ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER product_offers_delete_home AFTER DELETE ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER banners_insert_home AFTER INSERT ON banners BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER banners_update_home AFTER UPDATE ON banners BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER banners_delete_home AFTER DELETE ON banners BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_blocks_insert_home AFTER INSERT ON home_blocks BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_blocks_update_home AFTER UPDATE ON home_blocks BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_blocks_delete_home AFTER DELETE ON home_blocks BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_sections_insert_home AFTER INSERT ON activity_sections BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_sections_update_home AFTER UPDATE ON activity_sections BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_sections_delete_home AFTER DELETE ON activity_sections BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_tiles_insert_home AFTER INSERT ON activity_tiles BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_tiles_update_home AFTER UPDATE ON activity_tiles BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER activity_tiles_delete_home AFTER DELETE ON activity_tiles BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER products_insert_home AFTER INSERT ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER products_update_home AFTER UPDATE OF name, picture, price_cents, discount_tenths, price_hidden, on_shelf, sort ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;
CREATE TRIGGER products_delete_home AFTER DELETE ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'home'; END;

-- product pages: everything they show, stock and sales included
CREATE TRIGGER products_insert_product AFTER INSERT ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER products_update_product AFTER UPDATE ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER products_delete_product AFTER DELETE ON products BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_specs_insert_product AFTER INSERT ON product_specs BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_specs_update_product AFTER UPDATE ON product_specs BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_specs_delete_product AFTER DELETE ON product_specs BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_pictures_insert_product AFTER INSERT ON product_pictures BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_pictures_update_product AFTER UPDATE ON product_pictures BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_pictures_delete_product AFTER DELETE ON product_pictures BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_offers_insert_product AFTER INSERT ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_offers_update_product AFTER UPDATE ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
CREATE TRIGGER product_offers_delete_product AFTER DELETE ON product_offers BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'product'; END;
