-- The search text of everything the global search and the village search find: one row
-- per person, village, unit, project or invitation, experience share, video and article,
-- with its name (or title) and its text. Triggers keep it in step with those tables, so
-- every write path, the seed and the publishing and delete code alike, updates it.
-- Kinds: 1 user, 2 village, 3 unit, 4 help record, 5 experience share, 6 video, 7 article.
-- The trigram tokenizer finds any substring of three or more characters through the
-- index; shorter queries fall back to LIKE over the same rows. The rowid is item id * 8 +
-- kind, so a trigger finds its row by key.
CREATE VIRTUAL TABLE search_text USING fts5(name, body, tokenize = 'trigram');
-- The same rows as a plain table (FTS5's own content table): a scan for a short query
-- reads it about twice as fast as through the index's table.
CREATE VIEW search_text_rows AS SELECT id, c0 AS name, c1 AS body FROM search_text_content;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 1, real_name, '' FROM users;
CREATE TRIGGER search_users_insert AFTER INSERT ON users BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 1, new.real_name, '');
END;
CREATE TRIGGER search_users_update AFTER UPDATE OF id, real_name ON users BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 1;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 1, new.real_name, '');
END;
CREATE TRIGGER search_users_delete AFTER DELETE ON users BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 1;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 2, name, description FROM villages;
CREATE TRIGGER search_villages_insert AFTER INSERT ON villages BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 2, new.name, new.description);
END;
CREATE TRIGGER search_villages_update AFTER UPDATE OF id, name, description ON villages BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 2;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 2, new.name, new.description);
END;
CREATE TRIGGER search_villages_delete AFTER DELETE ON villages BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 2;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 3, name, '' FROM units;
CREATE TRIGGER search_units_insert AFTER INSERT ON units BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 3, new.name, '');
END;
CREATE TRIGGER search_units_update AFTER UPDATE OF id, name ON units BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 3;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 3, new.name, '');
END;
CREATE TRIGGER search_units_delete AFTER DELETE ON units BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 3;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 4, subject_name, subject_desc FROM help_records;
CREATE TRIGGER search_help_records_insert AFTER INSERT ON help_records BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 4, new.subject_name, new.subject_desc);
END;
CREATE TRIGGER search_help_records_update AFTER UPDATE OF id, subject_name, subject_desc ON help_records BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 4;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 4, new.subject_name, new.subject_desc);
END;
CREATE TRIGGER search_help_records_delete AFTER DELETE ON help_records BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 4;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 5, subject_name, subject_desc FROM study_exchanges;
CREATE TRIGGER search_study_exchanges_insert AFTER INSERT ON study_exchanges BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 5, new.subject_name, new.subject_desc);
END;
CREATE TRIGGER search_study_exchanges_update AFTER UPDATE OF id, subject_name, subject_desc ON study_exchanges BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 5;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 5, new.subject_name, new.subject_desc);
END;
CREATE TRIGGER search_study_exchanges_delete AFTER DELETE ON study_exchanges BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 5;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 6, subject_name, video_desc FROM videos;
CREATE TRIGGER search_videos_insert AFTER INSERT ON videos BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 6, new.subject_name, new.video_desc);
END;
CREATE TRIGGER search_videos_update AFTER UPDATE OF id, subject_name, video_desc ON videos BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 6;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 6, new.subject_name, new.video_desc);
END;
CREATE TRIGGER search_videos_delete AFTER DELETE ON videos BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 6;
END;

INSERT INTO search_text (rowid, name, body) SELECT id * 8 + 7, title, txt FROM news_articles;
CREATE TRIGGER search_news_articles_insert AFTER INSERT ON news_articles BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 7, new.title, new.txt);
END;
CREATE TRIGGER search_news_articles_update AFTER UPDATE OF id, title, txt ON news_articles BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 7;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 7, new.title, new.txt);
END;
CREATE TRIGGER search_news_articles_delete AFTER DELETE ON news_articles BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 7;
END;
