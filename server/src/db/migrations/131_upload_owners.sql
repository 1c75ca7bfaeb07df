-- Uploads per client address, and which uploads a record has taken up: the open part of a
-- salon's daily allowance counts only uploads no record has named yet, so anonymous uploads
-- cannot use the part kept for the salon's own staff.
ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE uploads ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1));
CREATE INDEX uploads_address_day ON uploads(address, day);

-- Client addresses each signed-in staff member was last seen at (milliseconds since the epoch):
-- the salon's known addresses, and where an operator's own sign-in is in use.
CREATE TABLE staff_addresses (
  staff_id  INTEGER NOT NULL REFERENCES staff(id),
  salon_id  INTEGER NOT NULL REFERENCES salons(id),
  address   TEXT NOT NULL,
  seen_at   INTEGER NOT NULL,
  PRIMARY KEY (staff_id, address)
);
CREATE INDEX staff_addresses_salon ON staff_addresses(salon_id, address, seen_at);
CREATE INDEX staff_addresses_seen ON staff_addresses(seen_at);
