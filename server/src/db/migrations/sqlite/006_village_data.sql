-- Village basic data: the pictures (data_type 1) and documents (3) a village secretary
-- uploaded. object_key is the object's key in our bucket ("orbel/…"), turned into its
-- public address when replying; data_name is the file's name as the phone gave it.
-- village_id is the secretary's village at upload time, for the village's own lists.
-- upload_time is China's local time "yyyy-MM-dd hh:mm:ss", so its first ten characters
-- are the day the history groups by.
CREATE TABLE village_data (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  village_id  INTEGER REFERENCES villages (id),
  data_type   INTEGER NOT NULL CHECK (data_type IN (1, 3)),
  data_name   TEXT NOT NULL,
  object_key  TEXT NOT NULL,
  upload_time TEXT NOT NULL
);
-- A submission sent again (its reply lost on the way) adds no second row for a file.
CREATE UNIQUE INDEX village_data_one_per_file ON village_data (user_id, data_type, object_key);
CREATE INDEX village_data_history ON village_data (user_id, data_type, upload_time);
CREATE INDEX village_data_by_village ON village_data (village_id, data_type, upload_time);
