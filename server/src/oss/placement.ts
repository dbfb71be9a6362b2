import type { PendingRow, UploadJournalRepository } from '../repositories/uploadJournal.js';
import { type ObjectStore, type StagedObject, WRITER_NAME } from './objectStore.js';

/**
 * Stores staged objects for a row that names them, then writes the row (one commit). The
 * order leaves no moment at which a crash keeps a row without its objects:
 * 1. a journal entry naming the writer, the keys and the row is committed to the database;
 * 2. the objects are stored (each whole);
 * 3. `writeRow` commits the row;
 * 4. the journal entry goes.
 * Killed before 3 has committed, the objects are stored and no row names them: a later
 * start finds the dead writer's entry, sees that no such row was committed, and removes
 * them. Killed after, it finds the row and keeps them. A row is thus never seen without
 * its objects, and objects no row names last only until the sweep.
 */
export async function placeForRow<T>(
  store: ObjectStore,
  journal: UploadJournalRepository,
  objects: readonly { staged: StagedObject; contentType?: string }[],
  row: PendingRow,
  writeRow: () => Promise<T>,
  now: number = Date.now(),
): Promise<T> {
  let entry: number;
  try {
    entry = await journal.open(WRITER_NAME, objects.map((o) => o.staged.key), row, now);
  } catch (error) {
    await Promise.all(objects.map((o) => o.staged.discard()));
    throw error;
  }
  const placed: string[] = [];
  let result: T;
  try {
    for (const object of objects) {
      await object.staged.commit(object.contentType);
      placed.push(object.staged.key);
    }
    result = await writeRow();
  } catch (error) {
    // Whatever cannot be undone now (a store that went away) the sweep undoes from the entry.
    const undone = await Promise.allSettled(placed.map((key) => store.remove(key)));
    await Promise.all(objects.map((o) => o.staged.discard()));
    if (undone.every((u) => u.status === 'fulfilled')) await journal.close(entry).catch(() => {});
    throw error;
  }
  // The row is committed: an entry that will not go is harmless, the sweep keeps its objects.
  await journal.close(entry).catch(() => {});
  return result;
}
