-- Core schema: salons and their shops, staff and their rights, login keys, the WeChat share
-- account, dictionaries, customers and reminders. Dates are local texts: 'yyyy-MM-dd' for days,
-- 'yyyy-MM-dd HH:mm:ss' for moments; picture columns hold root-relative paths ('/uploads/…').

CREATE TABLE salons (
  id            INTEGER PRIMARY KEY,
  store_number  TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

CREATE TABLE shops (
  id        INTEGER PRIMARY KEY,
  salon_id  INTEGER NOT NULL REFERENCES salons(id),
  name      TEXT NOT NULL,
  address   TEXT NOT NULL DEFAULT '',
  phone     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shops_salon ON shops(salon_id);

CREATE TABLE staff (
  id           INTEGER PRIMARY KEY,
  salon_id     INTEGER NOT NULL REFERENCES salons(id),
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  user_id      TEXT NOT NULL,
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  position     TEXT NOT NULL DEFAULT '',
  img          TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  pwd_hash     TEXT NOT NULL,            -- scrypt of the password's MD5 digest, never the digest
  active       INTEGER NOT NULL DEFAULT 1,
  created_at   TEXT NOT NULL,
  UNIQUE (salon_id, user_id),
  UNIQUE (salon_id, mobile)
);
CREATE INDEX staff_shop ON staff(shop_id);

CREATE TABLE staff_rights (
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  prg_name    TEXT NOT NULL,
  right_type  TEXT NOT NULL,
  right_name  TEXT NOT NULL,
  right_item  TEXT NOT NULL,
  PRIMARY KEY (staff_id, prg_name, right_type, right_name, right_item)
);

-- Only a SHA-256 of each login key is kept; the key itself exists only in the sign-in reply.
CREATE TABLE login_keys (
  key_hash    TEXT PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  salon_id    INTEGER NOT NULL REFERENCES salons(id),
  issued_at   INTEGER NOT NULL,          -- epoch milliseconds
  expires_at  INTEGER NOT NULL
);
CREATE INDEX login_keys_staff ON login_keys(staff_id);
CREATE INDEX login_keys_expiry ON login_keys(expires_at);

CREATE TABLE wechat_accounts (
  salon_id  INTEGER PRIMARY KEY REFERENCES salons(id),
  wxname    TEXT NOT NULL,
  token     TEXT NOT NULL,
  qr_path   TEXT NOT NULL
);

-- Key lists ({key, value}) of the dictionaries, e.g. cusLevelList.
CREATE TABLE dict_items (
  list_name  TEXT NOT NULL,
  key        INTEGER NOT NULL,
  value      TEXT NOT NULL,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (list_name, key)
);

-- Group lists (bodyList, srvList): a group is answered by free text (type 0) or one option.
CREATE TABLE dict_groups (
  id         INTEGER PRIMARY KEY,
  list_name  TEXT NOT NULL CHECK (list_name IN ('bodyList', 'srvList')),
  name       TEXT NOT NULL,
  type       INTEGER NOT NULL,
  sort       INTEGER NOT NULL
);
CREATE INDEX dict_groups_list ON dict_groups(list_name, sort);

CREATE TABLE dict_group_options (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES dict_groups(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX dict_group_options_group ON dict_group_options(group_id, sort);

CREATE TABLE customers (
  id                 INTEGER PRIMARY KEY,
  salon_id           INTEGER NOT NULL REFERENCES salons(id),
  shop_id            INTEGER REFERENCES shops(id),
  owner_staff_id     INTEGER REFERENCES staff(id),
  name               TEXT NOT NULL,
  nick_name          TEXT NOT NULL DEFAULT '',
  mobile             TEXT NOT NULL DEFAULT '',
  phone              TEXT NOT NULL DEFAULT '',       -- home phone
  email              TEXT NOT NULL DEFAULT '',
  addr               TEXT NOT NULL DEFAULT '',
  gender             INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),  -- 0 female, 1 male
  birthday           TEXT NOT NULL DEFAULT '',
  level              INTEGER NOT NULL,               -- cusLevelList key, 101 sleeping, 102 new
  feeling_temp       INTEGER NOT NULL DEFAULT 50 CHECK (feeling_temp BETWEEN 0 AND 100),
  img                TEXT NOT NULL DEFAULT '',
  balance_fen        INTEGER NOT NULL DEFAULT 0,     -- stored-value card balance in fen
  last_consume_at    TEXT,                           -- NULL: never consumed
  mark_type          INTEGER NOT NULL DEFAULT 0,     -- 0 none, else cusMarkTypeList key
  mark_description   TEXT NOT NULL DEFAULT '',
  card_number        TEXT NOT NULL DEFAULT '',
  card_name          TEXT NOT NULL DEFAULT '',
  card_time          TEXT NOT NULL DEFAULT '',       -- day of joining
  new_type           INTEGER NOT NULL DEFAULT 0,     -- newCusTypeList key
  native_place       INTEGER NOT NULL DEFAULT 0,     -- provinceList key
  personally_type    INTEGER NOT NULL DEFAULT 0,     -- personalyTypeList key
  constellation      INTEGER NOT NULL DEFAULT 0,     -- constellationList key
  blood_type         INTEGER NOT NULL DEFAULT 0,     -- bloodTypeList key
  married            INTEGER NOT NULL DEFAULT 0,     -- marriedTypeList key
  edu                INTEGER NOT NULL DEFAULT 0,     -- eduTypeList key
  job_type           INTEGER NOT NULL DEFAULT 0,     -- cusJobTypeList key
  job_position_type  INTEGER NOT NULL DEFAULT 0,     -- cusJobPositionTypeList key
  job                TEXT NOT NULL DEFAULT '',       -- occupation as written in the file
  job_position       TEXT NOT NULL DEFAULT '',       -- job title as written in the file
  hobbies            TEXT NOT NULL DEFAULT '',
  taboo              TEXT NOT NULL DEFAULT '',
  mens_date          TEXT NOT NULL DEFAULT '',
  wedding_date       TEXT NOT NULL DEFAULT '',
  com_name           TEXT NOT NULL DEFAULT '',
  com_phone          TEXT NOT NULL DEFAULT '',
  introducer         TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL
);
CREATE INDEX customers_owner_level ON customers(owner_staff_id, level);
CREATE INDEX customers_salon_name ON customers(salon_id, name);
CREATE UNIQUE INDEX customers_salon_mobile ON customers(salon_id, mobile) WHERE mobile <> '';

-- Customer reminders of a staff member, listed per kind.
CREATE TABLE notices (
  id             INTEGER PRIMARY KEY,
  salon_id       INTEGER NOT NULL REFERENCES salons(id),
  staff_id       INTEGER NOT NULL REFERENCES staff(id),
  customer_id    INTEGER REFERENCES customers(id),
  kind           TEXT NOT NULL CHECK (kind IN ('cusCareNoticeList', 'cusRiskNoticeList',
                   'cusProjectNoticeList', 'taskNoticeList', 'sellpgrNoticeList')),
  content_title  TEXT NOT NULL,
  content        TEXT NOT NULL DEFAULT '',
  notice_date    TEXT NOT NULL,
  is_read        INTEGER NOT NULL DEFAULT 0,
  read_at        TEXT,
  created_at     TEXT NOT NULL
);
CREATE INDEX notices_staff ON notices(staff_id, is_read, notice_date);

-- Seed modules already run on this database (each runs once).
CREATE TABLE seed_log (
  name       TEXT PRIMARY KEY,
  seeded_at  TEXT NOT NULL
);
