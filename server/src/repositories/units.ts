import type { Database } from '../db/index.js';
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

export function createUnitsRepository(db: Database) {
  const like = db.dialect.like;
  // The Home tab asks with an empty search on every visit: those statements filter nothing.
  const unitColumns = `SELECT id, name, logo, contact_name AS "realName", contact_phone AS "phoneNumber", address FROM units`;
  const unitsOfKind = `${unitColumns} WHERE kind = ? ORDER BY sort, id LIMIT ? OFFSET ?`;
  const unitsOfKindFound = `${unitColumns}
    WHERE kind = ? AND (name ${like} ? ESCAPE '\\' OR contact_name ${like} ? ESCAPE '\\')
    ORDER BY sort, id LIMIT ? OFFSET ?`;

  // A village is recommended through its secretary; villages without one are not listed.
  const villageColumns = `
    SELECT v.id, v.name, v.logo, u.real_name AS "realName", u.phone AS "phoneNumber", v.address,
           v.id AS "villageId", u.id AS "villageSecretaryId"
    FROM villages v
    JOIN users u ON u.village_id = v.id AND u.role_id = 3`;
  const villageOrder = 'ORDER BY v.sort, v.id, u.id LIMIT ? OFFSET ?';
  const villages = `${villageColumns} ${villageOrder}`;
  const villagesFound = `${villageColumns} WHERE v.name ${like} ? ESCAPE '\\' OR u.real_name ${like} ? ESCAPE '\\' ${villageOrder}`;

  return {
    /** Units of a kind whose name or contact contains `search`; all of them when it is empty. */
    listUnits(kind: 4 | 5, search: string, p: Page): Promise<RecommendedRow[]> {
      if (search === '') return db.all<RecommendedRow>(unitsOfKind, [kind, p.limit, p.offset]);
      const pattern = containsPattern(search);
      return db.all<RecommendedRow>(unitsOfKindFound, [kind, pattern, pattern, p.limit, p.offset]);
    },
    /** Villages whose name or secretary's name contains `search`; all of them when it is empty. */
    listVillages(search: string, p: Page): Promise<VillageRow[]> {
      if (search === '') return db.all<VillageRow>(villages, [p.limit, p.offset]);
      const pattern = containsPattern(search);
      return db.all<VillageRow>(villagesFound, [pattern, pattern, p.limit, p.offset]);
    },
  };
}

export type UnitsRepository = ReturnType<typeof createUnitsRepository>;
