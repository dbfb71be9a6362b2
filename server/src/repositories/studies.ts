import type { Queryable } from '../db/index.js';
import type { Page } from '../util/paging.js';

export interface StudySummary {
  id: number;
  title: string;
  /** Comma-separated picture references. */
  images: string;
  publishTime: string;
}

export function createStudiesRepository(db: Queryable) {
  return {
    listOfType(typeCode: string, p: Page): Promise<StudySummary[]> {
      return db.all<StudySummary>(
        `SELECT id, subject_name AS title, images, publish_time AS "publishTime"
         FROM study_exchanges
         WHERE type_code = ?
         ORDER BY publish_time DESC, id DESC
         LIMIT ? OFFSET ?`,
        [typeCode, p.limit, p.offset],
      );
    },
  };
}

export type StudiesRepository = ReturnType<typeof createStudiesRepository>;
