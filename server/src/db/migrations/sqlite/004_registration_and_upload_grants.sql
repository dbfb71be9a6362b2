-- Registration of new users, and the upload policies handed out without a session.

-- A village's region as the region picker's codes (province, city, district), beside the
-- names in `region`. Empty for villages whose codes nobody gave (the seeded ones).
ALTER TABLE villages ADD COLUMN province_code TEXT NOT NULL DEFAULT '';
ALTER TABLE villages ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
ALTER TABLE villages ADD COLUMN district_code TEXT NOT NULL DEFAULT '';

-- Every upload policy given to someone without a session (the registration forms' pictures),
-- for the per-address limit; rows older than the window are pruned.
CREATE TABLE upload_grants (
  id         INTEGER PRIMARY KEY,
  client_ip  TEXT NOT NULL,
  granted_at INTEGER NOT NULL
);
CREATE INDEX upload_grants_by_ip ON upload_grants (client_ip, granted_at);
CREATE INDEX upload_grants_by_time ON upload_grants (granted_at);
