-- WeChat activities: the hub's activity modules (red packets, coupons) and their templates,
-- the salons' activities made from them, and the vouchers that customers won and redeem in
-- the salon. Money in fen; days 'yyyy-MM-dd', moments 'yyyy-MM-dd HH:mm:ss'; pictures are
-- root-relative paths.

CREATE TABLE activity_modules (
  module       TEXT PRIMARY KEY,                  -- "MyRedPacket", "MyCoupon"
  name         TEXT NOT NULL,
  description  TEXT NOT NULL,
  thumb        TEXT NOT NULL,
  sort         INTEGER NOT NULL
);

-- Templates belong to the hub, shared by every salon; `money_fen` is a coupon's face value.
CREATE TABLE activity_templates (
  tpl_key      TEXT PRIMARY KEY,
  module       TEXT NOT NULL REFERENCES activity_modules(module),
  tpl_name     TEXT NOT NULL,
  thumb        TEXT NOT NULL,
  share_pic    TEXT NOT NULL,
  eo_pic       TEXT NOT NULL,
  money_fen    INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  sort         INTEGER NOT NULL
);
CREATE INDEX activity_templates_module ON activity_templates(module, sort);

CREATE TABLE activities (
  id             INTEGER PRIMARY KEY,
  salon_id       INTEGER NOT NULL REFERENCES salons(id),
  module         TEXT NOT NULL REFERENCES activity_modules(module),
  tpl_key        TEXT NOT NULL REFERENCES activity_templates(tpl_key),
  title          TEXT NOT NULL,
  description    TEXT NOT NULL,
  min_money_fen  INTEGER NOT NULL CHECK (min_money_fen >= 0),
  max_money_fen  INTEGER NOT NULL CHECK (max_money_fen >= min_money_fen),
  max_count      INTEGER NOT NULL,                 -- 0 or less: no limit
  deadline       TEXT NOT NULL,
  msg_pic        TEXT NOT NULL,
  address        TEXT NOT NULL DEFAULT '',         -- red packets: where to collect
  tel            TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL
);
CREATE INDEX activities_salon_module ON activities(salon_id, module, id);

-- A customer's win in an activity. The QR code carries `secret`; only its SHA-256 is kept.
CREATE TABLE activity_vouchers (
  id            INTEGER PRIMARY KEY,
  activity_id   INTEGER NOT NULL REFERENCES activities(id),
  openid        TEXT NOT NULL,
  customer      TEXT NOT NULL,                     -- WeChat nickname
  qrname        TEXT NOT NULL,                     -- what is redeemed
  money_fen     INTEGER NOT NULL CHECK (money_fen >= 0),
  pic           TEXT NOT NULL,
  secret_hash   TEXT NOT NULL,
  won_at        TEXT NOT NULL,
  redeemed_at   TEXT,
  redeemed_by   INTEGER REFERENCES staff(id),
  UNIQUE (activity_id, openid)
);
