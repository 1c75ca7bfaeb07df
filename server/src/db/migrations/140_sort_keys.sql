-- The management list's two name orders as index walks: each consumption record keeps the sort
-- key (qv_sort_key, pinyin order as a binary text, registered on every connection by openDb) of
-- its customer's name and of its first project (bought or used, then a product): '1' and the
-- item's key, or '2' (after every such key) when it has neither. Triggers keep both in step with
-- every write of records, lines and customer names, so a new way of writing them needs nothing
-- more than its SQL.

ALTER TABLE consume_records ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
ALTER TABLE consume_records ADD COLUMN item_key TEXT NOT NULL DEFAULT '2';

UPDATE consume_records SET
  name_key = COALESCE((SELECT qv_sort_key(c.name) FROM customers c WHERE c.id = consume_records.customer_id), ''),
  item_key = COALESCE('1' || qv_sort_key(COALESCE(
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind IN (2, 4) ORDER BY l.kind, l.id LIMIT 1),
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind = 3 ORDER BY l.id LIMIT 1))), '2');

-- An insert that does not give the key gets it here.
CREATE TRIGGER consume_records_name_key_insert AFTER INSERT ON consume_records
WHEN NEW.name_key = ''
BEGIN
  UPDATE consume_records SET name_key = COALESCE((SELECT qv_sort_key(c.name) FROM customers c WHERE c.id = NEW.customer_id), '')
    WHERE id = NEW.id;
END;

CREATE TRIGGER consume_records_name_key_update AFTER UPDATE OF customer_id ON consume_records
WHEN OLD.customer_id IS NOT NEW.customer_id
BEGIN
  UPDATE consume_records SET name_key = COALESCE((SELECT qv_sort_key(c.name) FROM customers c WHERE c.id = NEW.customer_id), '')
    WHERE id = NEW.id;
END;

CREATE TRIGGER customers_name_key_update AFTER UPDATE OF name ON customers
WHEN OLD.name IS NOT NEW.name
BEGIN
  UPDATE consume_records SET name_key = qv_sort_key(NEW.name) WHERE customer_id = NEW.id;
END;

-- A new line changes the record's key only when it becomes its first item (a top-up never does):
-- a project before every other project line (kind 2 before 4, then id), a product while the
-- record has no project and no earlier product. A bulk write (the seed, withSortKeysDeferred)
-- holds this back and sets every record's key once after it.
CREATE TRIGGER consume_lines_item_key_insert AFTER INSERT ON consume_lines
WHEN NOT qv_sort_keys_held() AND ((NEW.kind IN (2, 4) AND NOT EXISTS (SELECT 1 FROM consume_lines l WHERE l.record_id = NEW.record_id AND l.kind IN (2, 4)
        AND (l.kind < NEW.kind OR (l.kind = NEW.kind AND l.id < NEW.id))))
  OR (NEW.kind = 3 AND NOT EXISTS (SELECT 1 FROM consume_lines l WHERE l.record_id = NEW.record_id
        AND (l.kind IN (2, 4) OR (l.kind = 3 AND l.id < NEW.id)))))
BEGIN
  UPDATE consume_records SET item_key = '1' || qv_sort_key(NEW.item_name) WHERE id = NEW.record_id;
END;

CREATE TRIGGER consume_lines_item_key_delete AFTER DELETE ON consume_lines
WHEN OLD.kind <> 1
BEGIN
  UPDATE consume_records SET item_key = COALESCE('1' || qv_sort_key(COALESCE(
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = OLD.record_id AND l.kind IN (2, 4) ORDER BY l.kind, l.id LIMIT 1),
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = OLD.record_id AND l.kind = 3 ORDER BY l.id LIMIT 1))), '2')
    WHERE id = OLD.record_id;
END;

CREATE TRIGGER consume_lines_item_key_update AFTER UPDATE OF record_id, kind, item_name ON consume_lines
BEGIN
  UPDATE consume_records SET item_key = COALESCE('1' || qv_sort_key(COALESCE(
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind IN (2, 4) ORDER BY l.kind, l.id LIMIT 1),
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind = 3 ORDER BY l.id LIMIT 1))), '2')
    WHERE id IN (OLD.record_id, NEW.record_id);
END;

-- "客户排序": by name, a customer's records together, newest first; "项目排序": by item, newest first.
CREATE INDEX consume_records_staff_name ON consume_records(staff_id, name_key, customer_id, consume_time DESC, id DESC);
CREATE INDEX consume_records_staff_item ON consume_records(staff_id, item_key, consume_time DESC, id DESC);

-- The advanced filter pages a salon's customers in id order: without this the salon's name index
-- was walked and all its customers sorted for every page.
CREATE INDEX customers_salon_id ON customers(salon_id, id);
