-- The first schema: the tables of the first release, as that server created them.
-- Picture columns hold a picture reference: a bucket object key ("seed/banner-1.jpg"),
-- turned into a public address with OSS_PUBLIC_URL when replying, or a full address as a
-- client sent it, passed on unchanged. IF NOT EXISTS lets a database made before there
-- were migrations adopt this one as applied.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One release record per platform: 1 Android (and anything else), 2 iOS.
CREATE TABLE IF NOT EXISTS releases (
  type             INTEGER PRIMARY KEY CHECK (type IN (1, 2)),
  version          TEXT NOT NULL,
  is_open          INTEGER NOT NULL DEFAULT 0,
  force_upgrade    INTEGER NOT NULL DEFAULT 0,
  update_log       TEXT NOT NULL DEFAULT '',
  app_download_url TEXT NOT NULL DEFAULT '',
  remarks          INTEGER NOT NULL DEFAULT 0,
  telephone        TEXT NOT NULL DEFAULT '',
  contact_group    TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS villages (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  region      TEXT NOT NULL DEFAULT '',
  township    TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  logo        TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Partner units: kind 4 partner party branch, 5 partner enterprise (the role numbers).
CREATE TABLE IF NOT EXISTS units (
  id            INTEGER PRIMARY KEY,
  kind          INTEGER NOT NULL CHECK (kind IN (4, 5)),
  name          TEXT NOT NULL,
  address       TEXT NOT NULL DEFAULT '',
  logo          TEXT NOT NULL DEFAULT '',
  contact_name  TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS units_by_kind ON units (kind, sort, id);

-- role_id: 3 village secretary (village_id set), 4 / 5 partner unit member (unit_id set).
CREATE TABLE IF NOT EXISTS users (
  id                INTEGER PRIMARY KEY,
  phone             TEXT NOT NULL UNIQUE,
  role_id           INTEGER NOT NULL CHECK (role_id IN (3, 4, 5)),
  real_name         TEXT NOT NULL DEFAULT '',
  nick_name         TEXT NOT NULL DEFAULT '',
  sex               TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  email             TEXT NOT NULL DEFAULT '',
  stationed_village TEXT NOT NULL DEFAULT '',
  unit_position     TEXT NOT NULL DEFAULT '',
  village_id        INTEGER REFERENCES villages (id),
  unit_id           INTEGER REFERENCES units (id),
  is_upload         INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_village ON users (village_id);

-- Only the sha256 of a session token is kept; the token itself lives in the app.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

-- The one live code per number and purpose, salted and hashed.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone        TEXT NOT NULL,
  purpose      TEXT NOT NULL,
  salt         TEXT NOT NULL,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Every send, for the per-number and per-address limits; rows older than a day are pruned.
CREATE TABLE IF NOT EXISTS sms_sends (
  id        INTEGER PRIMARY KEY,
  client_ip TEXT NOT NULL,
  phone     TEXT NOT NULL,
  purpose   TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_ip ON sms_sends (client_ip, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends (phone, purpose, sent_at);

-- Refusals that tell whether a number is registered; they count against the sender's
-- address like sends do, so the registration state cannot be probed for free.
CREATE TABLE IF NOT EXISTS sms_probes (
  id        INTEGER PRIMARY KEY,
  client_ip TEXT NOT NULL,
  probed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_probes_by_ip ON sms_probes (client_ip, probed_at);

-- Dictionaries: pcode "00001" video categories, "00002" study and experience categories.
CREATE TABLE IF NOT EXISTS dicts (
  id    INTEGER PRIMARY KEY,
  pcode TEXT NOT NULL,
  code  TEXT NOT NULL UNIQUE,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dicts_by_pcode ON dicts (pcode, sort, id);

-- Study exchange and experience shares; type_code is a "00002" dictionary code.
CREATE TABLE IF NOT EXISTS study_exchanges (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER REFERENCES users (id),
  type_code    TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  subject_desc TEXT NOT NULL DEFAULT '',
  -- comma-separated picture references
  images       TEXT NOT NULL DEFAULT '',
  publish_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS study_by_type ON study_exchanges (type_code, publish_time);

-- Content server: channels of a kind (1 farming broadcasts, 2 helping news, 3 policy) and articles.
CREATE TABLE IF NOT EXISTS news_channels (
  id   INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS news_articles (
  id           INTEGER PRIMARY KEY,
  channel_id   INTEGER NOT NULL REFERENCES news_channels (id),
  title        TEXT NOT NULL,
  type_img     TEXT NOT NULL DEFAULT '',
  author       TEXT NOT NULL DEFAULT '',
  -- local time "yyyy-MM-dd hh:mm:ss", so text order is time order
  release_date TEXT NOT NULL,
  -- CR LF paragraphs; pictures as _img_start_<reference>_img_end_
  txt          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS articles_by_channel ON news_articles (channel_id, release_date);
