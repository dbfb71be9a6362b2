import type { Reader } from '../db/index.js';
import { containsPattern } from '../util/like.js';
import type { Page } from '../util/paging.js';

/** A village with its stationed secretary (the first, should it have several). */
export interface StationedVillage {
  id: number;
  name: string;
  /** "浙江省-丽水市-松阳县": province, city and county names. */
  region: string;
  township: string;
  /** Picture reference, may be empty. */
  logo: string;
  description: string;
  secretaryId: number;
  secretaryName: string;
}

/** How many items of each kind a secretary has published for the village's page. */
export interface VillageCounts {
  invitations: number;
  videos: number;
  experiences: number;
  villageFiles: number;
}

/** One of a village's uploads, as its secretary sent it. */
export interface VillageUpload {
  name: string;
  objectKey: string;
  /** China's local time "yyyy-MM-dd hh:mm:ss". */
  uploadTime: string;
}

const STATIONED = `
  SELECT v.id, v.name, v.region, v.township, v.logo, v.description,
         u.id AS "secretaryId", u.real_name AS "secretaryName"
  FROM villages v
  JOIN users u ON u.id = (SELECT min(s.id) FROM users s WHERE s.village_id = v.id AND s.role_id = 3)`;

// The region is matched by its leading names; the pattern has its % and _ escaped.
const STATIONED_IN = `${STATIONED} WHERE v.region LIKE ? ESCAPE '\\' ORDER BY v.sort, v.id`;
const STATIONED_ONE = `${STATIONED} WHERE v.id = ?`;

const COUNTS = `
  SELECT (SELECT count(*) FROM help_records WHERE user_id = ?) AS "invitations",
         (SELECT count(*) FROM videos WHERE user_id = ?) AS "videos",
         (SELECT count(*) FROM study_exchanges WHERE user_id = ?) AS "experiences",
         (SELECT count(*) FROM village_data WHERE user_id = ? AND village_id = ?) AS "villageFiles"`;

// The secretary's uploads for this village, newest first, the files of one submission in the order sent.
const UPLOADS = `
  SELECT data_name AS "name", object_key AS "objectKey", upload_time AS "uploadTime"
  FROM village_data
  WHERE user_id = ? AND village_id = ? AND data_type = ?
  ORDER BY upload_time DESC, id ASC
  LIMIT ? OFFSET ?`;

export function createDirectoryRepository(db: Reader) {
  return {
    /** The villages with a secretary whose region begins with these names ("浙江省-丽水市"). */
    stationedIn(regionPrefix: string): Promise<StationedVillage[]> {
      // containsPattern escapes the text; only its trailing % is wanted here.
      return db.all<StationedVillage>(STATIONED_IN, [containsPattern(`${regionPrefix}-`).slice(1)]);
    },

    /** One village with its secretary; undefined when there is no such village or it has no secretary. */
    stationed(villageId: number): Promise<StationedVillage | undefined> {
      return db.get<StationedVillage>(STATIONED_ONE, [villageId]);
    },

    async counts(secretaryId: number, villageId: number): Promise<VillageCounts> {
      const row = await db.get<Record<keyof VillageCounts, number | string>>(COUNTS, [secretaryId, secretaryId, secretaryId, secretaryId, villageId]);
      // PostgreSQL counts in bigint, which reaches us as text.
      return {
        invitations: Number(row?.invitations ?? 0),
        videos: Number(row?.videos ?? 0),
        experiences: Number(row?.experiences ?? 0),
        villageFiles: Number(row?.villageFiles ?? 0),
      };
    },

    uploads(secretaryId: number, villageId: number, type: 1 | 3, p: Page): Promise<VillageUpload[]> {
      return db.all<VillageUpload>(UPLOADS, [secretaryId, villageId, type, p.limit, p.offset]);
    },
  };
}

export type DirectoryRepository = ReturnType<typeof createDirectoryRepository>;
