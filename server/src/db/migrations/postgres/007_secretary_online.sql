-- Secretary Online: what the lists of one publisher and the video records need.

-- One stored object is one video: a second record for it would share its counters' fate
-- and lose its file when the first is deleted.
CREATE UNIQUE INDEX videos_one_per_object ON videos (video_key);

-- A user's own experience shares, newest first ("经验分享" of the Service tab).
CREATE INDEX study_by_user ON study_exchanges (user_id, publish_time);
