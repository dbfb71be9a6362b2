-- Secretary videos ("0000300004"). type_code is a "00001" dictionary code (the video
-- categories). video_key is the object's key in our bucket ("orbel/…"); the cover is the
-- bucket's snapshot of that object, so nothing else is stored for it.
CREATE TABLE videos (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  type_code    TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  video_desc   TEXT NOT NULL DEFAULT '',
  video_key    TEXT NOT NULL,
  -- local time "yyyy-MM-dd hh:mm:ss", as study_exchanges keeps it
  publish_time TEXT NOT NULL
);
CREATE INDEX videos_by_type ON videos (type_code, publish_time);
CREATE INDEX videos_by_user ON videos (user_id, publish_time);
