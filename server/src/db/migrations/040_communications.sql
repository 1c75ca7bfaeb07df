-- Communications: one planned or ongoing contact of a staff member with a customer, in one way
-- of communicateWaysList, and its thread of entries until it is completed with an effect.
-- `start_day` is the calendar day of `start_time`, kept apart so periods and daily counts
-- (per staff member and day) need no text parsing.

CREATE TABLE communications (
  id            INTEGER PRIMARY KEY,
  salon_id      INTEGER NOT NULL REFERENCES salons(id),
  customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  staff_id      INTEGER NOT NULL REFERENCES staff(id),      -- who created it
  way           INTEGER NOT NULL,                           -- communicateWaysList key
  start_time    TEXT NOT NULL,          -- 'yyyy-MM-dd HH:mm:ss', or 'yyyy-MM-dd' when only a day was picked
  start_day     TEXT NOT NULL,          -- 'yyyy-MM-dd' of start_time
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 1 completed
  effect        INTEGER,                                    -- communicateEffortsList key once completed
  completed_at  TEXT,                                       -- 'yyyy-MM-dd HH:mm:ss' once completed
  created_at    TEXT NOT NULL,
  CHECK ((status = 1) = (effect IS NOT NULL AND completed_at IS NOT NULL))
);
CREATE INDEX communications_customer ON communications(customer_id, start_day, id);
CREATE INDEX communications_staff_day ON communications(staff_id, start_day);

-- Thread entries in the order they were added: 0 text, 1 pictures, 2 voice, 3 video.
-- `files` is a JSON array of root-relative stored paths ('/uploads/…') or absolute URLs (video).
CREATE TABLE communication_entries (
  id                INTEGER PRIMARY KEY,
  communication_id  INTEGER NOT NULL REFERENCES communications(id) ON DELETE CASCADE,
  staff_id          INTEGER REFERENCES staff(id),
  kind              INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),
  content           TEXT NOT NULL DEFAULT '',
  files             TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(files) AND json_type(files) = 'array'),
  start_time        TEXT NOT NULL,      -- 'yyyy-MM-dd HH:mm:ss'
  created_at        TEXT NOT NULL
);
CREATE INDEX communication_entries_thread ON communication_entries(communication_id, id);
