import type { Database } from '../db/index.js';

/** The row a journal entry waits for: its kind, and the pictures it names (see `publishing/pendingRows.ts`). */
export interface PendingRow {
  kind: string;
  images: string;
}

export interface JournalEntry {
  id: number;
  writer: string;
  keys: string[];
  row: PendingRow;
  createdAt: number;
}

interface EntryRow {
  id: number;
  writer: string;
  keys: string;
  row_kind: string;
  row_images: string;
  created_at: number;
}

/** A key list that does not read back (a damaged entry) names nothing. */
function keysOf(text: string): string[] {
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The upload journal: which writer stored which objects for a row not yet committed. */
export function createUploadJournalRepository(db: Database) {
  return {
    async open(writer: string, keys: readonly string[], row: PendingRow, now: number): Promise<number> {
      // In a transaction of its own: on SQLite that waits its turn behind another process's writes.
      const entry = await db.transaction((tx) =>
        tx.get<{ id: number }>('INSERT INTO upload_journal (writer, keys, row_kind, row_images, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
          writer,
          JSON.stringify(keys),
          row.kind,
          row.images,
          now,
        ]),
      );
      return entry!.id;
    },
    async close(id: number): Promise<void> {
      await db.run('DELETE FROM upload_journal WHERE id = ?', [id]);
    },
    async all(): Promise<JournalEntry[]> {
      const rows = await db.all<EntryRow>('SELECT id, writer, keys, row_kind, row_images, created_at FROM upload_journal ORDER BY id');
      return rows.map((r) => ({ id: r.id, writer: r.writer, keys: keysOf(r.keys), row: { kind: r.row_kind, images: r.row_images }, createdAt: r.created_at }));
    },
  };
}

export type UploadJournalRepository = ReturnType<typeof createUploadJournalRepository>;
