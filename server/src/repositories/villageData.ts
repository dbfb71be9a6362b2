import type { Database } from '../db/index.js';
import type { Page } from '../util/paging.js';
import type { DataType, SubmittedFile } from '../domain/villageData.js';

export interface VillageFile {
  id: number;
  name: string;
  /** The object's key in our bucket. */
  objectKey: string;
  /** China's local time "yyyy-MM-dd hh:mm:ss". */
  uploadTime: string;
}

export interface Uploader {
  userId: number;
  villageId: number | null;
}

// Newest submission first; the files of one submission in the order they were sent.
const HISTORY = `
  SELECT id, data_name AS "name", object_key AS "objectKey", upload_time AS "uploadTime"
  FROM village_data
  WHERE user_id = ? AND data_type = ?
  ORDER BY upload_time DESC, id ASC
  LIMIT ? OFFSET ?`;

export function createVillageDataRepository(db: Database) {
  return {
    /**
     * Records a submission's files and marks the uploader's data as uploaded, in one
     * transaction. A file the uploader already has under this kind (a submission sent
     * again after its reply was lost) keeps its one row.
     */
    async addUploads(uploader: Uploader, type: DataType, files: readonly SubmittedFile[], uploadTime: string): Promise<void> {
      await db.transaction(async (tx) => {
        for (const file of files) {
          await tx.run(
            `INSERT INTO village_data (user_id, village_id, data_type, data_name, object_key, upload_time)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (user_id, data_type, object_key) DO NOTHING`,
            [uploader.userId, uploader.villageId, type, file.name, file.key, uploadTime],
          );
        }
        await tx.run('UPDATE users SET is_upload = 1 WHERE id = ?', [uploader.userId]);
      });
    },

    /** One page of a user's uploads of one kind. */
    history(userId: number, type: DataType, p: Page): Promise<VillageFile[]> {
      return db.all<VillageFile>(HISTORY, [userId, type, p.limit, p.offset]);
    },

    /** Deletes one of the user's own uploads; false when the user has none with that id. */
    async deleteOwn(userId: number, id: number): Promise<boolean> {
      const { changes } = await db.run('DELETE FROM village_data WHERE id = ? AND user_id = ?', [id, userId]);
      return changes > 0;
    },
  };
}

export type VillageDataRepository = ReturnType<typeof createVillageDataRepository>;
