-- Consumption: the salon's catalogue (projects with their category and unit price, products),
-- consumption records (one visit's bill, received by a staff member) with their detail lines of
-- four kinds, and the effect record of a line with its pictures and voice clips.
-- Money in fen; times are local texts 'yyyy-MM-dd HH:mm:ss'.

-- Projects double as the catalogue of the consumption screens: category and price of one use.
ALTER TABLE projects ADD COLUMN type INTEGER NOT NULL DEFAULT 0;            -- projectTypeList key, 0 none
ALTER TABLE projects ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0);

CREATE TABLE products (
  id         INTEGER PRIMARY KEY,
  salon_id   INTEGER NOT NULL REFERENCES salons(id),
  type       INTEGER NOT NULL,                     -- productTypeList key
  name       TEXT NOT NULL,
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_salon ON products(salon_id, sort, id);

-- One visit's bill. `amount_fen` is the sum of its lines' `amount_fen`, kept by every write, so
-- figures per staff member and day or month can be summed from this table alone.
CREATE TABLE consume_records (
  id            INTEGER PRIMARY KEY,
  salon_id      INTEGER NOT NULL REFERENCES salons(id),
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  staff_id      INTEGER NOT NULL REFERENCES staff(id),    -- received the customer
  shop_id       INTEGER REFERENCES shops(id),
  consume_time  TEXT NOT NULL,
  cash_way      TEXT NOT NULL DEFAULT '现金',             -- how the cash part was paid: 现金, 微信, 支付宝, 银行卡
  amount_fen    INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL
);
CREATE INDEX consume_records_customer ON consume_records(customer_id, consume_time);
CREATE INDEX consume_records_staff ON consume_records(staff_id, consume_time);
CREATE INDEX consume_records_salon ON consume_records(salon_id, consume_time);

-- A detail line. kind: 1 stored-value top-up, 2 project purchase, 3 product purchase,
-- 4 project consumption (uses of bought projects; its amount is the value used, not money paid).
CREATE TABLE consume_lines (
  id               INTEGER PRIMARY KEY,
  record_id        INTEGER NOT NULL REFERENCES consume_records(id) ON DELETE CASCADE,
  kind             INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
  staff_id         INTEGER NOT NULL REFERENCES staff(id),
  item_type        INTEGER NOT NULL DEFAULT 0,           -- projectTypeList (2, 4) or productTypeList (3) key; 0 for top-ups
  project_id       INTEGER REFERENCES projects(id) ON DELETE SET NULL,
  product_id       INTEGER REFERENCES products(id) ON DELETE SET NULL,
  item_name        TEXT NOT NULL DEFAULT '',             -- as sold, kept when the catalogue changes
  price_fen        INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  amount_fen       INTEGER NOT NULL CHECK (amount_fen >= 0),
  give_amount_fen  INTEGER NOT NULL DEFAULT 0 CHECK (give_amount_fen >= 0),   -- top-ups: amount given free
  quantity         INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),          -- uses bought (2), count (3), uses consumed (4)
  give_quantity    INTEGER NOT NULL DEFAULT 0 CHECK (give_quantity >= 0),     -- uses given free (2)
  pay_type         INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1)),     -- 1 paid from the stored-value card
  created_at       TEXT NOT NULL
);
CREATE INDEX consume_lines_record ON consume_lines(record_id, kind, id);

-- At most one effect record per line.
CREATE TABLE effect_records (
  id            INTEGER PRIMARY KEY,
  line_id       INTEGER NOT NULL UNIQUE REFERENCES consume_lines(id) ON DELETE CASCADE,
  staff_id      INTEGER NOT NULL REFERENCES staff(id),
  content_word  TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Pictures ('img') and voice clips ('wav') of an effect record in their order; `path` is
-- root-relative ('/uploads/yyyy-MM-dd/name').
CREATE TABLE effect_files (
  effect_id  INTEGER NOT NULL REFERENCES effect_records(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('img', 'wav')),
  sort       INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (effect_id, kind, sort)
);
