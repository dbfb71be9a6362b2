import type { Database, Reader } from '../db/index.js';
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

/** The contact card of a unit, or of a village through its secretary. */
export interface ContactRow {
  /** Picture reference, may be empty. */
  logo: string;
  person: string;
  phone: string;
  email: string;
  address: string;
}

/** `reads` takes the public lists, which may be a moment stale (see `Database.replica`). */
export function createUnitsRepository(db: Database, reads: Reader = db) {
  const like = db.dialect.like;
  // A search finds a part of a name, a contact's name or an address. LIKE with a pattern
  // on both sides finds one- and two-character Chinese parts too, which a trigram index
  // cannot; the lists are a few thousand rows at most, so the scan stays cheap.
  const contains = (column: string) => `${column} ${like} ? ESCAPE '\\'`;
  // The Home tab asks with an empty search on every visit: those statements filter nothing.
  const unitColumns = `SELECT id, name, logo, contact_name AS "realName", contact_phone AS "phoneNumber", address FROM units`;
  const unitsOfKind = `${unitColumns} WHERE kind = ? ORDER BY sort, id LIMIT ? OFFSET ?`;
  const unitsOfKindFound = `${unitColumns}
    WHERE kind = ? AND (${contains('name')} OR ${contains('contact_name')} OR ${contains('address')})
    ORDER BY sort, id LIMIT ? OFFSET ?`;

  // A village is recommended through its secretary; villages without one are not listed.
  const villageColumns = `
    SELECT v.id, v.name, v.logo, u.real_name AS "realName", u.phone AS "phoneNumber", v.address,
           v.id AS "villageId", u.id AS "villageSecretaryId"
    FROM villages v
    JOIN users u ON u.village_id = v.id AND u.role_id = 3`;
  const villageOrder = 'ORDER BY v.sort, v.id, u.id LIMIT ? OFFSET ?';
  const villages = `${villageColumns} ${villageOrder}`;
  const villagesFound = `${villageColumns}
    WHERE ${contains('v.name')} OR ${contains('u.real_name')} OR ${contains('v.address')} ${villageOrder}`;

  const unitContact = `
    SELECT logo, contact_name AS person, contact_phone AS phone, contact_email AS email, address
    FROM units WHERE id = ?`;
  // A village speaks through its secretary (the first, should it have several); a village
  // without one still has its card, with the person's fields empty.
  const villageContact = `
    SELECT v.logo, COALESCE(u.real_name, '') AS person, COALESCE(u.phone, '') AS phone,
           COALESCE(u.email, '') AS email, v.address
    FROM villages v
    LEFT JOIN users u ON u.id = (SELECT min(s.id) FROM users s WHERE s.village_id = v.id AND s.role_id = 3)
    WHERE v.id = ?`;

  return {
    /** Units of a kind whose name, contact or address contains `search`; all of them when it is empty. */
    listUnits(kind: 4 | 5, search: string, p: Page): Promise<RecommendedRow[]> {
      if (search === '') return reads.all<RecommendedRow>(unitsOfKind, [kind, p.limit, p.offset]);
      const pattern = containsPattern(search);
      return reads.all<RecommendedRow>(unitsOfKindFound, [kind, pattern, pattern, pattern, p.limit, p.offset]);
    },
    /** Villages whose name, secretary's name or address contains `search`; all of them when it is empty. */
    listVillages(search: string, p: Page): Promise<VillageRow[]> {
      if (search === '') return reads.all<VillageRow>(villages, [p.limit, p.offset]);
      const pattern = containsPattern(search);
      return reads.all<VillageRow>(villagesFound, [pattern, pattern, pattern, p.limit, p.offset]);
    },
    /** The contact card of a partner unit; undefined when there is no such unit. */
    unitContact(unitId: number): Promise<ContactRow | undefined> {
      return db.get<ContactRow>(unitContact, [unitId]);
    },
    /** The contact card of a village; undefined when there is no such village. */
    villageContact(villageId: number): Promise<ContactRow | undefined> {
      return db.get<ContactRow>(villageContact, [villageId]);
    },
  };
}

export type UnitsRepository = ReturnType<typeof createUnitsRepository>;
