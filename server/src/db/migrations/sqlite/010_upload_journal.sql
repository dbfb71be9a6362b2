-- Objects stored for a row that is being written, until the row is committed: after a
-- crash, the start-up sweep reads a dead writer's entries and removes the objects of
-- rows that never were. It lives here rather than beside the files, because with an
-- object store shared by several machines no one machine's disk holds every writer's.
CREATE TABLE upload_journal (
  id         INTEGER PRIMARY KEY,
  writer     TEXT NOT NULL,
  keys       TEXT NOT NULL,
  row_kind   TEXT NOT NULL,
  row_images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_journal_by_writer ON upload_journal (writer);
