import type { Queryable } from '../db/index.js';
import type { Page } from '../util/paging.js';

export interface StudySummary {
  id: number;
  title: string;
  /** Comma-separated picture references. */
  images: string;
  publishTime: string;
}

export interface StudyDetail {
  id: number;
  subjectName: string;
  /** Plain text with line feeds. */
  subjectDesc: string;
  images: string;
  publishTime: string;
  /** The author's name; empty for an entry without one. */
  realName: string;
  /** The author's village or unit. */
  ownerName: string;
}

const DETAIL = `
  SELECT s.id, s.subject_name AS "subjectName", s.subject_desc AS "subjectDesc", s.images,
         s.publish_time AS "publishTime", COALESCE(u.real_name, '') AS "realName",
         COALESCE(v.name, n.name, '') AS "ownerName"
  FROM study_exchanges s
  LEFT JOIN users u ON u.id = s.user_id
  LEFT JOIN villages v ON v.id = u.village_id
  LEFT JOIN units n ON n.id = u.unit_id
  WHERE s.id = ?`;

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
    detail(id: number): Promise<StudyDetail | undefined> {
      return db.get<StudyDetail>(DETAIL, [id]);
    },
  };
}

export type StudiesRepository = ReturnType<typeof createStudiesRepository>;
