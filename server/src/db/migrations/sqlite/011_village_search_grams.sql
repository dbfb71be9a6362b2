-- The village search's index for queries of one or two characters, which the trigram
-- index cannot serve: one row per distinct character and pair of adjacent characters of
-- each village's lower-cased name. The key orders a gram's villages the way the search
-- ranks them, names that begin with it first (`starts_later` 0), then by name length and
-- id, so a search reads the first rows of its gram and stops; the names that equal the
-- query are the shortest of those that begin with it. Every column is in the key, so a
-- trigger removes a name's rows by the key its old name gives, without an index of its own.
CREATE TABLE village_name_grams (
  gram         TEXT NOT NULL,
  starts_later INTEGER NOT NULL,
  name_length  INTEGER NOT NULL,
  village_id   INTEGER NOT NULL,
  PRIMARY KEY (gram, starts_later, name_length, village_id)
) WITHOUT ROWID;

-- Every position of every name, once each, in the key's order.
INSERT INTO village_name_grams (gram, starts_later, name_length, village_id)
WITH RECURSIVE pos(n) AS (
  SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < (SELECT max(length(name)) FROM villages)
),
grams(gram, n, name_length, village_id) AS (
  SELECT substr(lower(v.name), p.n, 1), p.n, length(v.name), v.id FROM villages v JOIN pos p ON p.n <= length(v.name)
  UNION ALL
  SELECT substr(lower(v.name), p.n, 2), p.n, length(v.name), v.id FROM villages v JOIN pos p ON p.n < length(v.name)
)
SELECT gram, min(n) > 1, name_length, village_id FROM grams
GROUP BY gram, village_id
ORDER BY 1, 2, 3, 4;

-- The village triggers of the search text, now keeping the grams as well.
DROP TRIGGER search_villages_insert;
DROP TRIGGER search_villages_update;
DROP TRIGGER search_villages_delete;
CREATE TRIGGER search_villages_insert AFTER INSERT ON villages BEGIN
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 2, new.name, new.description);
  INSERT INTO village_name_grams (gram, starts_later, name_length, village_id)
  SELECT gram, min(n) > 1, length(new.name), new.id FROM (
    WITH RECURSIVE pos(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < length(new.name))
    SELECT substr(lower(new.name), n, 1) AS gram, n FROM pos WHERE n <= length(new.name)
    UNION ALL
    SELECT substr(lower(new.name), n, 2), n FROM pos WHERE n < length(new.name)
  ) GROUP BY gram;
END;
CREATE TRIGGER search_villages_update AFTER UPDATE OF id, name, description ON villages BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 2;
  INSERT INTO search_text (rowid, name, body) VALUES (new.id * 8 + 2, new.name, new.description);
  DELETE FROM village_name_grams
  WHERE gram IN (
      WITH RECURSIVE pos(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < length(old.name))
      SELECT substr(lower(old.name), n, 1) FROM pos WHERE n <= length(old.name)
      UNION ALL
      SELECT substr(lower(old.name), n, 2) FROM pos WHERE n < length(old.name)
    )
    AND starts_later IN (0, 1) AND name_length = length(old.name) AND village_id = old.id;
  INSERT INTO village_name_grams (gram, starts_later, name_length, village_id)
  SELECT gram, min(n) > 1, length(new.name), new.id FROM (
    WITH RECURSIVE pos(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < length(new.name))
    SELECT substr(lower(new.name), n, 1) AS gram, n FROM pos WHERE n <= length(new.name)
    UNION ALL
    SELECT substr(lower(new.name), n, 2), n FROM pos WHERE n < length(new.name)
  ) GROUP BY gram;
END;
CREATE TRIGGER search_villages_delete AFTER DELETE ON villages BEGIN
  DELETE FROM search_text WHERE rowid = old.id * 8 + 2;
  DELETE FROM village_name_grams
  WHERE gram IN (
      WITH RECURSIVE pos(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < length(old.name))
      SELECT substr(lower(old.name), n, 1) FROM pos WHERE n <= length(old.name)
      UNION ALL
      SELECT substr(lower(old.name), n, 2) FROM pos WHERE n < length(old.name)
    )
    AND starts_later IN (0, 1) AND name_length = length(old.name) AND village_id = old.id;
END;
