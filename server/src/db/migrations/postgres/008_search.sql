-- The search text of everything the global search and the village search find: one row
-- per person, village, unit, project or invitation, experience share, video and article,
-- with its name (or title) and its text. Triggers keep it in step with those tables, so
-- every write path, the seed and the publishing and delete code alike, updates it.
-- Kinds: 1 user, 2 village, 3 unit, 4 help record, 5 experience share, 6 video, 7 article.
-- pg_trgm's GIN indexes serve LIKE / ILIKE '%…%' for the name and the text. Without
-- fastupdate a new row is in the index at once: rows waiting in GIN's pending list make
-- the planner scan the whole table until a vacuum.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE search_text (
  kind    SMALLINT NOT NULL,
  item_id BIGINT NOT NULL,
  name    TEXT NOT NULL,
  body    TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (kind, item_id)
);
CREATE INDEX search_text_name_trgm ON search_text USING gin (name gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX search_text_body_trgm ON search_text USING gin (body gin_trgm_ops) WITH (fastupdate = off);

INSERT INTO search_text (kind, item_id, name, body) SELECT 1, id, real_name, '' FROM users;
CREATE FUNCTION search_text_of_users() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 1 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (1, NEW.id, NEW.real_name, ''); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_users AFTER INSERT OR UPDATE OF id, real_name OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION search_text_of_users();

INSERT INTO search_text (kind, item_id, name, body) SELECT 2, id, name, description FROM villages;
CREATE FUNCTION search_text_of_villages() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 2 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (2, NEW.id, NEW.name, NEW.description); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_villages AFTER INSERT OR UPDATE OF id, name, description OR DELETE ON villages
  FOR EACH ROW EXECUTE FUNCTION search_text_of_villages();

INSERT INTO search_text (kind, item_id, name, body) SELECT 3, id, name, '' FROM units;
CREATE FUNCTION search_text_of_units() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 3 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (3, NEW.id, NEW.name, ''); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_units AFTER INSERT OR UPDATE OF id, name OR DELETE ON units
  FOR EACH ROW EXECUTE FUNCTION search_text_of_units();

INSERT INTO search_text (kind, item_id, name, body) SELECT 4, id, subject_name, subject_desc FROM help_records;
CREATE FUNCTION search_text_of_help_records() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 4 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (4, NEW.id, NEW.subject_name, NEW.subject_desc); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_help_records AFTER INSERT OR UPDATE OF id, subject_name, subject_desc OR DELETE ON help_records
  FOR EACH ROW EXECUTE FUNCTION search_text_of_help_records();

INSERT INTO search_text (kind, item_id, name, body) SELECT 5, id, subject_name, subject_desc FROM study_exchanges;
CREATE FUNCTION search_text_of_study_exchanges() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 5 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (5, NEW.id, NEW.subject_name, NEW.subject_desc); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_study_exchanges AFTER INSERT OR UPDATE OF id, subject_name, subject_desc OR DELETE ON study_exchanges
  FOR EACH ROW EXECUTE FUNCTION search_text_of_study_exchanges();

INSERT INTO search_text (kind, item_id, name, body) SELECT 6, id, subject_name, video_desc FROM videos;
CREATE FUNCTION search_text_of_videos() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 6 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (6, NEW.id, NEW.subject_name, NEW.video_desc); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_videos AFTER INSERT OR UPDATE OF id, subject_name, video_desc OR DELETE ON videos
  FOR EACH ROW EXECUTE FUNCTION search_text_of_videos();

INSERT INTO search_text (kind, item_id, name, body) SELECT 7, id, title, txt FROM news_articles;
CREATE FUNCTION search_text_of_news_articles() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM search_text WHERE kind = 7 AND item_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO search_text (kind, item_id, name, body) VALUES (7, NEW.id, NEW.title, NEW.txt); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER search_news_articles AFTER INSERT OR UPDATE OF id, title, txt OR DELETE ON news_articles
  FOR EACH ROW EXECUTE FUNCTION search_text_of_news_articles();
