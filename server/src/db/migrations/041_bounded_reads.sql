-- Reads whose work stays bounded however big the shop grows: each one walks an index in the order it
-- answers in and stops, instead of scanning and sorting a table.

-- A category's products in listing order (the link's sort, then the product's sort and id), shelved first:
-- the product's sort and shelf state are copied onto its category links, kept in step by triggers, so
-- the home's first few products of a category and a whole listing are read straight off one index.
ALTER TABLE product_categories ADD COLUMN product_sort INTEGER NOT NULL DEFAULT 0;
ALTER TABLE product_categories ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 0;
UPDATE product_categories SET
  product_sort = (SELECT p.sort FROM products p WHERE p.id = product_categories.product_id),
  on_shelf = (SELECT p.on_shelf FROM products p WHERE p.id = product_categories.product_id);
CREATE INDEX product_categories_listing ON product_categories(category_id, on_shelf, sort, product_sort, product_id);
CREATE TRIGGER product_categories_copy_product AFTER INSERT ON product_categories BEGIN
  UPDATE product_categories SET
    product_sort = (SELECT p.sort FROM products p WHERE p.id = NEW.product_id),
    on_shelf = (SELECT p.on_shelf FROM products p WHERE p.id = NEW.product_id)
  WHERE category_id = NEW.category_id AND product_id = NEW.product_id;
END;
CREATE TRIGGER products_copy_to_categories AFTER UPDATE OF sort, on_shelf ON products BEGIN
  UPDATE product_categories SET product_sort = NEW.sort, on_shelf = NEW.on_shelf WHERE product_id = NEW.id;
END;

-- Keyword search: the shelved products' name, subtitle and tags, one character to a token (punctuation
-- too), so that a phrase of the keyword's characters finds it anywhere in a text, whatever its length (one
-- Chinese character as well as a word). The product id is the row id; triggers keep it in step.
CREATE VIRTUAL TABLE product_search USING fts5(name, subtitle, tags, content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2 tokenchars ''!"#$%&''''()*+,-./:;<=>?@[\]^_`{|}~，。！？、；：“”‘’（）《》【】…—·￥''');
CREATE TRIGGER products_search_insert AFTER INSERT ON products WHEN NEW.on_shelf = 1 BEGIN
  INSERT INTO product_search (rowid, name, subtitle, tags)
  WITH RECURSIVE c(i, n, s, t) AS (
    SELECT 1, '', '', ''
    UNION ALL
    SELECT i + 1, n || substr(NEW.name, i, 1) || ' ', s || substr(NEW.subtitle, i, 1) || ' ', t || substr(NEW.tags, i, 1) || ' '
    FROM c WHERE i <= max(length(NEW.name), length(NEW.subtitle), length(NEW.tags))
  )
  SELECT NEW.id, n, s, t FROM c ORDER BY i DESC LIMIT 1;
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF name, subtitle, tags, on_shelf ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  INSERT INTO product_search (rowid, name, subtitle, tags)
  WITH RECURSIVE c(i, n, s, t) AS (
    SELECT 1, '', '', ''
    UNION ALL
    SELECT i + 1, n || substr(NEW.name, i, 1) || ' ', s || substr(NEW.subtitle, i, 1) || ' ', t || substr(NEW.tags, i, 1) || ' '
    FROM c WHERE i <= max(length(NEW.name), length(NEW.subtitle), length(NEW.tags))
  )
  SELECT NEW.id, n, s, t FROM c WHERE NEW.on_shelf = 1 ORDER BY i DESC LIMIT 1;
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
END;
INSERT INTO product_search (rowid, name, subtitle, tags)
  WITH RECURSIVE c(id, i, n, s, t, len) AS (
    SELECT p.id, 1, '', '', '', max(length(p.name), length(p.subtitle), length(p.tags)) FROM products p WHERE p.on_shelf = 1
    UNION ALL
    SELECT c.id, c.i + 1, c.n || substr(p.name, c.i, 1) || ' ', c.s || substr(p.subtitle, c.i, 1) || ' ', c.t || substr(p.tags, c.i, 1) || ' ', c.len
    FROM c JOIN products p ON p.id = c.id WHERE c.i <= c.len
  )
  SELECT id, n, s, t FROM c WHERE i = len + 1;

-- The order lists show each order's first row (name and picture), how many rows and how many items it
-- has: written once with its rows, so a list of any length reads the orders alone.
ALTER TABLE orders ADD COLUMN first_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN first_picture TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN item_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN total_num INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET
  first_name = coalesce((SELECT i.name FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sort, i.id LIMIT 1), ''),
  first_picture = coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sort, i.id LIMIT 1), ''),
  item_count = (SELECT count(*) FROM order_items i WHERE i.order_id = orders.id),
  total_num = (SELECT coalesce(sum(i.num), 0) FROM order_items i WHERE i.order_id = orders.id);
CREATE TRIGGER order_items_summary_insert AFTER INSERT ON order_items BEGIN
  UPDATE orders SET
    first_name = coalesce((SELECT i.name FROM order_items i WHERE i.order_id = NEW.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    first_picture = coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = NEW.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    item_count = item_count + 1,
    total_num = total_num + NEW.num
  WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_items_summary_delete AFTER DELETE ON order_items BEGIN
  UPDATE orders SET
    first_name = coalesce((SELECT i.name FROM order_items i WHERE i.order_id = OLD.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    first_picture = coalesce((SELECT i.picture FROM order_items i WHERE i.order_id = OLD.order_id ORDER BY i.sort, i.id LIMIT 1), ''),
    item_count = item_count - 1,
    total_num = total_num - OLD.num
  WHERE id = OLD.order_id;
END;

-- A member's orders newest first, all of them or of one status, straight off an index (read backwards).
DROP INDEX orders_member_status;
DROP INDEX orders_member_created;
CREATE INDEX orders_member_created ON orders(member_id, created_at, id);
CREATE INDEX orders_member_status ON orders(member_id, status, created_at, id);

-- Logins prune the sessions unseen for a month: by the time they were last seen, not a scan of all.
CREATE INDEX sessions_last_seen ON sessions(last_seen_at);

-- A parcel's rows point at order rows: found from the order row's side too (writing an order row checks them).
CREATE INDEX parcel_items_order_item ON parcel_items(order_item_id);
