-- The hub's share log: every share tap of a staff member, and the views of the shared pages,
-- which the tracking page counts per share. `eoid` is the shared object's id within `module`
-- ("AppShareDoc" articles, the activity modules' activities).

CREATE TABLE share_logs (
  id           INTEGER PRIMARY KEY,
  salon_id     INTEGER NOT NULL REFERENCES salons(id),
  staff_id     INTEGER NOT NULL REFERENCES staff(id),
  module       TEXT NOT NULL,
  eoid         INTEGER NOT NULL,
  title        TEXT NOT NULL,
  thumb        TEXT NOT NULL,
  url          TEXT NOT NULL,
  description  TEXT NOT NULL,
  type         INTEGER NOT NULL CHECK (type IN (0, 1)),   -- 0 a chat, 1 Moments
  share_dt     TEXT NOT NULL
);
CREATE INDEX share_logs_staff ON share_logs(staff_id, module, id);
CREATE INDEX share_logs_object ON share_logs(salon_id, module, eoid, share_dt);

CREATE TABLE share_views (
  id         INTEGER PRIMARY KEY,
  salon_id   INTEGER NOT NULL REFERENCES salons(id),
  module     TEXT NOT NULL,
  eoid       INTEGER NOT NULL,
  viewed_at  TEXT NOT NULL
);
CREATE INDEX share_views_object ON share_views(salon_id, module, eoid, viewed_at);
