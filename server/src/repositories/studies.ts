import { KIND } from '../domain/contentKinds.js';
import type { Database, Reader } from '../db/index.js';
import type { Page } from '../util/paging.js';
import { deleteOwnedItems, type OwnedDelete } from './ownedItems.js';
import { hasRowNamingImages, insertNamingImages } from './publishedImages.js';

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

/** One of a user's own experience shares, with its category's name. */
export interface OwnStudy extends StudySummary {
  /** The category's name; empty when the entry has none. */
  typeName: string;
}

export interface NewStudy {
  userId: number;
  typeCode: string;
  subjectName: string;
  subjectDesc: string;
  /** Comma-separated picture references. */
  images: string;
  publishTime: string;
}

const OF_USER = `
  SELECT s.id, s.subject_name AS title, s.images, s.publish_time AS "publishTime", COALESCE(d.name, '') AS "typeName"
  FROM study_exchanges s
  LEFT JOIN dicts d ON d.code = s.type_code
  WHERE s.user_id = ?
  ORDER BY s.publish_time DESC, s.id DESC
  LIMIT ? OFFSET ?`;

const DETAIL = `
  SELECT s.id, s.subject_name AS "subjectName", s.subject_desc AS "subjectDesc", s.images,
         s.publish_time AS "publishTime", COALESCE(u.real_name, '') AS "realName",
         COALESCE(v.name, n.name, '') AS "ownerName"
  FROM study_exchanges s
  LEFT JOIN users u ON u.id = s.user_id
  LEFT JOIN villages v ON v.id = u.village_id
  LEFT JOIN units n ON n.id = u.unit_id
  WHERE s.id = ?`;

/** `reads` takes the public lists, which may be a moment stale (see `Database.replica`). */
export function createStudiesRepository(db: Database, reads: Reader = db) {
  return {
    listOfType(typeCode: string, p: Page): Promise<StudySummary[]> {
      return reads.all<StudySummary>(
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
    /** One page of a user's experience shares, newest first, and how many there are in all. */
    async listOfUser(userId: number, p: Page): Promise<{ rows: OwnStudy[]; total: number }> {
      const [rows, counted] = await Promise.all([
        db.all<OwnStudy>(OF_USER, [userId, p.limit, p.offset]),
        db.get<{ n: number }>('SELECT count(*) AS n FROM study_exchanges WHERE user_id = ?', [userId]),
      ]);
      return { rows, total: Number(counted?.n ?? 0) };
    },
    /** Whether a row with exactly these pictures was written (a publish cut short by a crash is told by it). */
    hasImages(images: string): Promise<boolean> {
      return hasRowNamingImages(db, 'study_exchanges', images);
    },
    /** A new experience share; its id. */
    async create(s: NewStudy): Promise<number> {
      const row = await insertNamingImages(db, s.images, (tx) => tx.get<{ id: number }>(
        `INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [s.userId, s.typeCode, s.subjectName, s.subjectDesc, s.images, s.publishTime],
      ));
      return Number(row!.id);
    },
    /** Deletes the user's own experience share; someone else's stays. */
    deleteOwn(userId: number, id: number): Promise<OwnedDelete<{ images: string }>> {
      return deleteOwnedItems(db, { table: 'study_exchanges', kind: KIND.experience, columns: 'images' }, userId, [id]);
    },
  };
}

export type StudiesRepository = ReturnType<typeof createStudiesRepository>;
