-- Projects and invitations, and what readers do with every kind of content.

-- Projects ("0000300001", published by partner units) and invitations ("0000300002",
-- published by village secretaries). Each belongs to exactly one unit or one village: the
-- lists of the recommendation pages ask by owner. user_id is the publisher when known.
CREATE TABLE help_records (
  id           INTEGER PRIMARY KEY,
  service_code TEXT NOT NULL CHECK (service_code IN ('0000300001', '0000300002')),
  user_id      INTEGER REFERENCES users (id),
  unit_id      INTEGER REFERENCES units (id),
  village_id   INTEGER REFERENCES villages (id),
  -- a "00002" dictionary code; empty when the publisher had none to choose from
  subject_type TEXT NOT NULL DEFAULT '',
  subject_name TEXT NOT NULL,
  -- CR LF paragraphs
  subject_desc TEXT NOT NULL DEFAULT '',
  -- comma-separated picture references
  images       TEXT NOT NULL DEFAULT '',
  -- local time "yyyy-MM-dd hh:mm:ss", as study_exchanges keeps it
  publish_time TEXT NOT NULL,
  CHECK ((unit_id IS NULL) <> (village_id IS NULL))
);
CREATE INDEX help_records_by_unit ON help_records (unit_id, publish_time);
CREATE INDEX help_records_by_village ON help_records (village_id, publish_time);
CREATE INDEX help_records_by_user ON help_records (user_id, publish_time);

-- Likes and collections: one row per user, kind and item, so a doubled "up" changes
-- nothing and the counts are the rows. The item is named by its kind's code and its id
-- in that kind's own table, which is why subject_id has no foreign key.
CREATE TABLE item_likes (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  service_type TEXT NOT NULL,
  subject_id   INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, service_type, subject_id)
);
CREATE INDEX item_likes_by_item ON item_likes (service_type, subject_id);

CREATE TABLE item_collections (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  service_type TEXT NOT NULL,
  subject_id   INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, service_type, subject_id)
);
CREATE INDEX item_collections_by_item ON item_collections (service_type, subject_id);

-- Every read counts, the same user's too: one counter per item, raised in one statement.
CREATE TABLE item_reads (
  service_type TEXT NOT NULL,
  subject_id   INTEGER NOT NULL,
  reads        INTEGER NOT NULL,
  PRIMARY KEY (service_type, subject_id)
);
