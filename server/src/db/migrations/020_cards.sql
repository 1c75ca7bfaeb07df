-- Cards: the customer cards of the CRM (stored-value cards and other kinds), the projects a
-- salon sells on count cards, the count cards with their remaining uses, and one record per use.
-- Money in fen; dates are local texts.

-- Customer cards as the CRM lists them; type 0 is a stored-value card, whose amounts make up
-- the customer's balance (customers.balance_fen).
CREATE TABLE customer_cards (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type >= 0),    -- 0 stored-value, 1 discount, 2 gift
  name         TEXT NOT NULL,
  card_no      TEXT NOT NULL,
  amount_fen   INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL
);
CREATE INDEX customer_cards_customer ON customer_cards(customer_id, id);

-- Projects sold on count cards; `code` is the ProjectId of the store-ops interface.
CREATE TABLE projects (
  id         INTEGER PRIMARY KEY,
  salon_id   INTEGER NOT NULL REFERENCES salons(id),
  code       TEXT NOT NULL,
  name       TEXT NOT NULL,
  card_img   TEXT NOT NULL DEFAULT '',               -- root-relative picture path or ''
  UNIQUE (salon_id, code)
);

-- A count card: a project bought for a fixed number of uses. One card per customer and
-- project, since the interface names a card by the customer's mobile and the ProjectId.
CREATE TABLE count_cards (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  project_id   INTEGER NOT NULL REFERENCES projects(id),
  times        INTEGER NOT NULL CHECK (times > 0),
  rest_time    INTEGER NOT NULL CHECK (rest_time >= 0 AND rest_time <= times),
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),   -- paid for all uses
  bought_at    TEXT NOT NULL,
  UNIQUE (customer_id, project_id)
);

-- One record per use of a count card, in booking order.
CREATE TABLE count_card_uses (
  id                   INTEGER PRIMARY KEY,
  card_id              INTEGER NOT NULL REFERENCES count_cards(id) ON DELETE CASCADE,
  consume_time         TEXT NOT NULL,            -- as booked: "2026-03-05 14:20:00", "2026/3/5", …
  shop_id              INTEGER REFERENCES shops(id),
  operator1_staff_id   INTEGER REFERENCES staff(id),
  operator2_staff_id   INTEGER REFERENCES staff(id),
  login_staff_id       INTEGER REFERENCES staff(id),
  satisfy1             INTEGER NOT NULL DEFAULT 0 CHECK (satisfy1 BETWEEN 0 AND 5),
  satisfy2             INTEGER NOT NULL DEFAULT 0 CHECK (satisfy2 BETWEEN 0 AND 5),
  satisfy3             INTEGER NOT NULL DEFAULT 0 CHECK (satisfy3 BETWEEN 0 AND 5),
  satisfy_comment      TEXT NOT NULL DEFAULT '',
  created_at           TEXT NOT NULL
);
CREATE INDEX count_card_uses_card ON count_card_uses(card_id, id);
