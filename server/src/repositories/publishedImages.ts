import type { Database, Queryable } from '../db/index.js';

/** The tables whose rows name the pictures of a picture form in `images`. */
export type ImagesTable = 'help_records' | 'study_exchanges';

/**
 * Held by the transaction that writes a row naming `images`, and by the start-up sweep
 * while it asks whether that row was written. On PostgreSQL a killed server's transaction
 * may still be open on the database side; asking under the same lock waits until it has
 * ended, so the answer cannot change afterwards.
 */
const lockOf = (images: string) => `published-images:${images}`;

/** Inserts a row naming `images` (by `insert`, on the transaction) under the images' lock. */
export function insertNamingImages<T>(db: Database, images: string, insert: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.lock(lockOf(images));
    return insert(tx);
  });
}

/** Whether a row of `table` with exactly these pictures was committed. */
export function hasRowNamingImages(db: Database, table: ImagesTable, images: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lock(lockOf(images));
    return (await tx.get(`SELECT 1 AS "found" FROM ${table} WHERE images = ?`, [images])) !== undefined;
  });
}
