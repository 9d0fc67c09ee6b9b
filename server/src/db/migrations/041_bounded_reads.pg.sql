-- Reads whose work stays bounded however big the shop grows: each one walks an index in the order it
-- answers in and stops, instead of scanning and sorting a table.

-- A category's products in listing order, shelved first: the product's sort and shelf state are copied
-- onto its category links, kept in step by triggers.
ALTER TABLE product_categories ADD COLUMN product_sort BIGINT NOT NULL DEFAULT 0;
ALTER TABLE product_categories ADD COLUMN on_shelf BIGINT NOT NULL DEFAULT 0;
UPDATE product_categories pc SET product_sort = p.sort, on_shelf = p.on_shelf FROM products p WHERE p.id = pc.product_id;
CREATE INDEX product_categories_listing ON product_categories(category_id, on_shelf, sort, product_sort, product_id);

CREATE FUNCTION product_categories_copy_product() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT p.sort, p.on_shelf INTO NEW.product_sort, NEW.on_shelf FROM products p WHERE p.id = NEW.product_id;
  RETURN NEW;
END $$;
CREATE TRIGGER product_categories_copy_product BEFORE INSERT ON product_categories FOR EACH ROW EXECUTE FUNCTION product_categories_copy_product();

CREATE FUNCTION products_copy_to_categories() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE product_categories SET product_sort = NEW.sort, on_shelf = NEW.on_shelf WHERE product_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER products_copy_to_categories AFTER UPDATE OF sort, on_shelf ON products FOR EACH ROW EXECUTE FUNCTION products_copy_to_categories();

-- Keyword search over the shelved products' name, subtitle and tags, lowercased: each text's single
-- characters and its overlapping pairs of characters (those holding a blank left out), in arrays with GIN
-- indexes. A keyword of two or more characters must have all its pairs, one character that character;
-- the candidates are then checked against the text itself.
CREATE FUNCTION search_tokens(texts TEXT[], width INTEGER) RETURNS TEXT[] LANGUAGE sql IMMUTABLE AS $$
  SELECT coalesce(array_agg(DISTINCT tok), '{}') FROM (
    SELECT substr(t, i, width) AS tok FROM unnest(texts) t, generate_series(1, length(t) - width + 1) i
  ) x WHERE tok !~ '\s'
$$;
CREATE TABLE product_search (
  id BIGINT PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  singles TEXT[] NOT NULL,
  pairs TEXT[] NOT NULL
);
CREATE INDEX product_search_singles ON product_search USING gin (singles);
CREATE INDEX product_search_pairs ON product_search USING gin (pairs);

CREATE FUNCTION products_search_sync() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE texts TEXT[] := ARRAY[lower(NEW.name), lower(NEW.subtitle), lower(NEW.tags)];
BEGIN
  IF NEW.on_shelf = 1 THEN
    INSERT INTO product_search (id, singles, pairs) VALUES (NEW.id, search_tokens(texts, 1), search_tokens(texts, 2))
      ON CONFLICT (id) DO UPDATE SET singles = excluded.singles, pairs = excluded.pairs;
  ELSE
    DELETE FROM product_search WHERE id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_search_sync AFTER INSERT OR UPDATE OF name, subtitle, tags, on_shelf ON products FOR EACH ROW EXECUTE FUNCTION products_search_sync();
INSERT INTO product_search (id, singles, pairs)
  SELECT p.id, search_tokens(ARRAY[lower(p.name), lower(p.subtitle), lower(p.tags)], 1), search_tokens(ARRAY[lower(p.name), lower(p.subtitle), lower(p.tags)], 2)
  FROM products p WHERE p.on_shelf = 1;

-- The order lists show each order's first row (name and picture), how many rows and how many items it
-- has: written once with its rows, so a list of any length reads the orders alone.
ALTER TABLE orders ADD COLUMN first_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN first_picture TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN item_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN total_num BIGINT NOT NULL DEFAULT 0;
UPDATE orders SET
  first_name = coalesce((SELECT i.name FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sort, i.id LIMIT 1), ''),
  first_picture = coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sort, i.id LIMIT 1), ''),
  item_count = (SELECT count(*) FROM order_items i WHERE i.order_id = orders.id),
  total_num = (SELECT coalesce(sum(i.num), 0) FROM order_items i WHERE i.order_id = orders.id);

CREATE FUNCTION order_items_summary() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  r order_items;
  step INTEGER := 1;
BEGIN
  IF TG_OP = 'INSERT' THEN r := NEW; ELSE r := OLD; step := -1; END IF;
  UPDATE orders SET
    first_name = coalesce((SELECT i.name FROM order_items i WHERE i.order_id = r.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    first_picture = coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = r.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    item_count = item_count + step,
    total_num = total_num + step * r.num
  WHERE id = r.order_id;
  RETURN NULL;
END $$;
CREATE TRIGGER order_items_summary AFTER INSERT OR DELETE ON order_items FOR EACH ROW EXECUTE FUNCTION order_items_summary();

-- A member's orders newest first, all of them or of one status, straight off an index (read backwards).
DROP INDEX orders_member_status;
DROP INDEX orders_member_created;
CREATE INDEX orders_member_created ON orders(member_id, created_at, id);
CREATE INDEX orders_member_status ON orders(member_id, status, created_at, id);

-- Logins prune the sessions unseen for a month: by the time they were last seen, not a scan of all.
CREATE INDEX sessions_last_seen ON sessions(last_seen_at);

-- A parcel's rows point at order rows: found from the order row's side too (writing an order row checks them).
CREATE INDEX parcel_items_order_item ON parcel_items(order_item_id);
