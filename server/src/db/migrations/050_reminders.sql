-- Reminders in detail, and the reservations of the reservation service.
-- Follow-up and churn-risk reminders name a visit (its time and the projects done, each with
-- the effect record's text, pictures and voice clips); custom reminders (taskNoticeList) carry
-- their type (1 read with feedback, 2 forwarded), pictures, voice clips and the answer text.

ALTER TABLE notices ADD COLUMN consume_time TEXT;                  -- 'yyyy-MM-dd HH:mm:ss' of the visit
ALTER TABLE notices ADD COLUMN task_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notices ADD COLUMN content_back TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN content_forward TEXT NOT NULL DEFAULT '';

CREATE TABLE notice_items (
  id            INTEGER PRIMARY KEY,
  notice_id     INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  project_name  TEXT NOT NULL,
  eff_word      TEXT NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL
);
CREATE INDEX notice_items_notice ON notice_items(notice_id, sort);

-- Pictures ('img') and voice clips ('wav') of a project item (item_id) or of a custom reminder
-- itself (item_id NULL); paths are root-relative ('/uploads/2026-03-01/a.png').
CREATE TABLE notice_media (
  id         INTEGER PRIMARY KEY,
  notice_id  INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  item_id    INTEGER REFERENCES notice_items(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('img', 'wav')),
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL
);
CREATE INDEX notice_media_notice ON notice_media(notice_id, item_id, kind, sort);

-- A booked visit: the staff member it is booked with (staff_id), the customer as booked (a
-- walk-in booking may name someone who is not in the customer file), the technician and room.
CREATE TABLE reservations (
  id               INTEGER PRIMARY KEY,
  salon_id         INTEGER NOT NULL REFERENCES salons(id),
  staff_id         INTEGER NOT NULL REFERENCES staff(id),
  customer_id      INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  customer_name    TEXT NOT NULL,
  mobile           TEXT NOT NULL DEFAULT '',
  project_name     TEXT NOT NULL,
  technician_name  TEXT NOT NULL DEFAULT '',
  resource_name    TEXT NOT NULL DEFAULT '',    -- the room; '' when none is assigned
  dateline         TEXT NOT NULL,               -- 'yyyy-MM-dd'
  begin_time       TEXT NOT NULL,               -- 'HH:mm:ss'
  end_time         TEXT NOT NULL,
  created_at       TEXT NOT NULL
);
CREATE INDEX reservations_staff_day ON reservations(staff_id, dateline, begin_time);
