-- One table for every per-client limit kept in the database (sign-in per address and per
-- number, registration per address, upload policies without a session per address): each
-- row is one request counted against one client under one limit. Rows past `expires_at`
-- no longer count and are pruned as later requests come in.
CREATE TABLE client_limits (
  id         INTEGER PRIMARY KEY,
  limit_name TEXT NOT NULL,
  client_key TEXT NOT NULL,
  hit_at     INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX client_limits_by_client ON client_limits (limit_name, client_key, hit_at);
CREATE INDEX client_limits_by_expiry ON client_limits (expires_at);

-- The upload policies already handed out keep counting, in their hour-long window.
INSERT INTO client_limits (limit_name, client_key, hit_at, expires_at)
  SELECT 'oss-policy-ip', client_ip, granted_at, granted_at + 3600000 FROM upload_grants;
DROP TABLE upload_grants;
