import type { Db } from '../db/index.js';
import { containsPattern } from '../util/like.js';
import type { Page } from '../util/paging.js';

/** One entry of the recommendation lists: a partner unit, or a village with its secretary. */
export interface RecommendedRow {
  id: number;
  name: string;
  /** Picture reference, may be empty. */
  logo: string;
  realName: string;
  phoneNumber: string;
  address: string;
}

export interface VillageRow extends RecommendedRow {
  villageId: number;
  villageSecretaryId: number;
}

export function createUnitsRepository(db: Db) {
  // An empty search matches everything: containsPattern('') is '%%'.
  const unitsOfKind = db.prepare<[number, string, string, number, number], RecommendedRow>(`
    SELECT id, name, logo, contact_name AS realName, contact_phone AS phoneNumber, address
    FROM units
    WHERE kind = ? AND (name LIKE ? ESCAPE '\\' OR contact_name LIKE ? ESCAPE '\\')
    ORDER BY sort, id
    LIMIT ? OFFSET ?`);

  // A village is recommended through its secretary; villages without one are not listed.
  const villages = db.prepare<[string, string, number, number], VillageRow>(`
    SELECT v.id, v.name, v.logo, u.real_name AS realName, u.phone AS phoneNumber, v.address,
           v.id AS villageId, u.id AS villageSecretaryId
    FROM villages v
    JOIN users u ON u.village_id = v.id AND u.role_id = 3
    WHERE v.name LIKE ? ESCAPE '\\' OR u.real_name LIKE ? ESCAPE '\\'
    ORDER BY v.sort, v.id, u.id
    LIMIT ? OFFSET ?`);

  return {
    listUnits(kind: 4 | 5, search: string, p: Page): RecommendedRow[] {
      const pattern = containsPattern(search);
      return unitsOfKind.all(kind, pattern, pattern, p.limit, p.offset);
    },
    listVillages(search: string, p: Page): VillageRow[] {
      const pattern = containsPattern(search);
      return villages.all(pattern, pattern, p.limit, p.offset);
    },
  };
}

export type UnitsRepository = ReturnType<typeof createUnitsRepository>;
