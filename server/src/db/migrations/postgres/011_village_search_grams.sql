-- The village search's index for queries of one or two characters, which pg_trgm cannot
-- serve (a '%ab%' pattern has no trigram to look up): one row per distinct character and
-- pair of adjacent characters of each village's lower-cased name, in a plain B-tree. The
-- key orders a gram's villages the way the search ranks them, names that begin with it
-- first (`starts_later` false), then by name length and id, so a search reads the first
-- entries of its gram and stops; the names that equal the query are the shortest of those
-- that begin with it. Every column is in the key, so the trigger removes a name's rows by
-- the key its old name gives, without an index of its own.
CREATE TABLE village_name_grams (
  gram         TEXT COLLATE "C" NOT NULL,
  starts_later BOOLEAN NOT NULL,
  name_length  INTEGER NOT NULL,
  village_id   BIGINT NOT NULL
);

-- The grams of one name, each once, with whether it is somewhere other than the start only.
CREATE FUNCTION village_name_grams_of(name TEXT) RETURNS TABLE (gram TEXT, starts_later BOOLEAN)
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT g.gram, min(g.n) > 1
  FROM (
    SELECT substr(lower(name), n, 1) AS gram, n FROM generate_series(1, length(name)) AS n
    UNION ALL
    SELECT substr(lower(name), n, 2), n FROM generate_series(1, length(name) - 1) AS n
  ) g
  GROUP BY g.gram
$$;

INSERT INTO village_name_grams (gram, starts_later, name_length, village_id)
SELECT g.gram, g.starts_later, length(v.name), v.id FROM villages v, village_name_grams_of(v.name) g;
-- Built after the fill, from sorted rows: an index filled row by row in no order of its key
-- splits its pages half full.
ALTER TABLE village_name_grams ADD PRIMARY KEY (gram, starts_later, name_length, village_id);

-- The village trigger of the search text, now keeping the grams as well.
CREATE OR REPLACE FUNCTION search_text_of_villages() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_text WHERE kind = 2 AND item_id = OLD.id;
    DELETE FROM village_name_grams k
    USING village_name_grams_of(OLD.name) g
    WHERE k.gram = g.gram AND k.starts_later = g.starts_later AND k.name_length = length(OLD.name) AND k.village_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_text (kind, item_id, name, body) VALUES (2, NEW.id, NEW.name, NEW.description);
    INSERT INTO village_name_grams (gram, starts_later, name_length, village_id)
    SELECT g.gram, g.starts_later, length(NEW.name), NEW.id FROM village_name_grams_of(NEW.name) g;
  END IF;
  RETURN NULL;
END $$;
