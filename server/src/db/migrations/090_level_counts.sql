-- Each staff member's customers counted per level, kept up to date by triggers in the same
-- transaction as every insert, delete or change of a customer's level or owner, so the home
-- counts are read, not counted, on every request. Every write path is covered without code of
-- its own: a new way of adding customers needs nothing more than its INSERT.

CREATE TABLE customer_level_counts (
  owner_staff_id  INTEGER NOT NULL,
  level           INTEGER NOT NULL,
  n               INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (owner_staff_id, level)
) WITHOUT ROWID;

INSERT INTO customer_level_counts (owner_staff_id, level, n)
  SELECT owner_staff_id, level, COUNT(*) FROM customers
  WHERE owner_staff_id IS NOT NULL GROUP BY owner_staff_id, level;

CREATE TRIGGER customers_level_count_insert AFTER INSERT ON customers
WHEN NEW.owner_staff_id IS NOT NULL
BEGIN
  INSERT INTO customer_level_counts (owner_staff_id, level, n) VALUES (NEW.owner_staff_id, NEW.level, 1)
    ON CONFLICT (owner_staff_id, level) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER customers_level_count_delete AFTER DELETE ON customers
WHEN OLD.owner_staff_id IS NOT NULL
BEGIN
  UPDATE customer_level_counts SET n = n - 1 WHERE owner_staff_id = OLD.owner_staff_id AND level = OLD.level;
END;

CREATE TRIGGER customers_level_count_update AFTER UPDATE OF owner_staff_id, level ON customers
WHEN OLD.owner_staff_id IS NOT NEW.owner_staff_id OR OLD.level IS NOT NEW.level
BEGIN
  UPDATE customer_level_counts SET n = n - 1
    WHERE OLD.owner_staff_id IS NOT NULL AND owner_staff_id = OLD.owner_staff_id AND level = OLD.level;
  INSERT INTO customer_level_counts (owner_staff_id, level, n)
    SELECT NEW.owner_staff_id, NEW.level, 1 WHERE NEW.owner_staff_id IS NOT NULL
    ON CONFLICT (owner_staff_id, level) DO UPDATE SET n = n + 1;
END;

-- New customers are listed newest first: the index gives that order without sorting them.
CREATE INDEX customers_owner_level_created ON customers(owner_staff_id, level, created_at, id);
