-- Full-text index of the goods: title, store name and category names, folded by search_fold() (registered on
-- every connection). Trigrams suit Chinese, which has no spaces between words; rowid is the goods id.
CREATE VIRTUAL TABLE goods_search USING fts5(title, shop, category, tokenize = 'trigram');

CREATE VIEW goods_search_source AS
SELECT g.id AS id, search_fold(g.title) AS title, search_fold(s.shop_title) AS shop,
  search_fold(t.name || ' ' || c.name) AS category
FROM goods g JOIN shops s ON s.id = g.shop_id
  JOIN categories t ON t.id = g.category_id JOIN categories c ON c.id = g.sub_category_id;

INSERT INTO goods_search (rowid, title, shop, category) SELECT id, title, shop, category FROM goods_search_source;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, title, shop, category)
    SELECT id, title, shop, category FROM goods_search_source WHERE id = new.id;
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF title, shop_id, category_id, sub_category_id ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
  INSERT INTO goods_search (rowid, title, shop, category)
    SELECT id, title, shop, category FROM goods_search_source WHERE id = new.id;
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
END;

CREATE TRIGGER goods_search_shop AFTER UPDATE OF shop_title ON shops BEGIN
  DELETE FROM goods_search WHERE rowid IN (SELECT id FROM goods WHERE shop_id = new.id);
  INSERT INTO goods_search (rowid, title, shop, category)
    SELECT id, title, shop, category FROM goods_search_source
    WHERE id IN (SELECT id FROM goods WHERE shop_id = new.id);
END;

CREATE TRIGGER goods_search_category AFTER UPDATE OF name ON categories BEGIN
  DELETE FROM goods_search WHERE rowid IN (SELECT id FROM goods WHERE category_id = new.id OR sub_category_id = new.id);
  INSERT INTO goods_search (rowid, title, shop, category)
    SELECT id, title, shop, category FROM goods_search_source
    WHERE id IN (SELECT id FROM goods WHERE category_id = new.id OR sub_category_id = new.id);
END;
