import { KIND } from '../domain/contentKinds.js';
import type { Database, Reader } from '../db/index.js';
import type { Page } from '../util/paging.js';
import { deleteOwnedItems, type OwnedDelete } from './ownedItems.js';

/** A video as the lists show it. */
export interface VideoSummary {
  id: number;
  typeCode: string;
  /** The category's name; empty when its code is in no dictionary. */
  typeName: string;
  subjectName: string;
  /** The object's key in our bucket. */
  videoKey: string;
  publishTime: string;
}

export interface VideoDetail extends VideoSummary {
  videoDesc: string;
  userId: number;
  /** The publisher's name. */
  realName: string;
}

export interface NewVideo {
  userId: number;
  typeCode: string;
  subjectName: string;
  videoDesc: string;
  videoKey: string;
  publishTime: string;
}

const SUMMARY = `v.id, v.type_code AS "typeCode", COALESCE(d.name, '') AS "typeName", v.subject_name AS "subjectName",
  v.video_key AS "videoKey", v.publish_time AS "publishTime"`;

// Each category's newest videos, `limit` after skipping `offset`, in one statement.
const OF_TYPES = (types: number) => `
  SELECT * FROM (
    SELECT ${SUMMARY}, ROW_NUMBER() OVER (PARTITION BY v.type_code ORDER BY v.publish_time DESC, v.id DESC) AS "place"
    FROM videos v
    LEFT JOIN dicts d ON d.code = v.type_code
    WHERE v.type_code IN (${Array.from({ length: types }, () => '?').join(', ')})
  ) ranked
  WHERE "place" > ? AND "place" <= ?
  ORDER BY "typeCode", "place"`;

const OF_USER = `
  SELECT ${SUMMARY}
  FROM videos v
  LEFT JOIN dicts d ON d.code = v.type_code
  WHERE v.user_id = ?
  ORDER BY v.publish_time DESC, v.id DESC
  LIMIT ? OFFSET ?`;

const DETAIL = `
  SELECT ${SUMMARY}, v.video_desc AS "videoDesc", v.user_id AS "userId", COALESCE(u.real_name, '') AS "realName"
  FROM videos v
  LEFT JOIN dicts d ON d.code = v.type_code
  LEFT JOIN users u ON u.id = v.user_id
  WHERE v.id = ?`;

/** `reads` takes the public lists, which may be a moment stale (see `Database.replica`). */
export function createVideosRepository(db: Database, reads: Reader = db) {
  return {
    /** For each category code, a page of its newest videos (the page applies to each category on its own). */
    async latestOfTypes(typeCodes: readonly string[], p: Page): Promise<Map<string, VideoSummary[]>> {
      const byType = new Map<string, VideoSummary[]>(typeCodes.map((code) => [code, []]));
      if (typeCodes.length === 0 || p.limit === 0) return byType;
      const rows = await reads.all<VideoSummary & { place: number }>(OF_TYPES(typeCodes.length), [...typeCodes, p.offset, p.offset + p.limit]);
      for (const { place: _place, ...video } of rows) byType.get(video.typeCode)?.push(video);
      return byType;
    },
    /** One page of a user's videos, newest first, and how many there are in all. */
    async listOfUser(userId: number, p: Page): Promise<{ rows: VideoSummary[]; total: number }> {
      const [rows, counted] = await Promise.all([
        db.all<VideoSummary>(OF_USER, [userId, p.limit, p.offset]),
        db.get<{ n: number }>('SELECT count(*) AS n FROM videos WHERE user_id = ?', [userId]),
      ]);
      return { rows, total: Number(counted?.n ?? 0) };
    },
    detail(id: number): Promise<VideoDetail | undefined> {
      return db.get<VideoDetail>(DETAIL, [id]);
    },
    /** A new video record; its id, or undefined when a record for that object exists already. */
    async create(v: NewVideo): Promise<number | undefined> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO videos (user_id, type_code, subject_name, video_desc, video_key, publish_time)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (video_key) DO NOTHING
         RETURNING id`,
        [v.userId, v.typeCode, v.subjectName, v.videoDesc, v.videoKey, v.publishTime],
      );
      return row === undefined ? undefined : Number(row.id);
    },
    /** Deletes the user's videos `ids`, all of them or, when one is missing or someone else's, none. */
    deleteOwn(userId: number, ids: readonly number[]): Promise<OwnedDelete<{ videoKey: string }>> {
      return deleteOwnedItems(db, { table: 'videos', kind: KIND.video, columns: 'video_key AS "videoKey"' }, userId, ids);
    },
  };
}

export type VideosRepository = ReturnType<typeof createVideosRepository>;
