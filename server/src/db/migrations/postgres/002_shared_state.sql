-- What several API processes on one database must share beyond the first schema.

-- The latest code sent to each number while SMS delivery is in dev mode, so that every
-- process answers /dev/sms alike. Nothing is written here in any other mode.
CREATE TABLE dev_sms_outbox (
  phone      TEXT PRIMARY KEY,
  code       TEXT NOT NULL,
  proctype   TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);

-- The prunes delete by time alone.
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
CREATE INDEX sms_probes_by_time ON sms_probes (probed_at);
CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
