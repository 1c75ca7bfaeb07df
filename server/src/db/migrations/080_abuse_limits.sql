-- Abuse limits: signatures of store-ops writes already used, failed sign-ins per account and
-- per client address, and every file kept by UploadOneFile (for the daily allowance and the
-- clean-up of files that no record names). Times are milliseconds since the epoch.

-- A signed write's Secret, kept until its Time leaves the accepted window (after that the
-- request is refused as stale anyway).
CREATE TABLE storeops_used_secrets (
  secret      TEXT PRIMARY KEY,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX storeops_used_secrets_expiry ON storeops_used_secrets(expires_at);

-- Failed sign-ins inside the current window; scope 'account' (salon id and user id) or
-- 'address' (the client's IP address).
CREATE TABLE login_failures (
  scope         TEXT NOT NULL CHECK (scope IN ('account', 'address')),
  subject       TEXT NOT NULL,
  failures      INTEGER NOT NULL,
  window_start  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
);

-- Files kept by UploadOneFile; `path` is the fileUrl ("2026-03-01/<24 hex>.jpg").
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  salon_id    INTEGER NOT NULL REFERENCES salons(id),
  path        TEXT NOT NULL UNIQUE,
  bytes       INTEGER NOT NULL CHECK (bytes >= 0),
  day         TEXT NOT NULL,                        -- yyyy-MM-dd of the upload (the allowance)
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_salon_day ON uploads(salon_id, day);
CREATE INDEX uploads_created ON uploads(created_at);
