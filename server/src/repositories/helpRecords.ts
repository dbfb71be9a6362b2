import type { HelpRecordKind } from '../domain/contentKinds.js';
import type { Database } from '../db/index.js';
import type { Page } from '../util/paging.js';
import { deleteOwnedItems, type OwnedDelete } from './ownedItems.js';
import { hasRowNamingImages, insertNamingImages } from './publishedImages.js';

export interface HelpRecordSummary {
  id: number;
  title: string;
  /** Comma-separated picture references. */
  images: string;
  publishTime: string;
  serviceCode: HelpRecordKind;
}

export interface HelpRecordDetail {
  id: number;
  serviceCode: HelpRecordKind;
  subjectName: string;
  subjectDesc: string;
  images: string;
  publishTime: string;
  /** The publisher's name, else the owning unit's contact person. */
  realName: string;
  /** The category's name; empty when the item has none. */
  categoryName: string;
  /** The owning unit's or village's name. */
  ownerName: string;
}

/** Whose items a list shows: those of a partner unit, or those of a village. */
export type HelpRecordOwner = 'unit' | 'village';

const listOf = (column: string) => `
  SELECT id, subject_name AS title, images, publish_time AS "publishTime", service_code AS "serviceCode"
  FROM help_records
  WHERE ${column} = ?
  ORDER BY publish_time DESC, id DESC
  LIMIT ? OFFSET ?`;
const countOf = (column: string) => `SELECT count(*) AS n FROM help_records WHERE ${column} = ?`;
const STATEMENTS: Record<HelpRecordOwner, { list: string; count: string }> = {
  unit: { list: listOf('unit_id'), count: countOf('unit_id') },
  village: { list: listOf('village_id'), count: countOf('village_id') },
};

/** One of the items a user published, with its category's name. */
export interface OwnHelpRecord extends HelpRecordSummary {
  /** The category's name; empty when the item has none. */
  typeName: string;
}

/** A new project (of a unit) or invitation (of a village). */
export interface NewHelpRecord {
  kind: HelpRecordKind;
  userId: number;
  owner: { unitId: number } | { villageId: number };
  subjectType: string;
  subjectName: string;
  subjectDesc: string;
  /** Comma-separated picture references. */
  images: string;
  publishTime: string;
}

const OF_PUBLISHER = `
  SELECT h.id, h.subject_name AS title, h.images, h.publish_time AS "publishTime", h.service_code AS "serviceCode",
         COALESCE(d.name, '') AS "typeName"
  FROM help_records h
  LEFT JOIN dicts d ON d.code = h.subject_type
  WHERE h.user_id = ?
  ORDER BY h.publish_time DESC, h.id DESC
  LIMIT ? OFFSET ?`;

const DETAIL = `
  SELECT h.id, h.service_code AS "serviceCode", h.subject_name AS "subjectName", h.subject_desc AS "subjectDesc",
         h.images, h.publish_time AS "publishTime",
         COALESCE(p.real_name, n.contact_name, '') AS "realName",
         COALESCE(d.name, '') AS "categoryName",
         COALESCE(n.name, v.name, '') AS "ownerName"
  FROM help_records h
  LEFT JOIN users p ON p.id = h.user_id
  LEFT JOIN units n ON n.id = h.unit_id
  LEFT JOIN villages v ON v.id = h.village_id
  LEFT JOIN dicts d ON d.code = h.subject_type
  WHERE h.id = ? AND h.service_code = ?`;

export function createHelpRecordsRepository(db: Database) {
  return {
    /** One page of an owner's items, newest first, and how many it has in all. */
    async listOf(owner: HelpRecordOwner, ownerId: number, p: Page): Promise<{ rows: HelpRecordSummary[]; total: number }> {
      const { list, count } = STATEMENTS[owner];
      const [rows, counted] = await Promise.all([
        db.all<HelpRecordSummary>(list, [ownerId, p.limit, p.offset]),
        db.get<{ n: number }>(count, [ownerId]),
      ]);
      return { rows, total: Number(counted?.n ?? 0) };
    },
    /** The item of this kind with this id; a project's id asked for as an invitation is not found. */
    detail(kind: HelpRecordKind, id: number): Promise<HelpRecordDetail | undefined> {
      return db.get<HelpRecordDetail>(DETAIL, [id, kind]);
    },
    /** One page of the projects and invitations a user published, newest first, and how many there are in all. */
    async listOfPublisher(userId: number, p: Page): Promise<{ rows: OwnHelpRecord[]; total: number }> {
      const [rows, counted] = await Promise.all([
        db.all<OwnHelpRecord>(OF_PUBLISHER, [userId, p.limit, p.offset]),
        db.get<{ n: number }>('SELECT count(*) AS n FROM help_records WHERE user_id = ?', [userId]),
      ]);
      return { rows, total: Number(counted?.n ?? 0) };
    },
    /** Whether a row with exactly these pictures was written (a publish cut short by a crash is told by it). */
    hasImages(images: string): Promise<boolean> {
      return hasRowNamingImages(db, 'help_records', images);
    },
    /** A new project or invitation; its id. */
    async create(r: NewHelpRecord): Promise<number> {
      const unitId = 'unitId' in r.owner ? r.owner.unitId : null;
      const villageId = 'villageId' in r.owner ? r.owner.villageId : null;
      const row = await insertNamingImages(db, r.images, (tx) => tx.get<{ id: number }>(
        `INSERT INTO help_records (service_code, user_id, unit_id, village_id, subject_type, subject_name, subject_desc, images, publish_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [r.kind, r.userId, unitId, villageId, r.subjectType, r.subjectName, r.subjectDesc, r.images, r.publishTime],
      ));
      return Number(row!.id);
    },
    /** Deletes a project or invitation the user published; anyone else's stays. */
    deleteOwn(userId: number, id: number): Promise<OwnedDelete<{ images: string }>> {
      return deleteOwnedItems(db, { table: 'help_records', kind: { column: 'service_code' }, columns: 'images' }, userId, [id]);
    },
  };
}

export type HelpRecordsRepository = ReturnType<typeof createHelpRecordsRepository>;
