-- Writes per staff member and minute (consumption lines, communications, thread entries),
-- counted in the write's own transaction, so the bound holds across processes and restarts.
-- `minute` is whole minutes since the epoch; rows of earlier minutes are pruned as it goes.
CREATE TABLE staff_write_counts (
  staff_id  INTEGER NOT NULL REFERENCES staff(id),
  kind      TEXT NOT NULL,
  minute    INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (staff_id, kind, minute)
);
