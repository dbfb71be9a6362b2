import type { Database, Reader } from '../db/index.js';
import { freshReads } from '../db/freshReads.js';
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

/** The three recommendation lists of the Home tab and its search. */
export interface Recommended {
  branches: RecommendedRow[];
  enterprises: RecommendedRow[];
  villages: VillageRow[];
}

interface GroupedRow extends RecommendedRow {
  g: 3 | 4 | 5;
  villageId: number | null;
  villageSecretaryId: number | null;
  k1: number;
  k2: number;
  k3: number;
}

/** Three patterns and the page for each unit group, then three and the page for the villages. */
function recommendedParams(pattern: string, paging: number[]): (string | number)[] {
  const group = [pattern, pattern, pattern, ...paging];
  return [...group, ...group, ...group];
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
  const contains = (...columns: string[]) => `(${columns.map((c) => `${c} ${like} ? ESCAPE '\\'`).join(' OR ')})`;
  // The three groups in one statement: one read (one round trip on PostgreSQL) for what
  // the Home tab asks with every visit. Each group is ordered and paged on its own; `g`
  // says which it is and `k1`–`k3` carry its order through the UNION.
  const units = (kind: 4 | 5, where: string) => `
    SELECT ${kind} AS g, id, name, logo, contact_name AS "realName", contact_phone AS "phoneNumber", address,
           CAST(NULL AS INTEGER) AS "villageId", CAST(NULL AS INTEGER) AS "villageSecretaryId", sort AS k1, id AS k2, 0 AS k3
    FROM units WHERE kind = ${kind}${where} ORDER BY sort, id LIMIT ? OFFSET ?`;
  // A village is recommended through its secretary; villages without one are not listed.
  const villages = (where: string) => `
    SELECT 3 AS g, v.id, v.name, v.logo, u.real_name AS "realName", u.phone AS "phoneNumber", v.address,
           v.id AS "villageId", u.id AS "villageSecretaryId", v.sort AS k1, v.id AS k2, u.id AS k3
    FROM villages v
    JOIN users u ON u.village_id = v.id AND u.role_id = 3${where}
    ORDER BY v.sort, v.id, u.id LIMIT ? OFFSET ?`;
  const recommended = (unitWhere: string, villageWhere: string) => `
    SELECT * FROM (${units(4, unitWhere)}) AS branches
    UNION ALL SELECT * FROM (${units(5, unitWhere)}) AS enterprises
    UNION ALL SELECT * FROM (${villages(villageWhere)}) AS villages
    ORDER BY g, k1, k2, k3`;
  // The Home tab asks with an empty search on every visit: that statement filters nothing.
  const all = recommended('', '');
  const found = recommended(` AND ${contains('name', 'contact_name', 'address')}`, ` WHERE ${contains('v.name', 'u.real_name', 'v.address')}`);
  // The lists change when a unit, a village or a secretary does: rarely. On SQLite they are
  // read again only then (see `freshReads`).
  const lists = freshReads(reads);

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
    /**
     * Branches (kind 4), enterprises (kind 5) and villages whose name, contact or address
     * contains `search`, all of them when it is empty; `p` pages each group on its own.
     */
    recommended(search: string, p: Page): Promise<Recommended> {
      return lists.read(`${p.limit} ${p.offset} ${search}`, async () => {
        const paging = [p.limit, p.offset];
        const rows =
          search === ''
            ? await reads.all<GroupedRow>(all, [...paging, ...paging, ...paging])
            : await reads.all<GroupedRow>(found, recommendedParams(containsPattern(search), paging));
        const groups: Recommended = { branches: [], enterprises: [], villages: [] };
        for (const { g, k1: _k1, k2: _k2, k3: _k3, villageId, villageSecretaryId, ...unit } of rows) {
          if (g === 3) groups.villages.push({ ...unit, villageId: villageId!, villageSecretaryId: villageSecretaryId! });
          else (g === 4 ? groups.branches : groups.enterprises).push(unit);
        }
        return groups;
      });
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
