-- Keyword search, take two: beside one character to a token, each text also as its overlapping pairs of
-- characters, one pair to a token. A keyword of two or more characters is a phrase of its pairs, so a
-- two-character term is one token's list (a miss is an empty one) and longer ones meet rare lists; one
-- character is looked up among the single characters. Pairs holding a blank are left out, in the texts as
-- in the keyword. The product id is the row id; triggers keep it in step.
DROP TRIGGER products_search_insert;
DROP TRIGGER products_search_update;
DROP TRIGGER products_search_delete;
DROP TABLE product_search;
CREATE VIRTUAL TABLE product_search USING fts5(c_name, c_subtitle, c_tags, p_name, p_subtitle, p_tags, content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2 tokenchars ''!"#$%&''''()*+,-./:;<=>?@[\]^_`{|}~，。！？、；：“”‘’（）《》【】…—·￥''');
CREATE TRIGGER products_search_insert AFTER INSERT ON products WHEN NEW.on_shelf = 1 BEGIN
  INSERT INTO product_search (rowid, c_name, c_subtitle, c_tags, p_name, p_subtitle, p_tags)
  WITH RECURSIVE t(i, cn, cs, ct, pn, ps, pt) AS (
    SELECT 1, '', '', '', '', '', ''
    UNION ALL
    SELECT i + 1,
      cn || substr(NEW.name, i, 1) || ' ', cs || substr(NEW.subtitle, i, 1) || ' ', ct || substr(NEW.tags, i, 1) || ' ',
      pn || CASE WHEN length(trim(substr(NEW.name, i, 2))) = 2 THEN substr(NEW.name, i, 2) || ' ' ELSE '' END,
      ps || CASE WHEN length(trim(substr(NEW.subtitle, i, 2))) = 2 THEN substr(NEW.subtitle, i, 2) || ' ' ELSE '' END,
      pt || CASE WHEN length(trim(substr(NEW.tags, i, 2))) = 2 THEN substr(NEW.tags, i, 2) || ' ' ELSE '' END
    FROM t WHERE i <= max(length(NEW.name), length(NEW.subtitle), length(NEW.tags))
  )
  SELECT NEW.id, cn, cs, ct, pn, ps, pt FROM t ORDER BY i DESC LIMIT 1;
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF name, subtitle, tags, on_shelf ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  INSERT INTO product_search (rowid, c_name, c_subtitle, c_tags, p_name, p_subtitle, p_tags)
  WITH RECURSIVE t(i, cn, cs, ct, pn, ps, pt) AS (
    SELECT 1, '', '', '', '', '', ''
    UNION ALL
    SELECT i + 1,
      cn || substr(NEW.name, i, 1) || ' ', cs || substr(NEW.subtitle, i, 1) || ' ', ct || substr(NEW.tags, i, 1) || ' ',
      pn || CASE WHEN length(trim(substr(NEW.name, i, 2))) = 2 THEN substr(NEW.name, i, 2) || ' ' ELSE '' END,
      ps || CASE WHEN length(trim(substr(NEW.subtitle, i, 2))) = 2 THEN substr(NEW.subtitle, i, 2) || ' ' ELSE '' END,
      pt || CASE WHEN length(trim(substr(NEW.tags, i, 2))) = 2 THEN substr(NEW.tags, i, 2) || ' ' ELSE '' END
    FROM t WHERE i <= max(length(NEW.name), length(NEW.subtitle), length(NEW.tags))
  )
  SELECT NEW.id, cn, cs, ct, pn, ps, pt FROM t WHERE NEW.on_shelf = 1 ORDER BY i DESC LIMIT 1;
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
END;
INSERT INTO product_search (rowid, c_name, c_subtitle, c_tags, p_name, p_subtitle, p_tags)
  WITH RECURSIVE t(id, i, cn, cs, ct, pn, ps, pt, len) AS (
    SELECT p.id, 1, '', '', '', '', '', '', max(length(p.name), length(p.subtitle), length(p.tags)) FROM products p WHERE p.on_shelf = 1
    UNION ALL
    SELECT t.id, t.i + 1,
      t.cn || substr(p.name, t.i, 1) || ' ', t.cs || substr(p.subtitle, t.i, 1) || ' ', t.ct || substr(p.tags, t.i, 1) || ' ',
      t.pn || CASE WHEN length(trim(substr(p.name, t.i, 2))) = 2 THEN substr(p.name, t.i, 2) || ' ' ELSE '' END,
      t.ps || CASE WHEN length(trim(substr(p.subtitle, t.i, 2))) = 2 THEN substr(p.subtitle, t.i, 2) || ' ' ELSE '' END,
      t.pt || CASE WHEN length(trim(substr(p.tags, t.i, 2))) = 2 THEN substr(p.tags, t.i, 2) || ' ' ELSE '' END,
      t.len
    FROM t JOIN products p ON p.id = t.id WHERE t.i <= t.len
  )
  SELECT id, cn, cs, ct, pn, ps, pt FROM t WHERE i = len + 1;

-- The full order list ("all") read from its index alone: the columns the list shows ride along.
DROP INDEX orders_member_created;
CREATE INDEX orders_member_list ON orders(member_id, created_at, id, status, total_cents, pay_deadline, pay_type, item_count, total_num, first_name, first_picture);
