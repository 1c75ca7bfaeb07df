-- Uploads per client address, and which uploads a record has taken up: the open part of a
-- salon's daily allowance counts only uploads no record has named yet, so anonymous uploads
-- cannot use the part kept for the salon's own staff.
ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE uploads ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1));
CREATE INDEX uploads_address_day ON uploads(address, day);

-- Client addresses the salon's signed-in staff were seen at (milliseconds since the epoch).
CREATE TABLE salon_addresses (
  salon_id  INTEGER NOT NULL REFERENCES salons(id),
  address   TEXT NOT NULL,
  seen_at   INTEGER NOT NULL,
  PRIMARY KEY (salon_id, address)
);
