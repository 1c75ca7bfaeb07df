-- The dictionaries' entries in their order, read by key alone from the index: home reads the
-- level keys on every request.
CREATE INDEX dict_items_order ON dict_items(list_name, sort, key);
