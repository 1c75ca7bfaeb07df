-- Customer records: whether a customer has a mark record (the card sends `markVO` only then; a
-- revoked mark stays a record of type 0 with its reason), body-indicator and service-preference
-- answers, and family members.

ALTER TABLE customers ADD COLUMN mark_recorded INTEGER NOT NULL DEFAULT 0 CHECK (mark_recorded IN (0, 1));
UPDATE customers SET mark_recorded = 1 WHERE mark_type <> 0;

-- One answer per customer and property definition (bodyList or srvList group): the chosen
-- option (NULL: none) for a choice definition, the text for a free-text one.
CREATE TABLE customer_properties (
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  group_id     INTEGER NOT NULL REFERENCES dict_groups(id) ON DELETE CASCADE,
  option_id    INTEGER REFERENCES dict_group_options(id) ON DELETE SET NULL,
  content      TEXT NOT NULL DEFAULT '',
  updated_at   TEXT NOT NULL,
  PRIMARY KEY (customer_id, group_id)
);

CREATE TABLE customer_family (
  id            INTEGER PRIMARY KEY,
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  number_title  INTEGER NOT NULL DEFAULT 0,      -- falimiyNumberTitleList key, 0 none
  number_type   TEXT NOT NULL DEFAULT '',
  birth_day     TEXT NOT NULL DEFAULT '',        -- 'yyyy-MM-dd' or ''
  description   TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
CREATE INDEX customer_family_customer ON customer_family(customer_id, id);
